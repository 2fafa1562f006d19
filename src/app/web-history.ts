// The browser's history, in the web build: each page pushed on a stack and each modal gets an
// entry, so that the browser's back takes the same steps as the app's back controls. The
// address stays as it is, so a deep link ("#/login") still opens its page after a reload.
import { SerialQueue } from '../platform/serial-queue';
import { log } from '../platform/log';
import { inject, Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { BackNavigation } from './back-navigation';

interface Lengthy {
  getLength(): Promise<number>;
}

/** Marks the entries this app added, with how many steps back they are from the start. */
const STATE_KEY = 'dawnmereDepth';

@Injectable({ providedIn: 'root' })
export class WebHistory {
  private readonly backNavigation = inject(BackNavigation);
  private readonly menus = inject(MenuController);

  /** Entries this app has added above the one it started on. */
  private pushed = 0;
  /** Set while the app itself moves the history back; the popstate that follows is its own. */
  private ownMoves = 0;
  private readonly queue = new SerialQueue();

  start(root: IonNav, isMenuPage: (component: unknown) => boolean): void {
    // After a reload the app starts over: the entries of the pages it showed before are taken back.
    this.pushed = Number((history.state as Record<string, unknown> | null)?.[STATE_KEY] ?? 0) || 0;
    void this.serial(() => this.follow());
    const sync = (): void => void this.serial(() => this.follow());
    // As a transition starts, so that a back pressed during it finds its entry, and as it ends.
    const events = [
      'ionNavWillChange',
      'ionNavDidChange',
      'ionModalWillPresent',
      'ionModalDidPresent',
      'ionModalDidDismiss',
      // The side menu is a step too: the browser's back closes it rather than leave the app.
      'ionDidOpen',
      'ionDidClose',
    ];
    for (const event of events)
      // Captured: the toolkit sends these without bubbling.
      document.addEventListener(event, sync, true);
    window.addEventListener('popstate', (event) => {
      if (this.ownMoves > 0) {
        this.ownMoves--;
        return;
      }
      const target = Number((event.state as Record<string, unknown> | null)?.[STATE_KEY] ?? 0);
      void this.serial(() => this.backTo(target, root, isMenuPage));
    });
  }

  private serial(task: () => Promise<void>): Promise<void> {
    return this.queue.run(task).catch((error: unknown) => {
      log.error('Browser history out of step: ', String((error as Error)?.name ?? error));
    });
  }

  /** The steps back the app has: pages above each stack's first, the modals, an open menu. */
  private async depth(): Promise<number> {
    const extra = async (nav: Element | null): Promise<number> =>
      nav ? Math.max(0, (await (nav as unknown as Lengthy).getLength()) - 1) : 0;
    let steps = await extra(document.querySelector('ion-app > ion-nav'));
    steps += await extra(document.querySelector('page-menu ion-nav#content'));
    for (const modal of document.querySelectorAll('ion-modal:not(.overlay-hidden)'))
      steps += 1 + (await extra(modal.querySelector('ion-nav')));
    if (await this.menus.isOpen()) steps += 1;
    return steps;
  }

  /** Adds an entry for each new step, and takes back the entries of steps the app undid. */
  private async follow(): Promise<void> {
    const depth = await this.depth();
    while (this.pushed < depth) {
      this.pushed++;
      history.pushState({ ...history.state, [STATE_KEY]: this.pushed }, '', location.href);
    }
    if (this.pushed > depth) {
      this.ownMoves++;
      history.go(depth - this.pushed);
      this.pushed = depth;
    }
  }

  /** The browser went back (or forward) to the entry of `target` steps. */
  private async backTo(
    target: number,
    root: IonNav,
    isMenuPage: (component: unknown) => boolean,
  ): Promise<void> {
    if (target > this.pushed) {
      // Forward again: there is no page to go forward to, so the entry is left.
      this.ownMoves++;
      history.go(this.pushed - target);
      return;
    }
    for (; this.pushed > target; this.pushed--) {
      const steps = this.backNavigation;
      // What is on top goes first, as with Android's back button; a page pushed on the root
      // stack covers the side menu, which stays open beneath it.
      if (await steps.popOnTop(root)) continue;
      if (await steps.closeDialog()) continue;
      if (await steps.closeModal()) continue;
      if (await this.menus.isOpen()) await this.menus.close();
      else await steps.back(root, isMenuPage);
    }
    // A step that closed only a dialog or the menu leaves the pages: their entries come back.
    await this.follow();
  }
}
