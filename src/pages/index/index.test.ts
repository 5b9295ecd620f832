/*
 * Opens the home screen in a test app whose HTTP layer answers from a path table, then checks
 * which requests went out, in what order, and what the screen's state, store, tab bar and badges
 * hold afterwards. Most cases go through openHome, which stores a sign-in, switches to the home
 * tab and settles. Cases about timing build the app themselves and hold an answer back with
 * deferred until the state in between has been checked. The scrolling cases add a fake view, two
 * of them with fake timers. The last block signs in through the login screen against the project's
 * own server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '@/context';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/src/core/app';
import { createTestApp, type TestApp } from '@/testing/harness';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type homeScreen from './index';
import { watch } from 'vue';
import { prime } from '@/apis/primed';
import { MEASURE_DELAY_MS, SCROLL_MS, SHORTCUTS, type HomeView } from './index';

type Home = ModelOf<typeof homeScreen>;

const HOME = '/pages/index/index';
/**
 * The full grant. Cases filter keys out of it or pass a short list of their own; the Customers tab
 * cases also use customer_sign and customer_invalid, which are not in it.
 */
const ALL = [
  'invite_register',
  'create_babysitter',
  'create_customer',
  'create_work_order',
  'notification',
  'babysitter_stat',
  'customer_stat',
  'revenue_stat',
  'order_stat',
  'babysitter_news',
  'order_started_ended',
  'customer_purpose',
  'babysitter_serviced',
  'order_completed',
];
/**
 * A permission set is an object, not a list: perms(['notification']) gives { notification:
 * 'notification' }. The value counts as well as the key, since a key holding an empty string is
 * treated as not granted in the failed-counter case below.
 */
const perms = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, k]));
/**
 * Serves both as the user kept in storage and as the body answered for administrators/me, so a
 * case can give the two different keys and see which one the screen follows.
 */
const admin = (keys = ALL) => ({ id: 1, username: 'admin', name: '王海燕', permissions: perms(keys) });

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
const fail = (status = 500): HttpResponse => ({ statusCode: status, header: {}, data: { message: '服务器错误' } });
/**
 * The total defaults to the number of rows, but can be larger to stand for a list with further
 * pages: page([log(2), log(3)], 7) carries two rows and a total of 7, which shows whether a count
 * comes from the total or from the rows.
 */
const page = (rows: unknown[], total = rows.length) => ({ data: rows, meta: { total, last_page: 1 } });
const log = (id: number) => ({
  id,
  babysitter: { id, realname: `月嫂${id}`, job_number: `Y${id}` },
  order: {},
  mounted_at: '2021-10-10',
  returned_at: '2021-10-20',
});
const orderRow = (id: number) => ({
  id,
  customer_id: id,
  customer: { realname: `客户${id}` },
  started_at: '2021-10-10',
  ended_at: '2021-11-10',
});

/**
 * A table entry may be a pending promise, which keeps its request open until the test resolves it,
 * or a function, which is called again for each request and can therefore change its answer
 * midway.
 */
type Answer = HttpResponse | Promise<HttpResponse>;
type Table = Record<string, Answer | ((req: HttpRequest) => Answer)>;

/** Answers by path (query included, or the bare path as a fallback). */
function scripted(table: Table) {
  return (req: HttpRequest): Answer => {
    const u = new URL(req.url);
    // The path with its query is tried first, so classify=1 and classify=2 can answer differently;
    // the bare path is the fallback. An override must repeat the query to replace an entry that
    // has one.
    const hit = table[u.pathname + u.search] ?? table[u.pathname];
    // A request the table doesn't know gets a 404 response rather than a thrown error, so a
    // forgotten entry shows up as a failed call in the screen.
    if (hit === undefined) return fail(404);
    return typeof hit === 'function' ? hit(req) : hit;
  };
}

/**
 * Overrides are spread last and replace an entry with exactly the same key. The figures are chosen
 * for the checks below: 11500 is large enough to be shown in units of 万 while 9999.5 is not, and
 * the club returns claim a total of 7 with two rows.
 */
const baseTable = (over: Table = {}): Table => ({
  '/api/v1/administrators/me': ok(admin()),
  '/api/v1/notifications/twoItemWithNoRead': ok({
    count: 3,
    notifications: [{ id: 9, title: '新客户', content: '李女士', created_at_special: '刚刚' }],
  }),
  '/api/v1/babysitters/count': ok({
    total: { label: '月嫂总数', count: 20, unit: '人' },
    serviceable: { label: '可服务', count: 5, unit: '人' },
    in_service: { label: '服务中', count: 10 },
  }),
  '/api/v1/customers/count': ok({ total: { label: '客户总数', count: 8, unit: '人' }, rest: { label: '无效客户', count: 1 } }),
  '/api/v1/orders/revenueCount': ok({
    total: { label: '累计实收', count: 11500, unit: '元' },
    week: { label: '本周实收', count: 9999.5, unit: '元' },
  }),
  '/api/v1/orders/count': ok({ total: { label: '订单总数', count: 4, unit: '单' } }),
  '/api/v1/babysitters/returned?classify=1': ok(page([log(1)])),
  '/api/v1/babysitters/returned?classify=2': ok(page([log(2), log(3)], 7)),
  '/api/v1/babysitters/mounted?classify=1': ok(page([])),
  '/api/v1/babysitters/mounted?classify=2': ok(page([log(4)])),
  '/api/v1/orders/ended?classify=1': ok(page([orderRow(1)])),
  '/api/v1/orders/ended?classify=2': ok(page([])),
  '/api/v1/orders/started?classify=1': ok(page([])),
  '/api/v1/orders/started?classify=2': ok(page([orderRow(2)])),
  ...over,
});

