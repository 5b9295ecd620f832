/*
 * These cases pin how the loose readers turn malformed service values into empty text, a fallback
 * number or the placeholder.
 */
import { describe, expect, it } from 'vitest';
import { countOf, num, shownOr, text } from './loose';

describe('reading service values', () => {
  it.each([
    ['王芳', '王芳'],
    [12, '12'],
    [0, '0'],
    [NaN, ''],
    [null, ''],
    [{}, ''],
    [true, ''],
  ])('text(%j) is %j', (v, t) => {
    expect(text(v)).toBe(t);
  });

  it('reads numbers sent as text and falls back otherwise', () => {
    expect(num('12.5')).toBe(12.5);
    expect(num(' 3 ')).toBe(3);
    expect(num('')).toBe(0);
    // Number('12a') is NaN, so the fallback of -1 comes back; a prefix parse would have given 12.
    expect(num('12a', -1)).toBe(-1);
    expect(num(Infinity)).toBe(0);
    expect(countOf(undefined)).toBe(0);
  });

  it('shows an empty value as "未知" on the detail', () => {
    expect(shownOr(null)).toBe('未知');
    expect(shownOr('')).toBe('未知');
    expect(shownOr(0)).toBe('0');
    expect(shownOr('湖北武汉')).toBe('湖北武汉');
  });
});
