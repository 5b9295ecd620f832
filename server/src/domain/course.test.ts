// The order's status course through the service's routes: every step, its side effects and every refusal.
import dayjs from 'dayjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Action } from './course';
import { clock } from './util';
import { demo, refused, type Answer, type Client, type Demo } from './testing';

/**
 * One demo serves the whole file, so orders and busy nannies left by one test are still there for
 * the next. The tests therefore make their own customers and orders and ask for free nannies
 * instead of relying on fixed ids.
 */
let d: Demo;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.close());
// Many tests leave the clock frozen at a later day. Without the thaw the next test would start at
// that moment, and the dates the service takes from the clock would no longer fit day(n).
afterEach(() => clock.thaw());

/**
 * Counts from the real date, not from the frozen clock: after a freeze at day(2) the tests still
 * expect day(2) as the date of arrival. A test can therefore freeze to day(12) and go on naming
 * earlier days by the same numbers.
 */
const day = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD');

/**
 * Takes the first n nannies from page 1 of the list, filtered to service_state 1. The length check
 * stops a test early when too few are left, instead of letting it run on with missing ids. Nothing
 * is reserved: two calls in a row return the same nannies unless an order has taken them in
 * between.
 */
async function freeNannies(n: number): Promise<number[]> {
  const res = await d.admin('GET', '/api/v1/babysitters?page=1&service_state=1&rank_order=desc&status=1&keyword=');
  const ids = (res.body.data as { id: number }[]).map((b) => b.id).slice(0, n);
  expect(ids).toHaveLength(n);
  return ids;
}

/**
 * Posts the form as the sales client and returns the new id. The customer has no follow-up yet, so
 * an order for it is refused until strongIntent has run.
 */
async function newCustomer(): Promise<number> {
  const res = await d.sales('POST', '/api/v1/customers', {
    realname: '测试客户',
    customer_source_id: 1,
    expected_at: day(30),
    phone: '13600001234',
    wechat: '',
    address: '湖北省-武汉市-江岸区',
    hospital: '',
    created_at: '',
    creator_role: '',
    creator: '',
    number: '',
  });
  expect(res.status).toBe(200);
  return res.body.id as number;
}

/** The follow-up of strong intent that an order needs. */
async function strongIntent(customer: number): Promise<void> {
  // Status '2' is 强意向 in WORK_ORDER_STATUS. Order creation looks at the latest follow-up, so this
  // must come after any weaker one.
  expect((await d.sales('POST', `/api/v1/customers/${customer}/createWorkOrder`, { remark: '客户确定签约', status: '2' })).status).toBe(
    200,
  );
}

/**
 * Runs the whole path to an order of status 1: customer, strong follow-up, then the order itself.
 * Keys in `body` replace the defaults because they are spread last, and a key given as undefined
 * removes its default, which is how the full-course tests drop `day`. The end date sent is no date
 * at all, since the service works it out: day(2) plus 26 days is day(28).
 */
async function newOrder(body: Record<string, unknown> = {}): Promise<{ customer: number; order: number }> {
  const customer = await newCustomer();
  await strongIntent(customer);
  const res = await d.sales('POST', `/api/v1/orders/${customer}/store`, {
    service_type: 1,
    classify: 1,
    type: 1,
    started_at: day(2),
    day: 26,
    ended_at: 'ignored',
    contract_amount: 10400,
    ...body,
  });
  // The body is passed as the failure message, so a rejected form shows its field errors and not
  // just a status code.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return { customer, order: res.body.id as number };
}

/**
 * Reads the stored row and not the API's answer, so flags appear as 0 or 1 and dates as stored
 * text. Tests of display values go through the customer or order routes instead.
 */
const order = (id: number) => d.row('SELECT * FROM orders WHERE id = ?', id);
/**
 * Built once when the module loads, so its start date stays fixed at day(2) as of that moment.
 * Tests that need another date or address spread it and override the field.
 */
const dispatchBody = {
  started_at: day(2),
  contact_name: '测试客户',
  contact_phone: '13600001234',
  region: '湖北省-武汉市-江岸区',
  address: '中山大道1号',
};

/** Every course action but the two of the payments ledger, which have tests of their own. */
type Name = Exclude<Action, 'orderPay' | 'uploadContract'>;

/** Every course action, as the app sends it. */
function actions(o: number, nanny: number, other: number): Record<Name, () => Promise<Answer>> {
  // Nothing is sent until one of these functions is called, so a set can be built early and used
  // across several statuses. `nanny` is the one who is confirmed, started or paused, and `other`
  // is the one being matched, as first nanny or as substitute. With actions(o, a, b) a match would
  // therefore pick b, which is why the first match uses actions(o, a, a).
  return {
    orderChange: () =>
      d.admin('PUT', `/api/v1/orders/${o}`, { service_type: 1, classify: 1, type: 2, started_at: day(3), day: 20, contract_amount: 8000 }),
    addOrChangeDispatch: () => d.admin('POST', `/api/v1/orders/${o}/addOrChangeDispatch`, dispatchBody),
    submitDispatch: () => d.admin('POST', `/api/v1/orders/${o}/submitDispatch`, { order: o }),
    assignBabysitter: () => d.admin('POST', `/api/v1/orders/${o}/assignBabysitter/${other}`, { order: o, babysitter: other }),
    confirmDispatch: () => d.admin('POST', `/api/v1/orders/${o}/confirmDispatch/${nanny}`, { salary_standard: 9800, manager_id: 3 }),
    startService: () => d.admin('POST', `/api/v1/orders/${o}/startService/${nanny}`, { order: o, babysitter: nanny }),
    pauseService: () => d.admin('POST', `/api/v1/orders/${o}/pauseService/${nanny}`, { order: o, babysitter: nanny }),
    launchChange: () => d.admin('POST', `/api/v1/orders/${o}/launchChange`, { orders: o, remark1: '客户要求', remark2: '' }),
    assignSubstitute: () => d.admin('POST', `/api/v1/orders/${o}/assignSubstitute`, { order: o, babysitter_id: other }),
    substituteDispatch: () => d.admin('POST', `/api/v1/orders/${o}/substituteDispatch`, { salary_standard: 9000 }),
    confirmTransfer: () => d.admin('POST', `/api/v1/orders/${o}/confirmTransfer`, {}),
    orderReorder: () => d.admin('PUT', `/api/v1/orders/${o}/reorder`, { extra_day: 5, extra_money: 2000 }),
    finishDays: () => d.admin('GET', `/api/v1/orders/${o}/finishDays`),
    // Type '2' settles at the price sent with it, here 400 a day. Type '1', used by other tests,
    // settles at the order's own unit price and accepts a price of 0.
    orderFinish: () => d.admin('DELETE', `/api/v1/orders/${o}/finish`, { type: '2', finish_price: 400 }),
    orderCancel: () => d.admin('DELETE', `/api/v1/orders/${o}/cancel`, {}),
  };
}

