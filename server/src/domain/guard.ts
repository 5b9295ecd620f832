// Permission checks of the business routes.
import type { FastifyRequest } from 'fastify';
import type { Core, StaffMember } from '../core/contract';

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
