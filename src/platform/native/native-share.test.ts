/*
 * Drives NativeShare through fakes for the share plugin, the file writer and fetch, so neither a
 * phone nor a network is needed. Each test picks how the image request turns out, calls share,
 * then checks what reached the share sheet. The rule under test is that a failed image costs only
 * the attachment, while a failure of the sheet itself reaches the caller. A table of addresses
 * then pins the cache file names that imageFileName derives.
 */
import { Directory } from '@capacitor/filesystem';
import { imageFileName, NativeShare } from './native-share';

/**
 * 0x89 and 255 would not survive being read as UTF-8 text, so the base64 comparison below shows
 * that the bytes are carried as binary.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
const IMAGE = 'http://127.0.0.1:8787/media/share.png';

/**
 * The image callback answers the fetch, so a test chooses between a picture, an error status and a
 * rejection. Fresh mocks on every call keep call counts from leaking between tests.
 */
function sheet(image: () => Promise<Response>) {
  const share = vi.fn(async () => ({}));
  const writeFile = vi.fn(async (_options: { path: string; data: string }) => ({
    uri: 'file:///cache/share/share.png',
  }));
  const fetchImpl = vi.fn(image);
  return {
    share,
    writeFile,
    fetchImpl,
    nativeShare: new NativeShare({ share }, { writeFile } as never, fetchImpl as never),
  };
}

const texts = {
  title: 'Morning – Light',
  text: 'Don’t fear',
  url: 'https://site/p/',
  dialogTitle: 'Morning – Light',
};

describe('NativeShare', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('fetches the share image into the cache and attaches it as a file', async () => {
    const s = sheet(async () => new Response(PNG, { headers: { 'Content-Type': 'image/png' } }));
    await s.nativeShare.share('Don’t fear', 'Morning – Light', IMAGE, 'https://site/p/');
    expect(s.writeFile).toHaveBeenCalledExactlyOnceWith({
      path: 'share/share.png',
      data: btoa(String.fromCharCode(...PNG)),
      directory: Directory.Cache,
      recursive: true,
    });
    expect(s.share).toHaveBeenCalledExactlyOnceWith({
      ...texts,
      files: ['file:///cache/share/share.png'],
    });
  });

  // The rejection ends in localImage's catch; the other two return undefined before anything is
  // written.
  it.each([
    ['the site is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the image is missing', async () => new Response('gone', { status: 404 })],
    [
      'the answer is not an image',
      async () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
  ])('shares without the image when %s', async (_why, image) => {
    const s = sheet(image);
    await s.nativeShare.share('Don’t fear', 'Morning – Light', IMAGE, 'https://site/p/');
    expect(s.writeFile).not.toHaveBeenCalled();
    expect(s.share).toHaveBeenCalledExactlyOnceWith(texts);
  });

  it('shares without the image when the cache cannot be written', async () => {
    const s = sheet(async () => new Response(PNG, { headers: { 'Content-Type': 'image/png' } }));
    // The download succeeds here, so the failure comes from the write, which sits in the same try
    // as the fetch.
    s.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await s.nativeShare.share('Don’t fear', 'Morning – Light', IMAGE, 'https://site/p/');
    expect(s.share).toHaveBeenCalledExactlyOnceWith(texts);
  });

  it('attaches a local image as it is, without fetching', async () => {
    // A fetch would reject and lose the attachment, so the path can only arrive by being passed
    // through unchanged.
    const s = sheet(() => Promise.reject(new Error('not used')));
    await s.nativeShare.share('m', 's', 'file:///data/share.png', 'u');
    expect(s.fetchImpl).not.toHaveBeenCalled();
    expect(s.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ['file:///data/share.png'] }),
    );
  });

  it('shares no link when it is given none', async () => {
    const s = sheet(() => Promise.reject(new Error('offline')));
    // An empty file matches neither the file: nor the http: pattern, so no fetch is tried; an
    // empty url is falsy and is left out of the options.
    await s.nativeShare.share('m', 's', '', '');
    expect(s.share).toHaveBeenCalledExactlyOnceWith({ title: 's', text: 'm', dialogTitle: 's' });
  });

  it('rejects when the share sheet fails or is cancelled', async () => {
    const s = sheet(() => Promise.reject(new Error('offline')));
    // The sheet is called outside localImage's try, so its rejection is not swallowed.
    s.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(s.nativeShare.share('m', 's', '', 'u')).rejects.toThrow('Share canceled');
  });
});

describe('imageFileName', () => {
  // The URL parser resolves ".." first, so the second address becomes /etc/passwd, whose last part
  // gains .png from the type. "%2F" does not split the path; only its percent sign is dropped. A
  // query is ignored, jpeg becomes jpg, and an empty last part gives share-image, with png when no
  // type is known.
  it.each([
    ['http://site/media/share.png', 'image/png', 'share.png'],
    ['http://site/media/../../etc/passwd', 'image/png', 'passwd.png'],
    ['http://site/media/a%2F..%2Fb.jpg', null, 'a2F..2Fb.jpg'],
    ['http://site/share?size=2', 'image/jpeg', 'share.jpg'],
    ['http://site/', 'image/webp', 'share-image.webp'],
    ['http://site/..', null, 'share-image.png'],
  ])('%s (%s) is cached as %s', (url, type, name) => {
    expect(imageFileName(url, type)).toBe(name);
  });
});