// The statuses in which each action is offered; every other status refuses it.
const OFFERED: Record<Name, number[]> = {
  orderChange: [1, 2, 3],
  addOrChangeDispatch: [1, 5],
  submitDispatch: [1, 5],
  assignBabysitter: [2],
  confirmDispatch: [2],
  startService: [3],
  pauseService: [4],
  launchChange: [3, 4],
  assignSubstitute: [6],
  substituteDispatch: [6],
  confirmTransfer: [4],
  orderReorder: [4],
  finishDays: [4, 5],
  orderFinish: [4, 5],
  orderCancel: [1, 2, 3],
};

// What the refusals call each action and each status.
const LABEL: Record<Name, string> = {
  orderChange: '修改订单',
  addOrChangeDispatch: '填写派岗信息',
  submitDispatch: '提交派岗',
  assignBabysitter: '匹配月嫂',
  confirmDispatch: '确认派岗',
  startService: '开始服务',
  pauseService: '暂停服务',
  launchChange: '发起更换月嫂',
  assignSubstitute: '匹配替换月嫂',
  substituteDispatch: '确认替换月嫂派岗',
  confirmTransfer: '确认转岗',
  orderReorder: '续单',
  finishDays: '结束服务',
  orderFinish: '结束服务',
  orderCancel: '取消订单',
};
/**
 * Indexed by status code. Codes start at 1, so the first slot is only a filler that keeps 待提交 at
 * index 1.
 */
const STATUS_NAME = ['', '待提交', '待匹配', '待服务', '服务中', '暂停中', '待更换', '已完成'];

/** Tries every action that the status does not offer: each is refused, naming the status, and changes nothing. */
async function expectRefusedOutside(o: number, nanny: number, other: number): Promise<void> {
  // The row is kept as it stands before the attempts, and its status decides which actions are
  // tried and which name the refusals must carry.
  const before = order(o);
  const status = Number(before.status);
  for (const [name, send] of Object.entries(actions(o, nanny, other)) as [Name, () => Promise<Answer>][]) {
    // Offered actions are skipped because sending one could succeed and move the order on, after
    // which the remaining refusals would name another status. In status 7 no action is skipped, so
    // all of them are tried.
    if (OFFERED[name].includes(status)) continue;
    const res = await send();
    expect(refused(res), `${name} in status ${status}: ${JSON.stringify(res.body)}`).toBe(true);
    // The exact text shows that the status caused the refusal. A refusal for another reason, such
    // as a wrong nanny or a missing dispatch, would carry a different message and fail here.
    expect(res.body.message).toBe(`订单当前状态为「${STATUS_NAME[status]}」，不能${LABEL[name]}`);
  }
  // Compares the complete row, so a refused action that wrote some other column before giving up
  // would show as well.
  expect(order(o)).toEqual(before);
}

