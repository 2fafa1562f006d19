// Links that open the phone app: "dawnmere://login" shows the page of that segment on top of
// what the app shows, as "#/login" opens it on the web. App links to the site ("https://host/#/login") read the same way.
import { log } from '../log';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { segmentOfLocation } from '../link-segment';

/** What a link can name: a page, by its segment. */
export interface LinkedPage {
  segment: string;
}

/** The custom scheme the Android intent filter and the iOS URL type declare. */
export const LINK_SCHEME = 'dawnmere';

/** The part of the App plugin this needs. */
export interface AppUrlSource {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The page of `pages` a link names, or undefined for a link that names none. */
export function pageOfLink<P extends LinkedPage>(url: string, pages: readonly P[]): P | undefined {
  const bySegment = (segment: string | undefined) =>
    segment === undefined ? undefined : pages.find((p) => p.segment === segment);
  const match = /^([a-z][a-z0-9+.-]*):(.*)$/is.exec(url.trim());
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  if (scheme === LINK_SCHEME) {
    // "dawnmere://login", "dawnmere:login", "dawnmere:///login/", "dawnmere://app/#/login".
    const rest = match[2];
    const hash = rest.indexOf('#/');
    const path = hash >= 0 ? rest.slice(hash + 2) : rest;
    const segment = path.split(/[/?#]/).find(Boolean);
    return bySegment(segment?.toLowerCase());
  }
  if (scheme === 'https' || scheme === 'http') {
    try {
      return bySegment(segmentOfLocation(new URL(url)));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * Opens the page of the link the app was started with, then of every link that reaches it
 * while it runs. Resolves to a function that stops listening.
 */
export async function listenForDeepLinks<P extends LinkedPage>(
  pages: readonly P[],
  open: (page: P) => void | Promise<void>,
  app: AppUrlSource = App,
): Promise<() => void> {
  const follow = (url: string | undefined): void => {
    const page = url ? pageOfLink(url, pages) : undefined;
    // The link itself is never logged: a site's app link may carry anything in it.
    if (page)
      void Promise.resolve(open(page)).catch(() =>
        log.error(`Deep link to ${page.segment} failed`),
      );
  };
  const handle = await app.addListener('appUrlOpen', (event) => follow(event.url));
  try {
    follow((await app.getLaunchUrl())?.url);
  } catch {
    // No launch link to read: the app started from its icon.
  }
  return () => void handle.remove();
}
