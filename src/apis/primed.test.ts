/*
 * Checks that an answer asked for ahead is handed over once, only while fresh, and with its
 * outcome readable at once. The store under test is keyed by the function itself, so each test
 * makes its own closures and keeps the same reference for priming and taking. Where a counter `n`
 * is used, its value shows whether a call really ran again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callPrimed, prime, PRIMED_MS, takePrimed } from './primed';

// The tests after the stale one wait on a real `setTimeout`, which would never fire under a fake
// clock left behind.
afterEach(() => vi.useRealTimers());

describe('answers asked for ahead', () => {
  it('are taken once; the next call asks again', async () => {
    let n = 0;
    const call = () => Promise.resolve(++n);
    prime(call);
    expect(n).toBe(1);
    expect(await callPrimed(call)).toBe(1);
    expect(await callPrimed(call)).toBe(2);
  });

  it('are not taken once stale', async () => {
    vi.useFakeTimers();
    let n = 0;
    const call = () => Promise.resolve(++n);
    prime(call);
    // An age of 5001 ms is over the limit; at exactly 5000 the answer would still be taken.
    vi.advanceTimersByTime(PRIMED_MS + 1);
    expect(await callPrimed(call)).toBe(2);
  });

  it('hand their failure to the caller, and an untaken failure is not unhandled', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const boom = () => Promise.reject(new Error('down'));
    prime(boom);
    await expect(callPrimed(boom)).rejects.toThrow('down');
    const other = () => Promise.reject(new Error('gone'));
    prime(other);
    // Node reports an unhandled rejection only after the microtasks have run, so the test waits on
    // a timer before looking.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('tell at once which have ended, how, and in what order they came', async () => {
    const pending = () => new Promise<string>(() => undefined);
    const second = () => Promise.resolve('b');
    const failed = () => Promise.reject(new Error('down'));
    const last = () => Promise.resolve('c');
    for (const call of [pending, second, failed]) prime(call);
    // Lets `second` and `failed` settle before `last` is primed, which fixes the order compared
    // below.
    await Promise.resolve();
    prime(last);
    await new Promise((r) => setTimeout(r, 0));
    const [p, b, f, c] = [pending, second, failed, last].map((call) => takePrimed<unknown>(call).arrived);
    expect(p).toBeUndefined();
    expect(b).toMatchObject({ ok: true, value: 'b' });
    expect(f).toMatchObject({ ok: false });
    expect(c).toMatchObject({ ok: true, value: 'c' });
    // Only relative order is compared, since the arrival counter is shared by the whole module and
    // earlier tests have already raised it.
    expect(b!.order < f!.order && f!.order < c!.order).toBe(true);
    // taken: the next call asks again and has nothing ended yet
    expect(takePrimed(second).arrived).toBeUndefined();
  });
});
