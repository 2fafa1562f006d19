// The native half of CapacitorHttp, as the two shells behave. The bridge script sends GET, HEAD,
// OPTIONS and TRACE through the web view to "<server>/_capacitor_http_interceptor_?u=<url>",
// which the shell answers with the raw body (the page's abort signal ends the web view's side);
// every other method goes over the message channel as CapacitorHttp.request, without the page's
// signal, and the shell parses a JSON-labelled body itself:
// - Android (HttpRequestHandler.parseJSON): a body that does not parse comes back as its own
//   text, an empty one as ""; the bridge then hands the page that text as a JSON string.
// - iOS (tryParseJson): a body that does not parse comes back as the parser's error message.
// Time-outs: Android sets none unless the call names connectTimeout/readTimeout; iOS waits
// (connectTimeout ?? readTimeout ?? 600000) ms between bytes.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { PhonePlatform } from './bridge';

export const INTERCEPTOR_PATH = '/_capacitor_http_interceptor_';

/** The address the app was built against; the demo site of this run may listen elsewhere. */
const BUILT_SITE_HOST = '127.0.0.1:8787';

export class NativeHttpError extends Error {}

export interface NativeResponse {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
}

export interface HttpOptions {
  platform: PhonePlatform;
  /** Cookie header for a URL: the shells share the web view's cookies with native requests. */
  cookies(url: string): Promise<string>;
  /** True while the phone has no connection. */
  offline(): boolean;
}

interface Raw {
  status: number;
  rawHeaders: string[];
  body: Buffer;
}

const IOS_NOT_JSON = 'The data couldn’t be read because it isn’t in the correct format.';

/** Tests reach the loopback address only; the app's site address maps onto this run's demo. */
function target(url: string): URL {
  const parsed = new URL(url);
  if (parsed.hostname !== '127.0.0.1')
    throw new NativeHttpError(`Unable to resolve host "${parsed.hostname}"`);
  const port = process.env['E2E_PORT'];
  if (parsed.host === BUILT_SITE_HOST && port) parsed.port = port;
  return parsed;
}

function send(
  opts: HttpOptions,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  timeouts: { connect?: number; read?: number },
): Promise<Raw> {
  return new Promise((resolvePromise, reject) => {
    if (opts.offline()) {
      reject(
        new NativeHttpError(
          opts.platform === 'ios'
            ? 'The Internet connection appears to be offline.'
            : `Unable to resolve host "${new URL(url).hostname}": No address associated with hostname`,
        ),
      );
      return;
    }
    let to: URL;
    try {
      to = target(url);
    } catch (error) {
      reject(error);
      return;
    }
    // The site sees the host the app asked for, as the browser's proxied requests show it.
    const original = new URL(url).host;
    // A connection of its own, as each native request has: no sockets shared between tests.
    const req = httpRequest(to, {
      agent: false,
      method,
      headers: { ...headers, host: original, 'accept-encoding': 'identity' },
    });
    const timedOut = (): void =>
      void req.destroy(
        new NativeHttpError(opts.platform === 'ios' ? 'The request timed out.' : 'timeout'),
      );
    const connectTimer = timeouts.connect ? setTimeout(timedOut, timeouts.connect) : undefined;
    req.on('socket', (socket) => {
      socket.once('connect', () => clearTimeout(connectTimer));
      if (timeouts.read) socket.setTimeout(timeouts.read, timedOut);
    });
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolvePromise({
          status: res.statusCode ?? 0,
          rawHeaders: res.rawHeaders,
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', (error) => reject(lost(opts, error)));
      res.on('aborted', () => reject(lost(opts, new Error('aborted'))));
    });
    req.on('error', (error) => {
      clearTimeout(connectTimer);
      reject(lost(opts, error));
    });
    req.end(body);
  });
}

