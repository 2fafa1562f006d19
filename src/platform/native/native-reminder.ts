// The daily reminder as a local notification of the phone. The plugin keeps it scheduled over
// restarts and, on Android, puts it back after a reboot.
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { Observable } from 'rxjs';
import type { NotificationPermission, ReminderPort } from '../ports';

/** The one notification the app schedules. */
export const REMINDER_ID = 1;

const answer = (state: PermissionState): NotificationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

export class NativeReminder implements ReminderPort {
  readonly available = true;

  constructor(
    private readonly plugin: Pick<
      LocalNotificationsPlugin,
      'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'addListener'
    > = LocalNotifications,
  ) {}

  async permission(): Promise<NotificationPermission> {
    return answer((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return answer((await this.plugin.requestPermissions()).display);
  }

  async scheduleDaily(
    { hour, minute }: { hour: number; minute: number },
    title: string,
    body: string,
  ): Promise<void> {
    await this.cancel();
    await this.plugin.schedule({
      notifications: [
        {
          id: REMINDER_ID,
          title,
          body,
          // "on" with an hour and a minute repeats every day at that time.
          schedule: { on: { hour, minute }, allowWhileIdle: true },
        },
      ],
    });
  }

  async cancel(): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id: REMINDER_ID }] });
  }

  tapped(): Observable<void> {
    return new Observable<void>((subscriber) => {
      const handle = this.plugin.addListener('localNotificationActionPerformed', (action) => {
        if (action.notification.id === REMINDER_ID) subscriber.next();
      });
      return () => void handle.then((h) => h.remove());
    });
  }
}
