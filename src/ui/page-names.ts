// Page names and what every screen's registry entry holds. A leaf: the navigator and the screens
// import it, the registry (which imports the screens) fills it in, and the navigator receives
// the registry through PAGES rather than importing it.
import { InjectionToken, type Type } from '@angular/core';

export type PageName =
  | 'AboutusPage'
  | 'ContactusPage'
  | 'DevelopersPage'
  | 'ListPage'
  | 'LoginPage'
  | 'MenuPage'
  | 'PostPage'
  | 'RegisterPage'
  | 'ReminderPage'
  | 'SavedPage'
  | 'SearchPage'
  | 'HomePage';

export interface PageEntry {
  name: PageName;
  segment: string;
  /** "page-" + segment: the component's selector, which scopes its styles. */
  view: string;
  priority: 'low';
  defaultHistory: readonly PageName[];
  load: () => Promise<Type<unknown>>;
}

/** The page registry, as the app provides it. */
export const PAGES = new InjectionToken<readonly PageEntry[]>('page registry');

export function pageIn(pages: readonly PageEntry[], name: PageName): PageEntry {
  const found = pages.find((p) => p.name === name);
  if (!found) throw new Error(`Unknown page ${name}`);
  return found;
}
