/*
 * Exercises the nannies tab from its permission-filtered tabs through paging, sorting and
 * filtering to the actions on a card. Most tests open it with a stored user and a stubbed service
 * whose row ids encode the state and page asked for, so the ids on screen tell which request
 * filled them. Loaded rows and sort directions live in the store's nannyList, one entry per tab
 * position, while page, loadStatus and the filter panel belong to the screen. Some answers are
 * held back by hand to test overlapping loads, and the last group repeats filtering and sorting
 * against the demo service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/src/core/app';
import { createTestApp, type TestApp } from '@/testing/harness';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { ModelOf } from '@/context';
import type nannyScreen from './nanny';
import { arrowColor, cardShortcuts } from '@/records';

type NannyTabModel = ModelOf<typeof nannyScreen>;

const TAB = '/pages/nanny/nanny';
/**
 * In the order of the tabs "可服务", "服务中" and "休息中". In the table below "全部" appears just for the
 * user who holds all three.
 */
const STATE_KEYS = ['babysitter_has_schedule', 'babysitter_serviced', 'babysitter_rested'];
/**
 * Permissions are an object looked up by key, not a list; here the value repeats the key.
 */
const perms = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, k]));
const user = (keys: string[]) => ({ id: 1, username: 'admin', name: '王海燕', permissions: perms(keys) });
const ALL = [...STATE_KEYS, 'babysitter_search', 'babysitter_detail', 'babysitter_update', 'babysitter_filter'];

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
const fail = (): HttpResponse => ({ statusCode: 500, header: {}, data: { message: '服务器错误' } });
/**
 * The overrides are spread last, so they win over the defaults.
 */
const nanny = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  realname: `月嫂${id}`,
  job_number: `YS${id}`,
  service_state: 1,
  rank: '金牌',
  credential: {},
  ...over,
});
/**
 * Three pages by default, enough to test a middle page and an end. The total is not matched to the
 * rows sent; the paging tests rest on last_page.
 */
const pageOf = (ids: number[], last = 3) => ok({ data: ids.map((id) => nanny(id)), meta: { total: last * 10, last_page: last } });

/** Query values of a request. */
const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams);
/**
 * The exact path leaves out single-nanny, grade and staff requests, so counts are of list loads
 * alone. Query values come back as strings, hence '1' and not 1 in the expectations.
 */
const listCalls = (app: TestApp) => app.fake.http.requests.filter((r) => new URL(r.url).pathname === '/api/v1/babysitters').map(query);

type Answer = HttpResponse | Promise<HttpResponse>;
/** Lists answer page P of state S with ids S*100 + P*10 + 1…; ranks and staff lists answer a few entries. */
function service(over: { list?: (q: Record<string, string>) => Answer; ranks?: () => Answer; staff?: () => Answer } = {}) {
  return (req: HttpRequest): Answer => {
    const path = new URL(req.url).pathname;
    if (path === '/api/v1/babysitters') {
      const q = query(req);
      if (over.list) return over.list(q);
      // State 2, page 1 gives 200 + 10, so rows 211 and 212; state 0, page 3 gives rows 31 and 32.
      const base = Number(q.service_state) * 100 + Number(q.page) * 10;
      return pageOf([base + 1, base + 2]);
    }
    // the nanny form opened by a card's shortcut loads its nanny
    const one = /^\/api\/v1\/babysitters\/(\d+)$/.exec(path);
    if (one) return ok(nanny(Number(one[1])));
    if (path === '/api/v1/ranks')
      return over.ranks
        ? over.ranks()
        : ok([
            { id: 1, name: '初级' },
            { id: 2, name: '金牌' },
          ]);
    if (path === '/api/v1/roles/administratorIndex')
      return over.staff ? over.staff() : ok({ label: '经纪人', data: [{ id: 7, name: '孙红' }] });
    // An unplanned path gets a quick 404 instead of leaving its caller waiting.
    return { statusCode: 404, header: {}, data: { message: 'no route' } };
  };
}

/**
 * Builds a signed-in app and opens the tab. opts.storage is spread last and shallowly, so a
 * lifeData given there replaces the whole user record, opts.keys included.
 */
async function openTab(opts: { keys?: string[]; http?: (req: HttpRequest) => Answer; storage?: Record<string, unknown> } = {}) {
  const app = await createTestApp({
    http: opts.http ?? service(),
    storage: { token: 'Bearer t', lifeData: { User: user(opts.keys ?? ALL) }, ...opts.storage },
  });
  await app.nav.switchTab(TAB);
  await app.settle();
  return { app, model: app.model<NannyTabModel>() };
}

