// The browser's share sheet, where it has one (the Web Share API). The share image goes along
// as a file where the browser can share files; otherwise, or when it cannot be had, the share
// goes out without it.
import type { SharePort } from '../ports';

/**
 * The share sheet needs the tap's activation, which runs out after a few seconds: the image gets
 * this long, and the image of a share is kept for the next one.
 */
export const SHARE_IMAGE_WAIT_MS = 2500;

const images = new Map<string, Promise<File | undefined>>();

async function fetchImage(url: string): Promise<File | undefined> {
  const response = await fetch(url, { signal: AbortSignal.timeout(SHARE_IMAGE_WAIT_MS) });
  const type = response.headers.get('Content-Type') ?? '';
  if (!response.ok || !/^image\//i.test(type)) return undefined;
  const name = new URL(url, document.baseURI).pathname.split('/').pop() || 'share-image';
  return new File([await response.blob()], name, { type });
}

function shareImage(url: string): Promise<File | undefined> {
  let image = images.get(url);
  if (!image) {
    image = fetchImage(url).catch(() => undefined);
    images.set(url, image);
    // A failed fetch is tried again at the next share.
    void image.then((file) => file ?? images.delete(url));
  }
  return image;
}

export class WebShare implements SharePort {
  async share(
    message: string,
    subject: string,
    file: string,
    url: string,
  ): Promise<void | 'copied'> {
    if (typeof navigator.share !== 'function') {
      // Without a share sheet the link (or, without one, the message) goes to the clipboard.
      if (typeof navigator.clipboard?.writeText !== 'function')
        throw new Error('This browser has no share sheet and no clipboard');
      await navigator.clipboard.writeText(url || message);
      return 'copied';
    }
    // Asked first with a stand-in, so that a browser that shares no files waits for nothing.
    const canShareFiles =
      typeof navigator.canShare === 'function' &&
      /^https?:/i.test(file) &&
      navigator.canShare({ files: [new File([], 'share.png', { type: 'image/png' })] });
    const image = canShareFiles ? await shareImage(file) : undefined;
    // An empty url would be read against the page: the app's own address.
    const data: ShareData = { title: subject, text: message, ...(url ? { url } : {}) };
    if (image && navigator.canShare({ ...data, files: [image] })) data.files = [image];
    await navigator.share(data);
  }
}
