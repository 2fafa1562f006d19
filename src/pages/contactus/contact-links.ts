// Where the site's telephone, e-mail and address lead: the dialler, the mail app and a map.
// Each is built only from a value of its own shape; anything else the site sends opens nothing.
import type { PlatformKind } from '../../platform/ports';

const PHONE = /^\+?[0-9][0-9 ().-]{1,30}$/;
const EMAIL = /^[^\s@<>()[\]\\,;:"]{1,64}@[^\s@<>()[\]\\,;:"]{1,255}$/;

export function telLink(phone: string): string | undefined {
  const text = phone.trim();
  return PHONE.test(text) ? 'tel:' + text.replace(/[^0-9+]/g, '') : undefined;
}

export function mailLink(email: string): string | undefined {
  const text = email.trim();
  return EMAIL.test(text) ? 'mailto:' + text : undefined;
}

/** The phone's own map app (any on Android, Maps on iOS); on the web a map site. */
export function mapLink(parts: readonly string[], kind: PlatformKind): string | undefined {
  const place = parts
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ')
    .slice(0, 500);
  if (!place) return undefined;
  const query = encodeURIComponent(place);
  if (kind === 'android') return 'geo:0,0?q=' + query;
  if (kind === 'ios') return 'https://maps.apple.com/?q=' + query;
  return 'https://www.openstreetmap.org/search?query=' + query;
}
