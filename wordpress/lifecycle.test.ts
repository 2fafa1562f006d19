// The plugin's lifecycle as the Plugins screen drives it: deactivation stops the endpoints, the
// credential and any pending sending and keeps the data; activation brings them back as they
// were; deleting the plugin removes everything it made. Leaves the site without the plugin, so
// wordpress/test.sh runs it last.
//   node --import tsx --test wordpress/lifecycle.test.ts
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

const port = process.env['WP_PORT'] || '8890';
const run = process.env['WP_RUN_DIR'] || `/tmp/dawnmere-wp-${port}`;
const site = `http://127.0.0.1:${port}/`;
/**
 * Read while the module loads, so without a prepared run directory the file fails before any test
 * starts.
 */
const secrets = JSON.parse(readFileSync(resolve(run, 'secrets.json'), 'utf8')) as {
  adminkey: string;
  admin: { username: string; appPassword: string };
};

/**
 * What the PHP helper reports about the site; the parsed JSON is not checked against this shape.
 */
interface State {
  active: boolean;
  files: boolean;
  table: boolean;
  options: string[];
  registrar: boolean;
  role: boolean;
  events: boolean;
  meta: number;
}

/**
 * Runs the PHP helper synchronously, so the site has changed before the next request is sent. A
 * non-zero exit throws, and anything else printed to standard output would break the parse.
 */
const step = (name: 'state' | 'deactivate' | 'activate' | 'uninstall'): State =>
  JSON.parse(
    execFileSync('php', [resolve(import.meta.dirname, 'plugin-lifecycle.php'), run, port, name], {
      encoding: 'utf8',
    }),
  );

const status = async (path: string, init?: RequestInit) => {
  const res = await fetch(site + path, init);
  // Reading the body to its end frees the connection, though only the status is wanted.
  await res.arrayBuffer();
  return res.status;
};

/** A registration as the app makes one, with the credential the site handed out. */
const createUser = (tag: string) =>
  status('wp-json/wp/v2/users', {
    method: 'POST',
    headers: { Authorization: 'Basic ' + secrets.adminkey, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: `life${tag}`,
      name: 'Life',
      email: `life${tag}@dawnmere.example`,
      password: `Pw-${tag}-long-enough`,
    }),
  });

describe('the plugin from activation to deletion', () => {
  // Keeps user names and titles distinct between runs against the same site.
  const stamp = Date.now().toString(36);

  it('deactivation stops the endpoints, the credential and pending sending; activation restores them', async () => {
    const admin =
      'Basic ' +
      Buffer.from(`${secrets.admin.username}:${secrets.admin.appPassword}`).toString('base64');
    // Publishing comes before the first state is read, since that state has to show events waiting
    // for deactivation to clear.
    const published = await status('wp-json/wp/v2/posts', {
      method: 'POST',
      headers: { Authorization: admin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: `Pending ${stamp}`, status: 'publish' }),
    });
    assert.equal(published, 201);
    const before = step('state');
    // The options and the meta count vary by site, so they are blanked. The strict comparison
    // tells a missing key from an undefined one, so both sides list them.
    assert.deepEqual(
      { ...before, options: undefined, meta: undefined },
      {
        active: true,
        files: true,
        table: true,
        options: undefined,
        registrar: true,
        role: true,
        events: true,
        meta: undefined,
      },
    );

    const off = step('deactivate');
    assert.equal(off.active, false);
    assert.equal(off.events, false, 'no sending left pending');
    assert.equal(off.table, true, 'the devices are kept');
    // Compared with the list read earlier, so deactivation may neither drop nor add an option.
    assert.deepEqual(off.options, before.options);
    assert.equal(await status('api_works/appversion.php'), 404);
    assert.equal(await status('wp-json/jwt-auth/v1/token', { method: 'POST' }), 404);
    // The two attempts use different names, a and b before the stamp, so the later 201 cannot be
    // affected by this one.
    assert.equal(await createUser(`a${stamp}`), 403, 'the credential may no longer create users');

    const on = step('activate');
    assert.equal(on.active, true);
    assert.equal(await status('api_works/appversion.php'), 200);
    // Asked of the site again, because secrets holds the value read at the start; the next
    // creation then shows that this older value works once more.
    const cred = (await (await fetch(site + 'api_works/credfile.php')).json()) as {
      adminkey: string;
    };
    assert.equal(cred.adminkey, secrets.adminkey, 'the same credential as before');
    assert.equal(await createUser(`b${stamp}`), 201);
  });

  it('deleting the plugin removes its table, options, account, role and marks', async () => {
    // The previous test leaves the plugin active, so it is deactivated before being deleted, the
    // order the Plugins screen requires.
    step('deactivate');
    // The whole state is compared, so a single leftover fails the test. The plugin's files are
    // gone too, so no later step here could activate it again.
    assert.deepEqual(step('uninstall'), {
      active: false,
      files: false,
      table: false,
      options: [],
      registrar: false,
      role: false,
      events: false,
      meta: 0,
    });
  });
});
