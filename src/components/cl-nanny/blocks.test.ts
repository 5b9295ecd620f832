import { describe, expect, it } from 'vitest';
import { keepBlocks } from './blocks';

const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('keepBlocks', () => {
  it('keeps the blocks of an appended list and makes only the changed ones anew', () => {
    const rows = ids(25);
    const first = keepBlocks(rows, [], 10);
    expect(first.map((b) => b.length)).toEqual([10, 10, 5]);

    const more = [...rows, ...ids(10, 25)];
    const next = keepBlocks(more, first, 10);
    expect(next.map((b) => b.length)).toEqual([10, 10, 10, 5]);
    expect(next[0]).toBe(first[0]);
    expect(next[1]).toBe(first[1]);
    // the short last block took rows, so it is a new array with them in order
    expect(next[2]).not.toBe(first[2]);
    expect(next.flat()).toEqual(more);
  });

  it.each([
    ['a replaced row', (r: { id: number }[]) => r.map((x, i) => (i === 3 ? { id: 99 } : x))],
    ['a shorter list', (r: { id: number }[]) => r.slice(0, 7)],
  ])('gives a block with %s a new array, the others stay', (_, change) => {
    const rows = ids(20);
    const before = keepBlocks(rows, [], 10);
    const after = keepBlocks(change(rows), before, 10);
    expect(after[0]).not.toBe(before[0]);
    expect(after.flat()).toEqual(change(rows));
  });

  it('has no blocks for no rows', () => {
    expect(keepBlocks([], keepBlocks(ids(5), []))).toEqual([]);
  });
});
