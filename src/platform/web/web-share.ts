// The browser's share sheet, where it has one (the Web Share API).
import type { SharePort } from '../ports';

export class WebShare implements SharePort {
  async share(message: string, subject: string, _file: string, url: string): Promise<void> {
    // The Web Share API takes File objects, not image addresses: the image is left out.
    if (typeof navigator.share !== 'function') throw new Error('This browser has no share sheet');
    await navigator.share({ title: subject, text: message, url });
  }
}
