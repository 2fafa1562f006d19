/*
 * Compares the page table with a literal list, loads its pages through their own loaders, and
 * looks up sample addresses. The literal list makes a renamed segment or a changed order show up
 * here, where deep links would otherwise change silently.
 */
import { PAGE_REGISTRY, pageFromLocation } from './page-registry';

describe('page registry', () => {
  it('holds every screen in order, each with its segment and view name', () => {
    expect(PAGE_REGISTRY.map((p) => [p.name, p.segment, p.view])).toEqual([
      ['AboutusPage', 'aboutus', 'page-aboutus'],
      ['ContactusPage', 'contactus', 'page-contactus'],
      ['DevelopersPage', 'developers', 'page-developers'],
      ['ListPage', 'list', 'page-list'],
      ['LoginPage', 'login', 'page-login'],
      ['MenuPage', 'menu', 'page-menu'],
      ['PostPage', 'post', 'page-post'],
      ['RegisterPage', 'register', 'page-register'],
      ['ReminderPage', 'reminder', 'page-reminder'],
      ['SavedPage', 'saved', 'page-saved'],
      ['SearchPage', 'search', 'page-search'],
      ['HomePage', 'home', 'page-home'],
    ]);
  });

  it('loads each page as a component whose selector is its view name', async () => {
    for (const page of PAGE_REGISTRY) {
      const component = (await page.load()) as unknown as { ɵcmp: { selectors: string[][] } };
      // Angular keeps a component's definition in `ɵcmp`, where `selectors[0][0]` is the first
      // selector's tag. Other code finds screens by such tags, `page-home` and `page-menu` among
      // them.
      expect(component.ɵcmp.selectors[0][0]).toBe(page.view);
    }
  });

  // The hash is tried with and without its slash, and the path when the hash is empty.
  it.each([
    [{ hash: '#/login', pathname: '/' }, 'LoginPage'],
    [{ hash: '#login', pathname: '/' }, 'LoginPage'],
    [{ hash: '', pathname: '/register' }, 'RegisterPage'],
    [{ hash: '#/list?x=1', pathname: '/' }, 'ListPage'],
    [{ hash: '', pathname: '/' }, undefined],
    [{ hash: '#/nowhere', pathname: '/' }, undefined],
  ])('finds the deep-linked page of %o', (location, name) => {
    expect(pageFromLocation(location)?.name).toBe(name);
  });
});
