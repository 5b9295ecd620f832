// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ClPullRefresh, PULL_SCROLLER } from '.';

/**
 * Shared between setup, which fills it, and afterEach, which clears it, so one test mounts one
 * tree at a time.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  // The tree is attached to document.body, so without unmounting it would still be in the page
  // when the next test starts.
  wrapper?.unmount();
  wrapper = undefined;
  // Puts back getComputedStyle and getBoundingClientRect, which the last test spies on globally.
  vi.restoreAllMocks();
});

/**
 * The part inside a screen's scroller (and a pane of its own, as on the Customers tab), held
 * by a host as the navigation stack holds it: spinning until the reload has settled.
 */
function setup(reload: () => unknown) {
  const refreshing = ref(false);
  const host = defineComponent({
    setup() {
      const scroller = ref<HTMLElement>();
      // Provides the ref itself, not its element: the element is still undefined while setup runs
      // and is filled in once the tree has mounted.
      provide(PULL_SCROLLER, scroller);
      const onRefresh = () => {
        refreshing.value = true;
        // Passed to `then` for both outcomes, so a rejected reload also ends the refresh and its
        // rejection counts as handled.
        const end = () => (refreshing.value = false);
        // a reload that returns no promise ends at once
        const running = reload();
        if (running instanceof Promise) running.then(end, end);
        else end();
      };
      return () =>
        h('div', { ref: scroller, class: 'scroller' }, [
          h('div', { class: 'pane' }, [h(ClPullRefresh, { modelValue: refreshing.value, onRefresh }, () => h('p', 'rows'))]),
        ]);
    },
  });
  wrapper = mount(host, { attachTo: document.body });
  const w = wrapper;
  const track = () => w.find('.van-pull-refresh__track').element as HTMLElement;
  const send = (type: string, x: number, y: number) => {
    // Must be cancelable, since otherwise preventDefault does nothing and defaultPrevented could
    // never show that a move was taken as a pull.
    const e = new Event(type, { bubbles: true, cancelable: true });
    // A plain Event has no touches, so they are put on by hand; a touchend carries none, as the
    // finger has left the screen.
    Object.assign(e, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
    track().dispatchEvent(e);
    return e;
  };
  /** A finger from (100, 100) to `to`, in steps of 10 px; what the head says before the release, and which moves were taken as a pull. */
  const drag = async (dy: number, dx = 0) => {
    send('touchstart', 100, 100);
    const taken: boolean[] = [];
    // The longer axis sets the step count: drag(30, 120) makes 12 moves, each 10 px sideways and
    // 2.5 px down.
    const steps = Math.max(Math.abs(dy), Math.abs(dx)) / 10;
    // Dispatching is synchronous, so defaultPrevented already holds the handlers' verdict when
    // send returns.
    for (let i = 1; i <= steps; i++) taken.push(send('touchmove', 100 + (dx * i) / steps, 100 + (dy * i) / steps).defaultPrevented);
    await nextTick();
    // Read before the touchend, because the release changes both the text and the shift.
    const during = { head: head(), shift: track().style.transform };
    send('touchend', 0, 0);
    await nextTick();
    return { ...during, taken };
  };
  const head = () => w.find('.van-pull-refresh__head').text();
  const spinning = () => w.find('.van-pull-refresh__loading').exists();
  return { w, drag, head, spinning, refreshing, el: (sel: string) => w.find(sel).element as HTMLElement };
}

describe('pull-down refresh', () => {
  // The track lags behind a longer pull: 30 px shifts it by 30, 80 px by only 65 and 200 px by
  // 100. Only the last two refresh on release.
  it.each([
    { pulled: 30, head: '下拉即可刷新...', shift: 'translate3d(0,30px, 0)', refresh: 0 },
    { pulled: 80, head: '释放即可刷新...', shift: 'translate3d(0,65px, 0)', refresh: 1 },
    { pulled: 200, head: '释放即可刷新...', shift: 'translate3d(0,100px, 0)', refresh: 1 },
  ])('a pull of $pulled px: "$head", refreshes $refresh time(s)', async ({ pulled, head, shift, refresh }) => {
    // Starts as a no-op because the 30 px case never calls reload, yet still calls answer() below.
    let answer = () => undefined as unknown;
    const reload = vi.fn(() => new Promise((r) => (answer = () => r(undefined))));
    const t = setup(reload);
    const d = await t.drag(pulled);
    expect(d).toMatchObject({ head, shift });
    expect(d.taken.every(Boolean)).toBe(true);
    await flushPromises();
    expect(reload).toHaveBeenCalledTimes(refresh);
    expect(t.spinning()).toBe(refresh > 0);
    // While loading, the track rests at 50 px whatever the pull was; after too short a pull it has
    // no transform left.
    expect(t.el('.van-pull-refresh__track').style.transform).toBe(refresh ? 'translate3d(0,50px, 0)' : '');
    if (refresh) expect(t.head()).toBe('加载中...');
    answer();
    await flushPromises();
    expect(t.spinning()).toBe(false);
    expect(t.head()).toBe('');
    expect(t.el('.van-pull-refresh__track').style.transform).toBe('');
  });

  it('a failing reload ends the spinner, and the next pull refreshes again', async () => {
    // Rejects once, then resolves, so the second drag shows that the failure left the component
    // ready to pull again.
    const reload = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const t = setup(reload);
    await t.drag(80);
    await flushPromises();
    expect(t.spinning()).toBe(false);
    await t.drag(80);
    await flushPromises();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(t.spinning()).toBe(false);
  });

  it('a host that ends the refresh as it handles it leaves no spinner', async () => {
    // Here refreshing turns true and back to false inside one handler, before Vue renders again.
    // The component therefore sees no change of modelValue and has to drop its spinner without
    // one.
    const t = setup(() => undefined);
    await t.drag(80);
    await flushPromises();
    expect(t.refreshing.value).toBe(false);
    expect(t.spinning()).toBe(false);
  });

  it('no pull during a refresh: the touch scrolls', async () => {
    // Never settles, so the refresh is still running when the second drag comes.
    const reload = vi.fn(() => new Promise(() => undefined));
    const t = setup(reload);
    await t.drag(80);
    await flushPromises();
    const again = await t.drag(80);
    expect(again.taken.some(Boolean)).toBe(false);
    expect(again.head).toBe('加载中...');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    { where: 'the screen scrolled down', sel: '.scroller' },
    { where: 'its own pane scrolled down', sel: '.pane' },
  ])('not at the top ($where): the touch scrolls, nothing pulls', async ({ sel }) => {
    const reload = vi.fn();
    const t = setup(reload);
    // Only `.scroller` is handed down through PULL_SCROLLER; `.pane` is a plain element between
    // the two, so its scroll position has to be noticed separately.
    t.el(sel).scrollTop = 120;
    const d = await t.drag(80);
    expect(d).toMatchObject({ head: '', shift: '' });
    expect(d.taken.some(Boolean)).toBe(false);
    await flushPromises();
    expect(reload).not.toHaveBeenCalled();
  });

  it('a sideways or upward drag pulls nothing', async () => {
    const reload = vi.fn();
    const t = setup(reload);
    // Pairs are vertical first, then sideways, in the order drag takes them.
    for (const [dy, dx] of [
      [30, 120],
      [-80, 0],
    ]) {
      const d = await t.drag(dy!, dx);
      expect(d).toMatchObject({ head: '', shift: '' });
      expect(d.taken.some(Boolean)).toBe(false);
    }
    await flushPromises();
    expect(reload).not.toHaveBeenCalled();
  });

  it('reads no style or layout when mounted', () => {
    // Both spies go in before setup, or reads made during the mount would be missed.
    const styles = vi.spyOn(window, 'getComputedStyle');
    const rects = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    setup(vi.fn());
    expect(styles).not.toHaveBeenCalled();
    expect(rects).not.toHaveBeenCalled();
  });
});
