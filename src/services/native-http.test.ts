/*
 * Tests nativeFetch through SiteHttp, so what is checked is what a caller gets after the plugin's
 * reply has become a Response and has been decoded. The fake plugin records the options it is
 * given and answers with a fixed reply or an error; siteHttp puts the resulting fetch behind the
 * FETCH token. The cases cover which requests go to the plugin, how its already parsed data
 * becomes a body again, and which failures count as a missing connection.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { FETCH, HttpFailure, SiteHttp } from './site-http';
import { nativeFetch } from '../platform/native/native-http';

const JSON_LABEL = { 'Content-Type': 'application/json; charset=UTF-8' };

/** The native HTTP plugin answering every request with `answer`. */
function plugin(answer: Partial<HttpResponse> | Error) {
  // The answer is spread over the defaults, so a case names only the fields it cares about. An
  // Error is thrown from the async function instead, which rejects the request as a plugin failure
  // does.
  const calls: HttpOptions[] = [];
  return {
    calls,
    request: vi.fn(async (options: HttpOptions): Promise<HttpResponse> => {
      calls.push(options);
      if (answer instanceof Error) throw answer;
      return { status: 200, headers: {}, url: options.url, data: '', ...answer };
    }),
  };
}

function siteHttp(fetchImpl: ReturnType<typeof nativeFetch>): SiteHttp {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: fetchImpl }] });
  return TestBed.inject(SiteHttp);
}

describe('nativeFetch', () => {
  it('sends all but GETs natively, with connect and read time-outs', async () => {
    const p = plugin({ data: { token: 't' }, headers: JSON_LABEL });
    const webFetch = vi.fn(async () => new Response('[]'));
    const http = siteHttp(nativeFetch(p, webFetch));
    // The single timeoutMs of 4000 must come out as both connectTimeout and readTimeout, and the
    // body must go on as the unparsed string.
    await http.json('POST', 'http://127.0.0.1:9/login', {
      headers: { 'Content-Type': 'application/json' },
      body: '{"username":"reader"}',
      timeoutMs: 4000,
    });
    expect(p.calls).toEqual([
      {
        url: 'http://127.0.0.1:9/login',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: '{"username":"reader"}',
        connectTimeout: 4000,
        readTimeout: 4000,
        responseType: 'text',
      },
    ]);
    expect(webFetch).not.toHaveBeenCalled();
    // A GET stays with the web view's fetch, which the abort signal reaches.
    await http.json('GET', 'http://127.0.0.1:9/posts');
    expect(webFetch).toHaveBeenCalledOnce();
    expect(p.request).toHaveBeenCalledOnce();
  });

  // What the two native halves hand back for a body labelled JSON: the parsed value when it
  // parses; otherwise Android gives the raw text and iOS the parser's message, both as strings.
  it.each([
    ['an object', { status: 200, data: { token: 't' } }, { token: 't' }],
    ['a list', { status: 200, data: [{ city: 'Leeds' }] }, [{ city: 'Leeds' }]],
    ['JSON null', { status: 200, data: null }, null],
  ])('decodes %s labelled JSON as the site sent it', async (_why, answer, decoded) => {
    // The plugin hands over a parsed value, yet json must return an equal one, so the data has to
    // pass through text and back. For null this means the four characters "null": an empty body
    // would fail to parse.
    const http = siteHttp(nativeFetch(plugin({ headers: JSON_LABEL, ...answer })));
    expect(await http.json('POST', 'http://127.0.0.1:9/x')).toEqual(decoded);
  });

  it.each([
    ['text that does not parse (Android)', 200, '<html>oops', undefined, '<html>oops'],
    [
      'text that does not parse (iOS)',
      200,
      'The data couldn’t be read because it isn’t in the correct format.',
      undefined,
      'The data couldn’t be read because it isn’t in the correct format.',
    ],
    ['an empty body', 200, '', undefined, ''],
    ['an error status with markup', 500, '<h1>down</h1>', 500, '<h1>down</h1>'],
    [
      'an error status with JSON',
      403,
      { code: 'rest_forbidden' },
      403,
      '{"code":"rest_forbidden"}',
    ],
  ])(
    'is a site fault, never a connection failure, for %s labelled JSON',
    async (_why, status, data, failedStatus, body) => {
      // A 200 whose text does not parse gives status undefined, while an error status is kept as
      // it is. Neither is 0, the value isConnectionFailure looks for. With the 403, data that came
      // parsed must be back as text: {"code":"rest_forbidden"}.
      const http = siteHttp(nativeFetch(plugin({ status, data, headers: JSON_LABEL })));
      const failure = await http.json('POST', 'http://127.0.0.1:9/x').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).toMatchObject({ status: failedStatus, body });
    },
  );

  it('delivers a plain-text answer as text, and a native failure as no connection', async () => {
    // This reply has no JSON label, so the string must arrive as ok, without the quotes that
    // encoding it as JSON would add.
    const text = siteHttp(nativeFetch(plugin({ status: 200, data: 'ok' })));
    expect((await text.send('POST', 'http://127.0.0.1:9/x')).body).toBe('ok');
    const offline = siteHttp(nativeFetch(plugin(new Error('Unable to resolve host'))));
    await expect(offline.send('POST', 'http://127.0.0.1:9/x')).rejects.toMatchObject({
      status: 0,
    });
  });

  it('answers a no-content status without a body', async () => {
    // The Response constructor throws for a 204 that is given any body, even an empty string. The
    // null has to be passed on as no body here, unlike the null of a 200 labelled JSON.
    const http = siteHttp(nativeFetch(plugin({ status: 204, data: null })));
    expect(await http.send('DELETE', 'http://127.0.0.1:9/x')).toMatchObject({
      status: 204,
      body: '',
    });
  });
});
