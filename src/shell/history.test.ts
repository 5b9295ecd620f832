/*
 * Runs `mirrorHistory` over a real `NavStack` and a fake browser history, and checks that the two
 * stay in step. Navigation by the app must push or rewind history entries, and a simulated browser
 * back must close a screen or be undone by a fresh push. Both sides work asynchronously, so a test
 * acts, waits for things to settle, and then compares the stack's routes with the history index.
 * An empty or one-screen stack stands at index 1, with the base entry at 0.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { NavStack, type ScreenModel } from '../platform/nav';
import { routeInfo } from '../pages';
import { mirrorHistory, type HistoryLike } from './history';

/** A browser history: entries, a cursor, and popstate delivered later, as browsers do. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // Entries ahead of the cursor are dropped, as a push after going back does in a browser;
    // without this the new state would not land right after the current one.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(data);
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    // The target is fixed and clamped at the call, but the cursor moves only in the timer, so code
    // that runs straight after `go()` still sees the old state.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    setTimeout(() => {
      this.index = to;
      this.fire();
    }, 0);
  }
  /** The user presses the browser's back button. */
  back(): void {
    this.go(-1);
  }
  fire(): void {
    for (const l of this.listeners) l({ state: this.state } as PopStateEvent);
  }
  addEventListener(_t: string, l: (e: PopStateEvent) => void): void {
    this.listeners.push(l);
  }
  removeEventListener(): void {
    this.listeners = [];
  }
}

function setup() {
  const nav = new NavStack<null>({
    routeInfo,
    loadScreen: async () => (): ScreenModel => ({ state: {} }),
    makeContext: () => null,
  });
  const history = new FakeHistory();
  const stop = mirrorHistory(nav, { history, target: history as unknown as Window });
  // One round lets navigation finish, Vue run the stack watcher and a queued popstate arrive. A
  // back needs more than one, since the popstate starts a navigation whose end syncs the history
  // again.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await nav.idle();
      await nextTick();
      await new Promise((r) => setTimeout(r, 1));
    }
  };
  const routes = () => nav.stack.map((e) => e.route.split('/').pop());
  return { nav, history, stop, settle, routes };
}

describe('history mirror', () => {
  it('pushes a state per opened screen; browser back closes one screen', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/login/login');
    await t.nav.switchTab('/pages/index/index');
    await t.nav.navigateTo('/pages/message/message');
    await t.nav.navigateTo('/pages/message/msgList/msgList?id=1');
    await t.settle();
    const depth = t.history.index;

    t.history.back();
    await t.settle();
    expect(t.routes()).toEqual(['index', 'message']);
    expect(t.history.index).toBe(depth - 1);

    t.history.back();
    await t.settle();
    expect(t.routes()).toEqual(['index']);
  });

  // Both stacks hold one screen at index 1. Back moves to 0, the mirror leaves the stack alone and
  // pushes depth 1 again, so the index returns to 1.
  it.each([
    ['a tab screen', '/pages/index/index', 'switchTab', ['index']],
    ['the sign-in screen', '/pages/login/login', 'reLaunch', ['login']],
  ] as const)('back on %s does nothing and puts the state back', async (_what, url, how, stack) => {
    const t = setup();
    await t.nav[how](url);
    await t.settle();
    const depth = t.history.index;
    t.history.back();
    await t.settle();
    expect(t.routes()).toEqual(stack);
    expect(t.history.index).toBe(depth);
    // and again: the guard state is always there to catch it
    t.history.back();
    await t.settle();
    expect(t.routes()).toEqual(stack);
  });

  it("the app's own back and tab switch rewind the history without closing more screens", async () => {
    const t = setup();
    await t.nav.switchTab('/pages/index/index');
    await t.settle();
    const base = t.history.index;
    await t.nav.navigateTo('/pages/message/message');
    await t.nav.navigateTo('/pages/message/msgList/msgList');
    await t.nav.navigateTo('/pages/message/msgDetail/msgDetail?id=5');
    await t.settle();
    expect(t.history.index).toBe(base + 3);

    await t.nav.navigateBack();
    await t.settle();
    expect(t.routes()).toEqual(['index', 'message', 'msgList']);
    expect(t.history.index).toBe(base + 2);

    await t.nav.switchTab('/pages/mine/mine');
    await t.settle();
    expect(t.routes()).toEqual(['mine']);
    // Three screens became one, so the mirror went back by two, from index 3 to 1.
    expect(t.history.index).toBe(base);

    // then a new screen pushes again from there
    await t.nav.navigateTo('/pages/mine/setUp/setUp');
    await t.settle();
    expect(t.history.index).toBe(base + 1);
    t.history.back();
    await t.settle();
    expect(t.routes()).toEqual(['mine']);
  });

  it('a state left by an earlier run (before a reload) counts as below the app', async () => {
    const t = setup();
    await t.nav.reLaunch('/pages/login/login');
    await t.settle();
    // The mark differs from this run's, so the depth of 4 is read as 0. Taken at its word it would
    // look like a forward move.
    t.history.entries[0] = { tovalin: 'old-run', depth: 4 };
    t.history.index = 0;
    t.history.fire();
    await t.settle();
    expect(t.routes()).toEqual(['login']);
    expect(t.history.index).toBe(1);
  });
});

describe('history mirror with an open dialog', () => {
  it('back closes the dialog first, the screen stays', async () => {
    const nav = new NavStack<null>({ routeInfo, loadScreen: async () => (): ScreenModel => ({ state: {} }), makeContext: () => null });
    const history = new FakeHistory();
    let open = true;
    // The first call clears `open` and returns true; later calls return false, so the second back
    // reaches the screen.
    mirrorHistory(nav, { history, target: history as unknown as Window, interceptBack: () => (open ? !(open = false) : false) });
    await nav.switchTab('/pages/index/index');
    await nav.navigateTo('/pages/message/message');
    await new Promise((r) => setTimeout(r, 5));
    const depth = history.index;
    history.back();
    await new Promise((r) => setTimeout(r, 5));
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/message/message']);
    expect(history.index).toBe(depth);
    history.back();
    await new Promise((r) => setTimeout(r, 5));
    await nav.idle();
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });
});
