// The home screen's cards as the page painted them before the app ran (public/early-paint.js):
// taken over in place when the home screen first renders, dropped once its own cards are ready,
// and a tap on one handed on. The cards shown last are kept here for the next start.
import { Injectable } from '@angular/core';
import { cutText, HTML_BOUNDS } from './text-bounds';
import { EARLY_POSTS_LIMIT, isEarlyPost, type EarlyPost } from './first-screens';

/** One card of the early paint: what the home screen's card shows. */
export interface EarlyRow {
  id: number;
  title: string;
  date: string;
}

/** Where the page's early script looks for the last shown cards. */
export const EARLY_CARDS_KEY = 'early-cards';
/** The first screens of the kept cards' posts, read only at a tap on an early card. */
export const EARLY_POSTS_KEY = 'early-posts';

/** The posts of a record read back within its bound; none when missing, too large or unreadable. */
function postsIn(text: string | null | undefined): unknown[] {
  if (!text || text.length > EARLY_POSTS_LIMIT) return [];
  try {
    const posts = (JSON.parse(text) as { posts?: unknown } | null)?.posts;
    return Array.isArray(posts) ? posts : [];
  } catch {
    return [];
  }
}

/** The kept posts: those of the last shown cards, then the seed's that the build wrote in. */
function keptPosts(): unknown[] {
  let kept: string | null = null;
  try {
    kept = window.localStorage.getItem(EARLY_POSTS_KEY);
  } catch {
    // No page storage: the seed's alone.
  }
  return [...postsIn(kept), ...postsIn(document.getElementById('early-seed-posts')?.textContent)];
}

type Ready = HTMLElement & { componentOnReady?: () => Promise<unknown> };

interface EarlyWindow {
  __earlyTap?: number;
}

/** How long the early cards take to slide down below newer posts. */
const SLIDE_MS = 400;

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** Resolves when the toolkit's elements under root have drawn themselves (bounded wait). */
async function drawn(root: ParentNode, selector?: string, limitMs = 1500): Promise<void> {
  const elements = selector ? Array.from(root.querySelectorAll<Ready>(selector)) : [];
  const ready = Promise.all(elements.map((el) => el.componentOnReady?.()));
  await Promise.race([ready, new Promise((done) => setTimeout(done, limitMs))]);
  // Icons fetch their pictures after rendering; a bar without them would blink.
  const until = performance.now() + limitMs;
  const pictured = () =>
    Array.from(root.querySelectorAll('ion-icon')).every(
      (icon) => icon.shadowRoot?.querySelector('svg') || !icon.getClientRects().length,
    );
  while (!pictured() && performance.now() < until) await frame();
  await frame();
}

function keep(value: { rows: EarlyRow[] | null }): void {
  try {
    window.localStorage.setItem(EARLY_CARDS_KEY, JSON.stringify(value));
  } catch {
    // No page storage (or full): the next start paints the seed's cards or none.
    try {
      window.localStorage.removeItem(EARLY_CARDS_KEY);
    } catch {
      // Nothing kept.
    }
  }
}

@Injectable({ providedIn: 'root' })
export class EarlyPaint {
  private list: HTMLElement | null =
    typeof document === 'undefined'
      ? null
      : document.querySelector<HTMLElement>('#early-paint:not([hidden]) > .early-list');
  private released = false;
  private stopTaps: () => void = () => undefined;

  /** Whether early cards are on screen. */
  get showing(): boolean {
    return this.list !== null && !this.released;
  }

  /**
   * Moves the early cards into slot, in the home screen's content, once the screen's bar and
   * content have drawn themselves; the page's own copy of the screen goes at the same frame.
   */
  async adopt(screen: HTMLElement, slot: HTMLElement): Promise<void> {
    const list = this.list;
    if (!list) return;
    await drawn(screen, 'ion-header, ion-toolbar, ion-title, ion-buttons, ion-button, ion-content');
    const root = document.getElementById('early-paint');
    if (this.released) {
      root?.remove();
      return;
    }
    slot.appendChild(list);
    root?.remove();
  }

  /**
   * Drops the early cards once the screen's own content under screen has drawn itself. When the
   * screen's list no longer starts with the first early card (a sync brought newer posts), the
   * early cards first slide down to where that card now is, or out of view, uncovering the new
   * ones above: never all cards swapped at one frame. cardOf finds the screen's card of a post.
   */
  async release(
    screen: HTMLElement,
    cardOf?: (id: number) => Element | null | undefined,
  ): Promise<void> {
    if (!this.list || this.released) return;
    this.released = true;
    // The cards are plain elements: only their icons and a frame to wait for.
    await drawn(screen);
    const slide = cardOf ? this.slideDown(cardOf) : undefined;
    await slide?.finished.catch(() => undefined);
    this.stopTaps();
    this.list.remove();
    slide?.cancel();
    document.getElementById('early-paint')?.remove();
    this.list = null;
  }

