/*
 * Pins how revenue figures become 万 text: the threshold, the truncation to two decimals and the
 * inputs that are refused. A table fixes the edge values, a property test compares random amounts
 * with integer arithmetic, and the last cases format whole answers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatRevenue, formatRevenueEntry, revenueWan } from './revenue';

describe('revenue in 万', () => {
  // The threshold is strict, so 10000 stays as it is. 10000.4 splits into 1 and 0000, whose two
  // kept decimals are zeros; they are stripped and a single one is put back, giving 1.0.
  it.each([
    [9999.5, undefined],
    [10000, undefined],
    [10000.4, '1.0'],
    [11500, '1.15'],
    [20000, '2.0'],
    [15000, '1.50'],
    [19999.99, '1.99'],
    [123456789, '12345.67'],
    ['20000', '2.0'],
    [' 11500.00 ', '1.15'],
    [1e21, '100000000000000000.0'],
    [0, undefined],
    [-20000, undefined],
    ['-20000', undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%s → %s', (count, wan) => {
    expect(revenueWan(count)).toBe(wan);
  });

  it('truncates exactly, never rounds (as the digits say, not as floating point does)', () => {
    // Starting at 10001 keeps the figures above the threshold, so the result is never undefined.
    fc.assert(
      fc.property(fc.integer({ min: 10001, max: 10 ** 12 }), fc.integer({ min: 0, max: 99 }), (int, cents) => {
        const text = `${int}.${String(cents).padStart(2, '0')}`;
        const got = revenueWan(text)!;
        // the same truncation in integer arithmetic on cents
        const hundredths = (BigInt(int) * 100n + BigInt(cents)) / 10000n;
        const whole = hundredths / 100n;
        // Padding must come before stripping: 105 hundredths leave 5, which without its leading
        // zero would read 1.50 instead of 1.05.
        const frac = String(hundredths % 100n)
          .padStart(2, '0')
          .replace(/0+$/, '');
        const want = frac === '' ? `${whole}.0` : frac.length === 1 ? `${whole}.${frac}0` : `${whole}.${frac}`;
        expect(got).toBe(want);
      }),
    );
  });

  it('formats every entry of the answer, the total included, and sets the unit only when converted', () => {
    const answer = {
      total: { label: '总营收', count: 11500, unit: '元' },
      month: { label: '本月', count: 9999.5, unit: '元' },
      refund: { label: '退款', count: '20000' },
    };
    expect(formatRevenue(answer)).toEqual({
      total: { label: '总营收', count: '1.15', unit: '万' },
      month: { label: '本月', count: 9999.5, unit: '元' },
      refund: { label: '退款', count: '2.0', unit: '万' },
    });
    // Converted entries are copies, so the caller's answer keeps its number.
    expect(answer.total.count).toBe(11500);
  });

  it('leaves entries that are not objects alone', () => {
    expect(formatRevenue({ total: null, x: 3 } as Record<string, unknown>)).toEqual({ total: null, x: 3 });
    expect(formatRevenueEntry({ label: 'a', count: 'n/a', unit: '元' })).toEqual({ label: 'a', count: 'n/a', unit: '元' });
  });
});
