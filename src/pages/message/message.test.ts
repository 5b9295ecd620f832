/*
 * Follows notices through three screens: the class inbox, the list of one class and a single
 * notice. The first group signs in to the demo server and walks from class to notice and back,
 * checking that reading one lowers the unread count. The other groups use scripted answers with a
 * token already in storage, to fix paging, refresh, decoding and failure behaviour. `classRows` is
 * also tested directly on decoded data. The server is kept in a shared variable so it can be
 * closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/src/core/app';
import { createTestApp, type TestApp } from '@/testing/harness';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { ModelOf } from '@/context';
import { dec, noticeCategory, type NoticeRecord } from '@/records';
import { glyphOf, loadGlyphs } from '@/components/cl-icon';
import type inboxScreen from './message';
import type noticeListScreen from './msgList/msgList';
import type noticeScreen from './msgDetail/msgDetail';
import { classRows } from './message';

/**
 * These types are derived from the screens themselves, so a test using a member its screen lacks
 * fails the type check.
 */
type ClassesModel = ModelOf<typeof inboxScreen>;
type ListModel = ModelOf<typeof noticeListScreen>;
type DetailModel = ModelOf<typeof noticeScreen>;

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
/**
 * Keeps the query as well as the path, since the paging tests compare type and page number.
 */
const pathOf = (r: HttpRequest) => new URL(r.url).pathname + new URL(r.url).search;

/**
 * Reset after closing, so a later test that starts no server does not close the old one again.
 */
let server: FastifyInstance | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Signs in by injecting a request straight into the server, before the app exists, so this call is
 * not among the app's recorded requests. The token is stored with the "Bearer " prefix, the form
 * the SMS sign-in screen also stores.
 */
async function signedInApp(): Promise<TestApp> {
  server = await buildServer({ dbPath: ':memory:' });
  const res = await server.inject({
    method: 'POST',
    url: '/api/v1/administrators/loginWithPassword',
    payload: { phone: '13800000000', password: '123456', device_id: '' },
  });
  const token = (JSON.parse(res.body) as { access_token: string }).access_token;
  return createTestApp({ server, storage: { token: 'Bearer ' + token } });
}