/**
 * Two entries per operation, one for each kind: emptyLists('orders/ended') yields the keys for
 * orders/ended?classify=1 and orders/ended?classify=2, both with no rows and a total of 0.
 */
const emptyLists = (...ops: string[]): Table =>
  Object.fromEntries(ops.flatMap((op) => [1, 2].map((c) => [`/api/v1/${op}?classify=${c}`, ok(page([]))])));

/**
 * The user option sets the stored user alone; administrators/me goes on answering the full grant
 * unless the table is overridden too. A case about missing keys therefore has to say which of the
 * two it changes.
 */
async function openHome(opts: { table?: Table; user?: unknown; platformSetup?: (app: TestApp) => void } = {}) {
  const user = opts.user === undefined ? admin() : opts.user;
  const app = await createTestApp({
    http: scripted(opts.table ?? baseTable()),
    storage: { token: 'Bearer t', lifeData: { User: user } },
  });
  // Has to run before the tab is opened, because the location cases set the device's position here
  // and the screen looks it up while opening.
  opts.platformSetup?.(app);
  await app.nav.switchTab(HOME);
  await app.settle();
  return { app, home: app.model<Home>() };
}

/**
 * Shortens 'GET /api/v1/orders/count' to 'orders/count'. A request with another method keeps its
 * full text, so it could not pass for a GET in the comparisons.
 */
const sent = (app: TestApp) => app.fake.http.sent().map((s) => s.replace('GET /api/v1/', ''));

/**
 * The promise constructor runs its callback at once, so resolve is already assigned when the
 * function returns; the exclamation mark tells TypeScript so.
 */
function deferred() {
  let resolve!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (resolve = r));
  return { promise, resolve };
}

