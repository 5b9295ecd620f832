// Notice records and the small answers of the home strip, counters and look-ups, each type
// derived from the decoder that checks it.
import * as dec from './decode';
import type { Decoded } from './decode';

export const noticeRecord = dec.object({
  id: dec.id,
  title: dec.text,
  content: dec.text,
  /** Read flag (inbox list rows). */
  read: dec.optional(dec.unknownValue),
  /** Creation time as display text (detail answer). */
  created_at: dec.optional(dec.text),
  /** Creation time without the year (inbox list rows). */
  created_at_without_year: dec.optional(dec.text),
  /** Short relative time (home strip rows). */
  created_at_special: dec.optional(dec.text),
});
export type NoticeRecord = Decoded<typeof noticeRecord>;

export const noticeCategory = dec.object({
  /** 1 system, 2 nanny, 3 customer, any other value order notices. */
  type: dec.code,
  label: dec.text,
  count: dec.num,
  /** The latest notice; absent when the category is empty. */
  record: dec.optional(dec.object({ title: dec.text, created_at_without_year: dec.text })),
});
export type NoticeCategory = Decoded<typeof noticeCategory>;

/** The flag a notice row carries. */
export const readLabel = (read: unknown): string => (read ? '已读' : '未读');

/** Answer of `twoItemWithNoRead`. */
export const unreadNotices = dec.object({ count: dec.num, notifications: dec.list(noticeRecord) });
export type UnreadNotices = Decoded<typeof unreadNotices>;

/** One counter of `getmyCount` ("待跟进", "待匹配", "待服务", "待更换"). */
export const myCountEntry = dec.object({ label: dec.text, count: dec.num });
export type MyCountEntry = Decoded<typeof myCountEntry>;

/** Answer of `administratorIndex`: a title and the staff holding a permission key. */
export const staffListAnswer = dec.object({
  label: dec.text,
  data: dec.list(dec.object({ id: dec.id, name: dec.text })),
});
export type StaffListAnswer = Decoded<typeof staffListAnswer>;

/** Answer of `identity`: code 1 recognised, else the reason in `msg`. */
export const identityAnswer = dec.object({
  code: dec.code,
  msg: dec.optional(dec.text),
  /** Nanny form field name to recognised value. */
  result: dec.optional(dec.dict(dec.unknownValue)),
});
export type IdentityAnswer = Decoded<typeof identityAnswer>;

export const roleRecord = dec.object({ id: dec.id, intro: dec.text });
export type RoleRecord = Decoded<typeof roleRecord>;

export const rankRecord = dec.object({ id: dec.id, name: dec.text });
export type RankRecord = Decoded<typeof rankRecord>;

/** One entry of a home counter card. */
export const counterLine = dec.object({ label: dec.text, count: dec.code, unit: dec.optional(dec.text) });
export type CounterLine = Decoded<typeof counterLine>;

/** A home counter answer: `total` is the headline, every other entry a line of the card. */
export type CounterMap = Record<string, CounterLine>;

const counterLines = dec.dict(counterLine);

/** Entries that are no objects are no lines of the card; they are left out, not refused. */
export function counterMap(v: unknown): CounterMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return counterLines(v);
  return counterLines(Object.fromEntries(Object.entries(v).filter(([, e]) => e !== null && typeof e === 'object' && !Array.isArray(e))));
}

/** One point of a weekly chart; its other fields (the day, say) are kept for the chart. */
export const chartPoint = dec.object({ group: dec.text, value: dec.num });
export type ChartPoint = Decoded<typeof chartPoint>;

/** Answer of the weekly count operations: chart points and the lists by heading. */
export function weeklyCountAnswer<Row>(row: dec.Decoder<Row>) {
  return dec.object({ chart: dec.list(chartPoint), list: dec.dict(dec.list(row)) });
}
export type WeeklyCountAnswer<Row> = Decoded<ReturnType<typeof weeklyCountAnswer<Row>>>;

/** A comment template; "{name}" stands for the nanny's short name. */
export const remarkTemplate = dec.object({ id: dec.optional(dec.id), title: dec.text, content: dec.text });
export type RemarkTemplate = Decoded<typeof remarkTemplate>;

/** Answer of `serviceLogCount`. */
export const serviceLogCountAnswer = dec.object({
  month: dec.list(dec.object({ text: dec.text, value: dec.num })),
  days: dec.num,
  rate: dec.num,
});
export type ServiceLogCountAnswer = Decoded<typeof serviceLogCountAnswer>;

const counted = dec.object({ count: dec.num });

/** Answer of `showCount`: each counter's `count` is shown; a missing counter shows 0. */
export const showCountAnswer = dec.object({
  order: dec.optional(counted),
  days: dec.optional(counted),
  replace: dec.optional(counted),
  rate: dec.optional(counted),
});
export type ShowCountAnswer = Decoded<typeof showCountAnswer>;

/** Answer of `finishDays`. */
export const finishDaysAnswer = dec.object({ days: dec.num, mounted_at: dec.optional(dec.text) });
export type FinishDaysAnswer = Decoded<typeof finishDaysAnswer>;

/** Answer of the two sign-in operations; an empty token is the screen's own failure. */
export const loginAnswer = dec.object({ access_token: dec.text });
export type LoginAnswer = Decoded<typeof loginAnswer>;

/** Answer of `getLoginPhoneCode`. */
export const phoneCodeAnswer = dec.object({ key: dec.text });
export type PhoneCodeAnswer = Decoded<typeof phoneCodeAnswer>;