describe('the status course', () => {
  it('walks an order from creation to its end, refusing every action its status does not offer', async () => {
    const [a = 0, b = 0] = await freeNannies(2);
    const { customer, order: o } = await newOrder();
    const c0 = await d.admin('GET', `/api/v1/customers/${customer}`);
    // The end is day(2) plus 26 days, day(28), and the unit price is 10400 / 26 = 400. Creating
    // the order has also made the customer type 2, 签单客户.
    expect(c0.body).toMatchObject({ type: 2, order: { id: o, status: 1, ended_at: day(28), receive_amount: 10400, unit_price: 400 } });

    // 1: the dispatch must exist before it is submitted
    expect(refused(await actions(o, a, a).submitDispatch())).toBe(true);
    await expectRefusedOutside(o, a, a);
    expect((await actions(o, a, a).addOrChangeDispatch()).status).toBe(200);
    expect((await actions(o, a, a).submitDispatch()).status).toBe(200);
    expect(order(o).status).toBe(2);
    // The same action was accepted a moment ago. Submitting moved the order to status 2, and from
    // then on its dispatch is closed to edits.
    expect(refused(await actions(o, a, a).addOrChangeDispatch())).toBe(true);

    // 2: match, then confirm the matched nanny only, with a wage
    expect(refused(await actions(o, a, a).confirmDispatch())).toBe(true);
    // With no nanny matched, confirmDispatch has just been refused although status 2 offers it, so
    // the status is a necessary condition but not a sufficient one. The helper leaves such offered
    // actions out and checks the others.
    await expectRefusedOutside(o, a, a);
    expect((await actions(o, a, a).assignBabysitter()).status).toBe(200);
    // b is free too, but the order is matched to a, and the id in the path must be the matched
    // one.
    expect(refused(await actions(o, b, b).confirmDispatch())).toBe(true);
    // A missing wage is a form error with status 422 and a message for its field, unlike the
    // refusals before it, which concern the state of the order. The order stays in status 2, so
    // the complete form on the next call still succeeds.
    const noWage = await d.admin('POST', `/api/v1/orders/${o}/confirmDispatch/${a}`, { manager_id: '' });
    expect(noWage.status).toBe(422);
    expect(noWage.body.errors.salary_standard[0]).toMatch(/工资标准/);
    expect((await actions(o, a, a).confirmDispatch()).status).toBe(200);
    expect(order(o)).toMatchObject({ status: 3, babysitter_id: a, salary_standard: 9800 });
    // The manager sent with the confirmation is stored on the nanny's own row, not just with the
    // order.
    expect(d.row('SELECT manager_id FROM babysitters WHERE id = ?', a).manager_id).toBe(3);

    // 3 → 4 on her arrival: a period opens and she is in service
    await expectRefusedOutside(o, a, b);
    // The arrival date is taken from the clock, so freezing it at the order's start makes
    // mounted_at exactly day(2). It stays there until the next freeze.
    clock.freeze(`${day(2)} 09:00:00`);
    expect((await actions(o, a, a).startService()).status).toBe(200);
    expect(order(o)).toMatchObject({ status: 4, is_started: 1 });
    expect(d.row('SELECT mounted_at, mounted_type, returned_at FROM service_logs WHERE order_id = ?', o)).toEqual({
      mounted_at: day(2),
      mounted_type: 1,
      returned_at: null,
    });
    expect((await d.admin('GET', `/api/v1/babysitters/${a}`)).body.service_state).toBe(2);
    // While the order is being served, the customer's own details are closed to edits, even for
    // the administrator client.
    expect(
      refused(await d.admin('PUT', `/api/v1/customers/${customer}`, { realname: '改名', customer_source_id: 1, expected_at: day(30) })),
    ).toBe(true);
    // Status 4 offers the transfer, but this order is of type 1, 长期服务, and has no second place to
    // move to. The full-course orders of type 5 further down show the accepted case.
    expect(refused(await actions(o, a, a).confirmTransfer())).toBe(true);
    await expectRefusedOutside(o, a, b);

    // renewal extends the days, the end and the amount receivable
    clock.freeze(`${day(12)} 10:00:00`);
    // Renewal adds 5 days and 2000: 26 + 5 = 31 days, day(2) + 31 = day(33), and 10400 + 2000 =
    // 12400. The status stays 4.
    expect((await actions(o, a, a).orderReorder()).status).toBe(200);
    expect(order(o)).toMatchObject({ day: 31, ended_at: day(33), receive_amount: 12400 });
    // `days` sums the closed periods only. The running one is reported by its mounted_at, so the
    // count is still 0 on day 12 although she has been there for ten days.
    expect((await actions(o, a, a).finishDays()).body).toEqual({ days: 0, mounted_at: day(2) });

    // 4 → 6 → 4: the change of nanny closes her period and opens the substitute's
    expect((await actions(o, a, b).launchChange()).status).toBe(200);
    expect(order(o).status).toBe(6);
    // Status 6 offers this step, yet it needs a matched substitute first. The next line shows that
    // the nanny being replaced cannot be her own substitute.
    expect(refused(await actions(o, a, b).substituteDispatch())).toBe(true);
    expect(refused(await actions(o, a, a).assignSubstitute())).toBe(true);
    await expectRefusedOutside(o, a, b);
    expect((await actions(o, a, b).assignSubstitute()).status).toBe(200);
    expect((await actions(o, a, b).substituteDispatch()).status).toBe(200);
    // The substitute becomes the order's nanny and the substitute field is emptied, so a later
    // change starts from a clean field.
    expect(order(o)).toMatchObject({ status: 4, babysitter_id: b, substitute_id: null });
    const logs = d.rows(
      'SELECT babysitter_id, mounted_at, mounted_type, returned_at, returned_type, days FROM service_logs WHERE order_id = ? ORDER BY id',
      o,
    );
    // The clock still stands at day 12, so the change closes one period and opens the next on the
    // same date. a has 12 - 2 = 10 days with return type 2, and b arrives with arrival type 2,
    // both marking a change of nanny. An open period has null for its return and 0 days.
    expect(logs).toEqual([
      { babysitter_id: a, mounted_at: day(2), mounted_type: 1, returned_at: day(12), returned_type: 2, days: 10 },
      { babysitter_id: b, mounted_at: day(12), mounted_type: 2, returned_at: null, returned_type: null, days: 0 },
    ]);
    // Being replaced frees a at once: her service state is back to 1, 可服务.
    expect((await d.admin('GET', `/api/v1/babysitters/${a}`)).body.service_state).toBe(1);

    // 4 → 5: the nanny returns and the dispatch must be added and submitted again
    clock.freeze(`${day(15)} 10:00:00`);
    expect((await actions(o, b, b).pauseService()).status).toBe(200);
    expect(order(o).status).toBe(5);
    // b arrived on day 12 and the pause falls on day 15, so her period closes with 3 days and
    // return type 3, 暂停回岗.
    expect(d.row('SELECT returned_type, days FROM service_logs WHERE order_id = ? AND babysitter_id = ?', o, b)).toEqual({
      returned_type: 3,
      days: 3,
    });
    // The pause deletes the dispatch row itself. The order must get a new one, and submitDispatch
    // has nothing to submit until then.
    expect(d.row('SELECT COUNT(*) AS n FROM dispatches WHERE order_id = ?', o).n).toBe(0);
    await expectRefusedOutside(o, b, a);
    // Both periods are closed now: 10 days of a and 3 of b make 13. With no period running,
    // mounted_at is an empty text and not null.
    expect((await actions(o, b, b).finishDays()).body).toEqual({ days: 13, mounted_at: '' });

    // 5 → 7 at an agreed price
    const noPrice = await d.admin('DELETE', `/api/v1/orders/${o}/finish`, { type: '2', finish_price: 0 });
    // An agreed price of 0 is rejected for type '2', and the order stays in status 5 so that it
    // can still be finished on the next line.
    expect(noPrice.status).toBe(422);
    expect((await actions(o, b, b).orderFinish()).status).toBe(200);
    // The settlement is 13 days at the agreed 400, which is 5200, and it replaces the 12400
    // receivable after the renewal. The end also moves from day(33) back to the day of finishing.
    expect(order(o)).toMatchObject({ status: 7, final_day: 13, receive_amount: 5200, ended_at: day(15) });
    await expectRefusedOutside(o, b, a);

    const history = (await d.admin('GET', `/api/v1/orders/${o}/orderRecords`)).body as {
      status: string;
      remark1: string;
      babysitter: { id: number } | null;
      reorder: unknown;
    }[];
    // Entries come newest first, so index 0 is the last step taken. The other entries are looked
    // up by their text, which keeps the checks independent of their position.
    expect(history[0]?.status).toBe('结束服务');
    expect(history.find((h) => h.status === '客户续单')?.reorder).toEqual({ day: 5, money: 2000 });
    expect(history.find((h) => h.status === '更换月嫂')).toMatchObject({ remark1: '客户要求', babysitter: { id: a } });
  });

  it('gives every action its status, order fields, customer type, history entry and notice', async () => {
    const [a = 0, b = 0] = await freeNannies(2);
    clock.freeze(`${day(0)} 08:00:00`);
    // A full-course order splits its length: 5 hospital days and 21 club days make 26. `day` is
    // set to undefined so that the default of 26 is not sent beside the split.
    const { customer, order: o } = await newOrder({
      classify: 2,
      type: 5,
      started_at: day(1),
      day_hospital: 5,
      day_club: 21,
      day: undefined,
      contract_amount: 16180,
    });
    // Three views of the same order: A acts with a alone, B with b alone, and AB has a as the
    // current nanny and b as the one coming in.
    const [A, B, AB] = [actions(o, a, a), actions(o, b, b), actions(o, a, b)];
    // Returns a function that freezes the clock when the step runs. Freezing straight away would
    // be wrong, since the whole table is built before its first step is sent. Steps without `at`
    // run at the time the last one left, so launchChange still happens on day 5.
    const at = (n: number, send: () => Promise<Answer>) => () => {
      clock.freeze(`${day(n)} 09:00:00`);
      return send();
    };
    /** What the customer detail reads after each action, and the notice its sales member got last. */
    const seen = async () => {
      // Reads through the administrator's client, while the notice is taken from the table for
      // staff member 2, the sales member of these customers. Sorting by id picks the newest
      // notice, and its link must lead to this customer whatever the step was.
      const c = (await d.admin('GET', `/api/v1/customers/${customer}`)).body;
      const history = (await d.admin('GET', `/api/v1/orders/${o}/orderRecords`)).body as { status: string }[];
      const notice = d.row('SELECT title, url FROM notifications WHERE staff_id = 2 ORDER BY id DESC LIMIT 1');
      expect(notice.url).toBe(`/pages/customerDetail/customerDetail?id=${customer}`);
      return [
        c.order.status,
        c.order.dispatch === null ? '-' : c.order.dispatch.submitted_at ? 'submitted' : 'added',
        c.order.is_started,
        c.order.is_transferred,
        c.order.babysitter_id,
        c.order.substitute_id,
        c.type,
        history[0]?.status,
        notice.title,
      ];
    };
    // The general orderChange action would turn the order into type 2 with 20 days, and the
    // transfer later in the walk would then be refused. This form keeps class 2 and type 5 and
    // just shifts the split to 4 + 22 = 26 days.
    const editOrder = () =>
      d.admin('PUT', `/api/v1/orders/${o}`, {
        service_type: 1,
        classify: 2,
        type: 5,
        started_at: day(1),
        day_hospital: 4,
        day_club: 22,
        contract_amount: 16500,
      });
    // Posts to the same route as adding does. The dispatch exists by now, so the service records
    // an edit, with its own history entry and notice.
    const editDispatch = () => d.admin('POST', `/api/v1/orders/${o}/addOrChangeDispatch`, { ...dispatchBody, address: '中山大道2号' });
    // step, then: status, dispatch, started, transferred, nanny, substitute, customer type, history, notice
    const walk: [string, (() => Promise<Answer>) | null, unknown[]][] = [
      ['created', null, [1, '-', false, false, null, null, 2, '创建订单', '客户签单']],
      ['orderChange', editOrder, [1, '-', false, false, null, null, 2, '修改订单', '订单信息已修改']],
      ['add dispatch', A.addOrChangeDispatch, [1, 'added', false, false, null, null, 2, '添加派岗信息', '派岗信息已添加']],
      ['edit dispatch', editDispatch, [1, 'added', false, false, null, null, 2, '修改派岗信息', '派岗信息已修改']],
      ['submitDispatch', A.submitDispatch, [2, 'submitted', false, false, null, null, 2, '提交派岗', '订单待匹配']],
      ['assignBabysitter', A.assignBabysitter, [2, 'submitted', false, false, a, null, 2, '匹配月嫂', '订单已匹配月嫂']],
      ['confirmDispatch', A.confirmDispatch, [3, 'submitted', false, false, a, null, 2, '确认派岗', '月嫂已确认派岗']],
      ['startService', at(1, A.startService), [4, 'submitted', true, false, a, null, 2, '开始服务', '订单开始服务']],
      ['confirmTransfer', at(5, A.confirmTransfer), [4, 'submitted', true, true, a, null, 2, '确认转岗', '订单已转岗']],
      ['orderReorder', A.orderReorder, [4, 'submitted', true, true, a, null, 2, '客户续单', '客户续单']],
      ['launchChange', AB.launchChange, [6, 'submitted', true, true, a, null, 2, '更换月嫂', '订单更换月嫂']],
      ['assignSubstitute', AB.assignSubstitute, [6, 'submitted', true, true, a, b, 2, '匹配替换月嫂', '订单已匹配替换月嫂']],
      ['substituteDispatch', at(6, AB.substituteDispatch), [4, 'submitted', true, true, b, null, 2, '确认换人', '订单已更换月嫂']],
      // paused, the order loses its dispatch and is dispatched afresh
      ['pauseService', at(8, B.pauseService), [5, '-', true, true, b, null, 2, '暂停服务', '订单暂停服务']],
      ['add dispatch again', B.addOrChangeDispatch, [5, 'added', true, true, b, null, 2, '添加派岗信息', '派岗信息已添加']],
      ['submit again', B.submitDispatch, [2, 'submitted', true, true, b, null, 2, '提交派岗', '订单待匹配']],
      ['confirm again', B.confirmDispatch, [3, 'submitted', true, true, b, null, 2, '确认派岗', '月嫂已确认派岗']],
      ['start again', at(10, B.startService), [4, 'submitted', true, true, b, null, 2, '开始服务', '订单开始服务']],
      ['orderFinish', at(13, B.orderFinish), [7, 'submitted', true, true, b, null, 2, '结束服务', '订单服务结束']],
    ];
    for (const [step, send, expected] of walk) {
      // The count must be read before the finish, because finishDays is refused once the order has
      // status 7. a served from day 1 to day 6, b from day 6 to day 8, and the period opened on
      // day 10 is not counted yet.
      if (step === 'orderFinish') {
        // a before the change (5 days), b up to the pause (2 days), then b again since day 10
        expect((await at(13, B.finishDays)()).body, step).toEqual({ days: 7, mounted_at: day(10) });
      }
      // The first row has nothing to send: newOrder has already created the order, and only its
      // state is checked.
      if (send) {
        const res = await send();
        // A reply can have HTTP status 200 and still carry the code '422' in its body, so both are
        // looked at before a step counts as done.
        expect(res.status === 200 && res.body.code !== '422', `${step}: ${JSON.stringify(res.body)}`).toBe(true);
      }
      // Checked after each step and labelled with its name, so a field changed by the wrong step
      // is reported there and not at the end of the walk.
      expect(await seen(), step).toEqual(expected);
    }
    // The period from day 10 to day 13 adds 3 to the 7 closed days, giving 10. At the agreed 400
    // that is 4000, whatever the contract and the renewal amounted to.
    expect(order(o)).toMatchObject({ final_day: 10, finish_price: 400, receive_amount: 4000 });

    // cancelling makes the customer invalid
    const other = await newOrder();
    // Uses a fresh order because the walked one is finished, and cancelling is offered in statuses
    // 1 to 3 only.
    expect((await actions(other.order, a, a).orderCancel()).status).toBe(200);
    const c = (await d.admin('GET', `/api/v1/customers/${other.customer}`)).body;
    expect([c.type, c.order.status_name]).toEqual([3, '已取消']);
    expect(((await d.admin('GET', `/api/v1/orders/${other.order}/orderRecords`)).body as { status: string }[])[0]?.status).toBe('取消订单');
    expect(d.row('SELECT title, url FROM notifications WHERE staff_id = 2 ORDER BY id DESC LIMIT 1')).toEqual({
      title: '订单已取消',
      url: `/pages/customerDetail/customerDetail?id=${other.customer}`,
    });
  });

  // The second case sends texts, as a form might. Added as text, 26 and '10' would become '2610'.
  // Added as numbers they make 36 days, and '3000' brings the contract to 13400.
  it.each([
    [5, 2000, 31],
    ['10', '3000', 36],
  ])('renews by %s days as a number', async (extra_day, extra_money, days) => {
    const { o } = await servingSince(2);
    expect((await d.admin('PUT', `/api/v1/orders/${o}/reorder`, { extra_day, extra_money })).status).toBe(200);
    expect(order(o)).toMatchObject({ day: days, ended_at: day(2 + days), contract_amount: 10400 + Number(extra_money) });
  });

  /** A new order whose nanny started serving `n` days from now (the clock stays there). */
  async function servingSince(n: number) {
    // Takes one free nanny through each step from creation to arrival, in the order the statuses
    // demand. The answers are not checked here, so a failed step first shows in the calling test.
    // Since nanny and other are both a, the returned `act` fits the running order but cannot match
    // a different substitute.
    const [a = 0] = await freeNannies(1);
    const { order: o } = await newOrder();
    const act = actions(o, a, a);
    await act.addOrChangeDispatch();
    await act.submitDispatch();
    await d.admin('POST', `/api/v1/orders/${o}/assignBabysitter/${a}`, {});
    await act.confirmDispatch();
    clock.freeze(`${day(n)} 09:00:00`);
    await act.startService();
    return { o, act };
  }

  it('finishes a running order at its unit price, counting the days served', async () => {
    // Service starts on day 2 and the clock then moves to day 22, so the finish closes a period of
    // 20 days. At the order's own price of 400 the amount is 8000.
    const { o, act } = await servingSince(2);
    const started = d.row("SELECT url FROM notifications WHERE staff_id = 2 AND title = '订单开始服务' ORDER BY id DESC LIMIT 1");
    expect(started.url).toBe(`/pages/customerDetail/customerDetail?id=${order(o).customer_id}`);
    clock.freeze(`${day(22)} 18:00:00`);
    expect((await act.finishDays()).body).toEqual({ days: 0, mounted_at: day(2) });
    // Type '1' takes the order's unit price, so the price of 0 sent along is accepted here, while
    // type '2' rejects it.
    expect((await d.admin('DELETE', `/api/v1/orders/${o}/finish`, { type: '1', finish_price: 0 })).status).toBe(200);
    expect(order(o)).toMatchObject({ status: 7, final_day: 20, receive_amount: 8000 });
    // Finishing from status 4 closes the running period itself, with return type 1, 正常回岗. After a
    // pause there is no open period left to close.
    expect(d.row('SELECT returned_type FROM service_logs WHERE order_id = ?', o).returned_type).toBe(1);
  });

  // The third value is the status the order must have reached before the parallel calls.
  // Cancelling is offered from status 1, so it needs no further preparation.
  it.each([
    ['submitDispatch', '提交派岗', 1],
    ['confirmDispatch', '确认派岗', 2],
    ['startService', '开始服务', 3],
    ['orderCancel', '取消订单', 1],
  ] as const)('20 parallel %s calls have exactly one effect', async (name, entry, stage) => {
    const [a = 0] = await freeNannies(1);
    const { order: o } = await newOrder();
    const act = actions(o, a, a);
    // Added in all four cases, since submitDispatch needs a dispatch to submit and the later
    // stages build on the submission.
    await act.addOrChangeDispatch();
    if (stage >= 2) {
      await act.submitDispatch();
      await d.admin('POST', `/api/v1/orders/${o}/assignBabysitter/${a}`, {});
    }
    if (stage >= 3) await act.confirmDispatch();
    // All 20 requests are started before any answer is awaited, so they compete for the same
    // change of status. One may win and the others must see the new state. A check made apart from
    // its write could let two through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => act[name]()));
    expect(answers.filter((r) => r.status === 200 && r.body.code === 200)).toHaveLength(1);
    expect(answers.filter(refused)).toHaveLength(19);
    // Counts the history entries as well, since a second effect might hide behind an answer that
    // reads as a refusal.
    expect(d.row('SELECT COUNT(*) AS n FROM order_records WHERE order_id = ? AND status = ?', o, entry).n).toBe(1);
  });

  it('adds the renewal money to the contract, and settles at the day price the history states', async () => {
    const { o } = await servingSince(2);
    expect((await d.sales('PUT', `/api/v1/orders/${o}/reorder`, { extra_day: 3, extra_money: 1000 })).status).toBe(200);
    const renewed = (await d.admin('GET', `/api/v1/orders/${o}`)).body;
    // The contract is now 10400 + 1000 = 11400 over 26 + 3 = 29 days. 11400 / 29 is 393.103...,
    // which is kept as 393.1.
    expect(renewed).toMatchObject({ day: 29, contract_amount: 11400, receive_amount: 11400, unit_price: 393.1 });
    clock.freeze(`${day(22)} 18:00:00`);
    expect((await d.admin('DELETE', `/api/v1/orders/${o}/finish`, { type: '1', finish_price: 0 })).status).toBe(200);
    const finished = (await d.admin('GET', `/api/v1/orders/${o}`)).body;
    const entry = ((await d.admin('GET', `/api/v1/orders/${o}/orderRecords`)).body as { status: string; title: string }[]).find(
      (h) => h.status === '结束服务',
    );
    // Reads the number in front of 元/天 from the entry's title. If the entry or the number is
    // absent, the result is NaN and the next check fails.
    const stated = Number(/([\d.]+)元\/天/.exec(entry?.title ?? '')?.[1]);
    expect(stated).toBe(393.1);
    // 20 days at the rounded 393.1 make exactly 7862, whereas the unrounded price would give
    // 7862.07. The amount therefore agrees with the price the history shows. The contract itself
    // keeps its 11400.
    expect(finished).toMatchObject({ final_day: 20, unit_price: stated, receive_amount: 7862, contract_amount: 11400 });
  });

  it('confirms the move of a full-course order once', async () => {
    const [a = 0] = await freeNannies(1);
    const { order: o } = await newOrder({ classify: 2, type: 5, day_hospital: 5, day_club: 21, day: undefined, contract_amount: 16180 });
    // The move falls after the 5 hospital days, day(2) + 5 = day(7), and the end after all 26
    // days, day(28).
    expect(order(o)).toMatchObject({ day: 26, transferred_at: day(7), ended_at: day(28) });
    const act = actions(o, a, a);
    await act.addOrChangeDispatch();
    await act.submitDispatch();
    await d.admin('POST', `/api/v1/orders/${o}/assignBabysitter/${a}`, {});
    await act.confirmDispatch();
    // The clock is not moved here, so the transfer is confirmed well before its planned date of
    // day(7) and is still accepted.
    await act.startService();
    expect((await act.confirmTransfer()).status).toBe(200);
    expect(order(o).is_transferred).toBe(1);
    // Confirming a transfer leaves the status at 4, so the status alone cannot stop a second one.
    // What has changed is is_transferred.
    expect(refused(await act.confirmTransfer())).toBe(true);
  });

  it('cancelling keeps the order, makes the customer invalid, frees the nanny and refuses everything after', async () => {
    const [a = 0] = await freeNannies(1);
    const { customer, order: o } = await newOrder();
    const act = actions(o, a, a);
    await act.addOrChangeDispatch();
    await act.submitDispatch();
    // The nanny is matched before the cancellation, so the test can show that an order in status 2
    // lets go of her.
    await d.admin('POST', `/api/v1/orders/${o}/assignBabysitter/${a}`, {});
    expect((await act.orderCancel()).status).toBe(200);
    const c = (await d.admin('GET', `/api/v1/customers/${customer}`)).body;
    expect(c).toMatchObject({ type: 3, order: { id: o, status_name: '已取消' } });
    // Includes cancelling a second time. The reason may differ from one action to the next, so
    // only the refusal itself is checked and not its text.
    for (const [name, send] of Object.entries(act)) expect(refused(await send()), name).toBe(true);
    // Searches by her name among the free nannies. The list is paged, and without the keyword she
    // might sit on a later page and be missed.
    const free = await d.admin(
      'GET',
      `/api/v1/babysitters?page=1&service_state=1&status=1&keyword=${encodeURIComponent(String(d.row('SELECT realname FROM babysitters WHERE id = ?', a).realname))}`,
    );
    expect((free.body.data as { id: number }[]).map((x) => x.id)).toContain(a);
    // The customer still has the strong follow-up added before the first order, yet a second order
    // is refused after the cancellation.
    expect(
      refused(
        await d.sales('POST', `/api/v1/orders/${customer}/store`, {
          service_type: 1,
          classify: 1,
          type: 1,
          started_at: day(2),
          day: 26,
          contract_amount: 1,
        }),
      ),
    ).toBe(true);
  });

  it('a nanny held by one order cannot be matched to another', async () => {
    const [a = 0] = await freeNannies(1);
    const first = await newOrder();
    const second = await newOrder();
    // Both orders are brought to status 2 before the first match, so the second refusal can only
    // come from the nanny and not from the order's status.
    for (const o of [first.order, second.order]) {
      await actions(o, a, a).addOrChangeDispatch();
      await actions(o, a, a).submitDispatch();
    }
    expect((await d.admin('POST', `/api/v1/orders/${first.order}/assignBabysitter/${a}`, {})).status).toBe(200);
    const res = await d.admin('POST', `/api/v1/orders/${second.order}/assignBabysitter/${a}`, {});
    expect(refused(res)).toBe(true);
    // The refused match leaves no trace on the second order, which can still be given someone
    // else.
    expect(order(second.order).babysitter_id).toBeNull();
  });

  it('a paused order that is dispatched again cannot confirm its nanny once another order confirmed her', async () => {
    const [a = 0] = await freeNannies(1);
    const paused = await newOrder({ started_at: day(0) });
    const act = actions(paused.order, a, a);
    // Each step depends on the status left by the one before it, so the order of the list matters.
    // The order starts on day(0), today, and ends up paused with a still recorded as its nanny.
    for (const step of [
      'addOrChangeDispatch',
      'submitDispatch',
      'assignBabysitter',
      'confirmDispatch',
      'startService',
      'pauseService',
    ] as const) {
      expect((await act[step]()).status, step).toBe(200);
    }
    // released by the pause, she is matched to another order
    const other = await newOrder();
    await actions(other.order, a, a).addOrChangeDispatch();
    await actions(other.order, a, a).submitDispatch();
    expect((await d.admin('POST', `/api/v1/orders/${other.order}/assignBabysitter/${a}`, {})).status).toBe(200);
    // Adding and submitting a new dispatch brings the paused order back to status 2 with a still
    // set from before, so it needs no new match. That is how two orders come to name the same
    // nanny.
    expect((await act.addOrChangeDispatch()).status).toBe(200);
    expect((await act.submitDispatch()).status).toBe(200);
    // both orders wait for her: the first to confirm takes her
    expect((await actions(other.order, a, a).confirmDispatch()).status).toBe(200);
    expect(order(other.order).status).toBe(3);
    // The other order's confirmation does not touch this one: it still names a in status 2. The
    // conflict has to be caught when this order confirms, or she would be booked twice.
    expect(order(paused.order)).toMatchObject({ status: 2, babysitter_id: a });
    expect(refused(await act.confirmDispatch())).toBe(true);
    expect(order(paused.order).status).toBe(2);
  });
});

