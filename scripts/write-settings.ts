// Checks the site's settings file and compiles it into the app as src/app/settings.values.ts.
// SETTINGS=path/to/site.json picks the file; the demo site's is the default.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  checkSettings,
  parseSettingsText,
  SETTING_NAMES,
  type Settings,
} from '../src/app/settings-check';
import { contentSecurityPolicy, withPolicy } from '../src/app/content-security-policy';
import { appVersion } from './app-version';

const root = resolve(import.meta.dirname, '..');
const file = resolve(process.env['SETTINGS'] || resolve(root, 'settings/demo.json'));
const target = resolve(root, 'src/app/settings.values.ts');

function fail(lines: string[]): never {
  console.error(`Settings file ${file} is not usable:`);
  for (const line of lines) console.error(`  - ${line}`);
  process.exit(1);
}

let text: string;
try {
  text = readFileSync(file, 'utf8');
} catch (error) {
  fail([
    (error as NodeJS.ErrnoException).code === 'ENOENT'
      ? 'the file does not exist'
      : 'the file cannot be read',
  ]);
}
const { values: parsed, errors: readErrors } = parseSettingsText(text);
const errors = [...readErrors];
if (parsed !== undefined) errors.push(...checkSettings(parsed));
if (errors.length) fail(errors);

const values = parsed as Record<string, string>;
const body = SETTING_NAMES.map((name) => `  ${name}: ${JSON.stringify(values[name])},`).join('\n');
const source =
  `// Generated from the settings file and package.json at build time; do not edit.\n` +
  `export const SETTINGS_VALUES = {\n${body}\n} as const;\n` +
  `export const APP_VERSION = ${JSON.stringify(appVersion())};\n`;
let current = '';
try {
  current = readFileSync(target, 'utf8');
} catch {
  // first build
}
if (current !== source) writeFileSync(target, source);

// The page's Content Security Policy names the site's own addresses, so it follows the
// settings: src/index.html is made from the tracked template at every build.
const page = resolve(root, 'src/index.html');
const html = withPolicy(
  readFileSync(resolve(root, 'src/index.template.html'), 'utf8'),
  contentSecurityPolicy(values as Settings),
);
let currentPage = '';
try {
  currentPage = readFileSync(page, 'utf8');
} catch {
  // first build
}
if (currentPage !== html) writeFileSync(page, html);
console.log(`Settings checked: ${SETTING_NAMES.length} values from ${file}`);