function lost(opts: HttpOptions, error: Error): Error {
  if (error instanceof NativeHttpError) return error;
  const refused = (error as NodeJS.ErrnoException).code === 'ECONNREFUSED';
  if (opts.platform === 'ios')
    return new NativeHttpError(
      refused ? 'Could not connect to the server.' : 'The network connection was lost.',
    );
  return new NativeHttpError(
    refused ? 'Failed to connect to /127.0.0.1' : 'unexpected end of stream',
  );
}

function headerRecord(raw: string[], lower: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = lower ? raw[i]!.toLowerCase() : raw[i]!;
    out[name] = name in out ? `${out[name]}, ${raw[i + 1]}` : raw[i + 1]!;
  }
  return out;
}

function androidParseJson(text: string): unknown {
  const t = text.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (!t) return '';
  if (/^".*"$/s.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) return parseInt(t, 10);
  if (/^-?\d+(\.\d+)?$/.test(t)) return parseFloat(t);
  try {
    const value: unknown = JSON.parse(t);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // As org.json does: the text itself.
  }
  return text;
}

function iosParseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return IOS_NOT_JSON;
  }
}

/** The web view's GET through the interceptor: status, headers and the raw body. */
export async function interceptedGet(
  opts: HttpOptions,
  method: string,
  url: string,
  pageHeaders: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(pageHeaders)) {
    if (!['host', 'cookie', 'origin', 'referer', 'accept-encoding'].includes(k.toLowerCase()))
      headers[k] = v;
  }
  const cookie = await opts.cookies(url);
  if (cookie) headers['cookie'] = cookie;
  const raw = await send(opts, method, url, headers, undefined, {});
  const out = headerRecord(raw.rawHeaders, true);
  delete out['content-length'];
  delete out['transfer-encoding'];
  delete out['connection'];
  return { status: raw.status, headers: out, body: raw.body };
}

/** CapacitorHttp.request as the native side answers it. */
export async function nativeRequest(
  opts: HttpOptions,
  options: Record<string, unknown>,
): Promise<NativeResponse> {
  const url = String(options['url'] ?? '');
  const method = String(options['method'] ?? 'GET').toUpperCase();
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries((options['headers'] as Record<string, unknown>) ?? {}))
    if (v !== undefined && v !== null) headers[k] = String(v);
  const contentType = Object.entries(headers).find(
    ([k]) => k.toLowerCase() === 'content-type',
  )?.[1];
  const data = options['data'];
  let body: Buffer | undefined;
  if (data !== undefined && data !== null && method !== 'GET') {
    const dataType = String(options['dataType'] ?? '');
    if (
      dataType === 'formData' ||
      dataType === 'file' ||
      dataType === 'binary' ||
      dataType === 'image'
    )
      throw new NativeHttpError(`The simulated phone does not send ${dataType} bodies`);
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    // Android writes no body at all when the request names no content type.
    if (opts.platform === 'ios' || contentType) body = Buffer.from(text, 'utf8');
  }
  const cookie = await opts.cookies(url);
  if (cookie) headers['Cookie'] = cookie;
  const connect =
    typeof options['connectTimeout'] === 'number' ? options['connectTimeout'] : undefined;
  const read = typeof options['readTimeout'] === 'number' ? options['readTimeout'] : undefined;
  const timeouts =
    opts.platform === 'ios' ? { read: connect ?? read ?? 600_000 } : { connect, read };
  const raw = await send(opts, method, url, headers, body, timeouts);
  const lower = headerRecord(raw.rawHeaders, true);
  const type = lower['content-type'] ?? '';
  const isJson = type.includes('application/json');
  let value: unknown;
  if (opts.platform === 'android')
    value = isJson ? androidParseJson(raw.body.toString('utf8')) : raw.body.toString('utf8');
  else value = isJson ? iosParseJson(raw.body) : raw.body.toString('utf8');
  return {
    status: raw.status,
    headers: opts.platform === 'ios' ? lower : headerRecord(raw.rawHeaders, false),
    url,
    data: value,
  };
}