describe('permission keys', () => {
  const NO_KEY = '抱歉，您没有此操作的权限，请联系管理员';

  /** Runs send with the administrator's role lacking the keys, then with them again. */
  async function withoutAndWith(keys: readonly string[], send: () => Promise<Answer>): Promise<[Answer, Answer]> {
    // Keeps the values along with the keys, so the rows put back later carry the settings they
    // had. One placeholder is made for each key.
    const held = d.rows(
      `SELECT key, value FROM role_permissions WHERE role_id = 1 AND key IN (${keys.map(() => '?').join(', ')})`,
      ...keys,
    );
    // Makes sure that the role really held each key. If one was missing beforehand, a refusal
    // would prove nothing about taking it away.
    expect(held).toHaveLength(keys.length);
    const db = d.app.core.db;
    // Changes the running app's database directly, without signing in again. The test relies on
    // the permissions being looked up when a request arrives.
    db.prepare(`DELETE FROM role_permissions WHERE role_id = 1 AND key IN (${keys.map(() => '?').join(', ')})`).run(...keys);
    let without: Answer;
    // The keys go back even if the request throws. The role is shared by the whole file, and later
    // tests would otherwise be refused for a reason of their own.
    try {
      without = await send();
    } finally {
      for (const h of held) db.prepare('INSERT INTO role_permissions (role_id, key, value) VALUES (1, ?, ?)').run(h.key, h.value);
    }
    return [without, await send()];
  }

  // A finished order refuses every course action by its status once the key is held, and an empty
  // body fails the forms' fields, so the answer with the key shows that the key was all that lacked.
  const done = () => Number(d.row('SELECT id FROM orders WHERE status = 7 AND cancelled_at IS NULL ORDER BY id LIMIT 1').id);
  // Finds an order in status 1 that has no dispatch. On such an order the route adds one instead
  // of editing, and adding needs create_order besides order_add_dispatch, so both keys are tried
  // against it.
  const bare = () =>
    Number(
      d.row(`SELECT o.id FROM orders o WHERE o.status = 1 AND o.cancelled_at IS NULL
        AND NOT EXISTS (SELECT 1 FROM dispatches x WHERE x.order_id = o.id) ORDER BY o.id LIMIT 1`).id,
    );
  // A customer whose order is finished, used to try the route that changes customer details.
  const signed = () => Number(d.row('SELECT customer_id AS id FROM orders WHERE status = 7 ORDER BY id LIMIT 1').id);
  const prospect = () => Number(d.row('SELECT id FROM customers WHERE type = 1 ORDER BY id LIMIT 1').id);
  // Delays the query until the request is sent. The table below is built while the tests are being
  // collected, before beforeAll has set up the demo, so calling done() there would fail.
  const finished = (fn: (o: number) => Promise<Answer>) => () => fn(done());

  // The keys of a row are taken away together, so a row naming two shows the refusal when both are
  // missing and says nothing about lacking just one. The rows with plain functions call their
  // helpers inside them for the same reason as `finished` does.
  it.each([
    ['orderChange', ['order_update'], finished((o) => d.admin('PUT', `/api/v1/orders/${o}`, {}))],
    ['editing a dispatch', ['order_add_dispatch'], finished((o) => d.admin('POST', `/api/v1/orders/${o}/addOrChangeDispatch`, {}))],
    ['adding a dispatch', ['order_add_dispatch'], () => d.admin('POST', `/api/v1/orders/${bare()}/addOrChangeDispatch`, {})],
    ['adding a dispatch', ['create_order'], () => d.admin('POST', `/api/v1/orders/${bare()}/addOrChangeDispatch`, {})],
    ['submitDispatch', ['order_submit_dispatch'], finished((o) => d.admin('POST', `/api/v1/orders/${o}/submitDispatch`, { order: o }))],
    ['assignBabysitter', ['order_assign_babysitter'], finished((o) => d.admin('POST', `/api/v1/orders/${o}/assignBabysitter/1`, {}))],
    ['confirmDispatch', ['order_confirm_dispatch'], finished((o) => d.admin('POST', `/api/v1/orders/${o}/confirmDispatch/1`, {}))],
    ['startService', ['order_start_service'], finished((o) => d.admin('POST', `/api/v1/orders/${o}/startService/1`, {}))],
    ['pauseService', ['order_pause_service'], finished((o) => d.admin('POST', `/api/v1/orders/${o}/pauseService/1`, {}))],
    ['launchChange', ['order_launch_change'], finished((o) => d.admin('POST', `/api/v1/orders/${o}/launchChange`, { orders: o }))],
    ['assignSubstitute', ['order_assign_babysitter'], finished((o) => d.admin('POST', `/api/v1/orders/${o}/assignSubstitute`, {}))],
    ['substituteDispatch', ['order_confirm_dispatch'], finished((o) => d.admin('POST', `/api/v1/orders/${o}/substituteDispatch`, {}))],
    ['confirmTransfer', ['order_confirm_transfer'], finished((o) => d.admin('POST', `/api/v1/orders/${o}/confirmTransfer`, {}))],
    ['orderReorder', ['order_reorder'], finished((o) => d.admin('PUT', `/api/v1/orders/${o}/reorder`, {}))],
    ['finishDays', ['order_handle_finish'], finished((o) => d.admin('GET', `/api/v1/orders/${o}/finishDays`))],
    ['orderFinish', ['order_handle_finish'], finished((o) => d.admin('DELETE', `/api/v1/orders/${o}/finish`, {}))],
    ['orderCancel', ['order_cancel'], finished((o) => d.admin('DELETE', `/api/v1/orders/${o}/cancel`, {}))],
    ['orderPay', ['order_pay'], finished((o) => d.admin('POST', `/api/v1/orders/${o}/orderPay`, {}))],
    ['uploadContract', ['order_pay_see', 'order_pay'], finished((o) => d.admin('POST', `/api/v1/orders/${o}/uploadContract`, {}))],
    ['orderPayRecords', ['order_pay_see'], finished((o) => d.admin('GET', `/api/v1/orders/${o}/orderPayRecords?page=1`))],
    ['orderPayAudit', ['order_pay_audit'], () => d.admin('POST', '/api/v1/orders/999999/orderPayAudit', {})],
    ['orderAdd', ['create_order'], () => d.admin('POST', `/api/v1/orders/${prospect()}/store`, {})],
    ['customersAdd', ['create_customer'], () => d.admin('POST', '/api/v1/customers', {})],
    ['customersChange', ['customer_update'], () => d.admin('PUT', `/api/v1/customers/${signed()}`, {})],
    ['customerWorkOrder', ['create_customer'], () => d.admin('POST', `/api/v1/customers/${prospect()}/createWorkOrder`, {})],
    ['createCustomersSource', ['create_customer', 'customer_update'], () => d.admin('POST', '/api/v1/customers/createSource', {})],
  ] as const)('%s is refused without %s', async (_name, keys, send) => {
    // Counts the history entries before both calls. The count must be the same afterwards, which
    // shows that neither the refused request nor the one with the key recorded a step.
    const before = d.row('SELECT COUNT(*) AS n FROM order_records').n;
    const [without, withKey] = await withoutAndWith(keys, send);
    expect(refused(without), JSON.stringify(without.body)).toBe(true);
    expect(without.body.message).toBe(NO_KEY);
    // The second answer may well be a failure too, from the status or an empty form. It just must
    // not be the one about permissions.
    expect(withKey.body?.message, JSON.stringify(withKey.body)).not.toBe(NO_KEY);
    expect(d.row('SELECT COUNT(*) AS n FROM order_records').n).toBe(before);
  });

  it('edits a dispatch without create_order, which only adding one needs', async () => {
    // Needs an order in status 1 whose dispatch exists but is not submitted, since only then does
    // the route edit in a status that allows it.
    const o = Number(
      d.row(`SELECT o.id FROM orders o JOIN dispatches x ON x.order_id = o.id
        WHERE o.status = 1 AND o.cancelled_at IS NULL AND x.submitted_at IS NULL ORDER BY o.id LIMIT 1`).id,
    );
    // Only the first answer matters. The helper sends the request again with the key restored,
    // which merely saves the same dispatch once more.
    const [without] = await withoutAndWith(['create_order'], () =>
      d.admin('POST', `/api/v1/orders/${o}/addOrChangeDispatch`, dispatchBody),
    );
    expect(without.body).toEqual({ code: 200, message: '派岗信息已保存' });
  });
});

