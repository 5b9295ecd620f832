import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FakeHttp, FakeStorage, FakeUi } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { appStorage } from '../records/storage';
import {
  createHttpClient,
  loggableError,
  queryString,
  TEXT_BROKEN,
  TEXT_EXPIRED,
  TEXT_OFFLINE,
  TEXT_TOO_FAST,
  type ApiFailure,
} from './http.interceptor';
import { apiConfig, apiProfiles } from './config';

const TOKEN = 'Bearer eyJhbGciOi.stored-secret-token';

type NoAnswer = { transportError: true | 'offline' };

function setup(answer: HttpResponse | (() => HttpResponse) | NoAnswer, token: string | null = TOKEN) {
  const storage = new FakeStorage(token === null ? {} : { token });
  const ui = new FakeUi();
  const http = new FakeHttp();
  http.handler = () => {
    if ('transportError' in answer)
      throw answer.transportError === 'offline'
        ? { errMsg: 'request:fail Failed to fetch', offline: true }
        : { errMsg: 'request:fail timeout' };
    return typeof answer === 'function' ? answer() : answer;
  };
  const logs: unknown[][] = [];
  let relaunches = 0;
  const client = createHttpClient({
    transport: http,
    storage: appStorage(storage),
    ui,
    baseUrl: 'https://svc.test/',
    relaunchLogin: () => {
      relaunches++;
    },
    log: (...a) => logs.push(a),
  });
  return { client, storage, ui, http, logs, relaunches: () => relaunches };
}

type Outcome = { ok: true; value: unknown } | { ok: false; failure: ApiFailure };

async function outcome(p: Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await p };
  } catch (failure) {
    return { ok: false, failure: failure as ApiFailure };
  }
}

const res = (statusCode: number, data: unknown, header: Record<string, string> = {}): HttpResponse => ({ statusCode, header, data });

