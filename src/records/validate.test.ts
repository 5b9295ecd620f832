/*
 * Exercises the form checks one by one, then the `passesTest` switch that picks one by name. The
 * tables pair a typed value with the expected verdict. The identity card cases need a fixed
 * "today", because `isIdCard` compares the birth date with it.
 */
import { describe, expect, it } from 'vitest';
import { isChinese, isDate, isIdCard, isMobile, passesTest } from './validate';

describe('mobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j is %s', (v, ok) => {
    expect(isMobile(v)).toBe(ok);
  });
});

describe('date', () => {
  // The day must exist in its month: 29 February passes in 2020, a leap year, and fails in 2021.
  it.each([
    ['2021-10-10', true],
    ['2021-3-5', true],
    ['2020-02-29', true],
    ['2021-02-29', false],
    ['2021-13-01', false],
    ['2021/10/10', false],
    ['yesterday', false],
    ['2021-10-10 12:30', true],
  ])('%j is %s', (v, ok) => {
    expect(isDate(v)).toBe(ok);
  });
});

describe('chinese', () => {
  it.each([
    ['王芳', true],
    ['汉', true],
    ['维吾尔', true],
    ['买买提·艾力', true],
    ['·艾力', false],
    ['Wang Fang', false],
    ['王 芳', false],
    ['王芳1', false],
    ['', false],
  ])('%j is %s', (v, ok) => {
    expect(isChinese(v)).toBe(ok);
  });
});

describe('idCard', () => {
  // Passed in so that the verdicts do not change with the day the tests run.
  const now = new Date(2026, 0, 1);

  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check character
    ['11010519491231002', false], // 17 characters
    ['110105491231002', false], // the old 15-digit form
    ['01010519491231002X', false], // no region starts with 0
    ['110105194902300020', false], // 30 February
  ])('%s is %s', (v, ok) => {
    expect(isIdCard(v, now)).toBe(ok);
  });

  it('refuses a birth date after today', () => {
    // valid check character, born 2030-01-01
    const future = '11010520300101001';
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    const sum = [...future].reduce((s, c, i) => s + Number(c) * weights[i]!, 0);
    // The weighted sum is 79 and 79 % 11 is 2, so the check character is "X".
    const id = future + '10X98765432'[sum % 11];
    // The same number passes once today is later than the birth date, so the refusal below can
    // come only from that comparison.
    expect(isIdCard(id, new Date(2031, 0, 1))).toBe(true);
    expect(isIdCard(id, now)).toBe(false);
  });
});

describe('passesTest', () => {
  it('dispatches by the test name', () => {
    expect(passesTest('mobile', '13800138000')).toBe(true);
    expect(passesTest('chinese', 'abc')).toBe(false);
    // Without a test name the switch reaches its default, so a field with no format rule accepts
    // any text.
    expect(passesTest(undefined, 'anything')).toBe(true);
  });
});
