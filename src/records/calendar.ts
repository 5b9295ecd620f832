// The schedule calendar's rules: month lengths, the month grid (Sunday first), stepping the
// shown month within its year bounds, each day's colour from the three day sets, and the
// bounds of a new availability period.
import { formatDate, parseDate } from './dates';
import { text } from './loose';

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;
export const CALENDAR_MIN_YEAR = 1950;
export const CALENDAR_MAX_YEAR = 2050;
export const TEXT_OUT_OF_RANGE = '日期超出范围啦~';

export interface YearMonth {
  year: number;
  /** 1 to 12 */
  month: number;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function daysInMonth(year: number, month: number): number {
  if (month === 2 && isLeapYear(year)) return 29;
  return LENGTHS[month - 1] ?? 30;
}

/** Weekday of the month's day 1: 0 Sunday … 6 Saturday. */
export function firstWeekday(year: number, month: number): number {
  // Date keeps years below 100 in the 1900s; the calendar's bounds never go there, but the rule holds anyway
  const d = new Date(2000, month - 1, 1);
  d.setFullYear(year);
  return d.getDay();
}

/** The grid of a month: blank cells up to day 1's weekday, then the days 1 to its length. */
export function monthGrid(year: number, month: number): { blanks: number; days: number[] } {
  return { blanks: firstWeekday(year, month), days: Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1) };
}

export type MonthStep = 'prevYear' | 'prevMonth' | 'nextMonth' | 'nextYear';

/** The month one step away, or undefined when its year lies outside the bounds. */
export function stepMonth(
  shown: YearMonth,
  step: MonthStep,
  bounds: { minYear: number; maxYear: number } = { minYear: CALENDAR_MIN_YEAR, maxYear: CALENDAR_MAX_YEAR },
): YearMonth | undefined {
  let { year, month } = shown;
  if (step === 'prevYear') year -= 1;
  else if (step === 'nextYear') year += 1;
  else if (step === 'nextMonth') {
    month += 1;
    if (month > 12) [year, month] = [year + 1, 1];
  } else {
    month -= 1;
    if (month < 1) [year, month] = [year - 1, 12];
  }
  if (year < bounds.minYear || year > bounds.maxYear) return undefined;
  return { year, month };
}

/** The `date` text of the calendar's change report: year, "-" and the month without a leading zero. */
export function monthText(ym: YearMonth): string {
  return `${ym.year}-${ym.month}`;
}

export interface DaySets {
  /** "可服务" */
  type1: readonly number[];
  /** "已锁定" */
  type2: readonly number[];
  /** "已服务" */
  type3: readonly number[];
}

export type DayTone = 'served' | 'available' | 'plain';

/** A day's colour: served first; available only when not locked; else plain. */
export function dayTone(day: number, sets: DaySets): DayTone {
  if (sets.type3.includes(day)) return 'served';
  if (sets.type1.includes(day) && !sets.type2.includes(day)) return 'available';
  return 'plain';
}

/** The range a new availability period may be picked from, as "YYYY-MM-DD" texts. */
export function periodBounds(now: Date, scheduleEndedAt: unknown): { min: string; max: string } {
  // day 30 of the same month a year ahead; a February there ends on its last day
  const year = now.getFullYear() + 1;
  const month = now.getMonth() + 1;
  const max = formatDate(new Date(year, month - 1, Math.min(30, daysInMonth(year, month))));
  const today = formatDate(now);
  const ended = parseDate(text(scheduleEndedAt).slice(0, 10));
  if (!ended) return { min: today, max };
  // a period that ended in the past leaves today as the earliest day, never a day gone by
  const after = formatDate(new Date(ended.getFullYear(), ended.getMonth(), ended.getDate() + 1));
  return { min: after > today ? after : today, max };
}

/** What a day's colour means, said in words beside it: "3月5日 已服务 已锁定". */
export function dayName(month: number, day: number, tone: DayTone, locked: boolean): string {
  const words = [`${month}月${day}日`];
  if (tone === 'served') words.push('已服务');
  if (tone === 'available') words.push('可服务');
  if (locked) words.push('已锁定');
  return words.join(' ');
}
