/*
 * Checks what leaving the account and changing the password send, what they remove from storage
 * and which screen the app ends on. Most tests use a stub whose sign-out answer can be good,
 * refused or absent, while other requests succeed; one test uses the demo service to see the token
 * really end. The two flows differ on a failed sign-out: leaving from the settings goes on to the
 * sign-in screen, while the password form stays signed in. Storage starts with a token, a
 * remembered number and a user record, so a removal shows as a missing key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import { demoApp } from '@/testing/demo';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type setUpScreen from './setUp';
import type changeFormScreen from '../changeForm/changeForm';
import { SIGN_OUT_AFTER_MS } from '../changeForm/changeForm';

type SetUp = ModelOf<typeof setUpScreen>;
type ChangeForm = ModelOf<typeof changeFormScreen>;

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
const pathOf = (r: HttpRequest) => new URL(r.url).pathname;
const USER = { id: 7, username: 'u', name: '刘晓梅', phone: '13800000001', permissions: { notification: 1 } };
const REMOVE = '/api/v1/administrators/removeToken';

/**
 * Kept outside the test so that afterEach can close the server even when an expectation fails
 * halfway.
 */
let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await demo?.server.close();
  demo = undefined;
});

type RemoveAnswer = 'ok' | 'refused' | 'down';
/**
 * 'refused' is an answer with status 500 and 'down' is a rejected promise with no answer at all,
 * so the two reach the app's error handling by different routes.
 */
function answerOf(remove: RemoveAnswer, req: HttpRequest): HttpResponse | Promise<HttpResponse> {
  if (pathOf(req) !== REMOVE) return ok({ message: '修改成功' });
  if (remove === 'ok') return ok({ message: '已退出登录' });
  if (remove === 'refused') return { statusCode: 500, header: {}, data: { message: '服务器错误' } };
  // The rejection is a plain object with errMsg and not an Error, so code that catches it cannot
  // count on a message or a stack.
  return Promise.reject({ errMsg: 'request:fail connection refused' });
}

/**
 * The user record inside lifeData is what phone() reads and where the password form gets id 7;
 * user_phone is the separately remembered number that the ways of leaving keep or forget.
 */
async function settingsWith(remove: RemoveAnswer = 'ok') {
  const app = await createTestApp({
    storage: { token: 'Bearer t', user_phone: '13800000001', lifeData: { User: USER } },
    http: (req) => answerOf(remove, req),
  });
  await app.open('/pages/mine/setUp/setUp');
  return { app, m: app.model<SetUp>() };
}

describe('rows', () => {
  it('show the version code and the bound number', async () => {
    const { m } = await settingsWith();
    expect(m.versionText()).toBe('101');
    expect(m.phone()).toBe('13800000001');
  });
});

describe('leaving the account', () => {
  type Way = 'signOut' | 'switchAccount' | 'removeAccount';
  // Takes one way of leaving to its end. The account removal asks in a dialog and the other two in
  // an action sheet, so each branch answers its own prompt before the shared wait.
  async function leave(m: SetUp, app: Awaited<ReturnType<typeof settingsWith>>['app'], way: Way) {
    if (way === 'removeAccount') {
      void m.removeAccount();
      expect(app.fake.ui.openDialog()?.opts).toMatchObject({ title: '确认注销', content: '注意:注销账号后无法找回,请谨慎操作' });
      await app.fake.answerConfirm(true);
    } else {
      // The promise is held, not awaited, because leaveBy waits for the sheet's answer and that is
      // given two lines further down.
      const left = m.leaveBy(way);
      expect(app.fake.ui.sheets.at(-1)?.items).toEqual(['退出登录']);
      app.fake.answerActionSheet(0);
      await left;
    }
    await app.settle();
  }

  it.each<[string, Way, RemoveAnswer, boolean]>([
    ['"退出登录" keeps the number', 'signOut', 'ok', true],
    ['"切换账号" forgets the number', 'switchAccount', 'ok', false],
    ['"注销账号" forgets the number', 'removeAccount', 'ok', false],
    ['"退出登录" with a refused sign-out still signs out', 'signOut', 'refused', true],
    ['"切换账号" with the service down still signs out', 'switchAccount', 'down', false],
    ['"注销账号" with the service down still signs out', 'removeAccount', 'down', false],
  ])('%s', async (_name, way, remove, keepsPhone) => {
    const { app, m } = await settingsWith(remove);
    await leave(m, app, way);
    // Exactly one request, also when it fails: the sign-out is not retried.
    expect(app.fake.requests.map((r) => `${r.method} ${pathOf(r)}`)).toEqual([`DELETE ${REMOVE}`]);
    expect(app.route()).toBe('pages/login/login');
    // reLaunch replaces the whole stack, so there is no settings screen left to go back to.
    expect(app.nav.stack).toHaveLength(1);
    expect(app.fake.storage.has('token')).toBe(false);
    expect(app.fake.storage.has('user_phone')).toBe(keepsPhone);
    // The failing rows matter here: hideLoading sits in the finally block, so the loading mask
    // goes even when removeToken throws.
    expect(app.fake.loading).toBeNull();
    expect(app.errors).toEqual([]);
  });

  it('"注销账号" says that it only signed out, never that an account was deleted', async () => {
    const { app, m } = await settingsWith();
    await leave(m, app, 'removeAccount');
    expect(app.fake.lastToast()).toBe('已退出登录，账号未删除。如需注销账号，请联系管理员');
    // Looks through every toast, since lastToast would miss a false claim shown earlier.
    expect(app.fake.toasts.some((t) => /注销成功|已注销|已删除/.test(t))).toBe(false);
  });

  it('dismissing the sheet or cancelling the dialog changes nothing', async () => {
    const { app, m } = await settingsWith();
    const left = m.leaveBy('signOut');
    // An undefined pick is a dismissed sheet; leaveBy goes on only for index 0.
    app.fake.answerActionSheet(undefined);
    await left;
    void m.removeAccount();
    await app.fake.answerConfirm(false);
    await app.settle();
    expect(app.fake.requests).toEqual([]);
    expect(app.route()).toBe('pages/mine/setUp/setUp');
    expect(app.fake.storage.has('token')).toBe(true);
  });

  it('the sign-out ends the token at the demo service', async () => {
    demo = await demoApp();
    const { app } = demo;
    await app.open('/pages/mine/setUp/setUp');
    const left = app.model<SetUp>().leaveBy('signOut');
    app.fake.answerActionSheet(0);
    await left;
    await app.settle();
    expect(app.route()).toBe('pages/login/login');
    // Offers the old token straight to the server, past the app, so the 401 proves that the
    // service ended it and not just that the phone forgot it.
    const me = await demo.server.inject({ url: '/api/v1/administrators/me', headers: { authorization: `Bearer ${demo.token}` } });
    expect(me.statusCode).toBe(401);
  });
});

