/*
 * Drives the comment template screen through its model: paging the templates, filling one in,
 * editing it and saving it as the nanny's comment. One group runs against the demo service, with a
 * recording screen beneath so that the hand-back can be seen; the other uses a small stub whose
 * second page fails on demand. The shared `demo` is set by `overOpener` and closed after each
 * test, where errors the app gathered also fail the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import { demoApp } from '@/testing/demo';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { routes } from '@/pages';
import type commentScreen from './nannyComment';

type Comments = ModelOf<typeof commentScreen>;

/**
 * Stays undefined in a test that builds its app with createTestApp, which is why the hook below
 * reads it with optional chaining.
 */
let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
afterEach(async () => {
  // An error collected by the app fails the test even when its own expectations held.
  expect(demo?.app.errors ?? []).toEqual([]);
  await demo?.server.close();
  demo = undefined;
});

const NANNY = 3;

/** The templates opened for nanny 3, named 王芳 here, over a screen that records what it is handed. */
async function overOpener() {
  demo = await demoApp();
  const { app } = demo;
  await app.open(routes.noPermissions());
  const taken: [number, string][] = [];
  // The method is added to the model already on top, before the comment screen covers it. A save
  // then finds a taker beneath and its arguments land in `taken`.
  Object.assign(app.top().model, { takeComment: (id: number, c: string) => taken.push([id, c]) });
  await app.open(routes.nannyComment({ id: NANNY, name: '王芳' }));
  return { app, taken, m: app.model<Comments>() };
}

const template = (m: Comments, title: string) => {
  // Looking up by title and throwing when it is absent names the missing template, instead of
  // failing later on an undefined value.
  const t = m.state.list.find((r) => r.title === title);
  if (!t) throw new Error(`no template ${title}`);
  return t;
};