describe('response filter', () => {
  // [case, answer, succeeds, toasts, token afterwards, re-launched]
  it.each<[string, HttpResponse | NoAnswer, boolean, string[], string | undefined, boolean]>([
    ['200 code 200 (number)', res(200, { code: 200, data: 1 }), true, [], TOKEN, false],
    ['200 code "200" (text)', res(200, { code: '200' }), true, [], TOKEN, false],
    ['200 code "422" shows the message', res(200, { code: '422', message: '手机号已存在' }), false, ['手机号已存在'], TOKEN, false],
    ['200 code 422 without message', res(200, { code: 422 }), false, [TEXT_BROKEN], TOKEN, false],
    ['200 code 401 fails silently and keeps the token', res(200, { code: 401 }), false, [], TOKEN, false],
    ['200 code "401" likewise', res(200, { code: '401', message: 'x' }), false, [], TOKEN, false],
    ['200 without code succeeds', res(200, { username: 'a' }), true, [], TOKEN, false],
    ['200 with another code succeeds', res(200, { code: 1, msg: 'ok' }), true, [], TOKEN, false],
    ['201 list body succeeds', res(201, [1, 2]), true, [], TOKEN, false],
    ['204 empty body succeeds', res(204, ''), true, [], TOKEN, false],
    ['200 not JSON succeeds with the text', res(200, '<html>'), true, [], TOKEN, false],
    ['401 ends the sign-in', res(401, { message: 'Unauthenticated.' }), false, [TEXT_EXPIRED], undefined, true],
    [
      '422 shows the first message of each entry',
      res(422, { errors: { phone: ['A', 'B'], name: ['C'] } }),
      false,
      ['A', 'C'],
      TOKEN,
      false,
    ],
    ['422 without errors shows the message', res(422, { message: 'M' }), false, ['M'], TOKEN, false],
    ['422 with malformed errors', res(422, { errors: { a: null, b: [{}], c: 7 } }), false, [TEXT_BROKEN], TOKEN, false],
    ['429 too fast', res(429, { message: 'Too Many Attempts.' }), false, [TEXT_TOO_FAST], TOKEN, false],
    ['404 shows the message', res(404, { message: '记录不存在' }), false, ['记录不存在'], TOKEN, false],
    ['404 without body', res(404, ''), false, [TEXT_BROKEN], TOKEN, false],
    [
      '500 message naming the Token ends the sign-in',
      res(500, { message: 'The Token has been blacklisted' }),
      false,
      [TEXT_EXPIRED],
      undefined,
      true,
    ],
    ['500 lower-case token is just broken', res(500, { message: 'bad token' }), false, [TEXT_BROKEN], TOKEN, false],
    ['500 other message', res(500, { message: 'Server Error' }), false, [TEXT_BROKEN], TOKEN, false],
    ['503 no body', res(503, ''), false, [TEXT_BROKEN], TOKEN, false],
    ['transport failure', { transportError: true }, false, [TEXT_BROKEN], TOKEN, false],
    ['transport failure without network says so', { transportError: 'offline' }, false, [TEXT_OFFLINE], TOKEN, false],
  ])('%s', async (_name, answer, succeeds, toasts, tokenAfter, relaunched) => {
    const t = setup(answer);
    const out = await outcome(t.client.request('GET', '/api/v1/administrators/me'));
    expect(out.ok).toBe(succeeds);
    expect(t.ui.toasts).toEqual(toasts);
    expect(t.storage.get('token')).toBe(tokenAfter);
    expect(t.relaunches()).toBe(relaunched ? 1 : 0);
    if (relaunched) expect(t.ui.loadingLog).toContain(null);
  });

  it('a refused token ends the sign-in once: calls sent beside it, and an older token refused late, change nothing more', async () => {
    const t = setup(res(401, { message: 'Unauthenticated.' }));
    await Promise.all([1, 2, 3].map(() => outcome(t.client.request('GET', '/api/v1/my/count'))));
    expect(t.ui.toasts).toEqual([TEXT_EXPIRED]);
    expect(t.relaunches()).toBe(1);

    const late = setup(res(401, { message: 'Unauthenticated.' }));
    const old = outcome(late.client.request('GET', '/api/v1/my/count'));
    late.storage.set('token', 'Bearer newer-sign-in');
    expect((await old).ok).toBe(false);
    expect(late.storage.get('token')).toBe('Bearer newer-sign-in');
    expect([late.ui.toasts, late.relaunches()]).toEqual([[], 0]);
  });

  it('a 401 to a sign-in sent without a token ends no sign-in: the sign-in screen keeps what was typed', async () => {
    const t = setup(res(401, { message: '账号或密码错误' }), null);
    const out = await outcome(t.client.request('POST', '/api/v1/administrators/loginWithPassword', { phone: '13800000000' }));
    expect(out).toMatchObject({ ok: false, failure: { kind: 'refused', statusCode: 401 } });
    expect([t.relaunches(), t.ui.toasts]).toEqual([0, []]);
    expect(t.ui.loadingLog).toContain(null);
  });

  it('hands the body on success and the raw answer on failure', async () => {
    const ok = await outcome(setup(res(200, { code: 200, id: 3 })).client.request('GET', '/api/v1/x'));
    expect(ok).toEqual({ ok: true, value: { code: 200, id: 3 } });
    const empty = await outcome(setup(res(204, '')).client.request('DELETE', '/api/v1/x'));
    expect(empty).toEqual({ ok: true, value: {} });
    const bad = await outcome(setup(res(422, { message: 'M', hint: 'x' }, { 'x-a': '1' })).client.request('POST', '/api/v1/x', {}));
    expect(bad).toEqual({ ok: false, failure: { kind: 'refused', statusCode: 422, header: { 'x-a': '1' }, data: { message: 'M' } } });
    const gone = await outcome(setup({ transportError: true }).client.request('GET', '/api/v1/x'));
    expect(gone).toEqual({ ok: false, failure: { kind: 'unanswered' } });
  });

  it('stores a renewed token before the caller sees the body, and the next request carries it', async () => {
    const t = setup(res(200, { code: 200 }, { authorization: 'Bearer renewed' }));
    let seen: unknown;
    await t.client.request('GET', '/api/v1/a').then(() => {
      seen = t.storage.get('token');
    });
    expect(seen).toBe('Bearer renewed');
    await t.client.request('GET', '/api/v1/b');
    expect(t.http.requests[1]?.header.Authorization).toBe('Bearer renewed');
  });
});

describe('request filter', () => {
  it('without a token sends only the sign-in calls, with an empty Authorization', async () => {
    const t = setup(res(200, { access_token: 'x' }), null);
    const me = await outcome(t.client.request('GET', '/api/v1/administrators/me'));
    expect(me).toEqual({ ok: false, failure: { kind: 'unsent' } });
    expect(t.http.requests).toHaveLength(0);
    expect(t.ui.toasts).toEqual([]);
    for (const path of [
      '/api/v1/administrators/loginWithPassword',
      '/api/v1/administrators/getLoginPhoneCode',
      '/api/v1/administrators/loginWithPhoneCode',
    ]) {
      await t.client.request('POST', path, { phone: '13800000000' });
    }
    expect(t.http.requests.map((r) => [r.url, r.header.Authorization])).toEqual([
      ['https://svc.test/api/v1/administrators/loginWithPassword', ''],
      ['https://svc.test/api/v1/administrators/getLoginPhoneCode', ''],
      ['https://svc.test/api/v1/administrators/loginWithPhoneCode', ''],
    ]);
  });

  it('attaches the stored token; GET sends query values, other methods a JSON body', async () => {
    const t = setup(res(200, {}));
    await t.client.request('GET', '/api/v1/orders', { status: 0, page: 2, keyword: '王 姐', skip: undefined });
    await t.client.request('DELETE', '/api/v1/orders/7/finish', { type: '1', finish_price: 0 });
    const [get, del] = t.http.requests;
    expect(get).toMatchObject({
      method: 'GET',
      url: 'https://svc.test/api/v1/orders?status=0&page=2&keyword=%E7%8E%8B%20%E5%A7%90',
      timeout: 60000,
    });
    expect(get?.data).toBeUndefined();
    expect(get?.header).toEqual({ Authorization: TOKEN });
    expect(del).toMatchObject({ method: 'DELETE', url: 'https://svc.test/api/v1/orders/7/finish', data: { type: '1', finish_price: 0 } });
  });

  it('reads the token at every request, so a removed token stops the next one', async () => {
    const t = setup(res(200, {}));
    await t.client.request('GET', '/api/v1/a');
    t.storage.remove('token');
    await outcome(t.client.request('GET', '/api/v1/b'));
    expect(t.http.requests).toHaveLength(1);
  });

  it('queryString keeps null as empty and objects as JSON', () => {
    expect(queryString({ a: null, b: [1, 2], c: true })).toBe('a=&b=%5B1%2C2%5D&c=true');
  });
});

