// Builds the seed database the app ships with: the oldest fixture posts, stored exactly as a
// sync from the demo site would store them. SETTINGS=path/to/site.json picks the settings file.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { posts, SEED_POST_COUNT } from '../demo/fixtures';
import { renderPost } from '../demo/wp-render';
import { checkSettings, parseSettingsText } from '../src/app/settings-check';
import { toRowValues } from '../src/data/post-row';
import { INSERT_SQL, POSTS_SCHEMA_SQL } from '../src/data/post-statements';

const root = resolve(import.meta.dirname, '..');
const settingsFile = resolve(process.env['SETTINGS'] || resolve(root, 'settings/demo.json'));
const outDir = resolve(root, 'src/assets/databases');
// The app's DATABASE_NAME; not imported, as the app's settings module is generated at build time.
const DATABASE_NAME = 'dawnmeredata.db';

function fail(message: string): never {
  console.error(`build-seed: ${message}`);
  process.exit(1);
}

function readSettings(): { siteBaseUrl: string; cachedPostImageUrl: string } {
  let text: string;
  try {
    text = readFileSync(settingsFile, 'utf8');
  } catch {
    fail(`settings file ${settingsFile} cannot be read`);
  }
  const { values: parsed, errors } = parseSettingsText(text);
  if (parsed !== undefined) errors.push(...checkSettings(parsed));
  if (errors.length) fail(`settings file ${settingsFile} is not usable: ${errors.join('; ')}`);
  return parsed as { siteBaseUrl: string; cachedPostImageUrl: string };
}

async function main(): Promise<void> {
  const settings = readSettings();
  const sqlite3 = await (await import('@sqlite.org/sqlite-wasm')).default();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(POSTS_SCHEMA_SQL);
    const insert = db.prepare(INSERT_SQL);
    db.transaction(() => {
      for (const post of posts.slice(0, SEED_POST_COUNT)) {
        // Through JSON, as the app receives it from the site.
        const wire: unknown = JSON.parse(JSON.stringify(renderPost(post, settings.siteBaseUrl)));
        const values = toRowValues(wire, settings.cachedPostImageUrl);
        if (!values) fail(`post ${post.id} does not map to a row`);
        insert.bind(values).stepReset();
      }
    });
    insert.finalize();
    db.exec('VACUUM');
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    mkdirSync(outDir, { recursive: true });
    const target = resolve(outDir, DATABASE_NAME);
    let current: Buffer | null = null;
    try {
      current = readFileSync(target);
    } catch {
      // first build
    }
    if (!current || !current.equals(bytes)) writeFileSync(target, bytes);
    writeFileSync(
      resolve(outDir, 'databases.json'),
      JSON.stringify({ databaseList: [DATABASE_NAME] }) + '\n',
    );
    const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
    console.log(`Seed database: ${SEED_POST_COUNT} posts, ${bytes.length} bytes, sha256 ${digest}`);
  } finally {
    db.close();
  }
}

void main();