describe('comment templates with the demo service', () => {
  it('lists the templates as they are, page by page; "使用此模板" puts 王姐 in for each "{name}"', async () => {
    const { app, m } = await overOpener();
    expect(app.top().bar.title).toBe('选择评语模板');
    // Ten of the twelve templates arrive first, so the status still offers more; after the second
    // page the list is complete and its twelve distinct ids show that no row came twice.
    expect([m.state.list.length, m.state.loadStatus]).toEqual([10, 'loadmore']);
    await m.onReachBottom();
    await app.settle();
    expect([m.state.list.length, m.state.loadStatus]).toEqual([12, 'nomore']);
    expect(new Set(m.state.list.map((t) => t.id)).size).toBe(12);
    const t = template(m, '细心型');
    // Three pieces mean two placeholders, so the comparison below also proves that the second
    // "{name}" is replaced, not just the first.
    expect(t.content.split('{name}')).toHaveLength(3);
    m.use(t);
    expect(m.state.dialog).toMatchObject({ open: true, title: '细心型' });
    expect(m.state.dialog.text).toBe(t.content.replaceAll('{name}', '王姐'));
  });

  it('confirm saves the edited text, refreshes the nanny slot, hands the comment back and goes back', async () => {
    const { app, taken, m } = await overOpener();
    m.use(template(m, '专业型'));
    m.setText(m.state.dialog.text + '推荐。');
    const text = m.state.dialog.text;
    // The first call sets `dialog.busy` before it reaches its first await, so the second returns
    // at once. Both are started before either is awaited; awaiting the first would let the second
    // run after the save.
    const first = m.confirm();
    const second = m.confirm();
    await Promise.all([first, second]);
    await app.settle();
    const posts = app.fake.http.requests.filter((r: HttpRequest) => r.method === 'POST');
    expect(posts.map((r) => [new URL(r.url).pathname, r.data])).toEqual([[`/api/v1/babysitters/${NANNY}/saveComment`, { comment: text }]]);
    expect(app.store.state.nannyDetail).toMatchObject({ id: NANNY, comment: text });
    expect(taken).toEqual([[NANNY, text]]);
    expect(app.route()).toBe('pages/noPermissions/noPermissions');
    expect(app.fake.loading).toBeNull();
  });

  it('a failed save brings the dialog back with the edited text and stays', async () => {
    const { app, taken, m } = await overOpener();
    const answer = app.fake.http.handler;
    // Only the POST is refused. Other requests still go to the demo service through the handler
    // kept in `answer`.
    app.fake.http.handler = (req) => (req.method === 'POST' ? { statusCode: 500, header: {}, data: { message: 'down' } } : answer(req));
    m.use(template(m, '营养型'));
    m.setText('王姐做的月子餐很好。');
    await m.confirm();
    await app.settle();
    // The save's catch opens the dialog again and its finally clears `busy`; the text was never
    // touched, so the edit survives for another try.
    expect(m.state.dialog).toMatchObject({ open: true, busy: false, text: '王姐做的月子餐很好。' });
    expect(app.route()).toBe('pages/nannyComment/nannyComment');
    expect(taken).toEqual([]);
    expect(app.fake.loading).toBeNull();
  });

  it('a cleared text saves nothing and stays; without babysitter_examine no template opens', async () => {
    const { app, m } = await overOpener();
    m.use(template(m, '沟通型'));
    // Two spaces trim to an empty string, so confirm stops at the toast. It has closed the dialog
    // by then, and no request goes out.
    m.setText('  ');
    await m.confirm();
    expect(m.state.dialog.open).toBe(false);
    expect(app.fake.lastToast()).toBe('评语内容为空，未保存');
    expect(app.route()).toBe('pages/nannyComment/nannyComment');

    // The permissions are copied without the one key and put back whole, so `use` meets an account
    // that lacks just that right and returns before it changes the dialog.
    const { babysitter_examine: _dropped, ...rest } = app.store.state.User.permissions ?? {};
    app.store.updateStore('User.permissions', rest);
    m.use(template(m, '沟通型'));
    expect(m.state.dialog.open).toBe(false);
    expect(app.fake.lastToast()).toBe('抱歉，您没有月嫂考核权限，请联系管理员');
    expect(app.fake.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('template pages', () => {
  it('a failed page is not counted, and a pull-down asks page 1 again and ends', async () => {
    const asked: number[] = [];
    let fail = true;
    const app = await createTestApp({
      storage: { token: 'Bearer t', lifeData: { User: { id: 1, username: 'a', permissions: { babysitter_examine: 1 } } } },
      http: (req: HttpRequest): HttpResponse => {
        const page = Number(new URL(req.url).searchParams.get('page'));
        asked.push(page);
        // Page 2 fails until the test clears `fail`, so the same request can be seen first refused
        // and then answered.
        if (page === 2 && fail) return { statusCode: 500, header: {}, data: { message: 'down' } };
        return {
          statusCode: 200,
          header: {},
          data: { data: [{ id: page, title: `模板${page}`, content: '{name}好' }], meta: { total: 2, last_page: 2 } },
        };
      },
    });
    await app.open(routes.nannyComment({ id: 9, name: '李娜' }));
    const m = app.model<Comments>();
    app.nav.reachBottom();
    await app.settle();
    // The page number stays at 1 after the failure, so the next reach of the bottom asks for page
    // 2 again and skips nothing.
    expect(m.state).toMatchObject({ page: 1, loadStatus: 'loadmore' });
    fail = false;
    app.nav.reachBottom();
    await app.settle();
    expect(m.state.list.map((t) => t.title)).toEqual(['模板1', '模板2']);
    app.nav.pullDownRefresh();
    await app.settle();
    // In order: the opening load, the failed page 2, its retry, and the pull-down that starts over
    // at page 1.
    expect(asked).toEqual([1, 2, 2, 1]);
    // The refreshed first page replaces the rows, so 模板2 is gone until the next page is asked for.
    expect(m.state.list.map((t) => t.title)).toEqual(['模板1']);
    expect(app.top().refreshing).toBe(false);
    m.use(m.state.list[0]!);
    expect(m.state.dialog.text).toBe('李姐好');
  });
});
