// What the compact movement list draws for each row, as plain data: nanny movement rows
// (service periods) for type 0, order rows for type 1. Kept apart from the view so the rules
// are tested without a DOM.
import { routes, type RouteUrl } from '@/pages';
import { asList, asRecord, isBlank, monthDay, sameCode, text } from '@/records';

/** Rows shown unless the whole list is asked for. */
export const SHORT_LIST = 5;

export const TAG_GREEN = '#087A3C';
export const TAG_RED = '#D42F2F';
export const TAG_AMBER = '#8F6400';

export interface SimpleRow {
  key: string;
  /** Picture of the nanny (type 0 only); otherwise `initial` is drawn. */
  avatar: string;
  initial: string;
  name: string;
  number: string;
  tag?: { text: string; color: string };
  kind: string;
  dates: string;
  /** Screen a tap opens; '' when the row lacks the id it needs. */
  url: RouteUrl | '';
}

export interface SimpleListOptions {
  /** 0 nanny movements, 1 orders; numbers or numeric text. */
  type?: unknown;
  /** 0 returns / ends, 1 arrivals / starts. */
  outtab?: unknown;
  isAll?: boolean;
}

function dateRange(from: unknown, to: unknown): string {
  return `${monthDay(from)}  至 ${monthDay(to)}`;
}

function firstChar(s: string): string {
  return Array.from(s)[0] ?? '';
}

function nannyRow(raw: unknown, i: number, outtab: unknown): SimpleRow {
  const r = asRecord(raw);
  const nanny = asRecord(r.babysitter);
  const order = asRecord(r.order);
  const name = text(nanny.realname);
  const arriving = sameCode(outtab, 1);
  const tag = arriving
    ? { text: `#${text(r.mounted_type_detail)}#`, color: sameCode(r.mounted_type, 1) ? TAG_GREEN : TAG_RED }
    : {
        text: `#${text(r.returned_type_detail)}#`,
        color: sameCode(r.returned_type, 1) ? TAG_GREEN : sameCode(r.returned_type, 2) ? TAG_RED : TAG_AMBER,
      };
  const id = text(nanny.id);
  return {
    key: `${text(r.id) || i}-${i}`,
    avatar: text(nanny.avatar),
    initial: firstChar(name),
    name,
    number: text(nanny.job_number),
    tag,
    kind: `${text(order.classify_detail)}订单-${text(order.type_detail)}`,
    dates: arriving ? dateRange(r.mounted_at, order.ended_at) : dateRange(r.mounted_at, r.returned_at),
    url: isBlank(id) ? '' : routes.nannyServiceRecord({ id }),
  };
}

function orderRow(raw: unknown, i: number): SimpleRow {
  const r = asRecord(raw);
  const customer = asRecord(r.customer);
  const name = text(customer.realname);
  const id = text(r.customer_id);
  return {
    key: `${text(r.id) || i}-${i}`,
    avatar: '',
    initial: firstChar(name),
    name,
    number: text(customer.number),
    kind: `${text(r.classify_name)}订单-${text(r.type_name)}`,
    dates: dateRange(r.started_at, r.ended_at),
    url: isBlank(id) ? '' : routes.customerDetail({ id }),
  };
}

/** The rows drawn: all of them with `isAll`, else the first five. */
export function simpleRows(baselist: unknown, opts: SimpleListOptions = {}): SimpleRow[] {
  const all = asList(baselist);
  const shown = opts.isAll ? all : all.slice(0, SHORT_LIST);
  const orders = sameCode(opts.type ?? 0, 1);
  return shown.map((row, i) => (orders ? orderRow(row, i) : nannyRow(row, i, opts.outtab ?? 0)));
}
