// Checks the site's settings file and compiles it into the app as src/settings/settings.values.ts.
// SETTINGS=path/to/site.json picks the file; the demo site's is the default.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import {
  BRAND_SETTING_NAMES,
  checkSettings,
  parseSettingsText,
  PICTURE_SETTINGS,
  SETTING_NAMES,
  WEB_BASE_PATH,
  withBrandDefaults,
} from '../src/settings/settings-check';
import { withBasePath, writeBrand, writePictures } from './brand';
import { contentSecurityPolicy, withPolicy } from '../src/settings/content-security-policy';
import { appVersion } from './app-version';

const root = resolve(import.meta.dirname, '..');
const file = resolve(process.env['SETTINGS'] || resolve(root, 'settings/demo.json'));
const target = resolve(root, 'src/settings/settings.values.ts');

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

const given = parsed as Record<string, string>;
const pictures = Object.fromEntries(
  PICTURE_SETTINGS.map((name) => [name, given[name] ? resolve(dirname(file), given[name]) : null]),
) as Record<(typeof PICTURE_SETTINGS)[number], string | null>;
const missing = PICTURE_SETTINGS.filter((name) => pictures[name] && !existsSync(pictures[name]));
if (missing.length) fail(missing.map((name) => `${name}: no such file beside the settings file`));
const values = withBrandDefaults(given);
const names = [...SETTING_NAMES, ...BRAND_SETTING_NAMES];
const body = names.map((name) => `  ${name}: ${JSON.stringify(values[name])},`).join('\n');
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
  withBasePath(
    writeBrand(values, readFileSync(resolve(root, 'src/index.template.html'), 'utf8')),
    given[WEB_BASE_PATH] || '/',
  ),
  contentSecurityPolicy(values),
);
let currentPage = '';
try {
  currentPage = readFileSync(page, 'utf8');
} catch {
  // first build
}
if (currentPage !== html) writeFileSync(page, html);
writePictures(values, pictures).then(
  () => console.log(`Settings checked: ${names.length} values from ${file}`),
  (error: unknown) =>
    fail([`brandPicture, creditPicture: a picture could not be read: ${String(error)}`]),
);
