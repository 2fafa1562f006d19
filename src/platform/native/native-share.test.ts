import { NativeShare } from './native-share';

describe('NativeShare', () => {
  it.each([
    ['an image on the web is left out', 'http://127.0.0.1:8787/media/share.png', {}],
    ['a local image is attached', 'file:///data/share.png', { files: ['file:///data/share.png'] }],
  ])('hands message, subject and link to the share sheet; %s', async (_, file, attached) => {
    const share = vi.fn(async () => ({}));
    await new NativeShare({ share }).share(
      'Don’t fear',
      'Morning – Light',
      file,
      'https://site/p/',
    );
    expect(share).toHaveBeenCalledWith({
      title: 'Morning – Light',
      text: 'Don’t fear',
      url: 'https://site/p/',
      dialogTitle: 'Morning – Light',
      ...attached,
    });
  });

  it('rejects when the share sheet fails or is cancelled', async () => {
    const share = vi.fn(async () => Promise.reject(new Error('Share canceled')));
    await expect(new NativeShare({ share }).share('m', 's', '', 'u')).rejects.toThrow(
      'Share canceled',
    );
  });
});
