/*
 * Runs the order change screen against a demo service with a real database, so each change is
 * judged by what was typed, what was sent and what the order row holds afterwards. `changeOver`
 * builds the usual stack: a holder screen with a customer, and the change screen over it, which
 * reads the order from beneath. The tests then act through the model's methods and read its state,
 * the fake's toasts and requests, and `row`. That variable is reassigned with every new session,
 * so a query must come after the session is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '@/context';
import { routes } from '@/pages';
import { demoSession, type DemoSession } from '@/testing/demo';
import { openHolder } from '@/testing/holder';
import type { TestApp } from '@/testing/harness';
import { TEXT_NO_ENTRY, TEXT_NO_ORDER, nannyRecord, orderHistoryEntry, servedDays, type CustomerRecord } from '@/records';
import type orderChangeScreen from './orderChange';

type OrderChange = ModelOf<typeof orderChangeScreen>;
const CHANGE_ROUTE = 'pages/orderChange/orderChange';
const HOLDER_ROUTE = 'pages/noPermissions/noPermissions';

// Restored here rather than at the end of the renewal test, so a failed assertion there cannot
// leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/** The database of the test's demo service. */
let row: DemoSession['row'];

/** A seeded customer whose order is in `status`, held by a plain screen, and the change screen over it. */
async function changeOver(status: number, type: 1 | 2 | 3, extra: Parameters<typeof openHolder>[2] = {}) {
  const session = await demoSession();
  row = session.row;
  const { app } = session;
  // The lowest id is taken so that every run picks the same customer.
  const id = row('SELECT customer_id FROM orders WHERE status = ? AND cancelled_at IS NULL ORDER BY id LIMIT 1', status).customer_id;
  const customer = await app.api.customer({}, { customer: Number(id) });
  const orderId = customer.order!.id;
  // The holder must be open before the change screen: `onLoad` looks for the customer beneath it
  // and leaves at once when there is none.
  await openHolder(app, customer, extra);
  await app.open(routes.orderChange({ type, order: orderId, info: extra.entry ? 1 : 0 }));
  return { app, m: app.model<OrderChange>(), customer, orderId };
}

/**
 * Keeps the calls that change an order. The `$` after `finish` leaves out the `finishDays` read,
 * which a finish makes on load.
 */
const changeSends = (app: TestApp) => app.fake.http.sent().filter((s) => /launchChange|reorder|\/finish$/.test(s));

