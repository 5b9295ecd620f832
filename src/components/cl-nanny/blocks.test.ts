/*
 * Checks the three pure functions that decide what the card list renders: how rows are grouped
 * into blocks, how many appended rows are drawn per turn, and which blocks become spacers. Rows
 * are compared by identity throughout, so the cases reuse the same row objects wherever a block or
 * a drawn prefix should be recognised. The block results of one call are passed as `previous` to
 * the next, as a list does when its rows change.
 */
import { describe, expect, it } from 'vitest';
import { drawnCount, farBlocks, keepBlocks, type Span } from './blocks';

/**
 * Every call makes new objects, so two calls with equal ids still count as different rows.
 * `ids(10, 25)` gives ids 25 to 34.
 */
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('keepBlocks', () => {
  it('keeps the blocks of an appended list and makes only the changed ones anew', () => {
    const rows = ids(25);
    const first = keepBlocks(rows, [], 10);
    expect(first.map((b) => b.length)).toEqual([10, 10, 5]);

    const more = [...rows, ...ids(10, 25)];
    const next = keepBlocks(more, first, 10);
    expect(next.map((b) => b.length)).toEqual([10, 10, 10, 5]);
    // `toBe` is the point here: an equal copy would still give the block new props and make Vue
    // patch it.
    expect(next[0]).toBe(first[0]);
    expect(next[1]).toBe(first[1]);
    // the short last block took rows, so it is a new array with them in order
    expect(next[2]).not.toBe(first[2]);
    expect(next.flat()).toEqual(more);
  });

  // Replacing row 3 breaks the comparison inside block 0. Cutting the list to 7 rows fails
  // earlier, on length: 7 against the old block's 10.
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

describe('drawnCount', () => {
  const rows = ids(20);
  // The columns are the list, the rows drawn so far, the step and the expected count. A step of 0
  // gives back the drawn length, 10; a step of 2 gives 12; from 19 drawn, 21 is capped at 20.
  it.each([
    ['nothing drawn yet: all at once', rows, [], 2, 20],
    ['rows appended, the turn of their arrival: the drawn ones', rows, rows.slice(0, 10), 0, 10],
    ['rows appended, a later turn: a step more', rows, rows.slice(0, 10), 2, 12],
    ['the last step stops at the end', rows, rows.slice(0, 19), 2, 20],
    ['all drawn', rows, rows, 2, 20],
    ['a drawn row replaced: all at once', [{ id: 99 }, ...rows.slice(1)], rows.slice(0, 10), 0, 20],
    ['a shorter list: all of it', rows.slice(0, 5), rows.slice(0, 10), 0, 5],
  ])('%s', (_, list, drawn, step, count) => {
    expect(drawnCount(list, drawn, step)).toBe(count);
  });
});

describe('farBlocks', () => {
  // blocks of 1,000 px one below the other; the screen is 800 px high, its top at 5,000
  const spans = (far: boolean[], whole = far.map(() => true)): Span[] =>
    far.map((f, b) => ({ top: b * 1000, bottom: (b + 1) * 1000, far: f, whole: whole[b]! }));
  const none = Array<boolean>(12).fill(false);
  // Worked edges for drawn blocks: block 2 ends at 3,000, past 2,600, and stays, while block 1
  // ends at 2,000 and goes. Block 8 starts at 8,000, before 8,200, and stays; block 9 does not. As
  // spacers, blocks 2 and 8 are not drawn again, since that range is narrower.
  it.each([
    // drawn blocks are let go beyond 3 screens (2,600 px above, 8,200 px below)
    ['drawn blocks out of reach are let go', spans(none), [true, true, false, false, false, false, false, false, false, true, true, true]],
    // spacers are drawn again within 2 screens (3,400 px above, 7,400 px below)
    [
      'spacers come back within reach only',
      spans(Array<boolean>(12).fill(true)),
      [true, true, true, false, false, false, false, false, true, true, true, true],
    ],
    [
      'a block not fully drawn is kept',
      spans(none, [false, ...Array<boolean>(11).fill(true)]),
      [false, true, false, false, false, false, false, false, false, true, true, true],
    ],
  ])('%s', (_, list, far) => {
    expect(farBlocks(list, 5000, 800)).toEqual(far);
  });
});
