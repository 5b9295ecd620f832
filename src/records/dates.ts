// Date texts. Dates travel as "YYYY-MM-DD", date-times as that date, a blank and the time to
// the minute or the second. Text dates are read as local calendar dates: `new Date("2021-10-10")`
// would be midnight UTC and fall on the day before west of Greenwich.
import dayjs from 'dayjs';
import { text } from './loose';

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** A Date from a date or date-time text, a Date, or a millisecond count; undefined if invalid. */
export function parseDate(v: unknown): Date | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined;
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  const m = DATE_RE.exec(text(v).trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) => (x === undefined ? 0 : Number(x)));
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  // 2021-02-30 must not roll over into March
  if (date.getFullYear() !== y || date.getMonth() !== mo! - 1 || date.getDate() !== d) return undefined;
  if (date.getHours() !== h || date.getMinutes() !== mi || date.getSeconds() !== s) return undefined;
  return date;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Formats with the patterns "yyyy" (year), "MM" (month, two digits), "M" (month), "dd" (day,
 * two digits), and for times "HH", "mm" and "ss". Anything else is copied. "" for an invalid date.
 */
export function formatDate(date: unknown, pattern = 'yyyy-MM-dd'): string {
  const d = parseDate(date);
  if (!d) return '';
  const values: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: pad(d.getMonth() + 1),
    M: String(d.getMonth() + 1),
    dd: pad(d.getDate()),
    HH: pad(d.getHours()),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|M|dd|HH|mm|ss/g, (tok) => values[tok] ?? tok);
}

/** Today as "YYYY-MM-DD". */
export function today(now: Date = new Date()): string {
  return formatDate(now, 'yyyy-MM-dd');
}

/** Month and day of a date text: list screens drop the first five characters ("YYYY-"). */
export function monthDay(v: unknown): string {
  return text(v).slice(5);
}

/** The "YYYY-MM-DD" part of a date or date-time text, as sent. */
export function datePart(v: unknown): string {
  return text(v).slice(0, 10);
}

/** Joins picker parts as the forms send them: year, month and day with "-". */
export function joinDate(year: unknown, month: unknown, day: unknown): string {
  return [text(year), text(month), text(day)].join('-');
}

/** Date-time as the follow-up and payment forms send it: "Y-M-D H:mm". */
export function joinDateTime(year: unknown, month: unknown, day: unknown, hour: unknown, minute: unknown): string {
  return joinDate(year, month, day) + ' ' + text(hour) + ':' + text(minute);
}

/** Whole calendar days from `from` to `to` (both dates or date-times); NaN when either is invalid. */
export function daysBetween(from: unknown, to: unknown): number {
  const a = parseDate(from);
  const b = parseDate(to);
  if (!a || !b) return NaN;
  return dayjs(b).startOf('day').diff(dayjs(a).startOf('day'), 'day');
}
