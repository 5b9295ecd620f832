import { afterEach, describe, expect, it, vi } from 'vitest';
import { callPrimed, prime, PRIMED_MS } from './primed';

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
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
