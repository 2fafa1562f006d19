/*
 * Opens the About screen over an in-memory key-value store and a stubbed site reload, then checks
 * the title, text and picture it draws. The open helper seeds the storage before it creates the
 * page, because the page starts reading in its constructor. The cases follow the page's three
 * paths: a stored about record, a missing one that leads to a single reload, and a storage fault
 * that is only logged.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStore, storageKey } from '../../data/device-store';
import { ServercallsProvider } from '../../services/servercalls.provider';
import { MemoryKeyValue, memoryStores, settle } from '../../testing/memory-key-value';
import { AboutusPage } from './aboutus.page';

const record = (value: unknown) => JSON.stringify(value);

/** The reload as the screen sees it: it may write records, then it ends (or fails). */
function reloadWriting(records: Record<string, unknown>, outcome: 'ok' | 'fail' = 'ok') {
  // The writes are started but not awaited, and the failing outcome throws only after they have
  // been started.
  return vi.fn(async (store: DeviceStore) => {
    for (const [key, value] of Object.entries(records))
      void store.write(key, value as Record<string, unknown>);
    if (outcome === 'fail') throw new Error('offline');
  });
}

async function open(
  stored: Record<string, string>,
  reload = reloadWriting({}),
  plain = new MemoryKeyValue(),
) {
  for (const [key, value] of Object.entries(stored)) plain.data.set(storageKey(key), value);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: memoryStores(plain).providers });
  // The page lists ServercallsProvider among its own providers, which would win over one given to
  // the testing module, so the stub has to replace it on the component.
  TestBed.overrideComponent(AboutusPage, {
    set: {
      providers: [{ provide: ServercallsProvider, useValue: { GetBasicContentReload: reload } }],
    },
  });
  const fixture = TestBed.createComponent(AboutusPage);
  // Several rounds, because the page chains its steps: it reads "aboutus", then "companyname", or
  // on a miss reloads and reads "aboutus" again.
  for (let i = 0; i < 4; i++) await settle();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    reload,
    title: el.querySelector('ion-title')!.textContent!.trim(),
    text: el.querySelector('p.about')!.textContent!,
    picture: el.querySelector('img')!.getAttribute('src'),
  };
}

describe('AboutusPage', () => {
  // Keeps the page's logging out of the test output and lets the storage fault case check that
  // something was logged.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the stored title and about text without fetching anything', async () => {
    const page = await open({
      aboutus: record({ aboutusinfo: 'We write every morning.' }),
      companyname: record({ company: 'Dawnmere Devotional' }),
    });
    expect(page).toMatchObject({
      title: 'Dawnmere Devotional',
      text: 'We write every morning.',
      picture: 'assets/imgs/play.png',
    });
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('shows markup in the about text as written', async () => {
    const page = await open({
      aboutus: record({ aboutusinfo: '<b>Bold</b> & <script>x()</script>' }),
    });
    // textContent equals the whole string only if the tags were shown as characters; parsed as
    // markup they would be missing from it.
    expect(page.text).toBe('<b>Bold</b> & <script>x()</script>');
  });

  it('without "companyname" shows the text under an empty title, and does not reload', async () => {
    const page = await open({ aboutus: record({ aboutusinfo: 'Text' }) });
    expect(page).toMatchObject({ title: '', text: 'Text' });
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('without "aboutus" reloads once and then shows the text; the title waits for the next visit', async () => {
    // The reload supplies both records, yet only "aboutus" is read again afterwards, so the title
    // is still empty.
    const reload = reloadWriting({
      aboutus: { aboutusinfo: 'Fetched' },
      companyname: { company: 'Dawnmere Devotional' },
    });
    const page = await open({}, reload);
    expect(reload).toHaveBeenCalledOnce();
    expect(page).toMatchObject({ title: '', text: 'Fetched' });
  });

  it.each([
    ['fails', reloadWriting({}, 'fail')],
    ['writes nothing', reloadWriting({})],
  ])('stays empty when the reload %s, and tries no second time', async (_why, reload) => {
    const page = await open({}, reload);
    expect(reload).toHaveBeenCalledOnce();
    expect(page).toMatchObject({ title: '', text: '' });
  });

  it('on a storage fault only logs, and does not reload', async () => {
    const plain = new MemoryKeyValue();
    // A failing read is not the same as a missing record: only ITEM_NOT_FOUND leads to a reload.
    plain.fail('get');
    const page = await open({}, undefined, plain);
    expect(page.reload).not.toHaveBeenCalled();
    expect(page.text).toBe('');
    expect(console.log).toHaveBeenCalled();
  });
});
