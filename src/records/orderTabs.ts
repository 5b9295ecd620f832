// The Orders tab's strip: which tabs a staff member may see, and where a status sits once the
// others are gone.
import { sameCode } from './codes';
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
