// The order's course: which action may run in which status, who may run it, and what it does.
import type { Core, PermissionSet } from '../core/contract';
import { NotFound, Refusal } from '../core/contract';
import { CANCELLED_NAME, ORDER_STATUS, PAY_KIND, RETURNED_TYPE } from './codes';
import { NOTICE, routes, tell } from './notify';
import { periodDays, serviceState, unitPrice } from './present';
import { num, one, run, staffBrief, text, type Row } from './sql';
import { addDays, json, nowText, today } from './util';

/**
 * The staff member on whose behalf an action runs; the id ends up as creator_id in history,
 * payments and orders, and as auditor_id on an audited payment.
 */
export interface Actor {
  id: number;
}

/**
 * The names double as the keys of COURSE, whose Record type makes the compiler demand a rule for
 * every name added here.
 */
export type Action =
  | 'orderChange'
  | 'addOrChangeDispatch'
  | 'submitDispatch'
  | 'assignBabysitter'
  | 'confirmDispatch'
  | 'startService'
  | 'pauseService'
  | 'launchChange'
  | 'assignSubstitute'
  | 'substituteDispatch'
  | 'confirmTransfer'
  | 'orderReorder'
  | 'finishDays'
  | 'orderFinish'
  | 'orderCancel'
  | 'orderPay'
  | 'uploadContract';

/** A permission entry: one key, or a list of keys of which any one will do. */
type Keys = string | readonly string[];

/** An order row with its dispatch, as the checks read it. */
type OrderState = Row & { _dispatch?: Row | undefined };

/**
 * One row of COURSE. lackingKey reads permission and also, checkCourse reads cancelled, from and
 * check, and moveTo reads to, so a rule takes effect only where an action calls those functions.
 */
interface Rule {
  /** What the refusal calls the action. */
  label: string;
  /**
   * Values of orders.status in which the action may run, compared as numbers.
   */
  from: readonly number[];
  /** Every entry is needed. */
  permission: readonly Keys[];
  /** Further entries the order as it stands needs. */
  also?: (o: OrderState) => readonly Keys[];
  /** A further condition on the order; answers the refusal text when it fails. */
  check?: (o: OrderState) => string | null;
  /** The status the action leads to; absent keeps the status. */
  to?: number | ((o: Row) => number);
  /** Also allowed on a cancelled order. */
  cancelled?: boolean;
}

const ALL = [1, 2, 3, 4, 5, 6, 7] as const;

/**
 * The status alone does not settle this: a paused order that is dispatched again passes through 2
 * and 3, where orderChange is otherwise allowed, while is_started is still 1 from its first start.
 */
const notStarted = (o: Row) => (num(o.is_started) ? '订单已开始服务，不能修改' : null);
const hasNanny = (o: Row) => (o.babysitter_id ? null : '订单尚未匹配月嫂');
/**
 * Builds the check for one of two uses. A missing dispatch is fine for 'edit', which then inserts
 * one, but stops 'submit'. A dispatch with submitted_at set stops both, until pauseService deletes
 * the row.
 */
const dispatchOpen = (sub: 'edit' | 'submit') => (o: OrderState) => {
  const d = o._dispatch;
  if (!d) return sub === 'submit' ? '请先添加派岗信息' : null;
  return d.submitted_at ? '派岗信息已提交，不能再次操作' : null;
};

/** The status course as one table. */
export const COURSE: Record<Action, Rule> = {
  orderChange: { label: '修改订单', from: [1, 2, 3], permission: ['order_update'], check: notStarted },
  // Editing a dispatch takes its own key; adding one also takes the key that creates the order.
  addOrChangeDispatch: {
    label: '填写派岗信息',
    from: [1, 5],
    permission: ['order_add_dispatch'],
    // Judged on the dispatch row itself, so the extra key is needed again after a pause, when the
    // old dispatch has been deleted.
    also: (o) => (o._dispatch ? [] : ['create_order']),
    check: dispatchOpen('edit'),
  },
  submitDispatch: { label: '提交派岗', from: [1, 5], permission: ['order_submit_dispatch'], check: dispatchOpen('submit'), to: 2 },
  assignBabysitter: { label: '匹配月嫂', from: [2], permission: ['order_assign_babysitter'] },
  confirmDispatch: { label: '确认派岗', from: [2], permission: ['order_confirm_dispatch'], check: hasNanny, to: 3 },
  startService: { label: '开始服务', from: [3], permission: ['order_start_service'], check: hasNanny, to: 4 },
  pauseService: { label: '暂停服务', from: [4], permission: ['order_pause_service'], to: 5 },
  launchChange: { label: '发起更换月嫂', from: [3, 4], permission: ['order_launch_change'], check: hasNanny, to: 6 },
  assignSubstitute: { label: '匹配替换月嫂', from: [6], permission: ['order_assign_babysitter'] },
  substituteDispatch: {
    label: '确认替换月嫂派岗',
    from: [6],
    permission: ['order_confirm_dispatch'],
    check: (o) => (o.substitute_id ? null : '请先匹配替换月嫂'),
    // Returns the order to where launchChange found it: a change launched in status 3 leads back
    // to 3 and still needs startService, one launched in 4 goes on in 4.
    to: (o) => (num(o.change_from) === 3 ? 3 : 4),
  },
  confirmTransfer: {
    label: '确认转岗',
    from: [4],
    permission: ['order_confirm_transfer'],
    // Transfer keeps the status at 4, so is_transferred is what stops a second confirmation.
    check: (o) => (num(o.type) !== 5 ? '只有全程服务订单需要转岗' : num(o.is_transferred) ? '订单已转岗' : null),
  },
  orderReorder: { label: '续单', from: [4], permission: ['order_reorder'] },
  finishDays: { label: '结束服务', from: [4, 5], permission: ['order_handle_finish'] },
  orderFinish: { label: '结束服务', from: [4, 5], permission: ['order_handle_finish'], to: 7 },
  orderCancel: { label: '取消订单', from: [1, 2, 3], permission: ['order_cancel'] },
  orderPay: { label: '登记收支', from: ALL, permission: ['order_pay'], cancelled: true },
  uploadContract: { label: '上传合同', from: ALL, permission: [['order_pay_see', 'order_pay']], cancelled: true },
};

