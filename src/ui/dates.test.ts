/*
 * Both formatters run over one table, and month 13 parts them: longDate finds no month name and
 * echoes its input, slashDate only swaps the separators.
 */
import { longDate, slashDate } from './dates';

describe('calendar dates', () => {
  it.each([
    ['2026-12-23', 'December 23, 2026', '2026/12/23'],
    ['2024-01-01', 'January 1, 2024', '2024/01/01'],
    ['2024-10-31', 'October 31, 2024', '2024/10/31'],
    ['2024-13-01', '2024-13-01', '2024/13/01'],
    ['not a date', 'not a date', ''],
    ['', '', ''],
  ])('%s reads as "%s" and "%s"', (rdate, long, slash) => {
    expect(longDate(rdate)).toBe(long);
    expect(slashDate(rdate)).toBe(slash);
  });
});
