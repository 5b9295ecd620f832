// Mirrors the navigation stack in the browser history, so the back button or gesture goes back
// one screen. Each state carries its depth and this run's mark; states of an earlier run (before
// a reload) count as below the base. One guard state above the base keeps the browser from
// leaving the app when back is pressed on the bottom screen.
import { watch } from 'vue';
import type { NavStack } from '../platform/nav';
import { LOGIN_ROUTE, resolveRoute } from '../pages';

interface MirrorState {
  tovalin: string;
  depth: number;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  go(delta: number): void;
}

export interface MirrorOptions {
  history?: HistoryLike;
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Screens on which back does nothing (the sign-in screen). */
  isPinned?: (route: string) => boolean;
  /** Asked first on the browser's back: true when it closed something else (a dialog). */
  interceptBack?: () => boolean;
}

export function mirrorHistory<C, U extends string>(nav: NavStack<C, U>, opts: MirrorOptions = {}): () => void {
  const history = opts.history ?? window.history;
  const target = opts.target ?? window;
  const isPinned = opts.isPinned ?? ((r) => r === resolveRoute(LOGIN_ROUTE));
  const mark = Math.random().toString(36).slice(2);
  /** History depth we stand at: the base is 0; the wanted depth is the stack's length. */
  let depth = 0;
  /** Set while a history.go() of ours is under way; its popstate is not the user's. */
  let going = false;

  const wanted = () => Math.max(1, nav.stack.length);
  const depthOf = (s: unknown): number => {
    const st = s as Partial<MirrorState> | null;
    return st && st.tovalin === mark && typeof st.depth === 'number' ? st.depth : 0;
  };

  history.replaceState({ tovalin: mark, depth: 0 } satisfies MirrorState, '');

  function sync(): void {
    if (going) return;
    const w = wanted();
    if (depth < w) {
      while (depth < w) history.pushState({ tovalin: mark, depth: ++depth } satisfies MirrorState, '');
    } else if (depth > w) {
      going = true;
      history.go(w - depth);
    }
  }

  function onPop(ev: PopStateEvent): void {
    const now = depthOf(ev.state ?? history.state);
    const was = depth;
    depth = now;
    if (going) {
      going = false;
      sync();
      return;
    }
    const w = wanted();
    if (now >= w) {
      // forward: screens cannot be made again, so stay where the stack is
      sync();
      return;
    }
    if (opts.interceptBack?.()) {
      sync(); // back closed an open dialog: the screen and its state stay
      return;
    }
    const top = nav.current();
    const steps = Math.min(w - now, was - now);
    if (!top || top.isTab || isPinned(top.route) || nav.stack.length <= 1 || steps <= 0) {
      sync(); // back does nothing here: put the state back
      return;
    }
    nav.navigateBack(steps).then(sync, sync);
  }

  target.addEventListener('popstate', onPop as EventListener);
  const stop = watch(
    () => nav.stack.length,
    () => sync(),
    { flush: 'post' },
  );
  sync();
  return () => {
    stop();
    target.removeEventListener('popstate', onPop as EventListener);
  };
}
