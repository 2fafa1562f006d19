// The app's one HTTP client: every request ends, with an answer or a failure, within
// REQUEST_TIMEOUT_MS. Failures carry the HTTP status (0 when no connection was made, none for
// an answer that could not be decoded) and the raw body, never the request's URL or headers,
// which can hold tokens.
import { inject, Injectable, InjectionToken } from '@angular/core';

export const REQUEST_TIMEOUT_MS = 30_000;

export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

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
}

@Injectable({ providedIn: 'root' })
export class SiteHttp {
  private readonly fetchImpl = inject(FETCH);

  /** Any answer the site gives, whatever its status; fails only when there is none. */
  async send(method: string, url: string, options: RequestOptions = {}): Promise<HttpReply> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? REQUEST_TIMEOUT_MS);
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(url, {
          method,
          headers: options.headers,
          body: options.body,
          signal: abort.signal,
        });
      } catch {
        throw new HttpFailure(
          0,
          '',
          abort.signal.aborted
            ? `No answer within ${options.timeoutMs ?? REQUEST_TIMEOUT_MS} ms`
            : 'No connection',
        );
      }
      let body: string;
      try {
        body = await response.text();
      } catch {
        // The connection broke (or the time ran out) in the middle of the body.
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
