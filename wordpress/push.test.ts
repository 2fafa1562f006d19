// A post's first publication reaches every registered phone: the plugin's scheduled sending
// against a local stand-in of Google's token and FCM send endpoints.
//   node --import tsx --test wordpress/push.test.ts    (needs a running site: wordpress/test.sh)
import assert from 'node:assert/strict';
import { randomUUID, verify } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

const port = process.env['WP_PORT'] || '8890';
const run = process.env['WP_RUN_DIR'] || `/tmp/dawnmere-wp-${port}`;
const site = `http://127.0.0.1:${port}/`;
const standInFile = resolve(run, 'push-stand-in');

interface Secrets {
  pushAccessToken: string;
  admin: { username: string; appPassword: string };
  pushAccount: { projectId: string; clientEmail: string; publicKey: string };
}

interface Sent {
  authorization: string;
  message: {
    token: string;
    notification: { title: string };
    data: Record<string, unknown>;
  };
}

let secrets: Secrets;
let server: Server;
let base: string;
const issued: string[] = [];
const sent: Sent[] = [];
/** What the stand-in answers a device, one entry per try; then 200. */
const answers = new Map<string, { status: number; body: unknown }[]>();

const body = (req: IncomingMessage) =>
  new Promise<string>((done) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => done(text));
  });

/** Checks the JWT bearer grant as Google does: RS256 under the account's key, our claims. */
function checkAssertion(jwt: string): string | null {
  const [head, claims, sig] = jwt.split('.');
  if (!head || !claims || !sig) return 'not a JWT';
  const header = JSON.parse(Buffer.from(head, 'base64url').toString());
  if (header.alg !== 'RS256') return 'not RS256';
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    secrets.pushAccount.publicKey,
    Buffer.from(sig, 'base64url'),
  );
  if (!signed) return 'bad signature';
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString());
  const now = Date.now() / 1000;
  if (c.iss !== secrets.pushAccount.clientEmail) return 'wrong iss';
  if (c.aud !== base + 'token') return 'wrong aud';
  if (c.scope !== 'https://www.googleapis.com/auth/firebase.messaging') return 'wrong scope';
  if (!(c.iat <= now + 5 && c.exp > now && c.exp - c.iat <= 3600)) return 'wrong times';
  return null;
}

