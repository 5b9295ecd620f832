// Code tables and the loose comparison of codes. The service sends codes as numbers or as
// numeric text depending on the endpoint, so every comparison goes through `sameCode`.

/** A code as it travels: 1 and "1" mean the same. */
export type Code = number | string;

/** One option of a code table, the shape pickers and select fields use. */
export interface CodeOption<C extends Code = number> {
  value: C;
  label: string;
}

/** True when both are the same code, whether sent as a number or as numeric text. */
export function sameCode(a: unknown, b: unknown): boolean {
  const x = codeKey(a);
  const y = codeKey(b);
  return x !== undefined && x === y;
}

/** Normalised text of a code, or undefined for anything that is not a code. */
function codeKey(v: unknown): string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return undefined;
    const n = Number(t);
    // "01" and "1" are the same code; non-numeric text compares as itself
    return Number.isFinite(n) ? String(n) : t;
  }
  return undefined;
}

/** Label of `code` in `table`, or `fallback` when the code is not in it. */
export function codeLabel(table: readonly CodeOption<Code>[], code: unknown, fallback = ''): string {
  for (const o of table) if (sameCode(o.value, code)) return o.label;
  return fallback;
}

/** Code of the option whose label is `label` (forms loaded with display texts map them back). */
export function codeOfLabel<C extends Code>(table: readonly CodeOption<C>[], label: unknown): C | undefined {
  for (const o of table) if (o.label === label) return o.value;
  return undefined;
}

// ---------------------------------------------------------------- customers
export const CUSTOMER_TYPES: readonly CodeOption[] = [
  { value: 1, label: '意向客户' },
  { value: 2, label: '签单客户' },
  { value: 3, label: '无效客户' },
];

/** Work order intent; the follow-up form sends these as text. */
export const WORK_ORDER_STATUSES: readonly CodeOption<string>[] = [
  { value: '1', label: '弱意向' },
  { value: '2', label: '强意向' },
  { value: '0', label: '无效' },
];

/** Invalid reasons of a work order (key `invaild`). */
export const WORK_ORDER_INVALID_REASONS: readonly CodeOption<string>[] = [{ value: '1', label: '拒绝沟通' }];

export interface ChannelFirst extends CodeOption {
  children: readonly CodeOption[];
}

/** Customer source channels: first level with the second-level codes it offers. */
export const CUSTOMER_CHANNELS: readonly ChannelFirst[] = [
  {
    value: 1,
    label: '线上',
    children: [
      { value: 1, label: '社群运营' },
      { value: 2, label: '平台推广' },
    ],
  },
  {
    value: 2,
    label: '线下',
    children: [
      { value: 3, label: '月子会所' },
      { value: 4, label: '妇产医院' },
      { value: 5, label: '异业合作' },
      { value: 6, label: '自然到访' },
    ],
  },
  {
    value: 3,
    label: '口碑',
    children: [
      { value: 7, label: '月嫂介绍' },
      { value: 8, label: '客户介绍' },
      { value: 9, label: '员工介绍' },
      { value: 10, label: '其他介绍' },
    ],
  },
];

// ---------------------------------------------------------------- nannies
export const NANNY_SOURCE_TYPES: readonly CodeOption[] = [
  { value: 1, label: '机构' },
  { value: 2, label: '个人' },
  { value: 3, label: '其他' },
];

export const EDUCATIONS: readonly CodeOption[] = [
  { value: 1, label: '小学' },
  { value: 2, label: '初中' },
  { value: 3, label: '中专' },
  { value: 4, label: '高中' },
  { value: 5, label: '大专' },
  { value: 6, label: '大学' },
  { value: 7, label: '研究生及以上' },
];

export const MARRIAGES: readonly CodeOption[] = [
  { value: 1, label: '未婚' },
  { value: 2, label: '已婚未育' },
  { value: 3, label: '已婚已育' },
  { value: 4, label: '离异' },
];

export const CASH_PLEDGES: readonly CodeOption[] = [
  { value: 0, label: '未缴' },
  { value: 1, label: '已缴' },
  { value: 2, label: '已退' },
];

export const SENIORITIES: readonly CodeOption[] = [
  { value: 1, label: '1年以下' },
  { value: 2, label: '1-3年' },
  { value: 3, label: '3年以上' },
];

