// A post published on the site reaches a simulated phone: the plugin sends it to the stand-in
// of FCM, and the notification the phone is handed, tapped, opens that post. It publishes, so
// it runs with the tests that do, after the rest of the suite, and deletes its post again.
import { resolve } from 'node:path';
import { startPushStandIn } from '../../wordpress/push-stand-in';
import { onPhone, type Phone } from '../phone/phone';
import { expect, publishPost, test as base, WP_API, WP_SITE, wpSecrets } from './wp-fixtures';

const test = base.extend<{ phone: Phone }>({
  phone: async ({ page, context }, use, testInfo) => {
    const app = resolve(import.meta.dirname, '../../dist/wp/browser');
    await onPhone('android', page, context, testInfo.outputPath('phone'), use, app);
  },
});

test('a published post reaches the registered phone, and its tap opens the post', async ({
  phone,
  page,
  request,
  shot,
}) => {
  const secrets = wpSecrets();
  const admin = secrets.admin!;
  const auth = `Basic ${Buffer.from(`${admin.username}:${admin.appPassword}`).toString('base64')}`;
  const standIn = await startPushStandIn(process.env['WP_RUN_DIR']!, secrets.pushAccount!);
  let postId = 0;
  try {
    await phone.start();
    // The phone registers at start.
    await expect
      .poll(async () => {
        const res = await request.get(`${WP_SITE}wp-json/dawnmere-app/v1/devices`, {
          headers: { Authorization: auth },
        });
        return ((await res.json()) as { device_token: string }[]).map((d) => d.device_token);
      })
      .toContain(phone.push.token);

    const post = await publishPost(request, {
      title: 'A Word for the Evening',
      content: '<p>Be still.</p>',
    });
    postId = post.id;
    // What a host's cron job does: run the site's due events, one batch of devices each time.
    const devices = await request.get(`${WP_SITE}wp-json/dawnmere-app/v1/devices`, {
      headers: { Authorization: auth },
    });
    const batches = Math.ceil(((await devices.json()) as unknown[]).length / 100);
    const toPhone = () => standIn.sent.find((s) => s.message.token === phone.push.token);
    for (let batch = 1; batch <= batches && !toPhone(); batch++)
      expect((await request.get(`${WP_SITE}wp-cron.php`)).status()).toBe(200);
    const sent = toPhone();
    expect(sent?.message.data).toEqual({
      post_id: String(post.id),
      link: expect.stringContaining(WP_SITE),
    });

    await phone.tapNotification({
      title: sent!.message.notification.title,
      data: sent!.message.data,
    });
    await expect(page.locator('page-post h2.post-title')).toHaveText('A Word for the Evening');
    await shot('phone-notification-post');
  } finally {
    await standIn.close();
    // The seed's tests compare the site's newest posts with the seed.
    if (postId)
      await request.delete(`${WP_API}posts/${postId}?force=true`, {
        headers: { Authorization: auth },
      });
  }
});
