// Draws the app's pictures (logo, illustrations, icons, splash, demo site images) from
// scripts/assets-src/art.html in headless Chromium. CHROMIUM_PATH picks the browser binary.
// Run: npx tsx scripts/draw-assets.ts [file ...]   (only the named files, e.g. resources/splash-dark.png)
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Output paths resolve against the folder above this script's, so a run from any working directory
 * writes to the same places.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * One picture to write: `file` is both the path under `root` and the name accepted on the command
 * line, while `art` and the size go to the page's `paint`. Entries may share one `art`, as `logo`
 * does at 192 and 512.
 */
interface Asset {
  file: string;
  art: string;
  width: number;
  height: number;
  /** Keeps the page's background out, for pictures with transparent corners. */
  transparent?: boolean;
  /**
   * Setting this makes the screenshot a JPEG of that quality, as `back.jpg` does with 80;
   * otherwise it is a PNG. The file extension is not consulted, and JPEG has no transparency to
   * pair with `transparent`.
   */
  jpegQuality?: number;
}

const ASSETS: Asset[] = [
  { file: 'src/assets/imgs/hlogo.png', art: 'logo', width: 192, height: 192, transparent: true },
  { file: 'src/assets/imgs/logo.png', art: 'logo', width: 512, height: 512, transparent: true },
  { file: 'src/assets/imgs/play.png', art: 'play', width: 600, height: 300 },
  { file: 'src/assets/imgs/credit.png', art: 'credit', width: 600, height: 240, transparent: true },
  { file: 'src/assets/imgs/back.jpg', art: 'back', width: 800, height: 400, jpegQuality: 80 },
  { file: 'src/assets/icons/icon-192.png', art: 'icon', width: 192, height: 192 },
  { file: 'src/assets/icons/icon-512.png', art: 'icon', width: 512, height: 512 },
  { file: 'resources/icon.png', art: 'icon', width: 1024, height: 1024 },
  {
    file: 'resources/icon-foreground.png',
    art: 'icon-foreground',
    width: 1024,
    height: 1024,
    transparent: true,
  },
  { file: 'resources/icon-background.png', art: 'icon-background', width: 1024, height: 1024 },
  { file: 'resources/splash.png', art: 'splash', width: 2732, height: 2732 },
  { file: 'resources/splash-dark.png', art: 'splash-dark', width: 2732, height: 2732 },
  { file: 'demo/media/share.png', art: 'share', width: 600, height: 315 },
  { file: 'demo/media/post.png', art: 'post', width: 480, height: 270 },
];

/**
 * Tries the folders in PATH order and returns the first candidate this process may execute.
 * `accessSync` throws for a missing or non-executable file, so the catch just moves on to the next
 * folder.
 */
function findOnPath(name: string): string | undefined {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

async function main(): Promise<void> {
  // An empty CHROMIUM_PATH counts as unset and falls back to the search.
  const executablePath = process.env['CHROMIUM_PATH'] || findOnPath('chromium');
  if (!executablePath) {
    console.error('draw-assets: no chromium on PATH; set CHROMIUM_PATH to the browser binary');
    process.exit(1);
  }
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    // At scale 1 a CSS pixel is one image pixel, so a 600 by 315 box gives a 600 by 315 file.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // The page is self-contained; nothing may be fetched from anywhere.
    await page.route('**/*', (route) =>
      route.request().url().startsWith('file:') ? route.continue() : route.abort(),
    );
    await page.goto(pathToFileURL(resolve(import.meta.dirname, 'assets-src/art.html')).href);
    const only = process.argv.slice(2);
    // Names must equal a `file` entry exactly. The check precedes the first write, so one mistyped
    // name stops the run with no picture changed.
    const unknown = only.filter((file) => !ASSETS.some((a) => a.file === file));
    if (unknown.length) throw new Error(`draw-assets: no picture named ${unknown.join(', ')}`);
    for (const asset of ASSETS.filter((a) => only.length === 0 || only.includes(a.file))) {
      await page.setViewportSize({ width: asset.width, height: asset.height });
      // The callback runs inside the page, where this script's variables don't exist, so the
      // values travel as a serialised argument.
      await page.evaluate(
        (picture) => (window as unknown as { paint(p: object): void }).paint(picture),
        {
          art: asset.art,
          width: asset.width,
          height: asset.height,
        },
      );
      const path = resolve(root, asset.file);
      mkdirSync(dirname(path), { recursive: true });
      await page.locator('#art').screenshot({
        path,
        omitBackground: asset.transparent ?? false,
        ...(asset.jpegQuality
          ? { type: 'jpeg' as const, quality: asset.jpegQuality }
          : { type: 'png' as const }),
      });
      console.log(
        `${asset.file} ${asset.width}x${asset.height} ${Math.round(statSync(path).size / 1024)} kB`,
      );
    }
  } finally {
    // Runs after a throw too, such as for an unknown name, so the browser is closed either way.
    await browser.close();
  }
}

void main();
