// How the reader likes to read: text size, theme and line spacing, kept as one device record and
// read back checked, so that a record from another version never breaks the reader.
import { inject, Injectable } from '@angular/core';
import { DeviceStore, ITEM_NOT_FOUND, isStoreFailure } from './device-store';
import { log } from '../platform/log';

export const READING_KEY = 'reading';

/** Text sizes, as factors of the device's own size (so 200 % device text doubles each step). */
export const TEXT_SIZES = [0.85, 1, 1.15, 1.3, 1.5, 1.75, 2] as const;
export const DEFAULT_SIZE = 1;

export const THEMES = ['device', 'light', 'dark', 'sepia'] as const;
export type ReadingTheme = (typeof THEMES)[number];

export const SPACINGS = { compact: 1.4, normal: 1.6, wide: 1.9 } as const;
export type LineSpacing = keyof typeof SPACINGS;

export interface ReadingComfort {
  /** An index into TEXT_SIZES. */
  size: number;
  theme: ReadingTheme;
  spacing: LineSpacing;
}

export const DEFAULT_COMFORT: ReadingComfort = {
  size: DEFAULT_SIZE,
  theme: 'device',
  spacing: 'normal',
};

/** The record's members where they are valid; the default for each one that is not. */
export function comfortOf(record: Record<string, unknown>): ReadingComfort {
  const { size, theme, spacing } = record;
  return {
    size:
      typeof size === 'number' && Number.isInteger(size) && size >= 0 && size < TEXT_SIZES.length
        ? size
        : DEFAULT_COMFORT.size,
    theme: THEMES.includes(theme as ReadingTheme) ? (theme as ReadingTheme) : DEFAULT_COMFORT.theme,
    spacing: Object.hasOwn(SPACINGS, String(spacing))
      ? (spacing as LineSpacing)
      : DEFAULT_COMFORT.spacing,
  };
}

@Injectable({ providedIn: 'root' })
export class ReadingComfortStore {
  private readonly store = inject(DeviceStore);

  /** The kept choices; the defaults when none are kept or the store fails. */
  async read(): Promise<ReadingComfort> {
    try {
      return comfortOf(await this.store.read(READING_KEY));
    } catch (error) {
      if (!isStoreFailure(error) || error.code !== ITEM_NOT_FOUND)
        log.warn('Reading settings not read: ', error);
      return DEFAULT_COMFORT;
    }
  }

  /** Issued without waiting, as every store write; a failure is logged. */
  write(comfort: ReadingComfort): void {
    this.store
      .write(READING_KEY, { ...comfort })
      .catch((error: unknown) => log.warn('Reading settings not kept: ', error));
  }
}
