/*
 * Renders the developers screen with an opener that only notes the addresses it is given, then
 * checks the fixed texts and where the links lead. The expected details come from the settings, so
 * changing them there needs no change here.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../settings/settings';
import { LINK_OPENER } from '../../platform/ports';
import { DevelopersPage } from './developers.page';

async function open() {
  // The opener and the caller share this one array, so clicks made after the helper has returned
  // still show up in it.
  const opened: string[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [DevelopersPage],
    providers: [
      { provide: LINK_OPENER, useValue: { open: async (url: string) => void opened.push(url) } },
    ],
  });
  const fixture = TestBed.createComponent(DevelopersPage);
  await fixture.whenStable();
  return { el: fixture.nativeElement as HTMLElement, opened };
}

describe('DevelopersPage', () => {
  it('shows the bar, the picture, the maker and the contact group', async () => {
    const { el } = await open();
    expect(el.querySelector('ion-title')?.textContent).toBe('Developers Information');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/credit.png');
    expect(el.querySelector('p')?.textContent).toBe('App developed by Brackwell Solutions');
    const divider = el.querySelector('ion-item-divider')!;
    expect(divider.textContent?.trim()).toBe('Contact Information');
    // Icon and text are compared as pairs in document order, so a swapped icon fails as well as a
    // wrong text.
    const items = [...el.querySelectorAll('ion-item-group ion-item')];
    expect(
      items.map((i) => [i.querySelector('ion-icon')?.getAttribute('name'), i.textContent?.trim()]),
    ).toEqual([
      ['call', settings.developerPhone],
      ['mail', settings.developerEmail],
      ['globe', 'Website'],
    ]);
  });

  it('the telephone item and the free-app button share the "tel: " target; the e-mail is no link', async () => {
    const { el, opened } = await open();
    const phoneLink = el.querySelector<HTMLAnchorElement>('ion-item.phone a')!;
    const button = el.querySelector<HTMLIonButtonElement>('ion-button.free-app')!;
    // The attribute gives the target as written, with its space; the button below is asked for its
    // href property instead.
    expect(phoneLink.getAttribute('href')).toBe('tel: ' + settings.developerPhone);
    expect(button.href).toBe('tel: ' + settings.developerPhone);
    expect(button.textContent?.trim()).toBe('Get your devotional in an App for Free');
    expect(el.querySelector('ion-item.email a')).toBeNull();

    // No wait is needed after the clicks: the page calls the opener within the handler, and the
    // mock notes the address before its promise is returned.
    phoneLink.click();
    button.click();
    el.querySelector<HTMLAnchorElement>('ion-item.website a')!.click();
    expect(opened).toEqual([
      'tel: ' + settings.developerPhone,
      'tel: ' + settings.developerPhone,
      settings.developerWebsite,
    ]);
  });
});
