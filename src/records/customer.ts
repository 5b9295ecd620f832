// The customer record, its follow-up work orders and sources, and the display rules the
// customer screens share.
import type { Code } from './codes';
import { CUSTOMER_CHANNELS, codeLabel, sameCode } from './codes';
import * as dec from './decode';
import type { Decoded } from './decode';
import { creatorRef, orderRecord, serviceRef } from './order';
import { asRecord, text } from './loose';

/** 1 prospect, 2 signed, 3 invalid. */
export type CustomerType = 1 | 2 | 3;

/** Intent of a work order: "1" weak, "2" strong, "0" invalid (sent as text). */
export type WorkOrderStatus = '0' | '1' | '2';

export const workOrderRecord = dec.object({
  id: dec.optional(dec.id),
  no: dec.text,
  status: dec.code,
  status_detail: dec.text,
  timing: dec.nullable(dec.text),
  salesman: dec.nullable(dec.object({ name: dec.text })),
  remark: dec.text,
  created_at: dec.text,
  service: dec.nullable(serviceRef),
});
export type WorkOrderRecord = Decoded<typeof workOrderRecord>;

export const customerRecord = dec.object({
  id: dec.id,
  type: dec.code,
  number: dec.text,
  realname: dec.text,
  phone: dec.text,
  wechat: dec.text,
  customer_source: dec.text,
  customer_source_id: dec.numOrNull,
  expected_at: dec.text,
  address: dec.text,
  hospital: dec.text,
  created_at: dec.text,
  creator: dec.nullable(creatorRef),
  work_order: dec.nullable(workOrderRecord),
  work_order_count: dec.num,
  order: dec.nullable(orderRecord),
});
export type CustomerRecord = Decoded<typeof customerRecord>;

export const customerSourceRecord = dec.object({ id: dec.id, type_first: dec.text, type_second: dec.text, title: dec.text });
export type CustomerSourceRecord = Decoded<typeof customerSourceRecord>;

/** Display text of a customer source: first channel, second channel and title joined by "-". */
export function customerSourceText(src: CustomerSourceRecord | null | undefined): string {
  const s = asRecord(src);
  return [text(s.type_first), text(s.type_second), text(s.title)].join('-');
}

/** Text shown by a source being created: channel labels and title (the create dialog). */
export function customerSourceDraftText(first: Code, second: Code, title: string): string {
  const f = CUSTOMER_CHANNELS.find((c) => sameCode(c.value, first));
  return [f?.label ?? '', codeLabel(f?.children ?? [], second), title].join('-');
}

/** Second-level channel options of a first-level channel (empty for an unknown one). */
export function secondChannels(first: unknown) {
  return CUSTOMER_CHANNELS.find((c) => sameCode(c.value, first))?.children ?? [];
}

/** The two texts at the top of a customer card: the left one and the theme-coloured right one. */
export function customerCardTop(rec: CustomerRecord | null | undefined): { left: string; right: string } {
  const r = asRecord(rec);
  if (sameCode(r.type, 1)) {
    const w = r.work_order == null ? null : asRecord(r.work_order);
    if (!w) return { left: '未知意向', right: '待跟进' };
    const assigned = sameCode(w.status, 2) && w.salesman != null && typeof w.salesman === 'object';
    return { left: text(w.status_detail), right: assigned ? '已分配待跟进' : '待跟进' };
  }
  if (sameCode(r.type, 2)) {
    const o = r.order == null ? null : asRecord(r.order);
    if (!o) return { left: '未知订单', right: '' };
    return { left: text(o.classify_name) + '订单-' + text(o.type_name), right: text(o.status_name) };
  }
  if (sameCode(r.type, 3)) return { left: '拒绝沟通', right: '无效' };
  return { left: '', right: '' };
}

/** Reason shown for an invalid customer. */
export function invalidReason(rec: CustomerRecord | null | undefined): string {
  return asRecord(rec).order != null ? '取消订单' : '拒绝沟通';
}

export interface CustomerHeaderEntry {
  type: number;
  status: number;
  title: string;
  text: string;
}

/** Status header of the customer detail, by customer type and status. */
export const CUSTOMER_HEADERS: readonly CustomerHeaderEntry[] = [
  { type: 1, status: 0, title: '待跟进', text: '客户信息已完善，等待跟进客户' },
  { type: 1, status: 1, title: '待跟进', text: '客户信息已完善，客服跟进中' },
  { type: 1, status: 2, title: '待跟进', text: '客户信息已完善，销售跟进中' },
  { type: 2, status: 1, title: '待提交派岗', text: '订单全部信息已完善，您可在确认信息无误后提交 派岗。' },
  { type: 2, status: 2, title: '月嫂匹配中', text: '派岗部正在为订单匹配月嫂，请耐心等待。' },
  { type: 2, status: 3, title: '月嫂已匹配，待确认到岗', text: '月嫂匹配已完成，请在确认月嫂已上户开始服务后及时点击“开始服务”。' },
  { type: 2, status: 4, title: '月嫂正在服务中', text: '月嫂正在服务中，如订单发生业务变动，请注意及时进行相关操作。' },
  { type: 2, status: 5, title: '服务已暂停', text: '服务暂停，月嫂已回岗，如需继续服务请重新添加 派岗信息，提交派岗' },
  { type: 2, status: 6, title: '月嫂更换中', text: '派岗部正在为订单更换月嫂，请耐心等待。' },
  { type: 2, status: 7, title: '服务已结束', text: '订单已完成，如有数据错误请联系相关工作人员 及时调整。' },
  { type: 3, status: 0, title: '无效客户', text: '拒绝沟通' },
  { type: 3, status: 1, title: '无效客户', text: '取消订单' },
];

/**
 * Position in CUSTOMER_HEADERS of the detail's header entry, or -1 when none fits (an
 * unknown type or an order status outside the table): the screen then draws no header.
 */
export function customerHeaderIndex(rec: CustomerRecord | null | undefined): number {
  const r = asRecord(rec);
  const find = (type: number, status: unknown) => CUSTOMER_HEADERS.findIndex((h) => h.type === type && sameCode(h.status, status));
  if (sameCode(r.type, 1)) {
    if (r.work_order == null) return find(1, 0);
    return find(1, asRecord(r.work_order).status);
  }
  if (sameCode(r.type, 2)) return r.order == null ? -1 : find(2, asRecord(r.order).status);
  if (sameCode(r.type, 3)) return find(3, r.order != null ? 1 : 0);
  return -1;
}

/** All role names of a creator, in the service's order, for one line. */
export function roleNames(creator: unknown, sep = '、'): string {
  const role = asRecord(creator).role;
  if (!Array.isArray(role)) return text(role);
  return role
    .map((x) => text(x))
    .filter((x) => x !== '')
    .join(sep);
}

/** The first role name only (the customer form shows just that). */
export function firstRoleName(creator: unknown): string {
  const role = asRecord(creator).role;
  return Array.isArray(role) ? text(role[0]) : text(role);
}

/** The card's follow-up strip: how many follow-ups there were, and where the strip leads. */
export function followUpStrip(rec: CustomerRecord | null | undefined): { left: string; right: string } {
  const n = Math.trunc(Number(asRecord(rec).work_order_count));
  return n > 0 ? { left: `历史跟进${n}次`, right: '查看详情' } : { left: '暂无跟进记录', right: '现在跟进' };
}

/** The avatar letter of a customer card: the first character of the name. */
export function nameInitial(name: unknown): string {
  return [...text(name)][0] ?? '';
}
