/*
 * Tests the version helpers on small literal inputs, then runs the two setters over the committed
 * phone projects. That last case works because setting a version a file already carries returns
 * the same text.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { appVersion, packageVersion, withAndroidVersion, withIosVersion } from './app-version';

const root = resolve(import.meta.dirname, '..');

describe('the app version', () => {
  it('is major.minor of the package version', () => {
    // "21.10.3" gives "21.10" and not "21.1": the parts stay text and are not read as a decimal
    // number.
    for (const [pkg, app] of [
      ['21.1.0', '21.1'],
      ['21.10.3', '21.10'],
      ['3.0.12', '3.0'],
    ])
      assert.equal(appVersion(pkg), app);
  });

  it('refuses a package version that is not major.minor.patch', () => {
    const dir = mkdtempSync(join(tmpdir(), 'version-'));
    // The last two are not strings once written: 21.1 becomes a JSON number, and undefined is
    // dropped by JSON.stringify, which leaves `{}` in the file.
    for (const version of ['21.1', 'v21.1.0', '21.1.0-beta', 21.1, undefined]) {
      const file = join(dir, 'package.json');
      writeFileSync(file, JSON.stringify({ version }));
      assert.throws(() => packageVersion(file), /major\.minor\.patch/);
    }
  });

  it('sets the Android versionName and leaves versionCode alone', () => {
    const gradle =
      'android {\n    defaultConfig {\n        versionCode 7\n        versionName "1.0"\n    }\n}\n';
    const out = withAndroidVersion(gradle, '21.1.0');
    // The eight spaces show that the setter puts the line's indentation back.
    assert.match(out, /^ {8}versionName "21\.1\.0"$/m);
    assert.match(out, /versionCode 7/);
    assert.throws(() => withAndroidVersion('android {}', '21.1.0'), /no versionName/);
  });

  it('sets every iOS MARKETING_VERSION and leaves the build number alone', () => {
    const pbx =
      'CURRENT_PROJECT_VERSION = 4;\nMARKETING_VERSION = 1.0;\n/* Release */\nMARKETING_VERSION = 1.0;\n';
    const out = withIosVersion(pbx, '21.1.0');
    assert.equal(out.match(/MARKETING_VERSION = 21\.1\.0;/g)?.length, 2);
    assert.match(out, /CURRENT_PROJECT_VERSION = 4;/);
    assert.throws(() => withIosVersion('', '21.1.0'), /no MARKETING_VERSION/);
  });

  it('the committed phone projects carry the package version', () => {
    const version = packageVersion();
    const gradle = readFileSync(resolve(root, 'android/app/build.gradle'), 'utf8');
    // Equal text means the project already has the version; after a bump in package.json alone
    // this fails.
    assert.equal(withAndroidVersion(gradle, version), gradle);
    const pbx = readFileSync(resolve(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    assert.equal(withIosVersion(pbx, version), pbx);
  });
});
