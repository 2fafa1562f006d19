// One step back, as the Android back button and the browser's back take it: what is on top goes
// first. Overlays that close on a tap beside them and the side menu close themselves (the
// toolkit's own back-button handlers); this takes the stacks, top first.
import { inject, Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { Navigator } from '../ui/navigation';
import { Modals } from '../ui/overlays';

/** The parts of a stack this uses: the toolkit's nav, or its element. */
export interface BackStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
}

/**
 * Dialogs: overlays other than modals that wait for an answer. Loading overlays are not among
 * them: they end on their own, and the back button leaves what they cover.
 */
const DIALOGS = ['ion-alert', 'ion-action-sheet', 'ion-picker', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

type Dialog = HTMLElement & { backdropDismiss?: boolean; dismiss(): Promise<boolean> };

@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly navigator = inject(Navigator);
  private readonly modals = inject(Modals);

  private topDialog(): Dialog | undefined {
    const open = document.querySelectorAll<Dialog>(DIALOGS);
    return open[open.length - 1];
  }

  /**
   * The step that comes before the toolkit's own: a dialog that a tap beside it does not close
   * (the toolkit leaves those), the page on the top modal's stack, else a page pushed on the root
   * stack, which covers the side menu (left open beneath it). False when the toolkit's handlers
   * (a dialog or modal that closes on a tap beside it, the side menu) or the stacks go next.
   */
  async popOnTop(root: IonNav): Promise<boolean> {
    const dialog = this.topDialog();
    if (dialog) {
      if (dialog.backdropDismiss !== false) return false;
      await dialog.dismiss();
      return true;
    }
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

  /** Closes the top dialog, whatever closes it otherwise; false when none is open. */
  async closeDialog(): Promise<boolean> {
    const dialog = this.topDialog();
    if (!dialog) return false;
    await dialog.dismiss();
    return true;
  }

  /** The top modal, closed; false when none is open. */
  async closeModal(): Promise<boolean> {
    if (!(await this.modals.getTop())) return false;
    return this.modals.dismiss();
  }

  /**
   * One step back on the root stack, then the content stack; a page shown alone gives way to the
   * menu page. False at the home screen, where there is nothing left to go back to.
   */
  async back(root: IonNav, isMenuPage: (component: unknown) => boolean): Promise<boolean> {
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
