// Calendar dates as the cache stores them ("2024-09-30"). They are days, not instants: never
// turned into a Date, whose time zone would move them.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "2026-12-23" → "December 23, 2026"; any other text is shown as it is. */
export function longDate(rdate: string | null | undefined): string {
  const match = CALENDAR_DATE.exec(rdate ?? '');
  if (!match) return rdate ?? '';
  const month = MONTHS[Number(match[2]) - 1];
  if (!month) return rdate ?? '';
  return `${month} ${Number(match[3])}, ${match[1]}`;
}

/** "2026-12-23" → "2026/12/23", the search field's display format. */
export function slashDate(rdate: string | null | undefined): string {
  const match = CALENDAR_DATE.exec(rdate ?? '');
  return match ? `${match[1]}/${match[2]}/${match[3]}` : '';
}
