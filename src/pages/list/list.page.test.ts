/*
 * Opens the sample list page in Angular's TestBed and checks its rows, its random icons and what a
 * tap does. A shared helper builds the page with a fake navigator that writes pushes into an
 * array, so no real navigation stack is needed. The tap test then plays the navigation by hand: it
 * takes the item that was pushed and opens a second page with it as input.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { Navigator } from '../../ui/navigation';
import { LIST_ICONS, ListPage, sampleItems, type ListItem } from './list.page';

async function open(item?: ListItem) {
  const pushed: [string, unknown][] = [];
  // Needed because the tap test opens two pages: TestBed refuses new configuration once a
  // component has been created, until it is reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [ListPage],
    providers: [
      { provide: IonNav, useValue: {} },
      {
        provide: Navigator,
        useValue: {
          // The stack argument is dropped; page name and parameters are kept as a pair for
          // comparison.
          push: async (_nav: unknown, page: string, params: unknown) =>
            void pushed.push([page, params]),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ListPage);
  if (item) fixture.componentRef.setInput('item', item);
  await fixture.whenStable();
  return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, pushed };
}

describe('ListPage', () => {
  it('builds ten items with fixed titles and notes, and an icon drawn per item', () => {
    // With ten icons a draw picks index floor(draw × 10): 0 gives 0 (flask), 0.999 gives 9
    // (build), 0.45 gives 4 (basketball).
    const draws = [0, 0.999, 0.5, 0.5, 0.1, 0.2, 0.3, 0.45, 0.85, 0.95];
    const items = sampleItems(() => draws.shift()!);
    expect(items.map((i) => [i.title, i.note])).toEqual(
      Array.from({ length: 10 }, (_, n) => [`Item ${n + 1}`, `This is item #${n + 1}`]),
    );
    expect(items.map((i) => i.icon)).toEqual([
      'flask',
      'build',
      'paper-plane',
      'paper-plane',
      'wifi',
      'beer',
      'football',
      'basketball',
      'bluetooth',
      'build',
    ]);
  });

  it('opened without a parameter: ten rows of icon, title and note, and no line below', async () => {
    const { el } = await open();
    const rows = [...el.querySelectorAll('ion-item')];
    expect(rows).toHaveLength(10);
    expect(rows[2].querySelector('ion-label')?.textContent).toBe('Item 3');
    expect(rows[2].querySelector('ion-note')?.textContent).toBe('This is item #3');
    // Icons come from Math.random here, so membership is checked rather than one name.
    expect(LIST_ICONS).toContain(rows[2].querySelector('ion-icon')?.getAttribute('name'));
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.textContent).not.toContain('You navigated here from');
  });

  it('tapping the third item pushes a list with it, which names it in bold', async () => {
    const { el, pushed, page } = await open();
    el.querySelectorAll<HTMLElement>('ion-item')[2].click();
    expect(pushed).toEqual([['ListPage', { item: page.items[2] }]]);

    const next = await open(page.items[2]);
    expect(next.el.textContent).toMatch(/You navigated here from\s*Item 3/);
    expect(next.el.querySelector('b')?.textContent).toBe('Item 3');
  });
});
