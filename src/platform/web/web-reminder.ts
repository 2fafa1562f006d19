// The browser schedules nothing while the app is closed: the web build offers no reminder.
import { EMPTY, type Observable } from 'rxjs';
import type { NotificationPermission, ReminderPort } from '../ports';

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('The browser cannot schedule a daily reminder'));

export class WebReminder implements ReminderPort {
  readonly available = false;
  permission(): Promise<NotificationPermission> {
    return unavailable();
  }
  requestPermission(): Promise<NotificationPermission> {
    return unavailable();
  }
  scheduleDaily(): Promise<void> {
    return unavailable();
  }
  cancel(): Promise<void> {
    return Promise.resolve();
  }
  tapped(): Observable<void> {
    return EMPTY;
  }
}