describe('home: loading what the staff member may see', () => {
  it('asks in order, fills cards, weekly lists by kind, badges and the tab-bar rule', async () => {
    // The stored user has one key while administrators/me answers with the full grant. The cards
    // and lists below must follow the answer, and the tab bar the stored key, so mixing up the two
    // sources would fail here.
    const { app, home } = await openHome({ user: admin(['babysitter_serviced']) });
    // Comparing the whole array fixes the order and also proves absence: the order lists aren't
    // requested, because the nanny lists came back with rows.
    expect(sent(app)).toEqual([
      'administrators/me',
      'notifications/twoItemWithNoRead',
      'babysitters/count',
      'customers/count',
      'orders/revenueCount',
      'orders/count',
      'babysitters/returned?classify=1',
      'babysitters/returned?classify=2',
      'babysitters/mounted?classify=1',
      'babysitters/mounted?classify=2',
    ]);
    const s = home.state;
    expect(s.permissions).toEqual(perms(ALL));
    expect(app.store.state.User).toMatchObject(admin());
    expect(s.showBanner.map((c) => c.title)).toEqual(['月嫂统计', '客户统计', '营收统计', '订单统计']);
    const revenue = s.showBanner[2]!;
    // 11500 divided by 10000 is 1.15, shown with the unit 万; the week's 9999.5 stays below ten
    // thousand and keeps its figure and the unit 元.
    expect(revenue.total).toMatchObject({ count: '1.15', unit: '万' });
    expect(revenue.lines[0]).toMatchObject({ label: '本周实收', count: '9999.5', unit: '元' });
    expect(revenue.arrow).toBe(false);
    expect(s.showBanner[0]).toMatchObject({ arrow: true, total: { label: '月嫂总数', count: '20', unit: '人' } });
    // outer tab 0 = returns; inner 0 = club (classify 2), inner 1 = home (classify 1)
    expect(s.listType).toBe(0);
    expect(s.loadStatus).toBe('more');
    const [returned, mounted] = s.weekly[0];
    // The outer count adds up the totals of both kinds, 7 + 1 = 8, although just three rows were
    // delivered. Counting rows would give 3.
    expect(returned.count).toBe(8);
    expect(returned.inner.map((i) => i.count)).toEqual([7, 1]);
    expect(returned.inner[0].list).toHaveLength(2);
    expect(mounted.inner.map((i) => i.count)).toEqual([1, 0]);
    // The loaded lists are also placed in the store under indexList, in the same nesting by list
    // type and outer tab.
    expect((app.store.state.indexList as unknown as typeof s.weekly)[0][0].count).toBe(8);
    // onShow: unread count on the bell and the app icon; the strip is shown
    expect(app.top().bar.buttons[0]?.badge).toBe('3');
    expect(app.fake.push.badge).toBe(3);
    expect(home.showsNotices()).toBe(true);
    expect(home.showsSwitch()).toBe(true);
    // onReady applied the tab-bar rule with the stored permissions (nannies only)
    expect(app.fake.tabBar.items).toEqual([true, false, true, false, true]);
    expect(app.errors).toEqual([]);
  });

  it('shows the cards in the order their answers arrive', async () => {
    const slow = deferred();
    const slower = deferred();
    const table = baseTable({ '/api/v1/babysitters/count': slower.promise, '/api/v1/customers/count': slow.promise });
    const app = await createTestApp({ http: scripted(table), storage: { token: 'Bearer t', lifeData: { User: admin() } } });
    await app.nav.switchTab(HOME);
    // Thirty turns of the microtask queue let the answers that are ready reach the screen while
    // the two held ones stay open; settling waits until both have been released.
    for (let i = 0; i < 30; i++) await Promise.resolve();
    const home = app.model<Home>();
    expect(home.state.showBanner.map((c) => c.kind)).toEqual(['revenue', 'order']);
    // The customers are released before the nannies, the reverse of the order in which they were
    // requested, so cards placed in request order would fail the last check.
    slow.resolve(ok({ total: { label: '客户总数', count: 1 } }));
    slower.resolve(ok({ total: { label: '月嫂总数', count: 2 } }));
    await app.settle();
    expect(home.state.showBanner.map((c) => c.kind)).toEqual(['revenue', 'order', 'customer', 'babysitter']);
  });

  it('draws the counters that answered before it opened in its first render, in the order they came', async () => {
    const [orders, customers, nannies] = [deferred(), deferred(), deferred()];
    const table = baseTable({
      '/api/v1/orders/count': orders.promise,
      '/api/v1/customers/count': customers.promise,
      '/api/v1/babysitters/count': nannies.promise,
    });
    const app = await createTestApp({ http: scripted(table), storage: { token: 'Bearer t', lifeData: { User: admin() } } });
    // asked at launch: the revenue answers first, then the customers, then the nannies; the orders later
    for (const op of ['babysittersCount', 'customersCount', 'revenueCount', 'orderCount'] as const) prime(app.api[op]);
    // A zero timeout fires after the pending microtasks have drained, so one answer is fully taken
    // in before the next is released. Without these pauses the order of arrival would not be
    // certain.
    const tick = () => new Promise((r) => setTimeout(r, 0));
    await tick();
    customers.resolve(ok({ total: { label: '客户总数', count: 1 } }));
    await tick();
    nannies.resolve(ok({ total: { label: '月嫂总数', count: 2 } }));
    await tick();
    // what the first render of the opened home draws: the watcher runs in the flush the opening starts
    let first: string[] | undefined;
    // The assignment with ??= keeps the kinds seen at the first change of the stack and ignores
    // later ones, so a card that is added afterwards can't slip into the check.
    const stop = watch(
      () => app.nav.stack.length,
      () => (first ??= app.model<Home>().state.showBanner.map((c) => c.kind)),
    );
    await app.nav.switchTab(HOME);
    // Vue runs queued watchers in a microtask, so one turn gives the callback its chance before
    // the watcher is stopped.
    await Promise.resolve();
    stop();
    expect(first).toEqual(['revenue', 'customer', 'babysitter']);
    orders.resolve(ok({ total: { label: '订单总数', count: 4 } }));
    await app.settle();
    const home = app.model<Home>();
    expect(home.state.showBanner.map((c) => c.kind)).toEqual(['revenue', 'customer', 'babysitter', 'order']);
    expect(home.state.cardsAwaited).toBe(0);
    // taken once: the staff member's pull asks the service again
    expect(sent(app).filter((r) => r === 'orders/count')).toHaveLength(1);
  });

  // The last column counts counter requests. Four go out from the stored keys; with the same keys
  // in the answer it stays at 4, with other keys the two cards still granted are asked anew, 4 + 2
  // = 6.
  it.each([
    ['the same keys: the cards stay, nothing is asked again', ALL, ['babysitter', 'customer', 'revenue', 'order'], 4],
    ['other keys: the cards are drawn anew from the answer', ['customer_stat', 'order_stat', 'babysitter_news'], ['customer', 'order'], 6],
  ])('draws the counters from the stored keys before the administrator answers; %s', async (_name, keys, kinds, counterCalls) => {
    const me = deferred();
    const app = await createTestApp({
      http: scripted(baseTable({ '/api/v1/administrators/me': me.promise })),
      storage: { token: 'Bearer t', lifeData: { User: admin() } },
    });
    await app.nav.switchTab(HOME);
    for (let i = 0; i < 30; i++) await Promise.resolve();
    const home = app.model<Home>();
    expect(home.state.showBanner.map((c) => c.kind)).toEqual(['babysitter', 'customer', 'revenue', 'order']);
    me.resolve(ok(admin(keys)));
    await app.settle();
    // Both sides are sorted because cards stand in order of arrival, which this case doesn't fix.
    // The expected list is copied first, as sort changes an array in place.
    expect(home.state.showBanner.map((c) => c.kind).sort()).toEqual([...kinds].sort());
    expect(home.state.cardsAwaited).toBe(0);
    // The pattern needs its second alternative, since the capital C in revenueCount doesn't match
    // the lower-case count.
    expect(sent(app).filter((p) => /(count|revenueCount)$/.test(p))).toHaveLength(counterCalls);
  });

  it.each([
    // stored keys: the counters go out beside "me", before any screen is open
    ['with the keys stored, beside "me"', { User: admin() }, []],
    // an administrator stored without keys: as soon as "me" has said who it is
    ['without stored keys, right after "me"', {}, ['pages/login/login']],
  ])('a launch with a stored sign-in asks for the counters %s, once each, before the home opens', async (_when, lifeData, atAsk) => {
    // Records which screens were on the stack at the moment orders/count was requested, which the
    // request log alone can't tell. An empty entry means the request left before a screen was
    // open.
    const screensAtAsk: string[][] = [];
    const table = baseTable();
    const counted = table['/api/v1/orders/count'] as HttpResponse;
    table['/api/v1/orders/count'] = () => {
      screensAtAsk.push(app.nav.stack.map((e) => e.route));
      return counted;
    };
    const app = await createTestApp({ http: scripted(table), storage: { token: 'Bearer t', lifeData } });
    // Goes through the launch instead of switching to the tab directly, because the early counter
    // requests belong to the launch.
    await app.start();
    expect(screensAtAsk[0]).toEqual(atAsk);
    const counters = ['babysitters/count', 'customers/count', 'orders/revenueCount', 'orders/count'];
    expect(sent(app).slice(0, 5)).toEqual(['administrators/me', ...counters]);
    // Filtering the whole log, not just its first five entries, shows that the opened home reused
    // those answers instead of asking again. After the pull there are 4 + 4 = 8.
    expect(sent(app).filter((p) => counters.includes(p))).toEqual(counters);
    expect(app.model<Home>().state.showBanner.map((c) => c.kind)).toEqual(['babysitter', 'customer', 'revenue', 'order']);
    // a pull-down refresh asks again
    await app.model<Home>().onPullDownRefresh();
    await app.settle();
    expect(sent(app).filter((p) => counters.includes(p))).toHaveLength(8);
  });

  it('leaves out a failed counter and one whose key has an empty value', async () => {
    // The key is present but blank, so a mere test for its presence would still draw the order
    // card. Together with the failing customers counter this leaves two cards.
    const user = { ...admin(), permissions: { ...perms(ALL), order_stat: '' } };
    const { home } = await openHome({
      table: baseTable({ '/api/v1/administrators/me': ok(user), '/api/v1/customers/count': fail(500) }),
    });
    expect(home.state.showBanner.map((c) => c.kind)).toEqual(['babysitter', 'revenue']);
  });

  it('switches to the order lists by itself when the nanny lists are empty, also without order_started_ended', async () => {
    const { app, home } = await openHome({
      table: baseTable({
        '/api/v1/administrators/me': ok(admin(['babysitter_news'])),
        ...emptyLists('babysitters/returned', 'babysitters/mounted'),
      }),
    });
    expect(home.state.listType).toBe(1);
    expect(home.state.loadStatus).toBe('more');
    // Indexes are list type, outer tab, inner tab: 1 is the orders, 0 those ending, and inner 1
    // the home kind, which is classify=1. That is where the table puts order 1.
    expect(home.state.weekly[1][0].inner[1].list).toMatchObject([orderRow(1)]);
    expect(home.showsSwitch()).toBe(false);
    expect(sent(app).slice(-4)).toEqual([
      'orders/ended?classify=1',
      'orders/ended?classify=2',
      'orders/started?classify=1',
      'orders/started?classify=2',
    ]);
  });

  // The last column is the number of weekly requests: the order lists take 4, two movements for
  // two kinds, and a member without either key causes none.
  it.each([
    ['only order_started_ended: the order lists, no switch', ['order_started_ended'], 1, 'more', 4],
    ['neither weekly key: "nodata" at once, nothing asked', ['notification'], 0, 'nodata', 0],
  ])('%s', async (_name, keys, listType, status, weeklyCalls) => {
    const { app, home } = await openHome({ table: baseTable({ '/api/v1/administrators/me': ok(admin(keys)) }) });
    expect(home.state.listType).toBe(listType);
    expect(home.state.loadStatus).toBe(status);
    expect(home.showsSwitch()).toBe(false);
    expect(sent(app).filter((p) => /returned|mounted|started|ended/.test(p))).toHaveLength(weeklyCalls);
  });

  it('says "nodata" when the order lists are empty as well', async () => {
    const { home } = await openHome({
      table: baseTable({
        ...emptyLists('babysitters/returned', 'babysitters/mounted', 'orders/ended', 'orders/started'),
      }),
    });
    // The list type stays on the orders after both attempts came back empty; it doesn't return to
    // the nannies.
    expect(home.state.listType).toBe(1);
    expect(home.state.loadStatus).toBe('nodata');
  });

  it('keeps the lists and the footer when a weekly call fails', async () => {
    let broken = false;
    const { app, home } = await openHome({
      table: baseTable({ '/api/v1/babysitters/mounted?classify=2': () => (broken ? fail(500) : ok(page([log(4)]))) }),
    });
    // A text copy is needed because state.weekly is live: holding the object itself would compare
    // it with itself after the refresh.
    const before = JSON.stringify(home.state.weekly);
    broken = true;
    app.nav.pullDownRefresh();
    await app.settle();
    expect(JSON.stringify(home.state.weekly)).toBe(before);
    expect(home.state.loadStatus).toBe('more');
    expect(app.top().refreshing).toBe(false);
  });

  // In the third row the status is 200 but the body holds no administrator, so success can't be
  // judged by the status alone.
  it.each([
    ['a weekly call', '/api/v1/babysitters/mounted?classify=2', fail(500)],
    ['the administrator', '/api/v1/administrators/me', fail(500)],
    ['an administrator answer that names no one', '/api/v1/administrators/me', ok({ data: 'x', meta: [1] })],
  ])('a first load that fails at %s keeps "loading" but ends the wait; a refresh loads the lists', async (_name, path, spoiled) => {
    let broken = true;
    const answer = baseTable()[path] as HttpResponse;
    const { app, home } = await openHome({ table: baseTable({ [path]: () => (broken ? spoiled : answer) }) });
    // Two fields together describe this situation: loadStatus stays at 'loading' because no result
    // is known, and loadFailed says that nothing is under way any more. A successful refresh has
    // to clear both.
    expect([home.state.loadStatus, home.state.loadFailed]).toEqual(['loading', true]);
    broken = false;
    app.nav.pullDownRefresh();
    await app.settle();
    expect([home.state.loadStatus, home.state.loadFailed]).toEqual(['more', false]);
  });

  it('a failed reload of the administrator leaves cards, lists and permissions; the spinner ends', async () => {
    let down = false;
    const { app, home } = await openHome({
      table: baseTable({ '/api/v1/administrators/me': () => (down ? fail(500) : ok(admin())) }),
    });
    const cards = home.state.showBanner.map((c) => c.kind);
    down = true;
    // Empties the request log in place, so the next check sees just what the refresh sends.
    app.fake.http.requests.length = 0;
    app.nav.pullDownRefresh();
    expect(app.top().refreshing).toBe(true);
    await app.settle();
    expect(app.top().refreshing).toBe(false);
    // The reload begins with the administrator and goes no further when that fails: neither
    // notices nor counters nor lists are requested, which is why the old ones can stay.
    expect(sent(app)).toEqual(['administrators/me']);
    expect(home.state.showBanner.map((c) => c.kind)).toEqual(cards);
    expect(home.state.permissions).toEqual(perms(ALL));
    expect(home.state.loadStatus).toBe('more');
  });

  it('pull-down refresh asks each request once more, nothing twice', async () => {
    const { app } = await openHome();
    app.fake.http.requests.length = 0;
    app.nav.pullDownRefresh();
    await app.settle();
    const again = sent(app);
    // A set drops repeats, so equal sizes mean that no request was sent twice.
    expect(new Set(again).size).toBe(again.length);
    expect(again).toContain('orders/count');
    expect(again).toContain('babysitters/mounted?classify=2');
  });

  it('unread count 0: no badge on the bell, app badge 0, no strip', async () => {
    const { app, home } = await openHome({
      table: baseTable({ '/api/v1/notifications/twoItemWithNoRead': ok({ count: 0, notifications: [] }) }),
    });
    // The bell takes text and shows nothing for an empty string, while the app icon takes the
    // number 0; a bell text of '0' would be wrong here.
    expect(app.top().bar.buttons[0]?.badge).toBe('');
    expect(app.fake.push.badge).toBe(0);
    expect(home.showsNotices()).toBe(false);
  });

  it('reloads the notices at every return to the home tab', async () => {
    let count = 3;
    const { app } = await openHome({
      table: baseTable({ '/api/v1/notifications/twoItemWithNoRead': () => ok({ count, notifications: [] }) }),
    });
    await app.open('/pages/message/message');
    count = 1;
    app.fake.http.requests.length = 0;
    await app.nav.navigateBack();
    await app.settle();
    expect(app.top().bar.buttons[0]?.badge).toBe('1');
    expect(app.fake.push.badge).toBe(1);
    // only the notices: cards and lists wait for a pull-down
    expect(sent(app)).toEqual(['notifications/twoItemWithNoRead']);
  });

  it.each([
    ['answers', ok({ count: 3, notifications: [] })],
    ['fails', fail()],
  ])('the panel waits unseen until the first notices call %s, then shows for good', async (_, answer) => {
    const gate = deferred();
    const app = await createTestApp({
      http: scripted(baseTable({ '/api/v1/notifications/twoItemWithNoRead': () => gate.promise })),
      storage: { token: 'Bearer t', lifeData: { User: admin() } },
    });
    await app.nav.switchTab(HOME);
    // Waits for the navigation alone, as the notices answer is still held back at this point.
    await app.nav.idle();
    const home = app.model<Home>();
    // the strip above may still come: the panel would jump by its height
    expect(home.state.noticesAwaited).toBe(true);
    gate.resolve(answer);
    await app.settle();
    expect(home.state.noticesAwaited).toBe(false);
    // a later return reloads the notices with the panel on show
    await app.open('/pages/message/message');
    await app.nav.navigateBack();
    expect(home.state.noticesAwaited).toBe(false);
  });

  // The gate is never opened in this case, so the panel can't owe its appearance to an answer.
  it('without the notification grant no strip can come: the panel shows at once', async () => {
    const gate = deferred();
    const app = await createTestApp({
      http: scripted(baseTable({ '/api/v1/notifications/twoItemWithNoRead': () => gate.promise })),
      storage: { token: 'Bearer t', lifeData: { User: admin(ALL.filter((k) => k !== 'notification')) } },
    });
    await app.nav.switchTab(HOME);
    expect(app.model<Home>().state.noticesAwaited).toBe(false);
  });

  it('re-launches the sign-in screen when the stored user has no permission set', async () => {
    const { app } = await openHome({ user: { id: 1, username: 'x' } });
    expect(app.route()).toBe('pages/login/login');
  });
});

