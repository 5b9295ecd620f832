/*
 * Drives the navigation stack with small hand-written screens and checks what it does to them. The
 * larger group shares one setup whose screens write their hooks to a log, so the order of hooks
 * across screens can be compared as a list; errors and failed loads go to lists of their own. A
 * second group covers splitting and building urls. The last opens a single screen with hooks
 * written by the test, for pull-down refreshes and the search box, where the moment a promise
 * settles matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { NavStack, parseUrl, buildUrl, type RouteInfo, type ScreenModel, type ScreenHandle } from './nav';

const TABS = ['pages/index/index', 'pages/mine/mine'];
/**
 * 'unbuilt' and 'stale' are registered but yield no screen, one for want of a factory and one by a
 * failing load. A route left out of this list, such as 'pages/nowhere/nowhere', is unknown to the
 * registry.
 */
const KNOWN = [...TABS, 'pages/login/login', 'pages/a/a', 'pages/b/b', 'pages/c/c', 'pages/unbuilt/unbuilt', 'pages/stale/stale'];

function setup() {
  const log: string[] = [];
  const errors: string[] = [];
  const failedLoads: string[] = [];
  const handles = new Map<string, ScreenHandle>();
  const nav = new NavStack<ScreenHandle>({
    routeInfo: (r): RouteInfo | undefined =>
      KNOWN.includes(r) ? { isTab: TABS.includes(r), title: r, buttons: [{ text: '' }, { text: 'x' }] } : undefined,
    // Gives the three outcomes the stack must tell apart: a rejected load, undefined for a screen
    // that is not built, and a factory.
    loadScreen: async (r) => {
      // what the browser says when a chunk named by the running build is gone from the server
      if (r === 'pages/stale/stale') throw new TypeError('Failed to fetch dynamically imported module: /assets/stale-1a2b3c.js');
      return r === 'pages/unbuilt/unbuilt'
        ? undefined
        : (h: ScreenHandle): ScreenModel => {
            // The middle part of the route serves as the short name in the log: 'pages/a/a' gives
            // 'a'.
            const name = r.split('/')[1];
            handles.set(name!, h);
            const state = reactive({ n: 0 });
            // a watcher inside the screen's scope must stop when the screen closes
            watch(
              () => state.n,
              () => log.push(`${name}:watch`),
            );
            return {
              state,
              onLoad: (q) => log.push(`${name}:load${JSON.stringify(q)}`),
              onShow: () => log.push(`${name}:show`),
              onReady: () => log.push(`${name}:ready`),
              onHide: () => log.push(`${name}:hide`),
              onUnload: () => log.push(`${name}:unload`),
              onNavigationBarButtonTap: (i) => log.push(`${name}:tap${i}`),
              onPullDownRefresh: () => {
                // Screen c is the one whose refresh fails, and it throws synchronously instead of
                // returning a rejected promise.
                if (name === 'c') throw new Error('boom');
                log.push(`${name}:refresh`);
              },
            };
          };
    },
    // The handle itself is the context, so a factory can store it for the test to act as the
    // screen.
    makeContext: (h) => h,
    onError: (_e, where) => errors.push(where),
    onLoadFailed: (route) => failedLoads.push(route),
  });
  // `idle` covers the queued navigations, but `onReady` and the watchers run in later microtasks.
  // The timer turn lets those finish before the log is read.
  const settle = async () => {
    await nav.idle();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { nav, log, errors, failedLoads, handles, settle, routes: () => nav.stack.map((e) => e.route.split('/')[1]) };
}

describe('navigation stack', () => {
  // Opening over a screen hides it, while back, redirect and leaving a non-tab screen unload it
  // without a hide. On the switch from c to mine, index logs nothing: it was already hidden when a
  // opened over it. On the return, index gets a show but no second load, because its entry was
  // kept.
  it('runs the hooks in the platform order for open, back, redirect, tab switch and re-launch', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/login/login');
    await t.nav.switchTab('/pages/index/index');
    await t.nav.navigateTo('/pages/a/a?id=12&name=%E6%9C%88');
    await t.nav.navigateTo('pages/b/b');
    await t.nav.navigateBack();
    await t.nav.redirectTo('/pages/c/c');
    await t.nav.switchTab('/pages/mine/mine');
    await t.nav.switchTab('/pages/index/index');
    await t.settle();
    // onReady follows each new screen once it has been drawn
    expect(t.log).toEqual([
      'login:load{}',
      'login:show',
      'login:ready',
      'login:unload',
      'index:load{}',
      'index:show',
      'index:ready',
      'index:hide',
      'a:load{"id":"12","name":"月"}',
      'a:show',
      'a:ready',
      'a:hide',
      'b:load{}',
      'b:show',
      'b:ready',
      'b:unload',
      'a:show',
      'a:unload',
      'c:load{}',
      'c:show',
      'c:ready',
      'c:unload',
      'mine:load{}',
      'mine:show',
      'mine:ready',
      'mine:hide',
      'index:show',
    ]);
    expect(t.routes()).toEqual(['index']);
    // Both tabs are still alive although the stack holds just the one on show.
    expect([...t.nav.tabs.keys()]).toEqual(['pages/index/index', 'pages/mine/mine']);
  });

  it('re-launch closes every screen, the kept tabs included, and creates the next tab anew', async () => {
    const t = setup();
    await t.nav.switchTab('/pages/index/index');
    await t.nav.switchTab('/pages/mine/mine');
    await t.nav.navigateTo('/pages/a/a');
    await t.settle();
    // Emptied in place, because the hooks hold this same array; a new one would not receive their
    // entries.
    t.log.length = 0;
    await t.nav.reLaunch('/pages/login/login');
    // Sorted because the test is about which screens close, not their order. Index is not in the
    // stack at this point, so its unload shows that the kept tabs are closed as well.
    expect(t.log.filter((l) => l.endsWith('unload')).sort()).toEqual(['a:unload', 'index:unload', 'mine:unload']);
    expect(t.nav.tabs.size).toBe(0);
    t.log.length = 0;
    await t.nav.switchTab('/pages/index/index');
    expect(t.log).toContain('index:load{}');
  });

  it('stops the effects of a closed screen', async () => {
    const t = setup();
    await t.nav.navigateTo('/pages/a/a');
    const a = t.nav.current()!;
    // Shows that the watcher works while the screen is open; without this the final check would
    // also pass for a watcher that had not run at all.
    (a.model.state as { n: number }).n++;
    await t.settle();
    expect(t.log).toContain('a:watch');
    await t.nav.navigateTo('/pages/b/b');
    await t.nav.navigateBack();
    // The step count is capped at the stack length less one, here min(1, 0) = 0, so the call does
    // nothing.
    await t.nav.navigateBack(); // nothing beneath the last screen: it stays
    expect(t.routes()).toEqual(['a']);
    await t.nav.redirectTo('/pages/b/b');
    t.log.length = 0;
    // The state can still be changed after closing, but the screen's effect scope has been
    // stopped, so no watcher answers.
    (a.model.state as { n: number }).n++;
    await t.settle();
    expect(t.log).not.toContain('a:watch');
  });

  it('gives a screen the one beneath it, title-bar changes, button taps by index and the opener channel', async () => {
    const t = setup();
    await t.nav.navigateTo('/pages/a/a');
    const got: unknown[] = [];
    // `events` are registered before b is created, so b could emit to its opener as early as its
    // factory or `onLoad`.
    const b = await t.nav.navigateTo('/pages/b/b', { events: { picked: (d) => got.push(d) } });
    const hb = t.handles.get('b')!;
    expect(hb.beneath()).toBe(t.nav.stack[0]!.model);
    hb.opener.emit('picked', { id: 3 });
    expect(got).toEqual([{ id: 3 }]);
    const fromOpener: unknown[] = [];
    // The listener must come before the emit, as the channel does not keep events for late
    // listeners.
    hb.opener.on('init', (d) => fromOpener.push(d));
    t.nav.channelTo(b!).emit('init', 'x');
    expect(fromOpener).toEqual(['x']);
    hb.bar.setTitle('新标题');
    hb.bar.setButton(0, { text: '保存', badge: '3' });
    expect(b!.bar.title).toBe('新标题');
    expect(b!.bar.buttons[0]).toEqual({ text: '保存', badge: '3' });
    // With no entry given, the tap goes to the top screen, b. The hook runs synchronously, so the
    // log can be read at once.
    t.nav.tapBarButton(0);
    expect(t.log).toContain('b:tap0');
  });

  it('opens the 404 page for an unbuilt or unknown route, and reports hook errors instead of throwing', async () => {
    const t = setup();
    // The first route has registry info but no factory, the second has no info and is not loaded
    // at all. Both end as `notFound`, and neither counts as a failed load.
    const e1 = await t.nav.navigateTo('/pages/unbuilt/unbuilt');
    const e2 = await t.nav.navigateTo('/pages/nowhere/nowhere');
    expect([e1!.notFound, e2!.notFound]).toEqual([true, true]);
    expect([e1!.loadFailed, e2!.loadFailed]).toEqual([false, false]);
    expect(t.failedLoads).toEqual([]);
    await t.nav.navigateTo('/pages/c/c');
    t.nav.pullDownRefresh();
    // a hook that throws ends the spinner at once
    expect(t.nav.current()!.refreshing).toBe(false);
    expect(t.errors).toEqual(['pages/c/c onPullDownRefresh']);
  });

  it('tells a screen whose code did not load apart from a missing one, and keeps the screens beneath', async () => {
    const t = setup();
    await t.nav.switchTab('/pages/index/index');
    await t.nav.navigateTo('/pages/a/a');
    const stale = await t.nav.navigateTo('/pages/stale/stale?id=3');
    expect(stale).toMatchObject({ route: 'pages/stale/stale', loadFailed: true, notFound: false, query: { id: '3' } });
    expect(t.failedLoads).toEqual(['pages/stale/stale']);
    expect(t.errors).toEqual(['load pages/stale/stale']);
    expect(t.routes()).toEqual(['index', 'a', 'stale']);
    // back returns to the screen as it was, shown again, not created anew
    await t.nav.navigateBack();
    expect(t.routes()).toEqual(['index', 'a']);
    // The stale entry has a model without hooks and adds nothing to the log, so the last two lines
    // belong to a: hidden when stale opened, shown on return, with no new load.
    expect(t.log.slice(-2)).toEqual(['a:hide', 'a:show']);
  });

  it('carries app-wide notices to living listeners only', async () => {
    const t = setup();
    const got: unknown[] = [];
    const off = t.nav.on('updataNanny', (d) => got.push(d));
    t.nav.emit('updataNanny', { isUpdata: true });
    off();
    t.nav.emit('updataNanny', { isUpdata: true });
    expect(got).toEqual([{ isUpdata: true }]);
  });
});

