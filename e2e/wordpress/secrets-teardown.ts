// After the suite: none of the site's credentials, the accounts' passwords, the push token or a
// value a test noted (typed passwords, login tokens) may appear in the captured console lines,
// page errors or screenshot text.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { secretForms } from '../secrets-teardown';
import { CAPTURE_DIR, NOTED_FILE, wpSecrets } from './wp-fixtures';

export default function secretsTeardown(): void {
  const s = wpSecrets();
  const secrets = new Set<string>([s.adminkey, s.appPassword, s.pushAccessToken, s.jwtSecret]);
  // Application Passwords are shown in groups of four but also accepted without the blanks.
  secrets.add(s.appPassword.replace(/\s+/g, ''));
  for (const a of s.accounts) secrets.add(a.password);
  if (s.admin) secrets.add(s.admin.password);
  if (s.admin?.appPassword) {
    secrets.add(s.admin.appPassword);
    secrets.add(s.admin.appPassword.replace(/\s+/g, ''));
  }
  if (existsSync(NOTED_FILE))
    for (const line of readFileSync(NOTED_FILE, 'utf8').split('\n')) secrets.add(line);
  const leaks: string[] = [];
  let checked = 0;
  for (const file of ['console.log', 'screen-text.log']) {
    const path = resolve(CAPTURE_DIR, file);
    if (!existsSync(path)) continue;
    checked++;
    const text = readFileSync(path, 'utf8');
    for (const secret of secrets) {
      if (secret.length < 4) continue;
      if (secretForms(secret).some((form) => text.includes(form)))
        leaks.push(`${file} holds a secret (${secret.length} characters)`);
    }
  }
  if (!checked) throw new Error('Nothing was captured for the secrets check');
  if (leaks.length)
    throw new Error('Secrets reached the console or the screen:\n' + leaks.join('\n'));
}
