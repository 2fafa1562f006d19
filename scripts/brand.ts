// The app's name, colours and pictures from the settings, written where the build takes them:
// the page (tab title, theme colour, early paint's bar), the theme's colours, the web manifest,
// and src/brand/ (pictures and what the phone projects' sync needs). Left out, a setting stands
// as the demo app's, and so do the files made from it.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';
import type { Settings } from '../src/settings/settings-check';
import { writeFileAtomic } from './seed-file';

const root = resolve(import.meta.dirname, '..');
export const BRAND_DIR = resolve(root, 'src/brand');

type Rgb = [number, number, number];

const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
const hex = (c: Rgb) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
/** Ionic's own steps: the shade 12% towards black, the tint 10% towards white. */
const shade = (c: Rgb, by = 0.12): Rgb => c.map((v) => v * (1 - by)) as Rgb;
const tint = (c: Rgb): Rgb => c.map((v) => v + (255 - v) * 0.1) as Rgb;

function luminance(c: Rgb): number {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** White or black, whichever reads better on the colour. */
export function contrastOn(colour: string): '#ffffff' | '#000000' {
  const l = luminance(rgb(colour));
  return (1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? '#ffffff' : '#000000') as '#ffffff' | '#000000';
}

/** Ionic's primary colour variables for one colour. */
function primary(colour: string, indent: string, important = ''): string {
  const c = rgb(colour);
  const on = contrastOn(colour);
  const lines = [
    ['primary', hex(c)],
    ['primary-rgb', c.join(', ')],
    ['primary-contrast', on],
    ['primary-contrast-rgb', rgb(on).join(', ')],
    ['primary-shade', hex(shade(c))],
    ['primary-tint', hex(tint(c))],
  ];
  return lines
    .map(([name, value]) => `${indent}--ion-color-${name}: ${value}${important};`)
    .join('\n');
}

/**
 * The theme's colours: the primary colour, and in the dark the lighter one for links and
 * buttons (the primary would be too faint on the dark ground); bars keep the primary.
 */
export function themeCss(s: Settings): string {
  const bar = primary(s.themeColor, '    ', ' !important')
    .replace(/--ion-color-primary(-rgb)?:/g, '--ion-color-base$1:')
    .replace(/--ion-color-primary-/g, '--ion-color-');
  return [
    '/* Made from the settings at every build; do not edit. */',
    ':root {',
    primary(s.themeColor, '  '),
    '}',
    '',
    '@media (prefers-color-scheme: dark) {',
    '  :root {',
    primary(s.themeColorDark, '    '),
    '  }',
    '',
    '  ion-toolbar.ion-color-primary {',
    bar,
    '  }',
    '}',
    '',
  ].join('\n');
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function replaceOnce(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`the page template has no ${from}`);
  return text.replace(from, () => to);
}

/** The page with the app's name in its tab and its colour in the status bar and early paint. */
export function pageWithBrand(html: string, s: Settings): string {
  let page = replaceOnce(
    html,
    '<title>Dawnmere Devotional</title>',
    `<title>${escapeHtml(s.displayName)}</title>`,
  );
  page = replaceOnce(
    page,
    '<meta name="theme-color" content="#7a4a1e">',
    `<meta name="theme-color" content="${s.themeColor}">`,
  );
  return replaceOnce(
    page,
    'background: #7a4a1e; color: #fff;',
    `background: ${s.themeColor}; color: ${contrastOn(s.themeColor) === '#ffffff' ? '#fff' : '#000'};`,
  );
}

/** The page with its base address: the path the web build is served under. */
export function withBasePath(html: string, base: string): string {
  return replaceOnce(html, '<base href="/">', `<base href="${escapeHtml(base)}">`);
}

/** The web manifest with the app's names and colour. */
export function manifestWithBrand(text: string, s: Settings): string {
  const manifest = JSON.parse(text) as Record<string, unknown>;
  manifest['name'] = s.displayName;
  manifest['short_name'] = s.shortName;
  manifest['theme_color'] = s.themeColor;
  return JSON.stringify(manifest, null, 2) + '\n';
}

function writeIfChanged(file: string, bytes: Uint8Array | string): void {
  const next = typeof bytes === 'string' ? Buffer.from(bytes) : Buffer.from(bytes);
  if (existsSync(file) && readFileSync(file).equals(next)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileAtomic(file, next);
}

/** One square picture of the source, contained and centred, on a ground or transparent. */
async function square(source: Buffer, size: number, share: number, ground?: string) {
  const inner = Math.round(size * share);
  const picture = inner
    ? await sharp(source)
        .resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .toBuffer()
    : null;
  return sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: ground ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite(picture ? [{ input: picture }] : [])
    .png()
    .toBuffer();
}

export interface BrandPictures {
  /** The source picture of the logo, card picture, icons and splash screens, or none (the demo's). */
  brandPicture: string | null;
  /** The Developers screen's credit picture, or none (the demo's). */
  creditPicture: string | null;
}

/**
 * The web build's pictures into src/brand/assets; from the source picture also the phone
 * projects' artwork into src/brand/resources, which the sync turns into icons and splashes.
 */
export async function writePictures(s: Settings, pictures: BrandPictures, dir = BRAND_DIR) {
  const out = (path: string) => resolve(dir, path);
  const demo = (path: string) => readFileSync(resolve(root, 'src/assets', path));
  const files: [string, Promise<Buffer> | Buffer][] = [];
  if (pictures.brandPicture) {
    const source = readFileSync(pictures.brandPicture);
    files.push(
      ['assets/imgs/logo.png', square(source, 512, 1)],
      ['assets/imgs/hlogo.png', square(source, 192, 1)],
      ['assets/icons/icon-192.png', square(source, 192, 0.8, s.themeColor)],
      ['assets/icons/icon-512.png', square(source, 512, 0.8, s.themeColor)],
      ['resources/icon.png', square(source, 1024, 0.8, s.themeColor)],
      // Android crops its adaptive icons to the middle two thirds.
      ['resources/icon-foreground.png', square(source, 1024, 0.55)],
      ['resources/icon-background.png', square(source, 1024, 0, s.themeColor)],
      ['resources/splash.png', square(source, 2732, 0.3, '#f8efe0')],
      ['resources/splash-dark.png', square(source, 2732, 0.3, '#141a35')],
    );
  } else {
    rmSync(out('resources'), { recursive: true, force: true });
    for (const path of [
      'imgs/logo.png',
      'imgs/hlogo.png',
      'icons/icon-192.png',
      'icons/icon-512.png',
    ])
      files.push([`assets/${path}`, demo(path)]);
  }
  files.push([
    'assets/imgs/credit.png',
    pictures.creditPicture
      ? sharp(readFileSync(pictures.creditPicture))
          .resize(600, 240, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
          .png()
          .toBuffer()
      : demo('imgs/credit.png'),
  ]);
  for (const [path, bytes] of files) writeIfChanged(out(path), await bytes);
  // The sync's side: the name and colour for the phone projects, and whether to redraw their art.
  writeIfChanged(
    out('brand.json'),
    JSON.stringify(
      { displayName: s.displayName, themeColor: s.themeColor, artwork: !!pictures.brandPicture },
      null,
      1,
    ) + '\n',
  );
}

export function writeBrand(s: Settings, template: string, dir = BRAND_DIR): string {
  writeIfChanged(resolve(dir, 'theme.css'), themeCss(s));
  writeIfChanged(
    resolve(dir, 'manifest.webmanifest'),
    manifestWithBrand(readFileSync(resolve(root, 'src/manifest.webmanifest'), 'utf8'), s),
  );
  return pageWithBrand(template, s);
}
