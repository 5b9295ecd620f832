// The order form's field table, its option tables, what each choice and each typed day count
// does to the fields, the edit-mode fill from a held order and the body.
import type { Code, CodeOption } from './codes';
import { sameCode } from './codes';
import { roleNames } from './customer';
import type { FormFields } from './form';
import { buildBody } from './form';
import { text } from './loose';
import type { OrderFormBody } from './operations';
import { orderKindLine, type OrderRecord } from './order';
import { termsAfterTyping, type DayKey, type OrderTerms, type TermsContext } from './orderTerms';

/** A form opened for an order it cannot read (no detail beneath, after a reload say). */
export const TEXT_NO_ORDER = '未能读取订单信息，请返回客户详情后重试';

export const SERVICE_TYPE_OPTIONS: readonly CodeOption<string>[] = [
  { value: '1', label: '平台服务' },
  { value: '2', label: '中介服务' },
];

/** A class with the order types it offers (codes as text). */
export interface ClassOption extends CodeOption<string> {
  children: CodeOption<string>[];
}

export const ORDER_TYPE_SELECT: readonly ClassOption[] = [
  {
    value: '1',
    label: '居家订单',
    children: [
      { value: '1', label: '长期服务' },
      { value: '2', label: '短期服务' },
      { value: '3', label: '医院服务' },
    ],
  },
  {
    value: '2',
    label: '会所订单',
    children: [
      { value: '3', label: '医院服务' },
      { value: '4', label: '会所服务' },
      { value: '5', label: '全程服务' },
    ],
  },
];

/** Intermediary service is always a home order. */
export function classOptions(serviceType: unknown): ClassOption[] {
  return sameCode(serviceType, 2) ? ORDER_TYPE_SELECT.filter((c) => c.value === '1') : [...ORDER_TYPE_SELECT];
}

const DAY_KEYS: readonly string[] = ['day', 'day_hospital', 'day_club'];
const isDayKey = (key: string): key is DayKey => DAY_KEYS.includes(key);

/** The fields in form order; the key is the body key. */
export function orderFormFields(): FormFields {
  const readOnly = (label: string) => ({ label, type: 'text' as const, value: '', disabled: true, isShow: false, isChange: true });
  const days = (label: string, isShow: boolean) => ({
    label,
    type: 'number' as const,
    value: '',
    required: true,
    isShow,
    test: 'count' as const,
  });
  return {
    created_at: readOnly('创建时间'),
    creator_id: readOnly('创建角色'),
    creator: readOnly('角色姓名'),
    no: readOnly('订单编号'),
    service_type: { label: '服务类型', type: 'select', value: '', required: true, select_id: null, selectList: [...SERVICE_TYPE_OPTIONS] },
    classify: { label: '订单类型', type: 'select', value: '', required: true, select_id: null },
    started_at: { label: '订单开始时间', type: 'select', value: '', required: true, send: 'text' },
    day: days('订单天数', true),
    day_hospital: days('订单医院天数', false),
    transferred_at: { label: '转岗时间', type: 'text', value: '', required: true, isShow: false, disabled: true },
    day_club: days('订单会所天数', false),
    ended_at: { label: '订单结束时间', type: 'text', value: '', required: true, disabled: true },
    agency_fee: { label: '中介服务费', type: 'number', value: '', required: true, isShow: false, test: 'amount' },
    contract_amount: { label: '合同金额', type: 'number', value: '', required: true, test: 'amount' },
  };
}

const valueOf = (fields: FormFields, key: string): string => {
  const v = fields[key]?.value;
  return typeof v === 'string' ? v : '';
};

function setValues(fields: FormFields, values: Partial<Record<string, string>>): void {
  for (const [key, v] of Object.entries(values)) {
    const f = fields[key];
    if (f && v !== undefined) f.value = v;
  }
}

function clear(fields: FormFields, keys: readonly string[]): void {
  setValues(fields, Object.fromEntries(keys.map((k) => [k, ''])));
}

