// Every screen by page name: its deep-link segment, its view name and how to load it.
// Only the two root pages are bundled eagerly; the others load when first navigated to.
import { MenuPage } from '../pages/menu/menu.page';
import { HomePage } from '../pages/home/home.page';
import { segmentOfLocation } from '../platform/link-segment';
import type { PageEntry, PageName } from '../ui/page-names';

export type { PageEntry, PageName } from '../ui/page-names';

const entry = (name: PageName, segment: string, load: PageEntry['load']): PageEntry => ({
  name,
  segment,
  view: `page-${segment}`,
  priority: 'low',
  defaultHistory: [],
  load,
});

export const PAGE_REGISTRY: readonly PageEntry[] = [
  entry('AboutusPage', 'aboutus', () =>
    import('../pages/aboutus/aboutus.page').then((m) => m.AboutusPage),
  ),
  entry('ContactusPage', 'contactus', () =>
    import('../pages/contactus/contactus.page').then((m) => m.ContactusPage),
  ),
  entry('DevelopersPage', 'developers', () =>
    import('../pages/developers/developers.page').then((m) => m.DevelopersPage),
  ),
  entry('ListPage', 'list', () => import('../pages/list/list.page').then((m) => m.ListPage)),
  entry('LoginPage', 'login', () => import('../pages/login/login.page').then((m) => m.LoginPage)),
  entry('MenuPage', 'menu', () => Promise.resolve(MenuPage)),
  entry('PostPage', 'post', () => import('../pages/post/post.page').then((m) => m.PostPage)),
  entry('RegisterPage', 'register', () =>
    import('../pages/register/register.page').then((m) => m.RegisterPage),
  ),
  entry('ReminderPage', 'reminder', () =>
    import('../pages/reminder/reminder.page').then((m) => m.ReminderPage),
  ),
  entry('SavedPage', 'saved', () => import('../pages/saved/saved.page').then((m) => m.SavedPage)),
  entry('SearchPage', 'search', () =>
    import('../pages/search/search.page').then((m) => m.SearchPage),
  ),
  entry('HomePage', 'home', () => Promise.resolve(HomePage)),
];

export function pageBySegment(segment: string): PageEntry | undefined {
  return PAGE_REGISTRY.find((p) => p.segment === segment);
}

/** The page a deep link names: "#/login", or "/login" when served with a fallback. */
export function pageFromLocation(
  location: Pick<Location, 'hash' | 'pathname'>,
  baseHref = '/',
): PageEntry | undefined {
  const segment = segmentOfLocation(location, baseHref);
  return segment ? pageBySegment(segment) : undefined;
}
