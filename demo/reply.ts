// A response as a value, so faults can rewrite or cut it before it is sent.
import { wpJson } from './wp-render';

/**
 * Builds answers as plain status, headers and body; nothing is sent here. JSON answers go through
 * json, which serialises with wpJson. wpError puts WordPress's code, message and data shape on top
 * of it, and invalidParams fills that shape with one entry for each problem.
 */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export const JSON_TYPE = 'application/json; charset=UTF-8';

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': JSON_TYPE, ...headers }, body: wpJson(value) };
}

export function wpError(
  status: number,
  code: string,
  message: string,
  data: unknown = { status },
): Reply {
  return json(status, { code, message, data });
}

export function text(status: number, body: string, type = 'text/plain; charset=UTF-8'): Reply {
  return { status, headers: { 'Content-Type': type }, body };
}

/** WordPress's answer when a parameter fails its schema. */
export function invalidParams(
  problems: Record<string, { code: string; message: string; data?: unknown }>,
): Reply {
  const names = Object.keys(problems);
  const params = Object.fromEntries(names.map((n) => [n, problems[n]!.message]));
  const details = Object.fromEntries(
    names.map((n) => {
      // The default applies only when data is undefined: a problem on "page" then gets { param:
      // 'page' }, while an explicit null stays null.
      const { code, message, data = { param: n } } = problems[n]!;
      return [n, { code, message, data }];
    }),
  );
  return wpError(400, 'rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, {
    status: 400,
    params,
    details,
  });
}
