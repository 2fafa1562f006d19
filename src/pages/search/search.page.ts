// Finds devotionals in the local cache by publication day or by words; never asks the site.
import { markupWithinBounds } from '../../data/markup-measure';
import { HTML_BOUNDS } from '../../platform/text-bounds';
import { Toasts } from '../../ui/overlays';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { BoundedHtmlPipe } from '../../ui/html-bounds';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { BackToMenu } from '../../ui/back-to-menu';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { WheelPicker } from '../../ui/wheel-picker';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { longDate, slashDate } from '../../ui/dates';
import { Navigator } from '../../ui/navigation';
import { errorJson, log } from '../../platform/log';
import { DATABASE_NAME } from '../../settings/settings';
import { PostCache } from '../../data/post-cache';
import type { CachedPost } from '../../data/cached-post';
import type { PostRepository } from '../../data/post-repository';
import { DATE_ANSWER_ROWS, TEXT_ANSWER_ROWS } from '../../data/post-statements';
import { PLATFORM } from '../../platform/ports';
import { SiteHtml } from '../../ui/site-html';

export type SearchForm = FormGroup<{
  searchDate: FormControl<string | null>;
  searchTitle: FormControl<string | null>;
}>;

/** The search an answer came from, and how many of its rows are shown. */
interface LastSearch {
  by: 'text' | 'date';
  value: string;
  shown: number;
}

/** A value is anything but none: the emptied text field holds "", which counts. */
const hasValue = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined;

@Component({
  selector: 'page-search',
  imports: [
    BoundedHtmlPipe,
    SiteHtml,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonBackButton,
    BackToMenu,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonAvatar,
    IonLabel,
    IonListHeader,
    WheelPicker,
  ],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage implements OnInit {
  private readonly platform = inject(PLATFORM);
  private readonly postCache = inject(PostCache);
  private readonly toastCtrl = inject(Toasts);
  private readonly navigator = inject(Navigator);
  private readonly nav = inject(IonNav);
  // Absent when the screen is opened on its own by its deep link rather than as a modal.
  private readonly modal = inject(IonModalToken, { optional: true });
  readonly closable = this.modal !== null;

  readonly buttonDisabled = signal(true);
  readonly findposts = signal<readonly CachedPost[]>([]);
  /** Whether the last answer was a full one, so that the same search may have more rows. */
  readonly moreResults = signal(false);
  private last: LastSearch | undefined;
  searchForm!: SearchForm;
  db: PostRepository | undefined;
  // Settles once the open has ended either way, so a search tapped meanwhile is not lost.
  private readonly opened: Promise<void>;

  /** The picked day as the field shows it. */
  readonly dateText = signal('');
  readonly pickerOpen = signal(false);
  readonly longDate = longDate;

  constructor() {
    addIcons({ 'close-circle': closeCircle });
    this.opened = this.platform.ready().then(() =>
      this.postCache.repository(DATABASE_NAME, 'default', true).then(
        (repository) => {
          this.db = repository;
        },
        (error: unknown) => log.error('ERROR: ', errorJson(error)),
      ),
    );
  }

  ngOnInit(): void {
    const validator = (control: AbstractControl): ValidationErrors | null =>
      this.checkInput(control);
    this.searchForm = new FormGroup({
      searchDate: new FormControl<string | null>(null, validator),
      searchTitle: new FormControl<string | null>(null, validator),
    });
  }

  /** Enables the Search button once a field has a value; never disables it or fails a control. */
  checkInput(control: AbstractControl): null {
    if (hasValue(control.value as string | null | undefined)) this.buttonDisabled.set(false);
    return null;
  }

  /** The picker's value is a local date-time ("2026-03-15T22:33:00"): its day is the first ten characters. */
  datePicked(value: string | string[] | null | undefined): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (!picked) return;
    const day = picked.slice(0, 10);
    this.searchForm.controls.searchDate.setValue(day);
    this.dateText.set(slashDate(day));
    this.pickerOpen.set(false);
  }

  TriggerSearch(): void {
    const { searchTitle, searchDate } = this.searchForm.getRawValue();
    this.findContent(searchTitle, searchDate);
  }

  findContent(text: string | null | undefined, date: string | null | undefined): void {
    const db = this.db;
    if (!db) {
      // Still opening: run once it is open; a failed open runs nothing.
      void this.opened.then(() => {
        if (this.db) this.findContent(text, date);
      });
      return;
    }
    // The text wins when both are there.
    const search: LastSearch | undefined = hasValue(text)
      ? { by: 'text', value: text, shown: 0 }
      : hasValue(date)
        ? { by: 'date', value: date, shown: 0 }
        : undefined;
    if (search) this.run(db, search, true);
  }

  /** "More results": the next rows of the last search, appended. */
  findMore(): void {
    if (this.db && this.last) this.run(this.db, this.last, false);
  }

  private run(db: PostRepository, search: LastSearch, first: boolean): void {
    const found =
      search.by === 'text'
        ? db.searchByText(search.value, search.shown)
        : db.searchByDate(search.value, search.shown);
    const full = search.by === 'text' ? TEXT_ANSWER_ROWS : DATE_ANSWER_ROWS;
    if (first) {
      this.last = search;
      this.moreResults.set(false);
    }
    found.then(
      (rows) => {
        // A newer search took over meanwhile: its control stands, this one's rows still append.
        const current = this.last === search;
        search.shown += rows.length;
        if (current) this.moreResults.set(rows.length >= full);
        if (rows.length === 0) {
          if (first) void this.presentNothingFound();
          return;
        }
        this.findposts.update((shown) => [...shown, ...rows]);
      },
      (error: unknown) => log.error('ERROR: ', errorJson(error)),
    );
  }

  private readonly titleVerdicts = new WeakMap<CachedPost, boolean>();

  /** Whether a found post's title may be rendered as markup: measured once per row found. */
  titleFits(row: CachedPost): boolean {
    let fits = row.markup?.title ?? this.titleVerdicts.get(row);
    if (fits === undefined) {
      fits = markupWithinBounds(String(row.title ?? ''), HTML_BOUNDS.title);
      this.titleVerdicts.set(row, fits);
    }
    return fits;
  }

  postTapped(_event: Event, post: CachedPost): Promise<void> {
    return this.navigator.push(this.nav, 'PostPage', { item: post });
  }

  closeSearch(): void {
    void this.modal?.dismiss();
  }

  private async presentNothingFound(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: 'No devotional found', duration: 5000 });
    await toast.present();
  }
}
