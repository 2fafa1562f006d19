/*
 * Tables of raw site values with the exact link each must give, or undefined where the value has
 * the wrong shape.
 */
import { mailLink, mapLink, telLink } from './contact-links';

describe('contact links', () => {
  it.each([
    ['+1 (555) 010-2030', 'tel:+15550102030'],
    ['0800 12 34', 'tel:08001234'],
    ['call us', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('telephone %j leads to %j', (phone, target) => expect(telLink(phone)).toBe(target));

  // Blanks around the address are trimmed, but a second @ or a comma inside fits neither half of
  // the pattern, so a list of recipients gives no link.
  it.each([
    [' hello@dawnmere.example ', 'mailto:hello@dawnmere.example'],
    ['two@at@signs', undefined],
    ['someone@example.org, other@example.org', undefined],
    ['no-at-sign', undefined],
  ])('e-mail %j leads to %j', (email, target) => expect(mailLink(email)).toBe(target));

  // Parts are trimmed and the empty one dropped before joining, so each kind encodes the same "1
  // Quay Lane, Harbourton".
  it.each([
    ['android', 'geo:0,0?q=1%20Quay%20Lane%2C%20Harbourton'],
    ['ios', 'https://maps.apple.com/?q=1%20Quay%20Lane%2C%20Harbourton'],
    ['web', 'https://www.openstreetmap.org/search?query=1%20Quay%20Lane%2C%20Harbourton'],
  ] as const)('an address on %s opens %s', (kind, target) =>
    expect(mapLink(['1 Quay Lane', ' Harbourton ', ''], kind)).toBe(target),
  );

  it('has no map for an empty address', () => expect(mapLink(['', ' '], 'web')).toBeUndefined());
});
