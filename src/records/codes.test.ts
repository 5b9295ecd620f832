/*
 * Checks that codes match whether sent as numbers or text, and that the tables, order types and
 * notice kinds built on `sameCode` keep this tolerance. Several expectations spell out table
 * contents, so editing a table means editing them here.
 */
import { describe, expect, it } from 'vitest';
import { CASH_PLEDGES, CUSTOMER_CHANNELS, ORDER_STATUSES, codeLabel, codeOfLabel, noticeKind, orderTypesOfClass, sameCode } from './codes';

describe('sameCode', () => {
  // Both sides become normalised text first: "01" turns into 1 and then "1". Null, blank text,
  // NaN, booleans and objects have no such text, so they equal nothing, not even themselves.
  it.each([
    [1, '1', true],
    ['1', 1, true],
    [0, '0', true],
    ['01', 1, true],
    [' 2 ', 2, true],
    [1, 2, false],
    ['1', '2', false],
    ['abc', 'abc', true],
    [null, null, false],
    [undefined, 0, false],
    ['', 0, false],
    [NaN, NaN, false],
    [true, 1, false],
    [{}, '[object Object]', false],
  ])('sameCode(%j, %j) is %s', (a, b, expected) => {
    expect(sameCode(a, b)).toBe(expected);
  });
});

describe('code tables', () => {
  it('reads codes sent as numbers or text alike', () => {
    expect(codeLabel(CASH_PLEDGES, '1')).toBe('已缴');
    expect(codeLabel(CASH_PLEDGES, 1)).toBe('已缴');
    expect(codeLabel(CASH_PLEDGES, 0)).toBe('未缴');
    expect(codeLabel(CASH_PLEDGES, 9, '?')).toBe('?');
    expect(codeLabel(ORDER_STATUSES, '7')).toBe('已完成');
  });

  it('maps a label back to its code', () => {
    expect(codeOfLabel(CASH_PLEDGES, '已退')).toBe(2);
    expect(codeOfLabel(CASH_PLEDGES, '不存在')).toBeUndefined();
  });

  it('offers the order types of each class', () => {
    expect(orderTypesOfClass(1).map((t) => t.label)).toEqual(['长期服务', '短期服务', '医院服务']);
    // 医院服务 belongs to both classes, so it appears in both lists.
    expect(orderTypesOfClass('2').map((t) => t.label)).toEqual(['医院服务', '会所服务', '全程服务']);
    expect(orderTypesOfClass(3)).toEqual([]);
  });

  it('numbers the customer channels as the source form sends them', () => {
    // Flattened in table order, so the second-level codes must run on across the first-level
    // channels instead of restarting in each.
    const codes = CUSTOMER_CHANNELS.flatMap((c) => c.children.map((s) => s.value));
    expect(codes).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(CUSTOMER_CHANNELS[2]?.children.map((c) => c.label)).toContain('月嫂介绍');
  });

  // Zero and null show that an unknown category falls back to "order" and is not rejected.
  it.each([
    [1, 'system'],
    ['2', 'nanny'],
    [3, 'customer'],
    [4, 'order'],
    [0, 'order'],
    [null, 'order'],
  ])('notice category %j is %s', (type, kind) => {
    expect(noticeKind(type)).toBe(kind);
  });
});
