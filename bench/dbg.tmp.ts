/*
 * Measures the start of the app build in the folder given as first argument, once per case, and
 * prints one line for each. A failed case is logged and the next one still runs.
 */
import { startDemoSite } from '/work/wt-16/demo/server';
import { launch } from '/work/wt-16/bench/lib/browser';
import { measure, siteOffline, siteSilent, APP_CARD, DEMO_PORT } from '/work/wt-16/bench/start/start';
const dir = process.argv[2]!;
async function main() {
const site = await startDemoSite({ port: DEMO_PORT, appDir: dir });
await siteOffline();
for (const kind of ['first', 'tap', 'silent']) {
  // Switched only before the last case, so the first two run with the site offline.
  if (kind === 'silent') await siteSilent();
  const ctx = await launch({ profile: 'dbg', proxy: `127.0.0.1:${DEMO_PORT}` });
  try {
    const r = await measure(ctx, 'http://127.0.0.1:8787/', APP_CARD, 4, { tap: kind === 'tap' });
    console.log(kind, r.first.toFixed(0), r.reader?.toFixed(0), r.fetched?.map((f) => `${f.url.split('/').pop()} ${f.bytes}`).join(', '));
  } catch (e) { console.log(kind, 'failed', String(e).slice(0, 200)); }
  await ctx.close();
}
await site.close();
}
void main();
