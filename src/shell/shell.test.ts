// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { NavStack, type ScreenHandle, type ScreenModel } from '../platform/nav';
import { routeInfo } from '../pages';
import { WebTabBar } from '../platform/web/tabbar';
import Shell from './Shell.vue';
import { loadGlyphs } from '../components/cl-icon/glyphs';

// Views of our own for the test: each draws its model's `state.text`.
const testView = defineComponent({
  props: { model: { type: Object, required: true } },
  setup: (p) => () => h('p', { class: 'view' }, String((p.model as { state: { text?: string } }).state.text ?? '')),
});
/**
 * Routes the mocked `viewFor` has a view for. `setup` builds a model for other routes as well,
 * which is how `/pages/newpage/newpage` gets a model without a view.
 */
const WITH_VIEW = new Set([
  'pages/index/index',
  'pages/mine/mine',
  'pages/customer/customer',
  'pages/message/message',
  'pages/search/search',
]);
// Vitest hoists this call above the imports, so `WITH_VIEW` and `testView` may be read only inside
// the two functions, which run once the constants exist; reading them directly in the factory
// would fail.
vi.mock('../views', () => ({
  viewFor: (route: string) => (WITH_VIEW.has(route) ? testView : undefined),
  hasView: (route: string) => WITH_VIEW.has(route),
}));

let wrapper: VueWrapper | undefined;
// The shell is attached to `document.body`, so one left mounted would still be in the document,
// with its listeners, during the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Mounts the real shell over a real `NavStack` whose screens are small test models. The handles,
 * models and button taps are collected by route, so a test can act as the screen on one side and
 * look at the drawn page on the other.
 */
function setup() {
  const handles = new Map<string, ScreenHandle>();
  const taps: [string, number][] = [];
  type TestModel = ScreenModel & { state: Record<string, unknown>; onNavigationBarSearchInputConfirmed: Mock<(text: string) => unknown> };
  const models = new Map<string, TestModel>();
  const nav = new NavStack<ScreenHandle>({
    routeInfo,
    // 'pages/orderDetail/orderDetail' is a registry route without a built screen; the chunk
    // of 'pages/agreement/rule' is gone from the server, as after a rebuild
    loadScreen: async (route) =>
      route === 'pages/agreement/rule'
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : route === 'pages/orderDetail/orderDetail'
          ? undefined
          : (hd: ScreenHandle) => {
              // Keyed by route without the query: opening the same route twice would leave only
              // the later handle and model in the maps.
              handles.set(route, hd);
              const m: TestModel = {
                state: reactive<Record<string, unknown>>({ text: route, keyword: '' }),
                onNavigationBarButtonTap: (i: number) => taps.push([route, i]),
                onPullDownRefresh: vi.fn(),
                onReachBottom: vi.fn(),
                onNavigationBarSearchInputConfirmed: vi.fn<(text: string) => unknown>(),
              };
              models.set(route, m);
              return m;
            },
    // The screen's context is its handle itself, which is why the loaded factory above receives
    // `hd` and tests can call `hd.bar` directly.
    makeContext: (hd) => hd,
  });
  const tabBar = new WebTabBar();
  // the layers' own transitions run, as in the browser
  wrapper = mount(Shell, {
    props: { nav: nav as NavStack<unknown>, tabBar: tabBar.state },
    attachTo: document.body,
    global: { stubs: { transition: false, 'transition-group': false } },
  });
  // Waits in the order things happen: the navigation, the separately loaded parts, the renders
  // they cause, then the layer transitions. Checking earlier could find a leaving layer still in
  // the page.
  const settle = async () => {
    await nav.idle();
    // the tab bar and the pull-down refresh come in chunks of their own
    await Promise.all([import('./AppTabBar.vue'), import('./pullRefresh')]);
    for (let i = 0; i < 5; i++) await nextTick();
    // the layers' enter and leave end on a later frame
    await new Promise((r) => setTimeout(r, 40));
    await nextTick();
  };
  return { nav, handles, taps, models, tabBar, settle, w: wrapper };
}