const names = (m: NannyTabModel) => m.tabs().map((t) => t.name);
const ids = (m: NannyTabModel) => m.rows().map((r) => r.id);

/** An answer the test releases by hand. */
function deferred() {
  // The promise executor runs at once, so release is set before it is returned; the "!" tells
  // TypeScript what it cannot see.
  let release!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (release = r));
  return { promise, release };
}

describe('Nannies tab: tabs by permission', () => {
  it.each([
    [ALL, ['全部', '可服务', '服务中', '休息中']],
    [
      ['babysitter_has_schedule', 'babysitter_serviced'],
      ['可服务', '服务中'],
    ],
    [['babysitter_serviced'], ['服务中']],
    [
      ['babysitter_has_schedule', 'babysitter_rested'],
      ['可服务', '休息中'],
    ],
  ])('keys %j keep the tabs %j', async (keys, shown) => {
    const { model } = await openTab({ keys });
    expect(names(model)).toEqual(shown);
  });

  it.each([
    ['with', ALL, true, 'pages/search/search'],
    ['without', ALL.filter((k) => k !== 'babysitter_search'), false, 'pages/nanny/nanny'],
  ])('the search entry %s babysitter_search: drawn %s, a tap opens %s', async (_with, keys, drawn, route) => {
    const { app, model } = await openTab({ keys });
    expect(model.state.canSearch).toBe(drawn);
    // Called even where the entry is not drawn: the action has to check the permission itself and
    // not rely on the hidden button.
    model.openSearch();
    await app.settle();
    expect(app.route()).toBe(route);
    if (drawn) expect(app.top().query).toEqual({ page: 'nanny' });
  });

  it('a removed tab stays removed when the permission comes back, until restart', async () => {
    const { app, model } = await openTab({ keys: ['babysitter_has_schedule', 'babysitter_serviced'] });
    // The user gains permissions while the tab screen is alive; going to another tab and back
    // shows it once more without building it anew.
    app.store.updateStore('User', user(ALL));
    await app.nav.switchTab('/pages/index/index');
    await app.nav.switchTab(TAB);
    await app.settle();
    expect(names(model)).toEqual(['可服务', '服务中']);
  });

  it('a stored position past the remaining tabs falls back to the first tab', async () => {
    const { app, model } = await openTab({ keys: ['babysitter_serviced'] });
    expect(model.state.current).toBe(0);
    // Position 3 is valid with four tabs but past the end here, where "服务中" alone is left at
    // position 0.
    app.store.updateStore('nannyTabType', 3);
    await app.nav.switchTab('/pages/index/index');
    await app.nav.switchTab(TAB);
    await app.settle();
    expect(model.state.current).toBe(0);
    // The tab sits at position 0 yet asks for state 2: the state sent belongs to the tab and does
    // not follow from its position.
    expect(listCalls(app).at(-1)).toMatchObject({ service_state: '2', page: '1' });
  });

  it('the home counters pick the tab by position before switching to it', async () => {
    const { app, model } = await openTab();
    app.store.updateStore('nannyTabType', 2);
    await app.nav.switchTab('/pages/index/index');
    await app.nav.switchTab(TAB);
    await app.settle();
    expect(model.tabs()[model.state.current]?.name).toBe('服务中');
    // State 2, page 1: 2 * 100 + 1 * 10 + 1 = 211.
    expect(ids(model)).toEqual([211, 212]);
  });
});