describe('urls', () => {
  // The less obvious rows: a key without '=' gets an empty value, and a broken percent sequence,
  // which makes `decodeURIComponent` throw, is kept as written.
  it.each([
    ['/pages/a/a?id=12', 'pages/a/a', { id: '12' }],
    ['pages/a/a', 'pages/a/a', {}],
    ['/pages/a/a?q=%E6%AD%A6%E6%B1%89&flag', 'pages/a/a', { q: '武汉', flag: '' }],
    ['/pages/a/a?bad=%E0%A4%A', 'pages/a/a', { bad: '%E0%A4%A' }],
  ])('parses %s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });

  // '&' and '=' inside a value must be encoded or parsing would split there. Numbers come back as
  // strings, 5 as '5', and an undefined value leaves its key out.
  it('builds urls whose values survive a round trip', () => {
    const url = buildUrl('pages/a/a', { name: 'a&b=c', id: 5, none: undefined });
    expect(url).toBe('/pages/a/a?name=a%26b%3Dc&id=5');
    expect(parseUrl(url).query).toEqual({ name: 'a&b=c', id: '5' });
  });
});

describe('chores the stack owns', () => {
  /** One screen whose hooks each test writes. */
  async function open(model: ScreenModel) {
    const errors: string[] = [];
    const nav = new NavStack<null>({
      routeInfo: () => ({ isTab: false, title: '', buttons: [] }),
      loadScreen: async () => () => model,
      makeContext: () => null,
      onError: (_e, where) => errors.push(where),
    });
    const entry = (await nav.navigateTo('/pages/a/a'))!;
    return { nav, entry, errors };
  }

  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` tells the compiler so.
  function deferred() {
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  // Pulls are numbered per screen. Here the second and third overlap: when the second resolves,
  // the newest number is 3, so its end is ignored. The third then fails, which is reported and
  // still stops the spinner.
  it('keeps the pull-down spinner until the refresh settles, ended by the newest pull only', async () => {
    const pulls = [deferred(), deferred(), deferred()];
    let n = 0;
    const { nav, entry, errors } = await open({ state: {}, onPullDownRefresh: () => pulls[n++]!.promise });
    nav.pullDownRefresh();
    expect(entry.refreshing).toBe(true);
    pulls[0]!.resolve();
    await vi.waitFor(() => expect(entry.refreshing).toBe(false));

    nav.pullDownRefresh();
    nav.pullDownRefresh();
    pulls[1]!.resolve();
    // Gives the second pull's end time to run; checked straight away, the spinner would be on
    // regardless.
    await new Promise((r) => setTimeout(r, 0));
    expect(entry.refreshing).toBe(true);
    pulls[2]!.reject(new Error('offline'));
    await vi.waitFor(() => expect(entry.refreshing).toBe(false));
    expect(errors).toEqual(['pages/a/a onPullDownRefresh']);
  });

  it('ends the spinner at once for a refresh that returns nothing', async () => {
    const { nav, entry } = await open({ state: {}, onPullDownRefresh: () => undefined });
    nav.pullDownRefresh();
    expect(entry.refreshing).toBe(false);
  });

  it('hands the search box to the hooks, or its text to state.keyword without one', async () => {
    const changed = vi.fn();
    const confirmed = vi.fn(() => Promise.reject(new Error('no service')));
    const hooked = await open({
      state: { keyword: '' },
      onNavigationBarSearchInputChanged: changed,
      onNavigationBarSearchInputConfirmed: confirmed,
    });
    hooked.nav.searchInput('王');
    hooked.nav.searchConfirm('王阿姨');
    expect(changed).toHaveBeenCalledWith('王');
    expect(confirmed).toHaveBeenCalledWith('王阿姨');
    // The rejection is reported a few microtasks after the call, so the test has to wait for it.
    await vi.waitFor(() => expect(hooked.errors).toEqual(['pages/a/a onNavigationBarSearchInputConfirmed']));

    const state = reactive({ keyword: '' });
    const plain = await open({ state });
    plain.nav.searchInput('李');
    expect(state.keyword).toBe('李');
    // A state without a `keyword` field is left as it was; the text is dropped rather than added
    // as a new field.
    const none = await open({ state: { text: '' } });
    none.nav.searchInput('李');
    expect(none.entry.model.state).toEqual({ text: '' });
  });
});
