// Permission checks of the business routes.
import type { FastifyRequest } from 'fastify';
import type { Core, StaffMember } from '../core/contract';
import { one, type Row } from './sql';

/** The staff member, when they hold at least one of the keys; else the core's refusal. */
export function allow(core: Core, req: FastifyRequest, keys: readonly string[]): StaffMember {
  const member = core.staff(req);
  if (keys.some((k) => member.permissions[k])) return member;
  return core.requirePermission(req, keys[0] ?? '');
}

/** Anyone who may see a customer's tab, search customers, or reach it through one of its orders. */
export const CUSTOMER_VIEW = [
  'customer_purpose',
  'customer_sign',
  'customer_invalid',
  'customer_search',
  'order_pay_see',
  'order_detail',
  'order_wait_submit',
  'order_wait_babysitter',
  'order_confirm_assign',
  'order_serving',
  'order_paused',
  'order_wait_change',
  'order_finish',
  'order_search',
] as const;

export const NANNY_VIEW = ['babysitter_detail', 'babysitter_update', 'babysitter_settlement', 'babysitter_examine'] as const;

/** LIKE pattern for a keyword: its wildcards are matched literally. */
export const likeOf = (kw: string): string => `%${kw.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The tab key of each customer type. */
export const CUSTOMER_TAB: Record<number, string> = { 1: 'customer_purpose', 2: 'customer_sign', 3: 'customer_invalid' };

/**
 * A customer is shown to whoever may list it (its tab, or the search that lists every type) and to
 * whoever works on one of its orders: its sales member or creator, or who wrote to its history or payments.
 */
export function requireCustomerView(core: Core, req: FastifyRequest, customer: Row): StaffMember {
  const member = core.staff(req);
  const p = member.permissions;
  const tab = CUSTOMER_TAB[Number(customer.type)];
  if ((tab && p[tab]) || p.customer_search) return member;
  const works = one(
    core.db,
    `SELECT 1 AS x FROM orders o WHERE o.customer_id = ? AND (o.salesman_id = ? OR o.creator_id = ?
       OR EXISTS (SELECT 1 FROM order_records r WHERE r.order_id = o.id AND r.creator_id = ?)
       OR EXISTS (SELECT 1 FROM order_pays y WHERE y.order_id = o.id AND (y.creator_id = ? OR y.auditor_id = ?)))
     LIMIT 1`,
    customer.id,
    ...Array<number>(5).fill(member.id),
  );
  if (works) return member;
  return core.requirePermission(req, tab ?? 'customer_purpose');
}