/**
 * The row is a snapshot. Later updates in the same action do not show in it, which callers use to
 * read old values and must allow for when they need new ones.
 */
export function loadOrder(core: Core, id: number): Row {
  const o = one(core.db, 'SELECT * FROM orders WHERE id = ?', id);
  if (!o) throw new NotFound('订单不存在');
  return o;
}

/**
 * Copies the row, so the caller's order never gains the _dispatch field; it is undefined when the
 * order has no dispatch.
 */
const withDispatch = (core: Core, o: Row): OrderState => ({
  ...o,
  _dispatch: one(core.db, 'SELECT * FROM dispatches WHERE order_id = ?', o.id),
});

/**
 * The first key the staff member lacks for the action (on this order, when given), to be named
 * in the refusal; null when they hold every one it needs.
 */
export function lackingKey(core: Core, action: Action, p: PermissionSet, o?: Row): string | null {
  const rule = COURSE[action];
  // Without an order the entries from also are left out, so a null answer then covers only the
  // fixed keys. For addOrChangeDispatch that means create_order has not been looked at.
  const entries = [...rule.permission, ...(o && rule.also ? rule.also(withDispatch(core, o)) : [])];
  for (const entry of entries) {
    const any = typeof entry === 'string' ? [entry] : entry;
    // A list passes on any one key, and a refusal names its first. For uploadContract, holding
    // order_pay alone is enough, while holding neither key answers order_pay_see.
    if (!any.some((k) => p[k])) return any[0] ?? '';
  }
  return null;
}

/** Refuses an action that the order's status (or its other conditions) does not allow. */
export function checkCourse(core: Core, action: Action, o: Row): void {
  const rule = COURSE[action];
  // Cancelling sets cancelled_at and leaves the status as it was, so a cancelled order would still
  // pass the status test below if this did not come first.
  if (o.cancelled_at && !rule.cancelled) throw new Refusal(`订单${CANCELLED_NAME}，不能${rule.label}`);
  const status = num(o.status);
  if (!rule.from.includes(status)) {
    throw new Refusal(`订单当前状态为「${ORDER_STATUS[status] ?? status}」，不能${rule.label}`);
  }
  // When the rule has no check, the optional call skips its argument too, so the dispatch query
  // runs only for rules that need it.
  const problem = rule.check?.(withDispatch(core, o));
  if (problem) throw new Refusal(problem);
}

/**
 * Writes the status without testing the current one, so checkCourse has to come first in the same
 * action.
 */
function moveTo(core: Core, action: Action, o: Row): void {
  const to = COURSE[action].to;
  if (to === undefined) return;
  // A function gets the loaded row, not the stored one: substituteDispatch's target depends on
  // change_from as it was when the order was read.
  const status = typeof to === 'function' ? to(o) : to;
  run(core.db, 'UPDATE orders SET status = ?, updated_at = ? WHERE id = ?', status, nowText(), o.id);
}

/**
 * The status argument is the short label of the action, such as 提交派岗, and not the numeric order
 * status; title takes the full sentence. The entry is written through the caller's connection,
 * inside its transaction.
 */
