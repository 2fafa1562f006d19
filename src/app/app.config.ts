import {
  ErrorHandler,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  type ApplicationConfig,
  type Provider,
} from '@angular/core';
import { nextTask } from '../platform/next-task';
import { providePlatform } from '../platform/provide-platform';
import { RATING_PROMPT } from '../platform/ports';
import { AppErrorHandler } from './error-handler';
import { PAGES } from '../ui/page-names';
import { PAGE_REGISTRY } from './page-registry';
import { provideIonic } from './provide-ionic';
import { AlertRatingPrompt } from './rating-prompt';

export function appConfig(ports: Provider[]): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      provideIonic({ useSetInputAPI: true }),
      providePlatform(ports),
      { provide: PAGES, useValue: PAGE_REGISTRY },
      // The prompt is the app's own alerts over the platform's store; the same on every platform.
      { provide: RATING_PROMPT, useClass: AlertRatingPrompt },
      // The providers' set-up and the first drawing of the screen run as two tasks.
      provideAppInitializer(nextTask),
    ],
  };
}