describe('home: taps', () => {
  it('a shortcut tapped before the first reload answered shows the no-permission toast', async () => {
    // While administrators/me is open, the stored user already has the full grant, yet the tap is
    // refused: taps go by the permissions loaded into the screen, not by the stored ones.
    const gate = deferred();
    const app = await createTestApp({
      http: scripted(baseTable({ '/api/v1/administrators/me': gate.promise })),
      storage: { token: 'Bearer t', lifeData: { User: admin() } },
    });
    await app.nav.switchTab(HOME);
    const home = app.model<Home>();
    home.tapShortcut(SHORTCUTS[1]!);
    expect(app.fake.lastToast()).toBe('抱歉，您没有权限！请联系管理员设置');
    gate.resolve(ok(admin()));
    await app.settle();
    home.tapShortcut(SHORTCUTS[1]!);
    await app.settle();
    expect(app.route()).toBe('pages/nannyAdd/nannyAdd');
  });

  it.each(SHORTCUTS.map((s) => [s.label, s] as const))('shortcut %s needs its key', async (_l, s) => {
    // Takes away exactly the key of the shortcut under test and leaves the rest, so the refusal
    // can come from no other missing key.
    const { app, home } = await openHome({ table: baseTable({ '/api/v1/administrators/me': ok(admin(ALL.filter((k) => k !== s.key))) }) });
    home.tapShortcut(s);
    await app.settle();
    expect(app.fake.lastToast()).toBe('抱歉，您没有权限！请联系管理员设置');
    expect(app.route()).toBe('pages/index/index');
  });

  it('the bell opens the inbox with `notification`, else the toast', async () => {
    const { app } = await openHome({ table: baseTable({ '/api/v1/administrators/me': ok(admin(['babysitter_news'])) }) });
    app.nav.tapBarButton(0);
    await app.settle();
    expect(app.fake.lastToast()).toBe('抱歉，您没有权限！请联系管理员设置');
    expect(app.route()).toBe('pages/index/index');

    const { app: app2 } = await openHome();
    app2.nav.tapBarButton(0);
    await app2.settle();
    expect(app2.route()).toBe('pages/message/message');
  });

  // The line's key selects the tab: 'in_service' leads to 2, and 'month', which names no tab of
  // its own, to 0. Both are written as numbers.
  it.each([
    ['babysitter', 'in_service', 'nannyTabType', 2, 'pages/nanny/nanny'],
    ['babysitter', 'month', 'nannyTabType', 0, 'pages/nanny/nanny'],
  ] as const)('card %s line %s sets %s to %s and switches tab', async (kind, key, storeKey, value, route) => {
    const { app, home } = await openHome();
    const card = home.state.showBanner.find((c) => c.kind === kind)!;
    home.tapLine(card, { key, label: '', count: '', unit: '' });
    await app.settle();
    expect(app.store.state[storeKey]).toBe(value);
    expect(app.route()).toBe(route);
  });

  // The expected index counts the tabs this member sees. With all three keys 'rest' lands on 2,
  // the third place; with a single tab the answer is 0 whichever line was tapped.
  it.each([
    [['customer_purpose', 'customer_sign', 'customer_invalid'], 'rest', 2],
    [['customer_purpose', 'customer_sign', 'customer_invalid'], 'month', 0],
    // "签单客户" is gone for this member: "无效客户" is the second tab it sees
    [['customer_purpose', 'customer_invalid'], 'rest', 1],
    [['customer_sign'], 'in_service', 0],
    [['customer_sign'], 'serviceable', 0],
  ])('with %j a customer line %s selects the Customers tab at %i, before and after its first visit', async (keys, key, at) => {
    const { app, home } = await openHome({ table: baseTable({ '/api/v1/administrators/me': ok(admin([...keys, 'customer_stat'])) }) });
    const card = home.state.showBanner.find((c) => c.kind === 'customer')!;
    // The first tap comes before the Customers screen has ever been opened, the second after it
    // has been built, and both must select the same tab.
    for (let visit = 0; visit < 2; visit++) {
      home.tapLine(card, { key, label: '', count: '', unit: '' });
      await app.settle();
      expect(app.store.state.customerTabType).toBe(at);
      expect(app.route()).toBe('pages/customer/customer');
      // One tab for each customer key. customer_stat was added just to get the card and must not
      // add a tab, hence the length of keys without it.
      expect(app.store.state.customerList.length).toBe(keys.length);
      await app.nav.switchTab(HOME);
      await app.settle();
    }
  });

  it('a line of the order card does nothing', async () => {
    const { app, home } = await openHome();
    const card = home.state.showBanner.find((c) => c.kind === 'order')!;
    home.tapLine(card, card.total!);
    await app.settle();
    expect(app.route()).toBe('pages/index/index');
    // The text '0' is the untouched starting value. A tap on a nanny line would have stored a
    // number, so this strict comparison also catches a write of 0.
    expect(app.store.state.nannyTabType).toBe('0');
  });

  it('a notice of the strip opens its detail', async () => {
    const { app, home } = await openHome();
    home.openNotice(home.state.notifications.notifications[0]!);
    await app.settle();
    expect(app.route()).toBe('pages/message/msgDetail/msgDetail');
    // The notice's id is the number 9, but a query carries text.
    expect(app.top().query).toEqual({ id: '9' });
  });

  it('"查看更多" opens the weekly screen of the list type with direction and kind', async () => {
    const { app, home } = await openHome();
    home.tapOuter(1);
    home.openWeekly(1);
    await app.settle();
    expect(app.route()).toBe('pages/weeklyData/weeklyData');
    expect(app.top().query).toEqual({ type: '1', inner: '1' });
    await app.nav.navigateBack();
    home.switchList();
    await app.settle();
    expect(home.state.outerTab).toBe(0);
    home.openWeekly(0);
    await app.settle();
    expect(app.route()).toBe('pages/weeklyData/customerWeeklyData');
    expect(app.top().query).toEqual({ type: '0', inner: '0' });
  });

  it('the switch button resets both tabs and loads the other list type', async () => {
    const { app, home } = await openHome();
    // Both tabs are moved off 0 first; otherwise the reset by the switch could not be seen.
    home.tapOuter(1);
    home.tapInner(1);
    app.fake.http.requests.length = 0;
    home.switchList();
    await app.settle();
    expect(home.state).toMatchObject({ listType: 1, outerTab: 0, innerTab: 0 });
    // the header names the order movements now
    expect(home.outerLabels().map((l) => l.replace(/ \d+$/, ''))).toEqual(['本周结束', '本周开始']);
    expect(home.innerLabels().map((l) => l.replace(/ \d+$/, ''))).toEqual(['会所订单', '居家订单']);
    expect([home.homeHeading(), home.switchLabel()]).toEqual(['居家订单', '客户']);
    expect(sent(app)).toEqual([
      'orders/ended?classify=1',
      'orders/ended?classify=2',
      'orders/started?classify=1',
      'orders/started?classify=2',
    ]);
  });
});