  /** The early cards moving down to the screen's card of the first one; none when in place. */
  private slideDown(cardOf: (id: number) => Element | null | undefined): Animation | undefined {
    const slot = this.list?.parentElement;
    const first = this.list?.querySelector('.early-card');
    // Not yet taken over: the page's own copy goes as before.
    if (!slot || !first || slot.id === 'early-paint' || typeof slot.animate !== 'function')
      return undefined;
    const from = first.getBoundingClientRect().top;
    const card = cardOf(Number(first.getAttribute('data-main-id')));
    const distance = card ? card.getBoundingClientRect().top - from : window.innerHeight - from;
    if (Math.abs(distance) < 1) return undefined;
    // A reader who asked for less motion sees the old cards fade instead of slide.
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    const frames = still
      ? [{ opacity: 1 }, { opacity: 0 }]
      : [{ transform: 'none' }, { transform: `translateY(${distance}px)` }];
    return slot.animate(frames, {
      duration: SLIDE_MS,
      easing: 'ease-in-out',
      fill: 'forwards',
    });
  }

  /**
   * Hands on the card tapped before the app could open it (main_id), and each one tapped while
   * the early cards are still shown, until the returned stop is called.
   */
  onTap(handler: (mainId: number) => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const win = window as unknown as EarlyWindow;
    const take = () => {
      const id = win.__earlyTap;
      delete win.__earlyTap;
      if (typeof id === 'number' && Number.isFinite(id)) handler(id);
    };
    if (this.showing) {
      document.addEventListener('early-tap', take);
      this.stopTaps = () => document.removeEventListener('early-tap', take);
    }
    take();
    return () => this.stopTaps();
  }

  /** Keeps the cache's first page as the home screen shows it, for the next start's early paint. */
  remember(rows: EarlyRow[]): void {
    // Read before anything else at every start: ten cards with their titles cut to a card's.
    const cards = rows.slice(0, 10).map((row) => ({
      id: row.id,
      title: cutText(row.title, HTML_BOUNDS.title.textLength),
      date: cutText(row.date, 40),
    }));
    keep({ rows: cards });
  }

  /**
   * The page's own reader of a tapped early card goes once the app's reader under page has drawn
   * itself (at once without a page: the app's could not open).
   */
  async dropReader(page?: HTMLElement): Promise<void> {
    if (typeof document === 'undefined' || !document.querySelector('#early-reader:not([hidden])'))
      return;
    if (page)
      await drawn(
        page,
        'ion-header, ion-toolbar, ion-title, ion-buttons, ion-button, ion-back-button, ion-content, ion-footer',
      );
    const reader = document.getElementById('early-reader');
    if (reader) reader.hidden = true;
  }

  /** Calls back when the page's own reader is left by its back button after the app took the tap. */
  onBack(handler: () => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('early-back', handler);
    return () => document.removeEventListener('early-back', handler);
  }

  /** Keeps the first screens of the first page's posts, for a tap at the next start. */
  rememberPosts(posts: EarlyPost[]): void {
    // Escapes can make a text several times longer as JSON: the last posts go till it fits.
    const kept = posts.slice(0, 10);
    let record = JSON.stringify({ posts: kept });
    while (record.length > EARLY_POSTS_LIMIT) {
      kept.pop();
      record = JSON.stringify({ posts: kept });
    }
    try {
      window.localStorage.setItem(EARLY_POSTS_KEY, record);
    } catch {
      try {
        window.localStorage.removeItem(EARLY_POSTS_KEY);
      } catch {
        // Nothing kept: a tap waits for the cache.
      }
    }
  }

  /** The kept first screens of the early card's post; undefined when none were kept. */
  post(id: number): EarlyPost | undefined {
    if (typeof document === 'undefined') return undefined;
    return keptPosts().find((post): post is EarlyPost => isEarlyPost(post) && post.id === id);
  }

  /** A card whose post the cache no longer holds goes from the early cards at its tap. */
  dropCard(id: number): void {
    if (!Number.isSafeInteger(id)) return;
    this.list?.querySelector(`.early-card[data-main-id="${id}"]`)?.remove();
  }

  /** The cache changed after the cards were kept: the next start paints none early. */
  forget(): void {
    keep({ rows: null });
  }
}
