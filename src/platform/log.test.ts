/*
 * Checks that redact gives a text even for values JSON.stringify cannot turn into one, and that
 * redactText strips secrets registered by the settings or by hand.
 */
import { redact, redactText, registerSecret } from './log';

describe('redact', () => {
  const deep = (depth: number) => {
    let value: unknown = 1;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };
  const circular: Record<string, unknown> = { name: 'loop' };
  circular['self'] = circular;

  // Site answers and failures reach the log through it: it must give a text for any of them.
  it.each([
    ['an array nested 200000 deep', deep(200_000), '[a value too deeply nested to print]'],
    ['a circular object', circular, '[object Object]'],
    ['a bigint', 12n, '12'],
    ['undefined', undefined, 'undefined'],
  ])('gives a text for %s', (_what, value, text) => {
    // The deep array overflows the stack in both JSON.stringify and String, so the fixed text is
    // left; the circular object and the bigint fail in JSON.stringify alone.
    expect(redact(value)).toBe(text);
  });
});

describe('redactText', () => {
  it('hides the secret settings once the settings have loaded', async () => {
    const { settings } = await import('../settings/settings');
    expect(redactText(`Bearer ${settings.pushAccessToken}.`)).toBe('Bearer [redacted].');
  });
});

describe('a secret that holds a lone surrogate', () => {
  it('is still stripped, and no later line fails for it', () => {
    // encodeURIComponent throws on a lone surrogate, so this secret is kept in its plain form
    // alone.
    const secret = 'key\ud800part';
    registerSecret(secret);
    expect(redactText(`got ${secret}!`)).toBe('got [redacted]!');
    expect(redactText('status 404')).toBe('status 404');
  });
});
