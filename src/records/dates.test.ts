/*
 * Pins the date helpers: formatting by pattern, strict parsing of service texts, joining picker
 * parts and counting days. Input that is not a real date gives an empty text, undefined or NaN
 * depending on the helper, rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { datePart, daysBetween, formatDate, joinDate, joinDateTime, monthDay, parseDate, today } from './dates';

describe('formatDate', () => {
  // Months count from 0 in the Date constructor, so 2 is March. Single-digit parts make padding
  // visible: "M" gives 3 where "MM" gives 03.
  const d = new Date(2021, 2, 5, 9, 7, 3);

  it.each([
    ['yyyy-MM-dd', '2021-03-05'],
    ['yyyy-M-dd', '2021-3-05'],
    ['yyyy年M月dd日', '2021年3月05日'],
    ['yyyy-MM-dd HH:mm', '2021-03-05 09:07'],
    ['MM/dd', '03/05'],
  ])('%s gives %s', (pattern, out) => {
    expect(formatDate(d, pattern)).toBe(out);
  });

  // JavaScript reads a bare "2021-10-10" as UTC midnight, which is still the 9th in zones west of
  // Greenwich; the texts must be taken as local dates instead.
  it('reads service date texts as local calendar dates', () => {
    expect(formatDate('2021-10-10', 'yyyy-MM-dd')).toBe('2021-10-10');
    expect(formatDate('2021-3-5', 'yyyy-MM-dd')).toBe('2021-03-05');
    expect(formatDate('2021-10-10 23:59:59', 'yyyy-MM-dd HH:mm:ss')).toBe('2021-10-10 23:59:59');
    expect(formatDate('2021-10-10 08:30', 'HH:mm')).toBe('08:30');
  });

  // A Date built from the parts of "2021-02-30" would roll over to 2 March, so overflowing parts
  // have to be refused explicitly.
  it('gives "" for what is not a date', () => {
    for (const v of ['', '2021-02-30', '2021-13-01', '10/10/2021', '2021-10-10 25:00', null, undefined, NaN, {}, new Date('x')]) {
      expect(formatDate(v, 'yyyy-MM-dd')).toBe('');
    }
  });

  it('defaults to yyyy-MM-dd and gives today in it', () => {
    expect(formatDate(d)).toBe('2021-03-05');
    expect(today(d)).toBe('2021-03-05');
  });
});

describe('date texts', () => {
  it('drops the year for month-and-day lists', () => {
    expect(monthDay('2021-10-10')).toBe('10-10');
    expect(monthDay('2021-10-10 08:00')).toBe('10-10 08:00');
    expect(monthDay(null)).toBe('');
  });

  it('takes the date of a date-time', () => {
    expect(datePart('2021-10-10 08:00:00')).toBe('2021-10-10');
  });

  // Parts are joined as given, without padding: numbers yield "2021-3-5", while already padded
  // texts keep their zeros.
  it('joins picker parts as the forms send them', () => {
    expect(joinDate(2021, 3, 5)).toBe('2021-3-5');
    expect(joinDateTime('2021', '03', '05', '09', '07')).toBe('2021-03-05 09:07');
  });

  // The time of day is ignored: 23:00 to 01:00 is two hours but crosses one midnight, so it counts
  // 1. From 10 October, 21 days reach the 31st and 5 more make 26.
  it('counts calendar days between two dates', () => {
    expect(daysBetween('2021-10-10', '2021-11-05')).toBe(26);
    expect(daysBetween('2021-10-10 23:00', '2021-10-11 01:00')).toBe(1);
    expect(daysBetween('', '2021-11-05')).toBeNaN();
  });

  it('parses with or without padding and refuses rolled-over dates', () => {
    expect(parseDate('2021-1-2')?.getDate()).toBe(2);
    expect(parseDate('2021-04-31')).toBeUndefined();
  });
});
