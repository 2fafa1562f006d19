// Stand-ins for the account screens' tests: the site by URL, a store in memory, overlays and
// navigation that only record what they were asked to do.
import { IonNav } from '@ionic/angular/ion-nav';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Provider } from '@angular/core';
import { Navigator } from '../ui/navigation';
import { DeviceStore, type DeviceRecord } from '../data/device-store';
import { FETCH } from '../services/site-http';
import { Loadings } from '../ui/overlays';

/**
 * An object becomes a Response with that status and body; 'offline' makes the fetch promise reject
 * with a TypeError, as a lost connection does.
 */
export type SiteAnswer = { status: number; body: string } | 'offline';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * A request that found no queued answer. Its settle function resolves or rejects the very promise
 * the caller is still awaiting.
 */
interface Pending {
  request: SentRequest;
  settle: (answer: SiteAnswer) => void;
}

/** A site whose answers are queued per URL path ending; unmatched requests wait until answered. */
export class FakeSite {
  /**
   * Holds answered, offline and waiting requests alike, in call order.
   */
  readonly requests: SentRequest[] = [];
  private readonly queued = new Map<string, SiteAnswer[]>();
  private readonly pending: Pending[] = [];

  /**
   * Appends to what is already queued for that ending, so answers are used first in, first out. A
   * request that is already waiting is not settled by this; release() does that.
   */
  answer(pathEnd: string, ...answers: SiteAnswer[]): void {
    this.queued.set(pathEnd, [...(this.queued.get(pathEnd) ?? []), ...answers]);
  }

  /** Answers a request that is still waiting. */
  release(pathEnd: string, answer: SiteAnswer): void {
    const index = this.pending.findIndex((p) => p.request.url.endsWith(pathEnd));
    if (index < 0) throw new Error(`No request to ${pathEnd} is waiting`);
    // Taken out before it is settled, so a second release for the same ending reaches the next
    // oldest waiting request, or throws when there is none.
    const [waiting] = this.pending.splice(index, 1);
    waiting.settle(answer);
  }

  /**
   * An arrow property, because accountScreenProviders passes site.fetch as a bare function and
   * "this" must still be the site.
   */
  readonly fetch = (url: string, init: RequestInit = {}): Promise<Response> => {
    // Headers are expected as a plain record: a Headers instance would spread to an empty object.
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
      body: init.body as string | undefined,
    };
    this.requests.push(request);
    return new Promise<Response>((resolve, reject) => {
      const settle = (answer: SiteAnswer) =>
        answer === 'offline'
          ? reject(new TypeError('Failed to fetch'))
          : resolve(new Response(answer.body, { status: answer.status }));
      // The ending queued first wins when several match. Once its list is used up the request
      // waits; no other matching ending is tried.
      const key = [...this.queued.keys()].find((end) => url.endsWith(end));
      const next = key ? this.queued.get(key)?.shift() : undefined;
      if (next) settle(next);
      else this.pending.push({ request, settle });
    });
  };
}

export class MemoryStore {
  readonly records = new Map<string, DeviceRecord>();
  readonly writes: [string, DeviceRecord][] = [];

  read(key: string): Promise<DeviceRecord> {
    const record = this.records.get(key);
    // Readers get a clone, so changing a returned record leaves the store as it was. A missing key
    // rejects with a plain object, not an Error.
    return record
      ? Promise.resolve(structuredClone(record))
      : Promise.reject({ code: 2, message: `No record "${key}"` });
  }

  write(key: string, record: DeviceRecord): Promise<void> {
    // Cloned separately from the stored record, so the log keeps the values as they were at this
    // write.
    this.writes.push([key, structuredClone(record)]);
    this.records.set(key, structuredClone(record));
    return Promise.resolve();
  }
}

export interface OverlayLog {
  /** Options of every overlay created, in order, with whether it was dismissed. */
  loadings: { options: Record<string, unknown>; dismissed: boolean }[];
  toasts: Record<string, unknown>[];
}

export interface NavLog {
  pushed: [page: string, params: unknown][];
  pops: number;
}

/** Providers for a screen under test, and the logs they keep. */
export function accountScreenProviders(site: FakeSite, store: MemoryStore) {
  // Fresh logs for each call; the fakes below write to the same objects that are returned.
  const overlays: OverlayLog = { loadings: [], toasts: [] };
  const nav: NavLog = { pushed: [], pops: 0 };
  const providers: Provider[] = [
    { provide: FETCH, useValue: site.fetch },
    { provide: DeviceStore, useValue: store },
    { provide: IonNav, useValue: {} },
    {
      provide: Navigator,
      useValue: {
        push: async (_nav: unknown, page: string, params?: unknown) =>
          void nav.pushed.push([page, params]),
        pop: async () => void nav.pops++,
      },
    },
    {
      provide: Loadings,
      useValue: {
        create: async (options: Record<string, unknown> = {}) => {
          const entry = { options, dismissed: false };
          overlays.loadings.push(entry);
          // The promise executor runs at once and replaces this no-op with the real resolver, so
          // dismiss() settles didDismiss. A repeated dismiss changes nothing.
          let dismissed: () => void = () => undefined;
          const didDismiss = new Promise<void>((resolve) => (dismissed = resolve));
          return {
            present: async () => undefined,
            dismiss: async () => {
              entry.dismissed = true;
              dismissed();
              return true;
            },
            onDidDismiss: () => didDismiss,
          };
        },
      },
    },
    {
      provide: ToastController,
      useValue: {
        // A toast is logged when presented, whereas a loading is logged as soon as it is created.
        create: async (options: Record<string, unknown>) => ({
          present: async () => void overlays.toasts.push(options),
        }),
      },
    },
  ];
  return { providers, overlays, nav };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
