// Requests on phones. The bridge's own fetch sends everything but a GET through the native
// HTTP stack with no time-out and no abort signal, and turns a body labelled JSON into whatever
// the native half parsed; this sends those requests itself, with the caller's time-out, and
// hands the app the body as text to decode as it decodes any other.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { Fetch } from '../ports';

interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

// Stands in for a time-out the caller did not give.
const NATIVE_TIMEOUT_MS = 30_000;

const NO_BODY_STATUSES = new Set([101, 204, 205, 304]);

function isJsonLabelled(headers: Record<string, string>): boolean {
  const label = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type');
  return label !== undefined && /json/i.test(label[1]);
}

/**
 * The body as the app should see it. A JSON label makes the native half parse the body: a value
 * it parsed is written back as JSON; a text means it did not parse (Android hands the raw text,
 * iOS the parser's message), so that text is the body, which then fails to decode as JSON.
 */
function bodyText(answer: HttpResponse): string {
  const { data } = answer;
  if (typeof data === 'string') return data;
  if (data === null || data === undefined)
    return isJsonLabelled(answer.headers ?? {}) && data === null ? 'null' : '';
  return JSON.stringify(data);
}

export function nativeFetch(
  http: NativeHttp = CapacitorHttp,
  webFetch: Fetch = (url, init) => globalThis.fetch(url, init),
): Fetch {
  return async (url, init) => {
    const method = (init.method ?? 'GET').toUpperCase();
    // A GET goes through the web view's fetch, which the abort signal reaches.
    if (method === 'GET' || method === 'HEAD') return webFetch(url, init);
    const timeout = init.timeoutMs ?? NATIVE_TIMEOUT_MS;
    const answer = await http.request({
      url,
      method,
      headers: (init.headers as Record<string, string> | undefined) ?? {},
      data: init.body ?? undefined,
      connectTimeout: timeout,
      readTimeout: timeout,
      responseType: 'text',
    });
    const noBody = NO_BODY_STATUSES.has(answer.status);
    return new Response(noBody ? null : bodyText(answer), {
      status: answer.status,
      headers: answer.headers,
    });
  };
}
