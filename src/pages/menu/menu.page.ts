// The side menu, and the content stack whose first screen is the home feed.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonCol } from '@ionic/angular/ion-col';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import {
  alarm,
  arrowForward,
  bookmark,
  codeWorking,
  logIn,
  logOut,
  mail,
  people,
  person,
  thumbsUp,
} from 'ionicons/icons';
import { Navigator } from '../../ui/navigation';
import type { PageName } from '../../ui/page-names';
import { settings } from '../../settings/settings';
import { RATING_PROMPT, REMINDER } from '../../platform/ports';
import { HomePage } from '../home/home.page';
import { CommentWriter } from '../../services/comment-writer';
import type { UserRecord } from '../../services/authentication.service';
import { firstScreenDone } from '../../platform/first-start';

/**
 * An entry without a page is not a link: tapping it asks for a rating.
 */
interface MenuEntry {
  icon: string;
  label: string;
  page?: PageName;
}

@Component({
  selector: 'page-menu',
  imports: [
    IonNav,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  private readonly nav = inject(IonNav);
  private readonly navigator = inject(Navigator);
  private readonly ratingPrompt = inject(RATING_PROMPT);
  private readonly session = inject(CommentWriter);

  /** The menu's contents load once the first start is over, or when it first opens. */
  readonly wanted = signal(false);

  /** Who is logged in, read each time the menu opens. */
  readonly user = signal<UserRecord | undefined>(undefined);

  readonly rootPage = HomePage;
  /** The header's name beside the logo. */
  readonly shortName = settings.shortName;

  readonly entries: readonly MenuEntry[] = [
    { icon: 'bookmark', label: 'Saved', page: 'SavedPage' },
    // Only where the platform can schedule one: not on the web.
    ...(inject(REMINDER).available
      ? [{ icon: 'alarm', label: 'Daily reminder', page: 'ReminderPage' as const }]
      : []),
    { icon: 'people', label: 'About Us', page: 'AboutusPage' },
    { icon: 'mail', label: 'Contact Us', page: 'ContactusPage' },
    { icon: 'code-working', label: 'Developers', page: 'DevelopersPage' },
    { icon: 'thumbs-up', label: 'Rate us' },
  ];

  constructor() {
    void firstScreenDone().then(() => this.wanted.set(true));
    addIcons({
      alarm,
      bookmark,
      logIn,
      logOut,
      person,
      people,
      mail,
      codeWorking,
      thumbsUp,
      arrowForward,
    });
  }

  /**
   * The choice rests on the missing page, not on the label, so a new entry added without a page
   * would also open the rating prompt. The push is not awaited.
   */
  tap(entry: MenuEntry): void {
    if (entry.page) void this.openPage(entry.page);
    else this.rateMe();
  }

  /** Pushes onto the root stack, covering the whole menu page. */
  openPage(page: PageName): Promise<void> {
    return this.navigator.push(this.nav, page);
  }

  /** Back from a page above (the login screen): the menu open beneath shows who is in now. */
  ionViewWillEnter(): void {
    this.readUser();
  }

  readUser(): void {
    void this.session.user().then((user) => this.user.set(user));
  }

  async logOut(): Promise<void> {
    await this.session.logOut();
    this.user.set(undefined);
  }

  /**
   * The request goes through an injected port, and nothing here waits for or reads its outcome.
   */
  rateMe(): void {
    this.ratingPrompt.request(true);
  }
}
