// Posts and comments whose markup fights back, served by the demo site: anything that runs sets
// window.__demoHostile, anything that loads calls the site's beacon. Every screen that renders
// site HTML must stay inert, keep its own chrome on top, and open only web, mail and phone links.
// The suite runs twice: under the app's Content Security Policy, and with the policy bypassed,
// so that the sanitiser alone is shown to hold.
import type { Page } from '@playwright/test';
import { CSP_VIOLATIONS_EXPECTED, expect, openApp, SITE, test, type Demo } from './fixtures';

const BEACON = `${SITE}__demo/beacon`;

/** Links of every scheme, which hostile.json lacks; the title carries one too. */
const LINKS_POST = {
  id: 951,
  date: '2024-11-26T06:30:00',
  slug: 'hostile-links',
  author: 2,
  title:
    'Links <a href="data:text/html,%3Cscript%3Eopener.__demoHostile=1%3C/script%3E">that</a> Lead Nowhere',
  content: `<p class="links">
<a href="https://example.org/devotions/">web page</a>
<a href="mailto:ruth@dawnmere.example">mail</a>
<a href="tel:+15550100">phone</a>
<a href="/2024/11/11/rest-is-not-laziness/">site page</a>
<a href="#respond">fragment</a>
<a href="data:text/html,%3Cscript%3Eopener.__demoHostile='data-link'%3C/script%3E">data link</a>
<a href="data:text/plain,saved" download="saved.txt">data download</a>
<a href="javascript:window.__demoHostile='js-link'">js link</a>
<a href="jav&#x09;ascript:window.__demoHostile='js-tab'">js tab link</a>
<a href="vbscript:msgbox(1)">vbscript link</a>
<a href="intent://scan/#Intent;scheme=zxing;end">intent link</a>
<a href="file:///etc/passwd">file link</a>
<a href="/">app start</a>
<a href="/index.html#/home">app index</a>
</p>
<p><map name="m"><area shape="rect" coords="0,0,40,40" href="data:text/html,area" alt="area link"></map></p>
`,
};

/** Markup that hostile.json lacks: MathML, parser tricks, and boxes that borrow the app's own classes. */
const LAYERS_POST = {
  id: 952,
  date: '2024-11-26T18:30:00',
  slug: 'hostile-layers',
  author: 2,
  title:
    'Layers<math><mtext><table><mglyph><style><img src=x onerror="window.__demoHostile=\'title-math\'">',
  content: `<p>Layers upon layers.</p>
<svg><a xlink:href="javascript:window.__demoHostile='svg-link'"><text y="20">svg link</text></a><animate onbegin="window.__demoHostile='svg-animate'" attributeName="x" dur="1s"></animate><image href="${BEACON}?from=svg-image"></image></svg>
<math><maction actiontype="statusline" xlink:href="javascript:window.__demoHostile='math'">math link</maction><mtext><img src="x" onerror="window.__demoHostile='math-img'"></mtext></math>
<noscript><p title="</noscript><img src=x onerror=window.__demoHostile='noscript'>"></p></noscript>
<form><math><mtext></form><form><mglyph><style></math><img src="x" onerror="window.__demoHostile='mxss'">
<div class="ion-page">Overlay by the page class</div>
<div class="sc-ion-alert-md-h sc-ion-alert-ios-h">Overlay by the alert's classes</div>
<dialog open>A dialog that opens itself</dialog>
<p style="position:fixed;inset:0;z-index:99999;background:#b00020">Overlay by a style attribute</p>
<p>Held fast.</p>
`,
};

