/*
 * Turns the reminder on against a fake notification port and in-memory storage, then compares
 * three things: the outcome returned, the calls the port received and the record left behind. The
 * reading of a stored record and the making of a title need no services and are checked as plain
 * tables.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { PostCache } from './post-cache';
import { storageKey } from './device-store';
import type { CachedPost } from './cached-post';
import { REMINDER, type NotificationPermission, type ReminderPort } from '../platform/ports';
import { memoryStores } from '../testing/memory-key-value';
import { choiceOf, DailyReminder, reminderTitle, REMINDER_TITLE } from './daily-reminder';

/**
 * `permission` is what the system reports now and `answer` what asking would bring. They are
 * separate so that a case can show the answer going unused.
 */
function port(permission: NotificationPermission, answer: NotificationPermission) {
  return {
    available: true,
    permission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => answer),
    scheduleDaily: vi.fn<ReminderPort['scheduleDaily']>(async () => undefined),
    cancel: vi.fn(async () => undefined),
    tapped: () => EMPTY,
  };
}

function reminderWith(fake: ReturnType<typeof port>) {
  const stores = memoryStores();
  TestBed.configureTestingModule({
    providers: [
      ...stores.providers,
      { provide: REMINDER, useValue: fake },
      {
        provide: PostCache,
        useValue: {
          // An empty posts table: with no newest devotional, the scheduled title is expected to be
          // the fixed one.
          open: async () => ({
            execute: async () => ({ rows: { length: 0, item: () => ({}) }, rowsAffected: 0 }),
          }),
        },
      },
    ],
  });
  // Parsed afresh at each call, so it shows the record as it stands after the action; with nothing
  // stored it gives null.
  const record = () => JSON.parse(stores.plain.data.get(storageKey('reminder')) ?? 'null');
  return { reminder: TestBed.inject(DailyReminder), record };
}

describe('daily reminder', () => {
  // Only 'prompt' leads to a question. An earlier 'denied' is final here, even though the fake
  // would answer 'granted'.
  it.each([
    ['granted', 'granted', 'on', 0, 1],
    ['prompt', 'granted', 'on', 1, 1],
    ['prompt', 'denied', 'refused', 1, 0],
    ['denied', 'granted', 'refused', 0, 0],
  ] as const)(
    'permission %s, answer %s: %s, asked %i times, scheduled %i times',
    async (permission, answer, outcome, asked, scheduled) => {
      const fake = port(permission, answer);
      const { reminder, record } = reminderWith(fake);
      expect(await reminder.turnOn({ hour: 6, minute: 45 })).toBe(outcome);
      expect(fake.requestPermission).toHaveBeenCalledTimes(asked);
      expect(fake.scheduleDaily).toHaveBeenCalledTimes(scheduled);
      if (scheduled)
        expect(fake.scheduleDaily).toHaveBeenCalledWith(
          { hour: 6, minute: 45 },
          REMINDER_TITLE,
          expect.any(String),
        );
      // A refusal still keeps the chosen time, with the reminder off.
      expect(record()).toEqual({ on: outcome === 'on', hour: 6, minute: 45 });
    },
  );

  // Members are judged one by one: 'yes' is not true, 24 is not below 24 and -1 is below 0, so
  // each falls back to its default.
  it.each([
    [
      { on: true, hour: 21, minute: 5 },
      { on: true, hour: 21, minute: 5 },
    ],
    [
      { on: 'yes', hour: 24, minute: -1 },
      { on: false, hour: 7, minute: 0 },
    ],
    [{}, { on: false, hour: 7, minute: 0 }],
  ])('reads the record %j as %j', (record, choice) => expect(choiceOf(record)).toEqual(choice));

  // Up to 80 characters stay whole; 100 become 79 and an ellipsis, 80 in all.
  it.each([
    ['Light That Does Not Fade', 'Light That Does Not Fade'],
    ['Bread &amp; Salt', 'Bread & Salt'],
    ['<em>Marked</em> up', REMINDER_TITLE],
    ['   ', REMINDER_TITLE],
    ['x'.repeat(100), 'x'.repeat(79) + '\u2026'],
  ])('titles the reminder for %j as %j', (title, shown) =>
    expect(reminderTitle({ title } as CachedPost)).toBe(shown),
  );
});
