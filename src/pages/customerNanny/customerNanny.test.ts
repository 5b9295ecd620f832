/*
 * Tests choosing a nanny for an order, from the proposed list to the assignment, against a demo
 * server with a dispatch user signed in. The matching screen is usually opened over a plain
 * screen, so that going back after a success or a missing order can be seen in the route. The
 * change flag in the URL decides whether the choice becomes the order's nanny or its substitute.
 * Searches are judged by the recorded list queries, assignments by the recorded POST requests and
 * by the order read back from the server.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '@/context';
import { DEMO_PHONES } from '@/testing/demo';
import { demoPerTest } from '@/testing/perTest';
import type { TestApp } from '@/testing/harness';
import { routes } from '@/pages';
import { LONG_PRESS_MS, type OrderRecord } from '@/records';
import type matchScreen from './customerNanny';

type Matching = ModelOf<typeof matchScreen>;

const { signedIn } = demoPerTest(DEMO_PHONES.dispatch);

/**
 * Only page 1 of the given status is searched. When nothing fits, the error names the status, so a
 * changed seed is easy to tell from a broken screen.
 */
async function orderIn(app: TestApp, status: number, pick: (o: OrderRecord) => boolean): Promise<OrderRecord> {
  const list = await app.api.orderLists({ status, page: 1 });
  const hit = list.data.find(pick);
  if (!hit) throw new Error(`the seed has no such order in status ${status}`);
  return hit;
}

/** The matching opened over another screen, as from the customer detail. */
async function openMatching(app: TestApp, order: OrderRecord | number, change: 0 | 1 = 0) {
  // This screen only serves as the one underneath; the tests recognise a completed return by its
  // route.
  await app.open('/pages/noPermissions/noPermissions');
  await app.open(routes.customerNanny({ order: typeof order === 'number' ? order : order.id, change }));
  return app.model<Matching>();
}

/**
 * The path is compared as a whole, so requests for a single nanny or for an order are not counted
 * as list queries.
 */
const listQueries = (app: TestApp) =>
  app.fake.requests
    .filter((r) => r.method === 'GET' && new URL(r.url).pathname === '/api/v1/babysitters')
    .map((r) => new URL(r.url).searchParams);
const posts = (app: TestApp) => app.fake.requests.filter((r) => r.method === 'POST');

describe('the proposed nannies', () => {
  it('lists the free nannies best grade first, pages on, and a search that finds nobody empties the list and drops the choice', async () => {
    const app = await signedIn();
    const m = await openMatching(app, 1);
    const [first] = listQueries(app);
    expect(Object.fromEntries(first ?? [])).toEqual({ page: '1', service_state: '1', rank_order: 'desc', status: '1', keyword: '' });
    expect(m.state.nannyList.length).toBeGreaterThan(0);
    // The state is compared as text, so a number 1 and a text "1" both pass. Each row must also
    // start with its own swiper position at 0.
    expect(m.state.nannyList.every((n) => String(n.service_state) === '1' && n.swiperCurrent === 0)).toBe(true);
    expect(m.state.loadStatus).toBe('loadmore');
    const shown = m.state.nannyList.length;
    // Reaching the bottom appends to the rows already shown, so the count has to grow rather than
    // merely change.
    await m.onReachBottom();
    expect(m.state.nannyList.length).toBeGreaterThan(shown);

    // The fourth row is taken on purpose, so that a narrower list is likely to move her. If the
    // search left her alone, for instance, her index would have to go from 3 to 0 while the chosen
    // id stayed the same.
    const target = m.state.nannyList[3]!;
    m.choose(target, 3);
    await m.setKeyword(target.realname);
    // she is still chosen, wherever the new list puts her
    expect(m.state.chooseItem?.id).toBe(target.id);
    expect(m.state.nannyList[m.state.itemIndex]?.id).toBe(target.id);

    // A search without hits must clear the choice as well as the rows, or an assignment could
    // still go to someone no longer shown.
    await m.setKeyword('查无此人');
    expect(m.state.loadStatus).toBe('nodata');
    expect(m.state.nannyList).toEqual([]);
    expect(m.state.chooseItem).toBeNull();
    expect(m.state.itemIndex).toBe(-1);
    // the next search asks for page 1 again
    await m.setKeyword('');
    expect(listQueries(app).at(-1)?.get('page')).toBe('1');
  });

  it('"取消" closes the search box and keeps the keyword and the filtered list', async () => {
    const app = await signedIn();
    const m = await openMatching(app, 1);
    m.toggleSearch();
    expect(m.state.openSearch).toBe(true);
    const name = m.state.nannyList[0]!.realname;
    await m.setKeyword(name);
    const filtered = m.state.nannyList.map((n) => n.id);
    const asked = listQueries(app).length;
    // The same toggle that opened the box closes it. The unchanged number of list queries shows
    // that closing does not fetch again.
    m.toggleSearch();
    expect(m.state).toMatchObject({ openSearch: false, keyword: name });
    expect(m.state.nannyList.map((n) => n.id)).toEqual(filtered);
    expect(listQueries(app)).toHaveLength(asked);
  });
});

