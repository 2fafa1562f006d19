// The rate-this-app prompt, as Ionic alerts: first whether the reader likes the app, then either
// the rating dialog (store listing) or the question whether they would send feedback.
// Uses are counted across starts in the app-private store; a forced request shows it at once.
// There is one mode, the simple one: the count of uses alone decides when the prompt is due.
import { log } from '../platform/log';
import { inject, Injectable } from '@angular/core';
import { SerialQueue } from '../platform/serial-queue';
import { Alerts } from '../ui/overlays';
import { presentOnScreen } from '../ui/on-screen';
import { APP_VERSION } from '../settings/settings';
import {
  KEY_VALUE_STORE,
  LINK_OPENER,
  PLATFORM,
  type RatingPromptConfig,
  type RatingPromptPort,
} from '../platform/ports';

/** Kept beside, not among, the device records. */
export const RATING_STATE_KEY = 'dawnmere-rating-prompt';

export interface RatingState {
  /** Unforced requests counted since the count last started. */
  uses: number;
  /** The app version the count belongs to. */
  version: string;
  /** The reader rated, declined or answered the feedback question: never prompt unforced again. */
  finished: boolean;
}

const HOME_SCREEN = 'page-home';

@Injectable()
export class AlertRatingPrompt implements RatingPromptPort {
  private readonly alerts = inject(Alerts);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly platform = inject(PLATFORM);
  private readonly links = inject(LINK_OPENER);

  private config: RatingPromptConfig | null = null;
  private showing = false;
  /** State changes one after another, so a count and a button press never overwrite each other. */
  private readonly updates = new SerialQueue();

  configure(config: RatingPromptConfig): void {
    this.config = config;
  }

  request(forced: boolean): void {
    if (!this.config) {
      log.warn('Rating prompt requested before it was configured');
      return;
    }
    if (forced) {
      void this.show();
      return;
    }
    void this.countUse().then(
      (due) => (due ? this.show(document.querySelector(HOME_SCREEN) ?? undefined) : undefined),
      () => undefined, // Without a readable count the prompt just waits for another start.
    );
  }

  private async countUse(): Promise<boolean> {
    const config = this.config!;
    const state = await this.update((s) => {
      if (s.finished) return s;
      return { ...s, uses: s.uses + 1 };
    });
    return !state.finished && state.uses >= config.usesUntilPrompt;
  }

  /**
   * `over`: the screen the prompt belongs to. The start's prompt is the home screen's: over a
   * screen the reader opened from there it would hide what they chose to read, so it waits for
   * the return (a start on another screen's address has none). "Rate us" shows it at once.
   */
  private async show(over?: Element): Promise<void> {
    const config = this.config;
    if (!config || this.showing) return;
    this.showing = true;
    const t = config.customLocale;
    try {
      const liked = await this.askIfLiked(config, over);
      if (liked === 2) {
        const choice = await this.ask(
          t.title,
          t.message,
          [t.cancelButtonLabel, t.laterButtonLabel, t.rateButtonLabel],
          undefined,
          over,
        );
        if (choice === 1) await this.finish();
        if (choice === 2) await this.update((s) => ({ ...s, uses: 0 }));
        if (choice === 3) {
          await this.finish();
          const url = config.storeAppURL[this.platform.kind()];
          if (url) await this.links.open(url, '_system');
        }
      } else if (liked === 1) {
        const feedback = await this.ask(
          t.feedbackPromptTitle,
          undefined,
          [t.cancelButtonLabel, t.yesButtonLabel],
          undefined,
          over,
        );
        if (feedback !== null) await this.finish();
        if (feedback === 2) config.callbacks.handleNegativeFeedback();
      }
    } catch (error) {
      log.error('The rating prompt failed: ' + String((error as Error)?.name ?? error));
    } finally {
      this.showing = false;
    }
  }

  /** "Do you like using …": 2 for yes (on to the rating dialog), 1 for no (the feedback question). */
  private askIfLiked(config: RatingPromptConfig, over?: Element): Promise<number | null> {
    return this.ask(
      config.customLocale.appRatePromptTitle.replace('%@', config.displayAppName),
      undefined,
      [config.customLocale.noButtonLabel, config.customLocale.yesButtonLabel],
      () => config.callbacks.onRateDialogShow(),
      over,
    );
  }

  /** Shows one alert; resolves with the pressed button's 1-based index, null if none was pressed. */
  private async ask(
    header: string,
    message: string | undefined,
    labels: string[],
    onShown?: () => void,
    over?: Element,
  ): Promise<number | null> {
    let chosen: number | null = null;
    const create = () =>
      this.alerts.create({
        header,
        message,
        backdropDismiss: false,
        cssClass: 'rating-prompt',
        buttons: labels.map((text, i) => ({
          text,
          handler: () => {
            chosen = i + 1;
            this.config?.callbacks.onButtonClicked(i + 1);
          },
        })),
      });
    if (over) {
      // Each time it comes back counts as shown again.
      await presentOnScreen(over, async () => {
        const alert = await create();
        const present = alert.present.bind(alert);
        alert.present = async () => {
          await present();
          onShown?.();
        };
        return alert;
      });
      return chosen;
    }
    const alert = await create();
    await alert.present();
    onShown?.();
    await alert.onDidDismiss();
    return chosen;
  }

  private finish(): Promise<RatingState> {
    return this.update((s) => ({ ...s, finished: true }));
  }

  private update(change: (state: RatingState) => RatingState): Promise<RatingState> {
    return this.updates.run(async () => {
      const state = change(await this.load());
      await this.store.set(RATING_STATE_KEY, JSON.stringify(state));
      return state;
    });
  }

  private async load(): Promise<RatingState> {
    const fresh: RatingState = { uses: 0, version: APP_VERSION, finished: false };
    const text = await this.store.get(RATING_STATE_KEY);
    let state: Partial<RatingState> = {};
    try {
      state = text ? (JSON.parse(text) as Partial<RatingState>) : {};
    } catch {
      // An unreadable count starts over.
    }
    const loaded: RatingState = {
      uses: typeof state.uses === 'number' && state.uses >= 0 ? state.uses : 0,
      version: typeof state.version === 'string' ? state.version : APP_VERSION,
      finished: state.finished === true,
    };
    // A new version starts a new count only when the configuration asks for it.
    if (loaded.version !== APP_VERSION)
      return this.config?.promptAgainForEachNewVersion
        ? fresh
        : { ...loaded, version: APP_VERSION };
    return loaded;
  }
}
