/*
 * Drives the customers tab through its model, first against the demo service and then against
 * scripted answers. The demo tests follow a member from list to detail, follow-up and search. The
 * scripted ones pass a request handler to openScripted, which signs in with chosen permission keys
 * and a stored tab position, then compare the query strings gathered by sent() with the tabs, rows
 * and load status in the model. Where arrival order matters, heldAnswers keeps each response back
 * until the test takes and releases it.
 */
import { describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { createTestApp, type TestApp } from '@/testing/harness';
import { signedInDemoApp } from '@/testing/demo';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { routes } from '@/pages';
import type customerScreen from './customer';

type Customers = ModelOf<typeof customerScreen>;

const CUSTOMERS = routes.customer();

async function openDemo() {
  const app = await signedInDemoApp('13800000000');
  await app.nav.switchTab(CUSTOMERS);
  await app.settle();
  return { app, model: app.model<Customers>() };
}

/**
 * Query strings of the list requests, in sending order. The path must match exactly, so a request
 * for a single customer under a longer path is not counted.
 */
const sent = (app: TestApp) =>
  app.fake.http.requests.filter((r) => new URL(r.url).pathname === '/api/v1/customers').map((r) => new URL(r.url).search);

describe('customers tab with the demo service', () => {
  it('lists prospects page by page; a card opens the detail; back again, page 1 is shown and the next end asks page 2', async () => {
    const { app, model } = await openDemo();
    expect(model.state.tabs.map((t) => t.name)).toEqual(['意向客户', '签单客户', '无效客户']);
    const rows = () => model.rowsOf(model.state.tabs[0]!);
    expect(rows()).toHaveLength(10);
    expect(rows().every((c) => String(c.type) === '1')).toBe(true);
    // The count is the service's total for the type, not the number of rows loaded, so it can be
    // 15 or more while 10 rows are listed.
    expect(model.state.tabs[0]!.count).toBeGreaterThanOrEqual(15);
    expect(model.state.loadStatus).toBe('loadmore');

    await model.listEnd();
    await app.settle();
    expect(rows().length).toBeGreaterThan(10);
    expect(model.state.page).toBe(2);

    const c = rows()[0]!;
    await model.openCustomer(c);
    await app.settle();
    expect(app.route()).toBe('pages/customerDetail/customerDetail');
    expect(app.top().query).toEqual({ id: String(c.id), customertype: '1' });
    await app.nav.navigateBack();
    // Going back shows the tab again, and onShow reloads page 1 in place of both loaded pages. The
    // next scroll to the end must therefore ask for page 2, not page 3.
    await app.settle();
    expect(rows()).toHaveLength(10);
    expect(model.state.page).toBe(1);
    await model.listEnd();
    await app.settle();
    expect(sent(app).at(-1)).toBe('?type=1&page=2');
    expect(app.fake.toasts).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('changing tab stores the position and lists that type; the follow-up strip opens the work orders', async () => {
    const { app, model } = await openDemo();
    const asked = sent(app).length;
    // Position 0 is already selected, so changeTab returns before it touches the store or the
    // service.
    await model.changeTab(0);
    expect(sent(app)).toHaveLength(asked);
    await model.changeTab(2);
    await app.settle();
    expect(app.store.state.customerTabType).toBe(2);
    // Position and type differ: with all three tabs present, position 2 holds customer type 3.
    expect(model.rowsOf(model.state.tabs[2]!).every((c) => String(c.type) === '3')).toBe(true);
    expect(model.state.mayFollowUp).toBe(true);
    const c = model.rowsOf(model.state.tabs[2]!)[0]!;
    await model.openFollowUp(c);
    await app.settle();
    expect(app.route()).toBe('pages/customerFollowUp/customerFollowUp');
    expect(app.top().query).toEqual({ id: String(c.id), type: '3' });
  });

  it('the search entry opens the search for customers', async () => {
    const { app, model } = await openDemo();
    expect(model.state.searchable).toBe(true);
    await model.openSearch();
    await app.settle();
    expect(app.route()).toBe('pages/search/search');
    expect(app.top().query).toEqual({ page: 'customer' });
  });
});

// ---------------------------------------------------------------- scripted answers
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
const customer = (id: number, type = 1) => ({ id, type, realname: `客户${id}`, number: `KH${id}`, work_order_count: 0 });
/**
 * By default the answer is its own last page and its total equals its rows, so a list filled from
 * it ends as nomore. Passing last and total describes a longer list, as in 2 rows of 25 over 3
 * pages.
 */
const pageOf = (rows: unknown[], last = 1, total = rows.length) => ({ data: rows, meta: { total, last_page: last } });
const ALL_TABS = ['customer_purpose', 'customer_sign', 'customer_invalid', 'customer_search', 'create_customer'];
const user = (keys: string[]) => ({ id: 1, username: 'u', name: 'u', permissions: Object.fromEntries(keys.map((k) => [k, k])) });

/** Answers held until the test releases them, to set the order of arrival. */
function heldAnswers() {
  // Requests wait here in order of arrival, each with the resolve function of its promise; nothing
  // is answered until a test calls release.
  const held: { search: string; release: (r: HttpResponse) => void }[] = [];
  const handler = (req: HttpRequest) =>
    new Promise<HttpResponse>((release) => {
      held.push({ search: new URL(req.url).search, release });
    });
  // Takes the first waiting request with this query string out of the queue, so the same query can
  // be taken again later. A missing request throws at once and lists what is waiting, instead of
  // leaving the test to hang.
  const take = (search: string) => {
    const at = held.findIndex((h) => h.search === search);
    if (at < 0) throw new Error(`no request ${search}; held: ${held.map((h) => h.search).join(' ')}`);
    return held.splice(at, 1)[0]!;
  };
  return { handler, take, held };
}

/**
 * The stored position is set before the switch because the screen reads it on its first show. The
 * switch itself is not awaited, only the navigation queue, so a test with held answers gets the
 * app back while the first request is still open.
 */
async function openScripted(keys: string[], handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>, tabType?: number) {
  const app = await createTestApp({ http: handler, storage: { token: 'Bearer t', lifeData: { User: user(keys) } } });
  if (tabType !== undefined) app.store.updateStore('customerTabType', tabType);
  void app.nav.switchTab(CUSTOMERS);
  await app.nav.idle();
  return app;
}

describe('customers tab: pruning and tab positions', () => {
  // The stored position counts within the pruned table. With the keys for types 1 and 3, position
  // 1 is type 3, whereas with every key the same position 1 is type 2.
  it.each([
    [['customer_sign'], 0, ['签单客户'], '?type=2&page=1'],
    [['customer_purpose', 'customer_invalid'], 1, ['意向客户', '无效客户'], '?type=3&page=1'],
    [ALL_TABS, 1, ['意向客户', '签单客户', '无效客户'], '?type=2&page=1'],
    // a position past the visible tabs falls back to the first one
    [['customer_sign'], 2, ['签单客户'], '?type=2&page=1'],
  ])('keys %j, stored position %s: tabs %j, first request %s', async (keys, at, names, first) => {
    const app = await openScripted(keys, () => ok(pageOf([customer(1)])), at);
    await app.settle();
    const model = app.model<Customers>();
    expect(model.state.tabs.map((t) => t.name)).toEqual(names);
    expect(sent(app)[0]).toBe(first);
    // onShow writes the fallback back to the store: a stored 2 with a single tab left becomes 0,
    // the same as the model's current.
    expect(Number(app.store.state.customerTabType)).toBe(model.state.current);
  });

  // With an empty table there is no selected entry, so loadFirst sets nodata itself and never
  // reaches the service.
  it('without any customer key no tab is left: nothing is asked and the empty state shows', async () => {
    const app = await openScripted(['customer_search'], () => ok(pageOf([customer(1)])));
    await app.settle();
    expect(app.model<Customers>().state).toMatchObject({ tabs: [], loadStatus: 'nodata' });
    expect(sent(app)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  // onLoad deletes the hidden entries from the store's own table, and this screen has no step that
  // adds them again. More permissions on a later visit therefore bring no tab back.
  it('prunes the Store once: a later visit by a member with every key still lacks the removed tabs', async () => {
    const app = await openScripted(['customer_sign'], () => ok(pageOf([customer(1, 2)])));
    await app.settle();
    app.store.updateStore('User', user(ALL_TABS));
    await app.nav.reLaunch(CUSTOMERS);
    await app.settle();
    expect(app.model<Customers>().state.tabs.map((t) => t.name)).toEqual(['签单客户']);
  });

  it('without create_customer no card draws the follow-up strip; without customer_search no search entry', async () => {
    const app = await openScripted(['customer_purpose'], () => ok(pageOf([customer(1)])));
    await app.settle();
    expect(app.model<Customers>().state).toMatchObject({ mayFollowUp: false, searchable: false });
  });
});

describe('customers tab: late and failed answers', () => {
  it('a late first page of a tab that was left goes into its own tab and never empties the tab on show', async () => {
    const { handler, take } = heldAnswers();
    const app = await openScripted(ALL_TABS, handler);
    const model = app.model<Customers>();
    // The type 1 request is taken but left unanswered, so it is still open when the tab changes
    // and its answer comes last.
    const left = take('?type=1&page=1');
    void model.changeTab(1);
    await app.nav.idle();
    take('?type=2&page=1').release(ok(pageOf([customer(5, 2), customer(6, 2)], 3, 25)));
    // One timer turn lets the promise callbacks of the released answer run while the type 1
    // request stays open.
    await new Promise((r) => setTimeout(r, 0));
    expect(model.state.loadStatus).toBe('loadmore');
    left.release(ok(pageOf([], 1, 0)));
    await app.settle();
    // The late answer was empty with last_page 1. Had it been applied to the tab on show, the
    // status would be nodata and total_page 1 instead of 3.
    expect(model.state).toMatchObject({ loadStatus: 'loadmore', total_page: 3, page: 1 });
    expect(model.rowsOf(model.state.tabs[1]!).map((c) => c.id)).toEqual([5, 6]);
    expect(model.state.tabs[1]!.count).toBe(25);
  });

  it('a left tab whose rows arrive late keeps them, with their count, for its next visit', async () => {
    const { handler, take } = heldAnswers();
    const app = await openScripted(ALL_TABS, handler);
    const model = app.model<Customers>();
    const left = take('?type=1&page=1');
    void model.changeTab(2);
    await app.nav.idle();
    take('?type=3&page=1').release(ok(pageOf([customer(9, 3)])));
    // Here the late answer carries rows: 2 of 12, stored under type 1 although type 3 is now
    // selected.
    left.release(ok(pageOf([customer(1), customer(2)], 2, 12)));
    await app.settle();
    expect(model.rowsOf(model.state.tabs[0]!).map((c) => c.id)).toEqual([1, 2]);
    expect(model.state.tabs[0]!.count).toBe(12);
    // These values belong to type 3, whose only page is loaded; the late answer's last_page of 2
    // would have given loadmore.
    expect(model.state).toMatchObject({ loadStatus: 'nomore', total_page: 1 });
  });

  it('an empty first page shows the empty state and keeps the stored rows; a later one with rows shows them again', async () => {
    let answer = pageOf([customer(1), customer(2)]);
    const app = await openScripted(ALL_TABS, () => ok(answer));
    await app.settle();
    const model = app.model<Customers>();
    answer = pageOf([]);
    await model.pullRefresh();
    expect(model.state.loadStatus).toBe('nodata');
    // The paged list is set to keep its rows on an empty first page, so the empty state comes from
    // loadStatus and not from an empty row array.
    expect(model.rowsOf(model.state.tabs[0]!)).toHaveLength(2);
    expect(await model.listEnd()).toBe('none');
    answer = pageOf([customer(3)]);
    await model.pullRefresh();
    expect(model.state.loadStatus).toBe('nomore');
    expect(model.rowsOf(model.state.tabs[0]!).map((c) => c.id)).toEqual([3]);
  });

  // The second case arrives with HTTP status 200 and is a failure only by the code in its body, so
  // both ways of failing must end the spinner.
  it.each([
    ['the service fails', { statusCode: 500, header: {}, data: { message: '服务器错误' } }],
    ['the service refuses', { statusCode: 200, header: {}, data: { code: '422', message: '无权操作' } }],
  ])('the list spinner ends when %s, and the list stays as it was', async (_n, bad: HttpResponse) => {
    let answer: HttpResponse = ok(pageOf([customer(1)], 2, 12));
    const app = await openScripted(ALL_TABS, () => answer);
    await app.settle();
    const model = app.model<Customers>();
    answer = bad;
    const pull = model.pullRefresh();
    // pullRefresh sets the flag before its first await, so it can be read as soon as the call
    // returns its promise.
    expect(model.state.triggered).toBe(true);
    await pull;
    await app.settle();
    // The status is loadmore again because page 1 of 2 is still the last page that loaded, so
    // scrolling can go on.
    expect(model.state).toMatchObject({ triggered: false, loadStatus: 'loadmore' });
    expect(model.rowsOf(model.state.tabs[0]!).map((c) => c.id)).toEqual([1]);
    expect(app.errors).toEqual([]);
  });

  it('a scroll to the end while a page is on its way asks for nothing more', async () => {
    const { handler, take } = heldAnswers();
    const app = await openScripted(ALL_TABS, handler);
    const model = app.model<Customers>();
    take('?type=1&page=1').release(ok(pageOf([customer(1)], 3, 30)));
    await app.settle();
    // Both calls run before page 2 is answered. The second must see the load under way, or the
    // list of requests would hold page 2 twice.
    void model.listEnd();
    void model.listEnd();
    await app.nav.idle();
    expect(sent(app)).toEqual(['?type=1&page=1', '?type=1&page=2']);
  });
});