function showFor(fields: FormFields, shown: Record<string, boolean>): void {
  for (const [key, isShow] of Object.entries(shown)) {
    const f = fields[key];
    if (f) f.isShow = isShow;
  }
}

/** The full-course order counts hospital and club days apart; every other type counts `day`. */
export function showTypeFields(fields: FormFields, type: unknown): void {
  const full = sameCode(type, 5);
  showFor(fields, { day: !full, day_hospital: full, transferred_at: full, day_club: full });
}

/** A service type chosen: the fee shows for intermediary service and the class starts over. */
export function chooseServiceType(fields: FormFields, option: CodeOption<string>): void {
  const f = fields.service_type;
  if (f) {
    f.value = option.label;
    f.select_id = option.value;
  }
  showFor(fields, { agency_fee: option.value === '2' });
  const c = fields.classify;
  if (c) {
    c.value = '';
    c.select_id = null;
  }
}

/** A class and type chosen: the day fields of that type show, and the terms start over. */
export function chooseClass(fields: FormFields, cls: CodeOption<string>, type: CodeOption<string>): void {
  const c = fields.classify;
  if (c) {
    c.value = cls.label + '-' + type.label;
    c.select_id = cls.value;
  }
  showTypeFields(fields, type.value);
  clear(fields, ['day', 'day_hospital', 'day_club', 'ended_at', 'transferred_at', 'contract_amount']);
}

/** A start date chosen: the days and the dates counted from the old one go; the amount stays. */
export function chooseStart(fields: FormFields, date: string): void {
  setValues(fields, { started_at: date });
  clear(fields, ['day', 'day_hospital', 'day_club', 'ended_at', 'transferred_at']);
}

const termsOf = (fields: FormFields): OrderTerms => ({
  started_at: valueOf(fields, 'started_at'),
  day: valueOf(fields, 'day'),
  day_hospital: valueOf(fields, 'day_hospital'),
  transferred_at: valueOf(fields, 'transferred_at'),
  day_club: valueOf(fields, 'day_club'),
  ended_at: valueOf(fields, 'ended_at'),
  contract_amount: valueOf(fields, 'contract_amount'),
});

/** Typing into a field: its value, and for a day count the dates and the amount it computes. */
export function typeInto(fields: FormFields, key: string, typed: string, ctx: Omit<TermsContext, 'classify'>): void {
  const f = fields[key];
  if (!f || f.disabled) return;
  const patch = isDayKey(key) ? termsAfterTyping(key, typed, termsOf(fields), { ...ctx, classify: fields.classify?.select_id }) : {};
  f.value = typed;
  setValues(fields, patch);
}

/**
 * Edit mode: the read-only fields show, the creator's role names and name stand in "创建角色"
 * and "角色姓名", and every other field takes the order's value under its key. Answers the
 * type held with the class.
 */
export function fillOrderForm(fields: FormFields, order: OrderRecord): Code {
  for (const f of Object.values(fields)) if (f.isChange) f.isShow = true;
  setValues(fields, {
    created_at: text(order.created_at),
    creator_id: roleNames(order.creator),
    creator: text(order.creator?.realname),
    no: text(order.no),
    service_type: text(order.service_type_detail),
    classify: orderKindLine(order, '服务'),
    started_at: text(order.started_at),
    day: text(order.day),
    day_hospital: text(order.day_hospital),
    transferred_at: text(order.transferred_at),
    day_club: text(order.day_club),
    ended_at: text(order.ended_at),
    agency_fee: text(order.agency_fee),
    contract_amount: text(order.contract_amount),
  });
  const s = fields.service_type;
  if (s) s.select_id = order.service_type;
  const c = fields.classify;
  if (c) c.select_id = order.classify;
  showFor(fields, { agency_fee: sameCode(order.service_type, 2) });
  showTypeFields(fields, order.type);
  return order.type;
}

/** The body afresh: the type held with the class, then every shown field that holds a value. */
export function orderFormBody(fields: FormFields, type: Code | null): OrderFormBody {
  return buildBody(fields, { include: 'shown', base: type === null ? {} : { type } }) as OrderFormBody;
}