describe('choosing and assigning', () => {
  it('opened without an order, it says so and goes back without listing anyone', async () => {
    const app = await signedIn();
    await app.open('/pages/noPermissions/noPermissions');
    await app.open('/pages/customerNanny/customerNanny?change=0');
    expect(app.fake.lastToast()).toBe('未能读取订单信息，请返回后重新打开');
    expect(app.route()).toBe('pages/noPermissions/noPermissions');
    expect(listQueries(app)).toEqual([]);
  });

  it('a long press chooses without opening her detail; "确认选择" assigns her and goes back', async () => {
    const app = await signedIn();
    const order = await orderIn(app, 2, (o) => !o.babysitter_id);
    const m = await openMatching(app, order);
    const nanny = m.state.nannyList[1]!;
    // The fake clock must be in place before the press starts, because the long press is measured
    // by a timer set at that moment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    m.cards.pressStart(() => m.choose(nanny, 1));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // This stands for the finger being lifted after the long press. It must be swallowed, or the
    // nanny's detail would open on top and the route check below would fail.
    m.cards.tap(nanny);
    vi.useRealTimers();
    await app.settle();
    expect(app.route()).toBe('pages/customerNanny/customerNanny');
    expect(m.state).toMatchObject({ itemIndex: 1, chooseItem: { id: nanny.id } });

    // Both confirmations start before either has ended, yet the check below allows a single POST.
    await Promise.all([m.confirm(), m.confirm()]);
    await app.settle();
    expect(posts(app).map((r) => [new URL(r.url).pathname, r.data])).toEqual([
      [`/api/v1/orders/${order.id}/assignBabysitter/${nanny.id}`, { order: String(order.id), babysitter: nanny.id }],
    ]);
    expect(app.fake.ui.loading).toBeNull();
    expect(app.route()).toBe('pages/noPermissions/noPermissions');
    const after = await app.api.orderDetail({ order: order.id });
    expect(after.babysitter_id).toBe(Number(nanny.id));
  });

  it('during a change of nanny the choice becomes the substitute', async () => {
    const app = await signedIn();
    const order = await orderIn(app, 6, (o) => !o.substitute_id);
    const m = await openMatching(app, order, 1);
    const nanny = m.state.nannyList[0]!;
    // With change set to 1 the choice goes to another endpoint, which takes the nanny's id in the
    // body and not in the path.
    m.choose(nanny, 0);
    await m.confirm();
    await app.settle();
    expect(posts(app).map((r) => [new URL(r.url).pathname, r.data])).toEqual([
      [`/api/v1/orders/${order.id}/assignSubstitute`, { order: String(order.id), babysitter_id: nanny.id }],
    ]);
    expect((await app.api.orderDetail({ order: order.id })).substitute_id).toBe(Number(nanny.id));
  });

  it('a refused assignment keeps the screen and the choice, and may be tried again', async () => {
    const app = await signedIn();
    // an order whose dispatch is not submitted yet takes no nanny
    const order = await orderIn(app, 1, () => true);
    const m = await openMatching(app, order);
    m.choose(m.state.nannyList[0]!, 0);
    // The server's refusal is expected as a toast. The screen must then release its busy state and
    // keep the chosen row, because the second confirmation below has to send again without a new
    // choice.
    await m.confirm();
    await app.settle();
    expect(app.fake.lastToast()).toMatch(/不能/);
    expect(app.fake.ui.loading).toBeNull();
    expect(app.route()).toBe('pages/customerNanny/customerNanny');
    expect(m.state).toMatchObject({ busy: false, itemIndex: 0 });
    await m.confirm();
    await app.settle();
    expect(posts(app)).toHaveLength(2);
  });

  it('without the matching key "确认选择" is refused, for a substitute too, and nothing is sent', async () => {
    const app = await signedIn();
    const m = await openMatching(app, 1, 1);
    m.choose(m.state.nannyList[0]!, 0);
    // keys held for the substitute's confirmation only, as a role may be set up
    const { order_assign_babysitter: _, ...others } = app.store.state.User.permissions as Record<string, unknown>;
    // The keys change after the list has been loaded and the nanny chosen, so the refusal shows
    // that the right is checked at confirmation. Holding the substitute key alone is not enough,
    // although the screen was opened for a substitute.
    app.store.updateStore('User', { ...app.store.state.User, permissions: { ...others, order_assign_substitute: true } });
    await m.confirm();
    expect(app.fake.lastToast()).toBe('抱歉，您没有权限！请联系管理员设置');
    expect(posts(app)).toEqual([]);
  });
});
