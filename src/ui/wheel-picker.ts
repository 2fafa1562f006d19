// A date or a time picked on wheels, in a small dialog with the toolkit's own buttons: the search
// screen's date and the reminder's time.
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonDatetime } from '@ionic/angular/ion-datetime';

type Picked = string | string[] | null | undefined;

@Component({
  selector: 'app-wheel-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonDatetime],
  template: `<ion-modal
    class="wheel-picker"
    [class.date-picker]="presentation() === 'date'"
    [class.time-picker]="presentation() === 'time'"
    [attr.aria-label]="label()"
    [isOpen]="open()"
    (didDismiss)="closed.emit()"
  >
    <ng-template>
      <ion-datetime
        [presentation]="presentation()"
        [preferWheel]="true"
        [locale]="locale()"
        [showDefaultButtons]="true"
        [value]="value()"
        (ionChange)="picked.emit($event.detail.value)"
      ></ion-datetime>
    </ng-template>
  </ion-modal>`,
  styles: `
    /* Ionic drops the backdrop and shadow of a modal opened above another; the picker needs both,
       by a rule more specific than Ionic's. */
    ion-modal.wheel-picker.modal-default.show-modal {
      --width: 350px;
      --height: auto;
      --border-radius: 8px;
      --backdrop-opacity: var(--ion-backdrop-opacity, 0.32);
      --box-shadow: 0 28px 48px rgba(0, 0, 0, 0.4);
    }
  `,
})
export class WheelPicker {
  /** What a screen reader announces as the dialog opens. */
  readonly label = input.required<string>();
  readonly presentation = input.required<'date' | 'time'>();
  /** The toolkit's own default: the device's locale. */
  readonly locale = input('default');
  readonly open = input(false);
  readonly value = input<string | null | undefined>();
  readonly picked = output<Picked>();
  readonly closed = output<void>();
}
