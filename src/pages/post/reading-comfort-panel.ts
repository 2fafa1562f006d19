// The reader's "Aa" sheet: text size, theme and line spacing, each applied as it is chosen.
import { ChangeDetectionStrategy, Component, computed, model, output } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRadio } from '@ionic/angular/ion-radio';
import {
  comfortOf,
  TEXT_SIZES,
  type LineSpacing,
  type ReadingComfort,
  type ReadingTheme,
} from '../../data/reading-comfort';

/**
 * The radios appear in this order, and each `value` is what the group hands to `set`. Typing the
 * list by `ReadingTheme` makes a misspelt value a compile error, but a theme left out of the list
 * still compiles and merely cannot be picked here.
 */
const THEME_LABELS: readonly { value: ReadingTheme; label: string }[] = [
  { value: 'device', label: 'As the device' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'sepia', label: 'Sepia' },
];

const SPACING_LABELS: readonly { value: LineSpacing; label: string }[] = [
  { value: 'compact', label: 'Compact' },
  { value: 'normal', label: 'Normal' },
  { value: 'wide', label: 'Wide' },
];

/**
 * Data runs in a circle: the template draws from `comfort()`, a tap calls `resize` or `set`, and
 * these put a new object into the model, which redraws the sheet and tells the parent. There is no
 * save step, so "Done" emits `closed` and changes nothing else.
 */
@Component({
  selector: 'app-reading-comfort',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Reading</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="closed.emit()">Done</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <section>
        <h3 class="group-heading" id="size-heading">Text size</h3>
        <ion-item lines="none" class="size-row" role="group" aria-labelledby="size-heading">
          <ion-button
            slot="start"
            fill="outline"
            class="smaller"
            aria-label="Smaller text"
            [disabled]="comfort().size === 0"
            (click)="resize(-1)"
            ><span aria-hidden="true" class="a-small">A</span></ion-button
          >
          <ion-label class="ion-text-center size-value" aria-live="polite">{{
            percent()
          }}</ion-label>
          <ion-button
            slot="end"
            fill="outline"
            class="larger"
            aria-label="Larger text"
            [disabled]="comfort().size === sizes - 1"
            (click)="resize(1)"
            ><span aria-hidden="true" class="a-large">A</span></ion-button
          >
        </ion-item>
      </section>

      <section>
        <h3 class="group-heading" id="theme-heading">Theme</h3>
        <ion-radio-group
          aria-labelledby="theme-heading"
          [value]="comfort().theme"
          (ionChange)="set('theme', $event.detail.value)"
        >
          @for (theme of themes; track theme.value) {
            <ion-item>
              <ion-radio [value]="theme.value" justify="space-between">{{ theme.label }}</ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </section>

      <section>
        <h3 class="group-heading" id="spacing-heading">Line spacing</h3>
        <ion-radio-group
          aria-labelledby="spacing-heading"
          [value]="comfort().spacing"
          (ionChange)="set('spacing', $event.detail.value)"
        >
          @for (spacing of spacings; track spacing.value) {
            <ion-item>
              <ion-radio [value]="spacing.value" justify="space-between">{{
                spacing.label
              }}</ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </section>
    </ion-content>
  `,
  styles: `
    .group-heading {
      margin: 20px 16px 4px;
      font-size: 1rem;
      font-weight: 600;
    }
    .size-value {
      font-size: 1.1rem;
      font-weight: 600;
    }
    .a-small {
      font-size: 0.9rem;
    }
    .a-large {
      font-size: 1.4rem;
    }
    .size-row ion-button {
      min-width: 3.5rem;
      height: 2.75rem;
      text-transform: none;
    }
  `,
  // The sheet lays out its header and content as a page does.
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadingComfortPanel {
  /**
   * Required and two-way: reading it while the parent has not bound it throws, and an `update`
   * also emits `comfortChange`. Replace the object rather than altering a member in place, since
   * signals compare objects by identity and would not notify.
   */
  readonly comfort = model.required<ReadingComfort>();
  readonly closed = output<void>();

  readonly themes = THEME_LABELS;
  readonly spacings = SPACING_LABELS;
  /**
   * A count, not the last index, hence the `sizes - 1` at which "Larger text" is disabled.
   */
  readonly sizes = TEXT_SIZES.length;
  /**
   * `size` is an index into `TEXT_SIZES`, whose entries are factors. Rounding hides binary
   * fractions: a factor of 1.15 times 100 gives 114.99999999999999, shown as "115 %". The `!`
   * relies on the index being in range; outside it the text would be "NaN %".
   */
  readonly percent = computed(() => `${Math.round(TEXT_SIZES[this.comfort().size]! * 100)} %`);

  resize(step: number): void {
    // A step past either end stays at that end: from 0, a step of -1 gives max(-1, 0) = 0. The
    // disabled buttons already stop such taps, but the clamp holds for any caller.
    const size = Math.min(Math.max(this.comfort().size + step, 0), TEXT_SIZES.length - 1);
    this.comfort.update((c) => ({ ...c, size }));
  }

  set(member: 'theme' | 'spacing', value: unknown): void {
    // The radio event delivers `value` untyped, so the merged record goes through `comfortOf` to
    // become a `ReadingComfort` again. `member` is a computed key: `set('theme', 'sepia')`
    // replaces `theme` and passes size and spacing on as they were.
    this.comfort.update((c) => comfortOf({ ...c, [member]: value }));
  }
}
