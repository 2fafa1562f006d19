// Firebase Cloud Messaging on both phones: the plugin hands out FCM tokens on iOS too.
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { Observable } from 'rxjs';
import type { PushPort } from '../ports';

// Registered here without the package's browser half, which needs the Firebase web SDK: the
// browser build has a push port of its own and never reaches this one.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

type Messaging = Pick<
  FirebaseMessagingPlugin,
  'getToken' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;

export class NativePush implements PushPort {
  constructor(private readonly messaging: Messaging = FirebaseMessaging) {}

  async getToken(): Promise<string> {
    const { token } = await this.messaging.getToken();
    return token;
  }

  async requestPermission(): Promise<void> {
    await this.messaging.requestPermissions();
  }

  async requestPermissionIfUnasked(): Promise<void> {
    // Below Android 13 the plugin answers "granted". A reader who refused once is not asked at
    // every start again.
    const { receive } = await this.messaging.checkPermissions();
    if (receive === 'prompt') await this.messaging.requestPermissions();
  }

  /** Each notification the user opens (taps), for as long as someone listens. */
  notificationsOpened(): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const handle = this.messaging.addListener('notificationActionPerformed', (event) =>
        subscriber.next(event),
      );
      handle.catch((error: unknown) => subscriber.error(error));
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    });
  }
}