export interface NannyStateEntry {
  value: number;
  /** Status text under the portrait. */
  label: string;
  /** Tab caption. */
  caption: string;
  /** Schedule line on the card. */
  schedule: string;
  color: string;
}

export const NANNY_SERVICE_STATES: readonly NannyStateEntry[] = [
  { value: 1, label: '可服务', caption: '有档期月嫂', schedule: '最近有档期', color: '#3CBC9C' },
  { value: 2, label: '服务中', caption: '上岗中月嫂', schedule: '当前上岗中', color: '#9977FF' },
  { value: 3, label: '休息中', caption: '无档期月嫂', schedule: '最近无档期', color: '#FF7676' },
];

/** Assessment dimensions, in the order of `examine` and of `setExamine`'s `index`. */
export const EXAMINE_DIMENSIONS: readonly string[] = [
  '知识传授',
  '背景资历',
  '仪容仪表',
  '沟通能力',
  '护理技能',
  '母乳喂养',
  '月子营养',
  '产后恢复',
  '早期启智',
  '心里素质',
];

/** Labels of the sets in a `getSchedule` answer. */
export const SCHEDULE_LABELS = { available: '可服务', locked: '已锁定', served: '已服务' } as const;

/** Settlement extra money kinds as the dialog sends them. */
export const EXTRA_MONEY_TYPES: readonly CodeOption<string>[] = [
  { value: '0', label: '无' },
  { value: '1', label: '奖金' },
  { value: '2', label: '罚款' },
];

// ---------------------------------------------------------------- orders
export const ORDER_STATUSES: readonly CodeOption[] = [
  { value: 0, label: '全部' },
  { value: 1, label: '待提交' },
  { value: 2, label: '待匹配' },
  { value: 3, label: '待服务' },
  { value: 4, label: '服务中' },
  { value: 5, label: '暂停中' },
  { value: 6, label: '待更换' },
  { value: 7, label: '已完成' },
];

export const SERVICE_TYPES: readonly CodeOption[] = [
  { value: 1, label: '平台服务' },
  { value: 2, label: '中介服务' },
];

export const ORDER_CLASSIFIES: readonly CodeOption[] = [
  { value: 1, label: '居家订单' },
  { value: 2, label: '会所订单' },
];

export interface OrderTypeEntry extends CodeOption {
  /** Classes (`OrderClassify` codes) that offer the type. */
  classes: readonly number[];
}

export const ORDER_TYPES: readonly OrderTypeEntry[] = [
  { value: 1, label: '长期服务', classes: [1] },
  { value: 2, label: '短期服务', classes: [1] },
  { value: 3, label: '医院服务', classes: [1, 2] },
  { value: 4, label: '会所服务', classes: [2] },
  { value: 5, label: '全程服务', classes: [2] },
];

/** Order types offered for a class, in table order. */
export function orderTypesOfClass(classify: unknown): OrderTypeEntry[] {
  return ORDER_TYPES.filter((t) => t.classes.some((c) => sameCode(c, classify)));
}

export const PAY_KINDS: readonly CodeOption<string>[] = [
  { value: '1', label: '收款' },
  { value: '2', label: '退款' },
];

export const PAY_METHODS: readonly CodeOption<string>[] = [
  { value: '1', label: '微信' },
  { value: '2', label: '支付宝' },
  { value: '3', label: '刷卡' },
  { value: '4', label: '现金' },
  { value: '5', label: '其他' },
];

/** How a finished order is priced (`orderFinish` `type`). */
export const FINISH_PRICE_TYPES: readonly CodeOption<string>[] = [
  { value: '1', label: '订单单价' },
  { value: '2', label: '约定单价' },
];

// ---------------------------------------------------------------- notices
/** Notice category from its `type`: 1 system, 2 nanny, 3 customer, anything else order. */
export type NoticeKind = 'system' | 'nanny' | 'customer' | 'order';

export function noticeKind(type: unknown): NoticeKind {
  if (sameCode(type, 1)) return 'system';
  if (sameCode(type, 2)) return 'nanny';
  if (sameCode(type, 3)) return 'customer';
  return 'order';
}
