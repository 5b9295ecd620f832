// Small shared helpers of the business modules: the clock, date arithmetic and input readers.
import dayjs from 'dayjs';
import { FieldErrors, NotFound } from '../core/contract';

// The seed replays the demo's history at past dates, so every rule reads "today" from here.
let fixedNow: dayjs.Dayjs | null = null;

export const clock = {
  now(): dayjs.Dayjs {
    return fixedNow ?? dayjs();
  },
  /** Holds the clock at `at` until `thaw`; tests walk an order over several days with it. */
  freeze(at: string): void {
    fixedNow = dayjs(at);
  },
  thaw(): void {
    fixedNow = null;
  },
  /** Runs fn as if it were `at` (a "YYYY-MM-DD" date or date-time). */
  at<T>(at: string, fn: () => T): T {
    const before = fixedNow;
    fixedNow = dayjs(at);
    try {
      return fn();
    } finally {
      fixedNow = before;
    }
  },
};

/** The day in hand while the clock runs free: every list asks for it, and formatting a date each time is not free. */
let day: { text: string; from: number; until: number } | undefined;

export function today(): string {
  if (fixedNow) return fixedNow.format('YYYY-MM-DD');
  const now = Date.now();
  if (!day || now < day.from || now >= day.until) {
    const start = dayjs(now).startOf('day');
    day = { text: start.format('YYYY-MM-DD'), from: start.valueOf(), until: start.add(1, 'day').valueOf() };
  }
  return day.text;
}
export const nowText = (): string => clock.now().format('YYYY-MM-DD HH:mm:ss');

const utcDay = (date: string): number => Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
const DAY_MS = 86_400_000;

/** The "YYYY-MM-DD" date n calendar days after `date` (plain arithmetic: lists compute this per row). */
export function addDays(date: string, n: number): string {
  return new Date(utcDay(date) + n * DAY_MS).toISOString().slice(0, 10);
}

/** Whole calendar days from a to b (b − a). */
export function daysBetween(a: string, b: string): number {
  return Math.round((utcDay(b) - utcDay(a)) / DAY_MS);
}

const DATE_RE = /^\d{4}-\d{1,2}-\d{1,2}$/;
const DATETIME_RE = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}(:\d{1,2})?$/;

/** A real calendar date written as year-month-day (months and days may lack the leading zero). */
export function isDate(v: string): boolean {
  if (!DATE_RE.test(v)) return false;
  const [y, m, d] = v.split('-').map(Number) as [number, number, number];
  const day = dayjs(new Date(y, m - 1, d));
  return day.year() === y && day.month() === m - 1 && day.date() === d;
}

/** Normalises "2021-5-3" to "2021-05-03". */
export function normDate(v: string): string {
  const [y, m, d] = v.split('-');
  return `${y}-${(m ?? '').padStart(2, '0')}-${(d ?? '').padStart(2, '0')}`;
}

export const isMobile = (v: string): boolean => /^1[3-9]\d{9}$/.test(v);

type Src = Record<string, unknown>;

/** A request body or query as a plain object; anything else reads as empty. */
export function asObject(v: unknown): Src {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Src) : {};
}

/** A path or query id: a positive whole number, else the record cannot exist. */
export function idOf(v: unknown, what: string): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,12}$/.test(s) || Number(s) < 1) throw new NotFound(`${what}不存在`);
  return Number(s);
}

/** An optional whole-number filter (0 and absent both mean "any"); anything else is a wrong filter. */
export function optInt(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : undefined;
  if (s === '') return 0;
  if (s === undefined || !/^\d{1,12}$/.test(s)) throw new FieldErrors({ [key]: ['筛选条件无效'] });
  return Number(s);
}

/** A search word; control characters (a NUL would end the pattern early and match everything) are refused. */
export function optText(v: unknown, key = 'keyword', max = 50): string {
  const s = typeof v === 'string' ? v.trim().slice(0, max) : typeof v === 'number' ? String(v) : '';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(s)) throw new FieldErrors({ [key]: ['搜索内容不能包含控制字符'] });
  return s;
}

interface FieldOpts {
  required?: boolean;
  max?: number;
}

/**
 * Reads the fields of one operation's table and collects every problem,
 * so one answer names all the wrong fields at once.
 */
export class Reader {
  readonly errors: Record<string, string[]> = {};
  readonly out: Record<string, unknown> = {};
  constructor(private readonly src: Src) {}

  has(key: string): boolean {
    const v = this.src[key];
    return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');
  }

