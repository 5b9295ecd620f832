// Which control of the customer detail shows for which permission key and order status: the
// section tags, the "修改" links and the footer bar, as one table read by the screen and its view.
import type { CustomerRecord } from './customer';
import { hasKey } from './user';
import { asRecord, isBlank, num } from './loose';

/** Where a control is drawn: under a section (1 customer … 4 nanny), as its "修改" link, or in the footer bar. */
export type ControlPlace = 'customer' | 'order' | 'dispatch' | 'nanny' | 'footer' | 'edit';

export type ControlId =
  | 'followUp'
  | 'createOrder'
  | 'contactCustomer'
  | 'editCustomer'
  | 'editOrder'
  | 'editDispatch'
  | 'cancel'
  | 'transfer'
  | 'contactSales'
  | 'addDispatch'
  | 'submitDispatch'
  | 'submitted'
  | 'match'
  | 'rematch'
  | 'launchChange'
  | 'waitChange'
  | 'contactNanny'
  | 'reorder'
  | 'confirmDispatch'
  | 'confirmSubstitute'
  | 'start'
  | 'pause'
  | 'finish'
  | 'chooseSubstitute';

/** What the table reads of the loaded customer. */
export interface OrderFacts {
  customerType: number;
  /** The prospect's current work order status, or null without one. */
  workOrder: number | null;
  hasOrder: boolean;
  status: number;
  orderType: number;
  classify: number;
  started: boolean;
  transferred: boolean;
  nanny: boolean;
  substitute: boolean;
  /** No dispatch yet, one not submitted, or one submitted. */
  dispatch: 'none' | 'open' | 'submitted';
}

export interface OrderControl {
  id: ControlId;
  place: ControlPlace;
  label: string;
  /** Every one of these keys is needed for the control to show. */
  keys?: readonly string[];
  /** Shown without them, but a tap without every one of them is refused. */
  tapKeys?: readonly string[];
  /** Drawn grey, without action. */
  grey?: boolean;
  when: (f: OrderFacts) => boolean;
}

const present = (v: unknown) => !isBlank(v) && v !== 0 && v !== '0' && v !== false;

export function orderFacts(rec: CustomerRecord | null | undefined): OrderFacts {
  const c = asRecord(rec);
  const o = c.order == null ? null : asRecord(c.order);
  const w = c.work_order == null ? null : asRecord(c.work_order);
  const d = o?.dispatch == null ? null : asRecord(o.dispatch);
  return {
    customerType: num(c.type),
    workOrder: w ? num(w.status) : null,
    hasOrder: o !== null,
    status: num(o?.status),
    orderType: num(o?.type),
    classify: num(o?.classify),
    started: o?.is_started === true,
    transferred: o?.is_transferred === true,
    nanny: present(o?.babysitter_id),
    substitute: present(o?.substitute_id),
    dispatch: d === null ? 'none' : present(d.submitted_at) ? 'submitted' : 'open',
  };
}

const signed = (f: OrderFacts) => f.customerType === 2 && f.hasOrder;

/**
 * The controls in display order within each place. The order and nanny sections' tags need
 * their section shown as well (`sectionShown`); the footer's act on a signed customer's order
 * only, so an invalid customer's cancelled order shows the bar without tags.
 */
export const ORDER_CONTROLS: readonly OrderControl[] = [
  { id: 'followUp', place: 'customer', label: '客户跟进', keys: ['create_customer'], when: () => true },
  {
    id: 'createOrder',
    place: 'customer',
    label: '创建订单',
    keys: ['create_order'],
    when: (f) => f.customerType === 1 && f.workOrder === 2,
  },
  { id: 'contactCustomer', place: 'customer', label: '联系客户', keys: ['customer_contact'], when: () => true },

  { id: 'editCustomer', place: 'edit', label: '修改', keys: ['customer_update'], when: (f) => !f.hasOrder || !f.started },
  { id: 'editOrder', place: 'edit', label: '修改', keys: ['order_update'], when: (f) => signed(f) && !f.started },
  { id: 'editDispatch', place: 'edit', label: '修改', keys: ['order_add_dispatch'], when: (f) => signed(f) && f.dispatch === 'open' },

  { id: 'cancel', place: 'order', label: '取消订单 ', keys: ['order_cancel'], when: (f) => f.status >= 1 && f.status < 4 },
  {
    id: 'transfer',
    place: 'order',
    label: '确认转岗',
    keys: ['order_confirm_transfer'],
    when: (f) => f.status === 4 && f.orderType === 5 && !f.transferred,
  },
  { id: 'contactSales', place: 'order', label: '联系销售', when: () => true },

  // adding a dispatch needs the dispatch key as editing one does, and the order key
  {
    id: 'addDispatch',
    place: 'dispatch',
    label: '添加派岗信息',
    tapKeys: ['create_order', 'order_add_dispatch'],
    when: (f) => f.dispatch === 'none',
  },
  { id: 'submitDispatch', place: 'dispatch', label: '提交派岗', keys: ['order_submit_dispatch'], when: (f) => f.dispatch === 'open' },
  { id: 'submitted', place: 'dispatch', label: '已提交派岗', grey: true, when: (f) => f.dispatch === 'submitted' },

  { id: 'match', place: 'nanny', label: '匹配月嫂', keys: ['order_assign_babysitter'], when: (f) => !f.nanny },
  {
    id: 'rematch',
    place: 'nanny',
    label: '匹配月嫂',
    keys: ['order_assign_substitute'],
    when: (f) => f.nanny && (f.status === 2 || (f.status === 6 && f.substitute)),
  },
  { id: 'launchChange', place: 'nanny', label: '更换月嫂', keys: ['order_launch_change'], when: (f) => f.status === 3 || f.status === 4 },
  { id: 'waitChange', place: 'nanny', label: '等待更换', grey: true, when: (f) => f.status === 6 },
  { id: 'contactNanny', place: 'nanny', label: '联系月嫂', when: (f) => f.nanny },

  { id: 'reorder', place: 'footer', label: '客户续单', keys: ['order_reorder'], when: (f) => signed(f) && f.status === 4 },
  {
    id: 'confirmDispatch',
    place: 'footer',
    label: '确认派岗',
    keys: ['order_confirm_dispatch'],
    when: (f) => signed(f) && f.nanny && f.status === 2,
  },
  {
    id: 'confirmSubstitute',
    place: 'footer',
    label: '确认派岗',
    keys: ['order_confirm_dispatch'],
    when: (f) => signed(f) && f.nanny && f.status === 6 && f.substitute,
  },
  { id: 'start', place: 'footer', label: '开始服务', keys: ['order_start_service'], when: (f) => signed(f) && f.nanny && f.status === 3 },
  { id: 'pause', place: 'footer', label: '暂停服务', keys: ['order_pause_service'], when: (f) => signed(f) && f.nanny && f.status === 4 },
  {
    id: 'finish',
    place: 'footer',
    label: '结束服务',
    keys: ['order_handle_finish'],
    when: (f) => signed(f) && (f.status === 4 || f.status === 5),
  },
  {
    id: 'chooseSubstitute',
    place: 'footer',
    label: '更换月嫂',
    keys: ['order_confirm_substitute'],
    when: (f) => signed(f) && f.status === 6 && !f.substitute,
  },
];

