/*
 * Pins typed yuan read to whole cents by `parseCents`, and cents shown again by `centsText`, then
 * chains the two in a sum. An expected `undefined` means the input is refused, not read as zero.
 */
import { describe, expect, it } from 'vitest';
import { centsText, parseCents } from './cents';

describe('amounts in hundredths', () => {
  it.each<[unknown, number | undefined]>([
    ['12', 1200],
    [' 12.5 ', 1250],
    ['12.50', 1250],
    ['0.07', 7],
    ['1.15', 115],
    ['8.7', 870],
    [1.13, 113],
    ['10000000', 1_000_000_000],
    ['10000000.01', undefined],
    ['1.005', undefined],
    ['-1', undefined],
    ['+1', undefined],
    ['1e3', undefined],
    ['.5', undefined],
    ['5.', undefined],
    ['1,000', undefined],
    ['', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('%j reads as %j cents', (typed, cents) => {
    expect(parseCents(typed)).toBe(cents);
  });

  it.each([
    [1230, '12.30'],
    [7, '0.07'],
    [0, '0.00'],
    [-5, '-0.05'],
    [1_000_000_000, '10000000.00'],
  ])('%i cents are shown as %s', (cents, shown) => {
    expect(centsText(cents)).toBe(shown);
  });

  it('adds without float noise: 8.7 + 1.3 and 0.1 + 0.2', () => {
    // The NaN fallback stops a refused amount from counting as nothing: it would spoil the whole
    // total. Here 870 + 130 is 1000, shown as "10.00".
    const sum = (...typed: string[]) => centsText(typed.reduce((a, t) => a + (parseCents(t) ?? NaN), 0));
    expect([sum('8.7', '1.3'), sum('0.1', '0.2')]).toEqual(['10.00', '0.30']);
  });
});
