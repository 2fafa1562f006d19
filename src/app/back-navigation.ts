// One step back, as the Android back button and the browser's back take it: what is on top goes
// first. Overlays that close on a tap beside them and the side menu close themselves (the
// toolkit's own back-button handlers); this takes the stacks, top first.
import { inject, Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { Navigator } from './navigation';
import { Modals } from './overlays';

/** The parts of a stack this uses: the toolkit's nav, or its element. */
export interface BackStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
}

/** Overlays other than modals: alerts, loading overlays, sheets, pickers, popovers. */
const DIALOGS = ['ion-alert', 'ion-loading', 'ion-action-sheet', 'ion-picker', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly navigator = inject(Navigator);
  private readonly modals = inject(Modals);

  /** True while a dialog is up: it closes on its own terms, and nothing beneath it moves. */
  dialogOpen(doc: Document = document): boolean {
    return doc.querySelector(DIALOGS) !== null;
  }

  /**
   * The step that comes before the toolkit's own: the page on the top modal's stack, else a page
   * pushed on the root stack, which covers the side menu (left open beneath it). False when the
   * toolkit's handlers (a dialog, a modal with one page, the side menu) or the stacks go next.
   */
  async popOnTop(root: IonNav): Promise<boolean> {
    if (this.dialogOpen()) return false;
    const modal = (await this.modals.getTop()) as HTMLElement | undefined;
    if (modal) {
      const stack = modal.querySelector('ion-nav') as BackStack | null;
      if (!stack || !(await stack.canGoBack())) return false;
      await stack.pop();
      return true;
    }
    if (!(await root.canGoBack())) return false;
    await root.pop();
    return true;
  }

  /**
   * One step back on the root stack, then the content stack; a page shown alone gives way to the
   * menu page. False at the home screen, where there is nothing left to go back to.
   */
  async back(root: IonNav, isMenuPage: (component: unknown) => boolean): Promise<boolean> {
    if (this.dialogOpen()) return true;
    if (await root.canGoBack()) {
      await root.pop();
      return true;
    }
    if (!isMenuPage((await root.getActive())?.component)) {
      await this.navigator.pop(root);
      return true;
    }
    const content = document.querySelector('page-menu ion-nav#content') as BackStack | null;
    if (content && (await content.canGoBack())) {
      await content.pop();
      return true;
    }
    return false;
  }
}
