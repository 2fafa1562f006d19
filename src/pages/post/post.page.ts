// The reader: one cached devotional, its comments page by page from the site, sharing and the
// site's own comment form.
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  Injector,
  signal,
  type OnDestroy,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { BackToMenu } from '../../ui/back-to-menu';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonNav } from '@ionic/angular/ion-nav';
import { Navigator } from '../../ui/navigation';
import { NotificationPosts } from '../../services/notification-post';
import { FollowButton } from '../../ui/follow-button';
import { addIcons } from 'ionicons';
import { bookmark, bookmarkOutline, calendar, close, personCircle, share } from 'ionicons/icons';
import { settings } from '../../settings/settings';
import { log } from '../../platform/log';
import { embedsAsLinks } from '../../ui/embeds';
import { shareMessage, shareSubject } from '../../ui/share-text';
import { isOnScreen, isTopPage } from '../../ui/on-screen';
import type { CachedPost } from '../../data/cached-post';
import { SavedDevotionals } from '../../data/saved-posts';
import { ReadingProgress } from '../../data/reading-progress';
import {
  DEFAULT_COMFORT,
  ReadingComfortStore,
  SPACINGS,
  TEXT_SIZES,
  type ReadingComfort,
} from '../../data/reading-comfort';
import { ReadingComfortPanel } from './reading-comfort-panel';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import {
  COMMENT_MAX_LENGTH,
  CommentWriter,
  commentRefusal,
  type WrittenComment,
} from '../../services/comment-writer';
import type { UserRecord } from '../../services/authentication.service';
import { IN_APP_BROWSER, SHARE } from '../../platform/ports';
import { EarlyPaint } from '../../platform/early-paint';
import { isConnectionFailure } from '../../services/site-http';
import { commentsOf, nextCommentsPage, WordpressService } from '../../services/wordpress.service';
import { markupWithinBounds } from '../../data/markup-measure';
import type { WpComment } from '../../services/wordpress-types';
import { SiteHtml, siteWebLink } from '../../ui/site-html';
import { BoundedHtmlPipe, boundedHtml, HTML_BOUNDS } from '../../ui/html-bounds';
import { Alerts, Loadings, Toasts } from '../../ui/overlays';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';

/** How long the reader rests on a place before it is kept. */
export const POSITION_SAVE_DELAY_MS = 600;
/** Reopened nearer the top or the end than this, a post simply opens at the top. */
const RESUME_MARGIN = 0.03;

export const SHARE_PROMPT_DELAY_MS = 180_000;
export const COMMENTS_LOADING_MS = 30_000;

/**
 * The comments of an answer, each measured once as it arrives as the browser would build its
 * markup: one past the budget keeps only its text.
 */
export function measuredComments(answer: unknown): WpComment[] {
  return commentsOf(answer).map((comment) =>
    markupWithinBounds(comment.content.rendered, HTML_BOUNDS.comment)
      ? comment
      : {
          ...comment,
          content: { rendered: boundedHtml(comment.content.rendered, 'comment', '', false) },
        },
  );
}

