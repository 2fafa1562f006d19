// The home feed: the cached devotionals newest first, ten per page, kept current from the site.
// The list is always read back from the cache, never filled from the site's answer.
import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { BoundedHtmlPipe, HTML_BOUNDS, textOf, withinBounds } from '../../ui/html-bounds';
import { cutText } from '../../platform/text-bounds';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { FollowButton } from '../../ui/follow-button';
import { addIcons } from 'ionicons';
import { menu, refresh, search } from 'ionicons/icons';
import { ArrayUtils } from './array-utils';
import { longDate } from '../../ui/dates';
import { Navigator } from '../../ui/navigation';
import { errorJson, log } from '../../platform/log';
import { DATABASE_NAME, settings, updateStoreUrl } from '../../settings/settings';
import { DeviceStore, ITEM_NOT_FOUND } from '../../data/device-store';
import { PostCache } from '../../data/post-cache';
import type { CachedPost } from '../../data/cached-post';
import type { PostRepository } from '../../data/post-repository';
import { ReadingProgress } from '../../data/reading-progress';
import { FeedSync, scrollStep, type FillWatcher, type StoredAnswer } from '../../data/feed-sync';
import { EarlyPaint, type EarlyRow } from '../../platform/early-paint';
import { firstScreenSettled } from '../../platform/first-start';
import type { EarlyPost } from '../../platform/first-screens';
import { LINK_OPENER, PLATFORM } from '../../platform/ports';
import { isConnectionFailure } from '../../services/site-http';
import { ServercallsProvider } from '../../services/servercalls.provider';
import { isUpdateDue } from '../../services/update-check';
import { WordpressService, type CategoryId } from '../../services/wordpress.service';
import type { WpPost } from '../../services/wordpress-types';
import { SiteHtml } from '../../ui/site-html';
import { plainText, PlainTextPipe } from '../../data/plain-text';
import { Alerts, Loadings } from '../../ui/overlays';
import { isOnScreen, presentOnScreen, watchOnScreen } from '../../ui/on-screen';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import { CardWindow } from './card-window';

/** A cached row as its card shows it: the title's text and the long date. */
export function earlyRow(row: CachedPost): EarlyRow {
  const title = String(row.title ?? '');
  const { length, textLength } = HTML_BOUNDS.title;
  const text =
    title.length > length
      ? textOf(title, textLength)
      : (plainText(title) ??
        (row.markup?.title !== false && withinBounds(title, HTML_BOUNDS.title)
          ? (new DOMParser().parseFromString(title, 'text/html').body.textContent ?? '')
          : textOf(title, textLength)));
  return {
    id: Number(row.main_id),
    title: cutText(text, textLength),
    date: longDate(row.rdate),
  };
}

