import { WebShare } from './web-share';

describe('WebShare', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
  });

  it('rejects where the browser has no share sheet', async () => {
    await expect(new WebShare().share('m', 's', 'img', 'u')).rejects.toThrow();
  });

  it('shares subject, message and link through the Web Share API, and passes its failure on', async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    await new WebShare().share('Don’t fear', 'Morning', 'http://site/share.png', 'http://site/p/');
    expect(share).toHaveBeenCalledWith({
      title: 'Morning',
      text: 'Don’t fear',
      url: 'http://site/p/',
    });

    share.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
    await expect(new WebShare().share('m', 's', 'img', 'u')).rejects.toThrow('Share canceled');
  });
});
