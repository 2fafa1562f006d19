// Logs a site account in; a success stores the session record and closes the screen.
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { map } from 'rxjs';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonCol } from '@ionic/angular/ion-col';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Navigator } from '../../ui/navigation';
import { log, registerSecret } from '../../platform/log';
import { CONNECTION_MESSAGE } from '../../settings/settings';
import { AuthenticationService, loginAnswerOf } from '../../services/authentication.service';
import { isConnectionFailure } from '../../services/site-http';
import { Loadings, Toasts } from '../../ui/overlays';
import { AccountField, ErrorLine, OneAtATime } from '../../ui/account-form';
import { segmentOfLocation } from '../../platform/link-segment';

/**
 * Shown for every failure that is not a connection failure, including server errors and successes
 * with an unusable body.
 */
export const INVALID_LOGIN_MESSAGE = 'Invalid username or password';

/** After a login the address no longer names the login screen, so a reload shows the app. */
function leaveLoginAddress(): void {
  const base = new URL(document.baseURI).pathname;
  if (segmentOfLocation(location, base) === 'login') history.replaceState(history.state, '', base);
}

export interface LoginValue {
  username: string;
  password: string;
}

/**
 * The answer comes from outside, so a field of another type, such as a number for the token, is
 * treated as missing instead of being stored.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

@Component({
  selector: 'page-login',
  imports: [
    ReactiveFormsModule,
    IonContent,
    AccountField,
    ErrorLine,
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly nav = inject(IonNav);
  private readonly navigator = inject(Navigator);
  private readonly loadingCtrl = inject(Loadings);
  private readonly toastCtrl = inject(Toasts);
  readonly authenticationService = inject(AuthenticationService);

  // Built at creation, before the first display. Blanks count as a value: no trimming.
  readonly login_form = inject(NonNullableFormBuilder).group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });
  /**
   * statusChanges reports only later changes, so the starting state is given separately; it is
   * false, as both fields begin empty. Being a signal, it also refreshes the view under OnPush.
   */
  readonly formValid = toSignal(
    this.login_form.statusChanges.pipe(map((status) => status === 'VALID')),
    {
      initialValue: this.login_form.valid,
    },
  );
  /**
   * Undefined means there is no line to show. Starting a new attempt leaves the old text in place.
   */
  readonly error_message = signal<string | undefined>(undefined);

  /**
   * Set when the screen is destroyed, so that a login still waiting for its answer knows to stop.
   */
  private closed = false;
  /**
   * Kept in a field so that the cleanup can reach the overlay while sendLogin is still waiting.
   */
  private overlay: HTMLIonLoadingElement | undefined;

  constructor() {
    addIcons({ arrowBack });
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      // The overlay has no time limit of its own; it must not outlive the screen.
      void this.overlay?.dismiss();
    });
  }

  submit(): void {
    if (this.formValid()) void this.login(this.login_form.getRawValue());
  }

  /** A login under way: a second tap before its overlay is up must not send it again. */
  private readonly sending = new OneAtATime();

  login(value: LoginValue): Promise<void> {
    return this.sending.run(() => this.sendLogin(value));
  }

  private async sendLogin(value: LoginValue): Promise<void> {
    const loading = await this.loadingCtrl.create({});
    this.overlay = loading;
    await loading.present();
    const outcome = await this.authenticationService.doLogin(value.username, value.password).then(
      (reply) => ({ reply }),
      (error: unknown) => ({ error }),
    );
    if (this.closed) return;
    const answer = 'reply' in outcome ? loginAnswerOf(outcome.reply.body) : undefined;
    if (!answer) {
      void loading.dismiss();
      const offline = 'error' in outcome && isConnectionFailure(outcome.error);
      this.error_message.set(offline ? CONNECTION_MESSAGE : INVALID_LOGIN_MESSAGE);
      return;
    }
    const token = textOf(answer.token);
    registerSecret(token);
    this.authenticationService
      .setUser({
        token,
        username: value.username,
        displayname: textOf(answer.user_display_name),
        email: textOf(answer.user_email),
      })
      .catch((error: unknown) => log.info('The user record was not stored: ', error));
    void loading.dismiss();
    void this.toastCtrl
      .create({ message: 'login Successful', duration: 3000, position: 'bottom' })
      .then((toast) => toast.present());
    // Before the pop, so that the entries the browser's history gets from here carry it too.
    leaveLoginAddress();
    await this.navigator.pop(this.nav);
  }

  /**
   * Does not cancel a login under way; once the page is destroyed, the closed flag makes its
   * answer count for nothing.
   */
  skipLogin(): Promise<void> {
    return this.navigator.pop(this.nav);
  }

  goToRegister(): Promise<void> {
    return this.navigator.push(this.nav, 'RegisterPage');
  }
}
