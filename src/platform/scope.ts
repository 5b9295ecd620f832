// Chores bound to a screen's effect scope, which the navigation stack stops when the screen
// closes: timers that die with it, and calls whose late answers are dropped.
import { getCurrentScope, onScopeDispose } from 'vue';

/** Runs `fn` when the scope is stopped; outside any scope (a plain test) never. */
function whenDisposed(fn: () => void): void {
  if (getCurrentScope()) onScopeDispose(fn);
}

/** Keeps only the newest of overlapping calls, and none once the screen has closed. */
export interface Latest {
  /** Starts a call; the check it returns stays true while this call is the newest and the screen open. */
  next(): () => boolean;
  /** Outdates every call under way. */
  drop(): void;
}

export function latest(): Latest {
  let newest = 0;
  let closed = false;
  whenDisposed(() => {
    closed = true;
  });
  return {
    next() {
      const mine = ++newest;
      return () => !closed && mine === newest;
    },
    drop() {
      newest++;
    },
  };
}

/** A timer that is cleared when the screen closes; one start replaces the one before it. */
export interface ScopedTimer {
  start(fn: () => void, ms: number): void;
  stop(): void;
  readonly running: boolean;
}

function scopedTimer(repeat: boolean): ScopedTimer {
  let id: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (id === undefined) return;
    if (repeat) clearInterval(id);
    else clearTimeout(id);
    id = undefined;
  };
  whenDisposed(stop);
  return {
    start(fn, ms) {
      stop();
      id = repeat
        ? setInterval(fn, ms)
        : setTimeout(() => {
            id = undefined;
            fn();
          }, ms);
    },
    stop,
    get running() {
      return id !== undefined;
    },
  };
}

export const scopedTimeout = (): ScopedTimer => scopedTimer(false);
export const scopedInterval = (): ScopedTimer => scopedTimer(true);