function history(
  core: Core,
  actor: Actor,
  orderId: unknown,
  status: string,
  title: string,
  extra: Partial<Record<'remark1' | 'remark2' | 'babysitter_id' | 'reorder_day' | 'reorder_money', unknown>> = {},
): void {
  run(
    core.db,
    `INSERT INTO order_records (order_id, status, title, remark1, remark2, babysitter_id, reorder_day, reorder_money, creator_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    orderId,
    status,
    title,
    extra.remark1 ?? null,
    extra.remark2 ?? null,
    extra.babysitter_id ?? null,
    extra.reorder_day ?? null,
    extra.reorder_money ?? null,
    actor.id,
    nowText(),
  );
}

const nannyName = (core: Core, id: unknown): string => text(one(core.db, 'SELECT realname FROM babysitters WHERE id = ?', id)?.realname);

/**
 * A missing customer gives an empty row, so a notice can still be worded instead of the action
 * failing on it.
 */
function customerOf(core: Core, o: Row): Row {
  return one(core.db, 'SELECT * FROM customers WHERE id = ?', o.customer_id) ?? {};
}

/** Staff concerned by an order: its sales member, its creator and the nanny's manager. */
function concerned(core: Core, o: Row, ...more: unknown[]): number[] {
  // The manager is read at this moment, so a manager set earlier in the same action, as in
  // confirmDispatch, is the one informed.
  const manager = o.babysitter_id ? one(core.db, 'SELECT manager_id FROM babysitters WHERE id = ?', o.babysitter_id)?.manager_id : null;
  // Drops unset columns and anything else that is not a number, so the declared number[] holds.
  return [o.salesman_id, o.creator_id, manager, ...more].filter((v): v is number => typeof v === 'number');
}

/**
 * Recipients depend on o.babysitter_id. A caller that has just changed the nanny passes a copy of
 * the order with the new id, or the previous nanny's manager would be told instead.
 */
function orderNotice(core: Core, o: Row, title: string, content: string, extra: number[] = []): void {
  tell(core, [...concerned(core, o), ...extra], NOTICE.order, title, content, routes.customer(num(o.customer_id)));
}

/** Refuses a nanny whom another order holds: matched to it (`matched`), or only once confirmed for it. */
function checkNotHeld(core: Core, b: Row, orderId: number, matched = true): void {
  // Statuses 3, 4 and 6 hold a nanny both as the current one and as the substitute; 2 counts only
  // with matched. Status 5 is absent, so a paused order releases her although it keeps her id. The
  // order being handled is left out, otherwise it would block itself.
  const busy = one(
    core.db,
    `SELECT no FROM orders WHERE cancelled_at IS NULL AND status IN (${matched ? '2, ' : ''}3, 4, 6) AND id <> ?
       AND (babysitter_id = ? OR substitute_id = ?) LIMIT 1`,
    orderId,
    b.id,
    b.id,
  );
  if (busy) throw new Refusal(`月嫂${text(b.realname)}已被订单${text(busy.no)}占用`);
}

/** Free to take an order: available, not on a post, and held by no other running order. */
export function checkNannyFree(core: Core, nannyId: number, orderId: number): Row {
  const b = one(core.db, 'SELECT * FROM babysitters WHERE id = ?', nannyId);
  if (!b) throw new NotFound('月嫂不存在');
  if (serviceState(b) !== 1) throw new Refusal(`月嫂${text(b.realname)}当前不可服务`);
  // Uses the stricter default: a nanny merely matched to another order in status 2 already counts
  // as held.
  checkNotHeld(core, b, orderId);
  return b;
}

// --- service periods -------------------------------------------------------------------------

function openPeriod(core: Core, o: Row, nannyId: number, mountedType: number, salary: number): void {
  // Taken once and used as the first day of the period. Callers check on_duty_log_id beforehand,
  // since nothing here stops a second open period for the same nanny.
  const day = today();
  const id = Number(
    run(
      core.db,
      `INSERT INTO service_logs (babysitter_id, order_id, mounted_at, mounted_type, salary_standard, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      nannyId,
      o.id,
      day,
      mountedType,
      salary,
      nowText(),
    ).lastInsertRowid,
  );
  // While a period is open the nanny points to its log row; startService and substituteDispatch
  // refuse her as long as this is set.
  run(core.db, 'UPDATE babysitters SET on_duty_log_id = ?, updated_at = ? WHERE id = ?', id, nowText(), nannyId);
  const b = one(core.db, 'SELECT realname, manager_id FROM babysitters WHERE id = ?', nannyId);
  tell(
    core,
    [num(b?.manager_id) || null],
    NOTICE.nanny,
    '月嫂上岗',
    `月嫂${text(b?.realname)}已到岗，开始服务订单${text(o.no)}`,
    routes.nanny(nannyId),
  );
}

/** Ends the order's open period, if any; answers its days. */
function closePeriod(core: Core, o: Row, returnedType: number): number {
  // An open period is one without returned_at. A paused order has none, so finishing it adds
  // nothing and the answer is 0.
  const l = one(core.db, 'SELECT * FROM service_logs WHERE order_id = ? AND returned_at IS NULL ORDER BY id DESC LIMIT 1', o.id);
  if (!l) return 0;
  const day = today();
  // The stored row still lacks its return date, so today is laid over a copy for the count and
  // then written with the result.
  const days = periodDays({ ...l, returned_at: day });
  run(core.db, 'UPDATE service_logs SET returned_at = ?, returned_type = ?, days = ? WHERE id = ?', day, returnedType, days, l.id);
  // The pointer is cleared only if it still refers to this period, so a newer one opened for the
  // nanny is left alone.
  run(
    core.db,
    'UPDATE babysitters SET on_duty_log_id = NULL, updated_at = ? WHERE id = ? AND on_duty_log_id = ?',
    nowText(),
    l.babysitter_id,
    l.id,
  );
  // served_days sums the closed periods over pauses and changes of nanny: periods of 10 and 16
  // days make 26. It leaves out the period still running.
  run(core.db, 'UPDATE orders SET served_days = served_days + ? WHERE id = ?', days, o.id);
  const b = one(core.db, 'SELECT realname, manager_id FROM babysitters WHERE id = ?', l.babysitter_id);
  tell(
    core,
    [num(b?.manager_id) || null],
    NOTICE.nanny,
    '月嫂回岗',
    `月嫂${text(b?.realname)}已从订单${text(o.no)}${RETURNED_TYPE[returnedType] ?? '回岗'}，服务${days}天`,
    routes.serviceRecord(num(l.babysitter_id)),
  );
  return days;
}