describe('Nannies tab: paging, sorting and filtering', () => {
  it('loads page 1 of the selected tab, appends page 2 and stops at the last page', async () => {
    const { app, model } = await openTab();
    // One request for the whole opening, so creating and first showing the screen do not both
    // load.
    expect(listCalls(app)).toEqual([{ page: '1', service_state: '0', rank_order: 'desc' }]);
    expect(ids(model)).toEqual([11, 12]);
    // The service rows carry no swiperCurrent; the app adds it, so every card starts at its first
    // group of shortcuts.
    expect(model.rows().every((r) => r.swiperCurrent === 0)).toBe(true);
    await model.onReachBottom();
    await model.onReachBottom();
    expect(ids(model)).toEqual([11, 12, 21, 22, 31, 32]);
    expect(model.state).toMatchObject({ page: 3, loadStatus: 'nomore' });
    // Page 3 equals last_page, so this scroll sends nothing and the count stays at three.
    await model.onReachBottom();
    expect(listCalls(app)).toHaveLength(3);
  });

  it('"确定" with "30-39岁" and a broker sends the four values, and page 2 carries them too', async () => {
    const { app, model } = await openTab();
    await model.openFilter();
    expect(model.shownGroups().map((g) => g.title)).toEqual(['月嫂等级', '经纪人', '月嫂年龄']);
    // The arguments are group and option. Option 0 is "不限", so the first broker is option 1.
    model.choose(1, 1); // 孙红, id 7
    // The single choice becomes two query values, min_age 30 and max_age 39.
    model.choose(2, 2); // 30-39岁
    await model.confirmFilter();
    expect(model.state.filterOpen).toBe(false);
    await model.onReachBottom();
    // The grade was left alone and still goes out, as rank_id '0'.
    const filter = { min_age: '30', max_age: '39', manager_id: '7', rank_id: '0', service_state: '0', rank_order: 'desc' };
    // The first call comes from confirming and the second from the scroll, so the filter must be
    // remembered between loads.
    expect(listCalls(app).slice(-2)).toEqual([
      { page: '1', ...filter },
      { page: '2', ...filter },
    ]);
    // a refresh drops the filter; the panel keeps its choices
    await model.pullRefresh();
    expect(listCalls(app).at(-1)).toEqual({ page: '1', service_state: '0', rank_order: 'desc' });
    expect(model.state.filterGroups[2]?.value1).toBe(2);
  });

  it('"取消" closes the panel, loads nothing and keeps the choices', async () => {
    const { app, model } = await openTab();
    await model.openFilter();
    model.choose(2, 4);
    // Counted once the panel is open; its own grade and staff requests are not in this count
    // anyway.
    const sent = listCalls(app).length;
    model.cancelFilter();
    await app.settle();
    expect(model.state.filterOpen).toBe(false);
    expect(listCalls(app)).toHaveLength(sent);
    expect(model.state.filterGroups[2]?.value1).toBe(4);
  });

  it('without grades the grade group is hidden; a failed staff list keeps the brokers it had', async () => {
    // Read at each answer, so the same app can first get the brokers and later be refused them.
    let staffFails = false;
    const { model } = await openTab({
      http: service({ ranks: fail, staff: () => (staffFails ? fail() : ok({ label: '', data: [{ id: 7, name: '孙红' }] })) }),
    });
    await model.openFilter();
    expect(model.shownGroups().map((g) => g.title)).toEqual(['月嫂经纪人', '月嫂年龄']);
    staffFails = true;
    model.cancelFilter();
    await model.openFilter();
    // Index 0 is the broker group because the grade group is hidden; with grades present it would
    // be index 1.
    expect(model.shownGroups()[0]?.options.map((o) => o.label)).toEqual(['不限', '孙红']);
  });

  it('the grade sort flips only the selected tab, and after page 3 the next page asked is 2', async () => {
    const { app, model } = await openTab();
    await model.selectTab(2);
    await model.onReachBottom();
    await model.onReachBottom();
    expect(model.state.page).toBe(3);
    await model.toggleSort();
    // The directions are kept per tab: position 2 flips and its three neighbours stay as they
    // were.
    expect(app.store.state.nannyList.map((t) => t.rank)).toEqual(['desc', 'desc', 'asc', 'desc']);
    expect(listCalls(app).at(-1)).toEqual({ page: '1', service_state: '2', rank_order: 'asc' });
    await model.onReachBottom();
    // The page counter stood at 3 before the sort. Had the reload not set it back, this scroll
    // would ask for page 4 and rows would be skipped.
    expect(listCalls(app).at(-1)).toEqual({ page: '2', service_state: '2', rank_order: 'asc' });
    await model.toggleSort();
    expect(model.rank()).toBe('desc');
  });

  it('a failed page is not counted: the next scroll asks for it again and no rows are lost', async () => {
    let failPage2 = true;
    const { app, model } = await openTab({
      http: service({ list: (q) => (q.page === '2' && failPage2 ? fail() : pageOf([Number(q.page) * 10 + 1])) }),
    });
    await model.onReachBottom();
    // A failure also shows 'nomore' although page 1 of 3 is loaded. The page number stays at 1,
    // and the next scroll still sends a request, so this status alone must not block loading.
    expect(model.state).toMatchObject({ page: 1, loadStatus: 'nomore' });
    expect(ids(model)).toEqual([11]);
    failPage2 = false;
    await model.onReachBottom();
    // Page 2 is asked for twice; moving on to 3 would have lost row 21.
    expect(listCalls(app).map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(ids(model)).toEqual([11, 21]);
  });

  it('a scroll to the end while a page is loading asks for nothing more', async () => {
    const slow = deferred();
    const { app, model } = await openTab({
      http: service({ list: (q) => (q.page === '2' ? slow.promise : pageOf([Number(q.page) * 10 + 1])) }),
    });
    const first = model.onReachBottom();
    // One turn of the event loop lets the first scroll send its request before the second scroll
    // comes.
    await new Promise((r) => setTimeout(r, 0));
    // This must finish while page 2 is still held back. If a second scroll waited for the running
    // load, the test would hang here, as the release comes later.
    await model.onReachBottom();
    expect(listCalls(app).map((q) => q.page)).toEqual(['1', '2']);
    slow.release(pageOf([21]));
    await first;
    expect(ids(model)).toEqual([11, 21]);
  });

  it('an empty first page shows the empty state, keeps the stored rows and ends the pull-down spinner', async () => {
    let empty = false;
    const { app, model } = await openTab({
      http: service({ list: (q) => (empty ? ok({ data: [], meta: { total: 0, last_page: 1 } }) : pageOf([1 + Number(q.page)])) }),
    });
    empty = true;
    // Not awaited, so that the spinner can be seen while the load is running.
    const pull = model.pullRefresh();
    expect(model.state.refreshing).toBe(true);
    // Plain undefined and not a promise: the second pull returns before it starts a load.
    expect(model.pullRefresh()).toBeUndefined(); // ignored while refreshing
    await pull;
    expect(model.state).toMatchObject({ loadStatus: 'nodata', refreshing: false });
    // The opening answered page 1 with id 1 + 1 = 2, and the empty answer did not overwrite it.
    expect(app.store.state.nannyList[0]?.list.map((r) => r.id)).toEqual([2]);
    await model.onReachBottom();
    // The two calls are the opening and the pull; the scroll added none.
    expect(listCalls(app)).toHaveLength(2);
  });

  it('the pull-down spinner ends after a failed load too', async () => {
    let down = false;
    const { model } = await openTab({ http: service({ list: (q) => (down ? fail() : pageOf([Number(q.page)])) }) });
    down = true;
    await model.pullRefresh();
    // A failure shows 'nomore' where an empty first page shows 'nodata', so a passing fault does
    // not claim that there are no nannies.
    expect(model.state).toMatchObject({ refreshing: false, loadStatus: 'nomore' });
    expect(ids(model)).toEqual([1]);
  });
});

describe('Nannies tab: late answers', () => {
  it("a late page 1 of a tab that was left fills that tab and never puts the empty state over the shown tab's rows", async () => {
    const late = deferred();
    const { app, model } = await openTab({
      http: service({
        list: (q) =>
          q.service_state === '0' && app.store.state.nannyList[0]!.list.length > 0
            ? late.promise
            : pageOf([Number(q.service_state) * 100 + 1]),
      }),
    });
    void model.pullRefresh(); // "全部" again, answered late
    await model.selectTab(1);
    expect(ids(model)).toEqual([101]);
    late.release(ok({ data: [], meta: { total: 0, last_page: 1 } }));
    await app.settle();
    expect(model.state.loadStatus).toBe('loadmore');
    expect(model.state.refreshing).toBe(false);
    expect(ids(model)).toEqual([101]);
  });

  it('each answer is written into the tab that asked for it', async () => {
    const late = deferred();
    let first = true;
    const { app, model } = await openTab({
      http: service({
        list: (q) => {
          // The opening load of "全部" is answered at once; later loads of that tab are held until
          // the test releases them.
          if (q.service_state === '0' && !first) return late.promise;
          first = false;
          return pageOf([Number(q.service_state) * 100 + Number(q.page)], 5);
        },
      }),
    });
    void model.pullRefresh();
    await model.selectTab(3);
    late.release(pageOf([7, 8], 9));
    await app.settle();
    // The late rows 7 and 8 replace row 1 at position 0 although position 3 is on screen by then.
    expect(app.store.state.nannyList.map((t) => t.list.map((r) => r.id))).toEqual([[7, 8], [], [], [301]]);
    // The late answer says 9 pages, but the shown tab keeps its own 5. Taking over 9 would make it
    // ask for pages that do not exist.
    expect(model.state).toMatchObject({ page: 1, total_page: 5 });
  });
});

describe('nanny cards', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Its id 5 is the '5' in the expected queries below.
  const documented = nanny(5, {
    credential: { medical: { medical: '1', status: 1 }, nurse: { nurse: 'n.png', status: 0 } },
    cash_pledge: 2,
    bank_card: '',
  });
  // A one-page list with a single nanny, so rows()[0] is the card under test and no further page
  // gets in the way.
  const cardApp = (keys = ALL) =>
    openTab({ keys, http: service({ list: () => ok({ data: [documented], meta: { total: 1, last_page: 1 } }) }) });

  it('a short tap opens the detail; a press of 350 ms raises the choice and opens nothing', async () => {
    vi.useFakeTimers();
    const { app, model } = await cardApp();
    const card = model.rows()[0]!;
    const chosen: string[] = [];

    // The callback is what a long press should run; the tap that follows stands for the finger
    // being lifted.
    model.cards.pressStart(() => chosen.push('long'));
    // One millisecond short of the 350 that make a press long, so the tap still counts as a tap.
    vi.advanceTimersByTime(349);
    model.cards.tap(card);
    await app.settle();
    expect(app.route()).toBe('pages/nannyDetail/nannyDetail');
    expect(app.top().query).toEqual({ id: '5' });
    expect(chosen).toEqual([]);

    await app.nav.navigateBack();
    model.cards.pressStart(() => chosen.push('long'));
    vi.advanceTimersByTime(350);
    // The tap after a long press must be swallowed, otherwise the detail would open over the
    // choice.
    model.cards.tap(card);
    await app.settle();
    // A single 'long' also shows that the first press left no timer behind: it had 1 ms to go and
    // would have fired during these 350.
    expect(chosen).toEqual(['long']);
    expect(app.route()).toBe('pages/nanny/nanny');
  });

  const without = (key: string) => ALL.filter((k) => k !== key);
  // The top value names the section to open. The rows without babysitter_detail show that it is
  // needed even for a shortcut into the edit form, whose refusal then speaks of the detail
  // permission; babysitter_update matters just for shortcuts that lead to editing.
  it.each([
    ['服务档期', '', 'pages/nannyDetail/nannyDetail', { id: '5', top: '1' }, undefined],
    ['服务照片', '', 'pages/nannyDetail/nannyDetail', { id: '5', top: '3' }, undefined],
    ['体检报告', '', 'pages/nannyAdd/nannyAdd', { id: '5', top: '4' }, undefined],
    ['服务押金', '', 'pages/nannyAdd/nannyAdd', { id: '5', top: '4' }, undefined],
    ['资格证书', '', 'pages/nannyAdd/nannyAdd', { id: '5', top: '5' }, undefined],
    ['工资卡号', '', 'pages/nannyAdd/nannyAdd', { id: '5', top: '3' }, undefined],
    ['劳务合同', 'babysitter_update', 'pages/nanny/nanny', {}, '抱歉，您没有编辑月嫂信息权限，请联系管理员'],
    ['服务照片', 'babysitter_update', 'pages/nannyDetail/nannyDetail', { id: '5', top: '3' }, undefined],
    ['服务档期', 'babysitter_detail', 'pages/nanny/nanny', {}, '抱歉，您没有查看月嫂详情权限，请联系管理员'],
    ['体检报告', 'babysitter_detail', 'pages/nanny/nanny', {}, '抱歉，您没有查看月嫂详情权限，请联系管理员'],
  ])('shortcut "%s" without "%s" leads to %s %j', async (caption, missing, route, q, toast) => {
    const { app, model } = await cardApp(without(missing));
    // Looked up by caption and not by position, so the order of the shortcuts can change without
    // breaking the table.
    const s = cardShortcuts(model.rows()[0]).find((c) => c.caption === caption)!;
    model.cards.tapShortcut(model.rows()[0]!, s);
    await app.settle();
    expect(app.route()).toBe(route);
    if (route !== 'pages/nanny/nanny') expect(app.top().query).toEqual(q);
    // the refusal only: the screen opened asks its own service, which this table does not answer
    expect(app.fake.ui.toasts.filter((t) => t.startsWith('抱歉'))).toEqual(toast ? [toast] : []);
  });

  it('a card tap without babysitter_detail only says so', async () => {
    const { app, model } = await cardApp(without('babysitter_detail'));
    model.cards.tap(model.rows()[0]!);
    await app.settle();
    expect(app.route()).toBe('pages/nanny/nanny');
    expect(app.fake.lastToast()).toBe('抱歉，您没有查看月嫂详情权限，请联系管理员');
  });

  it('the right arrow four times from 0 ends at 3, and the left arrow stops at 0', async () => {
    const { model } = await cardApp();
    const card = model.rows()[0]!;
    for (let i = 0; i < 4; i++) model.cards.move(card, 1);
    // The moves go 1, 2, 3 and the fourth has no effect, as 3 is the last position.
    expect(card.swiperCurrent).toBe(3);
    // At the last position the right arrow takes the paler colour, while the left one can still
    // move.
    expect([arrowColor(card.swiperCurrent, 'right'), arrowColor(card.swiperCurrent, 'left')]).toEqual(['#f4f2f2', '#C4C4C4']);
    for (let i = 0; i < 5; i++) model.cards.move(card, -1);
    // Three of the five steps reach 0 and the other two must not go below it.
    expect(card.swiperCurrent).toBe(0);
  });
});

