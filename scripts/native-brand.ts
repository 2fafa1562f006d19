// After `cap sync`: the app's name and colour from the build's settings (src/brand/brand.json)
// into both phone projects, and, when the settings give a source picture, their icons and
// splash screens made from it by the Capacitor assets tool. Without one, the committed artwork
// stays.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** Android's string resources also give ' and " and a leading @ or ? a meaning of their own. */
const androidText = (text: string) =>
  xml(text)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');

/** strings.xml with the launcher's and the activity's name set to the app's. */
export function withAndroidName(strings: string, name: string): string {
  let next = strings;
  for (const key of ['app_name', 'title_activity_main']) {
    const line = new RegExp(`(<string name="${key}">)[^<]*(</string>)`);
    if (!line.test(next)) throw new Error(`strings.xml has no ${key}`);
    next = next.replace(line, (_, open: string, close: string) => open + androidText(name) + close);
  }
  return next;
}

/** Info.plist with the name under the icon set to the app's. */
export function withIosName(plist: string, name: string): string {
  const line = /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/;
  if (!line.test(plist)) throw new Error('Info.plist has no CFBundleDisplayName');
  return plist.replace(line, (_, open: string, close: string) => open + xml(name) + close);
}

/**
 * colors.xml with the theme colour as the bars' and notifications' colour, and the status bar a
 * quarter darker. A file already in that colour stays as it is.
 */
export function withAndroidColour(colors: string, colour: string): string {
  const value = colour.toUpperCase();
  const current = /<color name="colorPrimary">([^<]*)<\/color>/.exec(colors);
  if (!current) throw new Error('colors.xml has no colorPrimary');
  if (current[1]!.toUpperCase() === value) return colors;
  const dark =
    '#' +
    [1, 3, 5]
      .map((i) => Math.round(parseInt(value.slice(i, i + 2), 16) * 0.75))
      .map((v) => v.toString(16).padStart(2, '0').toUpperCase())
      .join('');
  const set = (text: string, key: string, to: string) =>
    text.replace(new RegExp(`(<color name="${key}">)[^<]*(</color>)`), `$1${to}$2`);
  return set(
    set(set(colors, 'colorPrimary', value), 'colorPrimaryDark', dark),
    'notification_accent',
    value,
  );
}

interface Brand {
  displayName: string;
  themeColor: string;
  artwork: boolean;
}

function edit(path: string, change: (text: string) => string): void {
  const file = resolve(root, path);
  if (!existsSync(file)) return;
  const text = readFileSync(file, 'utf8');
  const next = change(text);
  if (next !== text) writeFileSync(file, next);
}

function main(): void {
  const brand = JSON.parse(readFileSync(resolve(root, 'src/brand/brand.json'), 'utf8')) as Brand;
  // The sync runs this once per platform, the web's too; by hand it does both phones.
  const only = process.env['CAPACITOR_PLATFORM_NAME'];
  const platforms = only ? ['android', 'ios'].filter((p) => p === only) : ['android', 'ios'];
  if (!platforms.length) return;
  if (platforms.includes('android')) {
    edit('android/app/src/main/res/values/strings.xml', (t) =>
      withAndroidName(t, brand.displayName),
    );
    edit('android/app/src/main/res/values/colors.xml', (t) =>
      withAndroidColour(t, brand.themeColor),
    );
  }
  if (platforms.includes('ios'))
    edit('ios/App/App/Info.plist', (t) => withIosName(t, brand.displayName));
  if (brand.artwork) {
    execFileSync(
      resolve(root, 'node_modules/.bin/capacitor-assets'),
      // The same grounds as the demo's artwork (scripts/phone-assets.sh), the icon's in the theme colour.
      [
        'generate',
        ...platforms.map((p) => `--${p}`),
        '--assetPath',
        'src/brand/resources',
        '--iconBackgroundColor',
        brand.themeColor,
        '--iconBackgroundColorDark',
        '#141a35',
        '--splashBackgroundColor',
        '#f8efe0',
        '--splashBackgroundColorDark',
        '#141a35',
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  }
  console.log(
    `${platforms.join(' and ')}: named ${brand.displayName}, in ${brand.themeColor}, ${brand.artwork ? 'icons and splash screens made from the brand picture' : 'with their own icons and splash screens'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
