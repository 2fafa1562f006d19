// The app-wide error handler: failures no callback handles are logged, never shown.
import { ErrorHandler, Injectable } from '@angular/core';
import { redact } from '../platform/redact';

@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    const reason = (error as { rejection?: unknown })?.rejection ?? error;
    console.error('Unhandled failure: ' + redact(reason));
  }
}
