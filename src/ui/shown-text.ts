// Site information comes as the site sent it; a screen shows only text.
/** A site-information field as the screens show it: texts and numbers as written, anything else empty. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
