/*
 * Runs the password sign-in from launch to home tab against fake HTTP, storage and UI. `router`
 * turns a table of paths into an HTTP handler, `started` launches an app with it, and
 * `loginScreenWith` adds stored consent and makes sure the launch ended on the sign-in screen.
 * `fillAndSignIn` then enters the two fields and waits for the outcome, which the tests read from
 * the recorded requests, toasts, storage and route. Stored values that the screen reads on loading
 * have to be passed in before the launch.
 */
import { describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { createTestApp, type TestApp, type TestAppOptions } from '../../testing/harness';
import { pathOf } from '../../platform/fake';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import type loginScreen from './login';

type LoginModel = ModelOf<typeof loginScreen>;

const ADMIN = {
  id: 5,
  username: 'admin',
  name: '管理员',
  avatar: '',
  phone: '13800000001',
  no: 'A1',
  roles: [{ intro: '店长' }],
  organization_id: 1,
  permissions: { order_completed: 1 },
};
const ok = (data: unknown, header: Record<string, string> = {}): HttpResponse => ({ statusCode: 200, header, data });
const status = (statusCode: number, data: unknown): HttpResponse => ({ statusCode, header: {}, data });
/**
 * Throws instead of answering, so the request fails without any status. The return type `never`
 * lets it stand in the tables where a function returning a response is expected.
 */
const noNetwork = (): never => {
  throw { errMsg: 'request:fail' };
};

/** Answers by path; what the home tab asks once it opens gets an empty answer. */
function router(routes: Record<string, (req: HttpRequest) => HttpResponse>) {
  return (req: HttpRequest): HttpResponse => {
    // Any query is cut off before the lookup, so '/a?page=1' finds the entry for '/a'.
    const path = pathOf(req.url).split('?')[0]!;
    const h = routes[path];
    return h ? h(req) : ok({});
  };
}

const LOGIN = '/api/v1/administrators/loginWithPassword';
const ME = '/api/v1/administrators/me';

async function started(opts: TestAppOptions = {}) {
  const app = await createTestApp(opts);
  await app.start();
  return app;
}

async function loginScreenWith(opts: TestAppOptions & { agreed?: boolean } = {}) {
  // Consent is stored by default, and `opts.storage` is spread last so that a test can override
  // it. With `agreed: false` the key is absent, as on a first run, rather than stored as false.
  const app = await started({ ...opts, storage: { ...(opts.agreed === false ? {} : { agreement: true }), ...opts.storage } });
  // Stops a test early if the launch went elsewhere, for instance because a stored token was
  // accepted.
  expect(app.route()).toBe('pages/login/login');
  return { app, model: app.model<LoginModel>() };
}

async function fillAndSignIn(model: LoginModel, app: Awaited<ReturnType<typeof started>>, phone = '13800000001', password = 'secret1') {
  // Writes to the state directly, past the cleaning in `setPhone`, so that malformed numbers reach
  // the checks unchanged.
  model.state.model.phone = phone;
  model.state.model.password = password;
  await model.login();
  // Lets work that `login` does not await finish before the test looks at the result.
  await app.settle();
}

describe('sign-in restore at launch', () => {
  it('first start: no call, the sign-in screen stays', async () => {
    const app = await started();
    expect(app.fake.requests).toEqual([]);
    expect(app.route()).toBe('pages/login/login');
  });

  it('an accepted stored token opens the home tab with User set', async () => {
    const app = await started({ storage: { token: 'Bearer t1' }, http: router({ [ME]: () => ok(ADMIN) }) });
    expect(app.route()).toBe('pages/index/index');
    expect(app.store.state.User).toEqual(ADMIN);
    expect(app.fake.requests[0]?.header.Authorization).toBe('Bearer t1');
  });

  it('a stored token is checked at once, beside the opening of the sign-in screen', async () => {
    let openAtCall: string[] | undefined;
    const app: TestApp = await createTestApp({
      storage: { token: 'Bearer t1' },
      http: router({
        [ME]: () => {
          // Notes which screens were open when the first "me" request went out; `??=` keeps later
          // requests from overwriting that.
          openAtCall ??= app.nav.stack.map((e) => e.route);
          return ok(ADMIN);
        },
      }),
    });
    await app.start();
    // An empty stack means the token check started before any screen had opened. Undefined here
    // would mean it was never sent.
    expect(openAtCall).toEqual([]);
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/index/index']);
    expect(app.fake.requests.filter((r) => r.url.endsWith(ME))).toHaveLength(1); // the launch's, which the home's first load takes
  });

  // The columns are the name, the answer to "me", the expected toasts and whether the token
  // survives. A 401 and a failed request drop the token, while a 200 answer without a username, or
  // with roles that are not a list, keeps it. Every row ends on the sign-in screen with the
  // overlay gone.
  it.each<[string, () => HttpResponse, string[], boolean]>([
    ['HTTP 401', () => status(401, { message: 'Unauthenticated.' }), ['登录信息已过期，请重新登录'], false],
    ['no network', noNetwork, ['网络既然崩溃了!'], false],
    ['an answer without username keeps the token', () => ok({ username: '' }), [], true],
    [
      'an unreadable answer says so and keeps the token',
      () => ok({ username: 'admin', roles: '管理员' }),
      ['服务返回的数据有误，请稍后再试'],
      true,
    ],
  ])('%s', async (_name, answer, toasts, tokenKept) => {
    const app = await started({ storage: { token: 'Bearer t1' }, http: router({ [ME]: answer }) });
    expect(app.route()).toBe('pages/login/login');
    expect(app.fake.toasts).toEqual(toasts);
    expect(app.fake.storage.has('token')).toBe(tokenKept);
    expect(app.fake.loading).toBeNull();
    expect(app.errors).toEqual([]);
  });
});

describe('consent', () => {
  it('first run on iOS: popup at once; consent ticks the box and is remembered', async () => {
    const { app, model } = await loginScreenWith({ platform: 'ios', agreed: false });
    // `onReady` opens the popup when no consent is stored and the device is not Android.
    expect(model.state.showPopup).toBe(true);
    expect(model.state.isAgree).toBe(false);
    model.agree();
    expect(model.state).toMatchObject({ showPopup: false, isAgree: true });
    expect(app.fake.storage.get('agreement')).toBe(true);
    await app.nav.reLaunch('/pages/login/login');
    await app.settle();
    // The relaunch opened the screen anew, so its model is fetched again; the tick now comes from
    // the stored consent, through `onLoad`.
    expect(app.model<LoginModel>().state).toMatchObject({ showPopup: false, isAgree: true });
  });

  it('first run on Android: no popup, and the box starts unticked at every visit', async () => {
    const { app, model } = await loginScreenWith({ platform: 'android', agreed: false });
    expect(model.state.showPopup).toBe(false);
    model.toggleAgree();
    expect(model.state.isAgree).toBe(true);
    // `toggleAgree` changes the state only, which is why the box is unticked again after the
    // relaunch below.
    expect(app.fake.storage.has('agreement')).toBe(false);
    await app.nav.reLaunch('/pages/login/login');
    await app.settle();
    expect(app.model<LoginModel>().state.isAgree).toBe(false);
  });
});

describe('checks before the call', () => {
  // The rows follow the order of the checks. The first one breaks three rules at once, with no
  // consent, number or password, and expects the consent toast, because that check comes first.
  it.each<[string, boolean, string, string, string]>([
    ['unticked box with an empty number', false, '', '', '请同意《用户服务协议》和《隐私政策》'],
    ['empty number', true, '', 'pw', '请输入账号'],
    ['10-digit number', true, '1380000000', 'pw', '请输入正确的手机号'],
    ['number not starting with 1', true, '23800000000', 'pw', '请输入正确的手机号'],
    ['empty password', true, '13800000001', '', '请输入密码'],
  ])('%s', async (_name, agree, phone, password, toast) => {
    const { app, model } = await loginScreenWith({ agreed: agree });
    // Sets the box itself, so the row does not depend on what `onLoad` made of the stored consent.
    model.state.isAgree = agree;
    await fillAndSignIn(model, app, phone, password);
    expect(app.fake.toasts).toEqual([toast]);
    expect(app.fake.requests).toEqual([]);
    // Storing the number is the first step after the checks, so its absence shows that the sign-in
    // never began.
    expect(app.fake.storage.has('user_phone')).toBe(false);
  });
});

describe('sign-in', () => {
  it('stores the token, loads User and switches to the home tab', async () => {
    const { app, model } = await loginScreenWith({
      http: router({ [LOGIN]: () => ok({ access_token: 'abc' }), [ME]: () => ok(ADMIN) }),
    });
    // Stored after the screen has opened: the id is read at the moment of signing in, not on load.
    app.fake.storage.set('clientid', 'cid-9');
    expect(model.filled.value).toBe(false);
    model.state.model.phone = '13800000001';
    model.state.model.password = 'secret1';
    expect(model.filled.value).toBe(true);
    await model.login();
    await app.settle();
    // Takes the first two requests in their order; the home tab may add more after them.
    const [login, me] = app.fake.requests;
    expect(login).toMatchObject({
      method: 'POST',
      data: { phone: '13800000001', password: 'secret1', device_id: 'cid-9' },
      header: { Authorization: '' },
    });
    // The token 'abc' is stored with its prefix before "me" is asked, so this second request
    // already carries it, while the first went out with an empty header.
    expect(me?.header.Authorization).toBe('Bearer abc');
    expect(app.fake.storage.get('token')).toBe('Bearer abc');
    expect(app.fake.storage.get('user_phone')).toBe('13800000001');
    expect(app.fake.toasts).toEqual(['登录中...']);
    // Looks for one entry among several, since the sign-in call opens an overlay without a title
    // before this one.
    expect(app.fake.ui.loadingLog).toContainEqual({ title: '登录中...', mask: true });
    expect(app.fake.loading).toBeNull();
    expect(app.store.state.User).toEqual(ADMIN);
    expect(app.route()).toBe('pages/index/index');
  });

  it('sends an empty device_id before push registration stored one', async () => {
    const { app, model } = await loginScreenWith({ http: router({ [LOGIN]: () => status(500, {}) }) });
    // With the key gone, `text` has to turn the missing value into an empty string, so the field
    // is sent rather than left out.
    app.fake.storage.remove('clientid');
    await fillAndSignIn(model, app);
    expect(app.fake.requests[0]?.data).toMatchObject({ device_id: '' });
  });

  // Two toasts in a row come from two places: the response filter speaks first, then `signIn`
  // shows what `failureMessage` returns. Without a network that message is empty, so the filter's
  // toast stands alone. An answer without `access_token` is no failed call, so only the screen's
  // own text appears.
  it.each<[string, () => HttpResponse, string[]]>([
    ['refused: the service message replaces the filter toast', () => status(500, { message: '密码错误' }), ['网络既然崩溃了!', '密码错误']],
    [
      '422: its message stays visible',
      () => status(422, { message: '手机号未注册', errors: { phone: ['手机号未注册'] } }),
      ['手机号未注册', '手机号未注册'],
    ],
    ['body code 422', () => ok({ code: '422', message: '账号已停用' }), ['账号已停用', '账号已停用']],
    ['no network: only the filter toast', noNetwork, ['网络既然崩溃了!']],
    ['no access_token in the answer', () => ok({}), ['登录失败，请稍后再试']],
    [
      'an answer that is no record: the catalogue says so, the screen repeats it',
      () => ok('<html>'),
      ['服务返回的数据有误，请稍后再试', '服务返回的数据有误，请稍后再试'],
    ],
  ])('failed sign-in, %s; the number is kept', async (_name, answer, toasts) => {
    const { app, model } = await loginScreenWith({ http: router({ [LOGIN]: answer }) });
    await fillAndSignIn(model, app);
    expect(app.fake.toasts).toEqual(toasts);
    expect(app.fake.loading).toBeNull();
    expect(app.fake.storage.has('token')).toBe(false);
    // The number is stored before the request is sent, so it is kept whatever the service answers.
    expect(app.fake.storage.get('user_phone')).toBe('13800000001');
    expect(model.state.model).toEqual({ phone: '13800000001', password: 'secret1' });
    expect(app.route()).toBe('pages/login/login');
    expect(app.errors).toEqual([]);
  });

  // The token has to be stored before "me" can be asked, so a failure there comes when it is
  // already in storage. A failed call removes it again; a readable answer without a username
  // leaves it.
  it.each<[string, () => HttpResponse, boolean]>([
    ['the "me" call fails: the new token is removed again', noNetwork, false],
    ['the "me" answer has no username: the screen stays with the token', () => ok({ id: 1 }), true],
  ])('%s', async (_name, meAnswer, tokenKept) => {
    const { app, model } = await loginScreenWith({ http: router({ [LOGIN]: () => ok({ access_token: 'abc' }), [ME]: meAnswer }) });
    await fillAndSignIn(model, app);
    expect(app.fake.storage.has('token')).toBe(tokenKept);
    expect(app.fake.loading).toBeNull();
    expect(app.route()).toBe('pages/login/login');
    expect(app.store.state.User).toEqual({});
  });

  it('"me" refuses the new token (401): the sign-in ends, and the screen stays with what was typed', async () => {
    const { app, model } = await loginScreenWith({
      http: router({ [LOGIN]: () => ok({ access_token: 'abc' }), [ME]: () => status(401, { message: 'Unauthenticated.' }) }),
    });
    // Kept to compare by identity below: a reopened sign-in screen would have the same route but
    // would have lost the typed password.
    const screen = app.nav.current();
    await fillAndSignIn(model, app);
    expect(app.fake.storage.has('token')).toBe(false);
    expect(app.fake.toasts).toContain('登录信息已过期，请重新登录');
    expect(app.nav.current()).toBe(screen);
    expect(model.state.model).toEqual({ phone: '13800000001', password: 'secret1' });
    expect(app.fake.loading).toBeNull();
  });

  it('a second tap while signing in sends nothing more', async () => {
    let release!: () => void;
    // Requests wait on this promise, so the first sign-in stays under way until the test calls
    // `release`.
    const gate = new Promise<void>((r) => (release = r));
    const { app, model } = await loginScreenWith({
      http: router({ [LOGIN]: () => ok({ access_token: 'abc' }), [ME]: () => ok(ADMIN) }),
    });
    // Replaced only after the launch, so that the gate holds back the sign-in and not the start of
    // the app.
    app.fake.http.handler = async (req) => {
      await gate;
      return router({ [LOGIN]: () => ok({ access_token: 'abc' }), [ME]: () => ok(ADMIN) })(req);
    };
    model.state.model.phone = '13800000001';
    model.state.model.password = 'pw';
    const first = model.login();
    // `busy` is set before the first call reaches its first await, so this one returns at once.
    // Without that guard it would wait for the gate, which is only opened on the next line.
    await model.login();
    release();
    await first;
    await app.settle();
    expect(app.fake.requests.filter((r) => r.url.endsWith(LOGIN))).toHaveLength(1);
  });
});

describe('prefill and links', () => {
  it('prefills the last number; after sign-out removed it, nothing is prefilled', async () => {
    const { app, model } = await loginScreenWith({ storage: { user_phone: '13800000001' } });
    expect(model.state.model.phone).toBe('13800000001');
    // A screen that is already open keeps its number; the removal shows only once the relaunch
    // runs `onLoad` again.
    app.fake.storage.remove('user_phone');
    await app.nav.reLaunch('/pages/login/login');
    await app.settle();
    expect(app.model<LoginModel>().state.model.phone).toBe('');
  });

  it.each<[string, (m: LoginModel) => unknown, string]>([
    ['短信登录 / 忘记密码?', (m) => m.openMessageLogin(), 'pages/login/messageLg'],
    ['《隐私政策》', (m) => m.openPolicy(), 'pages/agreement/agreement'],
    ['《用户服务协议》', (m) => m.openRule(), 'pages/agreement/rule'],
  ])('%s opens its page without ticking the box', async (_name, tap, route) => {
    // Stored consent would tick the box on load and make the last check meaningless.
    const { app, model } = await loginScreenWith({ agreed: false });
    await tap(model);
    await app.settle();
    expect(app.route()).toBe(route);
    // `model` still belongs to the sign-in screen, although another page is now on top.
    expect(model.state.isAgree).toBe(false);
  });
});