@Component({
  selector: 'page-post',
  imports: [
    SiteHtml,
    BoundedHtmlPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    BackToMenu,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    FollowButton,
    IonModal,
    IonTextarea,
    ReadingComfortPanel,
  ],
  templateUrl: './post.page.html',
  styleUrl: './post.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostPage implements OnDestroy {
  private readonly loadingCtrl = inject(Loadings);
  private readonly alertCtrl = inject(Alerts);
  private readonly toastCtrl = inject(Toasts);
  private readonly shareSheet = inject(SHARE);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);
  readonly wordpressService = inject(WordpressService);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly savedDevotionals = inject(SavedDevotionals);
  private readonly comfortStore = inject(ReadingComfortStore);
  private readonly progress = inject(ReadingProgress);
  private readonly commentWriter = inject(CommentWriter);
  private readonly early = inject(EarlyPaint);

  /** The navigation parameter: the cached row that was tapped. */
  readonly item = input<CachedPost>();
  /**
   * With an item made of an early card's kept first screens: the cache's own row, which replaces
   * it once read (undefined when the cache no longer holds the post).
   */
  readonly cached = input<Promise<CachedPost | undefined>>();
  /** The cache's row once it replaced the early item. */
  private fromCache: CachedPost | undefined;
  /** Whether the post shown is an early card's first screens only. */
  private partial = false;
  /** Settles once the post shown is the cache's whole row. */
  private whole: Promise<unknown> = Promise.resolve();
  /** Opened by its address ("#/post/677") without a row: the site's id of the post, as written. */
  readonly postId = input<string>();
  /** Opened by its address, the post named was not found (or none was named). */
  readonly missing = signal(false);
  private readonly injector = inject(Injector);
  private readonly nav = inject(IonNav, { optional: true });

  readonly post = signal<CachedPost | undefined>(undefined);
  /** The post's text as shown: embedded players as links to them (the reader holds no frames). */
  // Bounded first: the embeds are found by parsing, as costly as the rendering.
  readonly content = computed(() => {
    const post = this.post();
    if (!post) return '';
    return embedsAsLinks(
      boundedHtml(
        post.content,
        'content',
        siteWebLink(post.url) ?? '',
        post.markup?.content ?? markupWithinBounds(post.content, HTML_BOUNDS.content),
      ),
    );
  });
  /** Whether the title's markup may be rendered: as kept beside the row, else measured here. */
  readonly titleFits = computed(() => {
    const post = this.post();
    return post?.markup?.title ?? markupWithinBounds(String(post?.title ?? ''), HTML_BOUNDS.title);
  });
  readonly comments = signal<readonly WpComment[]>([]);
  /** Whether the post is among the saved devotionals; undefined until known. */
  readonly saved = signal<boolean | undefined>(undefined);
  /** Text size, theme and line spacing, as kept on the device. */
  readonly comfort = signal<ReadingComfort>(DEFAULT_COMFORT);
  readonly comfortOpen = signal(false);
  readonly textScale = computed(() => TEXT_SIZES[this.comfort().size] ?? 1);
  readonly lineHeight = computed(() => SPACINGS[this.comfort().spacing]);
  readonly theme = computed(() => this.comfort().theme);
  private comfortChosen = false;
  /** Where the reader left this post, read at every entry. */
  private resumeAt: Promise<number | undefined> = Promise.resolve(undefined);
  private positionTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingPosition: (() => void) | undefined;
  private resumed = false;

  /** The logged-in user, read at every entry: a logged-in reader comments in the reader. */
  readonly user = signal<UserRecord | undefined>(undefined);
  readonly composing = signal(false);
  readonly draft = signal('');
  readonly sending = signal(false);
  readonly commentError = signal<string | undefined>(undefined);
  /** The reader's own comments of this visit, newest first, as the site took them. */
  readonly written = signal<readonly WrittenComment[]>([]);
  readonly commentMaxLength = COMMENT_MAX_LENGTH;
  readonly morePagesAvailable = signal(true);
  /**
   * After a page that brought nothing new, the scroll rests until the reader scrolls again:
   * the layout settling at the end of the list would otherwise ask for the same page at once,
   * again and again.
   */
  readonly resting = signal(false);
  sharetimer: ReturnType<typeof setTimeout> | undefined;
  readonly options: Readonly<Record<string, string>> = {
    location: 'yes',
    hidden: 'no',
    zoom: 'yes',
  };

  private destroyed = false;

  constructor() {
    addIcons({
      share,
      bookmark,
      close,
      'bookmark-outline': bookmarkOutline,
      'md-calendar': calendar,
      'person-circle': personCircle,
    });
    void this.comfortStore.read().then((kept) => {
      // A choice made while the record was read wins.
      if (!this.comfortChosen) this.comfort.set(kept);
    });
  }

  /** A choice of the "Aa" sheet: shown at once, and kept. */
  comfortChanged(comfort: ReadingComfort): void {
    this.comfortChosen = true;
    this.comfort.set(comfort);
    this.comfortStore.write(comfort);
  }

  ionViewWillEnter(): void {
    this.startShareTimer();
    this.watchCoveringPages();
    this.morePagesAvailable.set(true);
    const item = this.fromCache ?? this.item();
    if (item) this.show(item);
    else if (!this.post()) void this.openByAddress();
  }

  /** "#/post/<id>": the post from the cache, else from the site (and saved); else say so. */
  private async openByAddress(): Promise<void> {
    const text = this.postId() ?? '';
    const id = /^[0-9]{1,15}$/.test(text) ? Number(text) : 0;
    const found =
      id > 0
        ? await this.injector
            .get(NotificationPosts)
            .byReference({ id })
            .catch((error: unknown) => {
              log.info('The post could not be read: ', error);
              return undefined;
            })
        : undefined;
    if (this.destroyed) return;
    if (found) this.show(found);
    else this.missing.set(true);
  }

  /** The home screen, from a post that was not found. */
  goHome(): Promise<void> | undefined {
    return this.nav ? this.injector.get(Navigator).home(this.nav) : undefined;
  }

  private show(post: CachedPost): void {
    const cached = this.fromCache ? undefined : this.cached();
    // Opened from an early card the text shows at once, nothing over it; the comments fill in.
    const overlay = cached
      ? undefined
      : this.loadingCtrl.create({ duration: COMMENTS_LOADING_MS }).then((loading) => {
          void loading.present();
          return loading;
        });
    const closeOverlay = (): void => void overlay?.then((loading) => loading.dismiss());
    this.post.set(post);
    if (cached) this.takeCachedRow(post, cached);
    this.readSaved();
    this.readProgress();
    void this.commentWriter.user().then((user) => {
      if (!this.destroyed) this.user.set(user);
    });
    this.getComments()
      .then(measuredComments)
      .then(
        (comments) => {
          closeOverlay();
          if (!this.destroyed) this.comments.set(comments);
        },
        (error: unknown) => {
          closeOverlay();
          if (!this.destroyed && isConnectionFailure(error)) void this.presentConnectionToast();
        },
      );
  }

  /** The early item gives way to the cache's row (the same post, whole) once it is read. */
  private takeCachedRow(early: CachedPost, cached: Promise<CachedPost | undefined>): void {
    this.partial = true;
    this.whole = cached.then(
      (row) => {
        if (this.destroyed || this.post() !== early) return;
        this.partial = false;
        if (row?.main_id !== early.main_id) return;
        this.fromCache = row;
        this.post.set(row);
      },
      () => undefined,
    );
  }

  ionViewDidEnter(): void {
    // Opened from an early card: the page's own reader of it goes once this one is drawn.
    void this.early.dropReader(this.host.nativeElement);
    void this.resume();
    // The follow-button widget renders the links there when it loaded; this one came later.
    const row = this.host.nativeElement.querySelector('.follow-row');
    const widgets = (window as { twttr?: { widgets?: { load?(root: Element): unknown } } }).twttr
      ?.widgets;
    if (!row || !widgets?.load) return;
    try {
      void Promise.resolve(widgets.load(row)).catch(() => undefined);
    } catch {
      // The link stays a plain link.
    }
  }

  ionViewWillLeave(): void {
    // The handle stays: clearing a timer that has fired does nothing.
    clearTimeout(this.sharetimer);
    this.keepPositionNow();
  }

  ngOnDestroy(): void {
    // A modal closed over the reader takes it away without a leave.
    this.keepPositionNow();
    this.destroyed = true;
    clearTimeout(this.sharetimer);
    this.unwatchCoveringPages?.();
  }

  private startShareTimer(): void {
    clearTimeout(this.sharetimer);
    this.sharetimer = setTimeout(() => {
      if (isOnScreen(this.host.nativeElement)) void this.presentConfirmShare();
    }, SHARE_PROMPT_DELAY_MS);
  }

  private unwatchCoveringPages: (() => void) | undefined;

  /**
   * A page pushed onto a stack around the reader's (the side menu's About Us covers the menu
   * page that holds the reader) sends the reader no leave and no enter: those go to the
   * pages around it, and the share timer follows them as it follows the reader's own.
   */
  private watchCoveringPages(): void {
    if (this.unwatchCoveringPages) return;
    const pages: Element[] = [];
    for (
      let page = this.host.nativeElement.parentElement?.closest('.ion-page');
      page;
      page = page.parentElement?.closest('.ion-page')
    )
      pages.push(page);
    const covered = () => clearTimeout(this.sharetimer);
    // The page that covered the reader may still be leaving; the timer checks again when it fires.
    const uncovered = () => {
      if (!this.destroyed && isTopPage(this.host.nativeElement)) this.startShareTimer();
    };
    for (const page of pages) {
      page.addEventListener('ionViewWillLeave', covered);
      page.addEventListener('ionViewDidEnter', uncovered);
    }
    this.unwatchCoveringPages = () => {
      for (const page of pages) {
        page.removeEventListener('ionViewWillLeave', covered);
        page.removeEventListener('ionViewDidEnter', uncovered);
      }
    };
  }

  getComments(): Promise<WpComment[]> {
    const post = this.post();
    if (!post) return Promise.reject(new Error('No post to read'));
    return this.wordpressService.getComments(post.main_id, 1);
  }

  loadMoreComments(event: InfiniteScrollCustomEvent): void {
    const post = this.post();
    if (!post) return;
    const page = nextCommentsPage(this.comments().length);
    this.wordpressService
      .getComments(post.main_id, page)
      .then(measuredComments)
      .then(
        (more) => {
          if (this.destroyed) return;
          this.comments.update((shown) => [...shown, ...more]);
          // Completed first (so that it fires again once the reader scrolls), then at rest in the
          // same task: a scroll event ahead of the next render would otherwise find it free and
          // ask for the same page again.
          void event.target.complete();
          if (more.length === 0) {
            this.resting.set(true);
            event.target.disabled = true;
          }
        },
        (error: unknown) => {
          if (this.destroyed) return;
          log.error('Comments page ' + String(page) + ' failed: ', error);
          // Disabling the scroll also ends its loading state.
          this.morePagesAvailable.set(false);
        },
      );
  }

  /** A scroll gesture of the reader's own. */
  readerScrolled(): void {
    if (this.resting()) this.resting.set(false);
  }

  private readProgress(): void {
    const post = this.post();
    if (!post) return;
    this.progress.markRead(post.main_id).catch((error: unknown) => log.error('ERROR: ', error));
    this.resumeAt = this.progress.position(post.main_id).catch((error: unknown) => {
      log.error('ERROR: ', error);
      return undefined;
    });
  }

  private content$(): HTMLIonContentElement | null {
    return this.host.nativeElement.querySelector('ion-content');
  }

  /** How far down the body the top of the screen is: 0 at the top, 1 past its end. */
  private async bodyFraction(): Promise<number | undefined> {
    const content = this.content$();
    const body = this.host.nativeElement.querySelector('.post-content');
    if (!content || !body) return undefined;
    const scroller = await content.getScrollElement();
    const box = body.getBoundingClientRect();
    if (box.height <= 0) return undefined;
    const passed = scroller.getBoundingClientRect().top - box.top;
    return Math.min(Math.max(passed / box.height, 0), 1);
  }

  /** Back where the reader left the post, with a hint that says so. */
  private async resume(): Promise<void> {
    // The place is a share of the whole text.
    await this.whole;
    const post = this.post();
    const fraction = await this.resumeAt;
    // Once per opening: coming back from a page above finds the reader where it was.
    if (this.resumed || this.destroyed || !post || this.post() !== post) return;
    this.resumed = true;
    if (fraction === undefined) return;
    if (fraction < RESUME_MARGIN || fraction > 1 - RESUME_MARGIN) return;
    const content = this.content$();
    const body = this.host.nativeElement.querySelector('.post-content');
    if (!content || !body) return;
    const scroller = await content.getScrollElement();
    const box = body.getBoundingClientRect();
    const y = scroller.scrollTop + box.top - scroller.getBoundingClientRect().top;
    await content.scrollToPoint(0, y + fraction * box.height, 0);
    const toast = await this.toastCtrl.create({
      message: 'Continue where you left off',
      duration: 6000,
      position: 'top',
      color: 'primary',
      cssClass: 'resume-hint',
      buttons: [
        { text: 'Back to top', handler: () => void content.scrollToTop(300) },
        { icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': 'Dismiss' } },
      ],
    });
    if (!this.destroyed) await toast.present();
  }

  /** The reader's scrolling: the place is kept once it rests there. */
  scrolledTo(): void {
    const post = this.post();
    if (!post || this.partial) return;
    clearTimeout(this.positionTimer);
    this.pendingPosition = () => {
      this.pendingPosition = undefined;
      void this.bodyFraction().then((fraction) => {
        if (fraction === undefined) return;
        this.progress
          .savePosition(post.main_id, fraction)
          .catch((error: unknown) => log.error('ERROR: ', error));
      });
    };
    this.positionTimer = setTimeout(() => this.pendingPosition?.(), POSITION_SAVE_DELAY_MS);
  }

  /**
   * Keeps the place as the reader leaves: also one scrolled to just now, whose scroll event has
   * not come yet; the top is kept only after a scroll (else a resume still to come would be lost).
   */
  private keepPositionNow(): void {
    clearTimeout(this.positionTimer);
    const scrolled = this.pendingPosition !== undefined;
    this.pendingPosition = undefined;
    const post = this.post();
    if (!post || this.partial) return;
    void this.bodyFraction().then((fraction) => {
      if (fraction === undefined || (fraction === 0 && !scrolled)) return;
      this.progress
        .savePosition(post.main_id, fraction)
        .catch((error: unknown) => log.error('ERROR: ', error));
    });
  }

  private readSaved(): void {
    const post = this.post();
    if (!post) return;
    this.savedDevotionals.isSaved(post.main_id).then(
      (saved) => {
        if (!this.destroyed && this.post()?.main_id === post.main_id) this.saved.set(saved);
      },
      (error: unknown) => {
        log.error('ERROR: ', error);
        // A save then tries the table again, and says so when it fails too.
        if (!this.destroyed && this.post()?.main_id === post.main_id) this.saved.set(false);
      },
    );
  }

  /** The bookmark button: saves the post whole, or takes it off the saved list. */
  async toggleSaved(): Promise<void> {
    // Saved whole, never an early card's first screens.
    if (this.partial) await this.whole;
    const post = this.post();
    if (!post) return;
    const save = this.saved() !== true;
    try {
      if (save) await this.savedDevotionals.save(post);
      else await this.savedDevotionals.unsave(post.main_id);
    } catch (error) {
      log.error('ERROR: ', error);
      await this.presentToast('The devotional could not be ' + (save ? 'saved' : 'removed'));
      return;
    }
    if (this.destroyed) return;
    this.saved.set(save);
    await this.presentToast(save ? 'Saved, also for reading offline' : 'Removed from Saved');
  }

  private async presentToast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
  }

  async sharethis(): Promise<void> {
    if (this.partial) await this.whole;
    const post = this.post();
    if (!post) return;
    const loading = await this.loadingCtrl.create({ message: 'Preparing...', duration: 5000 });
    // Not awaited: the browser's share sheet needs the tap's activation, which runs out.
    void loading.present();
    try {
      const outcome = await this.shareSheet.share(
        shareMessage(post.summary),
        shareSubject(post.title),
        settings.shareImageUrl,
        siteWebLink(post.url) ?? '',
      );
      if (outcome === 'copied' && !this.destroyed) void this.presentToast('Link copied');
    } catch (error) {
      log.info('Share not completed: ', error);
    } finally {
      await loading.dismiss();
    }
  }

  async presentConfirmShare(): Promise<void> {
    if (this.destroyed || !this.post()) return;
    const alert = await this.alertCtrl.create({
      header: 'Share the love',
      message: 'Would you like to share this content?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Share', handler: () => void this.sharethis() },
      ],
    });
    await alert.present();
  }

  /** "Add a Comment": the reader's own form once logged in, else the site's comment form. */
  addComment(): void {
    if (this.user()) this.composing.set(true);
    else this.opencommentLink();
  }

  /** Sends the typed comment; a refusal is said and the text stays for another try. */
  async sendComment(): Promise<void> {
    const post = this.post();
    const user = this.user();
    const content = this.draft().trim();
    if (!post || !user?.token || !content || this.sending()) return;
    this.sending.set(true);
    this.commentError.set(undefined);
    try {
      const written = await this.commentWriter.write(post.main_id, content, user.token);
      if (this.destroyed) return;
      this.written.update((mine) => [written, ...mine]);
      this.draft.set('');
      this.composing.set(false);
    } catch (error) {
      log.info('Comment not posted: ', error);
      if (!this.destroyed) this.commentError.set(commentRefusal(error));
    } finally {
      this.sending.set(false);
    }
  }

  opencommentLink(): void {
    // An early card's first screens carry no address: the cache's row does.
    if (this.partial) void this.whole.then(() => this.openCommentForm());
    else this.openCommentForm();
  }

  private openCommentForm(): void {
    const post = this.post();
    if (!post) return;
    const url = siteWebLink(post.url);
    if (!url) {
      log.info('The post has no web address to comment on');
      return;
    }
    const browser = this.inAppBrowser.create(url + '#respond', '_blank', this.options);
    browser.show();
  }

  /** The avatar of entry 24; the larger entries serve screens of higher density. */
  avatar(comment: WpComment): { src: string; srcset: string } | undefined {
    const urls = comment.author_avatar_urls ?? {};
    const src = urls['24'];
    if (!src) return undefined;
    const srcset = Object.entries(urls)
      .filter(([size, url]) => /^\d+$/.test(size) && url)
      .map(([size, url]) => `${url} ${size}w`)
      .join(', ');
    return { src, srcset };
  }

  private async presentConnectionToast(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: 'Connection Error, could  not post your comment',
      duration: 5000,
      position: 'bottom',
    });
    await toast.present();
  }
}