describe('the schedule', () => {
  it('shows the available days, the days a matched order holds and the days served', async () => {
    const [a = 0] = await freeNannies(1);
    // A fixed month instead of day(n), because the schedule is read month by month and the
    // expected values are plain day numbers.
    clock.freeze('2028-03-01 09:00:00');
    // Type 1 marks days as available and type 2 as locked, as in SCHEDULE_TYPE.
    const set = (type: number, started_at: string, ended_at: string) =>
      d.admin('POST', `/api/v1/babysitters/${a}/setSchedule`, { type, started_at, ended_at });
    expect((await set(1, '2028-02-01', '2028-04-30')).status).toBe(200);
    expect((await set(2, '2028-03-28', '2028-03-29')).status).toBe(200);
    // Turns the answer into one list of day numbers for each label, so the checks need not depend
    // on the order of the sets.
    const sets = async () =>
      Object.fromEntries(
        (
          (await d.admin('GET', `/api/v1/babysitters/${a}/getSchedule?babysitter_id=${a}&year=2028&month=3`)).body as {
            label: string;
            data: number[];
          }[]
        ).map((x) => [x.label, x.data]),
      );
    // Both ends are included: days(5, 8) is [5, 6, 7, 8].
    const days = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    // The available range runs from February to April but is cut to the 31 days of March. The
    // locked days 28 and 29 stay in the available list too, so the sets may overlap.
    expect(await sets()).toEqual({ 可服务: days(1, 31), 已锁定: [28, 29], 已服务: [] });

    // Starting on the 5th with 10 days, the order ends on the 15th. The end date counts as held,
    // so 11 days are locked, from 5 to 15, next to the two set by hand.
    const { order: o } = await newOrder({ started_at: '2028-03-05', day: 10 });
    await d.admin('POST', `/api/v1/orders/${o}/addOrChangeDispatch`, { ...dispatchBody, started_at: '2028-03-05' });
    await actions(o, a, a).submitDispatch();
    await d.admin('POST', `/api/v1/orders/${o}/assignBabysitter/${a}`, {});
    await actions(o, a, a).confirmDispatch();
    expect((await sets()).已锁定).toEqual([...days(5, 15), 28, 29]);
    clock.freeze('2028-03-05 09:00:00');
    await actions(o, a, a).startService();
    clock.freeze('2028-03-08 09:00:00');
    // On the 8th the served days run from 5 to 8 and the held ones from 8 to 15. Today belongs to
    // both sets, and the days before it have left the locked one.
    expect(await sets()).toMatchObject({ 已锁定: [...days(8, 15), 28, 29], 已服务: days(5, 8) });
  });
});

