// The devotionals the reader saved from the reader's toolbar, most recently saved first, read
// from their own table of the post cache, so they open offline.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { BackHeader } from '../../ui/back-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmarkOutline } from 'ionicons/icons';
import { longDate } from '../../ui/dates';
import { BoundedHtmlPipe } from '../../ui/html-bounds';
import { Navigator } from '../../ui/navigation';
import { PlainTextPipe } from '../../data/plain-text';
import { SiteHtml } from '../../ui/site-html';
import type { CachedPost } from '../../data/cached-post';
import { SavedDevotionals } from '../../data/saved-posts';
import { log } from '../../platform/log';

@Component({
  selector: 'page-saved',
  imports: [BackHeader, IonContent, IonCard, IonIcon, SiteHtml, BoundedHtmlPipe, PlainTextPipe],
  templateUrl: './saved.page.html',
  styleUrl: './saved.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedPage {
  private readonly saved = inject(SavedDevotionals);
  private readonly navigator = inject(Navigator);
  private readonly nav = inject(IonNav);

  /** Undefined until the first read has ended. */
  readonly posts = signal<readonly CachedPost[] | undefined>(undefined);
  readonly longDate = longDate;

  constructor() {
    addIcons({ 'bookmark-outline': bookmarkOutline });
  }

  /** Read again at every entry: the reader above may have unsaved the post. */
  ionViewWillEnter(): void {
    this.saved.list().then(
      (posts) => this.posts.set(posts),
      (error: unknown) => {
        log.error('ERROR: ', error);
        this.posts.set([]);
      },
    );
  }

  postTapped(post: CachedPost): Promise<void> {
    return this.navigator.push(this.nav, 'PostPage', { item: post });
  }
}
