// The start-up tasks that follow the splash screen and the seed copy, in their order.
import { ErrorHandler, inject, Injectable } from '@angular/core';
import { DeviceStore, ITEM_NOT_FOUND, isStoreFailure } from '../data/device-store';
import {
  LINK_OPENER,
  RATING_PROMPT,
  type LinkOpenerPort,
  type RatingPromptConfig,
} from '../platform/ports';
import { FcmProvider } from '../services/fcm.provider';
import { NotAListError, ServercallsProvider } from '../services/servercalls.provider';
import { writeSiteInfo } from '../data/site-info';
import { log } from '../platform/log';
import { APP_DISPLAY_NAME, settings } from '../settings/settings';

/**
 * Builds a plain object and opens nothing itself. `links` is used only when the negative-feedback
 * callback runs, so the port must still work long after this call has returned.
 */
export function ratingPromptConfig(links: LinkOpenerPort): RatingPromptConfig {
  return {
    displayAppName: APP_DISPLAY_NAME,
    usesUntilPrompt: 5,
    promptAgainForEachNewVersion: false,
    simpleMode: true,
    storeAppURL: {
      ios: settings.storeListingIos,
      android: settings.storeListingAndroid,
      web: settings.storeUrl,
    },
    customLocale: {
      title: 'Rate this app',
      message:
        'If you enjoy using this app, would you mind taking a moment to rate it? Thanks for your support!',
      cancelButtonLabel: 'No, Thanks',
      laterButtonLabel: 'Remind Me Later',
      rateButtonLabel: 'Rate It Now',
      yesButtonLabel: 'Yes!',
      noButtonLabel: 'Not really',
      appRatePromptTitle: 'Do you like using %@',
      feedbackPromptTitle: 'Mind giving us some feedback?',
    },
    callbacks: {
      // The phone's mail app composes the message.
      handleNegativeFeedback: () => void links.open('mailto:' + settings.feedbackEmail, '_system'),
      onRateDialogShow: () => log.info('rate dialog shown!'),
      onButtonClicked: (buttonIndex: number) => log.info('Selected index: -> ' + buttonIndex),
    },
  };
}

/**
 * Settles a rejected write as undefined, so that a failure meant to be dropped does not surface as
 * an unhandled rejection.
 */
const ignore = (): void => undefined;

@Injectable({ providedIn: 'root' })
export class StartupTasks {
  private readonly store = inject(DeviceStore);
  private readonly ratingPrompt = inject(RATING_PROMPT);
  private readonly links = inject(LINK_OPENER);
  private readonly servercalls = inject(ServercallsProvider);
  private readonly fcm = inject(FcmProvider);
  private readonly errors = inject(ErrorHandler);

  /**
   * Starts every task in one pass; none waits for another, none reports to the reader. Each
   * opened notification is logged, then handed to `opened`.
   */
  run(opened: (event: unknown) => void = () => undefined): void {
    // Whether the record exists decides a first run; its content is not looked at. The store runs
    // operations in the order issued, so this read comes ahead of the writes started below, and an
    // 'installed' record saved during this start cannot be mistaken for an earlier one.
    this.store.read('installed').then(
      () => this.runMaintance(),
      (failure: unknown) => {
        // Any other fault: neither a first run nor a later one.
        if (isStoreFailure(failure) && failure.code === ITEM_NOT_FOUND) this.FirstRun();
      },
    );
    this.ratingPrompt.configure(ratingPromptConfig(this.links));
    this.ratingPrompt.request(false);
    this.GetBasicContent(this.store);
    void this.fcm.getToken();
    // The subscription is not kept, so a second call of `run` would add a second subscriber beside
    // this one.
    this.fcm.listenToNotifications().subscribe((event) => {
      log.info('Just got in ', event);
      opened(event);
    });
  }

  /**
   * Issues its three writes without waiting. The store's queue keeps them in this order, and one
   * that fails is logged without stopping the next.
   */
  FirstRun(): void {
    this.store.write('adminkey', { key: null }).then(
      () => log.info('Admin storage configured'),
      (failure: unknown) => log.error('Error in setting admin sotrage ', failure),
    );
    // A null key still makes a stored record, which is enough for the next start's read to succeed
    // and lead to `runMaintance`, even if the content never arrives.
    this.store.write('installed', { key: null }).then(
      () => log.info('Install key set'),
      (failure: unknown) => log.error('Error in setting install key ', failure),
    );
    this.store.write('maintainancecheck', { key: null }).then(
      () => log.info('Maintanance key set'),
      (failure: unknown) => log.error('Error in setting maintanance key ', failure),
    );
    this.GetBasicContent(this.store);
  }

  /** The start-up fill of the site information; reports nothing to its caller. */
  GetBasicContent(store: DeviceStore): void {
    this.servercalls.First_Run_Fetch_Content().then(
      ([answer]) => {
        // An answer of another shape, such as an error object, is reported and leaves the site
        // information and the 'installed' record as they were.
        if (!Array.isArray(answer)) {
          this.errors.handleError(new NotAListError());
          return;
        }
        writeSiteInfo(store, answer);
        // Issued only once a list has arrived. It replaces the whole record, and a failure is
        // neither logged nor reported.
        store.write('installed', { key: 'installed' }).catch(ignore);
      },
      (error: unknown) => this.errors.handleError(error),
    );
  }

  runMaintance(): void {
    // Nothing to maintain yet.
  }
}
