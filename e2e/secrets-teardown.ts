// After the whole browser suite: no configured or typed secret may appear in any console line,
// page error or screenshot text that the tests captured.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export default function secretsTeardown(): void {
  const dir = resolve(import.meta.dirname, '../test-results/captured');
  const settings = JSON.parse(readFileSync(resolve(import.meta.dirname, '../settings/demo.json'), 'utf8'));
  const secrets = new Set<string>([settings.pushAccessToken]);
  const adminKey = process.env['DEMO_ADMINKEY'];
  if (adminKey) secrets.add(adminKey);
  const noted = resolve(dir, 'secrets.txt');
  if (existsSync(noted)) for (const s of readFileSync(noted, 'utf8').split('\n')) if (s.length >= 4) secrets.add(s);
  const leaks: string[] = [];
  for (const file of ['console.log', 'screen-text.log']) {
    const path = resolve(dir, file);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    for (const secret of secrets) {
      if (text.includes(secret) || text.includes(encodeURIComponent(secret))) leaks.push(`${file} holds a secret (${secret.length} characters)`);
    }
  }
  if (leaks.length) throw new Error('Secrets reached the console or the screen:\n' + leaks.join('\n'));
}
