// The daily reminder: on or off, and the time of day. The permission to notify is asked for only
// when the reader turns the reminder on.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { BackHeader } from '../../ui/back-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { WheelPicker } from '../../ui/wheel-picker';
import { DailyReminder, DEFAULT_REMINDER, type ReminderChoice } from '../../data/daily-reminder';
import { log } from '../../platform/log';

const two = (n: number): string => String(n).padStart(2, '0');

@Component({
  selector: 'page-reminder',
  imports: [BackHeader, IonContent, IonList, IonItem, IonLabel, IonToggle, WheelPicker],
  templateUrl: './reminder.page.html',
  styleUrl: './reminder.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReminderPage {
  private readonly reminder = inject(DailyReminder);

  readonly available = this.reminder.available;
  readonly choice = signal<ReminderChoice>(DEFAULT_REMINDER);
  readonly loaded = signal(false);
  readonly busy = signal(false);
  /** The system said no to notifications when the reader turned the reminder on. */
  readonly refused = signal(false);
  readonly failed = signal(false);
  readonly pickerOpen = signal(false);
  readonly timeText = computed(() => `${two(this.choice().hour)}:${two(this.choice().minute)}`);
  /** The picker's value: a local date-time of which only the time counts. */
  readonly pickerValue = computed(() => `2000-01-01T${this.timeText()}:00`);

  constructor() {
    void this.reminder.read().then((choice) => {
      this.choice.set(choice);
      this.loaded.set(true);
    });
  }

  async toggled(on: boolean, control?: { checked: boolean }): Promise<void> {
    const { hour, minute } = this.choice();
    await this.apply(async () => {
      if (!on) {
        await this.reminder.turnOff({ hour, minute });
        this.choice.set({ on: false, hour, minute });
        return;
      }
      const outcome = await this.reminder.turnOn({ hour, minute });
      this.refused.set(outcome === 'refused');
      this.choice.set({ on: outcome === 'on', hour, minute });
    });
    // The switch moved under the finger; it shows what holds now.
    if (control) control.checked = this.choice().on;
  }

  async timePicked(value: string | string[] | null | undefined): Promise<void> {
    const picked = Array.isArray(value) ? value[0] : value;
    const match = /T(\d{2}):(\d{2})/.exec(picked ?? '');
    this.pickerOpen.set(false);
    if (!match) return;
    const time = { hour: Number(match[1]), minute: Number(match[2]) };
    const on = this.choice().on;
    await this.apply(async () => {
      if (on) await this.reminder.turnOn(time);
      else await this.reminder.turnOff(time);
      this.choice.set({ on, ...time });
    });
  }

  private async apply(change: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.failed.set(false);
    try {
      await change();
    } catch (error) {
      log.error('Reminder not changed: ', error);
      this.failed.set(true);
    } finally {
      this.busy.set(false);
    }
  }
}