describe('payments', () => {
  it('marks the order while a payment awaits audit, and books receipts and refunds after it', async () => {
    const { customer, order: o } = await newOrder();
    // Sent by the sales client, which may record a payment but, as shown below, not audit it.
    const pay = (type: string, money: number) =>
      d.sales('POST', `/api/v1/orders/${o}/orderPay`, {
        type,
        payed_at: `${day(0)} 10:30`,
        pay_type: '1',
        money,
        proof: ['/files/demo/voucher.svg'],
      });
    expect((await pay('1', 3000)).status).toBe(200);
    const pending = (await d.admin('GET', `/api/v1/customers/${customer}`)).body.order;
    expect(pending.order_pay).toBeTruthy();
    const rows = (await d.finance('GET', `/api/v1/orders/${o}/orderPayRecords?page=1`)).body.data as {
      id: number;
      type: string;
      pay_type: string;
      status: number;
    }[];
    expect(rows[0]).toMatchObject({ type: '收款', pay_type: '微信', status: 0 });
    // The id here is that of the payment, although the path has the form of an order's. The client
    // can be swapped to try the same call as someone other than finance.
    const audit = (id: number, who: Client = d.finance) => who('POST', `/api/v1/orders/${id}/orderPayAudit`, {});
    expect(refused(await audit(rows[0]?.id ?? 0, d.sales))).toBe(true);
    expect((await audit(rows[0]?.id ?? 0)).status).toBe(200);
    // A payment can be audited once. A second audit that went through could book the 3000 again.
    expect(refused(await audit(rows[0]?.id ?? 0))).toBe(true);
    await pay('2', 500);
    // The refund is found by its type, 2 in PAY_KIND, as the order has just one.
    const refund = d.row('SELECT id FROM order_pays WHERE order_id = ? AND type = 2', o);
    await audit(Number(refund.id));
    const after = (await d.admin('GET', `/api/v1/customers/${customer}`)).body.order;
    // With nothing left to audit, order_pay is null again. Receipts and refunds are totalled
    // apart: the 500 is not taken off the 3000.
    expect(after).toMatchObject({ order_pay: null, actual_amount: 3000, refund_amount: 500 });
  });

  it('refuses a payment without its fields, naming each by the kind chosen', async () => {
    const { order: o } = await newOrder();
    // Each field but `type` is wrong in its own way: a month 13, a method that PAY_METHOD lacks, a
    // negative amount and no proof at all. The kind itself is valid and turns the wording into
    // that of a refund.
    const res = await d.sales('POST', `/api/v1/orders/${o}/orderPay`, {
      type: '2',
      payed_at: '2026-13-01 10:00',
      pay_type: '9',
      money: -1,
    });
    expect(res.status).toBe(422);
    // Sorted, because the order in which the fields are reported does not matter. All four come in
    // one answer, not just the first found.
    expect(Object.keys(res.body.errors).sort()).toEqual(['money', 'pay_type', 'payed_at', 'proof']);
    expect(res.body.errors.proof[0]).toBe('退款凭证不能为空');
  });

  it('keeps money in hundredths: audited sums are rounded, a third decimal is refused', async () => {
    const { customer, order: o } = await newOrder();
    const pay = (money: number | string) =>
      d.sales('POST', `/api/v1/orders/${o}/orderPay`, {
        type: '1',
        payed_at: `${day(0)} 10:30`,
        pay_type: '4',
        money,
        proof: ['/files/demo/voucher.svg'],
      });
    const third = await pay('1.005');
    expect([third.status, third.body.errors?.money?.[0]]).toEqual([422, '收款金额最多两位小数']);
    // 8.7 + 1.3 + 0.1 + 0.2 should be 10.3, but such fractions have no exact binary form: 0.1 +
    // 0.2 alone gives 0.30000000000000004. One amount is a text, which must be added as a number.
    for (const money of [8.7, '1.3', 0.1, 0.2]) expect((await pay(money)).status).toBe(200);
    const ids = d.rows('SELECT id FROM order_pays WHERE order_id = ? AND status = 0', o).map((r) => Number(r.id));
    for (const id of ids) await d.finance('POST', `/api/v1/orders/${id}/orderPayAudit`, {});
    // toBe compares exactly, so an unrounded remainder would fail. The refused 1.005 is not part
    // of the sum either.
    expect((await d.admin('GET', `/api/v1/customers/${customer}`)).body.order.actual_amount).toBe(10.3);
  });
});