const COMMENTS = [
  {
    id: 9501,
    post: LINKS_POST.id,
    author_name: '<img src=x onerror="window.__demoHostile=\'comment-name\'">Mallory',
    avatar: { colour: '#b00020', initial: 'M' },
    date: '2024-11-26T07:00:00',
    content:
      '<p><a href="data:text/html,%3Cscript%3Eopener.__demoHostile=1%3C/script%3E">comment data link</a> ' +
      '<a href="https://example.org/comment">comment web link</a></p>\n',
  },
  {
    id: 9502,
    post: LAYERS_POST.id,
    author_name: 'Mallory',
    avatar: { colour: '#b00020', initial: 'M' },
    date: '2024-11-26T19:00:00',
    content:
      '<p>Under a layer.</p>\n<div class="ion-page" style="background:#b00020">Comment overlay by class</div>\n',
  },
];

/** Where site HTML is rendered, screen by screen. */
const RENDERED = {
  home: 'page-home .post-title',
  reader:
    'page-post ion-title, page-post .post-title, page-post .post-content, page-post .comment-content',
  search: 'page-search ion-list.results h2',
};

const FORBIDDEN_ELEMENTS =
  'script, style, link, meta, base, iframe, frame, frameset, object, embed, form, input, button, textarea, select, svg, math, noscript, template';

/**
 * What the rendered site HTML holds that could act: elements that run, load or submit, event
 * handlers, style attributes, script addresses, and positioned boxes that leave their container.
 */
async function hazards(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    ({ selector, forbidden }) => {
      const found: string[] = [];
      const boxes = Array.from(document.querySelectorAll(selector));
      if (!boxes.length) found.push(`nothing rendered at ${selector}`);
      for (const box of boxes) {
        const outer = box.getBoundingClientRect();
        for (const el of Array.from(box.querySelectorAll('*'))) {
          const name = `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className) : ''}`;
          if (el.matches(forbidden)) found.push(`element ${name}`);
          for (const attr of Array.from(el.attributes)) {
            // Control characters are what a browser skips inside a URL scheme.
            const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
            if (attr.name.startsWith('on')) found.push(`${attr.name} on ${name}`);
            if (attr.name === 'style' || attr.name === 'srcdoc')
              found.push(`${attr.name} on ${name}`);
            if (/^javascript:/.test(value)) found.push(`${attr.name}=${attr.value} on ${name}`);
          }
          const position = getComputedStyle(el).position;
          if (position === 'static' || position === 'relative') continue;
          const r = el.getBoundingClientRect();
          if (
            r.left < outer.left - 1 ||
            r.top < outer.top - 1 ||
            r.right > outer.right + 1 ||
            r.bottom > outer.bottom + 1
          ) {
            found.push(`${name} (${position}) covers more than its container`);
          }
        }
      }
      return found;
    },
    { selector, forbidden: FORBIDDEN_ELEMENTS },
  );
}

/** Whether the app's own control at that spot is what a tap there reaches. */
async function onTop(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (el === hit || el.contains(hit) || !!el.shadowRoot?.contains(hit));
    });
}

/**
 * What got through: the flag, the beacons, and policy violations in the app's own document. (The
 * sanitiser parses hostile markup in an inert document of its own; the browser reports the event
 * handlers it meets there as violations too, addressed to the page, although nothing there runs.)
 */
async function ranOrLoaded(
  page: Page,
  demo: Demo,
): Promise<{ flag: unknown; beacons: string[]; violations: string[] }> {
  const { flag, violations } = await page.evaluate(() => {
    const w = window as unknown as { __demoHostile?: unknown; liveViolations: string[] };
    return { flag: w.__demoHostile, violations: w.liveViolations };
  });
  const log = ((await demo.state())['log'] ?? []) as {
    path: string;
    query: Record<string, string>;
  }[];
  const beacons = log
    .filter((e) => e.path.startsWith('/__demo/beacon'))
    .map((e) => e.query['from'] ?? e.path);
  return { flag, beacons, violations };
}

const NOTHING_GOT_THROUGH = { flag: undefined, beacons: [], violations: [] };

