/*
 * Drives the SMS sign-in screen's model inside a test app and checks what it leaves behind:
 * requests sent, toasts, the loading overlay, storage and the route. `script` builds a handler
 * that answers by path, and `openSms` opens the page on it and returns the app with the page's
 * model. Tests then write fields into `state.mgData`, call `getCode` or `submit`, and often call
 * `app.settle()` before reading results. Two tests run on fake timers, which are put back after
 * each test. The last group uses the demo server with an in-memory database instead of scripted
 * answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/src/core/app';
import { createTestApp } from '@/testing/harness';
import type { HttpRequest, HttpResponse } from '@/platform/types';

/**
 * The part of the screen's model used here. The tests write `mgData` directly, so the digit filter
 * of `setPhone` plays no part in them and a malformed number reaches `getCode` unchanged.
 */
type SmsModel = {
  state: { mgData: { phone: string; code: string; verification_key: string; agreement: boolean }; codeTips: string; isrunCode: boolean };
  getCode(): Promise<void>;
  submit(): Promise<void>;
  setAgreement(v: boolean): void;
};

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
/**
 * Drops host and query so handlers can be keyed by path alone. `new URL` throws on a relative
 * address, so requests must carry an absolute one.
 */
const pathOf = (r: HttpRequest) => new URL(r.url).pathname;
const ADMIN = { id: 1, username: 'admin', name: '王海燕', permissions: { notification: '1' } };

/** Scripted service: a code key, a token, and the administrator. */
function script(overrides: Record<string, (req: HttpRequest) => HttpResponse> = {}) {
  // An override wins over the standard answer for its path, so a test replaces one call and keeps
  // the rest of the sign-in working. It is called anew for each request, which lets it read a
  // variable the test changes between two calls.
  return (req: HttpRequest): HttpResponse => {
    const p = pathOf(req);
    if (overrides[p]) return overrides[p](req);
    if (p === '/api/v1/administrators/getLoginPhoneCode') return ok({ key: 'k-1' });
    if (p === '/api/v1/administrators/loginWithPhoneCode') return ok({ access_token: 'tok' });
    if (p === '/api/v1/administrators/me') return ok(ADMIN);
    // A path nobody scripted gets a 404, so an unexpected call cannot pass for a success.
    return { statusCode: 404, header: {}, data: { message: 'unknown' } };
  };
}

/**
 * The handler may return a promise, which lets a test hold back an answer while the screen waits.
 */
async function openSms(http: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = script()) {
  const app = await createTestApp({ http });
  await app.open('/pages/login/messageLg');
  return { app, m: app.model<SmsModel>() };
}

// Fake timers left in place would stall later tests that wait in real time, such as the 350 ms
// wait in the demo service test.
afterEach(() => {
  vi.useRealTimers();
});

