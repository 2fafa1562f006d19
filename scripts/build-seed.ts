// The seed database the app ships with, src/assets/databases/dawnmeredata.db.
//   npm run seed                               put the build's seed in place (the build runs it)
//   npm run seed -- --from-site [--posts N]    make the seed from the site itself (default 100)
// SETTINGS=path/to/site.json picks the settings file; the demo site's is the default, and
// DEMO_SETTINGS names the demo's when it runs on another port (scripts/start.sh). The demo
// site's seed is made from the fixtures, stored as a sync from the demo site would store them.
// Any other site's is the one made from that site with --from-site, kept beside its settings
// file (site.json → site.seed.db); the build refuses one made from another site, or none.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { posts, SEED_POST_COUNT } from '../demo/fixtures';
import { renderPost } from '../demo/wp-render';
import { checkSettings, parseSettingsText, type Settings } from '../src/settings/settings-check';
import { toRowValues, type PostRowValues } from '../src/data/cached-post';
import {
  DATABASE_NAME,
  readSeed,
  seedBytes,
  siteSeedPath,
  writeFileAtomic,
  type AtomicFiles,
} from './seed-file';
import { SeedError, seedFromSite } from './site-seed';

const root = resolve(import.meta.dirname, '..');
export const DEMO_SETTINGS = resolve(root, 'settings/demo.json');
const ASSETS_DIR = resolve(root, 'src/assets/databases');

function readSettings(file: string): Settings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new SeedError(`settings file ${file} cannot be read`);
  }
  const { values, errors } = parseSettingsText(text);
  if (values !== undefined) errors.push(...checkSettings(values));
  if (errors.length)
    throw new SeedError(`settings file ${file} is not usable: ${errors.join('; ')}`);
  return values as Settings;
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex').slice(0, 12);

/** The fixtures' oldest posts, through JSON as the app receives them from the demo site. */
async function demoSeed(settings: Settings): Promise<Uint8Array> {
  const rows = posts.slice(0, SEED_POST_COUNT).map((post): PostRowValues => {
    const wire: unknown = JSON.parse(JSON.stringify(renderPost(post, settings.siteBaseUrl)));
    const values = toRowValues(wire, settings.cachedPostImageUrl, settings.siteBaseUrl);
    if (!values) throw new SeedError(`fixture post ${post.id} does not map to a row`);
    return values;
  });
  return seedBytes(rows);
}

/** The seed made from this site, or a refusal that says what to run. */
async function siteSeed(settingsFile: string, settings: Settings): Promise<Uint8Array> {
  const file = siteSeedPath(settingsFile);
  const remedy = `make it with: SETTINGS=${settingsFile} npm run seed -- --from-site`;
  if (!existsSync(file))
    throw new SeedError(
      `no seed made from ${settings.apiBaseUrl} (${file}); a build for this site ships its own posts: ${remedy}`,
    );
  const bytes = new Uint8Array(readFileSync(file));
  const { source } = await readSeed(bytes).catch(() => {
    throw new SeedError(`${file} is not a seed database: ${remedy}`);
  });
  if (!source) throw new SeedError(`${file} records no site it was made from: ${remedy}`);
  if (source.apiBaseUrl !== settings.apiBaseUrl)
    throw new SeedError(
      `${file} was made from ${source.apiBaseUrl}, not from this site's ${settings.apiBaseUrl}: ${remedy}`,
    );
  return bytes;
}

export interface InstallOptions {
  settingsFile: string;
  /** Where the app's packaged seed goes. */
  outDir?: string;
  demoSettingsFile?: string;
}

/** Puts the build's seed in place; returns the line that describes it. */
export async function installSeed(options: InstallOptions): Promise<string> {
  const settings = readSettings(options.settingsFile);
  const demo = readSettings(options.demoSettingsFile ?? DEMO_SETTINGS);
  const outDir = options.outDir ?? ASSETS_DIR;
  const isDemo = settings.apiBaseUrl === demo.apiBaseUrl;
  const bytes = isDemo ? await demoSeed(settings) : await siteSeed(options.settingsFile, settings);
  mkdirSync(outDir, { recursive: true });
  const target = resolve(outDir, DATABASE_NAME);
  const current = existsSync(target) ? readFileSync(target) : null;
  if (!current || !current.equals(bytes)) writeFileAtomic(target, bytes);
  writeFileAtomic(
    resolve(outDir, 'databases.json'),
    JSON.stringify({ databaseList: [DATABASE_NAME] }) + '\n',
  );
  const { source, postCount } = await readSeed(bytes);
  const from = source ? ` from ${source.apiBaseUrl}, made ${source.madeAt}` : '';
  return `Seed database: ${postCount} posts${from}, ${bytes.length} bytes, sha256 ${digest(bytes)}`;
}

export interface FromSiteOptions {
  settingsFile: string;
  count?: number;
  log?: (line: string) => void;
  timeoutMs?: number;
  /** The file operations of the seed's write. */
  files?: AtomicFiles;
}

/** Reads the site of the settings file and writes its seed beside that file. */
export async function makeSiteSeed(options: FromSiteOptions): Promise<string> {
  const settings = readSettings(options.settingsFile);
  const seed = await seedFromSite(settings, {
    count: options.count,
    log: options.log,
    timeoutMs: options.timeoutMs,
  });
  const file = siteSeedPath(options.settingsFile);
  writeFileAtomic(file, seed.bytes, options.files);
  const skipped = seed.skipped ? `, ${seed.skipped} skipped` : '';
  return `Site seed: ${seed.postCount} posts${skipped} from ${seed.source.apiBaseUrl}, made ${seed.source.madeAt}, written to ${file} (sha256 ${digest(seed.bytes)})`;
}

function parseCount(text: string | undefined): number {
  const n = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n))
    throw new SeedError(`--posts takes a whole number from 0, not ${text ?? 'nothing'}`);
  return n;
}

async function main(args: string[]): Promise<void> {
  const settingsFile = resolve(process.env['SETTINGS'] || DEMO_SETTINGS);
  let fromSite = false;
  let count: number | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--from-site') fromSite = true;
    else if (arg === '--posts') count = parseCount(args[++i]);
    else if (arg.startsWith('--posts=')) count = parseCount(arg.slice('--posts='.length));
    else throw new SeedError(`unknown argument ${arg}; usage: seed [--from-site [--posts N]]`);
  }
  if (!fromSite && count !== undefined) throw new SeedError('--posts goes with --from-site');
  console.log(
    fromSite
      ? await makeSiteSeed({ settingsFile, count, log: (line) => console.log(line) })
      : await installSeed({
          settingsFile,
          demoSettingsFile: process.env['DEMO_SETTINGS'] || undefined,
        }),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(
      error instanceof SeedError ? `seed: ${error.message}` : `seed: failed: ${String(error)}`,
    );
    process.exit(1);
  });
}
