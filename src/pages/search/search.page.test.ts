/*
 * Drives the search page against an in-memory SQLite cache seeded with known posts, so the real
 * queries decide which ids come back while toasts, navigation and the modal are stubs. A test
 * first calls open, which builds the page and lets its connection open, then search, which fills
 * the form, submits it and waits for the answer. What is then checked is the page's signals, the
 * rendered list, the stubs' calls or the statements the database recorded. The database, stubs and
 * page are shared variables made anew for each test, so a failure or a spy on opening has to be
 * set up before open runs.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { PAGES } from '../../ui/page-names';
import { PAGE_REGISTRY } from '../../app/page-registry';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { Toasts } from '../../ui/overlays';
import type { PostRowValues } from '../../data/cached-post';
import {
  SEARCH_BY_DATE_SQL,
  SEARCH_BY_TEXT_SQL,
  SEARCH_BY_TRIGRAM_SQL,
} from '../../data/post-statements';
import { WORDS_MISSING_SQL, WORDS_SCHEMA_SQL } from '../../data/post-words';
import {
  TRIGRAM_CHUNK_END_SQL,
  TRIGRAM_CHUNK_SQL,
  TRIGRAM_MISSING_SQL,
  TRIGRAM_TABLE_SQL,
  TRIGRAM_TRIGGERS_SQL,
} from '../../data/word-index';
import { PostPage } from '../post/post.page';
import { DATABASE, PLATFORM } from '../../platform/ports';
import { createNodeDatabase, schemaSeed, type NodeDatabase } from '../../testing/node-database';
import { SearchPage } from './search.page';

/**
 * Values are positional, so their order has to stay that of PostRowValues. The defaults matter to
 * the searches below: a row given just an id and a day contains "Plain words", which is why
 * "words" and "plain" find 101 to 107.
 */
const row = (
  id: number,
  rdate: string,
  title = `Day ${id}`,
  content = '<p>Plain words</p>',
): PostRowValues => [
  id,
  title,
  content,
  '<p>Summary</p>',
  'http://127.0.0.1:8787/media/post.png',
  rdate,
  `http://127.0.0.1:8787/${id}/`,
  1,
];

// Seven posts on one day (more than a date search returns), and two with texts worth finding.
const ROWS: PostRowValues[] = [
  ...[101, 102, 103, 104, 105, 106, 107].map((id) => row(id, '2024-10-02')),
  row(120, '2024-10-05', 'It&#8217;s <em>Grace</em>', "<p>At five o'clock, a full 100% answer</p>"),
  row(121, '2024-10-06', 'Quiet Mercy', '<p>Still waters</p>'),
];

