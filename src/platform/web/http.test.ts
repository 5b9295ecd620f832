/*
 * Tests the browser transport with fake fetch functions that record what they are sent and then
 * answer, throw or hang. An HTTP error status such as 502 still resolves, while a request without
 * an answer rejects with a plain object holding `errMsg`. The cloud-function client is then run on
 * top of the same transport, and there a refused status does become a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http';
import { LocalFiles } from './files';
import { createHttpCloud } from '../cloud';

// Restored here and not at the end of the time-out test, so that a failed assertion in it cannot
// leave later tests with a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a transport over a fetch that gives the same answer to every request, and lists in
 * `calls` what was sent. The Response is made anew per call because its body can be read only
 * once.
 */
function answering(body: string, answer: ResponseInit & { headers?: Record<string, string> } = {}) {
  const calls: { url: string; init: RequestInit }[] = [];
  const f = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return new Response(body, answer);
  });
  return { http: createWebHttp(f as unknown as typeof fetch), calls };
}

describe('web HTTP transport', () => {
  it.each([
    ['JSON', '{"meta":{"total":1},"data":[1]}', { meta: { total: 1 }, data: [1] }],
    ['plain text', '<html>bad gateway</html>', '<html>bad gateway</html>'],
    ['an empty body', '', ''],
    ['JSON null', 'null', null],
  ])('answers %s as data', async (_what, body, data) => {
    // Every row is served as text/plain, so the JSON rows pass only if parsing goes by the body
    // and not by the declared type.
    const { http } = answering(body, { status: 502, headers: { 'X-Total': '3', 'Content-Type': 'text/plain' } });
    const res = await http.request({ method: 'GET', url: 'http://s/api/v1/x', header: {} });
    // The names come back in lower case, as fetch's Headers give them: 'X-Total' is read as
    // 'x-total'.
    expect(res).toEqual({ statusCode: 502, header: expect.objectContaining({ 'x-total': '3', 'content-type': 'text/plain' }), data });
  });

  it('sends a JSON body with its headers; GET sends none', async () => {
    const { http, calls } = answering('{}');
    await http.request({ method: 'POST', url: 'http://s/a', header: { Authorization: 'Bearer t' }, data: { phone: '1' } });
    await http.request({ method: 'GET', url: 'http://s/b?x=1', header: {}, data: { ignored: true } });
    expect(calls[0]!.init).toMatchObject({
      method: 'POST',
      body: '{"phone":"1"}',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    });
    // The GET was given `data` on purpose: a real fetch throws when a GET carries a body.
    expect(calls[1]!.init.body).toBeUndefined();
  });

  it('rejects with errMsg on a network failure and on the time-out (60000 ms by default)', async () => {
    const down = createWebHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    await expect(down.request({ method: 'GET', url: 'http://s/x', header: {} })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
    // the device without network: the failure says so, for a plain message
    const cut = createWebHttp(
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as unknown as typeof fetch,
      undefined,
      () => true,
    );
    // The same failure as above; only the third argument, answering true, adds the `offline` mark.
    await expect(cut.request({ method: 'GET', url: 'http://s/x', header: {} })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
      offline: true,
    });

    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal aborts, so the transport has to
    // end the request by itself.
    const hanging = createWebHttp(
      ((_u: string, init: RequestInit) =>
        new Promise((_r, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )) as unknown as typeof fetch,
    );
    const p = hanging.request({ method: 'GET', url: 'http://s/slow', header: {} });
    // The handler is attached before the clock moves; otherwise the rejection would count as
    // unhandled.
    const seen = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(59999);
    let settled = false;
    void seen.then(() => (settled = true));
    // Gives the callback above a turn to run, so `settled` would be true by now had the request
    // ended early. One more millisecond then reaches 60000.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('uploads the picked file as multipart, the form fields before the file', async () => {
    const sent: FormData[] = [];
    const f = (async (url: string, init?: RequestInit) => {
      // The transport reads the picked file through the same fetch, by its data: address. That
      // call gets the picture, and only the upload itself lands in `sent`.
      if (url.startsWith('data:')) return new Response(new Blob(['img'], { type: 'image/png' }));
      sent.push(init!.body as FormData);
      // The body must be null: the Response constructor throws when a 204 is given one.
      return new Response(null, { status: 204 });
    }) as unknown as typeof fetch;
    const res = await createWebHttp(f).upload({
      url: 'http://cos/bucket',
      filePath: 'data:image/png;base64,aW1n',
      name: 'file',
      formData: { key: 'a/b.png', policy: 'p' },
    });
    expect(res).toEqual({ statusCode: 204, data: '' });
    const form = sent[0]!;
    // FormData keeps the order of insertion, so the keys show the order in which the parts are
    // sent.
    expect([...form.keys()]).toEqual(['key', 'policy', 'file']);
    const file = form.get('file') as File;
    // A data: address holds no file name, so one is made from the field name and the media type:
    // 'file' and image/png give 'file.png'.
    expect(file.name).toBe('file.png');
    expect(await file.text()).toBe('img');
  });

  it('uploads a local file from where it is kept, declared with the type asked for, and with no header of its own', async () => {
    const files = new LocalFiles();
    // The Blob has no type of its own, so the image/jpeg found below can only come from
    // `fileType`.
    const path = files.add(new Blob(['jpg-bytes']));
    const calls: { url: string; init: RequestInit }[] = [];
    const f = (async (url: string, init?: RequestInit) => {
      calls.push({ url, init: init ?? {} });
      return new Response(null, { status: 204 });
    }) as unknown as typeof fetch;
    await createWebHttp(f, files).upload({
      url: 'http://cos/bucket',
      filePath: path,
      name: 'file',
      fileType: 'image/jpeg',
      formData: { key: 'k.jpg' },
    });
    // the blob address is never fetched: the page's policy would refuse it
    expect(calls.map((c) => c.url)).toEqual(['http://cos/bucket']);
    // Fetch has to write the multipart Content-Type itself, since it picks the boundary.
    expect(calls[0]!.init.headers).toBeUndefined();
    const file = (calls[0]!.init.body as FormData).get('file') as File;
    expect([file.type, file.name, await file.text()]).toEqual(['image/jpeg', 'file.jpg', 'jpg-bytes']);
  });
});

describe('cloud functions over HTTP', () => {
  it("posts the data to the function's address as the signed-in staff member, and rejects a refusal with the function's message", async () => {
    // The body is a JSON string, quotes included; the call resolves the text without them.
    const { http, calls } = answering('"https://files/a.jpg"', { status: 200 });
    const direct = createHttpCloud({ http, base: 'http://s/', authorization: () => 'Bearer t' });
    expect(await direct.call('tencentcloud-plugin', { module: 'COS', action: 'getObjectURL', key: 'a.jpg' })).toBe('https://files/a.jpg');
    expect(calls[0]).toMatchObject({
      url: 'http://s/cloud/tencentcloud-plugin',
      init: { method: 'POST', headers: { Authorization: 'Bearer t' }, body: '{"module":"COS","action":"getObjectURL","key":"a.jpg"}' },
    });

    const refused = createHttpCloud({
      http: answering('{"message":"登录信息已过期，请重新登录"}', { status: 401 }).http,
      base: '',
      authorization: () => '',
    });
    // The transport resolves the 401 like any answer; the cloud client turns it into this
    // rejection and takes `message` from the body.
    await expect(refused.call('tencentcloud-plugin', {})).rejects.toEqual({
      errMsg: 'callFunction:fail 401',
      statusCode: 401,
      message: '登录信息已过期，请重新登录',
    });
  });
});
