/*
 * Checks that the brand settings reach the page, manifest, theme, phone projects and pictures. Two
 * settings objects drive most cases: the demo's, which must reproduce the committed files, and a
 * variant whose name needs escaping and whose colour needs black text. The text cases pass
 * repository files through functions that return new text, so nothing in the repository is
 * written. The picture case writes to a temporary folder, and its two runs must stay in order.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { withBrandDefaults } from '../src/settings/settings-check';
import { contrastOn, manifestWithBrand, pageWithBrand, themeCss, writePictures } from './brand';
import { withAndroidColour, withAndroidName, withIosName } from './native-brand';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
const demo = withBrandDefaults(JSON.parse(read('settings/demo.json')) as Record<string, string>);
/**
 * The name holds an apostrophe, angle brackets, an ampersand and double quotes, because HTML,
 * Android strings and the plist each escape a different set of them.
 */
const other = { ...demo, displayName: 'Tom\'s <Daily> & "Word"', themeColor: '#f2c14e' };

describe('the brand', () => {
  it('leaves the demo app as it was: page, manifest and colours', () => {
    const template = read('src/index.template.html');
    assert.equal(pageWithBrand(template, demo), template);
    // Compared as parsed JSON, since manifestWithBrand serialises the manifest anew and its
    // spacing may differ from the source.
    assert.deepEqual(
      JSON.parse(manifestWithBrand(read('src/manifest.webmanifest'), demo)),
      JSON.parse(read('src/manifest.webmanifest')),
    );
    // The demo's theme as it stood written out by hand.
    const css = themeCss(demo);
    // Shade and tint are rounded per channel: red 122 gives 122 × 0.88 = 107.36, so 6b, and 122 +
    // 133 × 0.1 = 135.3, so 87. Only presence is checked, not which block a line stands in.
    for (const line of [
      '--ion-color-primary: #7a4a1e;',
      '--ion-color-primary-rgb: 122, 74, 30;',
      '--ion-color-primary-contrast: #ffffff;',
      '--ion-color-primary-shade: #6b411a;',
      '--ion-color-primary-tint: #875c35;',
      '--ion-color-primary: #d69e66;',
      '--ion-color-primary-contrast: #000000;',
      '--ion-color-primary-shade: #bc8b5a;',
      '--ion-color-primary-tint: #daa875;',
      '--ion-color-base: #7a4a1e !important;',
      '--ion-color-base-rgb: 122, 74, 30 !important;',
      '--ion-color-contrast: #ffffff !important;',
    ])
      assert.ok(css.includes(line), line);
  });

  it('puts text on a colour in white or black, whichever reads better', () => {
    for (const [colour, on] of [
      ['#7a4a1e', '#ffffff'],
      ['#d69e66', '#000000'],
      ['#f2c14e', '#000000'],
      ['#1f6f5c', '#ffffff'],
      ['#ffffff', '#000000'],
    ])
      assert.equal(contrastOn(colour!), on, colour);
  });

  it("writes another app's name as text in the page and the phone projects", () => {
    const page = pageWithBrand(read('src/index.template.html'), other);
    assert.ok(page.includes("<title>Tom's &lt;Daily&gt; &amp; &quot;Word&quot;</title>"));
    assert.ok(page.includes('background: #f2c14e; color: #000;'));
    const strings = withAndroidName(
      read('android/app/src/main/res/values/strings.xml'),
      other.displayName,
    );
    // The pattern's doubled backslash matches one real backslash: Android string resources need it
    // before quotes, on top of the XML escapes.
    assert.match(
      strings,
      /<string name="app_name">Tom\\'s &lt;Daily&gt; &amp; \\"Word\\"<\/string>/,
    );
    assert.match(strings, /<string name="title_activity_main">Tom\\'s /);
    // Starts from the already renamed strings, so a second renaming must work too. An unescaped
    // leading @ would be read by Android as a resource reference.
    assert.match(withAndroidName(strings, '@home'), /<string name="app_name">\\@home</);
    const plist = withIosName(read('ios/App/App/Info.plist'), other.displayName);
    assert.match(
      plist,
      /<key>CFBundleDisplayName<\/key>\s*<string>Tom's &lt;Daily&gt; &amp; "Word"<\/string>/,
    );
  });

  it("colours Android's bars, keeping a file already in the colour as it is", () => {
    const colors = read('android/app/src/main/res/values/colors.xml');
    assert.equal(withAndroidColour(colors, '#7a4a1e'), colors);
    const next = withAndroidColour(colors, '#1f6f5c');
    assert.match(next, /"colorPrimary">#1F6F5C</);
    // Three quarters of each channel: 31, 111, 92 become 23, 83, 69, which is 17, 53, 45 in hex.
    assert.match(next, /"colorPrimaryDark">#175345</);
    assert.match(next, /"notification_accent">#1F6F5C</);
    // The splash ground does not follow the theme colour; it matches the ground writePictures puts
    // behind splash.png.
    assert.match(next, /"splash_background">#F8EFE0</);
  });

  it("makes the pictures from the source picture, or takes the demo's", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brand-'));
    const source = join(dir, 'picture.png');
    // Wider than tall on purpose: the outputs must still come out square.
    await sharp({ create: { width: 300, height: 200, channels: 4, background: '#1f6f5c' } })
      .png()
      .toFile(source);
    await writePictures(other, { brandPicture: source, creditPicture: null }, dir);
    for (const [file, size] of [
      ['assets/imgs/hlogo.png', 192],
      ['assets/icons/icon-512.png', 512],
      ['resources/icon-foreground.png', 1024],
      ['resources/splash.png', 2732],
    ] as const) {
      const meta = await sharp(join(dir, file)).metadata();
      assert.deepEqual([meta.width, meta.height], [size, size], file);
    }
    assert.ok(
      readFileSync(join(dir, 'assets/imgs/credit.png')).equals(
        readFileSync(resolve(root, 'src/assets/imgs/credit.png')),
      ),
    );
    assert.equal(JSON.parse(readFileSync(join(dir, 'brand.json'), 'utf8')).artwork, true);

    // Reuses the same folder, so the artwork left by the first run has to be removed when no brand
    // picture is set.
    await writePictures(demo, { brandPicture: null, creditPicture: null }, dir);
    assert.ok(
      readFileSync(join(dir, 'assets/imgs/hlogo.png')).equals(
        readFileSync(resolve(root, 'src/assets/imgs/hlogo.png')),
      ),
    );
    assert.equal(existsSync(join(dir, 'resources')), false);
    assert.equal(JSON.parse(readFileSync(join(dir, 'brand.json'), 'utf8')).artwork, false);
  });
});
