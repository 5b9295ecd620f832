// The order record, its nested records and the values derived from it.
import dayjs from 'dayjs';
import { sameCode } from './codes';
import * as dec from './decode';
import type { Decoded } from './decode';
import { nannyRecord, type NannyRecord } from './nanny';
import { asRecord, isBlank, num, text } from './loose';

/** 0 (all, as a list filter) and 1 to 7. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;
/** 1 platform service, 2 intermediary service. */
export type ServiceType = 1 | 2;
/** 1 home order, 2 club order. */
export type OrderClassify = 1 | 2;
/** 1 long-term, 2 short-term, 3 hospital, 4 club, 5 full course (hospital, then club). */
export type OrderType = 1 | 2 | 3 | 4 | 5;
/** "1" receipt, "2" refund (written as text). */
export type PayKind = '1' | '2';
/** "1" WeChat, "2" Alipay, "3" card, "4" cash, "5" other (written as text). */
export type PayMethod = '1' | '2' | '3' | '4' | '5';

/** Role names in the service's order; a single name may come as plain text. */
function roleNameList(v: unknown): string[] {
  if (typeof v === 'string') return v === '' ? [] : [v];
  return dec.list(dec.text)(v);
}

/** A staff member as the customer and order records nest it. */
export const creatorRef = dec.object({
  realname: dec.text,
  /** Role names in the service's order. */
  role: roleNameList,
});
export type CreatorRef = Decoded<typeof creatorRef>;

/** Who followed a work order up, as the work order nests it. */
export const serviceRef = dec.object({ name: dec.text, role: roleNameList });

export const dispatchRecord = dec.object({
  started_at: dec.text,
  contact_name: dec.text,
  contact_phone: dec.text,
  province: dec.text,
  city: dec.text,
  area: dec.text,
  address: dec.text,
  remark: dec.text,
  submitted_at: dec.nullable(dec.text),
});
export type DispatchRecord = Decoded<typeof dispatchRecord>;

const nannyInOrder = dec.nullable(dec.partial(nannyRecord));

export const orderRecord = dec.object({
  id: dec.id,
  no: dec.text,
  customer_id: dec.num,
  customer: dec.nullable(dec.object({ realname: dec.text, number: dec.text, source: dec.text })),
  status: dec.code,
  status_name: dec.text,
  service_type: dec.code,
  service_type_detail: dec.text,
  classify: dec.code,
  classify_name: dec.text,
  type: dec.code,
  type_name: dec.text,
  started_at: dec.text,
  day: dec.figure,
  day_hospital: dec.figure,
  transferred_at: dec.nullable(dec.text),
  day_club: dec.figure,
  ended_at: dec.text,
  started_at_week: dec.optional(dec.text),
  ended_at_week: dec.optional(dec.text),
  final_day: dec.figure,
  unit_price: dec.figure,
  agency_fee: dec.figure,
  contract_amount: dec.figure,
  receive_amount: dec.figure,
  actual_amount: dec.figure,
  refund_amount: dec.figure,
  order_pay: dec.unknownValue,
  contract: dec.list(dec.text),
  created_at: dec.text,
  creator: dec.nullable(creatorRef),
  salesman: dec.nullable(dec.object({ realname: dec.text, phone: dec.text })),
  is_started: dec.flag,
  is_transferred: dec.flag,
  babysitter_id: dec.numOrNull,
  babysitter: nannyInOrder,
  substitute_id: dec.numOrNull,
  substitute: nannyInOrder,
  dispatch: dec.nullable(dispatchRecord),
});
export type OrderRecord = Decoded<typeof orderRecord>;

/** 0 or false: waiting for audit; other values: audited. */
function payStatus(v: unknown): number | boolean {
  return typeof v === 'boolean' ? v : dec.num(v);
}

export const payRecord = dec.object({
  id: dec.id,
  created_at: dec.text,
  /** Display text ("收款" or "退款"), although written as a PayKind code. */
  type: dec.text,
  payed_at: dec.text,
  /** Display text, although written as a PayMethod code. */
  pay_type: dec.text,
  money: dec.code,
  proof: dec.list(dec.text),
  creator: dec.nullable(creatorRef),
  status: payStatus,
});
export type PayRecord = Decoded<typeof payRecord>;

export const orderHistoryEntry = dec.object({
  created_at: dec.text,
  status: dec.text,
  title: dec.text,
  remark1: dec.optional(dec.text),
  remark2: dec.optional(dec.text),
  babysitter: dec.optional(dec.partial(nannyRecord)),
  reorder: dec.optional(dec.object({ day: dec.code, money: dec.code })),
});
export type OrderHistoryEntry = Decoded<typeof orderHistoryEntry>;

