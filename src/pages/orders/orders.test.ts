/*
 * Checks the Orders tab in two set-ups: against the demo service, and against small handlers that
 * decide what an answer holds and when it arrives. `openOrders` builds an app whose storage
 * carries a token and a user with chosen permission keys, `show` switches to the tab and waits for
 * its first load, and `listCalls` reads back the list queries sent. Late answers are staged with
 * `deferred` and `flush`: an answer is held while a newer request or a scroll is made, then
 * released, and the app is settled after that.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/harness';
import { signedInDemoApp } from '@/testing/demo';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { ModelOf } from '@/context';
import { routes } from '@/pages';
import { orderTabIndex } from '@/records';
import type ordersScreen from './orders';

type Orders = ModelOf<typeof ordersScreen>;

/**
 * With all seven held the strip also has the 全部 tab in front; with some missing, as in the tests
 * by permission, that tab goes too.
 */
const ORDER_KEYS = [
  'order_wait_submit',
  'order_wait_babysitter',
  'order_confirm_assign',
  'order_serving',
  'order_paused',
  'order_wait_change',
  'order_finish',
];
const perms = (keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, k]));
const user = (keys: readonly string[]) => ({ id: 1, username: 'admin', name: '王海燕', permissions: perms(keys) });

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  customer_id: 100 + id,
  customer: { realname: `客户${id}`, number: `KH${id}`, source: '线上' },
  status: 1,
  status_name: '待提交',
  classify: 1,
  classify_name: '居家',
  type: 1,
  type_name: '长期服务',
  day: 26,
  babysitter_id: null,
  ...over,
});
const page = (rows: unknown[], last = 1, total = rows.length) => ({ data: rows, meta: { total, last_page: last } });

/**
 * Search parameters are text, so expectations compare with '1' and not 1.
 */
const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);
const listCalls = (app: TestApp) => app.fake.http.requests.filter((r) => new URL(r.url).pathname === '/api/v1/orders').map(query);

/** Lets answers already given run through, without waiting for those held back. */
async function flush(): Promise<void> {
  // Thirty turns of the microtask queue. A chain of awaits longer than that needs more turns, and
  // nothing that waits on a timer is reached.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function deferred() {
  let resolve!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (resolve = r));
  return { promise, resolve };
}

async function openOrders(
  http: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  keys: readonly string[] = [...ORDER_KEYS, 'babysitter_detail', 'order_search'],
) {
  const app = await createTestApp({ http, storage: { token: 'Bearer t', lifeData: { User: user(keys) } } });
  return app;
}
async function show(app: TestApp): Promise<Orders> {
  await app.nav.switchTab(routes.orders());
  await app.settle();
  return app.model<Orders>();
}

