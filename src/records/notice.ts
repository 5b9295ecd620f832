// Notice records and the small answers of the home strip, counters and look-ups.
import type { Code } from './codes';

export interface NoticeRecord {
  id: number;
  title: string;
  content: string;
  /** Read flag (inbox list rows). */
  read?: unknown;
  /** Creation time as display text (detail answer). */
  created_at?: string;
  /** Creation time without the year (inbox list rows). */
  created_at_without_year?: string;
  /** Short relative time (home strip rows). */
  created_at_special?: string;
}

export interface NoticeCategory {
  /** 1 system, 2 nanny, 3 customer, any other value order notices. */
  type: Code;
  label: string;
  count: number;
  /** The latest notice; absent when the category is empty. */
  record?: { title: string; created_at_without_year: string } | null;
}

/** Answer of `twoItemWithNoRead`. */
/** The flag a notice row carries. */
export const readLabel = (read: unknown): string => (read ? '已读' : '未读');

export interface UnreadNotices {
  count: number;
  notifications: NoticeRecord[];
}

/** One counter of `getmyCount` ("待跟进", "待匹配", "待服务", "待更换"). */
export interface MyCountEntry {
  label: string;
  count: number;
}

/** Answer of `administratorIndex`: a title and the staff holding a permission key. */
export interface StaffListAnswer {
  label: string;
  data: { id: number; name: string }[];
}

/** Answer of `identity`: code 1 recognised, else the reason in `msg`. */
export interface IdentityAnswer {
  code: Code;
  msg?: string;
  /** Nanny form field name to recognised value. */
  result?: Record<string, unknown>;
}

export interface RoleRecord {
  id: number;
  intro: string;
}

export interface RankRecord {
  id: number;
  name: string;
}

/** One entry of a home counter card. */
export interface CounterLine {
  label: string;
  count: number | string;
  unit?: string;
}

/** A home counter answer: `total` is the headline, every other entry a line of the card. */
export type CounterMap = Record<string, CounterLine>;

/** Answer of the weekly count operations: chart points and the lists by heading. */
export interface WeeklyCountAnswer<Row> {
  chart: { group: string; value: number }[];
  list: Record<string, Row[]>;
}

/** A comment template; "{name}" stands for the nanny's short name. */
export interface RemarkTemplate {
  id?: number;
  title: string;
  content: string;
}

/** Answer of `serviceLogCount`. */
export interface ServiceLogCountAnswer {
  month: { text: string; value: number }[];
  days: number;
  rate: number;
}

/** Answer of `showCount`: each counter's `count` is shown. */
export interface ShowCountAnswer {
  order: { count: number };
  days: { count: number };
  replace: { count: number };
  rate: { count: number };
}

/** Answer of `finishDays`. */
export interface FinishDaysAnswer {
  days: number;
  mounted_at?: string | null;
}

/** Answer of the two sign-in operations. */
export interface LoginAnswer {
  access_token: string;
}

/** Answer of `getLoginPhoneCode`. */
export interface PhoneCodeAnswer {
  key: string;
}