/** Lets the cache's statements (in memory, no real I/O) answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SearchPage', () => {
  let database: NodeDatabase;
  let toasts: { create: ReturnType<typeof vi.fn>; created: Record<string, unknown>[] };
  let nav: { push: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<SearchPage>;
  let page: SearchPage;

  // Reads the shared database and stubs at the moment of the call, so a test that swaps the
  // database must do it first. The ready argument lets a test hold the platform back and so keep
  // the connection from opening.
  async function open(ready: () => Promise<unknown> = () => Promise.resolve()): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        { provide: DATABASE, useValue: database },
        { provide: PLATFORM, useValue: { ready, kind: () => 'web' } },
        { provide: Toasts, useValue: toasts },
        { provide: IonNav, useValue: nav },
        { provide: IonModalToken, useValue: modal },
        { provide: ModalController, useValue: {} },
        { provide: PAGES, useValue: PAGE_REGISTRY },
      ],
    });
    // Creating the component runs its constructor, which already starts waiting for the platform
    // and opening the cache.
    fixture = TestBed.createComponent(SearchPage);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, which creates searchForm; touching the form before
    // this would fail.
    fixture.detectChanges();
    await settle();
  }

  // Null leaves a field without a value, while an empty string counts as one. TriggerSearch
  // returns nothing to await, hence the settle before results are read.
  async function search(text: string | null, date: string | null): Promise<void> {
    page.searchForm.setValue({ searchTitle: text, searchDate: date });
    page.TriggerSearch();
    await settle();
  }

  const shownIds = () => page.findposts().map((p) => p.main_id);
  /** The statements run, without the searchable text's upkeep at open. */
  const upkeep = new Set([
    WORDS_SCHEMA_SQL,
    WORDS_MISSING_SQL,
    TRIGRAM_TABLE_SQL,
    ...TRIGRAM_TRIGGERS_SQL,
    TRIGRAM_MISSING_SQL,
    TRIGRAM_CHUNK_END_SQL,
    TRIGRAM_CHUNK_SQL,
  ]);
  // Compares by exact SQL text, so a new upkeep statement has to join the set above or the tests
  // that expect no statements, or exactly one, will fail.
  const ran = () => database.statements.filter((sql) => !upkeep.has(sql));

  // Puts back console.error, which several tests silence, so that a later test's errors are
  // printed again.
  afterEach(() => vi.restoreAllMocks());

  beforeEach(async () => {
    database = await createNodeDatabase({ seed: await schemaSeed(ROWS) });
    const created: Record<string, unknown>[] = [];
    toasts = {
      created,
      create: vi.fn(async (options: Record<string, unknown>) => {
        // Options are recorded as plain data, so a test can compare the toasts in order without
        // looking into mock calls.
        created.push(options);
        return { present: vi.fn(async () => undefined) };
      }),
    };
    nav = { push: vi.fn(async () => true) };
    modal = { dismiss: vi.fn(async () => true) };
  });

  it('opens its own cache connection once the platform is ready', async () => {
    // The spy goes in before open, because the page connects from its constructor.
    const opened = vi.spyOn(database, 'open');
    await open();
    expect(opened).toHaveBeenCalledWith('dawnmeredata.db', 'default', true);
    expect(page.db).toBeDefined();
  });

  it('without a connection logs the failure, and a search runs nothing and shows nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    database.failNext('open', new Error('unable to open database file'));
    await open();
    expect(errors).toHaveBeenCalledWith(
      'ERROR: {"name":"Error","message":"unable to open database file"}',
    );
    // With the open ended but no repository set, the search waits on the already settled promise,
    // finds no connection and stops without a toast.
    await search('Grace', '2024-10-02');
    expect(ran()).toEqual([]);
    expect(page.findposts()).toEqual([]);
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('runs a search submitted while its connection is still opening, once it is open', async () => {
    let platformReady!: () => void;
    // The executor stores its resolve function when the page calls ready, so platformReady is
    // assigned by the time open returns, with the platform still pending.
    await open(() => new Promise<void>((resolve) => (platformReady = resolve)));
    await search('Grace', null);
    expect(page.findposts()).toEqual([]);
    platformReady();
    // Several steps hang on one another here: the connection opens, the deferred search starts,
    // then its statement answers. Two turns leave room for the whole chain.
    await settle();
    await settle();
    expect(shownIds()).toEqual([120]);
    expect(toasts.create).not.toHaveBeenCalled();
  });

  describe('the Search button', () => {
    it('starts disabled and stays so while neither field has a value', async () => {
      await open();
      page.searchForm.setValue({ searchTitle: null, searchDate: null });
      expect(page.buttonDisabled()).toBe(true);
    });

    // The validator on both controls switches the button on as a side effect and returns null, so
    // clearing or resetting the form neither disables the button again nor makes the form invalid.
    it.each([
      ['text', 'searchTitle'],
      ['date', 'searchDate'],
    ] as const)('enables once the %s has a value and never disables again', async (_, name) => {
      await open();
      page.searchForm.controls[name].setValue(name === 'searchDate' ? '2024-10-02' : 'g');
      expect(page.buttonDisabled()).toBe(false);
      page.searchForm.controls[name].setValue(null);
      page.searchForm.reset();
      expect(page.buttonDisabled()).toBe(false);
      expect(page.searchForm.valid).toBe(true);
    });

    it('enables for an emptied text, which is a value', async () => {
      await open();
      page.searchForm.controls.searchTitle.setValue('');
      expect(page.buttonDisabled()).toBe(false);
    });
  });

  describe('finding', () => {
    // Seven posts share the day and a date answer holds five, so 107 down to 103 come back and 102
    // and 101 are left for "More results".
    it('by date: the five newest posts of that day', async () => {
      await open();
      await search(null, '2024-10-02');
      expect(shownIds()).toEqual([107, 106, 105, 104, 103]);
      expect(ran()).toEqual([SEARCH_BY_DATE_SQL]);
    });

    // A text answer holds three rows, highest ids first here. "it's grace" finds 120 although its
    // title is stored with an entity for a curly apostrophe and a tag between the words. "%" works
    // as a wildcard: 121 and 107 contain no percent sign, yet they match along with 120.
    it.each([
      ['GRACE', [120]],
      ["o'clock", [120]],
      ["it's grace", [120]],
      ['%', [121, 120, 107]],
      ['words', [107, 106, 105]],
    ])('by text %j: %j', async (text, ids) => {
      await open();
      await search(text, null);
      expect(shownIds()).toEqual(ids);
    });

    // Mercy is in post 121, dated 2024-10-06, so finding it shows that the picked day 2024-10-02
    // did not narrow the text search.
    it('the text wins over the date when both are there', async () => {
      await open();
      await search('Mercy', '2024-10-02');
      expect(shownIds()).toEqual([121]);
      // Through the index once it holds every post, else by a scan.
      expect(ran()).toHaveLength(1);
      expect([SEARCH_BY_TEXT_SQL, SEARCH_BY_TRIGRAM_SQL]).toContain(ran()[0]);
    });

    it('an emptied text with a date picked matches every post: the three newest, not that day', async () => {
      await open();
      await search('', '2024-10-02');
      expect(shownIds()).toEqual([121, 120, 107]);
    });

    it('runs nothing when neither field has a value', async () => {
      await open();
      await search(null, null);
      expect(ran()).toEqual([]);
      expect(toasts.create).not.toHaveBeenCalled();
    });

    // Six psalms, four of them on one day: answers that end exactly full, or short of a date's five.
    const PSALMS = [201, 202, 203, 204, 205, 206].map((id) =>
      row(id, id <= 204 ? '2024-11-01' : '2024-11-02', `Psalm ${id}`),
    );

    // Each inner array is one answer: the first from the search, the others from a tap on "More
    // results". Seven plain posts come as 3, 3 and 1, while six psalms come as 3 and 3, both full.
    it.each([
      {
        by: 'date',
        text: null,
        date: '2024-10-02',
        pages: [
          [107, 106, 105, 104, 103],
          [102, 101],
        ],
      },
      { by: 'text', text: 'plain', date: null, pages: [[107, 106, 105], [104, 103, 102], [101]] },
      {
        by: 'text, ending full',
        text: 'psalm',
        date: null,
        pages: [
          [206, 205, 204],
          [203, 202, 201],
        ],
        posts: PSALMS,
      },
      {
        by: 'date, four that day',
        text: null,
        date: '2024-11-01',
        pages: [[204, 203, 202, 201]],
        posts: PSALMS,
      },
    ])(
      '"More results" appends the next rows of the same search by $by',
      async ({ text, date, pages, posts }) => {
        // Replaces the seeded database before open hands it to the page; afterwards the page would
        // keep using the first one.
        if (posts) database = await createNodeDatabase({ seed: await schemaSeed(posts) });
        await open();
        const more = () => {
          // The button exists in the template only after rendering, so the signal's new value has
          // to be drawn before the query.
          fixture.detectChanges();
          return fixture.nativeElement.querySelector('.more-results') as HTMLElement | null;
        };
        expect(more()).toBeNull();
        await search(text, date);
        const seen: number[] = [];
        for (const [i, rows] of pages.entries()) {
          seen.push(...rows);
          expect(shownIds()).toEqual(seen);
          // A short answer is the search's last; a full one offers more.
          expect(more() !== null).toBe(i < pages.length - 1 || rows.length === (date ? 5 : 3));
          // After the psalms' second full answer the control is still there, so this tap fetches
          // an empty third one. That hides the control without a toast, since the toast belongs to
          // a first answer.
          more()?.click();
          await settle();
        }
        expect(more()).toBeNull();
        expect(toasts.create).not.toHaveBeenCalled();
      },
    );

    it.each([
      ['answered', true],
      ['still answering', false],
    ])(
      'a failed search takes away the "More results" of the one before, %s',
      async (_, answered) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await open();
        page.searchForm.setValue({ searchTitle: 'words', searchDate: null });
        page.TriggerSearch();
        // Without this wait the first search answers after the second has taken over. Its rows are
        // still appended, but being full no longer brings the control back.
        if (answered) await settle();
        // Armed after the first search was submitted, so the failure strikes the search for Grace
        // and the three earlier rows stay.
        database.failNext('execute', new Error('disk I/O error'));
        await search('Grace', null);
        fixture.detectChanges();
        expect(shownIds()).toEqual([107, 106, 105]);
        expect(fixture.nativeElement.querySelector('.more-results')).toBeNull();
      },
    );

    // Answers are added to the list, not merged by id: 121, then 120, then 121 again.
    it('appends across searches and keeps duplicates', async () => {
      await open();
      await search('Mercy', null);
      await search(null, '2024-10-05');
      await search('Mercy', null);
      expect(shownIds()).toEqual([121, 120, 121]);
    });

    it('toasts "No devotional found" for 5000 ms when nothing matches, keeping earlier results', async () => {
      await open();
      await search('Mercy', null);
      await search(null, '1999-01-01');
      await search('nowhere to be found', null);
      expect(toasts.created).toEqual([
        { message: 'No devotional found', duration: 5000 },
        { message: 'No devotional found', duration: 5000 },
      ]);
      expect(shownIds()).toEqual([121]);
    });

    it('logs a failed statement as "ERROR: " and JSON, changing nothing', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      await search('Mercy', null);
      database.failNext('execute', new Error('disk I/O error'));
      await search('Grace', null);
      // Error fields are not enumerable, so plain JSON.stringify would give {}; the expected text
      // holds the name and message.
      expect(errors).toHaveBeenCalledWith('ERROR: {"name":"Error","message":"disk I/O error"}');
      expect(shownIds()).toEqual([121]);
      expect(page.searchForm.getRawValue()).toEqual({ searchTitle: 'Grace', searchDate: null });
      expect(toasts.create).not.toHaveBeenCalled();
    });
  });

  it('takes the day of the picked local date-time, whatever its time', async () => {
    await open();
    // One minute before midnight, a conversion between time zones could land on a neighbouring
    // day; the page cuts the first ten characters instead, giving 2024-10-02.
    page.datePicked('2024-10-02T23:59:00');
    expect(page.searchForm.controls.searchDate.value).toBe('2024-10-02');
    expect(page.dateText()).toBe('2024/10/02');
    expect(page.buttonDisabled()).toBe(false);
  });

  it('opens a tapped result in the reader on its own stack', async () => {
    await open();
    await search('Mercy', null);
    await page.postTapped(new Event('click'), page.findposts()[0]);
    // The page asks for 'PostPage' by name, and the stack receives the class, looked up through
    // the registry provided in open.
    expect(nav.push).toHaveBeenCalledWith(PostPage, {
      item: expect.objectContaining({ main_id: 121, title: 'Quiet Mercy', rdate: '2024-10-06' }),
    });
  });

  it('closes its modal without a result', async () => {
    await open();
    page.closeSearch();
    // Called with no arguments at all, so whoever opened the modal gets no data from it.
    expect(modal.dismiss).toHaveBeenCalledWith();
  });

  it('shows "Result" and each row with the logo, its title as HTML and its long date', async () => {
    await open();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.textContent).not.toContain('Result');
    await search(null, '2024-10-05');
    fixture.detectChanges();
    expect(el.querySelector('ion-list-header')?.textContent?.trim()).toBe('Result');
    const item = el.querySelector('ion-list.results ion-item')!;
    expect(item.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/hlogo.png');
    expect(item.querySelector('h2 em')?.textContent).toBe('Grace');
    // The entity is decoded and the tag leaves no text, so the heading reads with a curly
    // apostrophe.
    expect(item.querySelector('h2')?.textContent).toBe('It’s Grace');
    expect(item.querySelector('p')?.textContent).toBe('October 5, 2024');
  });
});
