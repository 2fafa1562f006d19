// A fresh capture for the secrets check at every run, which starts with the site's registration
// credential noted: the app fetches it, so it must never surface either.
import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { captureDir, SECRETS_NOTED_FILE } from './capture';

export default async function globalSetup(): Promise<void> {
  const dir = captureDir();
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const site = `http://127.0.0.1:${process.env['E2E_PORT'] || 8787}/`;
  const answer = await fetch(`${site}api_works/credfile.php`).then(
    (res) => res.json() as Promise<{ adminkey?: unknown }>,
    () => ({}) as { adminkey?: unknown },
  );
  if (typeof answer.adminkey !== 'string' || !answer.adminkey) {
    throw new Error(`The site at ${site} handed out no registration credential to guard`);
  }
  appendFileSync(resolve(dir, SECRETS_NOTED_FILE), answer.adminkey + '\n');
}