describe('home: location and the city button', () => {
  it('keeps the located city and stores the address with its name', async () => {
    const { app, home } = await openHome({
      platformSetup: (a) => {
        a.fake.device.location = { latitude: 30.5, longitude: 114.3, address: { province: '湖北省', city: '武汉市' } };
      },
    });
    expect(home.state.nowCity).toBe('武汉市');
    // The address is stored with an added name, equal to the city, in the form in which the
    // chooser's entries carry theirs.
    expect(app.fake.storage.get('nowCityObj')).toEqual({ province: '湖北省', city: '武汉市', name: '武汉市' });
    expect(app.fake.loading).toBeNull();
  });

  // Two different ways to get no city: the lookup fails outright, or it succeeds with coordinates
  // but no address. The second raises no error, so catching failures would not be enough.
  it.each([
    ['denied', new Error('denied')],
    ['coordinates without an address (the web)', { latitude: 1, longitude: 2 }],
  ])('falls back to " 武汉" when %s', async (_n, location) => {
    const { app, home } = await openHome({
      platformSetup: (a) => {
        a.fake.device.location = location;
      },
    });
    // The leading space belongs to the expected text, and the fallback is shown without being
    // stored as if it had been located.
    expect(home.state.nowCity).toBe(' 武汉');
    expect(app.fake.storage.has('nowCityObj')).toBe(false);
    expect(app.fake.ui.loadingLog.at(-1)).toBeNull();
  });

  it('button 1 opens the chooser over a hidden tab bar; choosing and closing bring it back', async () => {
    const { app, home } = await openHome();
    app.nav.tapBarButton(1);
    expect(home.state.showCity).toBe(true);
    expect(app.fake.tabBar.visible).toBe(false);
    // The chooser hands over two shapes, an entry with name or a located address with city, and
    // both have to end up in nowCity.
    home.selectCity({ citycode: 330100, name: '杭州', pinyin: 'HZ', ishot: true });
    expect(home.state.nowCity).toBe('杭州');
    expect(app.fake.tabBar.visible).toBe(true);
    app.nav.tapBarButton(1);
    home.selectCity({ city: '成都市' });
    expect(home.state.nowCity).toBe('成都市');
    home.closeCity();
    expect(home.state.showCity).toBe(false);
    expect(app.fake.tabBar.visible).toBe(true);
  });
});

