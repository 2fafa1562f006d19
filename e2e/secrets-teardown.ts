// After the whole browser suite: no configured or typed secret may appear in any console line,
// page error or screenshot text that the tests captured. Canaries that the capture test planted
// must appear, or the capture itself is broken and the check would pass on nothing.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  captureDir,
  CANARIES_FILE,
  CONSOLE_FILE,
  SCREEN_TEXT_FILE,
  SECRETS_NOTED_FILE,
} from './capture';

/** The forms a secret takes in a log: as is, in a URL, inside JSON; a base64 "user:password" also decoded. */
export function secretForms(secret: string): string[] {
  const forms = new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)]);
  if (/^[A-Za-z0-9+/]{8,}={0,2}$/.test(secret)) {
    const decoded = Buffer.from(secret, 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    if (colon > 0 && /^[\x20-\x7e]+$/.test(decoded)) {
      forms.add(decoded);
      if (decoded.length - colon > 8) forms.add(decoded.slice(colon + 1));
    }
  }
  return [...forms].filter((form) => form.length >= 4);
}

/** A capture file as its sections, one per test (and screenshot), by their headings. */
function sections(text: string): { title: string; body: string }[] {
  return text
    .split(/^## /m)
    .filter(Boolean)
    .map((part) => {
      const end = part.indexOf('\n');
      return { title: part.slice(0, end), body: part.slice(end + 1) };
    });
}

function readLines(path: string): string[] {
  return existsSync(path)
    ? readFileSync(path, 'utf8')
        .split('\n')
        .filter((line) => line.length >= 4)
    : [];
}

export default function secretsTeardown(): void {
  const dir = captureDir();
  const root = resolve(import.meta.dirname, '..');
  const settingsFile = resolve(root, process.env['SETTINGS'] || 'settings/demo.json');
  const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as { pushAccessToken: string };
  // What each secret is, for the report; the report never shows the secret itself.
  // The site's registration credential is among the noted ones: the run's setup asked for it.
  const secrets = new Map<string, string>([[settings.pushAccessToken, 'the push access token']]);
  for (const name of ['DEMO_PUSH_TOKEN', 'DEMO_ADMINKEY']) {
    const value = process.env[name];
    if (value) secrets.set(value, `the value of ${name}`);
  }
  for (const noted of readLines(resolve(dir, SECRETS_NOTED_FILE))) {
    if (!secrets.has(noted)) secrets.set(noted, `a noted secret of ${noted.length} characters`);
  }
  const canaries = readLines(resolve(dir, CANARIES_FILE)).map((line) => {
    const [kind = '', value = ''] = line.split('\t');
    return { kind, value };
  });

  const problems: string[] = [];
  const captured: Record<string, string> = {};
  for (const file of [CONSOLE_FILE, SCREEN_TEXT_FILE]) {
    const path = resolve(dir, file);
    captured[file] = existsSync(path) ? readFileSync(path, 'utf8') : '';
  }
  if (!captured[CONSOLE_FILE])
    problems.push(`nothing was captured in ${dir}: the check cannot see the console`);

  for (const [file, text] of Object.entries(captured)) {
    for (const { title, body } of sections(text)) {
      for (const [secret, what] of secrets) {
        if (secretForms(secret).some((form) => body.includes(form))) {
          problems.push(`${file}, "${title}": ${what}`);
        }
      }
    }
  }
  const everything = Object.values(captured).join('\n');
  for (const { kind, value } of canaries) {
    if (!everything.includes(value))
      problems.push(`the capture missed the ${kind} canary: it no longer sees everything`);
  }

  if (problems.length) throw new Error('Secrets check failed:\n' + problems.join('\n'));
  console.log(
    `Secrets check: ${secrets.size} secrets, ${sections(captured[CONSOLE_FILE] ?? '').length} consoles and ` +
      `${sections(captured[SCREEN_TEXT_FILE] ?? '').length} screenshots clean; ${canaries.length} canaries seen.`,
  );
}
