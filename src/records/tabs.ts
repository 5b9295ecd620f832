// The tab tables of the list tabs: which entries a permission set hides, and the position of
// a tab as its screen shows it. A stored tab index is always a position in the pruned table,
// whether or not the list screen has pruned the Store's table yet.
import { sameCode } from './codes';
import { hasKey } from './user';

/** A tab entry listing `status`, shown only with `key`. */
export interface TabRule {
  status: number;
  key: string;
}

/** The customer tabs and the keys that show them. */
export const CUSTOMER_TAB_RULES: readonly TabRule[] = [
  { status: 1, key: 'customer_purpose' },
  { status: 2, key: 'customer_sign' },
  { status: 3, key: 'customer_invalid' },
];

/** Statuses of the entries the permission set may not see, in table order. */
export function hiddenTabStatuses(table: readonly { status: unknown }[], rules: readonly TabRule[], perms: unknown): unknown[] {
  return table
    .filter((e) => {
      const rule = rules.find((r) => sameCode(r.status, e.status));
      return rule !== undefined && !hasKey(perms, rule.key);
    })
    .map((e) => e.status);
}

/**
 * Position of the entry listing `status` in the table once pruned for `perms`; 0 when that
 * entry is hidden or missing (the first visible tab).
 */
export function shownTabIndex(table: readonly { status: unknown }[], rules: readonly TabRule[], perms: unknown, status: unknown): number {
  const hidden = hiddenTabStatuses(table, rules, perms);
  const shown = table.filter((e) => !hidden.some((h) => sameCode(h, e.status)));
  return Math.max(
    0,
    shown.findIndex((e) => sameCode(e.status, status)),
  );
}
