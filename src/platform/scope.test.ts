/*
 * Runs the timers and the newest-call check in a bare Vue effect scope, without a component, and
 * stops that scope by hand where a screen would close. Fake timers drive the clock, so the number
 * and order of the callbacks can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { latest, scopedInterval, scopedTimeout } from './scope';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('latest()', () => {
  it('keeps only the newest call, none after a drop or once the scope has stopped', () => {
    const scope = effectScope();
    const loads = scope.run(() => latest())!;
    const first = loads.next();
    const second = loads.next();
    expect([first(), second()]).toEqual([false, true]);
    loads.drop();
    expect(second()).toBe(false);
    const third = loads.next();
    expect(third()).toBe(true);
    scope.stop();
    expect(third()).toBe(false);
    // A call begun after the stop is stale from birth: the counter still moves on, but the closed
    // flag outweighs being the newest.
    expect(loads.next()()).toBe(false);
  });
});

describe('scoped timers', () => {
  it('fire while the scope lives, a start replaces the one before, and nothing fires after it stopped', () => {
    const scope = effectScope();
    const fired: string[] = [];
    const [once, every] = scope.run(() => [scopedTimeout(), scopedInterval()])!;
    once.start(() => fired.push('first'), 100);
    once.start(() => fired.push('second'), 100);
    every.start(() => fired.push('tick'), 40);
    expect(once.running).toBe(true);
    vi.advanceTimersByTime(100);
    // The interval fires at 40 and 80 ms; 'first' was cleared by the second start.
    expect(fired).toEqual(['tick', 'tick', 'second']);
    expect(once.running).toBe(false);
    once.start(() => fired.push('late'), 100);
    scope.stop();
    vi.advanceTimersByTime(500);
    expect(fired).toEqual(['tick', 'tick', 'second']);
    expect([once.running, every.running]).toEqual([false, false]);
  });
});
