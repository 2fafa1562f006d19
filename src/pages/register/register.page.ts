// Creates a site account. The site's registration credential is fetched first and held in
// this screen's memory only; "Submit" waits for it.
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { map } from 'rxjs';
import { IonNav } from '@ionic/angular/ion-nav';
import { BackHeader } from '../../ui/back-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { Navigator } from '../../ui/navigation';
import { log } from '../../platform/log';
import { DeviceStore } from '../../data/device-store';
import { CONNECTION_MESSAGE } from '../../settings/settings';
import {
  AuthenticationService,
  registrationRefusalOf,
} from '../../services/authentication.service';
import { HttpFailure, isConnectionFailure } from '../../services/site-http';
import { Loadings, Toasts } from '../../ui/overlays';
import { AccountField, ErrorLine, OneAtATime } from '../../ui/account-form';

import { TEXT_BOUNDS } from '../../platform/text-bounds';

export const REGISTRATION_FAILED_MESSAGE = 'Registration failed. Please try again.';
/**
 * Upper bound on how long a loading overlay stays up. Two endings of the credential fetch leave
 * their overlay open and rely on this limit to clear it.
 */
const OVERLAY_MS = 20_000;

/**
 * The form's raw value has this shape. The register call takes the same values under other keys:
 * displayName goes out as name.
 */
export interface RegisterValue {
  username: string;
  password: string;
  displayName: string;
  email: string;
}

/**
 * The error line for a failed registration: the site's `message` when its body is JSON and the
 * message is a short plain text that does not echo the typed password; else the app's own line.
 */
export function registrationErrorOf(error: unknown, password = ''): string | undefined {
  if (isConnectionFailure(error)) return CONNECTION_MESSAGE;
  const refusal = registrationRefusalOf(error);
  // No JSON: nothing to read a message from. JSON without a message: the error line goes away.
  if (!refusal.json) return REGISTRATION_FAILED_MESSAGE;
  const message = refusal.message;
  if (message === undefined) return undefined;
  const shown =
    message.length <= TEXT_BOUNDS.message &&
    !/[<>&]/.test(message) &&
    !(password && message.includes(password));
  return shown ? message : REGISTRATION_FAILED_MESSAGE;
}

