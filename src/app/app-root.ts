// The root component: owns the root stack and runs the entry sequence.
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  viewChild,
  type Type,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { PostCache } from '../data/post-cache';
import { DatabaseBusyError, PLATFORM, SPLASH_SCREEN } from '../platform/ports';
import { pageFromLocation, type PageName } from './page-registry';
import { StartupTasks } from './startup-tasks';
import type { DeviceStore } from '../data/device-store';
import { DATABASE_NAME } from './settings';
import { redact } from '../platform/redact';
import { MenuPage } from '../pages/menu/menu.page';
import { isNative } from '../platform/provide-platform';
import { Alerts, Modals } from './overlays';
import { MenuController } from '@ionic/angular/menu-controller';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app>
    @if (rootComponent(); as root) {
      <ion-nav [root]="root"></ion-nav>
    }
  </ion-app>`,
})
export class AppRoot {
  private readonly platform = inject(PLATFORM);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly postCache = inject(PostCache);
  private readonly startupTasks = inject(StartupTasks);
  private readonly alerts = inject(Alerts);
  private readonly modals = inject(Modals);
  private readonly menus = inject(MenuController);
  private readonly nav = viewChild(IonNav);
  private linkOpened: Promise<void> = Promise.resolve();

  readonly rootPage: PageName = 'MenuPage';
  /** A deep link shows its page alone, with nothing beneath it; otherwise the menu page. */
  readonly rootComponent = signal<Type<unknown> | undefined>(undefined);

  constructor() {
    const linked = pageFromLocation(window.location, new URL(document.baseURI).pathname);
    if (linked && linked.name !== this.rootPage) {
      void linked.load().then((page) => this.rootComponent.set(page));
    } else {
      this.rootComponent.set(MenuPage);
    }
    void this.platform.ready().then(() => this.startUp());
    if (isNative()) {
      void import('../platform/native/native-deep-links').then(
        ({ listenForDeepLinks, showAloneOn }) =>
          listenForDeepLinks((page) => this.showAlone(page.load, showAloneOn)),
      );
    }
  }

  /** A link that reaches the running phone app: its page alone, as a fresh start would show it. */
  private showAlone(
    load: () => Promise<Type<unknown>>,
    showAloneOn: (typeof import('../platform/native/native-deep-links'))['showAloneOn'],
  ): Promise<void> {
    const opened = this.linkOpened.then(async () => {
      const page = await load();
      const nav = this.nav();
      if (!nav) return this.rootComponent.set(page);
      await showAloneOn(nav, page, this.modals, this.menus);
    });
    this.linkOpened = opened.catch(() => undefined);
    return opened;
  }

  private startUp(): void {
    void this.splash.hide();
    this.postCache.copySeed(DATABASE_NAME).then(
      (message) => console.log(message),
      (error) => {
        console.error('Seed database copy failed: ' + redact(error));
        if (error instanceof DatabaseBusyError) void this.tellDatabaseBusy();
      },
    );
    this.startupTasks.run();
  }

  // The start-up tasks by their names; StartupTasks does the work.
  FirstRun(): void {
    this.startupTasks.FirstRun();
  }

  GetBasicContent(store: DeviceStore): void {
    this.startupTasks.GetBasicContent(store);
  }

  runMaintance(): void {
    this.startupTasks.runMaintance();
  }

  private async tellDatabaseBusy(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Already open',
      message:
        'The devotionals are open in another tab or window. Close it, then reload this page to read here.',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