before(async () => {
  secrets = JSON.parse(readFileSync(resolve(run, 'secrets.json'), 'utf8'));
  server = createServer(async (req, res) => {
    const text = await body(req);
    const reply = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(text);
      const wrong =
        form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
          ? 'wrong grant'
          : checkAssertion(form.get('assertion') ?? '');
      if (wrong) return reply(400, { error: 'invalid_grant', error_description: wrong });
      const token = `ya29.stand-in-${randomUUID()}`;
      issued.push(token);
      return reply(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    if (
      req.method === 'POST' &&
      req.url === `/v1/projects/${secrets.pushAccount.projectId}/messages:send`
    ) {
      const message = (JSON.parse(text) as { message: Sent['message'] }).message;
      sent.push({ authorization: req.headers.authorization ?? '', message });
      const next = answers.get(message.token)?.shift();
      if (next) return reply(next.status, next.body);
      return reply(200, { name: `projects/x/messages/${sent.length}` });
    }
    reply(404, { error: 'no such stand-in route' });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  writeFileSync(standInFile, base + '\n');
});

/** The posts this test made, deleted at the end: the browser suite reads the fixture posts. */
const made: number[] = [];

after(async () => {
  rmSync(standInFile, { force: true });
  server?.close();
  for (const id of made) {
    const res = await fetch(`${site}wp-json/wp/v2/posts/${id}?force=true`, {
      method: 'DELETE',
      headers: { Authorization: adminAuth() },
    });
    await res.arrayBuffer();
  }
});

const adminAuth = () =>
  'Basic ' +
  Buffer.from(`${secrets.admin.username}:${secrets.admin.appPassword}`).toString('base64');

async function register(device: string, type: 'android' | 'ios'): Promise<void> {
  const token = secrets.pushAccessToken;
  const res = await fetch(
    `${site}push/save_device/?device_token=${device}&device_type=${type}&channels_id=185&Access_Token=${token}`,
    { headers: { Authorization: 'Access_Token:' + token } },
  );
  assert.equal(res.status, 200);
}

async function post(
  path: string,
  data: Record<string, unknown>,
): Promise<{ id: number; link: string }> {
  const res = await fetch(`${site}wp-json/wp/v2/${path}`, {
    method: 'POST',
    headers: { Authorization: adminAuth(), 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  });
  assert.ok(res.status === 200 || res.status === 201, `${path} answered ${res.status}`);
  const answer = (await res.json()) as { id: number; link: string };
  if (res.status === 201) made.push(answer.id);
  return answer;
}

/** Runs the site's due scheduled events, as a server's cron job calling wp-cron.php does. */
async function runCron(): Promise<void> {
  const res = await fetch(`${site}wp-cron.php`);
  await res.arrayBuffer();
  assert.equal(res.status, 200);
}

async function registered(): Promise<string[]> {
  const res = await fetch(`${site}wp-json/dawnmere-app/v1/devices`, {
    headers: { Authorization: adminAuth() },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { device_token: string }[]).map((d) => d.device_token);
}

const to = (device: string) => sent.filter((s) => s.message.token === device);

describe('push on publish', () => {
  const stamp = Date.now().toString(36);
  const busy = `push-busy-${stamp}`;
  const gone = `push-gone-${stamp}`;
  const fine = `push-fine-${stamp}`;

  it('sends one message per device with the post, retries a 503, removes an unregistered token', async () => {
    await register(busy, 'android');
    await register(gone, 'ios');
    await register(fine, 'android');
    answers.set(busy, [{ status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } }]);
    answers.set(gone, [
      {
        status: 404,
        body: {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'UNREGISTERED',
              },
            ],
          },
        },
      },
    ]);
    const draft = await post('posts', { title: `Draft ${stamp}`, content: 'Later.' });
    const published = await post('posts', {
      title: `Morning & Evening ${stamp}`,
      content: '<p>Rest.</p>',
      status: 'publish',
    });
    await runCron();

    assert.equal(issued.length, 1, 'one access token');
    for (const s of sent) assert.equal(s.authorization, `Bearer ${issued[0]}`);
    assert.equal(to(busy).length, 2, 'the 503 was tried again');
    assert.equal(to(gone).length, 1);
    assert.equal(to(fine).length, 1);
    for (const device of [busy, gone, fine])
      assert.deepEqual(to(device).at(-1)!.message, {
        token: device,
        notification: { title: `Morning & Evening ${stamp}` },
        data: { post_id: String(published.id), link: published.link },
      });
    assert.ok(!sent.some((s) => s.message.data['post_id'] === String(draft.id)), 'no draft');
    const left = await registered();
    assert.ok(left.includes(busy) && left.includes(fine));
    assert.ok(!left.includes(gone), 'the unregistered token is removed');
  });

  it('sends nothing for an update, an unpublish and a republish; the next post reuses the access token', async () => {
    const before = sent.length;
    const first = sent.find((s) => s.message.token === fine)!.message.data['post_id'];
    await post(`posts/${first}`, { title: `Morning & Evening, revised ${stamp}` });
    await post(`posts/${first}`, { status: 'draft' });
    await post(`posts/${first}`, { status: 'publish' });
    await runCron();
    assert.equal(sent.length, before);

    const next = await post('posts', { title: `Noon ${stamp}`, status: 'publish' });
    await runCron();
    assert.equal(to(fine).at(-1)!.message.data['post_id'], String(next.id));
    assert.equal(to(gone).length, 1, 'a removed token gets nothing');
    assert.equal(issued.length, 1, 'the access token was kept');
  });
});
