// A post's first publication reaches every registered phone: the plugin's scheduled sending
// against a local stand-in of Google's token and FCM send endpoints.
//   node --import tsx --test wordpress/push.test.ts    (needs a running site: wordpress/test.sh)
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startPushStandIn, type PushAccount, type PushStandIn } from './push-stand-in';

/**
 * An empty variable counts as unset here, since || falls through on ''. The run folder's name
 * follows the port, so both must match the values the site was brought up with, or the secrets
 * read below belong to another site.
 */
const port = process.env['WP_PORT'] || '8890';
const run = process.env['WP_RUN_DIR'] || `/tmp/dawnmere-wp-${port}`;
const site = `http://127.0.0.1:${port}/`;

/**
 * The part of secrets.json these tests use. The file is parsed without a check, so a missing field
 * shows up only where it is first read.
 */
interface Secrets {
  pushAccessToken: string;
  admin: { username: string; appPassword: string };
  pushAccount: PushAccount;
}

/**
 * Both are filled in the before hook. The helpers below read them when called, not when the module
 * loads.
 */
let secrets: Secrets;
let standIn: PushStandIn;
/** The posts this test made, deleted at the end: the browser suite reads the fixture posts. */
const made: number[] = [];

before(async () => {
  secrets = JSON.parse(readFileSync(resolve(run, 'secrets.json'), 'utf8'));
  standIn = await startPushStandIn(run, secrets.pushAccount);
});

after(async () => {
  await standIn?.close();
  for (const id of made) {
    const res = await fetch(`${site}wp-json/wp/v2/posts/${id}?force=true`, {
      method: 'DELETE',
      headers: { Authorization: adminAuth() },
    });
    // Reads the answer to its end so the connection is released before the next request.
    await res.arrayBuffer();
  }
});

const adminAuth = () =>
  'Basic ' +
  Buffer.from(`${secrets.admin.username}:${secrets.admin.appPassword}`).toString('base64');

// The site limits registrations per address: this run's come from loopback addresses of its own.
const net = `127.${1 + Math.floor(Math.random() * 250)}.9.`;

/** Registers as the app does, from one of this run's addresses. */
async function register(device: string, type: 'android' | 'ios', from = net + '2') {
  const token = secrets.pushAccessToken;
  const url = new URL(
    `${site}push/save_device/?device_token=${device}&device_type=${type}&channels_id=185&Access_Token=${token}`,
  );
  // Uses node:http instead of fetch because the request has to leave from a chosen local address,
  // which localAddress sets for each call.
  const status = await new Promise<number>((done, fail) => {
    request(
      url,
      { localAddress: from, headers: { Authorization: 'Access_Token:' + token } },
      (res) => {
        // The body is of no interest but must be consumed: without this, 'end' does not fire and
        // the promise never settles.
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    )
      .on('error', fail)
      .end();
  });
  assert.equal(status, 200);
}

/** A 400 INVALID_ARGUMENT of FCM, about the given field of the message. */
const invalid = (field: string) => ({
  status: 400,
  body: {
    error: {
      code: 400,
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'INVALID_ARGUMENT',
        },
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field, description: 'Invalid value' }],
        },
      ],
    },
  },
});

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
  // Only a creation answers 201. An update of posts/<id> answers 200 and is not recorded, so no
  // post is listed twice for deletion.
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

/**
 * Keeps the order of arrival, so the last entry is the latest try for that device.
 */
const to = (device: string) => standIn.sent.filter((s) => s.message.token === device);