describe('password change', () => {
  // Reaches the form through the settings row and fills both fields with a matching pair; a test
  // that needs other values overwrites them afterwards. The form's model is taken once the
  // navigation has settled.
  async function changePassword(remove: RemoveAnswer) {
    const { app, m } = await settingsWith(remove);
    await m.changePassword();
    await app.settle();
    expect(app.top().bar.title).toBe('修改密码');
    const form = app.model<ChangeForm>();
    form.setPassword('abc123');
    form.setPassword1('abc123');
    return { app, form };
  }

  it('sends the password, signs out at the service, and 300 ms later starts over at the sign-in screen keeping the number', async () => {
    // Faked before the app is built, so the form's delay runs on this clock; timers other than
    // these two stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, form } = await changePassword('ok');
    await form.submit();
    await app.settle();
    // The order matters: the password is saved while the token still works, and the sign-out
    // follows.
    expect(app.fake.requests.map((r) => [pathOf(r), r.data])).toEqual([
      ['/api/v1/administrators/7', { password: 'abc123' }],
      [REMOVE, {}],
    ]);
    expect(app.fake.lastToast()).toBe('修改成功');
    // With a delay of 300 ms this stops at 299, where the form must still be up; the next single
    // millisecond crosses the limit.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_AFTER_MS - 1);
    expect(app.route()).toBe('pages/mine/changeForm/changeForm');
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.route()).toBe('pages/login/login');
    expect(app.fake.storage.has('token')).toBe(false);
    expect(app.fake.storage.has('user_phone')).toBe(true);
  });

  it('a refused server sign-out after the change leaves the staff member signed in on the form', async () => {
    const { app, form } = await changePassword('refused');
    await form.submit();
    // Real time here: waiting 50 ms beyond the delay gives a wrongly scheduled sign-out the chance
    // to fire before the checks.
    await new Promise((r) => setTimeout(r, SIGN_OUT_AFTER_MS + 50));
    await app.settle();
    expect(app.route()).toBe('pages/mine/changeForm/changeForm');
    expect(app.fake.storage.has('token')).toBe(true);
    expect(form.state.busy).toBe(false);
  });

  it.each<[string, string, string]>([
    ['abc123', 'abc124', '两次输入的密码不一致'],
    ['', 'abc123', '请输入您的密码'],
    ['abc123', '', '请确认您的密码'],
  ])('%j and %j: %s, and nothing is sent', async (a, b, toast) => {
    const { app, form } = await changePassword('ok');
    // For an empty first field and 'abc123' the two also differ, yet the expected toast names the
    // empty field, so the empty checks come before the comparison.
    form.setPassword(a);
    form.setPassword1(b);
    await form.submit();
    expect(app.fake.lastToast()).toBe(toast);
    expect(app.fake.requests).toEqual([]);
  });
});
