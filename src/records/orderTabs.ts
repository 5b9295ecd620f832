// The Orders tab's strip and filter: which tabs a staff member may see, where a status sits
// once the others are gone, and the filter groups with the query they send.
import { CUSTOMER_CHANNELS, ORDER_CLASSIFIES, SERVICE_TYPES, orderTypesOfClass, sameCode } from './codes';
import { anyOption, filterGroup, type FilterGroup, type FilterOption } from './filter';
import { hasKey } from './user';

/** The key that shows each status's tab; "全部" (0) needs all seven. */
export const ORDER_TAB_KEYS: readonly { status: number; key: string }[] = [
  { status: 1, key: 'order_wait_submit' },
  { status: 2, key: 'order_wait_babysitter' },
  { status: 3, key: 'order_confirm_assign' },
  { status: 4, key: 'order_serving' },
  { status: 5, key: 'order_paused' },
  { status: 6, key: 'order_wait_change' },
  { status: 7, key: 'order_finish' },
];

export const NO_NANNY_DETAIL = '抱歉，您没有查看月嫂详情权限，请联系管理员';
export const ORDER_FILTER_TITLE = '筛选订单';
export const ORDER_SEARCH_PLACEHOLDER = '搜索姓名/编号';

/** Statuses whose tabs go: each one lacking its key, and with any of them "全部". */
export function hiddenOrderStatuses(perms: unknown): number[] {
  const missing = ORDER_TAB_KEYS.filter((t) => !hasKey(perms, t.key)).map((t) => t.status);
  return missing.length ? [...missing, 0] : [];
}

/** The tabs left of a table once the hidden ones are removed, in table order. */
export function shownOrderTabs<T extends { status: unknown }>(table: readonly T[], perms: unknown): T[] {
  const hidden = hiddenOrderStatuses(perms);
  return table.filter((t) => !hidden.some((s) => sameCode(s, t.status)));
}

/**
 * Position of a status's tab as the Orders tab shows it, also before it has pruned its table
 * (the Mine tab selects it before the first visit); -1 when the tab is not shown.
 */
export function orderTabIndex(table: readonly { status: unknown }[], perms: unknown, status: unknown): number {
  return shownOrderTabs(table, perms).findIndex((t) => sameCode(t.status, status));
}

/** A stored tab index as a position in a table of `length` tabs; anything else selects the first. */
export function tabPosition(stored: unknown, length: number): number {
  const n = Number(stored);
  return Number.isInteger(n) && n >= 0 && n < length ? n : 0;
}

const withAny = (options: readonly FilterOption[]): FilterOption[] => [anyOption(), ...options];

/** The four groups of the order filter with their first selections. */
export function orderFilterGroups(): FilterGroup[] {
  const sources = CUSTOMER_CHANNELS.map((c) => ({ value: c.value, label: c.label, children: withAny(c.children) }));
  const kinds = ORDER_CLASSIFIES.map((c) => ({
    value: c.value,
    label: c.label,
    children: withAny(orderTypesOfClass(c.value).map((t) => ({ value: t.value, label: t.label }))),
  }));
  return [
    filterGroup('客户来源', withAny(sources), 1, 0),
    filterGroup('服务类型', withAny(SERVICE_TYPES), 1),
    filterGroup('订单类型', withAny(kinds), 1, 0),
    filterGroup('销售专员', [anyOption()]),
  ];
}

export interface OrderFilterQuery {
  type_first: number;
  type_second: number;
  service_type: number;
  classify: number;
  type: number;
  salesman_id: number;
}

/** The query keys of a filter, the groups taken by their position. */
export function orderFilterQuery(groups: readonly FilterGroup[]): OrderFilterQuery {
  const [source, service, kind, salesman] = groups;
  return {
    type_first: source?.value1 ?? 0,
    type_second: source?.value2 ?? 0,
    service_type: service?.value1 ?? 0,
    classify: kind?.value1 ?? 0,
    type: kind?.value2 ?? 0,
    salesman_id: salesman?.value1 ?? 0,
  };
}

/** What an order list without rows shows instead of them. */
export const NO_INFO = '暂无信息...';
