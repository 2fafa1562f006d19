// After `ng build`: names the database worker's file in index.html for the page's early script
// (start-worker.js), then lists the built app shell for the service worker, with a version that
// changes with any file.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const skip = new Set([
  'sw.js',
  'sw-manifest.json',
  '3rdpartylicenses.txt',
  'prerendered-routes.json',
]);

function walk(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** index.html with the worker's file named in its meta tag (added, or replaced on a rerun). */
export function nameWorker(html: string, workerFile: string): string {
  const meta = `<meta name="sqlite-worker" content="${workerFile}">`;
  const existing = /<meta name="sqlite-worker" content="[^"]*">/;
  if (existing.test(html)) return html.replace(existing, meta);
  // First in the head, ahead of the script that reads it.
  if (!/<head>/.test(html)) throw new Error('index.html has no <head>');
  return html.replace('<head>', `<head>\n  ${meta}`);
}

function main(dir: string): void {
  const workers = readdirSync(dir).filter((name) => /^worker-[\w-]+\.js$/.test(name));
  if (workers.length !== 1)
    throw new Error(`expected one worker chunk in ${dir}, found ${workers.length}`);
  const index = join(dir, 'index.html');
  writeFileSync(index, nameWorker(readFileSync(index, 'utf8'), workers[0]!));

  const files = walk(dir)
    .map((path) => relative(dir, path).split('\\').join('/'))
    .filter((file) => !skip.has(file) && !file.endsWith('.map'))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(join(dir, file)));
  const version = hash.digest('hex').slice(0, 16);
  writeFileSync(join(dir, 'sw-manifest.json'), JSON.stringify({ version, files }, null, 1) + '\n');
  console.log(`Service worker manifest: ${files.length} files, version ${version}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  main(resolve(process.argv[2] || 'dist/app'));