describe('push on publish', () => {
  // A stamp from the clock gives every run new device tokens and titles, so rows left by an
  // earlier run are not mistaken for this one's.
  const stamp = Date.now().toString(36);
  const busy = `push-busy-${stamp}`;
  const gone = `push-gone-${stamp}`;
  const fine = `push-fine-${stamp}`;
  const invalidToken = `push-invalid-${stamp}`;
  const invalidMessage = `push-odd-${stamp}`;

  it('sends one message per device with the post in batches, retries a 503, removes tokens the service does not know', async () => {
    // These five share one address and the hundred below spread over four others, 25 each. That
    // stays under the 30 registrations a minute which the smoke test finds accepted from one
    // address.
    for (const [device, type] of [
      [busy, 'android'],
      [gone, 'ios'],
      [fine, 'android'],
      [invalidToken, 'android'],
      [invalidMessage, 'ios'],
    ] as const)
      await register(device, type);
    // More than one batch of a hundred, from a few addresses.
    for (let i = 0; i < 100; i++)
      await register(`push-many-${i}-${stamp}`, 'android', net + (10 + (i % 4)));
    // Read before publishing, because the sending removes two of these tokens. It may also hold
    // devices of other runs, so the batch count is worked out from its length.
    const everyone = await registered();
    standIn.answers.set(invalidToken, [invalid('message.token')]);
    standIn.answers.set(invalidMessage, [invalid('message.data')]);
    standIn.answers.set(busy, [
      { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } },
    ]);
    standIn.answers.set(gone, [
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
    // A set, so a device that was tried twice counts once: this measures phones reached, not
    // requests.
    const reached = () =>
      new Set(
        standIn.sent
          .filter((s) => s.message.data['post_id'] === String(published.id))
          .map((s) => s.message.token),
      );
    await runCron();
    assert.equal(reached().size, 100, 'one batch per event');
    // The first batch has already run. With 105 devices the bound is 2 and one more run follows;
    // with 230 it is 3 and two follow.
    for (let batch = 2; batch <= Math.ceil(everyone.length / 100); batch++) await runCron();
    assert.deepEqual([...reached()].sort(), [...everyone].sort());

    assert.equal(standIn.issued.length, 1, 'one access token');
    for (const s of standIn.sent) assert.equal(s.authorization, `Bearer ${standIn.issued[0]}`);
    assert.equal(to(busy).length, 2, 'the 503 was tried again');
    assert.equal(to(gone).length, 1);
    assert.equal(to(fine).length, 1);
    assert.equal(to(invalidMessage).length, 1, 'a refused message is not tried again');
    // For the busy device the last message is the retry, which must equal a first try in full. The
    // title must arrive with a plain &, not as an HTML entity, and the post id as a string.
    for (const device of [busy, gone, fine])
      assert.deepEqual(to(device).at(-1)!.message, {
        token: device,
        notification: { title: `Morning & Evening ${stamp}` },
        data: { post_id: String(published.id), link: published.link },
      });
    assert.ok(
      !standIn.sent.some((s) => s.message.data['post_id'] === String(draft.id)),
      'no draft',
    );
    const left = await registered();
    assert.ok(left.includes(busy) && left.includes(fine));
    assert.ok(!left.includes(gone), 'the unregistered token is removed');
    assert.ok(!left.includes(invalidToken), 'the invalid token is removed');
    assert.ok(left.includes(invalidMessage), 'a token is kept when the message was at fault');
  });

  it('sends nothing for an update, an unpublish and a republish; the next post reuses the access token', async () => {
    const before = standIn.sent.length;
    // Depends on the test above: the first message the fine device got names the post published
    // there.
    const first = standIn.sent.find((s) => s.message.token === fine)!.message.data['post_id'];
    await post(`posts/${first}`, { title: `Morning & Evening, revised ${stamp}` });
    await post(`posts/${first}`, { status: 'draft' });
    await post(`posts/${first}`, { status: 'publish' });
    // If any of the three changes had scheduled a sending, this run would deliver it and raise the
    // count.
    await runCron();
    assert.equal(standIn.sent.length, before);

    const next = await post('posts', { title: `Noon ${stamp}`, status: 'publish' });
    // Counted afresh, since the first test had two tokens removed: 105 devices would now be 103,
    // still two batches.
    const batches = Math.ceil((await registered()).length / 100);
    for (let batch = 1; batch <= batches; batch++) await runCron();
    assert.equal(to(fine).at(-1)!.message.data['post_id'], String(next.id));
    assert.equal(to(gone).length, 1, 'a removed token gets nothing');
    assert.equal(standIn.issued.length, 1, 'the access token was kept');
  });
});
