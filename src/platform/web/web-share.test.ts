/*
 * Checks WebShare against a faked `navigator` and `fetch`: the clipboard fallback, the plain
 * share, and the share with an image attached. `browser` installs the fakes and hands them back
 * for a case to inspect, and `afterEach` takes them off again. WebShare keeps fetched images in a
 * module-level map by address, which no teardown here clears, so a case that needs a fresh fetch
 * must use an address of its own.
 */
import { WebShare } from './web-share';

/**
 * WebShare only considers an http or https address for attaching, so cases that pass 'img' can
 * never fetch.
 */
const IMAGE = 'http://127.0.0.1:8787/media/share.png';

function browser(options: { canShareFiles?: boolean; image?: () => Promise<Response> } = {}) {
  const share = vi.fn(async (_data: ShareData) => undefined);
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  // Left out, `canShare` is not defined at all, which differs from a `canShare` that answers
  // false: WebShare tests for the function before calling it.
  if (options.canShareFiles !== undefined)
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Data without files passes here. WebShare asks twice, first with an empty PNG and then with
      // the fetched file, and both get the same answer.
      value: (data: ShareData) => !data.files || options.canShareFiles,
    });
  const fetchFake = vi.fn(
    options.image ??
      (async () =>
        new Response(new Uint8Array([1, 2]), { headers: { 'Content-Type': 'image/png' } })),
  );
  vi.stubGlobal('fetch', fetchFake);
  return { share, fetchFake };
}

describe('WebShare', () => {
  afterEach(() => {
    // These deletes work because `browser` defined the properties as configurable; a fake left
    // behind would send a later clipboard case to the share sheet.
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
    vi.unstubAllGlobals();
  });

  it('rejects where the browser has neither a share sheet nor a clipboard', async () => {
    await expect(new WebShare().share('m', 's', 'img', 'u')).rejects.toThrow();
  });

  it('without a share sheet copies the link, or the message where there is no link', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    // `share: undefined` fails WebShare's check for a function, which leads it to the clipboard.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    await expect(new WebShare().share('m', 's', 'img', 'http://site/p/')).resolves.toBe('copied');
    await expect(new WebShare().share('m', 's', 'img', '')).resolves.toBe('copied');
    expect(writeText.mock.calls).toEqual([['http://site/p/'], ['m']]);
    // Only the next call is refused; the clipboard's own error must reach the caller instead of
    // 'copied'.
    writeText.mockRejectedValueOnce(new DOMException('Denied', 'NotAllowedError'));
    await expect(new WebShare().share('m', 's', 'img', 'u')).rejects.toThrow('Denied');
  });

  it('shares subject, message and link through the Web Share API, and passes its failure on', async () => {
    const { share, fetchFake } = browser();
    await new WebShare().share('Don’t fear', 'Morning', IMAGE, 'http://site/p/');
    expect(share).toHaveBeenCalledWith({
      title: 'Morning',
      text: 'Don’t fear',
      url: 'http://site/p/',
    });
    // A browser that cannot say whether it shares files is not made to wait for the image.
    expect(fetchFake).not.toHaveBeenCalled();

    await new WebShare().share('m', 's', 'img', '');
    expect(share).toHaveBeenLastCalledWith({ title: 's', text: 'm' });

    share.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
    await expect(new WebShare().share('m', 's', 'img', 'u')).rejects.toThrow('Share canceled');
  });

  it('attaches the share image as a file where the browser shares files', async () => {
    const { share } = browser({ canShareFiles: true });
    await new WebShare().share('Don’t fear', 'Morning', IMAGE, 'http://site/p/');
    const [data] = share.mock.calls[0];
    expect(data).toMatchObject({ title: 'Morning', text: 'Don’t fear', url: 'http://site/p/' });
    expect(data.files).toHaveLength(1);
    // The name is the last path segment of IMAGE, the type comes from the Content-Type header, and
    // the size is the two bytes of the faked body.
    expect(data.files![0]).toMatchObject({ name: 'share.png', type: 'image/png', size: 2 });
  });

  it.each([
    ['the browser shares no files', { canShareFiles: false }],
    [
      'the image cannot be had',
      {
        canShareFiles: true,
        // WebShare turns this rejection into a missing image, so the share itself still goes
        // through.
        image: () => Promise.reject(new TypeError('Failed to fetch')),
      },
    ],
    [
      'the answer is not an image',
      { canShareFiles: true, image: async () => new Response('<html>', { status: 404 }) },
    ],
  ])('shares without the image when %s', async (why, options) => {
    const { share } = browser(options);
    // The query makes each address unique. Under plain IMAGE the file kept from the case above
    // would be reused, and the failing fetches would never be called.
    await new WebShare().share('m', 's', IMAGE + '?' + encodeURIComponent(why), 'u');
    expect(share).toHaveBeenCalledExactlyOnceWith({ title: 's', text: 'm', url: 'u' });
  });
});
