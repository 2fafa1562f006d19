import {
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  type ApplicationConfig,
  type Provider,
} from '@angular/core';
import { providePlatform } from '../platform/provide-platform';
import { AppErrorHandler } from './error-handler';
import { provideIonic } from './provide-ionic';

export function appConfig(ports: Provider[]): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      provideIonic({ useSetInputAPI: true }),
      providePlatform(ports),
    ],
  };
}