describe('Orders tab with the demo service', () => {
  it('pages to page 3, opens a card, comes back on page 1, and the next scroll asks for page 2', async () => {
    const app = await signedInDemoApp('13800000000');
    const m = await show(app);
    expect(m.tabs().map((t) => t.name)).toEqual(['全部', '待提交', '待匹配', '待服务', '服务中', '暂停中', '待更换', '已完成']);
    expect(m.shownRows()).toHaveLength(10);
    app.nav.reachBottom();
    // A scroll while a page is loading is ignored, so page 2 must be in before the next scroll can
    // ask for page 3.
    await app.settle();
    app.nav.reachBottom();
    await app.settle();
    expect(m.state.page).toBe(3);
    expect(m.shownRows()).toHaveLength(30);
    expect(new Set(m.shownRows().map((r) => (r as { id: number }).id)).size).toBe(30);
    expect(app.store.state.orderList[0]?.count).toBeGreaterThan(30);

    const first = m.shownRows()[0] as { customer_id: number };
    m.openCard(routes.customerDetail({ id: first.customer_id }));
    await app.settle();
    expect(app.route()).toBe('pages/customerDetail/customerDetail');
    // Coming back shows the tab again, which reloads page 1; the scroll after it then asks for
    // page 2 and not 4.
    await app.nav.navigateBack();
    await app.settle();
    expect(m.state.page).toBe(1);
    expect(m.shownRows()).toHaveLength(10);
    app.nav.reachBottom();
    await app.settle();
    expect(listCalls(app).map((q) => q.page)).toEqual(['1', '2', '3', '1', '2']);
    expect(app.errors).toEqual([]);
  });

  it('the filter sends its six keys and the service filters; the next tab change loads without it', async () => {
    const app = await signedInDemoApp('13800000000');
    const m = await show(app);
    m.openFilter();
    await app.settle();
    expect(m.state.filterPopup).toBe(true);
    const staff = m.state.filterList[3]!;
    expect(staff.options.length).toBeGreaterThan(1);
    expect(staff.options[0]?.label).toBe('不限');
    // Left untouched, the first two groups would send '1', as the page 2 test below shows, so 不限
    // is picked to send '0'.
    m.tapFirst(0, 0); // 客户来源 不限
    m.tapFirst(1, 0); // 服务类型 不限
    m.tapFirst(2, 2); // 会所订单
    // Taps go by position, not by code: option 3 here sends type '5', and option 1 in a later test
    // sends type '3'.
    m.tapSecond(2, 3); // 全程服务
    await m.confirmFilter();
    await app.settle();
    expect(m.state.filterPopup).toBe(false);
    expect(listCalls(app).at(-1)).toEqual({
      status: '0',
      page: '1',
      type_first: '0',
      type_second: '0',
      service_type: '0',
      classify: '2',
      type: '5',
      salesman_id: '0',
    });
    const rows = m.shownRows() as { classify: number; type: number }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.classify === 2 && r.type === 5)).toBe(true);

    // A tab change passes no filter, so the query is down to status and page. Nothing is pruned
    // for this account, so index 4 is also status 4.
    await m.selectTab(4);
    await app.settle();
    expect(listCalls(app).at(-1)).toEqual({ status: '4', page: '1' });
    expect(app.store.state.orderTabType).toBe(4);
  });

  it.each([
    ['sales', '13800000001', ['全部', '待提交', '待匹配', '待服务', '服务中', '暂停中', '待更换', '已完成']],
    ['finance', '13800000003', ['服务中', '已完成']],
  ])('the %s account sees its tabs, and every one of them loads', async (_, phone, names) => {
    const app = await signedInDemoApp(phone);
    const m = await show(app);
    expect(m.tabs().map((t) => t.name)).toEqual(names);
    // Showing the screen has loaded tab 0, and selecting the tab already shown does nothing, so
    // the loop starts at 1.
    for (let i = 1; i < names.length; i++) await m.selectTab(i);
    await app.settle();
    expect(app.fake.toasts).toEqual([]);
    expect(m.state.loadStatus).not.toBe('loading');
  });
});