describe('shell', () => {
  it('draws the title bar from the registry and follows run-time title, text and badge changes', async () => {
    const t = setup();
    await t.nav.switchTab('/pages/index/index');
    await t.settle();
    // A function, so each check finds the bar afresh instead of holding on to an element from an
    // earlier render.
    const bar = () => t.w.find('[data-route="pages/index/index"] .tv-bar');
    expect(bar().classes()).toContain('tv-bar--theme');
    expect(bar().text()).toContain('Tovalin');
    expect(bar().text()).toContain('武汉');
    const bell = bar().find('button[aria-label="消息"]');
    expect(bell.exists()).toBe(true);
    expect(bell.find('.van-badge').exists()).toBe(false);

    const hd = t.handles.get('pages/index/index')!;
    // Button numbers follow the registry: 0 is the message bell and 1 the city. The badge also
    // becomes part of the bell's accessible name, so the selector below changes from "消息" to "消息
    // 7".
    hd.bar.setButton(0, { badge: '7' });
    hd.bar.setButton(1, { text: ' 北京' });
    hd.bar.setTitle('首页数据');
    await t.settle();
    expect(bar().find('button[aria-label="消息 7"] .van-badge').text()).toBe('7');
    expect(bar().text()).toContain('北京');
    expect(bar().text()).not.toContain('武汉');
    expect(bar().text()).toContain('首页数据');
    expect(document.title).toBe('首页数据');

    // An empty badge removes the bubble and also the number from the button's name, so the plain
    // "消息" selector matches again.
    hd.bar.setButton(0, { badge: '' });
    await t.settle();
    expect(bar().find('button[aria-label="消息"] .van-badge').exists()).toBe(false);
  });

  it('a text button set to an icon-font character draws that glyph under its name', async () => {
    const t = setup();
    // Awaited first, so that the check for the drawn `svg` does not depend on when the glyphs
    // arrive.
    await loadGlyphs();
    await t.nav.navigateTo('/pages/orderForm/orderForm');
    await t.settle();
    const bar = () => t.w.find('[data-route="pages/orderForm/orderForm"] .tv-bar');
    // The bar starts without a visible button; setting the text is what makes button 0 appear.
    expect(bar().findAll('.tv-bar-btn')).toHaveLength(0);
    t.handles.get('pages/orderForm/orderForm')!.bar.setButton(0, { text: '\ue6d2' });
    await t.settle();
    const save = bar().find('button[aria-label="保存"]');
    expect(save.find('svg').exists()).toBe(true);
    // The character itself must not be printed beside the drawing; the button is named by its
    // `aria-label` alone.
    expect(save.text()).toBe('');
  });

  it('delivers a bar button tap with its registry index, left or right', async () => {
    const t = setup();
    await t.nav.switchTab('/pages/index/index');
    await t.settle();
    await t.w.find('button[aria-label="消息"]').trigger('click');
    const city = t.w.findAll('.tv-bar-btn').find((b) => b.text().includes('武汉'))!;
    await city.trigger('click');
    await t.nav.navigateTo('/pages/search/search');
    await t.settle();
    const search = t.w.findAll('[data-route="pages/search/search"] .tv-bar-btn').find((b) => b.text() === '搜索')!;
    await search.trigger('click');
    // The index counts within one screen, so the search screen's button is 0 again, and the route
    // tells the two apart. The order of the entries is the order of the clicks.
    expect(t.taps).toEqual([
      ['pages/index/index', 0],
      ['pages/index/index', 1],
      ['pages/search/search', 0],
    ]);
  });

  it('search bar: typing fills the model keyword, the search key confirms, "取消" goes back', async () => {
    const t = setup();
    await t.nav.switchTab('/pages/index/index');
    await t.nav.navigateTo('/pages/search/search?page=order');
    await t.settle();
    // The `?page=order` part belongs to the opening call only: layers and models are found by the
    // bare route.
    const layer = t.w.find('[data-route="pages/search/search"]');
    const input = layer.find('input[type="search"]');
    // `setValue` fires the input event, so the text travels through the bar into the model's state
    // before the form is submitted; the confirm handler then gets that same text.
    await input.setValue('王');
    const m = t.models.get('pages/search/search')!;
    expect(m.state.keyword).toBe('王');
    await layer.find('form').trigger('submit');
    expect(m.onNavigationBarSearchInputConfirmed).toHaveBeenCalledWith('王');
    const back = layer.findAll('.tv-bar-back').find((b) => b.text() === '取消')!;
    await back.trigger('click');
    await t.settle();
    expect(t.nav.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });

  it('shows the tab bar on tab screens only, hides items and the whole bar on demand, switches tabs', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/login/login');
    await t.settle();
    expect(t.w.find('[role="tablist"]').exists()).toBe(false);

    await t.nav.switchTab('/pages/index/index');
    await t.settle();
    const names = () => t.w.findAll('[role="tab"]').map((x) => x.text());
    expect(names()).toEqual(['首页', '客户', '月嫂', '订单', '我的']);

    // Items keep their registry numbers when others are hidden: 3 still means "订单" after 2 is
    // gone.
    t.tabBar.setItemVisible(2, false);
    t.tabBar.setItemVisible(3, false);
    await t.settle();
    expect(names()).toEqual(['首页', '客户', '我的']);

    // This position counts the drawn tabs. Position 1 is "客户" both before and after the hiding,
    // because only later items were removed.
    await t.w.findAll('[role="tab"]')[1]!.trigger('click');
    await t.settle();
    expect(t.nav.current()?.route).toBe('pages/customer/customer');
    // the home tab stays mounted, only hidden
    expect(t.w.find('[data-route="pages/index/index"]').classes()).toContain('tv-layer--hidden');
    expect(t.w.find('[data-route="pages/customer/customer"]').classes()).not.toContain('tv-layer--hidden');

    t.tabBar.setVisible(false);
    await t.settle();
    expect(t.w.find('[role="tablist"]').exists()).toBe(false);
    t.tabBar.setVisible(true);
    // The bar has just been switched on again, so its absence after this step is due to the screen
    // not being a tab.
    await t.nav.navigateTo('/pages/message/message');
    await t.settle();
    expect(t.w.find('[role="tablist"]').exists()).toBe(false);
  });

  it('the tab bar marks the tab on show, ignores a tap on it, and measures nothing on mount or after', async () => {
    const t = setup();
    // Set on the prototype before the first tab opens, so a measurement by any element counts,
    // including those made while the bar mounts.
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    await t.nav.switchTab('/pages/index/index');
    await t.settle();
    // the kit's bar measured itself at 100, 200 and 300 ms
    await new Promise((r) => setTimeout(r, 350));
    expect(measure).not.toHaveBeenCalled();
    measure.mockRestore();
    const selected = () =>
      t.w.findAll('[role="tab"]').map((x) => [x.text(), x.attributes('aria-selected'), x.classes('van-tabbar-item--active')]);
    expect(selected().slice(0, 2)).toEqual([
      ['首页', 'true', true],
      ['客户', 'false', false],
    ]);
    // The spy still calls through, so the later tap on another tab really navigates.
    const switched = vi.spyOn(t.nav, 'switchTab');
    await t.w.findAll('[role="tab"]')[0]!.trigger('click');
    await t.settle();
    expect(switched).not.toHaveBeenCalled();
    // With nothing hidden, position 4 is "我的", the last of the five tabs.
    await t.w.findAll('[role="tab"]')[4]!.trigger('click');
    await t.settle();
    expect(selected().map(([, on]) => on)).toEqual(['false', 'false', 'false', 'false', 'true']);
  });

  it('stacked screens slide in and out without measuring the layers', async () => {
    const t = setup();
    await t.nav.switchTab('/pages/index/index');
    await t.nav.navigateTo('/pages/message/message');
    await t.settle();
    // Only direct children of `.tv-stack` count. Tab screens are drawn outside it, so the home tab
    // never appears in these lists.
    const routes = () => t.w.findAll('.tv-stack > .tv-layer').map((l) => l.attributes('data-route'));
    expect(routes()).toEqual(['pages/message/message']);
    // (the title bar measures itself; a forced layout of every layer costs a tap a frame)
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    // `contexts` holds the `this` of each call, here the measured element, which lets the title
    // bar's own measurements be left out.
    const layersMeasured = () => measure.mock.contexts.filter((el) => (el as Element).classList.contains('tv-layer'));

    await t.nav.navigateTo('/pages/search/search');
    await t.settle();
    expect(routes()).toEqual(['pages/message/message', 'pages/search/search']);
    // The title is changed while the screen is covered and must be there once the screen above it
    // closes.
    t.handles.get('pages/message/message')!.bar.setTitle('换个标题');
    await t.nav.navigateBack();
    await t.settle();
    expect(routes()).toEqual(['pages/message/message']);
    expect(t.w.text()).toContain('换个标题');
    expect(layersMeasured()).toEqual([]);
    measure.mockRestore();
  });

  it('a screen pushed over a tab leaves the tab and its bar drawn, and measures nothing before its frame', async () => {
    const t = setup();
    await t.nav.switchTab('/pages/index/index');
    await t.settle();
    const home = t.w.find('[data-route="pages/index/index"]').element;
    const bar = t.w.find('[role="tablist"]').element;
    const homeClasses: string[] = [];
    // The callback runs after a batch of changes and notes the class as it then stands, so a layer
    // hidden in one render and shown again in a later one leaves entries behind.
    const seen = new MutationObserver(() => homeClasses.push(home.className));
    seen.observe(home, { attributes: true, attributeFilter: ['class'] });
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');

    await t.nav.navigateTo('/pages/message/message');
    // Ticks alone flush renders without waiting for a frame, so the checks below see the page
    // while the new screen is still coming in. `settle()` would wait past that.
    for (let i = 0; i < 3; i++) await nextTick();
    expect(t.w.find('[data-route="pages/message/message"] .tv-bar-title').text()).not.toBe('');
    expect(measure).not.toHaveBeenCalled();
    // hidden for one render, the tab came back with a tab bar drawn anew
    expect(homeClasses).toEqual([]);
    // Compares the DOM nodes themselves: a bar removed and drawn anew would look the same but fail
    // here.
    expect(t.w.find('[role="tablist"]').element).toBe(bar);
    // once the screen is in, the tab beneath is hidden
    await t.settle();
    // Exactly one change in the whole run: the tab went from shown to hidden with no flicker in
    // between.
    expect(homeClasses).toEqual(['tv-layer tv-layer--hidden']);
    seen.disconnect();
    measure.mockRestore();
  });

  // Three different causes end at the same page: the loader answers undefined, a model exists but
  // `viewFor` finds nothing, or the registry has no entry for the route.
  it.each([
    ['a registry route whose screen is not built', '/pages/orderDetail/orderDetail'],
    ['a screen with a model but no view', '/pages/newpage/newpage'],
    ['a route the registry does not know', '/pages/nope/nope'],
  ])('shows the 404 page for %s, with a way back', async (_what, url) => {
    const t = setup();
    await t.nav.switchTab('/pages/index/index');
    await t.nav.navigateTo(url);
    await t.settle();
    const top = t.w.findAll('.tv-stack > .tv-layer').at(-1)!;
    const page = top.find('.tv-not-found');
    expect(page.exists()).toBe(true);
    // The page's text lies in a shadow root, which the wrapper's `text()` does not include, so it
    // is read from there.
    expect(page.element.shadowRoot?.textContent).toContain('404');
    await top.find('.tv-bar-back').trigger('click');
    await t.settle();
    expect(t.nav.current()?.route).toBe('pages/index/index');
  });

  // The loader rejects for this route with an import error. That differs from answering undefined,
  // which means there is no such screen and gives the 404 page.
  it('shows the new-version notice, not the 404 page, for a screen whose code did not load', async () => {
    const t = setup();
    await t.nav.switchTab('/pages/index/index');
    await t.nav.navigateTo('/pages/agreement/rule');
    await t.settle();
    const top = t.w.findAll('.tv-stack > .tv-layer').at(-1)!;
    expect(top.find('.tv-not-found').exists()).toBe(false);
    const notice = top.find('[role="alert"]');
    expect(notice.text()).toContain('发现新版本');
    expect(notice.text()).toContain('应用已更新，点击刷新即可使用新版本');
    const reload = vi.fn();
    // Swapped in before the click, so the reload is counted instead of carried out; the `finally`
    // restores the real location even when the click throws.
    vi.stubGlobal('location', { ...window.location, reload });
    try {
      await notice.find('button').trigger('click');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(reload).toHaveBeenCalledTimes(1);
    await top.find('.tv-bar-back').trigger('click');
    await t.settle();
    expect(t.nav.current()?.route).toBe('pages/index/index');
  });

  it('ends of list: one reach-bottom per scroll down to near the bottom; pull-down goes to the screen', async () => {
    const t = setup();
    await t.nav.switchTab('/pages/index/index');
    await t.nav.navigateTo('/pages/message/message');
    await t.settle();
    const el = t.w.find('[data-route="pages/message/message"] .tv-scroll').element as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand. With 2000 of content in a window
    // of 800, the furthest scroll position is 1200. `configurable` allows the height to be changed
    // later.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
    const scrollTo = async (y: number) => {
      el.scrollTop = y;
      el.dispatchEvent(new Event('scroll'));
      await nextTick();
    };
    const m = t.models.get('pages/message/message')!;
    // 1180 + 800 = 1980, which is 20 short of the end and counts as an arrival. At 1190 the screen
    // is still near the end, so it does not count again.
    await scrollTo(1180);
    await scrollTo(1190);
    expect(m.onReachBottom).toHaveBeenCalledTimes(1);
    // At 600 there are 600 left below, which ends the first arrival; going down to 1200 is then a
    // second one.
    await scrollTo(600);
    await scrollTo(1200);
    expect(m.onReachBottom).toHaveBeenCalledTimes(2);
    // the list reloaded from its first page under a screen scrolled down: the browser pulls the
    // scroll up to the new end, which is no arrival; the next scroll down to it is
    await scrollTo(600);
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
    // With a height of 1000 the furthest position is 200. Getting there from 600 is a move
    // upwards, so the count stays at 2 although the end is in view.
    await scrollTo(200);
    expect(m.onReachBottom).toHaveBeenCalledTimes(2);
    await scrollTo(100);
    await scrollTo(200);
    expect(m.onReachBottom).toHaveBeenCalledTimes(3);

    // a finger dragged down the screen: nothing while it is scrolled down, a refresh at its top
    const screen = t.w.find('[data-route="pages/message/message"]');
    // A finger going from 100 to 190, 90 downwards in two moves. Touch lists are attached to plain
    // events; the last one is empty because the finger has lifted, so its 0 is not used.
    const drag = () => {
      const track = screen.find('.van-pull-refresh__track').element;
      for (const [type, y] of [
        ['touchstart', 100],
        ['touchmove', 130],
        ['touchmove', 190],
        ['touchend', 0],
      ] as const) {
        const e = new Event(type, { bubbles: true, cancelable: true });
        track.dispatchEvent(Object.assign(e, { touches: type === 'touchend' ? [] : [{ clientX: 100, clientY: y }] }));
      }
    };
    // The scroll position is still 200 here, so the drag must not refresh.
    drag();
    expect(m.onPullDownRefresh).not.toHaveBeenCalled();
    await scrollTo(0);
    let answer = () => undefined as unknown;
    // The promise's executor runs at once and puts its resolver into `answer`, so the refresh
    // stays pending until the test calls it and the loading text can be checked in between.
    vi.mocked(m.onPullDownRefresh!).mockReturnValueOnce(new Promise((r) => (answer = () => r(undefined))));
    drag();
    expect(m.onPullDownRefresh).toHaveBeenCalledTimes(1);
    await t.settle();
    expect(screen.find('.van-pull-refresh__head').text()).toBe('加载中...');
    answer();
    await t.settle();
    expect(screen.find('.van-pull-refresh__head').text()).toBe('');
  });
});

describe('push banners', () => {
  it('draw each in-app notification; a tap hands its payload to the tap handlers and closes it', async () => {
    const { WebPush } = await import('../platform/web/push');
    const { createWebStorage } = await import('../platform/web/storage');
    // Built with neither a browser storage nor a notification object, so what the test sees is the
    // banner inside the app.
    const push = new WebPush({ storage: createWebStorage(undefined), notification: undefined });
    const taps: unknown[] = [];
    push.onClick((m) => taps.push(m));
    // No screen is ever opened on this stack: the banners are drawn by the shell itself and do not
    // depend on a screen.
    const nav = new NavStack<null>({ routeInfo, loadScreen: async () => undefined, makeContext: () => null });
    const w = mount(Shell, { props: { nav: nav as NavStack<unknown>, tabBar: new WebTabBar().state, push } });
    // Handed to the shared variable so that `afterEach` unmounts this shell too.
    wrapper = w;
    push.createLocalNotification({
      title: '新的订单',
      content: '订单DD001已创建',
      payload: '{"url":"/pages/orderDetail/orderDetail?id=1"}',
    });
    // the banners' chunk comes with the first banner
    await vi.waitFor(() => expect(w.find('.tv-banner').exists()).toBe(true));
    const banner = wrapper.find('.tv-banner');
    expect(banner.text()).toContain('新的订单');
    expect(banner.text()).toContain('订单DD001已创建');
    await banner.find('.tv-banner__body').trigger('click');
    // The payload arrives as the same string that was passed in, not parsed, and without the title
    // or content.
    expect(taps).toEqual([{ type: 'click', payload: '{"url":"/pages/orderDetail/orderDetail?id=1"}' }]);
    await nextTick();
    expect(wrapper.findAll('.tv-banner')).toHaveLength(0);
  });
});
