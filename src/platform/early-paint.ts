// The home screen's cards as the page painted them before the app ran (public/early-paint.js):
// taken over in place when the home screen first renders, dropped once its own cards are ready,
// and a tap on one handed on. The cards shown last are kept here for the next start.
import { Injectable } from '@angular/core';
import { cutText, HTML_BOUNDS } from './text-bounds';

/** One card of the early paint: what the home screen's card shows. */
export interface EarlyRow {
  id: number;
  title: string;
  date: string;
}

/** Where the page's early script looks for the last shown cards. */
export const EARLY_CARDS_KEY = 'early-cards';

type Ready = HTMLElement & { componentOnReady?: () => Promise<unknown> };

interface EarlyWindow {
  __earlyTap?: number;
}

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** Resolves when the toolkit's elements under root have drawn themselves (bounded wait). */
async function drawn(root: ParentNode, selector: string, limitMs = 1500): Promise<void> {
  const elements = Array.from(root.querySelectorAll<Ready>(selector));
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
    await drawn(
      screen,
      'ion-header, ion-toolbar, ion-title, ion-buttons, ion-button, ion-content, ion-footer',
    );
    const root = document.getElementById('early-paint');
    if (this.released) {
      root?.remove();
      return;
    }
    slot.appendChild(list);
    root?.remove();
  }

  /** Drops the early cards once the screen's own content under screen has drawn itself. */
  async release(screen: HTMLElement): Promise<void> {
    if (!this.list || this.released) return;
    this.released = true;
    this.stopTaps();
    await drawn(screen, 'ion-card');
    this.list.remove();
    document.getElementById('early-paint')?.remove();
    this.list = null;
  }

  /**
   * Hands on the card tapped before the app could open it (main_id), and each one tapped while
   * the early cards are still shown.
   */
  onTap(handler: (mainId: number) => void): void {
    if (typeof document === 'undefined') return;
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
