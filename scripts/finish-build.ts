// After `ng build`: names the database worker's file in index.html for the page's early script
// (start-worker.js), writes the home screen's early paint with the seed's first page into it
// (public/early-paint.js, inlined and not shipped as a file, with its hash in the page's policy),
// then lists the built app shell for the service worker, with a version that changes with any file
// and is written into the worker, so that a new build reaches installed apps.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  arrowBackSharp,
  bookmarkOutline,
  calendar,
  logoTwitter,
  menu,
  refresh,
  search,
  share,
} from 'ionicons/icons';
import { JSDOM } from 'jsdom';
import { longDate } from '../src/ui/dates';
import { PAGE_SQL } from '../src/data/post-statements';
import { HTML_BOUNDS } from '../src/platform/text-bounds';
import type { EarlyPost } from '../src/platform/first-screens';
import { firstScreens } from '../src/platform/first-screens-markup';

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

/** One card of the early paint: what the home screen's card shows. */
export interface EarlyRow {
  id: number;
  title: string;
  date: string;
}

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** An ionicon's SVG markup, from its data address. */
function icon(dataUrl: string): string {
  const svg = decodeURIComponent(dataUrl.replace(/^data:image\/svg\+xml;utf8,/, ''));
  if (!svg.startsWith('<svg')) throw new Error('unexpected icon data');
  return svg.replace('<svg ', '<svg aria-hidden="true" ');
}

/**
 * A card's title: the text of the title's markup, cut to what a card holds. Past its bound only
 * the bound's worth of markup is parsed, so no title makes the build slow or the page large.
 */
export function cardTitle(html: string): string {
  const { length, textLength } = HTML_BOUNDS.title;
  const text = JSDOM.fragment(html.slice(0, length)).textContent ?? '';
  return text.length > textLength ? `${text.slice(0, textLength - 1)}…` : text;
}

/**
 * The seed's first page as the home screen's cards show it (title as text, long date), and the
 * first screens of each post for a tap before the app has read its cache.
 */
export function seedFirstPage(seedFile: string): { rows: EarlyRow[]; posts: EarlyPost[] } {
  const db = new Database(seedFile, { readonly: true, fileMustExist: true });
  try {
    const read = db.prepare(PAGE_SQL).all(0, 10) as {
      main_id: number;
      title: string;
      content: string;
      rdate: string;
    }[];
    const rows = read.map((row) => ({
      id: Number(row.main_id),
      title: cardTitle(String(row.title ?? '')),
      date: longDate(row.rdate),
    }));
    const posts = read.map((row, i) => ({
      id: rows[i]!.id,
      title: rows[i]!.title,
      rdate: String(row.rdate ?? '').slice(0, 40),
      content: firstScreens(String(row.content ?? '')),
    }));
    return { rows, posts };
  } finally {
    db.close();
  }
}

const EARLY_START = '<!-- early paint -->';
const EARLY_END = '<!-- /early paint -->';

/**
 * The early paint: bar, an empty list that early-paint.js fills, footer, the seed's cards as data,
 * and after the script (so the cards do not wait for them) their posts' first screens.
 */
export function earlyPaintBlock(
  rows: EarlyRow[],
  appName: string,
  twitterHandle: string,
  script = '<script src="early-paint.js"></script>',
  posts: EarlyPost[] = [],
): string {
  // In a data block "<" is escaped, so no text can end it.
  const data = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  const seed = data({ rows });
  return [
    EARLY_START,
    '<div id="early-paint" aria-hidden="true" hidden>',
    `<div class="early-bar"><span class="early-button early-menu">${icon(menu)}</span>` +
      `<span class="early-name">${escape(appName)}</span>` +
      `<span class="early-button early-end">${icon(search)}</span>` +
      `<span class="early-button early-end">${icon(refresh)}</span></div>`,
    '<div class="early-list"></div>',
    `<div class="early-foot"><span class="early-follow">${icon(logoTwitter)}` +
      `<span>${escape('  Follow @' + twitterHandle)}</span></span></div>`,
    '</div>',
    // The reader of a tapped card, painted by early-paint.js until the app's reader is drawn.
    '<div id="early-reader" hidden>',
    `<div class="early-bar"><span class="early-button early-back" role="button" aria-label="Back">${icon(arrowBackSharp)}</span>` +
      '<span class="early-name"></span>' +
      '<span class="early-button early-aa" aria-hidden="true">Aa</span>' +
      `<span class="early-button early-end">${icon(bookmarkOutline)}</span>` +
      `<span class="early-button early-end">${icon(share)}</span></div>`,
    '<div class="early-page"><h2 class="post-title"></h2><div class="post-content"></div>' +
      `<p class="post-date">${icon(calendar)}<span class="early-day"></span></p></div>`,
    '</div>',
    `<script type="application/json" id="early-seed">${seed}</script>`,
    script,
    `<script type="application/json" id="early-seed-posts">${data({ posts })}</script>`,
    EARLY_END,
  ].join('\n  ');
}

