// The floor: the same ten cards the home feed shows first (the seed's newest posts), as static
// HTML and CSS with no script, drawn to look like the app's first screen.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { longDate } from '../../src/ui/dates';
import { PAGE_SQL } from '../../src/data/post-statements';

/**
 * Two levels up from bench/start, so the seed and logo paths below don't depend on the directory
 * the bench is run from.
 */
const root = resolve(import.meta.dirname, '../..');

/**
 * Writes index.html and its logo into outDir, replacing those of an earlier run, and returns the
 * page's path. Everything is synchronous, so the folder is complete when runStart goes on to serve
 * it under /__floor/.
 */
export function writeFloorPage(
  outDir: string,
  seed = resolve(root, 'src/assets/databases/dawnmeredata.db'),
): string {
  const db = new Database(seed, { readonly: true });
  // Uses the app's own page statement, so a change to it reaches the floor too. all() reads the
  // rows into memory, which lets the database close before the cards are built.
  const rows = db.prepare(PAGE_SQL).all(0, 10) as { title: string; rdate: string }[];
  db.close();
  // Creates outDir as well and accepts folders that exist; the copy and the write below create
  // none.
  mkdirSync(resolve(outDir, 'assets/imgs'), { recursive: true });
  copyFileSync(
    resolve(root, 'src/assets/imgs/hlogo.png'),
    resolve(outDir, 'assets/imgs/hlogo.png'),
  );
  // Titles are the site's rendered HTML, shown as HTML, as the app does.
  const cards = rows
    .map(
      (r) =>
        `<div class="post-card"><img class="logo" src="assets/imgs/hlogo.png" alt=""><div class="text"><h2 class="post-title">${r.title}</h2><p class="post-date">${longDate(r.rdate)}</p></div></div>`,
    )
    .join('\n');
  // The post-card class is also what measure waits for on this page. Image paths are relative, so
  // they resolve under /__floor/ to the logo copied above.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Dawnmere Devotional</title>
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>
html,body{margin:0;height:100%;font-family:-apple-system,"Roboto","Helvetica Neue",sans-serif;background:#fff;color:#000}
body{display:flex;flex-direction:column}
header{height:56px;background:#7a4a1e;color:#fff;display:flex;align-items:center;padding:0 16px;font-size:20px;font-weight:500;box-shadow:0 2px 4px rgba(0,0,0,.2)}
main{flex:1;overflow-y:auto}
.post-card{margin:8px 10px;padding:8px;display:flex;align-items:center;border-radius:4px;box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}
.logo{height:80px;width:auto;flex:0 0 25%;object-fit:contain}
.text{padding-left:8px}
.post-title{margin:0 0 4px;font-size:16px;font-weight:bold}
.post-date{margin:0;font-weight:300;color:#555}
footer{text-align:center;padding:8px}
.follow{display:inline-flex;padding:6px 14px;border-radius:4px;background:#1d6fa5;color:#fff;font-size:14px;text-decoration:none}
</style></head>
<body><header>Dawnmere Devotional</header>
<main>
${cards}
</main>
<footer><a class="follow" href="#">  Follow @dawnmere_devo</a></footer>
</body></html>
`;
  const file = resolve(outDir, 'index.html');
  writeFileSync(file, html);
  return file;
}
