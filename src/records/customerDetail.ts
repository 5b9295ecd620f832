// The customer detail's information sections and service history, built from the loaded
// customer: which rows show, what each reads ("未知" for an empty value) and which history
// entries lead to a detail view.
import type { CustomerRecord } from './customer';
import { roleNames } from './customer';
import { sameCode } from './codes';
import type { NannyRecord } from './nanny';
import { nannyRecord } from './nanny';
import type { OrderHistoryEntry } from './order';
import { dispatchAddress, orderKindLine, shownNanny } from './order';
import { shownOr } from './loose';
import { orderFacts, sectionShown } from './orderActions';

export interface DetailRow {
  label: string;
  key: string;
  value: string;
  shown: boolean;
  /** Ends with the "复制" tag. */
  copy?: boolean;
}

export interface DetailSection {
  kind: 1 | 2 | 3 | 4;
  title: string;
  shown: boolean;
  rows: DetailRow[];
}

const row = (label: string, key: string, value: unknown, more: Partial<DetailRow> = {}): DetailRow => ({
  label,
  key,
  value: shownOr(value),
  shown: true,
  ...more,
});

/** The four sections in display order, their rows filled from the record. */
export function detailSections(rec: CustomerRecord, perms: unknown): DetailSection[] {
  const f = orderFacts(rec);
  const o = rec.order;
  const d = o?.dispatch ?? null;
  const full = sameCode(o?.type, 5);
  const customer: DetailRow[] = [
    row('客户编号', 'number', rec.number, { copy: true }),
    row('客户姓名', 'realname', rec.realname),
    row('客户来源', 'customer_source', rec.customer_source),
    row('生产日期', 'expected_at', rec.expected_at),
    row('手机号码', 'phone', rec.phone),
    row('微信号码', 'wechat', rec.wechat),
    row('居住区域', 'address', rec.address),
    row('生产医院', 'hospital', rec.hospital),
    row('创建时间', 'created_at', rec.created_at),
    row('创建角色', 'creator_role', roleNames(rec.creator)),
    row('角色姓名', 'creator', rec.creator?.realname),
  ];
  const order: DetailRow[] = o
    ? [
        row('订单编号', 'no', o.no, { copy: true }),
        row('服务类型', 'service_type_detail', o.service_type_detail),
        row('订单类型', 'type_name', orderKindLine(o, '服务')),
        row('订单开始时间', 'started_at', o.started_at),
        row('订单天数', 'day', sameCode(o.status, 7) ? o.final_day : o.day, { shown: !full }),
        row('订单医院天数', 'day_hospital', o.day_hospital, { shown: full }),
        row('转岗时间', 'transferred_at', o.transferred_at, { shown: full }),
        row('订单会所天数', 'day_club', o.day_club, { shown: full }),
        row('订单结束时间', 'ended_at', o.ended_at),
        row('合同金额', 'contract_amount', o.contract_amount),
        row('应收金额', 'receive_amount', o.receive_amount),
        row('创建时间', 'created_at', o.created_at),
        row('创建角色', 'creator_role', roleNames(o.creator)),
        row('角色姓名', 'creator', o.creator?.realname),
      ]
    : [];
  const dispatch: DetailRow[] = d
    ? [
        row('上岗时间', 'started_at', d.started_at),
        row('上岗地址', 'address', dispatchAddress(d)),
        row('联系人', 'contact_name', d.contact_name),
        row('联系电话', 'contact_phone', d.contact_phone),
        row('信息备注', 'remark', d.remark),
        row('提交时间', 'submitted_at', d.submitted_at, { shown: f.dispatch === 'submitted' }),
      ]
    : [];
  return [
    { kind: 1, title: '客户信息', shown: true, rows: customer },
    { kind: 2, title: '订单信息', shown: sectionShown(2, f, perms), rows: order },
    { kind: 3, title: '派单信息', shown: sectionShown(3, f, perms), rows: dispatch },
    { kind: 4, title: '月嫂信息', shown: sectionShown(4, f, perms), rows: [] },
  ];
}

/**
 * Section 4's list: the order's substitute while one is chosen, else its nanny; empty without a
 * matched nanny. The order nests the nanny with the fields it has, so the card gets a whole record.
 */
export function detailNannies(rec: CustomerRecord): NannyRecord[] {
  const n = shownNanny(rec.order);
  if (!n || n.id === undefined) return [];
  try {
    return [nannyRecord(n)];
  } catch {
    return [];
  }
}

/** Which detail view a history entry's "查看详情" opens, if any. */
export type HistoryLink = 'ledger' | 'change' | 'reorder';

export function historyLink(entry: OrderHistoryEntry): HistoryLink | undefined {
  if (entry.status === '登记收款') return 'ledger';
  if (entry.status === '更换月嫂') return 'change';
  if (entry.status === '客户续单') return 'reorder';
  return undefined;
}

/** The service history is drawn for a customer that is no prospect, with an order and entries. */
export function historyShown(rec: CustomerRecord | null | undefined, entries: readonly unknown[]): boolean {
  const f = orderFacts(rec);
  return f.customerType !== 1 && f.hasOrder && entries.length > 0;
}

/** The title of the screen: "订单详情" for a signed customer, else "客户详情". */
export function detailTitle(rec: CustomerRecord): string {
  return sameCode(rec.type, 2) ? '订单详情' : '客户详情';
}
