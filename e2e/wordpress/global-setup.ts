// A fresh capture for the secrets check, and the site this suite needs.
import { rmSync } from 'node:fs';
import { CAPTURE_DIR, wpSecrets } from './wp-fixtures';

export default async function globalSetup(): Promise<void> {
  rmSync(CAPTURE_DIR, { recursive: true, force: true });
  wpSecrets();
  const site = process.env['WP_SITE'];
  if (!site) throw new Error('WP_SITE is not set: run through wordpress/test.sh');
  const res = await fetch(`${site}wp-json/wp/v2/posts?per_page=1`).catch(() => null);
  if (!res?.ok) throw new Error(`the WordPress at ${site} does not answer`);
}