/**
 * The early paint's script in the page itself, saving a request before the first card, and its
 * hash added to the policy's script-src, which allows that script and no other inline one.
 */
export function inlineScript(html: string, code: string): { html: string; tag: string } {
  if (/<\/script/i.test(code)) throw new Error('script text would end its element');
  const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/;
  if (!policy.test(html)) throw new Error("index.html's policy has no script-src 'self'");
  // A rerun's earlier hash goes first.
  const fresh = html.replace(
    /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)/,
    (_, meta: string, value: string) => meta + value.replace(/ 'sha256-[\w+/=]+'/g, ''),
  );
  return { html: fresh.replace(policy, `$1 ${hash}`), tag: `<script>${code}</script>` };
}

/** index.html with the early paint in its marker's place (or the earlier one replaced). */
export function withEarlyPaint(html: string, block: string): string {
  const start = html.indexOf(EARLY_START);
  if (start < 0) throw new Error('index.html has no early paint marker');
  const end = html.indexOf(EARLY_END, start);
  const after = end < 0 ? start + EARLY_START.length : end + EARLY_END.length;
  return html.slice(0, start) + block + html.slice(after);
}

async function main(dir: string): Promise<void> {
  const workers = readdirSync(dir).filter((name) => /^worker-[\w-]+\.js$/.test(name));
  if (workers.length !== 1)
    throw new Error(`expected one worker chunk in ${dir}, found ${workers.length}`);
  const index = join(dir, 'index.html');
  const seedFile = join(dir, 'assets/databases/dawnmeredata.db');
  const { rows, posts } = existsSync(seedFile) ? seedFirstPage(seedFile) : { rows: [], posts: [] };
  const { SETTINGS_VALUES } = await import('../src/settings/settings.values');
  let html = nameWorker(readFileSync(index, 'utf8'), workers[0]!);
  const inlined = inlineScript(
    html,
    readFileSync(resolve(import.meta.dirname, '../public/early-paint.js'), 'utf8'),
  );
  html = withEarlyPaint(
    inlined.html,
    earlyPaintBlock(
      rows,
      SETTINGS_VALUES.appName,
      SETTINGS_VALUES.twitterHandle,
      inlined.tag,
      posts,
    ),
  );
  writeFileSync(index, html);
  console.log(`Early paint: ${rows.length} cards of the seed`);

  const { files, version } = listShell(dir);
  console.log(`Service worker manifest: ${files.length} files, version ${version}`);
}

const SW_VERSION = /^\/\/ Shell version: [\w-]*\n/;

/** The service worker with the shell's version in its first line, an earlier one replaced. */
export function stampServiceWorker(script: string, version: string): string {
  return `// Shell version: ${version}\n` + script.replace(SW_VERSION, '');
}

/**
 * Lists the built shell for the service worker, with a version that changes with any file, and
 * writes that version into the worker itself: the browser installs a new worker (which keeps the
 * new shell) only when the worker's own bytes change.
 */
export function listShell(dir: string): { files: string[]; version: string } {
  const files = walk(dir)
    .map((path) => relative(dir, path).split('\\').join('/'))
    .filter((file) => !skip.has(file) && !file.endsWith('.map'))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(join(dir, file)));
  const version = hash.digest('hex').slice(0, 16);
  writeFileSync(join(dir, 'sw-manifest.json'), JSON.stringify({ version, files }, null, 1) + '\n');
  const worker = join(dir, 'sw.js');
  if (existsSync(worker))
    writeFileSync(worker, stampServiceWorker(readFileSync(worker, 'utf8'), version));
  return { files, version };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  main(resolve(process.argv[2] || 'dist/app')).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
