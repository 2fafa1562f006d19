// Request parameters the way PHP and WordPress read them.
import type { IncomingHttpHeaders } from 'node:http';

export interface Problem {
  code: string;
  message: string;
  data?: unknown;
}
export type Problems = Record<string, Problem>;

/** PHP's is_numeric: optional surrounding whitespace, sign, decimals, exponent. */
const NUMERIC = /^[ \t\n\r\v\f]*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?[ \t\n\r\v\f]*$/;

/** WordPress's rest_is_integer: numeric and without a fractional part ("2.0" passes, "2.7" does not). */
export function asInteger(raw: string): number | null {
  if (!NUMERIC.test(raw)) return null;
  const n = Number(raw.trim());
  return Number.isFinite(n) && Math.round(n) === n ? n : null;
}

interface Bounds {
  min?: number;
  max?: number;
}

/** An integer query parameter checked like the REST schema does; problems are collected, not thrown. */
export function intParam(
  q: URLSearchParams,
  name: string,
  fallback: number,
  bounds: Bounds,
  problems: Problems,
): number {
  const raw = q.get(name);
  if (raw === null) return fallback;
  const n = asInteger(raw);
  if (n === null) {
    problems[name] = { code: 'rest_invalid_type', message: `${name} is not of type integer.` };
    return fallback;
  }
  const { min, max } = bounds;
  if (min !== undefined && max !== undefined && (n < min || n > max)) {
    problems[name] = {
      code: 'rest_out_of_bounds',
      message: `${name} must be between ${min} (inclusive) and ${max} (inclusive)`,
    };
  } else if (min !== undefined && n < min) {
    problems[name] = {
      code: 'rest_out_of_bounds',
      message: `${name} must be greater than or equal to ${min}`,
    };
  }
  return n;
}

/** A list of integers given as "1,2", repeated keys or name[]=…; empty when absent. */
export function intListParam(q: URLSearchParams, name: string, problems: Problems): number[] {
  const items = [...q.getAll(name), ...q.getAll(`${name}[]`)]
    .flatMap((v) => v.split(/[\s,]+/))
    .filter(Boolean);
  const out: number[] = [];
  for (const [i, item] of items.entries()) {
    const n = asInteger(item);
    if (n === null) {
      problems[name] = {
        code: 'rest_invalid_type',
        message: `${name}[${i}] is not of type integer.`,
      };
      return [];
    }
    out.push(n);
  }
  return out;
}

export interface BodyParams {
  params: Record<string, unknown>;
  badJson: boolean;
}

/** Body parameters: JSON, urlencoded form, or simple multipart form. Anything else is ignored, as PHP does. */
export function parseBody(headers: IncomingHttpHeaders, body: Buffer): BodyParams {
  const type = (headers['content-type'] ?? '').toLowerCase();
  if (!body.length) return { params: {}, badJson: false };
  if (type.startsWith('application/json')) {
    try {
      const value: unknown = JSON.parse(body.toString('utf8'));
      return {
        params:
          typeof value === 'object' && value !== null && !Array.isArray(value)
            ? (value as Record<string, unknown>)
            : {},
        badJson: false,
      };
    } catch {
      return { params: {}, badJson: true };
    }
  }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return {
      params: Object.fromEntries(new URLSearchParams(body.toString('utf8'))),
      badJson: false,
    };
  }
  const boundary = /^multipart\/form-data;.*boundary="?([^";]+)"?/i.exec(
    headers['content-type'] ?? '',
  )?.[1];
  if (boundary) return { params: parseMultipart(body.toString('utf8'), boundary), badJson: false };
  return { params: {}, badJson: false };
}

function parseMultipart(text: string, boundary: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split(`--${boundary}`)) {
    const split = part.indexOf('\r\n\r\n');
    if (split === -1) continue;
    const name = /name="([^"]*)"/i.exec(part.slice(0, split))?.[1];
    if (name !== undefined) out[name] = part.slice(split + 4).replace(/\r\n$/, '');
  }
  return out;
}

/** A string parameter, or undefined when absent; other JSON types are turned into text like PHP would. */
export function stringParam(params: Record<string, unknown>, name: string): string | undefined {
  const v = params[name];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string'
    ? v
    : typeof v === 'number' || typeof v === 'boolean'
      ? String(v)
      : undefined;
}
