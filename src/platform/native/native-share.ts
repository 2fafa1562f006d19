// The phone's share sheet through Capacitor.
import { Share, type SharePlugin } from '@capacitor/share';
import type { SharePort } from '../ports';

export class NativeShare implements SharePort {
  constructor(private readonly plugin: Pick<SharePlugin, 'share'> = Share) {}

  async share(message: string, subject: string, file: string, url: string): Promise<void> {
    // The plugin attaches local files only: an image on the web is left out.
    const files = /^file:/i.test(file) ? { files: [file] } : {};
    await this.plugin.share({ title: subject, text: message, url, dialogTitle: subject, ...files });
  }
}
