// The browser has no push messaging: no token, and no notification is ever opened.
import { NEVER, type Observable } from 'rxjs';
import type { PushPort } from '../ports';

export class WebPush implements PushPort {
  getToken(): Promise<string> {
    return Promise.reject(new Error('Push messaging is not available in the browser'));
  }

  async requestPermission(): Promise<void> {
    // Nothing to ask for.
  }

  async requestPermissionIfUnasked(): Promise<void> {
    // Nothing to ask for.
  }

  notificationsOpened(): Observable<unknown> {
    return NEVER;
  }
}
