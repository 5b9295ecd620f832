/*
 * Covers the Mine tab's model: which tiles and entries a permission set shows, what their counters
 * hold and where a tap leads. Most cases use mineWith, which signs in a stored user and answers
 * requests from a script, so that a case can delay or fail one answer. The last group runs on the
 * demo service and compares the screen with what the service itself reports. Cases that swap the
 * request handler do so after mineWith has returned, because opening the tab already loads the
 * counters once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import { DEMO_PHONES, demoApp } from '@/testing/demo';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type mineScreen from './mine';
import type profileScreen from './mineDetail/mineDetail';
import type changeFormScreen from './changeForm/changeForm';

type Mine = ModelOf<typeof mineScreen>;
type Profile = ModelOf<typeof profileScreen>;
type ChangeForm = ModelOf<typeof changeFormScreen>;

const MINE = '/pages/mine/mine';
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
const pathOf = (r: HttpRequest) => new URL(r.url).pathname;
/**
 * Builds a permission set in which each key maps to itself: perms('order_pay') gives { order_pay:
 * 'order_pay' }.
 */
const perms = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, k]));
/**
 * One label carries 0 and some names the screen can show, such as 待登记收支, are absent, so one answer
 * covers both the zero and the missing counter.
 */
const COUNTS = [
  { label: '待跟进', count: 4 },
  { label: '待匹配', count: 0 },
  { label: '待服务', count: 7 },
  { label: '待审核收支', count: 2 },
];

let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
afterEach(async () => {
  // Does nothing for the scripted cases, which never set demo.
  await demo?.server.close();
  demo = undefined;
});

/** A signed-in app on the Mine tab, answered from a script. */
async function mineWith(keys: string[], answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => ok(COUNTS)) {
  // The same record is put in storage and returned as the administrator, so a reload changes
  // nothing unless a case replaces the handler.
  const user = { id: 1, username: 'u', name: '王海燕', no: 'NO001', roles: [{ intro: '管理员' }], permissions: perms(...keys) };
  const app = await createTestApp({
    storage: { token: 'Bearer t', lifeData: { User: user } },
    http: (req) => {
      if (pathOf(req) === '/api/v1/administrators/me') return ok(user);
      // Only the counter request reaches the case's own answer function, so a script that numbers
      // its calls counts shows of the tab and nothing else.
      if (pathOf(req) === '/api/v1/my/count') return answer(req);
      return { statusCode: 404, header: {}, data: { message: 'unknown' } };
    },
  });
  await app.nav.switchTab(MINE);
  // onShow has started the counter request by now; settling lets its answer arrive before a case
  // reads the tiles.
  await app.settle();
  return { app, m: app.model<Mine>() };
}

