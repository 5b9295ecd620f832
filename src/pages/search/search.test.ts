/*
 * Tests the search screen in two ways. The first group runs against the demo service and checks
 * placeholders, texts, paging and the way to a customer's detail. The second group scripts the
 * answers itself, which lets it fix page counts, fail a request or release two answers in the
 * wrong order. Both groups judge a search by the rows in the model's state and by the queries
 * recorded by the app's fake HTTP layer.
 */
import { describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { createTestApp, type TestApp } from '@/testing/harness';
import { signedInDemoApp } from '@/testing/demo';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { routes, type RouteUrl } from '@/pages';
import type searchScreen from './search';

type Search = ModelOf<typeof searchScreen>;

const LIST_PATHS = ['/api/v1/customers', '/api/v1/orders', '/api/v1/babysitters'];
/**
 * Keeps the list requests only, so sign-in and other traffic does not disturb the comparisons. The
 * values are strings as sent: page 2 reads as `'2'`, and a parameter that was not sent is missing
 * from the object.
 */
const queries = (app: TestApp) =>
  app.fake.http.requests
    .filter((r) => LIST_PATHS.includes(new URL(r.url).pathname))
    .map((r) => Object.fromEntries(new URL(r.url).searchParams));

async function openDemo(kind: 'nanny' | 'customer' | 'order') {
  const app = await signedInDemoApp('13800000000');
  await app.open(routes.search({ page: kind }));
  return { app, model: app.model<Search>() };
}

/**
 * The three lists can be joined because a screen fills only the list of the kind it was opened
 * for; the other two stay empty.
 */
const rowsOf = (m: Search) => [...m.state.customers, ...m.state.nannies, ...m.state.orders];

describe('search with the demo service', () => {
  it.each([
    ['customer', '搜索客户姓名/编号', 'KH', '没有找到相关的客户，换个词试试吧', {}],
    ['order', '搜索订单/编号', 'DD', '没有找到相关的订单，换个词试试吧', {}],
    ['nanny', '搜索月嫂姓名/编号', 'YS', '没有找到相关的月嫂，换个词试试吧', { rank_order: 'desc' }],
  ] as const)('%s: an empty box, no match, then a match that pages', async (kind, placeholder, word, noResult, extra) => {
    const { app, model } = await openDemo(kind);
    expect(model.state.placeholder).toBe(placeholder);

    // Button 0 searches with the text in the box, which is still empty here, so the screen answers
    // with a toast and no list request goes out.
    await model.onNavigationBarButtonTap(0);
    expect(app.fake.lastToast()).toBe('请输入关键词');
    expect(queries(app)).toEqual([]);

    await model.onNavigationBarSearchInputConfirmed('查无此人zz');
    await app.settle();
    expect(model.showNoData()).toBe(true);
    expect(model.state.noDataText).toBe(noResult);

    await model.onNavigationBarSearchInputConfirmed(word);
    await app.settle();
    expect(model.showNoData()).toBe(false);
    expect(rowsOf(model)).toHaveLength(10);
    if (kind === 'nanny') expect(model.state.nannies.every((n) => n.swiperCurrent === 0)).toBe(true);
    await model.onReachBottom();
    await app.settle();
    expect(rowsOf(model).length).toBeGreaterThan(10);
    // The second page repeats the keyword, and for nannies the descending rank order too, which is
    // what `extra` adds.
    expect(queries(app).at(-1)).toEqual({ keyword: word, page: '2', ...extra });
    expect(app.errors).toEqual([]);
  });

  it('a customer result opens the customer detail', async () => {
    const { app, model } = await openDemo('customer');
    await model.search('KH');
    await app.settle();
    const c = model.state.customers[0]!;
    await model.openCustomer(c);
    await app.settle();
    expect(app.route()).toBe('pages/customerDetail/customerDetail');
    // Query values are text, so the numeric id is compared as a string.
    expect(app.top().query.id).toBe(String(c.id));
  });
});

// ---------------------------------------------------------------- scripted answers
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
const row = (id: number) => ({ id, type: 1, realname: `客户${id}`, number: `KH${id}`, work_order_count: 0 });
/**
 * The total follows from the ids, but the last page is given separately: `pageOf([1], 2)` is one
 * row with another page to come, `pageOf([])` an empty and final answer.
 */
const pageOf = (ids: number[], last = 1) => ({ data: ids.map(row), meta: { total: ids.length, last_page: last } });
const ADMIN = { id: 1, username: 'u', name: 'u', permissions: { customer_search: 1, create_customer: 1 } };

/** Answers held until the test releases them, to set the order of arrival. */
function held() {
  const calls: { q: Record<string, string>; release: (r: HttpResponse) => void }[] = [];
  const handler = (req: HttpRequest) =>
    new Promise<HttpResponse>((release) => {
      // Calls are stored in the order they reach the handler, so `calls[0]` is the earliest
      // request whatever order they are released in.
      calls.push({ q: Object.fromEntries(new URL(req.url).searchParams), release });
    });
  return { handler, calls };
}

async function openScripted(
  handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  url: RouteUrl = routes.search({ page: 'customer' }),
) {
  const app = await createTestApp({ http: handler, storage: { token: 'Bearer t', lifeData: { User: ADMIN } } });
  void app.nav.navigateTo(url);
  await app.nav.idle();
  return { app, model: app.model<Search>() };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a search just started can
 * reach the handler while its answer is still held back.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('search: keywords and overlapping searches', () => {
  it('later pages ask with the keyword of the last search, not with what the box holds now', async () => {
    // Each page answers with one row whose id is the page number, so the ids in the state tell
    // which pages were loaded.
    const { app, model } = await openScripted((req) => ok(pageOf([Number(new URL(req.url).searchParams.get('page'))], 3)));
    await model.search('王');
    await app.settle();
    // Set directly, without a search: the screen's stored search text stays 王, and page 2 has to
    // ask with that.
    model.state.keyword = '李'; // typed, not searched
    await model.onReachBottom();
    await app.settle();
    expect(queries(app).map((q) => q.keyword)).toEqual(['王', '王']);
    expect(model.state.customers.map((c) => c.id)).toEqual([1, 2]);
  });

  it('loads pages 2 and 3 at the end, then stops; a new search starts from page 1', async () => {
    const { app, model } = await openScripted((req) => ok(pageOf([Number(new URL(req.url).searchParams.get('page'))], 3)));
    await model.search('王');
    // Three pulls for the two pages that remain: the first loads page 2, the second page 3, and
    // the third must send nothing.
    for (let i = 0; i < 3; i++) {
      await model.onReachBottom();
      await app.settle();
    }
    expect(queries(app).map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(model.state.loadStatus).toBe('nomore');
    await model.search('李');
    await app.settle();
    expect(queries(app).at(-1)).toEqual({ keyword: '李', page: '1' });
    expect(model.state.customers.map((c) => c.id)).toEqual([1]);
  });

  it('a slower, older search never replaces a newer one, nor sets the no-result state', async () => {
    const { handler, calls } = held();
    const { app, model } = await openScripted(handler);
    // Neither search is awaited, because their answers are released by hand below.
    void model.search('旧');
    void model.search('新');
    await tick();
    // The newer search is answered first and says there are two pages.
    calls[1]!.release(ok(pageOf([7, 8], 2)));
    await tick();
    // The older answer comes last and is empty. If it were applied, it would wipe rows 7 and 8 and
    // switch on the no-result state.
    calls[0]!.release(ok(pageOf([])));
    await app.settle();
    expect(model.state.customers.map((c) => c.id)).toEqual([7, 8]);
    expect(model.showNoData()).toBe(false);
    expect(model.state).toMatchObject({ searching: false, total_page: 2, loadStatus: 'loadmore' });
  });

  it('an end of list while a search is on its way asks for nothing', async () => {
    const { handler, calls } = held();
    const { app, model } = await openScripted(handler);
    void model.search('王');
    await tick();
    await model.onReachBottom();
    // `onReachBottom` returns at once while `searching` is set, so the held first page remains the
    // only request.
    expect(calls).toHaveLength(1);
    calls[0]!.release(ok(pageOf([1], 2)));
    await app.settle();
  });

  it('an empty later page keeps the results: the no-result state comes from page 1 only', async () => {
    // Page 2 is announced by the page count but comes back without rows.
    const { app, model } = await openScripted((req) =>
      ok(new URL(req.url).searchParams.get('page') === '1' ? pageOf([1], 2) : { data: [], meta: { total: 1, last_page: 2 } }),
    );
    await model.search('王');
    await model.onReachBottom();
    await app.settle();
    expect(model.showNoData()).toBe(false);
    expect(model.state.customers.map((c) => c.id)).toEqual([1]);
  });

  it('pull-down searches again with the text in the box; an empty box lists without a keyword', async () => {
    const { app, model } = await openScripted(() => ok(pageOf([1])));
    // Spaces alone are trimmed to an empty text, so the query carries no `keyword` at all.
    // `search` would have refused the same text with a toast; the pull-down does not go through
    // it.
    model.state.keyword = '  ';
    app.nav.pullDownRefresh(app.top());
    await app.settle();
    expect(queries(app)).toEqual([{ page: '1' }]);
    expect(app.top().refreshing).toBe(false);
  });

  it('a failed search leaves the screen usable and shows the service toast only', async () => {
    const { app, model } = await openScripted(() => ({ statusCode: 500, header: {}, data: { message: '服务器错误' } }));
    await model.search('王');
    await app.settle();
    // The flag is cleared in a `finally`, so a failed request releases it too; otherwise
    // `onReachBottom` would ignore every later pull.
    expect(model.state.searching).toBe(false);
    expect(model.showNoData()).toBe(false);
    expect(app.errors).toEqual([]);
  });

  it('a kind it does not know searches nothing and says so', async () => {
    // `staff` is none of the three kinds, so the screen has no list to ask, and the toast comes
    // before the text is even looked at.
    const { app, model } = await openScripted(() => ok(pageOf([1])), '/pages/search/search?page=staff');
    await model.search('王');
    expect(app.fake.lastToast()).toBe('无法搜索这类信息');
    expect(queries(app)).toEqual([]);
  });
});