describe('code button', () => {
  // The empty number is caught by its own check. The other two fail the mobile number check: one
  // has ten digits, the other has eleven but starts with 2.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['23800000000', '请输入正确的手机号'],
  ])('number %j: %s and no call', async (phone, toast) => {
    const { app, m } = await openSms();
    m.state.mgData.phone = phone;
    await m.getCode();
    expect(app.fake.lastToast()).toBe(toast);
    // An empty list also shows that opening the page sends nothing by itself.
    expect(app.fake.requests).toEqual([]);
  });

  it('keeps the key, closes the overlay 300 ms later and counts down 60 seconds; no second request meanwhile', async () => {
    // Only the timer functions are replaced. Promises keep running normally, so `await
    // m.getCode()` still finishes without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { app, m } = await openSms();
    expect(m.state.codeTips).toBe('获取验证码');
    m.state.mgData.phone = '13800000000';
    await m.getCode();
    expect(app.fake.requests.map((r) => r.data)).toEqual([{ phone: '13800000000' }]);
    expect(m.state.mgData.verification_key).toBe('k-1');
    // The overlay is still up although `getCode` has returned: on success it is closed by the 300
    // ms timer, not by the call itself.
    expect(app.fake.loading).toEqual({ title: '正在获取验证码', mask: true });
    // The countdown flag is not yet set in the pause, so the refusal below depends on the pause
    // timer being reported as running.
    expect(m.state.isrunCode).toBe(false);

    // asked again inside the pause: refused as well
    await m.getCode();
    expect(app.fake.lastToast()).toBe('倒计时结束后再发送');

    // The pause timer closes the overlay and starts the countdown in one step; the first text,
    // with 60, is set at once rather than after the first tick.
    vi.advanceTimersByTime(300);
    expect(app.fake.loading).toBeNull();
    expect(m.state).toMatchObject({ isrunCode: true, codeTips: '60秒后重新获取' });

    await m.getCode();
    expect(app.fake.lastToast()).toBe('倒计时结束后再发送');
    // 59 ticks bring the counter from 60 to 1. The 60th makes it 0, which stops the interval and
    // frees the button.
    vi.advanceTimersByTime(59_000);
    expect(m.state).toMatchObject({ isrunCode: true, codeTips: '1秒后重新获取' });
    vi.advanceTimersByTime(1000);
    expect(m.state).toMatchObject({ isrunCode: false, codeTips: '重新获取' });
    expect(app.fake.requests).toHaveLength(1);

    // With pause and countdown both over, the same call goes through again and becomes the second
    // request.
    await m.getCode();
    expect(app.fake.requests).toHaveLength(2);
  });

  // The HTTP status is 200 and the refusal is only in the body. The response filter stays silent
  // for it, so `getCode` shows the message itself, and the exact toast list proves it appears
  // once.
  it('a number the service refuses with body code "401": its message, no countdown', async () => {
    const { app, m } = await openSms(
      script({ '/api/v1/administrators/getLoginPhoneCode': () => ok({ code: '401', message: '该手机号未注册' }) }),
    );
    m.state.mgData.phone = '13900000009';
    await m.getCode();
    await app.settle();
    expect(app.fake.toasts).toEqual(['该手机号未注册']);
    expect(app.fake.loading).toBeNull();
    expect(m.state.isrunCode).toBe(false);
    expect(m.state.mgData.verification_key).toBe('');
  });

  // Here the filter shows its own fixed text instead of the body's "x". `getCode` must add no
  // toast, or the list would hold two.
  it('other failures show only the response filter toast', async () => {
    const { app, m } = await openSms(
      script({ '/api/v1/administrators/getLoginPhoneCode': () => ({ statusCode: 429, header: {}, data: { message: 'x' } }) }),
    );
    m.state.mgData.phone = '13800000000';
    await m.getCode();
    expect(app.fake.toasts).toEqual(['刷新太快，请稍后再试']);
    expect(app.fake.loading).toBeNull();
    expect(m.state.isrunCode).toBe(false);
  });

  it('leaving during the pause closes the overlay and starts nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { app, m } = await openSms();
    m.state.mgData.phone = '13800000000';
    await m.getCode();
    // Leaving disposes the screen's scope while the 300 ms timer is pending, so the overlay has to
    // be closed by the clean-up instead of that timer.
    await app.nav.reLaunch('/pages/login/login');
    await app.settle();
    expect(app.fake.loading).toBeNull();
    // 1000 ms is well past the pause, so a surviving timer would have started the countdown by
    // now.
    vi.advanceTimersByTime(1000);
    expect(m.state.isrunCode).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('验证', () => {
  // Consent is checked before the fields, so this toast appears whatever they hold.
  it('unticked consent: the consent toast even with empty fields', async () => {
    const { app, m } = await openSms();
    await m.submit();
    expect(app.fake.toasts).toEqual(['请同意《用户服务协议》和《隐私政策》']);
  });

  it('before any code was requested nothing happens', async () => {
    const { app, m } = await openSms();
    // Number and code are filled but `verification_key` stays empty, and `submit` returns silently
    // without a key.
    Object.assign(m.state.mgData, { phone: '13800000000', code: '123456' });
    m.setAgreement(true);
    await m.submit();
    expect(app.fake.requests).toEqual([]);
    expect(app.fake.toasts).toEqual([]);
  });

  it('sign-in fails: only the response filter toast, the overlay closes, nothing stored', async () => {
    const { app, m } = await openSms(
      script({
        '/api/v1/administrators/loginWithPhoneCode': () => ({
          statusCode: 422,
          header: {},
          data: { message: '验证码错误', errors: { verification_code: ['验证码错误'] } },
        }),
      }),
    );
    // Setting the key by hand stands for an earlier code request, so the only request made is the
    // sign-in.
    Object.assign(m.state.mgData, { phone: '13800000000', code: '000000', verification_key: 'k-1', agreement: true });
    await m.submit();
    expect(app.fake.toasts).toEqual(['验证码错误']);
    expect(app.fake.loading).toBeNull();
    expect(app.fake.storage.has('token')).toBe(false);
    expect(app.route()).toBe('pages/login/messageLg');
  });

  // One row fails at HTTP level, the other succeeds but carries no administrator. Both must end
  // the same way, because the token is stored before "me" is asked and a failure there keeps it.
  it.each([
    ['fails', { statusCode: 500, header: {}, data: {} }],
    ['answers with no administrator', ok({ message: 'ok' })],
  ])('the "me" call %s: the token stays stored and the screen stays', async (_name, me) => {
    const { app, m } = await openSms(script({ '/api/v1/administrators/me': () => me }));
    Object.assign(m.state.mgData, { phone: '13800000000', code: '123456', verification_key: 'k-1', agreement: true });
    await m.submit();
    await app.settle();
    // The service gives "tok"; `signIn` adds the "Bearer " prefix before storing.
    expect(app.fake.storage.get('token')).toBe('Bearer tok');
    expect(app.fake.storage.get('user_phone')).toBe('13800000000');
    expect(app.route()).toBe('pages/login/messageLg');
    expect(app.errors).toEqual([]);
  });
});

describe('验证 again after the code signed in and "me" failed', () => {
  const sent = (app: { fake: { requests: HttpRequest[] } }, path: string) => app.fake.requests.filter((r) => pathOf(r) === path).length;

  it('asks "me" again, not the used code, and opens the home tab', async () => {
    // Read on each "me" call: the first `submit` gets a 500, the second gets the administrator.
    let meFails = true;
    const { app, m } = await openSms(
      script({ '/api/v1/administrators/me': () => (meFails ? { statusCode: 500, header: {}, data: {} } : ok(ADMIN)) }),
    );
    Object.assign(m.state.mgData, { phone: '13800000000', code: '123456', verification_key: 'k-1', agreement: true });
    await m.submit();
    await app.settle();
    meFails = false;
    await m.submit();
    await app.settle();
    // Number, key and stored token all still match the redeemed code, so the second `submit` skips
    // the sign-in call and the count stays at 1.
    expect(sent(app, '/api/v1/administrators/loginWithPhoneCode')).toBe(1);
    expect(app.route()).toBe('pages/index/index');
    expect(app.fake.loading).toBeNull();
  });

  // Each row breaks one of the three conditions for reusing the redeemed code: same key, same
  // number, same token in storage.
  it.each([
    ['a new code was requested', (m: SmsModel) => (m.state.mgData.verification_key = 'k-2')],
    ['the number was changed', (m: SmsModel) => (m.state.mgData.phone = '13800000001')],
    [
      'the token was dropped meanwhile',
      (_m: SmsModel, app: { fake: { storage: { remove(k: string): void } } }) => app.fake.storage.remove('token'),
    ],
  ])('sends the code again when %s', async (_name, change) => {
    // "me" fails throughout, so the screen stays open and can be submitted a second time.
    const { app, m } = await openSms(script({ '/api/v1/administrators/me': () => ({ statusCode: 500, header: {}, data: {} }) }));
    Object.assign(m.state.mgData, { phone: '13800000000', code: '123456', verification_key: 'k-1', agreement: true });
    await m.submit();
    await app.settle();
    change(m, app);
    await m.submit();
    await app.settle();
    expect(sent(app, '/api/v1/administrators/loginWithPhoneCode')).toBe(2);
  });
});

describe('taps while a request is on its way', () => {
  // A promise with its resolver handed out. The executor runs synchronously, so `release` is
  // already assigned when the function returns.
  function held() {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    return { gate, release };
  }

  it.each([
    ['the code button', '/api/v1/administrators/getLoginPhoneCode', (m: SmsModel) => m.getCode()],
    ['"验证"', '/api/v1/administrators/loginWithPhoneCode', (m: SmsModel) => m.submit()],
  ])('%s tapped twice sends one request', async (_name, path, tap) => {
    const { gate, release } = held();
    const base = script();
    const { app, m } = await openSms(async (req) => {
      // Only the path under test waits at the gate; the other calls answer at once.
      if (pathOf(req) === path) await gate;
      return base(req);
    });
    Object.assign(m.state.mgData, { phone: '13800000000', code: '123456', verification_key: 'k-0', agreement: true });
    // Both taps start before the gate opens. The first runs up to its pending request and sets the
    // in-progress flag, so the second finds it set and returns.
    const taps = [tap(m), tap(m)];
    release();
    await Promise.all(taps);
    await app.settle();
    expect(app.fake.requests.filter((r) => pathOf(r) === path)).toHaveLength(1);
    // The second tap is dropped silently: no countdown or pause is running yet, so the countdown
    // toast would be wrong.
    expect(app.fake.toasts).not.toContain('倒计时结束后再发送');
  });

  // The call succeeds with an empty body. `signIn` must stop before writing storage and before
  // asking "me".
  it('an answer without a token stores nothing and says the sign-in failed', async () => {
    const { app, m } = await openSms(script({ '/api/v1/administrators/loginWithPhoneCode': () => ok({}) }));
    Object.assign(m.state.mgData, { phone: '13800000000', code: '123456', verification_key: 'k-1', agreement: true });
    await m.submit();
    await app.settle();
    expect(app.fake.toasts).toEqual(['登录失败，请稍后再试']);
    expect(app.fake.storage.has('token')).toBe(false);
    expect(app.fake.requests.map(pathOf)).not.toContain('/api/v1/administrators/me');
    expect(app.route()).toBe('pages/login/messageLg');
    expect(app.fake.loading).toBeNull();
  });
});

describe('with the demo service', () => {
  let server: FastifyInstance | undefined;
  afterEach(async () => {
    await server?.close();
  });

  it('the demo code signs in: token and number stored, User loaded, home tab open', async () => {
    server = await buildServer({ dbPath: ':memory:' });
    const app = await createTestApp({ server });
    await app.start(); // push set-up stores the client id
    await app.open('/pages/login/messageLg');
    const m = app.model<SmsModel>();
    m.state.mgData.phone = '13800000000';
    await m.getCode();
    // Real timers run here, so the test waits out the 300 ms pause with 50 ms to spare.
    await new Promise((r) => setTimeout(r, 350));
    expect(m.state.isrunCode).toBe(true);
    m.state.mgData.code = '123456';
    m.setAgreement(true);
    await m.submit();
    await app.settle();

    const login = app.fake.requests.find((r) => pathOf(r) === '/api/v1/administrators/loginWithPhoneCode');
    // `device_id` is read from the stored client id when the sign-in is sent, which is why
    // `app.start()` has to run before it. The key is compared with whatever the server issued.
    expect(login?.data).toEqual({
      phone: '13800000000',
      verification_code: '123456',
      verification_key: m.state.mgData.verification_key,
      device_id: 'fake-client-0001',
    });
    // The server makes the token, so only the prefix and a non-empty rest can be checked.
    expect(app.fake.storage.get('token')).toMatch(/^Bearer .+/);
    expect(app.fake.storage.get('user_phone')).toBe('13800000000');
    expect((app.store.state.User as { username?: string }).username).toBeTruthy();
    expect(app.route()).toBe('pages/index/index');
    expect(app.fake.loading).toBeNull();
  });
});
