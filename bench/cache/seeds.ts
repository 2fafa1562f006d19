// Post caches of any size, stored as a sync would store them: fixture paragraphs recombined
// into 2–5 kB posts, one or more a day over the years, main_id increasing.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { posts as fixturePosts } from '../../demo/fixtures';
import { renderPost, type FixturePost } from '../../demo/wp-render';
import { toRowValues, type PostRowValues } from '../../src/data/cached-post';
import { INSERT_SQL, POSTS_SCHEMA_SQL } from '../../src/data/post-statements';
import { foldHtml } from '../../src/platform/html-fold';
import { WORDS_INSERT_SQL, WORDS_SCHEMA_SQL } from '../../src/data/post-words';
import { TRIGRAM_TABLE_SQL, TRIGRAM_TRIGGERS_SQL } from '../../src/data/word-index';

export const SITE = 'http://127.0.0.1:8787/';
export const IMAGE = 'http://127.0.0.1:8787/media/post.png';
/** In exactly one old post: the search scans nearly the whole table to find it. */
export const RARE_WORD = 'quillwort';
/** In no post. */
export const ABSENT_WORD = 'xylophonist';
export const FIRST_ID = 1000;
export const SEED_DIR = resolve(import.meta.dirname, '../out/seeds');

/** Deterministic, so every run reads the same bytes. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const blocks = fixturePosts
  .filter((p) => p.content.length < 5000)
  .flatMap((p) =>
    p.content
      .split('\n\n\n\n')
      .map((b) => b.trim())
      .filter(Boolean),
  );
const titles = fixturePosts.map((p) => p.title);

/** The calendar date of post i of n: spread over ten years at most, ending 2026-12-22. */
export function dateOf(i: number, n: number): string {
  const days = Math.min(n, 3650);
  const day = Math.floor((i * days) / n);
  const end = Date.UTC(2026, 11, 22);
  const d = new Date(end - (days - 1 - day) * 86_400_000);
  return d.toISOString().slice(0, 10);
}

/** The date the date search looks for: a day in the middle of the range. */
export const searchDate = (n: number): string => dateOf(Math.floor(n / 2), n);

export function makePost(i: number, n: number, random: () => number = prng(i + 1)): FixturePost {
  const target = 2000 + Math.floor(random() * 3000);
  const parts: string[] = [];
  let size = 0;
  while (size < target) {
    const b = blocks[Math.floor(random() * blocks.length)]!;
    parts.push(b);
    size += b.length + 4;
  }
  if (i === Math.floor(n / 20))
    parts.splice(
      1,
      0,
      `<p>Among the stones by the water grew a little ${RARE_WORD}, unnoticed.</p>`,
    );
  const title = `${titles[Math.floor(random() * titles.length)]} (${i + 1})`;
  const evening = random() < 0.15;
  return {
    id: FIRST_ID + i * 3,
    date: `${dateOf(i, n)}T${evening ? '18:45' : '06:30'}:00`,
    slug: title
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, ''),
    title,
    content: parts.join('\n\n\n\n') + '\n',
    author: [2, 3, 5][Math.floor(random() * 3)]!,
  };
}

/** The insert's values for post i of n, through JSON as the app receives them. */
export function rowOf(i: number, n: number): PostRowValues {
  const wire: unknown = JSON.parse(JSON.stringify(renderPost(makePost(i, n), SITE)));
  const values = toRowValues(wire, IMAGE);
  if (!values) throw new Error(`post ${i} does not map to a row`);
  return values;
}

/** New posts for a sync, above every id in the cache. */
export function newRows(n: number, count: number, round: number): PostRowValues[] {
  return Array.from({ length: count }, (_, k) => {
    const row = rowOf(n + round * count + k, n + 1000);
    row[0] = FIRST_ID + 3 * n + 100_000 + round * count + k;
    return row;
  });
}

const APP_SEED = resolve(import.meta.dirname, '../../src/assets/databases/dawnmeredata.db');

/** The page size of the app's packaged seed: a cache grown from it by syncs keeps it. */
export function appSeedPageSize(): number {
  if (!existsSync(APP_SEED)) return 4096;
  const header = readFileSync(APP_SEED).subarray(16, 18);
  const size = (header[0]! << 8) | header[1]!;
  return size === 1 ? 65536 : size || 4096;
}

/** Writes (once) the seed of n posts and returns its path; pages as the app's seed unless given. */
export function seedFile(n: number, pageSize: number = appSeedPageSize()): string {
  const file = resolve(SEED_DIR, `posts-${n}-p${pageSize}-trigram.db`);
  if (existsSync(file) && statSync(file).size > 0) return file;
  mkdirSync(dirname(file), { recursive: true });
  const tmp = file + '.tmp';
  rmSync(tmp, { force: true });
  const db = new Database(tmp);
  try {
    db.pragma(`page_size = ${pageSize}`);
    db.exec(POSTS_SCHEMA_SQL);
    db.exec(WORDS_SCHEMA_SQL);
    const insert = db.prepare(INSERT_SQL);
    const words = db.prepare(WORDS_INSERT_SQL);
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const row = rowOf(i, n);
        insert.run(...row);
        words.run(row[0], foldHtml(row[1]), foldHtml(row[2]));
      }
    })();
    // The search's index, whole, as the app leaves it once its walk is done.
    db.exec(TRIGRAM_TABLE_SQL);
    db.exec("INSERT INTO post_words_trigram(post_words_trigram) VALUES ('rebuild')");
    for (const sql of TRIGRAM_TRIGGERS_SQL) db.exec(sql);
    db.exec('VACUUM');
  } finally {
    db.close();
  }
  renameSync(tmp, file);
  return file;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const n of process.argv.slice(2).map(Number)) {
    const t = performance.now();
    const f = seedFile(n);
    console.log(
      `${f}: ${(statSync(f).size / 1e6).toFixed(1)} MB in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
  }
}
