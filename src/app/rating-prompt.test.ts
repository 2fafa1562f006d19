/*
 * Drives the rating prompt through whole app starts against an in-memory store, with a fake in
 * place of Ionic's alerts and an opener that records addresses. A start builds a new prompt,
 * configures it and makes a request; the store passed from one start to the next is what carries
 * the count and the finished flag. The prompt's work runs on after `request` returns, so the tests
 * settle before they look at the alerts, the store or the opened links.
 */
import { TestBed } from '@angular/core/testing';
import { ratingPromptConfig } from './startup-tasks';
import { MemoryKeyValue, settle } from '../testing/memory-key-value';
import { KEY_VALUE_STORE, LINK_OPENER, PLATFORM, type PlatformKind } from '../platform/ports';
import { AlertRatingPrompt, RATING_STATE_KEY } from './rating-prompt';
import { Alerts } from '../ui/overlays';
import { settings } from '../settings/settings';

interface ShownAlert {
  header: string;
  message?: string;
  labels: string[];
  press(label: string): Promise<void>;
}

/** Stands in for Ionic's alerts: records each one and lets the test press its buttons. */
class FakeAlerts {
  readonly shown: ShownAlert[] = [];

  async create(options: {
    header: string;
    message?: string;
    buttons: { text: string; handler: () => void }[];
  }) {
    // The promise's executor runs at once, so `dismiss` is assigned before `create` returns. Both
    // ways of closing resolve this one promise, and a second call changes nothing.
    let dismiss!: (detail: { role?: string }) => void;
    const dismissed = new Promise<{ role?: string }>((resolve) => (dismiss = resolve));
    const alert: ShownAlert = {
      header: options.header,
      message: options.message,
      labels: options.buttons.map((b) => b.text),
      // The handler stores the chosen index, which `ask` returns once the dismissal resolves, so
      // it runs first. Settling afterwards lets the state write and the next alert happen before
      // the test goes on. A label the alert lacks throws here.
      press: async (label) => {
        options.buttons.find((b) => b.text === label)!.handler();
        dismiss({});
        await settle();
      },
    };
    return {
      // Recorded when presented, not when created, so `shown` holds what a reader would have seen,
      // in order.
      present: async () => void this.shown.push(alert),
      // Closing this way runs no button handler, so the prompt's chosen index stays null.
      dismiss: async (_data?: unknown, role?: string) => {
        dismiss({ role });
        return true;
      },
      onDidDismiss: () => dismissed,
    };
  }

  get last(): ShownAlert {
    return this.shown[this.shown.length - 1];
  }
}

function start(store: MemoryKeyValue, kind: PlatformKind = 'android') {
  const alerts = new FakeAlerts();
  const opened: [string, string | undefined][] = [];
  // A new injector gives a new prompt, with nothing showing and no configuration, as after a real
  // restart. Only `store` outlives it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      AlertRatingPrompt,
      { provide: Alerts, useValue: alerts },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: PLATFORM, useValue: { ready: async () => undefined, kind: () => kind } },
      {
        provide: LINK_OPENER,
        useValue: { open: async (url: string, target?: string) => void opened.push([url, target]) },
      },
    ],
  });
  const prompt = TestBed.inject(AlertRatingPrompt);
  // Uses the app's own configuration, so the labels, the threshold and the addresses expected
  // below are the real ones. It has to come before any request, which is otherwise dropped.
  prompt.configure(ratingPromptConfig(TestBed.inject(LINK_OPENER)));
  return { prompt, alerts, opened };
}

/** One start of the app: the unforced request it makes. */
async function startUp(store: MemoryKeyValue, kind?: PlatformKind) {
  const started = start(store, kind);
  started.prompt.request(false);
  await settle();
  return started;
}

