import { TestBed } from '@angular/core/testing';
import { FETCH, HttpFailure, REQUEST_TIMEOUT_MS, SiteHttp } from './site-http';

/** A body that sends its first bytes and then nothing more, whatever the abort signal says. */
const stalledBody = (): ReadableStream<Uint8Array> =>
  new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('[{"id":'));
    },
  });

// The phone's bridge sends POSTs natively and never hands them the page's abort signal: these
// fetches ignore it, as that path does.
const deafFetches = {
  'no answer at all': () => new Promise<Response>(() => undefined),
  'a success whose body stalls': () =>
    Promise.resolve(new Response(stalledBody(), { status: 200 })),
  'a created answer whose body stalls': () =>
    Promise.resolve(new Response(stalledBody(), { status: 201 })),
};

function siteHttp(fetchImpl: (url: string, init: RequestInit) => Promise<Response>): SiteHttp {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: fetchImpl }] });
  return TestBed.inject(SiteHttp);
}

describe('SiteHttp time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(Object.entries(deafFetches))(
    'ends %s as a connection failure, abort signal or not',
    async (_why, fetchImpl) => {
      const http = siteHttp(fetchImpl);
      for (const method of ['GET', 'POST']) {
        const result = http.send(method, 'http://127.0.0.1:9/x', { body: '' }).catch((e) => e);
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
        const failure = await result;
        expect(failure).toBeInstanceOf(HttpFailure);
        expect(failure).toMatchObject({ status: 0, message: expect.stringMatching(/within/) });
      }
    },
  );

  it('keeps the status of an error answer whose body stalls', async () => {
    const http = siteHttp(() => Promise.resolve(new Response(stalledBody(), { status: 502 })));
    const result = http.send('POST', 'http://127.0.0.1:9/x').catch((e) => e);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await result).toMatchObject({ status: 502 });
  });

  it('hands the transport its time-out, so a native request can carry it', async () => {
    const seen: unknown[] = [];
    const http = siteHttp((_url, init) => {
      seen.push((init as { timeoutMs?: number }).timeoutMs);
      return Promise.resolve(new Response('{}'));
    });
    await http.json('POST', 'http://127.0.0.1:9/x');
    await http.json('POST', 'http://127.0.0.1:9/x', { timeoutMs: 4000 });
    expect(seen).toEqual([REQUEST_TIMEOUT_MS, 4000]);
  });
});
