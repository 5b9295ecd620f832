// What an order card draws for each row, as plain data, read leniently: a row without a
// customer, creator or nanny draws empty texts and never throws.
import { routes, type RouteUrl } from '@/pages';
import { asRecord, cardDays, hasKey, hasNanny, isBlank, receivedText, text, wholeAmount } from '@/records';

export interface CardAmount {
  label: string;
  value: string;
  /** Drawn in red (the refund). */
  warn?: boolean;
}

export interface OrderCard {
  key: string;
  /** Class and type: "会所订单 - 全程服务". */
  kind: string;
  status: string;
  initial: string;
  name: string;
  number: string;
  creator: string;
  source: string;
  startWeek: string;
  days: string;
  endWeek: string;
  amounts: CardAmount[];
  /** The matched nanny's line; absent without a nanny. */
  nanny?: { id: string; text: string; avatar: string };
  /** The customer detail a tap opens; '' when the row lacks its customer id. */
  url: RouteUrl | '';
}

const firstChar = (s: string) => Array.from(s)[0] ?? '';

export function orderCard(raw: unknown, i: number): OrderCard {
  const r = asRecord(raw);
  const customer = asRecord(r.customer);
  const name = text(customer.realname);
  const nanny = asRecord(r.babysitter);
  const customerId = text(r.customer_id);
  return {
    key: `${text(r.id) || 'row'}-${i}`,
    kind: `${text(r.classify_name)}订单 - ${text(r.type_name)}`,
    status: text(r.status_name),
    initial: firstChar(name),
    name,
    number: text(customer.number),
    creator: text(asRecord(r.creator).realname),
    source: text(customer.source),
    startWeek: text(r.started_at_week),
    days: `${cardDays(raw)}天`,
    endWeek: text(r.ended_at_week),
    amounts: [
      { label: '合同金额', value: String(wholeAmount(r.contract_amount)) },
      { label: '实收金额', value: receivedText(raw) },
      { label: '应收金额', value: String(wholeAmount(r.receive_amount)) },
      { label: '退款金额', value: String(wholeAmount(r.refund_amount)), warn: true },
    ],
    nanny: hasNanny(raw)
      ? {
          id: text(r.babysitter_id),
          text: `${text(nanny.realname)} ${text(nanny.job_number)}`,
          avatar: text(nanny.avatar),
        }
      : undefined,
    url: isBlank(customerId) ? '' : routes.customerDetail({ id: customerId }),
  };
}

/** The nanny detail a tap on the nanny line opens, or undefined without `babysitter_detail`. */
export function nannyTarget(perms: unknown, nannyId: string | number): RouteUrl | undefined {
  return hasKey(perms, 'babysitter_detail') ? routes.nannyDetail({ id: nannyId }) : undefined;
}
