// Packs the site's plugin (wordpress/plugin/dawnmere-app/) as the zip an owner uploads under
// Plugins › Add New › Upload Plugin.
//   npx tsx scripts/pack-plugin.ts [OUT.zip]      (default dist/dawnmere-app.zip)
// The same tree gives the same bytes: entries sorted, one fixed date.
import JSZip from 'jszip';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
export const PLUGIN_SLUG = 'dawnmere-app';
const source = resolve(root, 'wordpress/plugin', PLUGIN_SLUG);
const FIXED_DATE = new Date('2026-01-01T00:00:00Z');

function files(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = resolve(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
}

export async function packPlugin(
  out = resolve(root, 'dist', `${PLUGIN_SLUG}.zip`),
): Promise<string> {
  const zip = new JSZip();
  for (const file of files(source)) {
    const name = `${PLUGIN_SLUG}/${relative(source, file).split('\\').join('/')}`;
    zip.file(name, readFileSync(file), {
      date: FIXED_DATE,
      unixPermissions: 0o644,
      createFolders: false,
    });
  }
  const bytes = await zip.generateAsync({
    type: 'nodebuffer',
    compression: 'DEFLATE',
    platform: 'UNIX',
  });
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  void packPlugin(process.argv[2] ? resolve(process.argv[2]) : undefined).then((out) =>
    console.log(`pack-plugin: ${relative(process.cwd(), out)}`),
  );
}