describe('tabs by permission', () => {
  const answerAll = () => ok(page([row(1)]));

  it('pruned tabs stay pruned while the app runs, whatever the next administrator holds', async () => {
    const app = await openOrders(answerAll, ['order_serving', 'order_finish']);
    const m = await show(app);
    expect(m.tabs().map((t) => t.name)).toEqual(['服务中', '已完成']);
    // The new user holds all seven keys, so the next visit prunes nothing, yet the removed entries
    // do not return: pruning deletes from the Store's table and nothing on this screen puts them
    // back.
    app.store.updateStore('User', user(ORDER_KEYS));
    await app.nav.switchTab(routes.index());
    await show(app);
    expect(m.tabs().map((t) => t.name)).toEqual(['服务中', '已完成']);
  });

  it('"待服务" chosen before the first visit selects its tab among the pruned ones', async () => {
    const keys = ['order_wait_babysitter', 'order_confirm_assign', 'order_finish'];
    const app = await openOrders(answerAll, keys);
    // what the Mine tab does before switching: the position as the Orders tab will show it
    app.store.updateStore('orderTabType', orderTabIndex(app.store.state.orderList, perms(keys), 3));
    const m = await show(app);
    expect(m.tabs().map((t) => t.name)).toEqual(['待匹配', '待服务', '已完成']);
    // Status 3 sits at index 1 once 待匹配, 待服务 and 已完成 are the tabs left. The request carries the
    // status, not the index, and it is the single one: the first tab was not loaded on the way.
    expect(m.state.tabCurrentIndex).toBe(1);
    expect(listCalls(app)).toEqual([{ status: '3', page: '1' }]);
  });

  it('a stored index beyond the pruned table selects the first tab', async () => {
    const app = await openOrders(answerAll, ['order_serving', 'order_finish']);
    // Two tabs are left, so index 6 reads as 0 and is stored as 0; the first tab left is 服务中,
    // hence status 4 in the query.
    app.store.updateStore('orderTabType', 6);
    const m = await show(app);
    expect(m.state.tabCurrentIndex).toBe(0);
    expect(app.store.state.orderTabType).toBe(0);
    expect(listCalls(app)).toEqual([{ status: '4', page: '1' }]);
  });

  it('without any strip key there is nothing to load and nothing to show', async () => {
    // This key is not one of the seven, so pruning empties the table; with no selected status the
    // footer reads "nodata" and loading returns before any request.
    const app = await openOrders(answerAll, ['order_serviced']);
    const m = await show(app);
    expect(m.tabs()).toEqual([]);
    expect(m.state.loadStatus).toBe('nodata');
    expect(listCalls(app)).toEqual([]);
  });
});

