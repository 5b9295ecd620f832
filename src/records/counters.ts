// The home's counter cards: which key grants each and which operation fills it. Kept apart
// from the screen so the launch can ask for the counters beside "me", before the home opens.
import { grantsValue, type PermissionSet } from './user';

export type CardKind = 'babysitter' | 'customer' | 'revenue' | 'order';
export type CountOp = 'babysittersCount' | 'customersCount' | 'revenueCount' | 'orderCount';

export interface CardSpec {
  kind: CardKind;
  title: string;
  key: string;
  op: CountOp;
  picture: string;
}

export const CARDS: readonly CardSpec[] = [
  { kind: 'babysitter', title: '月嫂统计', key: 'babysitter_stat', op: 'babysittersCount', picture: 'yuesaotongyi' },
  { kind: 'customer', title: '客户统计', key: 'customer_stat', op: 'customersCount', picture: 'kehutongji' },
  { kind: 'revenue', title: '营收统计', key: 'revenue_stat', op: 'revenueCount', picture: 'yingshoutongji' },
  { kind: 'order', title: '订单统计', key: 'order_stat', op: 'orderCount', picture: 'dingdantongji' },
];

export const grantedCards = (perms: PermissionSet | undefined): CardSpec[] => CARDS.filter((spec) => grantsValue(perms, spec.key));