// --- the actions -----------------------------------------------------------------------------

export interface DispatchInput {
  started_at: string;
  contact_name: string;
  contact_phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  /**
   * Stored as an empty string when absent.
   */
  remark?: string | undefined;
}

/**
 * Serves both adding and changing, in status 1 or after a pause in 5, and leaves the status alone;
 * submitDispatch moves the order on.
 */
export function addOrChangeDispatch(core: Core, actor: Actor, orderId: number, d: DispatchInput): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'addOrChangeDispatch', o);
    // Has to be asked before the upsert, after which a row exists in either case and adding could
    // no longer be told from changing.
    const had = one(core.db, 'SELECT 1 AS x FROM dispatches WHERE order_id = ?', orderId);
    // The conflict clause keeps one dispatch per order and replaces all its details, so the input
    // must be complete and not just the changed fields.
    run(
      core.db,
      `INSERT INTO dispatches (order_id, started_at, contact_name, contact_phone, province, city, area, address, remark, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)
       ON CONFLICT(order_id) DO UPDATE SET started_at = excluded.started_at, contact_name = excluded.contact_name,
         contact_phone = excluded.contact_phone, province = excluded.province, city = excluded.city, area = excluded.area,
         address = excluded.address, remark = excluded.remark, submitted_at = NULL`,
      orderId,
      d.started_at,
      d.contact_name,
      d.contact_phone,
      d.province,
      d.city,
      d.area,
      d.address,
      d.remark ?? '',
    );
    const what = had ? '修改派岗信息' : '添加派岗信息';
    history(core, actor, orderId, what, `上岗时间${d.started_at}，上岗地址${d.province}${d.city}${d.area}${d.address}`);
    orderNotice(core, o, had ? '派岗信息已修改' : '派岗信息已添加', `订单${text(o.no)}的派岗信息已${had ? '修改' : '添加'}，待提交派岗`);
  });
}

export function submitDispatch(core: Core, actor: Actor, orderId: number): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'submitDispatch', o);
    // This stamp closes the dispatch to further edits and to a second submission. After a pause
    // the order still has its former nanny, so it can go straight to confirmDispatch without a new
    // match.
    run(core.db, 'UPDATE dispatches SET submitted_at = ? WHERE order_id = ?', nowText(), orderId);
    moveTo(core, 'submitDispatch', o);
    history(core, actor, orderId, '提交派岗', '派岗信息已提交，等待派岗部匹配月嫂');
    orderNotice(core, o, '订单待匹配', `订单${text(o.no)}已提交派岗，请尽快匹配月嫂`, core.staffWith('order_assign_babysitter'));
  });
}

/**
 * The status stays 2, so the match can be replaced by calling this again with another nanny until
 * confirmDispatch runs.
 */
export function assignBabysitter(core: Core, actor: Actor, orderId: number, nannyId: number): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'assignBabysitter', o);
    if (num(o.babysitter_id) === nannyId) throw new Refusal('该月嫂已匹配此订单');
    const b = checkNannyFree(core, nannyId, orderId);
    run(core.db, 'UPDATE orders SET babysitter_id = ?, updated_at = ? WHERE id = ?', nannyId, nowText(), orderId);
    history(core, actor, orderId, '匹配月嫂', `已匹配月嫂${text(b.realname)}（${text(b.job_number)}），待确认派岗`, {
      babysitter_id: nannyId,
    });
    // The loaded row predates the update, so the new nanny is laid over it to reach her manager.
    orderNotice(core, { ...o, babysitter_id: nannyId }, '订单已匹配月嫂', `订单${text(o.no)}已匹配月嫂${text(b.realname)}`);
  });
}

export function confirmDispatch(
  core: Core,
  actor: Actor,
  orderId: number,
  nannyId: number,
  salary: number,
  managerId: number | null,
): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'confirmDispatch', o);
    // The caller names the nanny it means to confirm; if the match has changed in the meantime,
    // the salary and manager would otherwise be recorded for someone else.
    if (num(o.babysitter_id) !== nannyId) throw new Refusal('月嫂与订单匹配的月嫂不符');
    // A paused order keeps its nanny, who is free meanwhile: another order may have confirmed her since.
    checkNotHeld(core, one(core.db, 'SELECT id, realname FROM babysitters WHERE id = ?', nannyId) ?? { id: nannyId }, orderId, false);
    // Null leaves the nanny's present manager in place.
    if (managerId !== null)
      run(core.db, 'UPDATE babysitters SET manager_id = ?, updated_at = ? WHERE id = ?', managerId, nowText(), nannyId);
    // Kept on the order because no period exists yet; startService copies it into the service log
    // when it opens one.
    run(core.db, 'UPDATE orders SET salary_standard = ?, updated_at = ? WHERE id = ?', salary, nowText(), orderId);
    moveTo(core, 'confirmDispatch', o);
    history(core, actor, orderId, '确认派岗', `月嫂${nannyName(core, nannyId)}已确认派岗，工资标准${salary}元`, { babysitter_id: nannyId });
    orderNotice(
      core,
      o,
      '月嫂已确认派岗',
      `订单${text(o.no)}的月嫂${nannyName(core, nannyId)}已确认派岗，待上户开始服务`,
      managerId ? [managerId] : [],
    );
  });
}

