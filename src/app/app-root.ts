// The root component: owns the root stack and runs the entry sequence.
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  signal,
  viewChild,
  type Type,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { PostCache } from '../data/post-cache';
import { SerialQueue } from '../platform/serial-queue';
import { DatabaseBusyError, PLATFORM, SPLASH_SCREEN, StorageShortError } from '../platform/ports';
import { PAGE_REGISTRY, pageFromLocation, type PageName } from './page-registry';
import { pageIn, type PageEntry } from '../ui/page-names';
import { partsOfLocation } from '../platform/link-segment';
import { StartupTasks } from './startup-tasks';
import type { DeviceStore } from '../data/device-store';
import { DATABASE_NAME } from '../settings/settings';
import { log } from '../platform/log';
import { MenuPage } from '../pages/menu/menu.page';
import { isNative } from '../platform/provide-platform';
import { nextTask } from '../platform/next-task';
import { Alerts, Modals } from '../ui/overlays';
import { MenuController } from '@ionic/angular/menu-controller';
import { BackNavigation } from './back-navigation';
import { showLinkedOn } from './show-linked';
import { NotificationPosts } from '../services/notification-post';
import { DailyReminder } from '../data/daily-reminder';
import { WebHistory } from './web-history';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app>
    @if (rootComponent(); as root) {
      <ion-nav [root]="root" [rootParams]="rootParams()"></ion-nav>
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
  private readonly backNavigation = inject(BackNavigation);
  private readonly notificationPosts = inject(NotificationPosts);
  private readonly dailyReminder = inject(DailyReminder);
  private readonly webHistory = inject(WebHistory);
  private readonly nav = viewChild(IonNav);
  /** The root stack, once it is on the screen. */
  private readonly rootNav: Promise<IonNav>;
  // Links are shown one after another, each once the one before has settled.
  private readonly links = new SerialQueue();

  readonly rootPage: PageName = 'MenuPage';
  /** A deep link shows its page alone, with nothing beneath it; otherwise the menu page. */
  readonly rootComponent = signal<Type<unknown> | undefined>(undefined);
  readonly rootParams = signal<Record<string, unknown> | undefined>(undefined);

  constructor() {
    let navShown!: (nav: IonNav) => void;
    this.rootNav = new Promise((resolve) => (navShown = resolve));
    effect(() => {
      const nav = this.nav();
      if (nav) navShown(nav);
    });
    const linked = linkedPage();
    if (linked) {
      this.rootParams.set(linked.params);
      void linked.entry.load().then((page) => this.rootComponent.set(page));
    } else {
      // The menu page (and the feed beneath it) is drawn in a task of its own, after the shell's.
      void nextTask().then(() => this.rootComponent.set(MenuPage));
    }
    // A new address typed or followed while the app runs: its page, as a start would show it.
    if (!isNative()) window.addEventListener('hashchange', () => void this.followAddress());
    void this.platform.ready().then(() => this.startUp());
    if (!isNative()) {
      void this.rootNav.then((nav) => this.webHistory.start(nav, (page) => page === MenuPage));
    }
    if (isNative()) {
      void import('../platform/native/native-deep-links').then(({ listenForDeepLinks }) =>
        listenForDeepLinks(PAGE_REGISTRY, (page) => this.showLinked(page.load)),
      );
      void import('../platform/native/native-back-button').then(({ listenForBackButton }) =>
        listenForBackButton({
          onTop: async () => this.backNavigation.popOnTop(await this.rootNav),
          back: async () =>
            this.backNavigation.back(await this.rootNav, (page) => page === MenuPage),
        }),
      );
    }
  }

  /** The page the address now names, on top of the root stack; the feed's address, the menu page. */
  private followAddress(): Promise<void> {
    return this.links.run(async () => {
      const nav = await this.rootNav;
      const linked = linkedPage();
      if (!linked) {
        const first = await nav.getByIndex(0);
        if (first?.component === MenuPage) await nav.popToRoot();
        else await nav.setRoot(MenuPage);
        return;
      }
      await nav.push(await linked.entry.load(), linked.params);
    });
  }

  /**
   * A link that reaches the phone app, at its start or while it runs: its page on top of the
   * root stack. The menu page, the feed and an open reader stay beneath it as they were, so the
   * feed's start (synchronisation, update check) runs once in the run whatever links arrive.
   */
  private showLinked(
    load: () => Promise<Type<unknown>>,
    params?: Record<string, unknown>,
  ): Promise<void> {
    return this.links.run(async () => {
      const page = await load();
      await showLinkedOn(await this.rootNav, page, this.modals, this.menus, params);
    });
  }

  private startUp(): void {
    void this.splash.hide();
    this.postCache.copySeed(DATABASE_NAME).then(
      (message) => log.info(message),
      (error) => {
        log.error('Seed database copy failed: ', error);
        if (error instanceof DatabaseBusyError) void this.tellDatabaseBusy();
        else if (error instanceof StorageShortError) void this.tellStorageShort();
      },
    );
    this.startupTasks.run((event) => void this.openNotified(event));
    this.dailyReminder.start(() => void this.openNewest());
  }

  /** The reminder tapped: the newest devotional at the time of the tap, in the reader. */
  private async openNewest(): Promise<void> {
    const post = await this.dailyReminder.newest().catch((error: unknown) => {
      log.info('The newest post could not be read: ', error);
      return undefined;
    });
    if (!post || !isNative()) return;
    await this.showLinked(pageIn(PAGE_REGISTRY, 'PostPage').load, { item: post });
  }

  /** A tapped notification that names a post of the site: that post in the reader, on top. */
  private async openNotified(event: unknown): Promise<void> {
    const post = await this.notificationPosts.find(event).catch((error: unknown) => {
      log.info('The notification post could not be read: ', error);
      return undefined;
    });
    if (!post || !isNative()) return;
    await this.showLinked(pageIn(PAGE_REGISTRY, 'PostPage').load, { item: post });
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

  private async tellStorageShort(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Not enough storage',
      message:
        'This device has too little free storage to keep the devotionals. Free some space, then reload this page.',
      buttons: ['OK'],
    });
    await alert.present();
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

/**
 * The page the address names when it is a page of its own: not the menu page, nor the feed,
 * which is the menu page's (so "#/home" shows it with its menu). A post's address carries its id.
 */
function linkedPage(): { entry: PageEntry; params?: Record<string, unknown> } | undefined {
  const base = new URL(document.baseURI).pathname;
  const entry = pageFromLocation(window.location, base);
  if (!entry || entry.name === 'MenuPage' || entry.name === 'HomePage') return undefined;
  const params =
    entry.name === 'PostPage'
      ? { postId: partsOfLocation(window.location, base)[1] ?? '' }
      : undefined;
  return { entry, params };
}
