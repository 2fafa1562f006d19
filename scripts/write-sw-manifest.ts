// Lists the built app shell for the service worker, with a version that changes with any file.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/**
 * An absent or empty first argument falls back to dist/app; a relative path is taken from the
 * working directory.
 */
const dir = resolve(process.argv[2] || 'dist/app');
/**
 * These match whole relative paths, so a file of the same name in a subfolder is still listed.
 */
const skip = new Set(['sw.js', 'sw-manifest.json', '3rdpartylicenses.txt', 'prerendered-routes.json']);

function walk(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Forward slashes and sorting give the same list, and so the same hash, whatever the system's
 * separator or folder order.
 */
const files = walk(dir)
  .map((path) => relative(dir, path).split('\\').join('/'))
  .filter((file) => !skip.has(file) && !file.endsWith('.map'))
  .sort();
const hash = createHash('sha256');
// The name is hashed with the bytes, so a rename changes the version too.
for (const file of files) hash.update(file).update(readFileSync(join(dir, file)));
const version = hash.digest('hex').slice(0, 16);
writeFileSync(join(dir, 'sw-manifest.json'), JSON.stringify({ version, files }, null, 1) + '\n');
console.log(`Service worker manifest: ${files.length} files, version ${version}`);
