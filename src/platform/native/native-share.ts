// The phone's share sheet through Capacitor. The share sheet attaches local files only, so the
// share image is first fetched into the app's cache; without it the share still goes out.
import { log } from '../log';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { SharePort } from '../ports';

/** How long the share waits for its image before it goes out without one. */
export const SHARE_IMAGE_WAIT_MS = 8000;

/** A cache file name for the image: its own name's safe characters, never a path. */
export function imageFileName(url: string, type: string | null): string {
  let last = '';
  try {
    last = new URL(url).pathname.split('/').pop() ?? '';
  } catch {
    // Not an address: the name below is used.
  }
  const name = last.replace(/[^A-Za-z0-9._-]/g, '').replace(/^\.+/, '');
  if (/\.[A-Za-z0-9]{1,5}$/.test(name)) return name;
  const extension = /^image\/(png|jpeg|gif|webp)/i.exec(type ?? '')?.[1].toLowerCase();
  return (name || 'share-image') + '.' + (extension === 'jpeg' ? 'jpg' : (extension ?? 'png'));
}

function base64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = '';
  for (let i = 0; i < view.length; i += 0x8000)
    text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}

export class NativeShare implements SharePort {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share'> = Share,
    private readonly files: Pick<FilesystemPlugin, 'writeFile'> = Filesystem,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async share(message: string, subject: string, file: string, url: string): Promise<void> {
    const local = await this.localImage(file);
    await this.plugin.share({
      title: subject,
      text: message,
      ...(url ? { url } : {}),
      dialogTitle: subject,
      ...(local ? { files: [local] } : {}),
    });
  }

  /** The image as a file of the app's cache, or undefined when it cannot be had in time. */
  private async localImage(file: string): Promise<string | undefined> {
    if (/^file:/i.test(file)) return file;
    if (!/^https?:/i.test(file)) return undefined;
    try {
      const response = await this.fetchImpl(file, {
        signal: AbortSignal.timeout(SHARE_IMAGE_WAIT_MS),
      });
      const type = response.headers.get('Content-Type');
      if (!response.ok || !/^image\//i.test(type ?? '')) return undefined;
      const { uri } = await this.files.writeFile({
        path: 'share/' + imageFileName(file, type),
        data: base64(await response.arrayBuffer()),
        directory: Directory.Cache,
        recursive: true,
      });
      return uri;
    } catch (error) {
      log.warn('Sharing without the image: ' + String((error as Error)?.name ?? error));
      return undefined;
    }
  }
}