export const organizationRecord = dec.object({ id: dec.optional(dec.id), club_price: dec.code, hospital_price: dec.code });
export type OrganizationRecord = Decoded<typeof organizationRecord>;

// ---------------------------------------------------------------- derived values

/** Days shown on an order card: hospital plus club days for type 5, else `day`. */
export function cardDays(order: unknown): number {
  const o = asRecord(order);
  if (sameCode(o.type, 5)) return num(o.day_club) + num(o.day_hospital);
  return num(o.day);
}

/** Days shown on the customer detail: `final_day` once finished, else `day`. */
export function detailDays(order: OrderRecord | null | undefined): number {
  const o = asRecord(order);
  return num(sameCode(o.status, 7) ? o.final_day : o.day);
}

/** An amount in whole units for the cards, the fraction dropped (not rounded). */
export function wholeAmount(v: unknown): number {
  // `+ 0` turns the -0 of truncating a small negative into 0
  return Math.trunc(num(v)) + 0;
}

/** Received amount on an order card: "待审核" while a payment awaits audit. */
export function receivedText(order: unknown): string {
  const o = asRecord(order);
  return o.order_pay ? '待审核' : String(wholeAmount(o.actual_amount));
}

/** True when the order has a matched nanny (a card then draws its nanny row). */
export function hasNanny(order: unknown): boolean {
  const id = asRecord(order).babysitter_id;
  return !isBlank(id) && id !== 0 && id !== '0' && id !== false;
}

/** The nanny the order currently shows: the substitute during a change, else the matched one. */
export function shownNanny(order: OrderRecord | null | undefined): Partial<NannyRecord> | null {
  const o = asRecord(order);
  if (!hasNanny(order)) return null;
  const sub = o.substitute_id;
  const pick = !isBlank(sub) && sub !== 0 && sub !== '0' ? o.substitute : o.babysitter;
  return pick !== null && typeof pick === 'object' ? (pick as Partial<NannyRecord>) : null;
}

/**
 * The last day of a period of `days` calendar days that starts on `start` ("YYYY-MM-DD"):
 * start plus the days, so 26 days from 2021-10-10 give 2021-11-05. "" when the start is not
 * a valid date or the days are not a whole number.
 */
export function dateAfterDays(start: unknown, days: unknown): string {
  const s = text(start).trim();
  const n = num(days, NaN);
  if (!/^\d{4}-\d{1,2}-\d{1,2}/.test(s) || !Number.isInteger(n)) return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(s);
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const base = dayjs(new Date(y, mo - 1, d));
  // reject 2021-02-30 and the like rather than rolling them over
  if (base.year() !== y || base.month() !== mo - 1 || base.date() !== d) return '';
  return base.add(n, 'day').format('YYYY-MM-DD');
}

/**
 * Contract amount of a club order from the organization's day prices: type 3 hospital days,
 * type 4 club days, type 5 both. Undefined for the types whose amount is typed by hand.
 */
export function clubPrice(
  type: unknown,
  days: { day?: unknown; day_hospital?: unknown; day_club?: unknown },
  org: Partial<OrganizationRecord> | null | undefined,
): number | undefined {
  const o = asRecord(org);
  const d = asRecord(days);
  const hospital = num(o.hospital_price);
  const club = num(o.club_price);
  let total: number;
  if (sameCode(type, 3)) total = num(d.day) * hospital;
  else if (sameCode(type, 4)) total = num(d.day) * club;
  else if (sameCode(type, 5)) total = num(d.day_hospital) * hospital + num(d.day_club) * club;
  else return undefined;
  // prices may carry cents: keep the sum free of float noise
  return Math.round(total * 100) / 100;
}

/** Full address of a dispatch: region and street written one after another. */
export function dispatchAddress(dispatch: DispatchRecord | null | undefined): string {
  const d = asRecord(dispatch);
  return text(d.province) + text(d.city) + text(d.area) + text(d.address);
}

/** A pay record is audited once its status is set (0 or false wait for audit). */
export function payAudited(rec: PayRecord | null | undefined): boolean {
  const s = asRecord(rec).status;
  return !(s === 0 || s === false || s === '0' || s == null || s === '');
}

export function payStatusText(rec: PayRecord | null | undefined): string {
  return payAudited(rec) ? '已审核' : '等待审核';
}

/**
 * Class and type in one line: class name, the word ("订单" on cards, "服务" on the detail and
 * the order form), "-" and the type name; 会所 + 服务 + 全程服务 give 会所服务-全程服务.
 */
export function orderKindLine(order: OrderRecord | null | undefined, word: '订单' | '服务'): string {
  const o = asRecord(order);
  return text(o.classify_name) + word + '-' + text(o.type_name);
}