describe('tiles and entries', () => {
  it('shows what the permission set holds, with the counters by name; a missing or zero counter shows no badge', async () => {
    const { m } = await mineWith(['customer_purpose', 'order_wait_babysitter', 'order_confirm_assign', 'order_pay', 'order_pay_audit']);
    // A counter of 0 does not hide a tile: tiles() filters on isShow alone, which depends on
    // permissions.
    expect(m.tiles().map((t) => [t.name, t.count])).toEqual([
      ['待跟进', 4],
      ['待匹配', 0],
      ['待服务', 7],
    ]);
    // 待登记收支 has no counter in the answer and gets an empty badge, while 待审核收支 turns its 2 into the
    // text '2'.
    expect(m.entries().map((e) => [e.name, e.badge])).toEqual([
      ['待登记收支', ''],
      ['待审核收支', '2'],
    ]);
    expect(m.roles()).toEqual(['管理员']);
  });

  it('a pull-down that brings fewer keys hides their tiles, and they stay hidden when shown again', async () => {
    const { app, m } = await mineWith(['customer_purpose', 'order_wait_change']);
    expect(m.tiles().map((t) => t.name)).toEqual(['待跟进', '待更换']);
    app.store.updateStore('User', { ...app.store.state.User, permissions: perms('order_wait_change') });
    // The new answer has to pass isSignedInUser, otherwise onPullDownRefresh returns before it
    // touches the tiles.
    app.fake.http.handler = (req) =>
      pathOf(req) === '/api/v1/administrators/me'
        ? ok({ id: 1, username: 'u', name: '王海燕', permissions: perms('order_wait_change') })
        : ok(COUNTS);
    app.nav.pullDownRefresh();
    await app.settle();
    expect(app.top().refreshing).toBe(false);
    expect(m.tiles().map((t) => t.name)).toEqual(['待更换']);
    // The lost key is granted again and the tab is left and reopened, which runs onShow.
    // hideUngranted only ever sets isShow to false, so 待跟进 does not come back while this screen
    // lives.
    app.store.updateStore('User', { ...app.store.state.User, permissions: perms('customer_purpose', 'order_wait_change') });
    await app.nav.switchTab('/pages/index/index');
    await app.nav.switchTab(MINE);
    await app.settle();
    expect(m.tiles().map((t) => t.name)).toEqual(['待更换']);
  });

  it('a failed pull-down ends the spinner and leaves the tiles as they were', async () => {
    const { app, m } = await mineWith(['customer_purpose', 'order_wait_change']);
    // Every request now fails. onPullDownRefresh catches that itself, which is why app.errors
    // stays empty below.
    app.fake.http.handler = () => ({ statusCode: 500, header: {}, data: { message: '服务器错误' } });
    app.nav.pullDownRefresh();
    await app.settle();
    expect(app.top().refreshing).toBe(false);
    expect(m.tiles().map((t) => t.name)).toEqual(['待跟进', '待更换']);
    expect(app.errors).toEqual([]);
  });

  it('a late counter answer of an earlier show never replaces a newer one', async () => {
    let release: (() => void) | undefined;
    let calls = 0;
    const { app, m } = await mineWith(['customer_purpose'], () => {
      calls += 1;
      // The second request is held open until release is called and would then answer 1. The first
      // answers 1 * 10 = 10 and the third 3 * 10 = 30, so the number on the tile tells which
      // answer was applied last.
      if (calls === 2) return new Promise((resolve) => (release = () => resolve(ok([{ label: '待跟进', count: 1 }]))));
      return ok([{ label: '待跟进', count: calls * 10 }]);
    });
    expect(m.tiles()[0]?.count).toBe(10);
    // Left unawaited because its answer is being held. This show has to send its request before
    // the next one does, since the handler holds whichever comes second.
    void m.onShow();
    await Promise.resolve();
    await m.onShow();
    expect(m.tiles()[0]?.count).toBe(30);
    // The old answer arrives now, but counts.next() has been called again since, so isNewest() is
    // false and loadCounts drops it.
    release?.();
    await app.settle();
    expect(m.tiles()[0]?.count).toBe(30);
  });
});

describe('tiles lead to their tab', () => {
  // The expected number is the position among the tabs the staff member holds, not in the full
  // list. The tile 待服务 therefore lands on index 3 with all seven keys but on 1 when only three are
  // held.
  it.each<[string, string[], string, number]>([
    [
      '"待服务" with every order key: the fourth tab',
      [
        'order_wait_submit',
        'order_wait_babysitter',
        'order_confirm_assign',
        'order_serving',
        'order_paused',
        'order_wait_change',
        'order_finish',
      ],
      '待服务',
      3,
    ],
    [
      '"待服务" with three order tabs, before any visit of the Orders tab: the second',
      ['order_wait_babysitter', 'order_confirm_assign', 'order_finish'],
      '待服务',
      1,
    ],
    [
      '"待更换" without order_paused: the fifth',
      ['order_wait_submit', 'order_wait_babysitter', 'order_confirm_assign', 'order_serving', 'order_wait_change', 'order_finish'],
      '待更换',
      4,
    ],
  ])('%s', async (_name, keys, tile, index) => {
    const { app, m } = await mineWith(keys);
    // All eight tabs are still in the store, so tapTile must leave out the ungranted ones when it
    // works out the index.
    expect(app.store.state.orderList).toHaveLength(8);
    const t = m.tiles().find((x) => x.name === tile);
    if (!t) throw new Error(`no tile ${tile}`);
    await m.tapTile(t);
    await app.settle();
    expect(app.store.state.orderTabType).toBe(index);
    expect(app.route()).toBe('pages/orders/orders');
  });

  it('"待跟进" selects the prospects on the Customers tab', async () => {
    const { app, m } = await mineWith(['customer_purpose']);
    // Starts on another tab, so the 0 expected below can only come from the tap.
    app.store.updateStore('customerTabType', 2);
    await m.tapTile(m.tiles()[0]!);
    await app.settle();
    expect(app.store.state.customerTabType).toBe(0);
    expect(app.route()).toBe('pages/customer/customer');
  });

  it.each<[string, (m: Mine) => unknown, string]>([
    ['the header', (m) => m.openProfile(), 'pages/mine/mineDetail/mineDetail'],
    ['意见反馈', (m) => m.openFeedback(), 'pages/mine/feedback/feedback'],
    ['关于Tovalin', (m) => m.openAbout(), 'pages/mine/mine_change/mine_change'],
    ['the settings glyph', (m) => m.onNavigationBarButtonTap(1), 'pages/mine/setUp/setUp'],
    ['待审核收支', (m) => m.openEntry(m.entries()[0]!), 'pages/mine/pending_order/pending_order'],
  ])('%s opens its screen', async (_name, tap, route) => {
    // With this single key 待审核收支 is the only entry, which makes entries()[0] the right one in the
    // last row.
    const { app, m } = await mineWith(['order_pay_audit']);
    await tap(m);
    await app.settle();
    expect(app.route()).toBe(route);
    // The route is built with the number 2, but the screen receives its query as text.
    if (route.endsWith('pending_order')) expect(app.top().query).toEqual({ type: '2' });
  });

  it('联系我们 calls the support line', async () => {
    const { app, m } = await mineWith([]);
    m.callUs();
    expect(app.fake.device.calls).toEqual(['call 400-027-6655']);
  });
});

