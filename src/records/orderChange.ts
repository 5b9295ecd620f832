// The order change screen's rules: its three kinds, their texts, the price kinds of a finish,
// the checks in their order and the bodies sent.
import type { CodeOption } from './codes';
import { isBlank, num, text } from './loose';
import { nannyRecord, type NannyRecord } from './nanny';
import type { OrderHistoryEntry, OrderRecord } from './order';
import { isAmount, isCount } from './validate';

/** 1 change of nanny, 2 renewal, 3 finish. */
export type OrderChangeKind = 1 | 2 | 3;

export function orderChangeKindOf(v: unknown): OrderChangeKind | undefined {
  const n = num(v, NaN);
  return n === 1 || n === 2 || n === 3 ? n : undefined;
}

export const CHANGE_TITLE: Record<OrderChangeKind, string> = { 1: '更换月嫂', 2: '客户续单', 3: '结束服务' };
/** Heading over the card: the nanny for a change, else the customer. */
export const CHANGE_CARD_HEADING: Record<OrderChangeKind, string> = { 1: '月嫂信息', 2: '客户信息', 3: '客户信息' };
export const CHANGE_FORM_HEADING: Record<OrderChangeKind, string> = { 1: '更换信息', 2: '续单信息', 3: '订单信息' };

export const TEXT_RENEWED = '续岗成功';
/** The history view opened without the entry it shows. */
export const TEXT_NO_ENTRY = '未能读取该条记录，请返回客户详情后重试';
/** Shown as the change remark of a past change left without one. */
export const NO_REMARK = '无';

export const PRICE_KINDS: readonly CodeOption<string>[] = [
  { value: '1', label: '订单单价' },
  { value: '2', label: '约定单价' },
];

export interface NannyChangeForm {
  remark1: string;
  remark2: string;
}

export interface RenewForm {
  extra_day: string;
  extra_money: string;
}

export interface FinishForm {
  days: string;
  /** The chosen price kind's label; "" when none. */
  type: string;
  type_id: string;
  money: string;
}

/** The order's day price as the finish shows it: "" when it has none to finish at. */
export function unitPriceText(order: Pick<OrderRecord, 'unit_price'> | null | undefined): string {
  const p = num(order?.unit_price, NaN);
  return Number.isFinite(p) && p > 0 ? String(p) : '';
}

/** The price kind chosen: the order's price comes back with kind 1, kind 2 is typed. */
export function choosePriceKind(form: FinishForm, kind: CodeOption<string>, unitPrice: string): void {
  form.type = kind.label;
  form.type_id = kind.value;
  form.money = kind.value === '1' ? unitPrice : '';
}

const required = (label: string) => label + '是必填项';
const badFormat = (label: string) => label + ' 格式错误';

export function nannyChangeProblem(form: NannyChangeForm): string | undefined {
  return isBlank(form.remark1) ? required('更换原因') : undefined;
}

/** The renewal's checks; the empty amount is named "续岗价格", as the service's staff know it. */
export function renewProblem(form: RenewForm): string | undefined {
  if (isBlank(form.extra_day)) return required('续单天数');
  if (!isCount(form.extra_day) || num(form.extra_day) === 0) return badFormat('续单天数');
  if (isBlank(form.extra_money)) return required('续岗价格');
  if (!isAmount(form.extra_money)) return badFormat('续单金额');
  return undefined;
}

export function finishProblem(form: FinishForm): string | undefined {
  if (isBlank(form.type)) return required('单价类型');
  if (isBlank(form.money)) return required('约定单价');
  if (form.type_id === '2' && (!isAmount(form.money) || num(form.money) === 0)) return badFormat('约定单价');
  return undefined;
}

/** Days and amount go as numbers, so the service adds them to the order's. */
export function renewBody(form: RenewForm): { extra_day: number; extra_money: number } {
  return { extra_day: num(form.extra_day), extra_money: num(form.extra_money) };
}

/** Kind 1 finishes at the order's own price, which the service knows: 0 is sent. */
export function finishBody(form: FinishForm): { type: string; finish_price: number } {
  return { type: form.type_id, finish_price: form.type_id === '1' ? 0 : num(form.money) };
}

/** What a past change or renewal shows. */
export function entryForms(entry: OrderHistoryEntry): { change: NannyChangeForm; renew: RenewForm } {
  const remark2 = text(entry.remark2);
  return {
    change: { remark1: text(entry.remark1), remark2: isBlank(remark2) ? NO_REMARK : remark2 },
    renew: { extra_day: text(entry.reorder?.day), extra_money: text(entry.reorder?.money) },
  };
}

/** A screen that hands over the history entry whose "查看详情" opened the screen above it. */
export interface EntryHolder {
  heldEntry(): OrderHistoryEntry | undefined;
}

/** The history entry held by the screen beneath, when it holds one. */
export function entryBeneath(screen: { beneath(): unknown }): OrderHistoryEntry | undefined {
  const model = screen.beneath();
  const holder = model !== null && typeof model === 'object' ? (model as Partial<EntryHolder>) : undefined;
  return typeof holder?.heldEntry === 'function' ? holder.heldEntry() : undefined;
}

/** The nanny a past change names, as a card draws her; none when the entry lacks her id. */
export function entryNannies(entry: OrderHistoryEntry): NannyRecord[] {
  if (entry.babysitter?.id === undefined) return [];
  try {
    return [nannyRecord(entry.babysitter)];
  } catch {
    return [];
  }
}