describe('AlertRatingPrompt', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => vi.restoreAllMocks());

  describe('when it is due', () => {
    // The count is raised before it is compared: starts one to four store 1 to 4 and stay quiet,
    // and the fifth stores 5 and is due. The document holds no home screen here, so the alert is
    // presented directly.
    it('comes up at the fifth start, counted across starts, and not before', async () => {
      const store = new MemoryKeyValue();
      for (let i = 1; i <= 4; i++) expect((await startUp(store)).alerts.shown).toEqual([]);
      const fifth = await startUp(store);
      expect(fifth.alerts.shown.map((a) => a.header)).toEqual([
        'Do you like using Dawnmere Devotional',
      ]);
      expect(log).toHaveBeenCalledWith('rate dialog shown!');
    });

    it('a forced request shows it at once and does not count as a use', async () => {
      const store = new MemoryKeyValue();
      const { prompt, alerts } = start(store);
      prompt.request(true);
      await settle();
      expect(alerts.shown).toHaveLength(1);
      // A forced request skips the counting, and the state is next written when a button is
      // pressed, so the key does not exist yet.
      expect(store.data.has(RATING_STATE_KEY)).toBe(false);
    });

    // The first call marks the prompt as showing before its first await, so the second, made in
    // the same turn, already finds it so and returns.
    it('a second request while it is up does not stack another', async () => {
      const { prompt, alerts } = start(new MemoryKeyValue());
      prompt.request(true);
      prompt.request(true);
      await settle();
      expect(alerts.shown).toHaveLength(1);
    });

    it('waits while a screen covers the home screen; a forced request does not', async () => {
      // The post page, placed after the home page in the same stack, plays the screen opened from
      // home. With a `page-home` in the document, the unforced prompt is tied to that element.
      document.body.innerHTML =
        '<ion-nav><page-home class="ion-page"></page-home><page-post class="ion-page"></page-post></ion-nav>';
      try {
        const store = new MemoryKeyValue();
        for (let i = 1; i <= 4; i++) await startUp(store);
        const fifth = await startUp(store);
        await new Promise((resolve) => setTimeout(resolve));
        expect(fifth.alerts.shown).toEqual([]);
        document.querySelector('page-post')!.remove();
        // The prompt reacts to the page's removal later than this turn, so the test gives it a
        // timer turn and then settles.
        await new Promise((resolve) => setTimeout(resolve));
        await settle();
        expect(fifth.alerts.shown).toHaveLength(1);
        // A screen opened over it takes it away; back on home it is asked again.
        const cover = () =>
          document
            .querySelector('ion-nav')!
            .insertAdjacentHTML('beforeend', '<page-post class="ion-page"></page-post>');
        cover();
        await new Promise((resolve) => setTimeout(resolve));
        await settle();
        document.querySelector('page-post')!.remove();
        await new Promise((resolve) => setTimeout(resolve));
        await settle();
        // Both entries come from one pending question. Had the removal of the first alert ended it
        // with null, `show` would have finished and no second alert would follow.
        expect(fifth.alerts.shown.map((a) => a.header)).toEqual([
          'Do you like using Dawnmere Devotional',
          'Do you like using Dawnmere Devotional',
        ]);
        await fifth.alerts.last.press('Yes!');
        expect(fifth.alerts.last.header).toBe('Rate this app');

        // Home is covered again, but a forced request names no screen to wait for.
        cover();
        const { prompt, alerts } = start(new MemoryKeyValue());
        prompt.request(true);
        await settle();
        expect(alerts.shown).toHaveLength(1);
      } finally {
        // A home screen left in the document would tie the unforced prompts of later tests to it.
        document.body.innerHTML = '';
      }
    });

    it('asks for nothing before it is configured', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const store = new MemoryKeyValue();
      // Set up by hand because `start` always configures the prompt.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          AlertRatingPrompt,
          { provide: Alerts, useValue: new FakeAlerts() },
          { provide: KEY_VALUE_STORE, useValue: store },
          { provide: PLATFORM, useValue: { kind: () => 'android' } },
          { provide: LINK_OPENER, useValue: { open: vi.fn() } },
        ],
      });
      TestBed.inject(AlertRatingPrompt).request(false);
      await settle();
      expect(store.calls).toEqual([]);
    });
  });

  describe('the reader answers', () => {
    it('liking it leads to the rating dialog; "Rate It Now" opens the listing and ends the prompting', async () => {
      const store = new MemoryKeyValue();
      const { prompt, alerts, opened } = start(store);
      prompt.request(true);
      await settle();
      expect(alerts.last.labels).toEqual(['Not really', 'Yes!']);
      await alerts.last.press('Yes!');
      expect(alerts.last).toMatchObject({
        header: 'Rate this app',
        message:
          'If you enjoy using this app, would you mind taking a moment to rate it? Thanks for your support!',
        labels: ['No, Thanks', 'Remind Me Later', 'Rate It Now'],
      });
      await alerts.last.press('Rate It Now');
      expect(opened).toEqual([['market://details?id=org.dawnmere.devotional', '_system']]);
      // Button indexes count from 1: "Yes!" is second of two, "Rate It Now" third of three. The
      // filter leaves out other lines, such as the one logged when the prompt is shown.
      expect(
        log.mock.calls.filter((call: unknown[]) => String(call[0]).startsWith('Selected index')),
      ).toEqual([['Selected index: -> 2'], ['Selected index: -> 3']]);

      // Eight starts go well past the threshold of five. A finished state is stored back
      // unchanged, so the count no longer rises.
      for (let i = 0; i < 8; i++) expect((await startUp(store)).alerts.shown).toEqual([]);
    });

    it('"Remind Me Later" starts the count again', async () => {
      const store = new MemoryKeyValue();
      for (let i = 1; i <= 4; i++) await startUp(store);
      const { alerts } = await startUp(store);
      await alerts.last.press('Yes!');
      await alerts.last.press('Remind Me Later');
      // The button set the count from 5 back to 0, so these four starts bring it to 4 and the next
      // one reaches 5.
      for (let i = 1; i <= 4; i++) expect((await startUp(store)).alerts.shown).toEqual([]);
      expect((await startUp(store)).alerts.shown).toHaveLength(1);
    });

    it('not liking it asks for feedback, and "Yes!" opens the feedback mail', async () => {
      const { prompt, alerts, opened } = start(new MemoryKeyValue());
      prompt.request(true);
      await settle();
      await alerts.last.press('Not really');
      expect(alerts.last).toMatchObject({
        header: 'Mind giving us some feedback?',
        labels: ['No, Thanks', 'Yes!'],
      });
      // The same label as on the first question, now on the feedback alert. Either button here
      // ends the prompting; index 2 also opens the mail, after the finished state is stored.
      await alerts.last.press('Yes!');
      await settle();
      expect(opened).toEqual([['mailto:feedback@dawnmere.example', '_system']]);
    });

    it.each([
      ['Android opens its listing', 'android', ['market://details?id=org.dawnmere.devotional']],
      ['iOS, with its listing empty, opens nothing', 'ios', []],
      [
        'the web opens the store page, not an app-store scheme',
        'web',
        ['https://store.example/dawnmere'],
      ],
    ] as const)('"Rate It Now": %s', async (_why, kind, urls) => {
      // The demo's store page is an app-store address too; a web page shows which one opens.
      const writable = settings as { storeUrl: string };
      const storeUrl = writable.storeUrl;
      // `settings` is shared by the whole module graph, so the address is set before `start`
      // builds the configuration and put back in `finally`, even when an expectation fails.
      writable.storeUrl = 'https://store.example/dawnmere';
      try {
        const { prompt, alerts, opened } = start(new MemoryKeyValue(), kind);
        prompt.request(true);
        await settle();
        await alerts.last.press('Yes!');
        await alerts.last.press('Rate It Now');
        expect(opened).toEqual(urls.map((url) => [url, '_system']));
      } finally {
        writable.storeUrl = storeUrl;
      }
    });
  });

  it('an unreadable count starts over rather than failing', async () => {
    // The JSON breaks off after the key, so parsing throws and loading falls back to a count of 0,
    // unfinished. This start then counts as the first and overwrites the broken text.
    const store = new MemoryKeyValue({ [RATING_STATE_KEY]: '{"uses":' });
    await startUp(store);
    expect(JSON.parse(store.data.get(RATING_STATE_KEY)!)).toMatchObject({
      uses: 1,
      finished: false,
    });
  });
});
