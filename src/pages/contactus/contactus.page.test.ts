/*
 * Renders the contact screen over an in-memory key-value store and checks what it shows, in which
 * order it reads its records, when it turns to a reload and which targets reach the link opener.
 * Each test goes through one helper that resets the test bed, stores the given records, creates
 * the page and waits for its reads. The texts and headings it returns are taken once, after that
 * wait, so a test that changes the page later has to query the element again.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceStore, storageKey } from '../../data/device-store';
import { LINK_OPENER, PLATFORM } from '../../platform/ports';
import { ServercallsProvider } from '../../services/servercalls.provider';
import { MemoryKeyValue, memoryStores, settle } from '../../testing/memory-key-value';
import { ContactusPage } from './contactus.page';

const SITE_RECORDS: Record<string, Record<string, string>> = {
  phone_con: { phone: '+1 555 0100' },
  address: { address: '12 Quay Lane, a long street name that has to wrap' },
  country: { country: 'Nowhere' },
  email_gen: { email: 'hello@dawnmere.example' },
  facebook: { facebook: 'https://facebook.example/dawnmere' },
  twitter: { twitter: 'http://twitter.example/dawnmere' },
  city: { city: 'Harbourton' },
};

async function open(
  stored: Record<string, Record<string, string>>,
  reload = vi.fn<(store: DeviceStore) => Promise<void>>(async () => undefined),
) {
  // Filled before the component is created, because the page's constructor starts reading at once.
  // It also logs the calls made to it, which the test of the reading order compares.
  const plain = new MemoryKeyValue();
  for (const [key, value] of Object.entries(stored))
    plain.data.set(storageKey(key), JSON.stringify(value));
  const links = { open: vi.fn(async () => undefined) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...memoryStores(plain).providers,
      { provide: ServercallsProvider, useValue: { GetBasicContentReload: reload } },
      { provide: LINK_OPENER, useValue: links },
      { provide: PLATFORM, useValue: { kind: () => 'android', ready: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(ContactusPage);
  // The reads come in stages: the first record, then the others, or a failed read, a reload and a
  // full round of reads. One settle would not be sure to cover them, so a longer chain in the page
  // may need more rounds here.
  for (let i = 0; i < 4; i++) await settle();
  // The signals are set by now; this waits until the template has been drawn with them, since the
  // texts below come from the DOM.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const field = (name: string) => el.querySelector(`[data-field="${name}"]`)!.textContent!.trim();
  return {
    el,
    page: fixture.componentInstance,
    reload,
    links,
    plain,
    headings: [...el.querySelectorAll('ion-item-divider')].map((d) => d.textContent!.trim()),
    shown: Object.fromEntries(
      ['address', 'city', 'country', 'phone', 'email'].map((f) => [f, field(f)]),
    ),
  };
}

describe('ContactusPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('fills every item from the store, without fetching anything', async () => {
    const { page, reload, headings, shown } = await open(SITE_RECORDS);
    expect(headings).toEqual(['Location', 'Get in Touch', 'Social networks']);
    expect(shown).toEqual({
      address: '12 Quay Lane, a long street name that has to wrap',
      city: 'Harbourton',
      country: 'Nowhere',
      phone: '+1 555 0100',
      email: 'hello@dawnmere.example',
    });
    expect([page.facebook(), page.twitter()]).toEqual([
      'https://facebook.example/dawnmere',
      'http://twitter.example/dawnmere',
    ]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('reads the others only after "phone_con"; a missing one stays empty without a reload', async () => {
    // Takes the city out of a copy; the shared records stay whole for the other tests.
    const { city: _none, ...withoutCity } = SITE_RECORDS;
    const { reload, shown, plain } = await open(withoutCity);
    expect(plain.calls[0]).toBe('get dawnmere:phone_con');
    // The six reads are started in one go, so their order in the log is that of the page's field
    // list. Reordering that list breaks this expectation.
    expect(plain.calls.slice(1)).toEqual(
      ['address', 'country', 'email_gen', 'facebook', 'twitter', 'city'].map(
        (k) => 'get dawnmere:' + k,
      ),
    );
    expect(shown['city']).toBe('');
    expect(shown['phone']).toBe('+1 555 0100');
    expect(reload).not.toHaveBeenCalled();
  });

  it('without "phone_con" reloads once, then reads all seven', async () => {
    // The mock writes into the very store the page hands it, which is how the round of reads after
    // the reload finds all seven records.
    const reload = vi.fn<(store: DeviceStore) => Promise<void>>(async (store) => {
      for (const [key, value] of Object.entries(SITE_RECORDS)) void store.write(key, value);
    });
    const { shown } = await open({}, reload);
    expect(reload).toHaveBeenCalledOnce();
    expect(shown['phone']).toBe('+1 555 0100');
    expect(shown['city']).toBe('Harbourton');
  });

  // The page swallows the reload's error and still reads every record once; those reads fail too,
  // and nothing on that path asks for another reload. The three headings remain over empty items.
  it('stays empty when the reload fails, and tries no second time', async () => {
    const reload = vi.fn<(store: DeviceStore) => Promise<void>>(async () => {
      throw new Error('offline');
    });
    const { shown, headings } = await open({}, reload);
    expect(reload).toHaveBeenCalledOnce();
    expect(headings).toHaveLength(3);
    expect(Object.values(shown).every((v) => v === '')).toBe(true);
  });

  describe('social links', () => {
    // The last target has no scheme, so parsing it throws and it counts as no web address; the
    // script, mail and intent targets do parse, but with a protocol other than http or https.
    it.each([
      ['https://facebook.example/dawnmere', true],
      ['http://twitter.example/dawnmere', true],
      ['', false],
      ['javascript:alert(1)', false],
      ['mailto:someone@example.org', false],
      ['intent://scan/#Intent;end', false],
      ['facebook.example/dawnmere', false],
    ])('%j opens: %s', async (target, opens) => {
      // No records are needed, since the target is passed straight to the method instead of being
      // read from the store.
      const { page, links } = await open({});
      page.openLink(target);
      expect(links.open).toHaveBeenCalledTimes(opens ? 1 : 0);
      if (opens) expect(links.open).toHaveBeenCalledWith(target, '_system');
    });
  });

  it('opens the dialler, the mail app and a map from the items, through the opener', async () => {
    const { el, links } = await open(SITE_RECORDS);
    for (const item of el.querySelectorAll<HTMLElement>('ion-item.contact-link')) item.click();
    // The items are clicked in document order. The map query joins address, city and country,
    // which is not the order the records are read in, and the telephone number loses its blanks:
    // "+1 555 0100" becomes "tel:+15550100".
    expect(links.open.mock.calls).toEqual([
      [
        'geo:0,0?q=' +
          encodeURIComponent(
            '12 Quay Lane, a long street name that has to wrap, Harbourton, Nowhere',
          ),
        '_system',
      ],
      ['tel:+15550100', '_system'],
      ['mailto:hello@dawnmere.example', '_system'],
    ]);
  });
});