describe('home: weekly panel scrolling and the pinned header', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function fakeView(over: Partial<HomeView> = {}) {
    const scrolls: [number, number][] = [];
    // Kept in a variable that sectionTops reads at call time, so setTops can move the sections
    // after the view has been attached.
    let tops: [number, number] = [600, 900];
    const view: HomeView = {
      panelTop: () => 400,
      headerHeight: () => 80,
      sectionTops: () => tops,
      scrollTo: (top, ms) => scrolls.push([top, ms]),
      ...over,
    };
    return { view, scrolls, setTops: (t: [number, number]) => (tops = t) };
  }

  it('tabs scroll the page; sections are measured 1000 ms later, the first tops kept', async () => {
    // Only these two timer functions are replaced. Promises go on running for real, so the awaits
    // inside openHome can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { home } = await openHome();
    const v = fakeView();
    home.attachView(v.view);
    home.tapOuter(1);
    expect(home.state).toMatchObject({ outerTab: 1, innerTab: 0, headerHeight: 80 });
    expect(v.scrolls.at(-1)).toEqual([400, SCROLL_MS]);
    vi.advanceTimersByTime(MEASURE_DELAY_MS);
    // The second digit of the key is the outer tab, here 1.
    expect(home.state.sectionTops['0-1']).toEqual([600, 900]);
    v.setTops([650, 950]);
    home.tapOuter(1);
    vi.advanceTimersByTime(MEASURE_DELAY_MS);
    // The sections now report 650 and 950, but the tops measured first for this tab are kept.
    expect(home.state.sectionTops['0-1']).toEqual([600, 900]);
    home.tapInner(1);
    expect(home.state.innerTab).toBe(1);
    // The second section begins at 900 and the header covers 80, so the page scrolls to 820;
    // scrolling to 900 would hide the start of the section behind the header.
    expect(v.scrolls.at(-1)).toEqual([900 - 80, SCROLL_MS]);
  });

  it('a view attached after the lists came measures the panel, the header and the sections', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { home } = await openHome();
    expect(home.state.loadStatus).toBe('more');
    // The lists are already there, so no later load would trigger a measurement: attaching has to
    // do it. Panel and header are read at once, the sections after the delay.
    home.attachView(fakeView().view);
    expect(home.state).toMatchObject({ panelTop: 400, headerHeight: 80 });
    vi.advanceTimersByTime(MEASURE_DELAY_MS);
    expect(home.state.sectionTops['0-0']).toEqual([600, 900]);
  });

  it('pins the header from the panel top on, and unpins when the cards change', async () => {
    const { app, home } = await openHome({ table: baseTable({ '/api/v1/administrators/me': () => ok(admin()) }) });
    const v = fakeView();
    home.attachView(v.view);
    // 399 and 400 sit on either side of the panel's top of 400, which shows that the limit itself
    // already pins the header.
    home.onPageScroll(399);
    expect(home.state.isFixed).toBe(false);
    home.onPageScroll(400);
    expect(home.state.isFixed).toBe(true);
    app.nav.pullDownRefresh();
    await app.settle();
    expect(home.state.isFixed).toBe(false);
    // The page jumps to the top with a duration of 0. The check looks for this scroll anywhere in
    // the list, since others may be recorded too.
    expect(v.scrolls).toContainEqual([0, 0]);
  });
});

