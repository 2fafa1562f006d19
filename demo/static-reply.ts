// How the demo site sends a file of the app, as a real host does: gzip for the text types, and
// `no-cache` with a validator, so a later start revalidates (304) instead of fetching again and
// the browser keeps what it compiled from the script. The benchmarks serve the starter and the
// floor page through this too, so all three are fetched on the same terms.
import { readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { contentType } from './content-types';

const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|wasm|svg|db|txt)$/i;
const gzipped = new Map<string, { mtime: number; body: Buffer }>();

function compressed(file: string, mtime: number): Buffer {
  const hit = gzipped.get(file);
  if (hit && hit.mtime === mtime) return hit.body;
  const body = gzipSync(readFileSync(file));
  gzipped.set(file, { mtime, body });
  return body;
}

export interface StaticReply {
  status: 200 | 304;
  headers: Record<string, string>;
  body: Buffer;
}

/** The reply for this file, the request's Accept-Encoding and If-None-Match. */
export function staticReply(file: string, acceptEncoding = '', ifNoneMatch = ''): StaticReply {
  const { mtimeMs, size } = statSync(file);
  const gzip = COMPRESSIBLE.test(file) && /\bgzip\b/.test(acceptEncoding);
  // One tag per version of the file and per encoding sent.
  const etag = `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${gzip ? '-gz' : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    'Cache-Control': 'no-cache',
    ETag: etag,
    Vary: 'Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  };
  if (ifNoneMatch.split(',').some((tag) => tag.trim() === etag))
    return { status: 304, headers, body: Buffer.alloc(0) };
  return { status: 200, headers, body: gzip ? compressed(file, mtimeMs) : readFileSync(file) };
}
