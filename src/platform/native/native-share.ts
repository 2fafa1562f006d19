// The phone's share sheet through Capacitor.
import { Share } from '@capacitor/share';
import type { SharePort } from '../ports';

export class NativeShare implements SharePort {
  async share(message: string, subject: string, file: string, url: string): Promise<void> {
    // The plugin attaches local files only; an image on the web is left out.
    const files = /^file:/i.test(file) ? [file] : undefined;
    await Share.share({
      title: subject,
      text: message,
      url,
      dialogTitle: subject,
      ...(files ? { files } : {}),
    });
  }
}
