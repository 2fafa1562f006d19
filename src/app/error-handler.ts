// The app-wide error handler: failures no callback handles are logged, never shown.
import { ErrorHandler, Injectable } from '@angular/core';
import { log } from '../platform/log';

@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    const reason = (error as { rejection?: unknown })?.rejection ?? error;
    log.error('Unhandled failure: ', reason);
  }
}
