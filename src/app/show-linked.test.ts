/*
 * Checks where showLinkedOn puts a page, with fake stacks that are plain arrays whose last entry
 * is the page in view. The fakes change these arrays in place and write pushes, dismissals and the
 * menu's closing to one shared log, so a case can compare the order of steps as well as the pages
 * left.
 */
import { showLinkedOn } from './show-linked';

describe('showLinkedOn', () => {
  class Login {}
  class Menu {}
  class Post {}
  class Search {}

  const stackLog = (name: string, pages: unknown[], log: string[]) => ({
    getActive: async () => ({ component: pages[pages.length - 1] }),
    push: async (page: unknown) => {
      pages.push(page);
      log.push(`push on ${name}`);
    },
  });

  /** A root stack, a pile of modals (each with a stack of its own, or none) and a menu. */
  function world(root: unknown[], modalStacks: (unknown[] | null)[]) {
    const log: string[] = [];
    // A null entry becomes an object without querySelector, which is how stackOf finds that a
    // modal has no stack.
    const modals = modalStacks.map((pages, i) =>
      pages ? { querySelector: () => stackLog(`modal ${i}`, pages, log) } : {},
    );
    return {
      log,
      nav: stackLog('root', root, log),
      modals: {
        getTop: async () => modals[modals.length - 1],
        dismiss: async () => {
          // With the top modal gone, getTop gives the one beneath, or undefined after the last,
          // which ends the loop in showLinkedOn.
          modals.pop();
          log.push('dismiss');
          return true;
        },
      },
      menus: { close: async () => void log.push('close menu') },
    };
  }

  // What lies beneath stays as it was: the menu page with the feed, a reader open in the search.
  it.each([
    ['over the menu page', [Menu], [], ['close menu', 'push on root'], [Menu, Login], []],
    [
      'over a page pushed on the root',
      [Menu, Post],
      [],
      ['close menu', 'push on root'],
      [Menu, Post, Login],
      [],
    ],
    [
      'over a reader open in the search',
      [Menu],
      [[Search, Post]],
      ['close menu', 'push on modal 0'],
      [Menu],
      [[Search, Post, Login]],
    ],
    [
      'over a modal that has no stack',
      [Menu],
      [null],
      ['dismiss', 'close menu', 'push on root'],
      [Menu, Login],
      [],
    ],
    ['when the page is on top already', [Menu, Login], [], ['close menu'], [Menu, Login], []],
  ] as const)('shows the page %s', async (_why, root, modals, steps, rootAfter, modalsAfter) => {
    // The fakes push into these arrays, so each case works on copies and the table rows stay as
    // written.
    const stacks = modals.map((m) => (m ? [...m] : null));
    const rootPages = [...root];
    const w = world(rootPages, stacks);
    await showLinkedOn(w.nav, Login, w.modals, w.menus);
    expect(w.log).toEqual(steps);
    expect(rootPages).toEqual(rootAfter);
    // Dismissing shortens the list inside world, not this one, so the null entry of a modal
    // without a stack is filtered out before comparing.
    expect(stacks.filter(Boolean)).toEqual(modalsAfter);
  });
});