describe('home with the demo service', () => {
  // Held outside the cases so that afterEach can close the server even when a check has failed;
  // the optional call covers a server that never got built.
  let server: FastifyInstance | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function signedIn(phone: string): Promise<TestApp> {
    // The database lives in memory, so each sign-in starts from fresh demo data and leaves no file
    // behind.
    server = await buildServer({ dbPath: ':memory:' });
    const app = await createTestApp({ server });
    await app.start();
    const login = app.model<{
      state: object;
      setPhone(v: string): void;
      setPassword(v: string): void;
      toggleAgree(): void;
      login(): Promise<void>;
    }>();
    login.setPhone(phone);
    login.setPassword('123456');
    login.toggleAgree();
    await login.login();
    await app.settle();
    return app;
  }

  it("the administrator sees the four cards, this week's lists and the unread badge", async () => {
    const app = await signedIn('13800000000');
    expect(app.route()).toBe('pages/index/index');
    const home = app.model<Home>();
    expect(home.state.showBanner.map((c) => c.title).sort()).toEqual(['客户统计', '营收统计', '月嫂统计', '订单统计'].sort());
    expect(home.state.loadStatus).toBe('more');
    const unread = home.state.notifications.count;
    // Without this check the next two lines would prove little, because an unread count of 0
    // leaves the bell blank.
    expect(unread).toBeGreaterThan(0);
    expect(app.top().bar.buttons[0]?.badge).toBe(String(unread));
    expect(app.fake.push.badge).toBe(unread);
    expect(app.errors).toEqual([]);
    // The sign-in shows a progress toast of its own, which is left out; what remains would be a
    // message from a failed or refused call.
    expect(app.fake.toasts.filter((t) => t !== '登录中...')).toEqual([]);
  });

  it('a staff member without babysitter_news and order_started_ended sees "nodata"', async () => {
    const app = await signedIn('13800000003');
    const home = app.model<Home>();
    expect(home.state.loadStatus).toBe('nodata');
    // This member gets two of the four cards, so the missing weekly lists don't keep the counters
    // from loading. Sorting removes the order of arrival from the comparison.
    expect(home.state.showBanner.map((c) => c.title).sort()).toEqual(['营收统计', '订单统计'].sort());
    expect(app.fake.tabBar.items[2]).toBe(true);
  });
});
