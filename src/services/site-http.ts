// The app's one HTTP client: every request ends, with an answer or a failure, within
// REQUEST_TIMEOUT_MS. Failures carry the HTTP status (0 when no connection was made, none for
// an answer that could not be decoded) and the raw body, never the request's URL or headers,
// which can hold tokens.
import { inject, Injectable } from '@angular/core';
import { FETCH } from '../platform/ports';

export const REQUEST_TIMEOUT_MS = 30_000;

export { FETCH, type Fetch } from '../platform/ports';

export class HttpFailure extends Error {
  constructor(
    /** 0: no connection (or no answer in time); undefined: an answer that could not be decoded. */
    readonly status: number | undefined,
    readonly body: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export function isConnectionFailure(error: unknown): boolean {
  return error instanceof HttpFailure && error.status === 0;
}

export interface HttpReply {
  status: number;
  ok: boolean;
  body: string;
  headers: Headers;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  /** The request or its answer carries a secret: the browser's HTTP cache must not keep it. */
  secret?: boolean;
}

/** Raised by the timer, so that a transport that ignores the abort signal ends all the same. */
class TimedOut extends Error {}

@Injectable({ providedIn: 'root' })
export class SiteHttp {
  private readonly fetchImpl = inject(FETCH);

  /** Any answer the site gives, whatever its status; fails only when there is none. */
  async send(method: string, url: string, options: RequestOptions = {}): Promise<HttpReply> {
    const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The phone's bridge sends every request but a GET natively, without the abort signal: the
    // timer itself ends the wait, for the headers and for the body alike.
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new TimedOut());
        abort.abort();
      }, timeoutMs);
    });
    timedOut.catch(() => undefined);
    const noAnswer = (): HttpFailure => new HttpFailure(0, '', `No answer within ${timeoutMs} ms`);
    try {
      let response: Response;
      try {
        response = await Promise.race([
          this.fetchImpl(url, {
            method,
            headers: options.headers,
            body: options.body,
            signal: abort.signal,
            timeoutMs,
            ...(options.secret ? { cache: 'no-store' as const } : {}),
          }),
          timedOut,
        ]);
      } catch (error) {
        throw error instanceof TimedOut || abort.signal.aborted
          ? noAnswer()
          : new HttpFailure(0, '', 'No connection');
      }
      let body: string;
      try {
        body = await Promise.race([response.text(), timedOut]);
      } catch (error) {
        // A body still coming when the time runs out is no answer, as no headers would be; one
        // that broke off is the site's fault: an error status stays, a success is undecodable.
        if (response.ok && (error instanceof TimedOut || abort.signal.aborted)) throw noAnswer();
        throw new HttpFailure(
          response.ok ? undefined : response.status,
          '',
          'The answer broke off',
        );
      }
      return { status: response.status, ok: response.ok, body, headers: response.headers };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The decoded JSON body of a success; any other outcome is an HttpFailure. */
  async json<T = unknown>(method: string, url: string, options: RequestOptions = {}): Promise<T> {
    return decodeJson<T>(await this.send(method, url, options));
  }
}

export function decodeJson<T = unknown>(reply: HttpReply): T {
  if (!reply.ok) throw new HttpFailure(reply.status, reply.body, `HTTP ${reply.status}`);
  try {
    return JSON.parse(reply.body) as T;
  } catch {
    throw new HttpFailure(undefined, reply.body, 'The answer is not JSON');
  }
}
