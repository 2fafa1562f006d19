/*
 * Reads the Android manifest and the two backup rule files as text and asserts that backups are on
 * while the shared-preferences file with the sealed values is excluded from them. The name of that
 * file is taken from the plugin's Java source under node_modules, so a plugin update that renames
 * it makes these tests fail until the rules follow.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

const root = resolve(import.meta.dirname, '..');
const res = resolve(root, 'android/app/src/main/res/xml');
const read = (path: string) => readFileSync(path, 'utf8');

// The file the protected-storage plugin keeps its Keystore-sealed values in.
const sealedFile = `${
  /PREFERENCES_FILE = "([^"]+)"/.exec(
    read(
      resolve(
        root,
        'node_modules/capacitor-secure-storage-plugin/android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java',
      ),
    ),
  )![1]
}.xml`;
/**
 * Collects only self-closing excludes with `domain` before `path` in double quotes; one written
 * otherwise is missed and the comparison fails.
 */
const excludes = (xml: string) =>
  [...xml.matchAll(/<exclude domain="sharedpref" path="([^"]+)"\s*\/>/g)].map((m) => m[1]);

describe('Android backups', () => {
  const manifest = read(resolve(root, 'android/app/src/main/AndroidManifest.xml'));

  it('are on, with rules for both the old and the new backup', () => {
    assert.match(manifest, /android:allowBackup="true"/);
    assert.match(manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    assert.match(manifest, /android:fullBackupContent="@xml\/full_backup_content"/);
  });

  it('leave out the sealed records, in the cloud and in a transfer to a new phone', () => {
    const rules = read(resolve(res, 'data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // An absent section gives an empty body, so the assertion fails under the section's name.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      assert.deepEqual(excludes(body), [sealedFile], section);
    }
    assert.deepEqual(excludes(read(resolve(res, 'full_backup_content.xml'))), [sealedFile]);
  });
});
