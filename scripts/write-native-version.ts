// After `cap sync`: writes package.json's version into both phone projects (Android versionName,
// iOS MARKETING_VERSION). The build numbers (versionCode, CURRENT_PROJECT_VERSION) stay the
// owner's, raised by hand for each upload to a store.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { packageVersion, withAndroidVersion, withIosVersion } from './app-version';

const root = resolve(import.meta.dirname, '..');
const version = packageVersion();
const projects: [string, (text: string, version: string) => string][] = [
  ['android/app/build.gradle', withAndroidVersion],
  ['ios/App/App.xcodeproj/project.pbxproj', withIosVersion],
];
for (const [path, write] of projects) {
  const file = resolve(root, path);
  if (!existsSync(file)) continue;
  const text = readFileSync(file, 'utf8');
  const next = write(text, version);
  if (next !== text) writeFileSync(file, next);
}
console.log(`Phone projects at version ${version}`);