describe('answers and tabs', () => {
  it('a late empty page 1 of a tab that was left goes into its own entry and leaves the shown tab alone', async () => {
    const slow = deferred();
    const app = await openOrders((req) => {
      const q = query(req);
      if (q.status === '1') return slow.promise;
      // Ids are built from the status, so tab 2 shows 21 and 22 and a row from another tab would
      // stand out.
      return ok(page([row(Number(q.status) * 10 + 1), row(Number(q.status) * 10 + 2)], 3, 30));
    });
    const m = await show(app);
    // Row 99 marks the left tab's list, so the check below can tell a kept list from one the empty
    // answer replaced.
    app.store.updateStore('orderList', { type: 'array', index: 1, list: [row(99)], count: 1 });
    void m.selectTab(1); // 待提交: its answer is slow
    await flush();
    await m.selectTab(2); // 待匹配 answers at once
    expect(m.state.loadStatus).toBe('loadmore');
    slow.resolve(ok(page([])));
    await app.settle();
    expect(m.state.tabCurrentIndex).toBe(2);
    expect(m.state.loadStatus).toBe('loadmore');
    expect(m.state.total_page).toBe(3);
    expect(m.shownRows().map((r) => (r as { id: number }).id)).toEqual([21, 22]);
    // the left tab's own entry keeps its list ("nodata" keeps the stored list)
    expect(app.store.state.orderList[1]?.list.map((r) => (r as { id: number }).id)).toEqual([99]);
    // on its own tab, the empty answer shows the empty state
    await m.selectTab(1);
    // The request has gone out again, and the promise resolved above answered it at once with the
    // same empty page.
    expect(m.state.loadStatus).toBe('nodata');
  });

  it('an older page-1 answer arriving after a newer one is dropped', async () => {
    const answers = [deferred(), deferred()];
    let n = 0;
    // The first request takes answer 0 and later ones answer 1.
    const app = await openOrders(() => answers[Math.min(n++, 1)]!.promise);
    const m = app.model<Orders>;
    await app.nav.switchTab(routes.orders());
    await flush();
    void app.model<Orders>().onRefresherRefresh();
    await flush();
    // The newer answer has one page and the older five, so if the older were written the ids would
    // be [1] and the footer "loadmore".
    answers[1]!.resolve(ok(page([row(2)], 1)));
    await flush();
    answers[0]!.resolve(ok(page([row(1)], 5)));
    await app.settle();
    expect(
      m()
        .shownRows()
        .map((r) => (r as { id: number }).id),
    ).toEqual([2]);
    expect(m().state.loadStatus).toBe('nomore');
  });

  it('page 1 without rows shows "nodata", keeps the list, and a scroll then asks for nothing', async () => {
    let empty = false;
    const app = await openOrders(() => ok(empty ? page([]) : page([row(1), row(2)], 4, 8)));
    const m = await show(app);
    empty = true;
    await m.onRefresherRefresh();
    expect(m.state.loadStatus).toBe('nodata');
    expect(m.shownRows()).toHaveLength(2);
    const sent = app.fake.http.requests.length;
    // Page 1 of 4 was loaded before, yet after the empty answer the scroll sends nothing.
    await m.onReachBottom();
    expect(app.fake.http.requests.length).toBe(sent);
  });

  it('after a filter, page 2 carries the same filter', async () => {
    const app = await openOrders((req) => ok(page([row(Number(query(req).page))], 3, 3)));
    const m = await show(app);
    m.tapFirst(2, 2);
    m.tapSecond(2, 1);
    await m.confirmFilter();
    await m.onReachBottom();
    // The first call is the unfiltered load from `show`, skipped here.
    const [, filtered, second] = listCalls(app);
    expect(filtered).toMatchObject({ page: '1', classify: '2', type: '3', type_first: '1', service_type: '1' });
    expect(second).toEqual({ ...filtered, page: '2' });
  });

  it('a scroll to the end while page 1 is on its way asks for nothing more', async () => {
    const slow = deferred();
    let first = true;
    const app = await openOrders(() => {
      if (first) {
        first = false;
        return ok(page([row(1)], 5, 5));
      }
      return slow.promise;
    });
    const m = await show(app);
    // Not awaited: the refresh sets the footer to "loading" before its first await, and that is
    // what turns both scrolls away.
    void m.onRefresherRefresh();
    await m.onReachBottom();
    await m.onReachBottom();
    expect(listCalls(app).map((q) => q.page)).toEqual(['1', '1']);
    slow.resolve(ok(page([row(1)], 5, 5)));
    await app.settle();
  });

  it.each([
    ['a failed call', { statusCode: 500, header: {}, data: { message: '服务器错误' } }],
    ['a refused answer', { statusCode: 200, header: {}, data: { code: '422', message: '无权查看' } }],
  ])('the pull-to-refresh spinner ends after %s and the list stays', async (_, answer: HttpResponse) => {
    let fail = false;
    const app = await openOrders(() => (fail ? answer : ok(page([row(1)], 2, 2))));
    const m = await show(app);
    fail = true;
    const pull = m.onRefresherRefresh();
    // The flag is set before the first await, so it can be read while the pull is still running.
    expect(m.state.triggered).toBe(true);
    await pull;
    await app.settle();
    expect(m.state.triggered).toBe(false);
    // A failed load puts back the footer from before the pull: page 1 of 2, so "loadmore".
    expect(m.state.loadStatus).toBe('loadmore');
    expect(m.shownRows()).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });
});

describe('cards', () => {
  it('the nanny line needs babysitter_detail; the search needs order_search', async () => {
    // ORDER_KEYS replaces the default keys, which leaves out `babysitter_detail` and
    // `order_search`. Without its key the search opens nothing and gives no toast, so the toast
    // seen is the nanny line's.
    const app = await openOrders(() => ok(page([row(1, { babysitter_id: 31 })])), ORDER_KEYS);
    const m = await show(app);
    expect(m.showsSearch()).toBe(false);
    m.openSearch();
    m.openNanny('31');
    await app.settle();
    expect(app.fake.lastToast()).toBe('抱歉，您没有查看月嫂详情权限，请联系管理员');
    expect(app.route()).toBe('pages/orders/orders');
  });

  it('with the keys, the nanny line opens the nanny and the search box the order search', async () => {
    const app = await openOrders(() => ok(page([row(1, { babysitter_id: 31 })])));
    const m = await show(app);
    m.openNanny('31');
    await app.settle();
    expect(app.top().query).toEqual({ id: '31' });
    await app.nav.navigateBack();
    m.openSearch();
    await app.settle();
    expect(app.route()).toBe('pages/search/search');
    expect(app.top().query).toEqual({ page: 'order' });
  });
});