describe('order change', () => {
  it('renewal: checks in order, one send of the days and amount as numbers, "续岗成功" and back 1500 ms later', async () => {
    // Fakes just the two timeout functions, so the wait before going back can be stepped by the
    // millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, m, customer, orderId } = await changeOver(4, 2);
    expect(app.top().bar.title).toBe('客户续单');
    expect(m.state.customers.map((c: CustomerRecord) => c.id)).toEqual([customer.id]);
    const before = row('SELECT day, contract_amount FROM orders WHERE id = ?', orderId);
    await m.submit();
    expect(app.fake.lastToast()).toBe('续单天数是必填项');
    m.setRenew('extra_day', '10');
    await m.submit();
    expect(app.fake.lastToast()).toBe('续岗价格是必填项');
    m.setRenew('extra_money', '3000');
    // The first call sets `busy` before its first await, so the second, made in the same turn,
    // returns without sending.
    await Promise.all([m.submit(), m.submit()]);
    await app.settle();
    expect(changeSends(app)).toEqual([`PUT /api/v1/orders/${orderId}/reorder`]);
    expect(app.fake.requests.at(-1)?.data).toEqual({ extra_day: 10, extra_money: 3000 });
    expect(app.fake.lastToast()).toBe('续岗成功');
    expect(app.fake.ui.loading).toBeNull();
    // 1499 ms is one short of the wait, so the screen must still be there; the next single
    // millisecond reaches 1500 and fires the way back.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.route()).toBe(CHANGE_ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.route()).toBe(HOLDER_ROUTE);
    expect(row('SELECT day, contract_amount FROM orders WHERE id = ?', orderId)).toEqual({
      day: Number(before.day) + 10,
      contract_amount: Number(before.contract_amount) + 3000,
    });
  });

  // At the order's own price the body carries 0, although the field shows the unit price; an
  // agreed "500" goes out as the number 500.
  it.each([
    ['the order price', undefined, { type: '1', finish_price: 0 }],
    ['an agreed price', '500', { type: '2', finish_price: 500 }],
  ])('finish at %s: the served days shown, the price kind sent, the order finished and the screen gone', async (_, agreed, body) => {
    const { app, m, orderId, customer } = await changeOver(4, 3);
    expect(app.top().bar.title).toBe('结束服务');
    // Asks for the same figures as the screen and converts them with the same function, so no
    // fixed day count is needed.
    const days = await app.api.finishDays({}, { order: orderId });
    expect(m.state.orderform.days).toBe(String(servedDays(days.days, days.mounted_at)));
    expect(Number(m.state.orderform.money)).toBeGreaterThan(0);
    expect(m.state.orderform.money).toBe(String(customer.order?.unit_price));
    if (agreed) {
      // The kind has to be chosen before the amount: `setMoney` ignores input while the order
      // price is selected. Choosing the agreed kind also empties the field.
      m.openPriceKinds();
      m.choosePriceKind('2');
      expect(m.state.orderform.money).toBe('');
      m.setMoney(agreed);
    }
    await m.submit();
    await app.settle();
    expect(changeSends(app)).toEqual([`DELETE /api/v1/orders/${orderId}/finish`]);
    // Reading the last request works because returning to the holder sends nothing after the
    // finish.
    expect(app.fake.requests.at(-1)?.data).toEqual(body);
    expect(app.route()).toBe(HOLDER_ROUTE);
    expect(row('SELECT status FROM orders WHERE id = ?', orderId).status).toBe(7);
  });

  it('change of nanny: the detail’s nanny shown, the reason asked for, then sent under `orders`', async () => {
    const nanny = nannyRecord({ id: 5, realname: '张阿姨' });
    const { app, m, orderId } = await changeOver(4, 1, { nannies: [nanny] });
    expect(app.top().bar.title).toBe('更换月嫂');
    expect(m.state.nannies.map((n) => n.realname)).toEqual(['张阿姨']);
    await m.submit();
    expect(app.fake.lastToast()).toBe('更换原因是必填项');
    m.setRemark('remark1', '家庭不满意');
    await m.submit();
    await app.settle();
    expect(changeSends(app)).toEqual([`POST /api/v1/orders/${orderId}/launchChange`]);
    expect(app.fake.requests.at(-1)?.data).toEqual({ orders: orderId, remark1: '家庭不满意', remark2: '' });
    expect(app.route()).toBe(HOLDER_ROUTE);
    expect(row('SELECT status FROM orders WHERE id = ?', orderId).status).toBe(6);
  });

  it('a refused change keeps every typed value, closes the overlay and can be sent again', async () => {
    // a renewal is refused before the service has started
    const { app, m } = await changeOver(3, 2);
    // Both fields are valid, so the screen's own check passes and the refusal comes from the
    // service.
    m.setRenew('extra_day', '10');
    m.setRenew('extra_money', '3000');
    await m.submit();
    await app.settle();
    expect(app.fake.lastToast()).toMatch(/^订单当前状态为「.+」，不能续单$/);
    expect(app.fake.ui.loading).toBeNull();
    expect(m.state.customerForm).toEqual({ extra_day: '10', extra_money: '3000' });
    expect(app.route()).toBe(CHANGE_ROUTE);
    // A second request can only go out if the failed attempt has cleared `busy`.
    await m.submit();
    await app.settle();
    expect(changeSends(app)).toHaveLength(2);
  });

  it('a past change is shown read-only with "无" for its empty remark, and nothing can be sent', async () => {
    const entry = orderHistoryEntry({
      created_at: '2021-10-12 10:00',
      status: '更换月嫂',
      title: '发起更换月嫂',
      remark1: '家庭不满意',
      remark2: '',
      babysitter: { id: 7, realname: '李阿姨' },
    });
    // Status 4 is one from which the first test of this kind does send a change, so here the
    // read-only mode alone holds it back.
    const { app, m } = await changeOver(4, 1, { entry });
    expect(m.state.nannyform).toEqual({ remark1: '家庭不满意', remark2: '无' });
    expect(m.state.nannies.map((n) => n.realname)).toEqual(['李阿姨']);
    expect(m.isEditable()).toBe(false);
    m.setRemark('remark1', '改');
    await m.submit();
    expect(m.state.nannyform.remark1).toBe('家庭不满意');
    expect(changeSends(app)).toEqual([]);
  });

  it.each<[string, (app: TestApp) => Promise<void>, string]>([
    ['no holder beneath', async () => undefined, TEXT_NO_ORDER],
    ['a holder that has loaded nothing', (app) => openHolder(app, undefined), TEXT_NO_ORDER],
    [
      'the history view without its entry',
      async (app) => {
        const id = row('SELECT customer_id FROM orders WHERE status = 4 ORDER BY id LIMIT 1').customer_id;
        // This holder has a customer but no history entry, so the order check passes and the entry
        // check stops the screen.
        await openHolder(app, await app.api.customer({}, { customer: Number(id) }));
      },
      TEXT_NO_ENTRY,
    ],
  ])('%s: it says so, goes back and sends nothing', async (_, beneath, toast) => {
    const session = await demoSession();
    row = session.row;
    const { app } = session;
    await app.open(`/${HOLDER_ROUTE}`);
    await beneath(app);
    const under = app.route();
    const order = Number(row('SELECT id FROM orders WHERE status = 4 ORDER BY id LIMIT 1').id);
    // The expected toast also selects the mode: the missing entry needs `info` 1. Kind 3 is used
    // because it is the one that would load the served days.
    await app.open(routes.orderChange({ type: 3, order, info: toast === TEXT_NO_ENTRY ? 1 : 0 }));
    expect(app.fake.lastToast()).toBe(toast);
    expect(app.route()).toBe(under);
    expect(app.fake.http.sent().filter((s) => /finishDays|undefined/.test(s))).toEqual([]);
  });
});
