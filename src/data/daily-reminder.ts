// The daily reminder: the reader's choice (on or off, and the time) as a device record, and the
// phone's notification scheduled to match, titled with the newest devotional in the cache.
import { inject, Injectable } from '@angular/core';
import { DeviceStore, ITEM_NOT_FOUND, isStoreFailure } from './device-store';
import { PostCache } from './post-cache';
import { PostRepository } from './post-repository';
import type { CachedPost } from './cached-post';
import { log } from '../platform/log';
import { REMINDER } from '../platform/ports';
import { plainText } from './plain-text';

export const REMINDER_KEY = 'reminder';

export interface ReminderChoice {
  on: boolean;
  hour: number;
  minute: number;
}

export const DEFAULT_REMINDER: ReminderChoice = { on: false, hour: 7, minute: 0 };

export const REMINDER_TITLE = "Today's devotional";
export const REMINDER_BODY = 'A few quiet minutes with today\u2019s devotional.';

const inRange = (value: unknown, below: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < below;

export function choiceOf(record: Record<string, unknown>): ReminderChoice {
  return {
    on: record['on'] === true,
    hour: inRange(record['hour'], 24) ? record['hour'] : DEFAULT_REMINDER.hour,
    minute: inRange(record['minute'], 60) ? record['minute'] : DEFAULT_REMINDER.minute,
  };
}

/** The reminder's title: the newest devotional's title as plain text, short enough for a banner. */
export function reminderTitle(post: CachedPost | undefined): string {
  const title = post ? plainText(post.title) : null;
  const text = title?.replace(/\s+/g, ' ').trim();
  if (!text) return REMINDER_TITLE;
  return text.length > 80 ? text.slice(0, 79) + '\u2026' : text;
}

@Injectable({ providedIn: 'root' })
export class DailyReminder {
  private readonly port = inject(REMINDER);
  private readonly store = inject(DeviceStore);
  private readonly postCache = inject(PostCache);

  get available(): boolean {
    return this.port.available;
  }

  async read(): Promise<ReminderChoice> {
    try {
      return choiceOf(await this.store.read(REMINDER_KEY));
    } catch (error) {
      if (!isStoreFailure(error) || error.code !== ITEM_NOT_FOUND)
        log.warn('Reminder record not read: ', error);
      return DEFAULT_REMINDER;
    }
  }

  /**
   * Turns the reminder on at that time, asking for the permission first where it has not been
   * given; "refused" when the reader or the system says no (the record then stays off).
   */
  async turnOn(time: { hour: number; minute: number }): Promise<'on' | 'refused'> {
    let permission = await this.port.permission();
    if (permission === 'prompt') permission = await this.port.requestPermission();
    if (permission !== 'granted') {
      await this.keep({ on: false, ...time });
      return 'refused';
    }
    await this.schedule(time);
    await this.keep({ on: true, ...time });
    return 'on';
  }

  async turnOff(time: { hour: number; minute: number }): Promise<void> {
    await this.port.cancel();
    await this.keep({ on: false, ...time });
  }

  /**
   * At every start: the reminder scheduled again with the newest title (the plugin keeps the old
   * one over restarts), and each tap handed to `open`.
   */
  start(open: () => void): void {
    if (!this.port.available) return;
    this.port.tapped().subscribe(() => open());
    void this.read()
      .then(async (choice) => {
        if (choice.on && (await this.port.permission()) === 'granted') await this.schedule(choice);
      })
      .catch((error: unknown) => log.warn('Reminder not scheduled: ', error));
  }

  /** The newest devotional in the cache, which a tap on the reminder opens. */
  async newest(): Promise<CachedPost | undefined> {
    return (await new PostRepository(await this.postCache.open()).page(0, 1))[0];
  }

  private async schedule(time: { hour: number; minute: number }): Promise<void> {
    const newest = await this.newest().catch(() => undefined);
    await this.port.scheduleDaily(time, reminderTitle(newest), REMINDER_BODY);
  }

  private async keep(choice: ReminderChoice): Promise<void> {
    await this.store.write(REMINDER_KEY, { ...choice });
  }
}