@Component({
  selector: 'page-register',
  imports: [ReactiveFormsModule, BackHeader, IonContent, AccountField, ErrorLine, IonButton],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage implements OnInit {
  /**
   * The stack this screen sits on, popped after a successful registration.
   */
  private readonly nav = inject(IonNav);
  private readonly navigator = inject(Navigator);
  private readonly store = inject(DeviceStore);
  private readonly loadingCtrl = inject(Loadings);
  private readonly toastCtrl = inject(Toasts);
  readonly authenticationService = inject(AuthenticationService);

  // Built at creation, before the first display, in this order. Values are sent as typed.
  readonly register_form = inject(NonNullableFormBuilder).group({
    username: ['', Validators.required],
    password: ['', Validators.required],
    displayName: ['', Validators.required],
    email: ['', [Validators.required, Validators.email]],
  });
  /**
   * statusChanges emits on changes and does not replay the current status, so the signal is seeded
   * from the form itself. It must stay below register_form, because field initializers run in
   * order. As a signal, the status can feed canSubmit and refresh an OnPush view.
   */
  private readonly formValid = toSignal(
    this.register_form.statusChanges.pipe(map((status) => status === 'VALID')),
    {
      initialValue: this.register_form.valid,
    },
  );

  /** The registration credential: set at most once, memory only, never stored or logged. */
  protected readonly Adminkey = signal<string | undefined>(undefined);
  /**
   * Comparing with undefined is enough, because GetAdminKey refuses an empty string before it sets
   * the signal.
   */
  readonly hasCredential = computed(() => this.Adminkey() !== undefined);
  readonly canSubmit = computed(() => this.formValid() && this.hasCredential());
  readonly error_message = signal<string | undefined>(undefined);

  /**
   * Set on destroy and tested after awaits, since a request under way goes on when the screen goes
   * away.
   */
  private closed = false;
  /**
   * Overlays created here and not yet dismissed. They live outside this screen's view, so
   * destroying the screen has to dismiss them explicitly.
   */
  private readonly overlays = new Set<HTMLIonLoadingElement>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.Adminkey.set(undefined);
      for (const overlay of this.overlays) void overlay.dismiss();
    });
  }

  ngOnInit(): void {
    void this.GetAdminKey();
  }

  /**
   * Shows the overlay, checks the local record, asks the site, then stores the key in the signal,
   * which is what lets canSubmit become true. Each failure ends here without a throw, so ngOnInit
   * can leave the promise unawaited.
   */
  async GetAdminKey(): Promise<void> {
    const loading = await this.presentLoading();
    try {
      // Only whether the record is there matters, not what it holds.
      await this.store.read('adminkey');
    } catch (error) {
      log.info('No registration credential requested: ', error);
      // A failed local read ends the attempt before the site is asked, and this path takes its
      // overlay down at once.
      void loading.dismiss();
      return;
    }
    // A screen closed during the read does not go on to request the credential.
    if (this.closed) return;
    let answer: unknown;
    try {
      answer = await this.authenticationService.getAdminCredentialbase64();
    } catch (error) {
      // Nothing shown: the overlay runs out on its own.
      const status = error instanceof HttpFailure ? String(error.status) : 'none';
      log.info('The registration credential was not obtained, status ' + status);
      return;
    }
    if (this.closed) return;
    // The answer is unvalidated, so it is narrowed step by step; null needs its own test because
    // typeof null is 'object'. For { adminkey: 5 } key becomes 5 and fails the string test below.
    const key =
      typeof answer === 'object' && answer !== null
        ? (answer as { adminkey?: unknown }).adminkey
        : undefined;
    // Without a usable key Submit stays disabled, and the overlay stays until its duration ends.
    if (typeof key !== 'string' || key === '') return;
    this.Adminkey.set(key);
    void loading.dismiss();
  }

  submit(): void {
    // canSubmit is tested again here, so the rule holds however submit is called.
    if (this.canSubmit()) void this.onSubmit(this.register_form.getRawValue());
  }

  /** A registration under way: a second tap before its overlay is up must not send it again. */
  private readonly sending = new OneAtATime();

  onSubmit(value: RegisterValue): Promise<void> {
    return this.sending.run(() => this.register(value));
  }

  private async register(value: RegisterValue): Promise<void> {
    const credential = this.Adminkey();
    if (credential === undefined) return;
    const loading = await this.presentLoading();
    const body = {
      username: value.username,
      name: value.displayName,
      email: value.email,
      password: value.password,
    };
    const outcome = await this.authenticationService.doRegister(body, credential).then(
      () => ({ ok: true as const }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    if (this.closed) return;
    if (!outcome.ok) {
      this.error_message.set(registrationErrorOf(outcome.error, value.password));
      void loading.dismiss();
      return;
    }
    void loading.dismiss();
    this.authenticationService
      .setUser({ username: value.username, displayname: value.displayName, email: value.email })
      .catch((error: unknown) => log.info('The user record was not stored: ', error));
    void this.toastCtrl
      .create({ message: 'Registration Successful', duration: 3000 })
      .then((toast) => toast.present());
    await this.navigator.pop(this.nav);
  }

  private async presentLoading(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingCtrl.create({ duration: OVERLAY_MS });
    // Tracked before present is awaited, so a destroy during the presentation still finds it.
    // onDidDismiss fires for an explicit dismissal and for the timeout, so both remove the entry.
    this.overlays.add(loading);
    void loading.onDidDismiss().then(() => this.overlays.delete(loading));
    await loading.present();
    return loading;
  }
}
