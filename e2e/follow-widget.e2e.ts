// The follow button as the real widget draws it: a script from the widget's own host replaces
// each follow link with a frame from that host. The app's page policy, made from the widget's
// address, must let both in, and nothing else of that host. The stand-in is served here, on a
// second loopback origin, to a page whose policy is made for a widget there.
import type { Page } from '@playwright/test';
import { contentSecurityPolicy, withPolicy } from '../src/settings/content-security-policy';
import { SETTINGS_VALUES } from '../src/settings/settings.values';
import { DEMO_URL, SITE, expect, openApp, test } from './fixtures';

const WIDGET_ORIGIN = 'http://127.0.0.2:8787';
const WIDGET_SCRIPT = `${WIDGET_ORIGIN}/widgets.js`;
const HANDLE = SETTINGS_VALUES.twitterHandle;

/** The widget's script: each follow link becomes a frame of the widget's host, as the real one does. */
const framedWidget = `(function () {
  function render(root) {
    var links = (root || document).querySelectorAll('a.twitter-follow-button');
    for (var i = 0; i < links.length; i++) {
      var a = links[i];
      var frame = document.createElement('iframe');
      frame.className = 'twitter-follow-button twitter-follow-button-rendered';
      frame.title = 'Follow Button';
      frame.setAttribute('style', 'width: 240px; height: 28px; border: 0;');
      frame.src = '${WIDGET_ORIGIN}/widgets/follow_button.html?screen_name=' +
        encodeURIComponent(a.href.split('/').pop()) + '&show_count=' + a.getAttribute('data-show-count');
      a.replaceWith(frame);
    }
  }
  window.twttr = { widgets: { load: function (root) { render(root); return Promise.resolve(); } } };
  render(document);
})();`;

const followFrame = (name: string) =>
  `<!doctype html><meta charset="utf-8"><body style="margin:0;font:13px sans-serif">` +
  `<a href="https://twitter.com/${name}" target="_blank">Follow @${name}</a> <span>1,204</span>`;

/** The app's page with its policy made for the widget on the second origin. */
async function withWidgetOnSecondOrigin(page: Page): Promise<void> {
  const policy = contentSecurityPolicy({
    ...SETTINGS_VALUES,
    twitterWidgetScriptUrl: WIDGET_SCRIPT,
  });
  await page.route(new RegExp(`^${SITE}(index\\.html)?$`), async (route) => {
    const response = await route.fetch({ url: DEMO_URL });
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    const served = await response.text();
    // The build allows its own inline script by its hash: the policy made here keeps that.
    const hashes = /script-src[^;"]*/.exec(served)?.[0].match(/'sha256-[^']+'/g) ?? [];
    const kept = policy.replace("script-src 'self'", ["script-src 'self'", ...hashes].join(' '));
    await route.fulfill({ response, headers, body: withPolicy(served, kept) });
  });
  // The build asks for its own widget address; that script brings in the widget from its host
  // (a redirect would not pass through the routes here).
  await page.route(`${SITE}widgets.js`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `document.head.appendChild(Object.assign(document.createElement('script'), { src: '${WIDGET_SCRIPT}' }));`,
    }),
  );
  await page.route(`${WIDGET_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/widgets.js')
      return route.fulfill({ contentType: 'text/javascript', body: framedWidget });
    if (url.pathname === '/widgets/follow_button.html')
      return route.fulfill({
        contentType: 'text/html',
        body: followFrame(url.searchParams.get('screen_name') ?? ''),
      });
    return route.fulfill({ status: 404, body: '' });
  });
}

test('the follow button drawn in a frame of the widget host, on the home screen and in the reader', async ({
  page,
  shot,
}) => {
  await withWidgetOnSecondOrigin(page);
  await openApp(page);
  const footer = page.locator('page-home .home-foot');
  await expect(footer.locator('iframe.twitter-follow-button')).toHaveAttribute(
    'src',
    new RegExp(`^${WIDGET_ORIGIN}/`),
  );
  await expect(
    footer
      .frameLocator('iframe.twitter-follow-button')
      .getByRole('link', { name: `Follow @${HANDLE}` }),
  ).toBeVisible();
  await shot('follow-widget-framed-home');

  await page.locator('page-home .post-card').first().click();
  const row = page.locator('page-post .follow-row');
  await expect(
    row
      .frameLocator('iframe.twitter-follow-button')
      .getByRole('link', { name: `Follow @${HANDLE}` }),
  ).toBeVisible();
  await shot('follow-widget-framed-reader');
});