describe('inbox with the demo service', () => {
  it('class → list → notice → back: the notice reads as read and the class count went down', async () => {
    const app = await signedInApp();
    await app.open('/pages/message/message');
    const classes = app.model<ClassesModel>();
    expect(classes.state.list.map((r) => r.label)).toEqual(['系统通知', '月嫂通知', '客户通知', '订单通知']);
    // An empty badge means nothing unread, so this picks the first class that has something to
    // read, without relying on which one the seed fills.
    const cls = classes.state.list.find((r) => r.badge !== '');
    if (!cls) throw new Error('the seed has no unread notice');
    // Taken now because the inbox builds new rows when it is shown again; `cls` keeps the old
    // count.
    const before = Number(cls.badge);

    await classes.openClass(cls);
    await app.settle();
    expect(app.route()).toBe('pages/message/msgList/msgList');
    expect(app.top().bar.title).toBe(cls.label);
    const list = app.model<ListModel>();
    const unread = list.state.msgList.find((n) => !n.read);
    if (!unread) throw new Error('no unread row');

    await list.openNotice(unread);
    await app.settle();
    expect(app.route()).toBe('pages/message/msgDetail/msgDetail');
    const detail = app.model<DetailModel>();
    expect(detail.state.notice.title).toBe(unread.title);
    expect(detail.state.notice.content).toBe(unread.content);
    // The time depends on the seed, so only its presence is checked.
    expect(detail.state.notice.created_at).not.toBe('');

    await app.nav.navigateBack();
    await app.settle();
    // Looked up by id instead of through `unread`, so the check holds whether the list changed the
    // row or replaced it.
    expect(list.state.msgList.find((n) => n.id === unread.id)?.read).toBe(true);
    expect(list.state.page).toBe(1);

    // Showing the inbox again reloads the classes, so the lowered count comes from the server.
    await app.nav.navigateBack();
    await app.settle();
    const after = classes.state.list.find((r) => r.type === cls.type);
    // With 3 unread before, the badge becomes "2"; with 1 before, it becomes empty rather than
    // "0".
    expect(after?.badge).toBe(before - 1 > 0 ? String(before - 1) : '');
    expect(app.fake.toasts).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('notice list paging', () => {
  const row = (id: number): NoticeRecord => ({
    id,
    title: `通知${id}`,
    content: '内容',
    read: false,
    created_at_without_year: '01-02 10:00',
  });
  // Page n answers ids 10n+1 and 10n+2, so page 2 gives 21 and 22. The ids reveal which page each
  // row came from, and a skipped or repeated page shows up in the id list.
  function threePages(req: HttpRequest): HttpResponse {
    const page = Number(new URL(req.url).searchParams.get('page'));
    return ok({ data: [row(page * 10 + 1), row(page * 10 + 2)], meta: { total: 6, last_page: 3 } });
  }

  it('scrolled to the end twice shows every notice once, in answer order; then "nomore" without a call', async () => {
    const app = await createTestApp({ http: threePages, storage: { token: 'Bearer t' } });
    // The label travels percent-encoded in the address and must reach the title bar decoded.
    await app.open('/pages/message/msgList/msgList?type=2&label=%E6%9C%88%E5%AB%82%E9%80%9A%E7%9F%A5');
    const m = app.model<ListModel>();
    expect(app.top().bar.title).toBe('月嫂通知');
    expect(m.state.loadStatus).toBe('loadmore');
    app.nav.reachBottom();
    // Settling after each scroll lets that page arrive before the next one is asked for.
    await app.settle();
    app.nav.reachBottom();
    await app.settle();
    expect(m.state.msgList.map((n) => n.id)).toEqual([11, 12, 21, 22, 31, 32]);
    expect(m.state.loadStatus).toBe('nomore');
    // Counted before the third scroll. Page 3 is the last, so the number must not grow.
    const sent = app.fake.requests.length;
    app.nav.reachBottom();
    await app.settle();
    expect(app.fake.requests.length).toBe(sent);
    expect(app.fake.requests.map(pathOf)).toEqual([1, 2, 3].map((p) => `/api/v1/notifications?type=2&page=${p}`));
  });

  it('a pull-down loads page 1 again, replaces the rows and ends the spinner', async () => {
    const app = await createTestApp({ http: threePages, storage: { token: 'Bearer t' } });
    await app.open('/pages/message/msgList/msgList?type=4&label=x');
    // Page 2 is loaded first so that replacing differs from appending: four rows before the
    // pull-down, two after it.
    app.nav.reachBottom();
    await app.settle();
    app.nav.pullDownRefresh();
    // Checked before settling, while the reload is still under way.
    expect(app.top().refreshing).toBe(true);
    await app.settle();
    const m = app.model<ListModel>();
    expect(m.state.msgList.map((n) => n.id)).toEqual([11, 12]);
    expect(m.state.page).toBe(1);
    expect(app.top().refreshing).toBe(false);
  });

  it('a failed load keeps the rows and still ends the pull-down', async () => {
    let fail = false;
    const app = await createTestApp({
      http: (req) => (fail ? { statusCode: 500, header: {}, data: { message: 'boom' } } : threePages(req)),
      storage: { token: 'Bearer t' },
    });
    await app.open('/pages/message/msgList/msgList?type=1&label=x');
    // Switched only after the page has opened, so the rows come from a good first load and just
    // the refresh fails.
    fail = true;
    app.nav.pullDownRefresh();
    await app.settle();
    const m = app.model<ListModel>();
    expect(m.state.msgList.map((n) => n.id)).toEqual([11, 12]);
    expect(app.top().refreshing).toBe(false);
    // For a 500 the user sees a fixed text, not the service's "boom".
    expect(app.fake.lastToast()).toBe('网络既然崩溃了!');
    expect(app.errors).toEqual([]);
  });

  it('an empty class shows an empty list', async () => {
    // Page 1 is also the last page here, so the footer state is final although no row was shown.
    const app = await createTestApp({ http: () => ok({ data: [], meta: { total: 0, last_page: 1 } }), storage: { token: 'Bearer t' } });
    await app.open('/pages/message/msgList/msgList?type=3&label=x');
    expect(app.model<ListModel>().state).toMatchObject({ msgList: [], loadStatus: 'nomore' });
  });
});

describe('notice classes', () => {
  it('rows: icon by type, badge only above 0, second line only with a record', async () => {
    // as the catalogue hands them on: counts as text, null counts and records read as absent
    const rows = classRows(
      dec.list(noticeCategory)([
        { type: 1, label: '系统通知', count: 2, record: { title: '维护', created_at_without_year: '01-02 10:00' } },
        { type: '2', label: '月嫂通知', count: 0 },
        { type: 3, label: '客户通知', count: '1', record: null },
        { type: 9, label: '订单通知', count: null, record: [] },
      ]),
    );
    // Type 9 is none of 1, 2 or 3, so it falls to the order class.
    expect(rows).toEqual([
      {
        type: '1',
        label: '系统通知',
        kind: 'system',
        icon: 'icon-xiaoxi-system',
        badge: '2',
        latest: { title: '维护', time: '01-02 10:00' },
      },
      { type: '2', label: '月嫂通知', kind: 'nanny', icon: 'icon-xiaoxi-nanny', badge: '' },
      { type: '3', label: '客户通知', kind: 'customer', icon: 'icon-xiaoxi-customer', badge: '1' },
      { type: '9', label: '订单通知', kind: 'order', icon: 'icon-xiaoxi-order', badge: '' },
    ]);
    // every class draws a glyph of the icon set
    await loadGlyphs();
    // A missing glyph would give undefined here and fail the comparison, so a misspelled icon name
    // is caught.
    expect(rows.map((r) => glyphOf(r.icon)?.label)).toEqual(['系统消息', '月嫂消息', '客户消息', '订单消息']);
  });

  it('an answer that is no list of classes is refused: a toast, the shown classes stay', async () => {
    let answer: unknown = [{ type: 1, label: '系统通知', count: 1 }];
    const app = await createTestApp({ http: () => ok(answer), storage: { token: 'Bearer t' } });
    await app.open('/pages/message/message');
    // The handler reads this variable on every request, so the first load gets a list and the
    // refresh an object. The status is still 200; it is the decoding that refuses it, before the
    // shown classes are replaced.
    answer = { not: 'a list' };
    app.nav.pullDownRefresh();
    await app.settle();
    expect(app.model<ClassesModel>().state.list.map((r) => r.label)).toEqual(['系统通知']);
    expect(app.fake.toasts).toEqual(['服务返回的数据有误，请稍后再试']);
    expect(app.top().refreshing).toBe(false);
    expect(app.errors).toEqual([]);
  });

  it('a pull-down reloads; a failure keeps the shown classes and ends the spinner', async () => {
    let fail = false;
    const app = await createTestApp({
      // One handler serves both phases: a good first load, then a 429 once `fail` is set.
      http: () => (fail ? { statusCode: 429, header: {}, data: {} } : ok([{ type: 1, label: '系统通知', count: 1 }])),
      storage: { token: 'Bearer t' },
    });
    await app.open('/pages/message/message');
    fail = true;
    app.nav.pullDownRefresh();
    await app.settle();
    expect(app.model<ClassesModel>().state.list.map((r) => r.label)).toEqual(['系统通知']);
    expect(app.top().refreshing).toBe(false);
    expect(app.fake.lastToast()).toBe('刷新太快，请稍后再试');
  });
});

describe('notice detail', () => {
  it('asks for the notice by its id in the path and shows title, time and the whole content', async () => {
    const app = await createTestApp({
      http: () => ok({ id: 17, title: '订单开始', created_at: '2026-01-02 10:00:00', content: '第一行\n第二行' }),
      storage: { token: 'Bearer t' },
    });
    await app.open('/pages/message/msgDetail/msgDetail?id=17');
    expect(app.fake.requests.map(pathOf)).toEqual(['/api/v1/notifications/17']);
    // Comparing the whole state shows that the line break in the content survives and that the id
    // is not kept with the notice.
    expect(app.model<DetailModel>().state).toEqual({
      loaded: true,
      notice: { title: '订单开始', created_at: '2026-01-02 10:00:00', content: '第一行\n第二行' },
    });
  });

  it('an unknown notice shows the service message and nothing else', async () => {
    const app = await createTestApp({
      http: () => ({ statusCode: 404, header: {}, data: { message: '消息不存在' } }),
      storage: { token: 'Bearer t' },
    });
    await app.open('/pages/message/msgDetail/msgDetail?id=999');
    // Unlike the 500 case, the body's own message is shown for this 404.
    expect(app.fake.lastToast()).toBe('消息不存在');
    // Stays false, which tells a failed load apart from a notice with empty fields.
    expect(app.model<DetailModel>().state.loaded).toBe(false);
    expect(app.errors).toEqual([]);
  });
});