/**
 * Used for the first start and for resuming after a pause alike, each time opening a new period
 * rather than continuing the old one.
 */
export function startService(core: Core, actor: Actor, orderId: number, nannyId: number): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'startService', o);
    if (num(o.babysitter_id) !== nannyId) throw new Refusal('月嫂与订单匹配的月嫂不符');
    const b = one(core.db, 'SELECT on_duty_log_id FROM babysitters WHERE id = ?', nannyId);
    if (b?.on_duty_log_id) throw new Refusal(`月嫂${nannyName(core, nannyId)}正在其他订单上岗`);
    openPeriod(core, o, nannyId, 1, num(o.salary_standard));
    // Nothing in the later actions resets this, so the order's terms stay closed to changeOrder
    // even after a pause.
    run(core.db, 'UPDATE orders SET is_started = 1, updated_at = ? WHERE id = ?', nowText(), orderId);
    moveTo(core, 'startService', o);
    history(core, actor, orderId, '开始服务', `月嫂${nannyName(core, nannyId)}已到岗，开始计算服务天数`, { babysitter_id: nannyId });
    orderNotice(core, o, '订单开始服务', `订单${text(o.no)}已开始服务`);
  });
}

export function pauseService(core: Core, actor: Actor, orderId: number, nannyId: number): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'pauseService', o);
    if (num(o.babysitter_id) !== nannyId) throw new Refusal('月嫂与订单匹配的月嫂不符');
    // Closed as type 3, where a change of nanny uses 2 and the end of the order 1. The order keeps
    // babysitter_id, so service can resume with the same nanny.
    const days = closePeriod(core, o, 3);
    // Continuing needs new dispatch information, added and submitted again: the old one goes
    // (its history entry keeps what it said).
    run(core.db, 'DELETE FROM dispatches WHERE order_id = ?', orderId);
    moveTo(core, 'pauseService', o);
    history(core, actor, orderId, '暂停服务', `服务已暂停，月嫂${nannyName(core, nannyId)}已回岗，本次服务${days}天`, {
      babysitter_id: nannyId,
    });
    orderNotice(core, o, '订单暂停服务', `订单${text(o.no)}已暂停服务`);
  });
}

/**
 * Only opens the change: a running period stays open and the current nanny goes on counting days
 * until substituteDispatch replaces her.
 */
export function launchChange(core: Core, actor: Actor, orderId: number, remark1: string, remark2: string): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'launchChange', o);
    // Must run before moveTo, which overwrites the status copied here. Clearing substitute_id
    // makes a new match necessary for this change.
    run(core.db, 'UPDATE orders SET change_from = status, substitute_id = NULL, updated_at = ? WHERE id = ?', nowText(), orderId);
    moveTo(core, 'launchChange', o);
    history(core, actor, orderId, '更换月嫂', `发起更换月嫂${nannyName(core, o.babysitter_id)}：${remark1}`, {
      remark1,
      remark2,
      babysitter_id: o.babysitter_id,
    });
    orderNotice(core, o, '订单更换月嫂', `订单${text(o.no)}发起更换月嫂：${remark1}`, core.staffWith('order_assign_babysitter'));
  });
}

/**
 * Leaves the status at 6 and overwrites any earlier choice, so another substitute can be picked
 * until the change is confirmed.
 */
export function assignSubstitute(core: Core, actor: Actor, orderId: number, nannyId: number): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'assignSubstitute', o);
    if (num(o.babysitter_id) === nannyId) throw new Refusal('替换月嫂不能是当前月嫂');
    const b = checkNannyFree(core, nannyId, orderId);
    run(core.db, 'UPDATE orders SET substitute_id = ?, updated_at = ? WHERE id = ?', nannyId, nowText(), orderId);
    history(core, actor, orderId, '匹配替换月嫂', `已匹配替换月嫂${text(b.realname)}（${text(b.job_number)}），待确认派岗`, {
      babysitter_id: nannyId,
    });
    orderNotice(core, o, '订单已匹配替换月嫂', `订单${text(o.no)}已匹配替换月嫂${text(b.realname)}，待确认派岗`);
  });
}

/**
 * Completes a change. If service had begun, one period ends and the next begins on the same day;
 * if not, only the nanny and salary on the order change and startService opens the period later.
 */