/** The four sections of the detail, by kind (1 customer … 4 nanny), and whether each is shown. */
export function sectionShown(kind: 1 | 2 | 3 | 4, f: OrderFacts, perms: unknown): boolean {
  if (kind === 1) return true;
  if (kind === 2) return f.customerType === 2 && hasKey(perms, 'order_detail');
  if (kind === 3) return f.customerType === 2 && f.hasOrder;
  return f.customerType === 2 && f.dispatch === 'submitted';
}

const PLACE_SECTION: Partial<Record<ControlPlace, 2 | 3 | 4>> = { order: 2, dispatch: 3, nanny: 4 };
const EDIT_SECTION: Partial<Record<ControlId, 1 | 2 | 3>> = { editCustomer: 1, editOrder: 2, editDispatch: 3 };

/** The controls shown for this customer to a staff member with these keys, in table order. */
export function shownControls(rec: CustomerRecord | null | undefined, perms: unknown): OrderControl[] {
  const f = orderFacts(rec);
  return ORDER_CONTROLS.filter((c) => {
    if (!(c.keys ?? []).every((k) => hasKey(perms, k))) return false;
    const section = c.place === 'edit' ? EDIT_SECTION[c.id] : PLACE_SECTION[c.place];
    if (section !== undefined && !sectionShown(section, f, perms)) return false;
    if (c.place === 'footer' && !f.hasOrder) return false;
    return c.when(f);
  });
}

const SECTION_PLACE: Record<1 | 2 | 3 | 4, ControlPlace> = { 1: 'customer', 2: 'order', 3: 'dispatch', 4: 'nanny' };

/** A section's "修改" link among the shown controls, when it has one. */
export function editControl(controls: readonly OrderControl[], kind: number): OrderControl | undefined {
  return controls.find((c) => c.place === 'edit' && EDIT_SECTION[c.id] === kind);
}

/** The tags under a section; "添加派岗信息" is drawn in place of the dispatch rows, not among them. */
export function sectionTags(controls: readonly OrderControl[], kind: 1 | 2 | 3 | 4): OrderControl[] {
  return controls.filter((c) => c.place === SECTION_PLACE[kind] && c.id !== 'addDispatch');
}

/** The labels shown in one place, for one customer and one set of keys. */
export function controlLabels(rec: CustomerRecord | null | undefined, perms: unknown, place: ControlPlace): string[] {
  return shownControls(rec, perms)
    .filter((c) => c.place === place)
    .map((c) => c.label);
}

/** True when the staff member may act on a control that is drawn for everyone. */
export function mayTap(control: OrderControl, perms: unknown): boolean {
  return (control.tapKeys ?? []).every((k) => hasKey(perms, k));
}

export const NO_RIGHT = '抱歉，您没有权限！请联系管理员';

/** The title-bar button's label: "收支详情 " for a signed customer's home order, with the ledger key. */
export function ledgerButtonText(rec: CustomerRecord | null | undefined, perms: unknown): string {
  const f = orderFacts(rec);
  return signed(f) && f.classify !== 2 && hasKey(perms, 'order_pay_see') ? '收支详情 ' : '';
}

/** True when the order is the customer's and signed: the ledger is its screen, else the customer form. */
export function isSignedOrder(rec: CustomerRecord | null | undefined): boolean {
  return signed(orderFacts(rec));
}