describe('customers and their follow-ups', () => {
  it('an invalid follow-up makes a prospect invalid; a signed customer with a running order is not made invalid', async () => {
    const prospect = await newCustomer();
    const res = await d.sales('POST', `/api/v1/customers/${prospect}/createWorkOrder`, {
      remark: '拒绝沟通',
      status: '0',
      invaild: '1',
      timing: '2027-01-01 10:00',
    });
    expect(res.status).toBe(200);
    // The texts sent come back as numbers, and the next appointment is dropped: an invalid
    // follow-up keeps no timing, even when one was sent.
    expect(res.body).toMatchObject({ status: 0, timing: '', invaild: 1 });
    expect(d.row('SELECT type FROM customers WHERE id = ?', prospect).type).toBe(3);
    // A weak follow-up without the invalid mark brings the customer back to type 1, so being
    // invalid is not final for a prospect.
    await d.sales('POST', `/api/v1/customers/${prospect}/createWorkOrder`, {
      remark: '客户又来咨询',
      status: '1',
      timing: '2027-01-02 9:30',
    });
    expect(d.row('SELECT type FROM customers WHERE id = ?', prospect).type).toBe(1);
    const { customer } = await newOrder();
    // The same follow-up is refused for a customer with a running order, and the type stays 2.
    expect(
      refused(await d.sales('POST', `/api/v1/customers/${customer}/createWorkOrder`, { remark: '无效', status: '0', invaild: '1' })),
    ).toBe(true);
    expect(d.row('SELECT type FROM customers WHERE id = ?', customer).type).toBe(2);
  });

  it('creates an order only once the latest follow-up shows strong intent', async () => {
    const customer = await newCustomer();
    const form = { service_type: 1, classify: 1, type: 1, started_at: day(2), day: 26, contract_amount: 9000 };
    // The form is the same on each attempt, so the follow-ups alone decide between refusal and
    // success.
    const store = () => d.sales('POST', `/api/v1/orders/${customer}/store`, form);
    const noFollowUp = await store();
    expect(refused(noFollowUp)).toBe(true);
    expect(noFollowUp.body.message).toBe('客户意向强烈后才能创建订单，请先添加跟进');
    await d.sales('POST', `/api/v1/customers/${customer}/createWorkOrder`, { remark: '再考虑', status: '1', timing: '2027-01-02 9:30' });
    // A follow-up exists now, but its status is 1, 弱意向, which is not enough.
    expect(refused(await store())).toBe(true);
    await strongIntent(customer);
    expect((await store()).body).toMatchObject({ customer_id: customer, status: 1 });
    expect(d.row('SELECT type FROM customers WHERE id = ?', customer).type).toBe(2);
  });

  it('assigns the sales member only for staff who may assign', async () => {
    const prospect = await newCustomer();
    const ok = await d.sales('POST', `/api/v1/customers/${prospect}/createWorkOrder`, { remark: '强意向', status: '2', salesman_id: 5 });
    // The new sales member is answered with the follow-up, stored on the customer and told by a
    // notice that links to the customer.
    expect(ok.body.salesman).toEqual({ id: 5, name: '周敏' });
    expect(d.row('SELECT salesman_id FROM customers WHERE id = ?', prospect).salesman_id).toBe(5);
    const notice = d.row("SELECT url FROM notifications WHERE staff_id = 5 AND title = '客户分配' ORDER BY id DESC LIMIT 1");
    expect(notice.url).toBe(`/pages/customerDetail/customerDetail?id=${prospect}`);
    // The same client sends the same form and only the chosen member differs. Staff member 3 is
    // not accepted as a sales member, which is reported as a form error.
    const bad = await d.sales('POST', `/api/v1/customers/${prospect}/createWorkOrder`, { remark: '强意向', status: '2', salesman_id: 3 });
    expect(bad.status).toBe(422);
  });
});
