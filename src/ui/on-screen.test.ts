/*
 * Builds a small copy of the app's nested page stacks in the document, then checks when a page
 * counts as on screen and when the promise waiting for that resolves. Tests take their elements by
 * id from the shell and change it through two helpers, which append a page to a stack or a modal
 * to the app. The code under test reads tag names, classes and tree position, so plain elements
 * are enough. The document body is shared, so it is emptied after each test.
 */
import { isOnScreen, whenOnScreen } from './on-screen';

/**
 * The shell's shape: the root stack holds the menu page, whose content stack holds the home
 * screen; `html` adds what the test opens over it.
 */
function shell(html = ''): Record<string, Element> {
  document.body.innerHTML = `
    <ion-app>
      <ion-nav id="root">
        <page-menu class="ion-page" id="menu">
          <ion-nav id="content"><page-home class="ion-page" id="home"></page-home></ion-nav>
        </page-menu>
      </ion-nav>
    </ion-app>`;
  document.querySelector('ion-app')!.insertAdjacentHTML('beforeend', html);
  const found: Record<string, Element> = {};
  for (const el of document.querySelectorAll('[id]')) found[el.id] = el;
  return found;
}

/**
 * A timer callback runs after the queued microtasks, so mutation observer callbacks and the
 * promise continuations they trigger are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('isOnScreen', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // Each row gives a change to the shell and the expected answer. With About Us pushed, home is
  // still last in its own stack, but the menu page around it is no longer last in the root stack,
  // so the outward walk gives false.
  it.each([
    ['nothing over it', () => undefined, true],
    [
      'the reader pushed over it',
      (e: Record<string, Element>) => push(e['content'], 'post'),
      false,
    ],
    [
      'About Us pushed over the menu page',
      (e: Record<string, Element>) => push(e['root'], 'about'),
      false,
    ],
    [
      'its page hidden',
      (e: Record<string, Element>) => e['home'].classList.add('ion-page-hidden'),
      false,
    ],
    ['a modal open (the search)', (e: Record<string, Element>) => modal(e, false), false],
    ['a modal made but not presented', (e: Record<string, Element>) => modal(e, true), true],
  ])('the home screen with %s: %s', (_what, open, shown) => {
    const screens = shell();
    open(screens);
    expect(isOnScreen(screens['home'])).toBe(shown);
  });

  it('a page inside the top modal is on screen; one under a second modal is not', () => {
    const screens = shell(
      `<ion-modal id="search"><page-search class="ion-page" id="inside"></page-search></ion-modal>`,
    );
    expect(isOnScreen(screens['inside'])).toBe(true);
    modal(screens, false);
    expect(isOnScreen(screens['inside'])).toBe(false);
  });

  it('a page no longer in the document is not on screen', () => {
    const screens = shell();
    // A detached page has no parent, so it would pass as the top of its stack; only the connection
    // check makes this false.
    screens['home'].remove();
    expect(isOnScreen(screens['home'])).toBe(false);
  });

  it('waits for the reader to come back, and no longer once the screen is gone', async () => {
    const screens = shell();
    const reader = push(screens['content'], 'post');
    let seen = false;
    void whenOnScreen(screens['home']).then(() => (seen = true));
    await settle();
    expect(seen).toBe(false);
    reader.remove();
    await settle();
    expect(seen).toBe(true);

    const again = push(screens['content'], 'post');
    const gone = new AbortController();
    let late = false;
    void whenOnScreen(screens['home'], gone.signal).then(() => (late = true));
    // Aborting before the reader is removed disconnects the observer, so that removal goes
    // unreported and the promise stays pending.
    gone.abort();
    again.remove();
    await settle();
    expect(late).toBe(false);
  });
});

/**
 * The class is needed, as only children with ion-page count in a stack; appending last makes the
 * page the top one.
 */
function push(stack: Element, name: string): Element {
  const page = document.createElement(`page-${name}`);
  page.className = 'ion-page';
  stack.append(page);
  return page;
}

function modal(screens: Record<string, Element>, hidden: boolean): void {
  const el = document.createElement('ion-modal');
  if (hidden) el.className = 'overlay-hidden';
  // Document order decides which modal is on top, so appending last puts this one above any modal
  // already there.
  screens['root'].closest('ion-app')!.append(el);
}