describe('debug log', () => {
  it('holds status and body but never the token or a header', async () => {
    const answers = [
      res(500, { message: `boom for ${TOKEN}` }, { authorization: 'Bearer header-secret', 'set-cookie': 'sid=cookie-secret' }),
      res(502, 'upstream said Bearer abc.def.ghi', { 'x-trace': 'trace-secret' }),
      res(500, { message: 'Token expired' }, { authorization: 'Bearer header-secret' }),
    ];
    for (const a of answers) {
      const t = setup(a);
      await outcome(t.client.request('GET', '/api/v1/administrators/me'));
      const text = JSON.stringify(t.logs);
      expect(t.logs.length).toBeGreaterThan(0);
      expect(text).toContain(String(a.statusCode));
      for (const secret of [
        'stored-secret-token',
        'header-secret',
        'cookie-secret',
        'trace-secret',
        'abc.def.ghi',
        'set-cookie',
        'x-trace',
      ]) {
        expect(text).not.toContain(secret);
      }
    }
  });

  it('a failure that reaches the error console keeps its status and drops its headers', async () => {
    const t = setup(res(200, { code: '401', message: 'x' }, { authorization: 'Bearer renewed-secret-token' }));
    const out = await outcome(t.client.request('GET', '/api/v1/x'));
    const failure = out.ok ? undefined : out.failure;
    expect(failure?.kind === 'refused' && failure.header).toEqual({ authorization: 'Bearer renewed-secret-token' });
    const shown = JSON.stringify(loggableError(failure));
    expect(shown).toContain('200');
    expect(shown).not.toContain('renewed-secret-token');
    const err = new Error('boom');
    expect(loggableError(err)).toBe(err);
  });
});

describe('config', () => {
  it('uses the page origin unless the build names a base URL; both profiles share it', () => {
    expect(apiConfig({ origin: 'http://127.0.0.1:8080' })).toEqual({
      profile: 'production',
      baseUrl: 'http://127.0.0.1:8080',
      timeout: 60000,
    });
    expect(apiConfig({ envBase: 'https://api.example.test/', origin: 'http://x' }).baseUrl).toBe('https://api.example.test');
    expect(apiConfig({ envBase: '  ', origin: 'http://x' }).baseUrl).toBe('http://x');
    const p = apiProfiles({ envBase: 'https://a.test' });
    expect(p.development).toEqual(p.production);
  });
});

describe('property: any answer ends the call exactly once, without a throw', () => {
  const json = fc.jsonValue();
  const header = fc.dictionary(fc.string({ maxLength: 12 }), fc.string({ maxLength: 20 }), { maxKeys: 3 });
  const status = fc.oneof(fc.constantFrom(200, 201, 204, 401, 404, 422, 429, 500), fc.integer({ min: 0, max: 999 }));
  const body = fc.oneof(
    json,
    fc.record(
      { code: fc.oneof(json, fc.constantFrom(200, '200', 401, '401', 422, '422')), message: fc.oneof(json, fc.string()) },
      { requiredKeys: [] },
    ),
    fc.record({ errors: fc.oneof(json, fc.dictionary(fc.string(), fc.array(json))) }),
  );

  it('never throws synchronously and settles once', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (r: unknown) => unhandled.push(r);
    process.on('unhandledRejection', onUnhandled);
    try {
      await fc.assert(
        fc.asyncProperty(status, header, body, fc.boolean(), async (statusCode, hdr, data, failTransport) => {
          const t = setup(failTransport ? { transportError: true } : { statusCode, header: hdr, data });
          let settled = 0;
          let p: Promise<unknown> | undefined;
          expect(() => {
            p = t.client.request('GET', '/api/v1/x');
          }).not.toThrow();
          await p!.then(
            () => settled++,
            (f: unknown) => {
              settled++;
              expect(typeof f).toBe('object');
            },
          );
          expect(settled).toBe(1);
        }),
        { numRuns: 300 },
      );
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