  /** Records a problem of the field; answers undefined, the value a failed read gives. */
  fail(key: string, message: string): undefined {
    (this.errors[key] ??= []).push(message);
    return undefined;
  }

  /** Takes back a value already read, as the check after the read failed. */
  private reject(key: string, message: string): undefined {
    delete this.out[key];
    return this.fail(key, message);
  }

  private missing(key: string, label: string, o: FieldOpts): boolean {
    if (this.has(key)) return false;
    if (o.required) this.fail(key, `${label}不能为空`);
    return true;
  }

  text(key: string, label: string, o: FieldOpts = {}): string | undefined {
    if (this.missing(key, label, o)) return undefined;
    const v = this.src[key];
    if (typeof v !== 'string' && typeof v !== 'number') return this.fail(key, `${label}格式错误`);
    const s = String(v).trim();
    if (s.length > (o.max ?? 200)) return this.fail(key, `${label}不能超过${o.max ?? 200}个字`);
    this.out[key] = s;
    return s;
  }

  number(key: string, label: string, o: FieldOpts & { min?: number; maxValue?: number; int?: boolean } = {}): number | undefined {
    if (this.missing(key, label, o)) return undefined;
    const v = this.src[key];
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isFinite(n) || (o.int && !Number.isInteger(n))) return this.fail(key, `${label}必须是${o.int ? '整数' : '数字'}`);
    if (o.min !== undefined && n < o.min) return this.fail(key, `${label}不能小于${o.min}`);
    if (n > (o.maxValue ?? 1e9)) return this.fail(key, `${label}超出范围`);
    this.out[key] = n;
    return n;
  }

  code(key: string, label: string, codes: readonly number[], o: FieldOpts = {}): number | undefined {
    if (this.missing(key, label, o)) return undefined;
    const v = this.src[key];
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
    if (!codes.includes(n)) return this.fail(key, `${label}选项无效`);
    this.out[key] = n;
    return n;
  }

  date(key: string, label: string, o: FieldOpts = {}): string | undefined {
    const s = this.text(key, label, { ...o, max: 20 });
    if (s === undefined) return undefined;
    if (!isDate(s)) return this.reject(key, `${label}格式错误`);
    const d = normDate(s);
    this.out[key] = d;
    return d;
  }

  dateTime(key: string, label: string, o: FieldOpts = {}): string | undefined {
    const s = this.text(key, label, { ...o, max: 25 });
    if (s === undefined) return undefined;
    const [d = '', t = ''] = s.split(' ');
    const [h = '', mi = ''] = t.split(':');
    if (!DATETIME_RE.test(s) || !isDate(d) || Number(h) > 23 || Number(mi) > 59) return this.reject(key, `${label}格式错误`);
    const v = `${normDate(d)} ${h.padStart(2, '0')}:${mi.padStart(2, '0')}`;
    this.out[key] = v;
    return v;
  }

  mobile(key: string, label: string, o: FieldOpts = {}): string | undefined {
    const s = this.text(key, label, { ...o, max: 11 });
    if (s !== undefined && !isMobile(s)) return this.reject(key, `${label}格式错误`);
    return s;
  }

  /** A list of picture URLs (the object store's or any http(s) address). */
  urls(key: string, label: string, o: FieldOpts & { maxItems?: number } = {}): string[] | undefined {
    const v = this.src[key];
    if (v === undefined || v === null || (Array.isArray(v) && v.length === 0)) {
      if (o.required) this.fail(key, `${label}不能为空`);
      return undefined;
    }
    if (!Array.isArray(v) || v.length > (o.maxItems ?? 20) || !v.every((u) => typeof u === 'string' && isUrl(u)))
      return this.fail(key, `${label}格式错误`);
    this.out[key] = v;
    return v as string[];
  }

  url(key: string, label: string, o: FieldOpts = {}): string | undefined {
    const s = this.text(key, label, { ...o, max: 500 });
    if (s !== undefined && !isUrl(s)) return this.reject(key, `${label}格式错误`);
    return s;
  }

  /** Throws the collected field errors, if any. */
  done(): Record<string, unknown> {
    if (Object.keys(this.errors).length) throw new FieldErrors(this.errors);
    return this.out;
  }
}

export function isUrl(u: string): boolean {
  return u.length <= 500 && (/^https?:\/\/[^\s"'<>]+$/.test(u) || /^\/files\/[\w\-./]+$/.test(u)) && !u.includes('..');
}

/** Parses a JSON column, tolerating empty or broken text. */
export function json<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
