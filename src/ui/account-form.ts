// What the login and the register forms share: a field, the error line under the fields, and
// the guard that lets a double tap send one request.
import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';

/** One floating-label input of an account form, bound by name to a control of the form around it. */
@Component({
  selector: 'app-account-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput],
  // Attributes, as a plain template would write them: the input reads them as it starts.
  template: `<ion-item>
    <ion-input
      labelPlacement="floating"
      [attr.label]="label()"
      [attr.type]="type()"
      [attr.autocomplete]="autocomplete()"
      [attr.required]="required() ? '' : null"
      [formControlName]="name()"
    ></ion-input>
  </ion-item>`,
  styles: ':host { display: block; }',
  // The name is looked up in the form of the screen's template.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
})
export class AccountField {
  readonly label = input.required<string>();
  readonly type = input<'text' | 'password' | 'email'>('text');
  readonly autocomplete = input.required<string>();
  readonly required = input(false, { transform: booleanAttribute });
  readonly name = input.required<string>();
}

/** The form's error line, announced as it appears; nothing while there is no message. */
@Component({
  selector: 'app-error-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (message()) {
    <p class="error-line" role="alert">{{ message() }}</p>
  }`,
  styles: `
    .error-line {
      margin: 12px 0 0;
      padding: 8px 12px;
      /* The palette's pair: white on the deep red, dark on the lighter red of the dark palette. */
      color: var(--ion-color-danger-contrast, #fff);
      background: var(--ion-color-danger);
      border-radius: 4px;
    }
  `,
})
export class ErrorLine {
  readonly message = input<string | undefined>();
}

/** Runs one piece of work at a time: a call while one is under way is dropped, not queued. */
export class OneAtATime {
  private busy = false;

  async run(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }
}
