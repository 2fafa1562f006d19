// Navigation by page name: a screen pushes onto the stack it sits on, and presents modals
// that carry their own stack so that pages pushed from a modal open above it.
import { Component, inject, Injectable, input, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Modals } from './overlays';
import { PAGES, pageIn, type PageName } from './page-names';

export type NavParamsObject = Record<string, unknown>;

/** Hosts a modal page on a stack of its own. */
@Component({
  selector: 'app-modal-stack',
  imports: [IonNav],
  template: `<ion-nav [root]="root()" [rootParams]="rootParams()"></ion-nav>`,
})
export class ModalStack {
  readonly root = input.required<Type<unknown>>();
  readonly rootParams = input<NavParamsObject | undefined>();
}

/** What a screen reader announces as a modal page opens: the title its toolbar shows. */
const DIALOG_NAMES: Partial<Record<PageName, string>> = { SearchPage: 'Find Devotional' };

@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly modals = inject(Modals);
  private readonly pages = inject(PAGES);

  private load(page: PageName) {
    return pageIn(this.pages, page).load();
  }

  /** Starts loading a page's code ahead of its push. */
  preload(page: PageName): void {
    this.load(page).catch(() => undefined);
  }

  async push(nav: IonNav, page: PageName, params?: NavParamsObject): Promise<void> {
    const component = await this.load(page);
    await nav.push(component, params);
  }

  /** Set once a screen opened by its address has given way to the menu page. */
  returnedToMenu = false;

  /** Pops the page; a deep-linked page alone on its stack gives way to the menu page. */
  async pop(nav: IonNav): Promise<void> {
    if (await nav.canGoBack()) {
      await nav.pop();
      return;
    }
    this.returnedToMenu = true;
    await nav.setRoot(await this.load('MenuPage'));
  }

  /** Back to the feed: down to the stack's first page when that is the feed or the menu page, else the menu page as root. */
  async home(nav: IonNav): Promise<void> {
    const first = (await nav.getByIndex(0))?.component;
    const [menu, feed] = await Promise.all([this.load('MenuPage'), this.load('HomePage')]);
    if (first === menu || first === feed) await nav.popToRoot();
    else {
      this.returnedToMenu = true;
      await nav.setRoot(menu);
    }
  }

  async present(page: PageName, params?: NavParamsObject): Promise<HTMLIonModalElement> {
    const root = await this.load(page);
    const name = DIALOG_NAMES[page];
    const modal = await this.modals.create({
      component: ModalStack,
      componentProps: { root, rootParams: params },
      ...(name ? { htmlAttributes: { 'aria-label': name } } : {}),
    });
    await modal.present();
    return modal;
  }
}
