/*
 * Checks the address the link opener hands to the launcher: white space is dropped from telephone
 * addresses, and other addresses pass unchanged.
 */
import { NativeLinkOpener } from './native-platform';

describe('NativeLinkOpener', () => {
  // The prefix keeps its case: "TEL: +1 555 010\t2030" loses its spaces and tab but not its
  // capitals.
  it.each([
    // iOS before 17 refuses a "tel:" address with a space in it, and does nothing.
    ['a phone number with the space after "tel:"', 'tel: +15550102030', 'tel:+15550102030'],
    ['a phone number written in groups', 'TEL: +1 555 010\t2030', 'TEL:+15550102030'],
    ['a phone number already tight', 'tel:+15550102030', 'tel:+15550102030'],
    ['a web page', 'https://brackwell.example/a b', 'https://brackwell.example/a b'],
    ['a mail address', 'mailto:feedback@dawnmere.example', 'mailto:feedback@dawnmere.example'],
  ])('hands the system %s in a form it accepts', async (_why, target, handed) => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    await new NativeLinkOpener({ openUrl }).open(target);
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url: handed });
  });
});
