// HTML from the site, where it is rendered ([innerHTML], so through Angular's sanitiser). Two
// guards the sanitiser leaves to us: the markup keeps classes, and the app's own CSS has classes
// that pin a box over the whole screen, so every box stays inside this element; and links keep
// schemes such as data: and intent:, so a tap never navigates the app's window: web, mail and
// phone addresses go to the link opener, anything else does nothing.
import { Directive, ElementRef, inject, Injector, input } from '@angular/core';
import { LINK_OPENER } from '../platform/ports';
import { settings } from '../settings/settings';

const OPENABLE: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function parse(href: string, base?: string): URL | null {
  try {
    return new URL(href, base);
  } catch {
    return null;
  }
}

/**
 * Whether an address would open a second copy of the app: anything on the app's own origin.
 * Where the site shares that origin (the app served beside it), only the app's own start page.
 */
function isAppAddress(url: URL): boolean {
  const here = globalThis.location;
  if (!here || url.origin !== here.origin) return false;
  if (new URL(settings.siteBaseUrl).origin !== here.origin) return true;
  const base = new URL('.', document.baseURI).pathname;
  return url.pathname === base || url.pathname === `${base}index.html`;
}

/** What a link may open: its address resolved against the page it came from, or null. */
export function openableLink(href: string | null, base: string): string | null {
  if (href === null) return null;
  // An absolute address needs no base; a base that does not parse must not drop it.
  const url = parse(href) ?? parse(href, base);
  if (!url || !OPENABLE.has(url.protocol)) return null;
  return isAppAddress(url) ? null : url.href;
}

/**
 * A post's own address as the app opens or shares it: an absolute http(s) address away from
 * the app, or null. It comes from the site unchecked, unlike links in the HTML with no page to
 * resolve against, so a relative one is refused too.
 */
export function siteWebLink(href: string): string | null {
  const url = parse(href);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  return isAppAddress(url) ? null : url.href;
}

@Directive({
  selector: '[siteHtml]',
  host: {
    // The containing block of its positioned boxes, clipping them; wide content scrolls inside.
    '[style.contain]': '"layout"',
    '[style.overflow-x]': '"auto"',
    '[style.overflow-wrap]': '"anywhere"',
    '(click)': 'onActivate($event)',
    '(auxclick)': 'onActivate($event)',
  },
})
export class SiteHtml {
  // Asked for at the tap: most renderings never meet one.
  private readonly injector = inject(Injector);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** The address of the page the HTML belongs to; links resolve against it. Empty: links do nothing. */
  readonly siteHtml = input<string>('');

  onActivate(event: MouseEvent): void {
    // Right-clicks bring up the browser's menu, which is the reader's own choice.
    if (event.type === 'auxclick' && event.button !== 1) return;
    const target = event.target;
    const link = target instanceof Element ? target.closest('a[href], area[href]') : null;
    if (!link || !this.host.nativeElement.contains(link)) return;
    event.preventDefault();
    const url = this.siteHtml() ? openableLink(link.getAttribute('href'), this.siteHtml()) : null;
    if (url) void this.injector.get(LINK_OPENER).open(url, '_system');
  }
}