export function substituteDispatch(core: Core, actor: Actor, orderId: number, salary: number): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'substituteDispatch', o);
    const sub = num(o.substitute_id);
    // change_from is the status launchChange saved, 3 or 4, where 3 means no period is open.
    const started = num(o.change_from) !== 3;
    if (started) {
      closePeriod(core, o, 2);
      const b = one(core.db, 'SELECT on_duty_log_id FROM babysitters WHERE id = ?', sub);
      // Thrown after closePeriod has already written, so it depends on core.tx undoing those
      // writes together with the rest.
      if (b?.on_duty_log_id) throw new Refusal(`月嫂${nannyName(core, sub)}正在其他订单上岗`);
      // Takes the new salary directly, because the order row still carries the previous nanny's
      // figure.
      openPeriod(core, o, sub, 2, salary);
    }
    moveTo(core, 'substituteDispatch', o);
    // Promotes the substitute and clears both change fields, so that a later change starts without
    // leftovers.
    run(
      core.db,
      'UPDATE orders SET babysitter_id = ?, substitute_id = NULL, change_from = NULL, salary_standard = ?, updated_at = ? WHERE id = ?',
      sub,
      salary,
      nowText(),
      orderId,
    );
    // The loaded row still names the previous nanny, so the entry can state both sides although
    // the update has been made.
    history(core, actor, orderId, '确认换人', `月嫂${nannyName(core, o.babysitter_id)}更换为${nannyName(core, sub)}，工资标准${salary}元`, {
      babysitter_id: sub,
    });
    orderNotice(core, { ...o, babysitter_id: sub }, '订单已更换月嫂', `订单${text(o.no)}的月嫂已更换为${nannyName(core, sub)}`);
  });
}

export function confirmTransfer(core: Core, actor: Actor, orderId: number): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'confirmTransfer', o);
    run(core.db, 'UPDATE orders SET is_transferred = 1, updated_at = ? WHERE id = ?', nowText(), orderId);
    history(core, actor, orderId, '确认转岗', '月嫂已从医院转至会所服务');
    orderNotice(core, o, '订单已转岗', `订单${text(o.no)}的月嫂已从医院转至会所服务`);
  });
}

/**
 * Extends a running order without touching its status or any service period. receive_amount grows
 * with the contract here, but orderFinish later replaces it with days times price.
 */
export function orderReorder(core: Core, actor: Actor, orderId: number, extraDay: number, extraMoney: number): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'orderReorder', o);
    // For type 5 the added days go to the club part, so day stays the sum of both: 5 + 21 = 26
    // extended by 7 becomes 5 + 28 = 33.
    const clubDays = num(o.type) === 5 ? extraDay : 0;
    run(
      core.db,
      `UPDATE orders SET day = day + ?, day_club = day_club + ?, ended_at = ?, contract_amount = contract_amount + ?,
         receive_amount = receive_amount + ?, updated_at = ? WHERE id = ?`,
      extraDay,
      clubDays,
      addDays(text(o.ended_at), extraDay),
      extraMoney,
      extraMoney,
      nowText(),
      orderId,
    );
    history(core, actor, orderId, '客户续单', `客户续单${extraDay}天，续单金额${extraMoney}元`, {
      reorder_day: extraDay,
      reorder_money: extraMoney,
    });
    orderNotice(core, o, '客户续单', `订单${text(o.no)}续单${extraDay}天，服务延至${addDays(text(o.ended_at), extraDay)}`);
  });
}

/**
 * Only reads, so the finish can be previewed. The days are those of closed periods; mounted_at
 * gives the start of the running one, or an empty string when the order is paused, so the caller
 * can count the rest.
 */
export function finishDays(core: Core, orderId: number): { days: number; mounted_at: string } {
  const o = loadOrder(core, orderId);
  checkCourse(core, 'finishDays', o);
  const open = one(
    core.db,
    'SELECT mounted_at FROM service_logs WHERE order_id = ? AND returned_at IS NULL ORDER BY id DESC LIMIT 1',
    orderId,
  );
  return { days: num(o.served_days), mounted_at: open ? text(open.mounted_at) : '' };
}

/**
 * Settles the order on the days served, at the order's own unit price for type 1 or at finishPrice
 * for type 2.
 */
export function orderFinish(core: Core, actor: Actor, orderId: number, type: 1 | 2, finishPrice: number): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'orderFinish', o);
    // in cents, so the day price the order shows afterwards is the figure the history states
    const price = Math.round((type === 1 ? unitPrice(o) : finishPrice) * 100) / 100;
    // Tested after rounding, so an agreed price of 0.004 counts as 0 and is refused, before the
    // period is closed.
    if (price <= 0) throw new Refusal('订单单价为0，请选择约定单价');
    // Comes before the query below, because it adds the last period to served_days.
    closePeriod(core, o, 1);
    // Read again, since the loaded row lacks the days just added: 10 stored and 16 in the closing
    // period give 26.
    const finalDay = num(one(core.db, 'SELECT served_days FROM orders WHERE id = ?', orderId)?.served_days);
    // Replaces the amount expected from the contract: 26 days at 300.5 make 7813, whatever
    // contract_amount says.
    const receive = Math.round(finalDay * price * 100) / 100;
    run(
      core.db,
      `UPDATE orders SET final_day = ?, finish_type = ?, finish_price = ?, receive_amount = ?, ended_at = ?, updated_at = ? WHERE id = ?`,
      finalDay,
      type,
      price,
      receive,
      today(),
      nowText(),
      orderId,
    );
    moveTo(core, 'orderFinish', o);
    history(
      core,
      actor,
      orderId,
      '结束服务',
      `服务已结束，共服务${finalDay}天，按${type === 1 ? '订单单价' : '约定单价'}${price}元/天结算`,
    );
    orderNotice(core, o, '订单服务结束', `订单${text(o.no)}已结束服务，共服务${finalDay}天`);
  });
}

