import { describe, expect, it } from 'vitest';
import { dayTone, daysInMonth, monthGrid, monthText, periodBounds, stepMonth, type MonthStep } from './calendar';

describe('month grid', () => {
  it.each([
    // year, month, days, blanks before day 1 (Sunday first)
    [2024, 2, 29, 4], // leap year: Thursday the 1st
    [2023, 2, 28, 3],
    [2000, 2, 29, 2], // divisible by 400
    [1900, 2, 28, 4], // divisible by 100 only
    [2100, 2, 28, 1],
    [2021, 8, 31, 0], // Sunday the 1st: no blank
    [2021, 5, 31, 6], // Saturday the 1st: a whole row of blanks but one
    [2021, 4, 30, 4],
    [1950, 1, 31, 0],
    [2050, 12, 31, 4],
  ])('%i-%i has %i days and %i blanks', (year, month, days, blanks) => {
    expect(daysInMonth(year, month)).toBe(days);
    const grid = monthGrid(year, month);
    expect(grid.blanks).toBe(blanks);
    expect(grid.days).toHaveLength(days);
    expect(grid.days[0]).toBe(1);
    expect(grid.days.at(-1)).toBe(days);
  });
});

describe('stepping the shown month', () => {
  it.each<[number, number, MonthStep, { year: number; month: number } | undefined]>([
    [2021, 12, 'nextMonth', { year: 2022, month: 1 }],
    [2021, 1, 'prevMonth', { year: 2020, month: 12 }],
    [2021, 6, 'nextMonth', { year: 2021, month: 7 }],
    [2021, 6, 'nextYear', { year: 2022, month: 6 }],
    [2021, 6, 'prevYear', { year: 2020, month: 6 }],
    [1950, 1, 'prevMonth', undefined],
    [1950, 6, 'prevYear', undefined],
    [2050, 12, 'nextMonth', undefined],
    [2050, 1, 'nextYear', undefined],
    [1950, 12, 'prevMonth', { year: 1950, month: 11 }],
    [2049, 12, 'nextMonth', { year: 2050, month: 1 }],
  ])('%i-%i %s gives %j', (year, month, step, want) => {
    expect(stepMonth({ year, month }, step)).toEqual(want);
  });

  it('honours bounds of its own and reports the month without a leading zero', () => {
    expect(stepMonth({ year: 2020, month: 12 }, 'nextMonth', { minYear: 2019, maxYear: 2020 })).toBeUndefined();
    expect(monthText({ year: 2021, month: 3 })).toBe('2021-3');
  });
});

describe('day colours', () => {
  const sets = { type1: [1, 2, 3], type2: [2, 3], type3: [3, 9] };
  it.each([
    [1, 'available'],
    [2, 'plain'], // available and locked: drawn plain (with the lock mark)
    [3, 'served'], // in all three sets
    [9, 'served'],
    [10, 'plain'],
  ])('day %i is %s', (day, tone) => {
    expect(dayTone(day, sets)).toBe(tone);
  });
});

describe('bounds of a new availability period', () => {
  it.each([
    // today, schedule end, earliest, latest
    ['2021-05-15', null, '2021-05-15', '2022-05-30'],
    ['2021-05-15', '2021-05-31', '2021-06-01', '2022-05-30'],
    ['2021-05-15', '2021-12-31 00:00:00', '2022-01-01', '2022-05-30'],
    ['2021-05-15', '2021-03-31', '2021-05-15', '2022-05-30'], // ended before today
    ['2021-05-15', '2021-05-14', '2021-05-15', '2022-05-30'],
    ['2023-02-10', '', '2023-02-10', '2024-02-29'], // a leap February a year ahead
    ['2022-02-10', undefined, '2022-02-10', '2023-02-28'],
  ])('today %s, schedule ending %s: %s to %s', (now, ended, min, max) => {
    const [y, m, d] = now.split('-').map(Number);
    expect(periodBounds(new Date(y!, m! - 1, d!), ended)).toEqual({ min, max });
  });
});