describe('with the demo service', () => {
  it.each<[string, string, string[], string[]]>([
    ['administrator', DEMO_PHONES.admin, ['待跟进', '待匹配', '待服务', '待更换'], ['待核算工资', '待登记收支', '待审核收支']],
    ['sales', DEMO_PHONES.sales, ['待跟进', '待匹配', '待服务', '待更换'], ['待登记收支']],
    ['finance', DEMO_PHONES.finance, [], ['待核算工资', '待登记收支', '待审核收支']],
  ])("%s: tiles and entries by the account's keys, counted as the service counts", async (_name, phone, tiles, entries) => {
    demo = await demoApp(phone);
    const { app } = demo;
    await app.nav.switchTab(MINE);
    await app.settle();
    const m = app.model<Mine>();
    expect(m.tiles().map((t) => t.name)).toEqual(tiles);
    expect(m.entries().map((e) => e.name)).toEqual(entries);
    // Asks the service directly with the account's own token, bypassing the app, to get counts the
    // screen had no part in.
    const counted = await demo.server.inject({ url: '/api/v1/my/count', headers: { authorization: `Bearer ${demo.token}` } });
    const byLabel = new Map((JSON.parse(counted.body) as { label: string; count: number }[]).map((c) => [c.label, c.count]));
    // A label the service left out would give undefined here and fail against the tile's number.
    for (const t of m.tiles()) expect(t.count).toBe(byLabel.get(t.name));
    expect(app.fake.toasts).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('a changed name shows on the profile and the Mine tab without loading the administrator again', async () => {
    demo = await demoApp();
    const { app } = demo;
    await app.nav.switchTab(MINE);
    await app.settle();
    const mine = app.model<Mine>();
    await mine.openProfile();
    await app.settle();
    const profile = app.model<Profile>();
    expect(profile.user().name).toBe('王海燕');
    await profile.changeName();
    await app.settle();
    expect(app.top().bar.title).toBe('修改姓名');
    const form = app.model<ChangeForm>();
    // Counts the administrator requests sent so far. The total is taken before the name is
    // submitted and must be the same at the end, which shows that the new name reached both
    // screens through the store.
    const meCalls = () => app.fake.requests.filter((r) => pathOf(r) === '/api/v1/administrators/me').length;
    const before = meCalls();
    form.setUserName('王海燕燕');
    await form.submit();
    expect(app.fake.lastToast()).toBe('修改成功');
    // Real timers run here: 260 ms outlasts the 200 ms the form waits before it goes back.
    await new Promise((r) => setTimeout(r, 260));
    await app.settle();
    expect(app.route()).toBe('pages/mine/mineDetail/mineDetail');
    expect(profile.user().name).toBe('王海燕燕');
    await app.nav.navigateBack();
    await app.settle();
    expect(mine.state.userInfo.name).toBe('王海燕燕');
    expect(meCalls()).toBe(before);
    // stored at the service, and in the persisted slice for the next start
    const me = await demo.server.inject({ url: '/api/v1/administrators/me', headers: { authorization: `Bearer ${demo.token}` } });
    expect((JSON.parse(me.body) as { name: string }).name).toBe('王海燕燕');
    expect(app.fake.storage.get('lifeData')).toMatchObject({ User: { name: '王海燕燕' } });
  });
});
