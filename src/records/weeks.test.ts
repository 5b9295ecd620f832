import { describe, expect, it } from 'vitest';
import { calendarParam, monthShape, monthWeeks, weekList, weekOfDate } from './weeks';

describe('weeks of a month', () => {
  it.each([
    // 1st a Monday, 28 days: four weeks
    [2021, 2, 0, 28, 4],
    // 31 days, 1st a Sunday: offset 6, six weeks, the 1st alone in week 1
    [2021, 8, 6, 31, 6],
    // leap February starting on a Saturday
    [2020, 2, 5, 29, 5],
    // 1st a Wednesday
    [2025, 1, 2, 31, 5],
    [2024, 12, 6, 31, 6],
    [2023, 1, 6, 31, 6],
  ])('%i-%i: offset %i, %i days, %i weeks', (y, m, offset, days, weeks) => {
    expect(monthShape(y, m)).toEqual({ offset, days });
    const list = weekList(y, m);
    expect(list.map((w) => w.value)).toEqual(Array.from({ length: weeks }, (_, i) => i + 1));
    expect(list.map((w) => w.label)).toEqual(Array.from({ length: weeks }, (_, i) => `第 ${i + 1} 周`));
  });

  it('week 1 holds the 1st and the last week the last day', () => {
    expect(weekOfDate(new Date(2021, 7, 1))).toBe(1); // Sunday the 1st
    expect(weekOfDate(new Date(2021, 7, 2))).toBe(2); // the next Monday
    expect(weekOfDate(new Date(2021, 7, 31))).toBe(6);
    expect(weekOfDate(new Date(2021, 1, 28))).toBe(4);
  });

  it('opens on the week holding today, with the month in two digits', () => {
    // 2025-01-10: the 1st is a Wednesday, offset 2 → week 2
    const w = monthWeeks(new Date(2025, 0, 10, 23, 59));
    expect(w.currentDate).toEqual({ year: '2025', month: '01' });
    expect(w.currentWeek).toEqual({ label: '第 2 周', value: 2 });
    expect(w.weekList).toHaveLength(5);
  });

  it("a chosen month shows its week 1, keeping the picker's values", () => {
    const w = monthWeeks(new Date(2025, 0, 20), { year: 2024, month: 12 });
    expect(w.currentDate).toEqual({ year: '2024', month: '12' });
    expect(w.currentWeek).toEqual({ label: '第 1 周', value: 1 });
    expect(w.weekList).toHaveLength(6);
  });

  it.each([
    ['2021', '05', '2021-5'],
    [2021, 5, '2021-5'],
    ['2021', '12', '2021-12'],
  ])('calendar of %s/%s is %s', (y, m, want) => {
    expect(calendarParam(y, m)).toBe(want);
  });
});