export function orderCancel(core: Core, actor: Actor, orderId: number): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'orderCancel', o);
    // The nanny stays on the order as a record, but checkNotHeld skips cancelled orders, so she is
    // free for others at once.
    run(core.db, 'UPDATE orders SET cancelled_at = ?, updated_at = ? WHERE id = ?', nowText(), nowText(), orderId);
    // createOrder refuses customers of type 3, so cancelling also closes the customer to new
    // orders.
    run(core.db, 'UPDATE customers SET type = 3, updated_at = ? WHERE id = ?', nowText(), o.customer_id);
    history(core, actor, orderId, '取消订单', '订单已取消，客户转为无效客户');
    const c = customerOf(core, o);
    orderNotice(core, o, '订单已取消', `客户${text(c.realname)}的订单${text(o.no)}已取消`);
  });
}

export interface PayInput {
  type: number;
  payed_at: string;
  pay_type: number;
  /**
   * Entered as a positive figure for refunds too; orderPay applies the sign from type.
   */
  money: number;
  proof: string[];
}

/**
 * Registers a payment with status 0, pending audit, and answers its id. It counts in
 * registered_amount at once, but in actual_amount or refund_amount only after orderPayAudit.
 */
export function orderPay(core: Core, actor: Actor, orderId: number, p: PayInput): number {
  return core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'orderPay', o);
    const id = Number(
      run(
        core.db,
        `INSERT INTO order_pays (order_id, type, payed_at, pay_type, money, proof, status, creator_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        orderId,
        p.type,
        p.payed_at,
        p.pay_type,
        p.money,
        JSON.stringify(p.proof),
        actor.id,
        nowText(),
      ).lastInsertRowid,
    );
    // A net figure: 1000 received and then 200 of type 2 leave 800. ROUND keeps sums of fractions
    // at two decimals.
    run(
      core.db,
      'UPDATE orders SET registered_amount = ROUND(registered_amount + ?, 2) WHERE id = ?',
      p.type === 2 ? -p.money : p.money,
      orderId,
    );
    const kind = PAY_KIND[p.type] ?? '收款';
    history(core, actor, orderId, '登记收款', `登记${kind}${p.money}元，等待财务审核`);
    tell(
      core,
      core.staffWith('order_pay_audit'),
      NOTICE.order,
      '收支待审核',
      `订单${text(o.no)}登记${kind}${p.money}元，请审核`,
      routes.ledger(orderId, num(o.customer_id)),
    );
    return id;
  });
}

/**
 * Has no entry in COURSE and does not call checkCourse, so a pending payment can be audited
 * whatever the order's status, including after cancellation.
 */
export function orderPayAudit(core: Core, actor: Actor, payId: number): void {
  core.tx(() => {
    const p = one(core.db, 'SELECT * FROM order_pays WHERE id = ?', payId);
    if (!p) throw new NotFound('收支记录不存在');
    // Without this a repeated audit would add the money to the order's total a second time.
    if (num(p.status) !== 0) throw new Refusal('该收支记录已审核');
    const o = loadOrder(core, num(p.order_id));
    run(core.db, 'UPDATE order_pays SET status = 1, auditor_id = ?, audited_at = ? WHERE id = ?', actor.id, nowText(), payId);
    // A column name cannot be bound as a parameter, so it is picked from two fixed names. Refunds
    // build up as a positive total of their own, unlike in registered_amount.
    const column = num(p.type) === 2 ? 'refund_amount' : 'actual_amount';
    // rounded to hundredths, so 8.7 + 1.3 is 10 and not 9.999…
    run(core.db, `UPDATE orders SET ${column} = ROUND(${column} + ?, 2), updated_at = ? WHERE id = ?`, num(p.money), nowText(), o.id);
    const kind = PAY_KIND[num(p.type)] ?? '收款';
    history(core, actor, o.id, '审核收支', `${kind}${num(p.money)}元已审核`);
    tell(
      core,
      [num(p.creator_id) || null],
      NOTICE.order,
      '收支已审核',
      `订单${text(o.no)}的${kind}${num(p.money)}元已审核`,
      routes.ledger(num(o.id), num(o.customer_id)),
    );
  });
}

export function uploadContract(core: Core, orderId: number, urls: string[]): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'uploadContract', o);
    // New images are appended to the stored list, which counts as empty when the order has none
    // yet.
    const list = [...json<string[]>(o.contract, []), ...urls];
    // Counts old and new together and refuses the whole upload: 28 stored plus 3 new is 31, and
    // none of the 3 is kept.
    if (list.length > 30) throw new Refusal('合同图片最多30张');
    run(core.db, 'UPDATE orders SET contract = ?, updated_at = ? WHERE id = ?', JSON.stringify(list), nowText(), orderId);
  });
}

// --- creating and changing orders -----------------------------------------------------------

export interface OrderInput {
  service_type: number;
  classify: number;
  type: number;
  started_at: string;
  /**
   * Used for types other than 5; for type 5 the length is day_hospital + day_club and this value
   * is ignored.
   */
  day: number;
  day_hospital: number;
  day_club: number;
  agency_fee: number;
  contract_amount: number;
}

/** Dates follow from the start and the days; the service computes them itself. */
function datesOf(i: OrderInput) {
  // Type 5 runs in two stretches. Starting on the 1st with 5 hospital and 21 club days, the
  // transfer falls on the 6th and the end on the 27th, 26 days in all.
  if (i.type === 5) {
    const transferred = addDays(i.started_at, i.day_hospital);
    return { day: i.day_hospital + i.day_club, transferred_at: transferred, ended_at: addDays(transferred, i.day_club) };
  }
  return { day: i.day, transferred_at: null, ended_at: addDays(i.started_at, i.day) };
}

/**
 * Builds a number from prefix, today's date and a counter padded to five digits. The counter
 * follows the table's ids, so it does not restart each day.
 */
export function nextNo(core: Core, prefix: string, table: 'orders' | 'customers' | 'work_orders'): string {
  const column = table === 'customers' ? 'number' : 'no';
  const stamp = today().replaceAll('-', '');
  // The highest id plus one is only a first guess; the loop steps on while that number is taken.
  // With a highest id of 41 it tries 00042, then 00043.
  for (let n = num(one(core.db, `SELECT MAX(id) AS n FROM ${table}`)?.n) + 1; ; n++) {
    const no = `${prefix}${stamp}${String(n).padStart(5, '0')}`;
    if (!one(core.db, `SELECT 1 AS x FROM ${table} WHERE ${column} = ?`, no)) return no;
  }
}

/**
 * Turns a customer into a signed one: the order starts in status 1 and the customer becomes type 2
 * in the same transaction.
 */
export function createOrder(core: Core, actor: Actor, customerId: number, i: OrderInput): number {
  return core.tx(() => {
    const c = one(core.db, 'SELECT * FROM customers WHERE id = ?', customerId);
    if (!c) throw new NotFound('客户不存在');
    if (num(c.type) === 2) throw new Refusal('该客户已签单，不能重复创建订单');
    if (num(c.type) === 3) throw new Refusal('无效客户不能创建订单');
    // Only the latest follow-up counts, so an earlier one with status 2 does not help once a newer
    // one differs. A customer without any is refused as well.
    const intent = one(core.db, 'SELECT status FROM work_orders WHERE customer_id = ? ORDER BY id DESC LIMIT 1', customerId);
    if (num(intent?.status) !== 2) throw new Refusal('客户意向强烈后才能创建订单，请先添加跟进');
    const now = nowText();
    const id = Number(
      run(
        core.db,
        `INSERT INTO orders (no, customer_id, status, service_type, classify, type, started_at, day, day_hospital, transferred_at,
           day_club, ended_at, agency_fee, contract_amount, receive_amount, salesman_id, creator_id, created_at, updated_at)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        nextNo(core, 'DD', 'orders'),
        customerId,
        ...orderTerms(i),
        num(c.salesman_id) || actor.id,
        actor.id,
        now,
        now,
      ).lastInsertRowid,
    );
    // This is what makes the test for type 2 above refuse a second order for the same customer.
    run(core.db, 'UPDATE customers SET type = 2, updated_at = ? WHERE id = ?', now, customerId);
    history(core, actor, id, '创建订单', `客户${text(c.realname)}签单，订单已创建`);
    const by = staffBrief(core.db, actor.id);
    tell(
      core,
      [num(c.salesman_id) || null, num(c.creator_id) || null, actor.id],
      NOTICE.customer,
      '客户签单',
      `${by?.name ?? ''}为客户${text(c.realname)}创建了订单`,
      routes.customer(customerId),
    );
    return id;
  });
}