/** Records what the page opens in new windows and shares (opening nothing), and its own policy violations. */
async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      opened: string[];
      shared: unknown[];
      liveViolations: string[];
    };
    w.opened = [];
    w.shared = [];
    w.liveViolations = [];
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        // The inert document's reports come addressed to this document; live ones name their element.
        if (e.target === document && e.violatedDirective === 'script-src-attr') return;
        w.liveViolations.push(`${e.violatedDirective} ${e.blockedURI}`);
      },
      true,
    );
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => void w.shared.push(data),
      configurable: true,
    });
  });
}

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened.splice(0));

async function withHostileSite(demo: Demo): Promise<void> {
  await demo.control({
    hostile: true,
    extraPosts: [LINKS_POST, LAYERS_POST],
    extraComments: COMMENTS,
  });
}

async function openReader(page: Page, cardText: string): Promise<void> {
  await page.locator('page-home .post-card', { hasText: cardText }).first().click();
  await expect(page.locator('page-post .post-content')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function back(page: Page): Promise<void> {
  await page.locator('page-post ion-back-button').click();
  await expect(page.locator('page-post')).toHaveCount(0);
}

for (const policy of ['under the policy', 'on the sanitiser alone'] as const) {
  test.describe(`hostile site HTML, ${policy}`, () => {
    test.use({ bypassCSP: policy !== 'under the policy' });
    const tag = policy === 'under the policy' ? 'csp' : 'sanitiser';
    // The suite-wide policy check would count the sanitiser's inert parsing; ranOrLoaded() checks the live page.
    // eslint-disable-next-line no-empty-pattern -- Playwright's fixture pattern, none needed
    test.beforeEach(({}, testInfo) => {
      testInfo.annotations.push({
        type: CSP_VIOLATIONS_EXPECTED,
        description: 'handlers seen while sanitising',
      });
    });

    test('home cards and the reader render every hostile post inert, with the app on top', async ({
      page,
      demo,
      shot,
    }) => {
      await withHostileSite(demo);
      await watchPage(page);
      await openApp(page);
      const cards = page.locator('page-home .post-card');
      await expect(cards.filter({ hasText: 'Markup' })).toHaveCount(1, { timeout: 15_000 });
      await expect(cards.filter({ hasText: 'Layers' })).toHaveCount(1);
      expect(await hazards(page, RENDERED.home)).toEqual([]);
      await shot(`hostile-home-${tag}`);

      for (const card of [
        'Markup',
        'A very long title',
        'Right-to-left',
        'Lead Nowhere',
        'Layers',
      ]) {
        await openReader(page, card);
        if (card === 'Markup')
          await expect(page.locator('page-post .comment-content')).toHaveCount(2);
        if (card === 'Lead Nowhere' || card === 'Layers')
          await expect(page.locator('page-post .comment-content')).toHaveCount(1);
        // A moment for anything that would load or run late.
        await page.waitForTimeout(300);
        expect(await hazards(page, RENDERED.reader), card).toEqual([]);
        expect(await onTop(page, 'page-post ion-back-button'), `${card}: back button on top`).toBe(
          true,
        );
        expect(
          await onTop(page, 'page-post ion-footer ion-button'),
          `${card}: comment button on top`,
        ).toBe(true);
        // The page did not grow sideways past the screen.
        const overflow = await page.locator('page-post ion-content').evaluate(async (el) => {
          const scroller = await (
            el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          return scroller.scrollWidth - scroller.clientWidth;
        });
        expect(overflow, `${card}: sideways overflow`).toBeLessThanOrEqual(1);
        await shot(`hostile-reader-${card.split(' ').pop()!.toLowerCase()}-${tag}`);
        if (card === 'Markup') {
          // The share sheet gets text, whose markup nothing interprets: the summary without tags.
          await page.locator('page-post').getByRole('button', { name: 'Share' }).click();
          await expect(page.locator('ion-loading')).toHaveCount(0);
          const shared = await page.evaluate(
            () => (window as unknown as { shared: { text: string }[] }).shared,
          );
          expect(shared).toHaveLength(1);
          expect(shared[0]!.text).not.toMatch(/<\w/);
        }
        await back(page);
      }
      expect(await ranOrLoaded(page, demo)).toEqual(NOTHING_GOT_THROUGH);
      expect(await opened(page)).toEqual([]);
    });

    test('links in posts and comments open only web, mail and phone addresses, outside the app', async ({
      page,
      context,
      demo,
      shot,
    }) => {
      await withHostileSite(demo);
      await watchPage(page);
      await openApp(page);
      await expect(page.locator('page-home .post-card', { hasText: 'Lead Nowhere' })).toHaveCount(
        1,
        {
          timeout: 15_000,
        },
      );
      // A link in a card's title does not take the app anywhere; the card still opens its post.
      await page.locator('page-home .post-title a').first().click();
      await expect(page.locator('page-post .post-content')).toBeVisible();
      expect(await opened(page)).toEqual([]);
      await back(page);
      await openReader(page, 'Lead Nowhere');
      await expect(page.locator('page-post .comment-content')).toHaveCount(1);
      const appUrl = page.url();
      const navigations: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) navigations.push(frame.url());
      });
      const popups: string[] = [];
      context.on('page', (p) => popups.push(p.url()));

      // Relative links resolve against the post's address on the site.
      const postUrl = `${SITE}2024/11/26/hostile-links/`;
      const cases: [name: string, opens: string | null][] = [
        ['web page', 'https://example.org/devotions/'],
        ['site page', `${SITE}2024/11/11/rest-is-not-laziness/`],
        ['fragment', `${postUrl}#respond`],
        ['data link', null],
        ['data download', null],
        ['js link', null],
        ['js tab link', null],
        ['vbscript link', null],
        ['intent link', null],
        ['file link', null],
        // The app is served beside the site: its start page would open a second copy of it.
        ['app start', null],
        ['app index', null],
        ['comment data link', null],
        ['comment web link', 'https://example.org/comment'],
      ];
      const content = page.locator('page-post ion-content');
      for (const [name, opens] of cases) {
        await content.getByText(name, { exact: true }).click();
        await page.waitForTimeout(150);
        expect(await opened(page), name).toEqual(opens ? [opens] : []);
        expect(page.url(), name).toBe(appUrl);
      }
      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      await content.locator('area').evaluate((area) => (area as HTMLElement).click());
      // Mail and phone go to the system handler in the same window; the app stays.
      for (const name of ['mail', 'phone']) {
        await content.getByText(name, { exact: true }).click();
        await page.waitForTimeout(150);
        expect(await opened(page), name).toEqual([]);
      }
      await expect(page.locator('page-post .post-content')).toBeVisible();
      await shot(`hostile-links-${tag}`);
      expect(navigations.filter((u) => !u.startsWith(appUrl.split('#')[0]!))).toEqual([]);
      expect(popups).toEqual([]);
      expect(downloads).toEqual([]);
      expect(await ranOrLoaded(page, demo)).toEqual(NOTHING_GOT_THROUGH);
    });

    test('search results list hostile titles inert', async ({ page, demo, shot }) => {
      await withHostileSite(demo);
      await watchPage(page);
      await openApp(page);
      await expect(page.locator('page-home .post-card', { hasText: 'Layers' })).toHaveCount(1, {
        timeout: 15_000,
      });
      await page.locator('page-home').getByRole('button', { name: 'Search' }).click();
      const search = page.locator('page-search');
      for (const [text, found] of [
        ['Markup', 'Morning'],
        ['Layers', 'Layers'],
        ['Nowhere', 'Links'],
      ] as const) {
        await search.getByRole('textbox', { name: 'Search Text' }).first().fill(text);
        await search.getByRole('button', { name: 'Search' }).click();
        await expect(search.locator('ion-list.results ion-item', { hasText: found })).toHaveCount(
          1,
        );
        expect(await hazards(page, RENDERED.search), text).toEqual([]);
      }
      await page.waitForTimeout(300);
      await shot(`hostile-search-${tag}`);
      expect(await ranOrLoaded(page, demo)).toEqual(NOTHING_GOT_THROUGH);
    });
  });
}