/** A cached row as the reader first shows it from the early snapshot: title, date, first screens. */
export function earlyPost(
  row: CachedPost,
  card: EarlyRow,
  firstScreens: (markup: string) => string,
): EarlyPost {
  // A text whose markup is not rendered keeps none: the reader waits for the cache's row.
  const content = row.markup?.content === false ? '' : firstScreens(String(row.content ?? ''));
  return { id: card.id, title: card.title, rdate: cutText(String(row.rdate ?? ''), 40), content };
}

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The row the reader shows from a post's first screens until the cache's own is read. */
function snapshotRow(post: EarlyPost): CachedPost {
  return {
    postid: 0,
    main_id: post.id,
    title: escapeText(post.title),
    content: post.content,
    summary: '',
    imageurl: '',
    rdate: post.rdate,
    url: '',
    author: null,
  };
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

const RELOAD_DELAY_MS = 2000;
const REFRESH_OVERLAY_MS = 5000;
/** How long the first synchronisation keeps the cache behind its overlay without an answer. */
export const SILENT_SITE_MS = 4000;

@Component({
  selector: 'page-home',
  imports: [
    SiteHtml,
    PlainTextPipe,
    BoundedHtmlPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FollowButton,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  readonly wordpressService = inject(WordpressService);
  readonly myfunc = new ArrayUtils();
  private readonly platform = inject(PLATFORM);
  private readonly postCache = inject(PostCache);
  private readonly loadingCtrl = inject(Loadings);
  private readonly alertCtrl = inject(Alerts);
  private readonly navigator = inject(Navigator);
  private readonly nav = inject(IonNav);
  private readonly store = inject(DeviceStore);
  private readonly servercalls = inject(ServercallsProvider);
  private readonly linkOpener = inject(LINK_OPENER);
  private readonly early = inject(EarlyPaint);
  private readonly injector = inject(Injector);
  // Optional: the synchronisation tests build the screen without a view.
  private readonly host: HTMLElement =
    inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true })?.nativeElement ??
    document.body;
  /** Aborts what waits for the screen to be seen again once the screen is gone. */
  private readonly gone = new AbortController();
  private readonly earlySlot = viewChild.required<ElementRef<HTMLElement>>('earlySlot');
  private readonly content = viewChild(IonContent, { read: ElementRef });
  private readonly cardsAbove = viewChild<ElementRef<HTMLElement>>('cardsAbove');
  /** The content's scrolling element, once known. */
  private scroller: HTMLElement | undefined;

  /** Navigation parameter "id": the category of the site requests (the shell passes none). */
  readonly id = input<CategoryId>(undefined);

  readonly AppName = settings.appName;
  readonly posts = signal<CachedPost[]>([]);
  /** The cards on the page: in a long feed, those near the viewport. */
  readonly cards = new CardWindow(this.posts, (row) => row.main_id);
  readonly morePagesAvailable = signal(true);
  currentDBpage = 1;
  readonly rowsperpage = 10;
  offset = 0;
  readonly contentavailable = signal(true);
  DbCount: number | undefined = undefined;
  categoryId: CategoryId = undefined;
  db: PostRepository | undefined = undefined;
  /** The synchronisation below the screen, once the cache is open. */
  feed: FeedSync | undefined = undefined;
  /** Posts a running fill has brought so far; 0 while none runs. */
  readonly fillCount = signal(0);
  /** Rises each time a synchronisation restarts the list: a read issued before that is stale. */
  private emptied = 0;
  /** A synchronisation found new posts: the next read of the first page replaces the cards. */
  private replacing = false;
  /** The oldest post of the last full first page read; undefined before one. */
  private firstPageEnd: number | undefined;
  /** The site has no posts older than the cache's: scrolling ends at the cache's last. */
  private archiveEnded = false;
  /** Made by a return to the menu (from a screen opened by its address), not by the start. */
  private readonly returning = this.navigator.returnedToMenu === true;

  readonly longDate = longDate;
  /** The posts opened in the reader, which the cards mark read. */
  readonly readPosts = inject(ReadingProgress).readIds();

  /** The cache's repository once open; undefined when it could not be opened. */
  private readonly database: Promise<PostRepository | undefined>;
  /** The home screen's first render: a reader opened from an early card goes above it. */
  private readonly rendered: Promise<void>;
  /** The reader being opened from an early card: left meanwhile by the page's own back button. */
  private earlyOpen: { backed: boolean; pushed: boolean } | undefined;
  /** Settles after the first frame of a reader opened from an early card, which goes first. */
  private readerFirst: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ menu, search, refresh });
    inject(DestroyRef).onDestroy(() => this.gone.abort());
    let rendered: () => void = () => undefined;
    this.rendered = new Promise((done) => (rendered = done));
    // After each drawing of the cards: the range follows the feed as it grows or is replaced.
    afterRenderEffect({
      read: () => {
        this.cards.drew();
        this.moveCards();
      },
    });
    afterNextRender(() => void this.watchScroll());
    if (this.early.showing)
      afterNextRender(() => {
        rendered();
        void this.early.adopt(this.host, this.earlySlot().nativeElement);
      });
    else rendered();
    this.database = this.platform
      .ready()
      .then(() => this.postCache.repository(DATABASE_NAME, 'default', true))
      .then(
        (repository) => {
          this.db = repository;
          this.feed = new FeedSync(repository, {
            imageUrl: settings.cachedPostImageUrl,
            siteBaseUrl: settings.siteBaseUrl,
            // Only a post that belongs on the first page makes the kept cards stale.
            inserted: (values) => {
              if (this.firstPageEnd === undefined || values[0] > this.firstPageEnd)
                this.early.forget();
            },
          });
          return repository;
        },
        (error: unknown) => {
          log.info('ERROR: ', error);
          void this.early.release(this.host);
          firstScreenSettled();
          return undefined;
        },
      );
    // A tap on an early card is answered before the cache is open.
    const stopTaps = this.early.onTap((mainId) => void this.openEarlyTap(mainId));
    // The page's own reader left before the app's was drawn: the app's goes too.
    const stopBack = this.early.onBack(() => {
      const open = this.earlyOpen;
      if (!open) return;
      open.backed = true;
      if (open.pushed) void this.navigator.pop(this.nav);
    });
    inject(DestroyRef).onDestroy(() => {
      stopTaps();
      stopBack();
    });
    void this.database.then(async (repository) => {
      if (!repository) return;
      // The sync, its overlay and the reads after it wait for the reader's first frame.
      await this.readerFirst;
      void this.fetchLastestPost();
      void this.checkforupdate(this.store);
    });
  }

  /** Moves the range of cards on the page as the content scrolls (once a frame at most). */
  private async watchScroll(): Promise<void> {
    const content = this.content()?.nativeElement as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | undefined;
    const scroller = await Promise.resolve(content?.getScrollElement?.()).catch(() => undefined);
    if (!scroller || this.gone.signal.aborted) return;
    this.scroller = scroller;
    let pending = false;
    const scrolled = () => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        this.moveCards();
      });
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    this.gone.signal.addEventListener('abort', () =>
      scroller.removeEventListener('scroll', scrolled),
    );
    this.moveCards();
  }

  private moveCards(): void {
    const scroller = this.scroller;
    const above = this.cardsAbove()?.nativeElement;
    // A short feed keeps every card: nothing to measure, no layout to force.
    if (!scroller || !above || !this.cards.long) return;
    const cards = Array.from(this.host.querySelectorAll<HTMLElement>('.post-card'));
    const top = scroller.getBoundingClientRect().top - above.getBoundingClientRect().top;
    this.cards.update(cards, top, scroller.clientHeight);
  }

  /** The first synchronisation; also behind the empty-state card's refresh icon. */
  async fetchLastestPost(): Promise<void> {
    this.categoryId = this.id();
    if (this.posts().length > 0) return;
    // Back from a screen opened by its address, the reader sees the cache at once instead of
    // an overlay over an empty list; the sync's new posts then replace the cards.
    const loading = this.returning ? undefined : this.loadingCtrl.create({});
    let dismissed = false;
    // The overlay belongs to this screen: a screen opened over it (an early card tapped) is
    // not covered, and the overlay goes.
    const unwatch = watchOnScreen(this.host, (shown) => shown || dismiss());
    const dismiss = () => {
      unwatch();
      if (dismissed) return;
      dismissed = true;
      void loading?.then((overlay) => overlay.dismiss());
    };
    // The request goes out at once, so the update check that follows it comes after it.
    void loading?.then((overlay) => {
      if (dismissed || !isOnScreen(this.host)) {
        dismiss();
        overlay.remove();
      } else void overlay.present();
    });
    // A site that takes the connection and then says nothing would keep the reader behind the
    // overlay until the client's time-out: after a few seconds the cache shows instead.
    let cacheShown = false;
    let cacheRead: Promise<void> = Promise.resolve();
    const showCache = () => {
      dismiss();
      if (cacheShown) return cacheRead;
      cacheShown = true;
      this.currentDBpage = 1;
      this.offset = 0;
      return (cacheRead = this.loadFromDB());
    };
    const silence = setTimeout(() => void showCache().finally(firstScreenSettled), SILENT_SITE_MS);
    if (this.returning) void showCache();
    if (!loading) unwatch();
    const floor = this.feed?.floor();
    let answer: unknown;
    try {
      answer = await this.wordpressService.getRecentPosts(this.categoryId);
    } catch (error) {
      clearTimeout(silence);
      if (isConnectionFailure(error)) void this.showConnectionError();
      // Whatever went wrong, the reader still has the cache to read.
      void showCache().finally(firstScreenSettled);
      return;
    }
    clearTimeout(silence);
    // Once the cache is on screen new posts go on top, as a refresh puts them.
    const stored = cacheShown ? this.storeNewPosts(answer) : this.feed?.storeAnswer(answer);
    this.fillBehind(stored, floor);
    void this.readBack(stored).finally(firstScreenSettled);
    dismiss();
  }

  /** Pull-to-refresh. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    const floor = this.feed?.floor();
    try {
      const answer = await this.wordpressService.getRecentPosts(this.categoryId, 1);
      const stored = this.storeNewPosts(answer);
      this.fillBehind(stored, floor);
      void event.target.complete();
      void this.readBack(stored);
    } catch {
      void event.target.complete();
    }
  }

  /** The navigation bar's refresh button. */
  async doRefreshBTN(): Promise<void> {
    const loading = await this.loadingCtrl.create({
      message: 'Please wait...',
      duration: REFRESH_OVERLAY_MS,
    });
    void loading.present();
    const floor = this.feed?.floor();
    const request = this.wordpressService.getRecentPosts(this.categoryId, 1);
    this.checkAppVersionRecord();
    try {
      const answer = await request;
      // The overlay stays for its full time on success.
      const stored = this.storeNewPosts(answer);
      this.fillBehind(stored, floor);
      void this.readBack(stored);
    } catch {
      void loading.dismiss();
    }
  }

  /** Infinite scroll: the next page, up to two pages past the cached posts. */
  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    if (!this.db) {
      void event.target.complete();
      return;
    }
    const issued = this.emptied;
    const count = await this.countDBContent();
    if (issued !== this.emptied || this.replacing) {
      // The list was emptied meanwhile and its paging restarted: this step belongs to the old list.
      void event.target.complete();
      return;
    }
    if (count !== undefined && (await this.olderFromSite(count, issued))) {
      void event.target.complete();
      return;
    }
    const step = scrollStep(this.currentDBpage, count, this.rowsperpage);
    this.currentDBpage = step.page;
    this.offset = step.offset;
    if (!step.more) this.morePagesAvailable.set(false);
    if (this.morePagesAvailable()) void this.loadFromDB();
    void event.target.complete();
  }

  /**
   * Past the cache's oldest post (every cached row shown), online: the site's next older
   * posts are inserted, and the page holding the old end is read again, which appends them.
   * False when the step was not past the end, or brought nothing (offline, or the site's end),
   * so that the scroll goes on as over the cache alone.
   */
  private async olderFromSite(count: number, issued: number): Promise<boolean> {
    const feed = this.feed;
    // While the cache has rows the list does not show yet, the step reads those.
    const shown = this.posts().length;
    if (!feed || this.archiveEnded || shown < count) return false;
    const step = await feed.older(count, (page) =>
      this.wordpressService.getRecentPosts(this.categoryId, page),
    );
    if (step.ended) this.archiveEnded = true;
    if (step.inserted === 0 || issued !== this.emptied || this.replacing) return false;
    this.currentDBpage = Math.floor(shown / this.rowsperpage) + 1;
    this.offset = (this.currentDBpage - 1) * this.rowsperpage;
    void this.loadFromDB();
    return true;
  }

  /** Appends the rows of the current page that are not shown yet. */
  async loadFromDB(): Promise<void> {
    this.morePagesAvailable.set(true);
    if (!this.db) return;
    const issued = this.emptied;
    const firstPage = this.offset === 0;
    let stale = false;
    try {
      const rows = await this.db.page(this.offset, this.rowsperpage);
      // A page of the list as it was before a synchronisation emptied it.
      if (issued !== this.emptied) {
        stale = true;
        return;
      }
      if (firstPage) {
        const cards = rows.map(earlyRow);
        this.early.remember(cards);
        this.keepFirstScreens(rows, cards);
        this.firstPageEnd =
          rows.length === this.rowsperpage ? Number(rows[rows.length - 1].main_id) : undefined;
      }
      if (rows.length === 0) {
        this.contentavailable.set(false);
        return;
      }
      this.contentavailable.set(true);
      if (this.replacing && firstPage) {
        // The cards of a sync that found new posts go in one step: never an empty list between.
        this.replacing = false;
        const seen = new Set<number>();
        this.posts.set(rows.filter((row) => !seen.has(row.main_id) && !!seen.add(row.main_id)));
        return;
      }
      const shown = this.posts().map((row) => row.main_id);
      const added: CachedPost[] = [];
      for (const row of rows) {
        if (this.myfunc.in_array(row.main_id, shown)) continue;
        shown.push(row.main_id);
        added.push(row);
      }
      if (added.length > 0) this.posts.update((list) => [...list, ...added]);
    } catch (error) {
      log.info('ERROR: ', errorJson(error));
    } finally {
      // The early cards stay while the list waits for the read after a synchronisation.
      if (!stale) this.releaseEarly();
    }
  }

  /** The first screens of the first page's posts, kept for a tap at the next start, when idle. */
  private keepFirstScreens(rows: CachedPost[], cards: EarlyRow[]): void {
    const keep = () =>
      void import('../../platform/first-screens-markup').then(({ firstScreens }) =>
        this.early.rememberPosts(
          rows.slice(0, 10).map((row, i) => earlyPost(row, cards[i]!, firstScreens)),
        ),
      );
    if (typeof requestIdleCallback === 'function') requestIdleCallback(keep, { timeout: 2000 });
    else setTimeout(keep, 500);
  }

  /** The early cards go once the list's own state (cards, the empty-state card, or nothing) is drawn. */
  private releaseEarly(): void {
    if (!this.early.showing) return;
    afterNextRender(() => void this.early.release(this.host, (id) => this.cardOf(id)), {
      injector: this.injector,
    });
  }

  /** The screen's card of a post, if the list shows it. */
  private cardOf(id: number): Element | undefined {
    const at = this.posts().findIndex((row) => Number(row.main_id) === id);
    return at < 0 ? undefined : this.host.querySelectorAll('.post-card')[at];
  }

  /**
   * A card of the early paint tapped before the screen could open it: the reader's code loads at
   * once, and the post opens from its kept first screens, the cache's row following; without
   * them, from the cache.
   */
  private async openEarlyTap(mainId: number): Promise<void> {
    this.navigator.preload('PostPage');
    const kept = this.early.post(mainId);
    if (kept) {
      const cached = this.database
        .then((db) => db?.row(mainId))
        .catch((error: unknown) => {
          log.info('ERROR: ', errorJson(error));
          return undefined;
        });
      const open = { backed: false, pushed: false };
      this.earlyOpen = open;
      const opened = this.rendered
        .then(async () => {
          if (open.backed) return;
          await this.navigator.push(this.nav, 'PostPage', { item: snapshotRow(kept), cached });
          open.pushed = true;
          if (open.backed) await this.navigator.pop(this.nav);
          await nextFrame();
        })
        .catch((error: unknown) => {
          log.info('ERROR: ', errorJson(error));
          void this.early.dropReader();
        });
      this.readerFirst = Promise.all([this.readerFirst, opened]).then(() => undefined);
      return;
    }
    const db = await this.database;
    if (!db) return;
    try {
      const row = await db.row(mainId);
      if (row) this.postTapped(undefined, row);
      else {
        this.early.dropCard(mainId);
        void this.early.dropReader();
      }
    } catch (error) {
      log.info('ERROR: ', errorJson(error));
    }
  }

  /** The number of cached posts; on a failed count, the last one read. */
  async countDBContent(): Promise<number | undefined> {
    if (!this.db) return this.DbCount;
    try {
      this.DbCount = await this.db.count();
    } catch (error) {
      log.info('ERROR: ', errorJson(error));
    }
    return this.DbCount;
  }

  async saveToDb(post: WpPost): Promise<void> {
    await this.feed?.save(post);
  }

  postTapped(event: Event | undefined, row: CachedPost): void {
    void event;
    void this.navigator.push(this.nav, 'PostPage', { item: row });
  }

  search(): void {
    void this.navigator.present('SearchPage');
  }

  /** Offers the update when the site announces a higher version than the one stored. */
  async checkforupdate(store: DeviceStore): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.servercalls.CheckForUpdate();
    } catch (error) {
      log.info('Update check failed: ', error);
      return;
    }
    let record: Record<string, unknown>;
    try {
      record = await store.read('app_version');
    } catch (error) {
      log.info(error);
      return;
    }
    log.info('firstpassed');
    const announced = (answer as { appversion?: unknown } | null)?.appversion;
    if (isUpdateDue(record?.['app_version'], announced)) await this.presentConfirm();
  }

  /** Over a screen opened meanwhile the alert would hide it: it waits for the return. */
  async presentConfirm(): Promise<void> {
    await presentOnScreen(
      this.host,
      () =>
        this.alertCtrl.create({
          header: 'Update Available',
          message: 'Get the latest and greatest version of this app',
          buttons: [
            { text: 'Cancel', role: 'cancel', handler: () => log.info('Declined update') },
            {
              text: 'Proceed',
              handler: () => void this.linkOpener.open(updateStoreUrl(this.platform.kind())),
            },
          ],
        }),
      this.gone.signal,
    );
  }

  private async showConnectionError(): Promise<void> {
    await presentOnScreen(
      this.host,
      () =>
        this.alertCtrl.create({
          header: 'Connection error',
          subHeader: 'Could not fetch new data.Check your internet connection and try again',
          buttons: ['Dismiss'],
        }),
      this.gone.signal,
    );
  }

  /**
   * Inserts the posts the cache lacks; each one found missing restarts the paging, and the
   * read after the inserts replaces the cards with the first page.
   */
  private storeNewPosts(answer: unknown): Promise<StoredAnswer> | undefined {
    return this.feed?.storeAnswer(answer, (post) => {
      this.emptied += 1;
      this.replacing = true;
      this.currentDBpage = 1;
      this.offset = 0;
      log.info('About to save ' + String(post['id']));
    });
  }

  /** The read after a sync: once its inserts are done, and two seconds after the answer at the latest. */
  /** Reads the list back once the answer is stored, or after the delay; settles with the read. */
  private readBack(stored: Promise<StoredAnswer> | undefined): Promise<void> {
    return new Promise((done) => {
      let read = false;
      const once = () => {
        if (read) return;
        read = true;
        clearTimeout(timer);
        void this.loadFromDB().finally(done);
      };
      const timer = setTimeout(once, RELOAD_DELAY_MS);
      stored?.then(once, once);
    });
  }

  /** The pages after page 1, in the background, when page 1 held only posts the cache lacked. */
  private fillBehind(
    first: Promise<StoredAnswer> | undefined,
    floor: Promise<number | null | undefined> | undefined,
  ): void {
    const feed = this.feed;
    if (!feed || !first || !floor) return;
    const watcher: FillWatcher = {
      progress: (posts) => this.fillCount.set(posts),
      pageStored: (inserted) => void this.showFilled(inserted),
      ended: () => this.fillCount.set(0),
    };
    void Promise.all([first, floor])
      .then(([stored, below]) =>
        below === undefined
          ? undefined
          : feed.fillAfter(
              stored,
              below,
              (page) => this.wordpressService.getRecentPosts(this.categoryId, page),
              watcher,
            ),
      )
      .catch((error: unknown) => log.info('ERROR: ', errorJson(error)));
  }

  /**
   * Posts a fill inserted among the cards already shown: the pages reached are read again and
   * replace the list in one step. Posts below the last card wait for the scroll, as any do.
   */
  private async showFilled(inserted: readonly number[]): Promise<void> {
    this.morePagesAvailable.set(true);
    const shown = this.posts();
    const db = this.db;
    if (!db || shown.length === 0) return;
    const newest = Math.max(...inserted);
    if (!shown.some((row) => Number(row.main_id) < newest)) {
      // Below the last card: the next scroll step reads on from there, even when the paging
      // had gone past the cache's end before they came.
      const full = Math.max(1, Math.floor(shown.length / this.rowsperpage));
      if (this.currentDBpage > full) {
        this.currentDBpage = full;
        this.offset = (full - 1) * this.rowsperpage;
      }
      return;
    }
    const issued = this.emptied;
    try {
      const rows: CachedPost[] = [];
      for (let page = 0; page < this.currentDBpage; page++)
        rows.push(...(await db.page(page * this.rowsperpage, this.rowsperpage)));
      if (issued !== this.emptied) return;
      const seen = new Set<number>();
      this.posts.set(rows.filter((row) => !seen.has(row.main_id) && !!seen.add(row.main_id)));
    } catch (error) {
      log.info('ERROR: ', errorJson(error));
    }
  }

  /** Reloads the site information when the app-version record is missing. */
  private checkAppVersionRecord(): void {
    this.store.read('app_version').then(
      () => undefined,
      (error: unknown) => {
        if ((error as { code?: unknown } | null)?.code !== ITEM_NOT_FOUND) return;
        this.servercalls
          .GetBasicContentReload(this.store)
          .catch((failure: unknown) => log.info('Site information reload failed: ', failure));
      },
    );
  }
}