/**
 * The order's terms in the column order both the insert and the change write them
 * (service_type … ended_at, agency_fee, contract_amount, receive_amount): days of the other
 * class and the intermediary fee count only where they apply.
 */
function orderTerms(i: OrderInput): unknown[] {
  const d = datesOf(i);
  // The values are bound by position, so a term added or moved here needs the same change in both
  // SQL statements. contract_amount stands twice because receive_amount starts out equal to it.
  return [
    i.service_type,
    i.classify,
    i.type,
    i.started_at,
    d.day,
    i.type === 5 ? i.day_hospital : 0,
    d.transferred_at,
    i.type === 5 ? i.day_club : 0,
    d.ended_at,
    i.service_type === 2 ? i.agency_fee : 0,
    i.contract_amount,
    i.contract_amount,
  ];
}

/**
 * Rewrites the full set of terms, including the computed dates, and resets receive_amount to the
 * contract amount. The check for a started order keeps this from wiping out extensions, which
 * orderReorder allows only in status 4.
 */
export function changeOrder(core: Core, actor: Actor, orderId: number, i: OrderInput): void {
  core.tx(() => {
    const o = loadOrder(core, orderId);
    checkCourse(core, 'orderChange', o);
    run(
      core.db,
      `UPDATE orders SET service_type = ?, classify = ?, type = ?, started_at = ?, day = ?, day_hospital = ?, transferred_at = ?,
         day_club = ?, ended_at = ?, agency_fee = ?, contract_amount = ?, receive_amount = ?, updated_at = ? WHERE id = ?`,
      ...orderTerms(i),
      nowText(),
      orderId,
    );
    history(core, actor, orderId, '修改订单', '订单信息已修改');
    orderNotice(core, o, '订单信息已修改', `订单${text(o.no)}的订单信息已修改`);
  });
}