describe('Nannies tab with the demo service', () => {
  let server: FastifyInstance | undefined;
  afterEach(async () => {
    // Closing in afterEach releases the server even when a test fails; the optional call covers a
    // start that did not get this far.
    await server?.close();
    server = undefined;
  });

  // Signs in through the service's own login route on a fresh in-memory database, so no test sees
  // another's changes. Storage gets the token but no user record, which is why app.start() has to
  // come before the tab is opened: the tabs depend on the permissions.
  async function signedIn(phone: string) {
    server = await buildServer({ dbPath: ':memory:' });
    const res = await server.inject({
      method: 'POST',
      url: '/api/v1/administrators/loginWithPassword',
      payload: { phone, password: '123456', device_id: '' },
    });
    const token = (JSON.parse(res.body) as { access_token: string }).access_token;
    const app = await createTestApp({ server, storage: { token: 'Bearer ' + token } });
    await app.start();
    await app.nav.switchTab(TAB);
    await app.settle();
    return { app, model: app.model<NannyTabModel>() };
  }

  it('the filter and the grade sort really narrow and order the list', async () => {
    const { app, model } = await signedIn('13800000000');
    expect(names(model)).toEqual(['全部', '可服务', '服务中', '休息中']);
    const ranks = (await app.api.user.ranks()).map((r) => r.name);
    // The service's grade order serves as the scale. The positions are computed anew at each call,
    // so they follow a reload.
    const positions = () => model.rows().map((r) => ranks.indexOf(r.rank));
    // Sorting a copy leaves the measured order untouched; equal grades may stand in either order.
    // b - a puts the highest position first, matching 'desc'.
    expect(positions()).toEqual([...positions()].sort((a, b) => b - a));
    await model.toggleSort();
    expect(positions()).toEqual([...positions()].sort((a, b) => a - b));

    await model.openFilter();
    // Index 1 because the demo service has grades and their group comes first.
    const brokers = model.shownGroups()[1]!;
    expect(brokers.options.length).toBeGreaterThan(1);
    model.choose(1, 1);
    model.choose(2, 2);
    await model.confirmFilter();
    const broker = brokers.options[1]!.value;
    // Needed before the next check, since every() also passes on an empty list.
    expect(model.rows().length).toBeGreaterThan(0);
    // Both limits are included, and a nanny without a manager fails the comparison instead of
    // throwing.
    expect(model.rows().every((r) => r.age >= 30 && r.age <= 39 && r.manager?.id === broker)).toBe(true);
  });

  it('the finance account sees the "服务中" tab only', async () => {
    const { app, model } = await signedIn('13800000003');
    expect(names(model)).toEqual(['服务中']);
    expect(model.rows().length).toBeGreaterThan(0);
    // Number() accepts the state whether it arrives as a number or as text.
    expect(model.rows().every((r) => Number(r.service_state) === 2)).toBe(true);
    // No toast at all: the reduced tab must not send requests that this account would be refused.
    expect(app.fake.toasts).toEqual([]);
  });
});
