// Weeks of a month for the weekly movement screens. Weeks run Monday to Sunday; week 1 is
// the one holding the 1st, the last the one holding the last day. Computed in local time,
// the way the staff member reads the calendar.

export interface WeekEntry {
  label: string;
  value: number;
}

export interface ShownMonth {
  /** Four digits. */
  year: string;
  /** Two digits when taken from today; as the picker gives it after a choice. */
  month: string;
}

/** "第 3 周". */
export function weekLabel(n: number): string {
  return `第 ${n} 周`;
}

/** Weekday of the 1st counted from Monday (Monday 0 … Sunday 6) and the month's day count. */
export function monthShape(year: number, month: number): { offset: number; days: number } {
  const first = new Date(year, month - 1, 1);
  return { offset: (first.getDay() + 6) % 7, days: new Date(year, month, 0).getDate() };
}

/** Entries for weeks 1 … n of the month. */
export function weekList(year: number, month: number): WeekEntry[] {
  const { offset, days } = monthShape(year, month);
  const weeks = Math.ceil((days + offset) / 7);
  return Array.from({ length: weeks }, (_, i) => ({ label: weekLabel(i + 1), value: i + 1 }));
}

/** The week of its month that holds the given date. */
export function weekOfDate(date: Date): number {
  const { offset } = monthShape(date.getFullYear(), date.getMonth() + 1);
  return Math.ceil((date.getDate() + offset) / 7);
}

export interface MonthWeeks {
  currentDate: ShownMonth;
  weekList: WeekEntry[];
  currentWeek: WeekEntry;
}

/**
 * The weeks to offer and the week to show: for a chosen month its week 1, otherwise today's
 * month and the week holding today.
 */
export function monthWeeks(today: Date, chosen?: { year: string | number; month: string | number }): MonthWeeks {
  const currentDate: ShownMonth = chosen
    ? { year: String(chosen.year), month: String(chosen.month) }
    : { year: String(today.getFullYear()).padStart(4, '0'), month: String(today.getMonth() + 1).padStart(2, '0') };
  const list = weekList(Number(currentDate.year), Number(currentDate.month));
  const n = chosen ? 1 : weekOfDate(today);
  return { currentDate, weekList: list, currentWeek: { label: weekLabel(n), value: n } };
}

/** The `calendar` value sent: the year and the month number without leading zero, "2021-5". */
export function calendarParam(year: string | number, month: string | number): string {
  return `${Number(year)}-${Number(month)}`;
}
