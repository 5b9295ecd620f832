/*
 * Runs the order form inside the demo app and checks three things side by side: the values the
 * model shows, the requests that went out and the rows the demo database then holds. `createForm`
 * opens the form on a customer found by SQL, and `fillFullCourse` enters the order that the create
 * and edit tests share, through the model's own methods, so that prices load and dates follow as
 * on the screen. `row` is assigned inside `start`, so a query made before it has nothing to call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '@/context';
import { routes } from '@/pages';
import { demoSession, type DemoSession } from '@/testing/demo';
import { openHolder } from '@/testing/holder';
import type { TestApp } from '@/testing/harness';
import { TEXT_DATA_ERROR, TEXT_NO_CUSTOMER, TEXT_NO_ORDER, type CustomerRecord } from '@/records';
import type orderFormScreen from './orderForm';

type OrderForm = ModelOf<typeof orderFormScreen>;
const FORM_ROUTE = 'pages/orderForm/orderForm';
const HOLDER_ROUTE = 'pages/noPermissions/noPermissions';

afterEach(() => {
  vi.useRealTimers();
});

/** The database of the test's demo service. */
let row: DemoSession['row'];

/**
 * The status of a customer's newest work order. It refers to the alias `c`, so the outer query
 * must use that name. A customer without work orders yields NULL, which matches neither `= 2` nor
 * `<> 2` and so is picked for neither case.
 */
const LAST_INTENT = '(SELECT status FROM work_orders w WHERE w.customer_id = c.id ORDER BY w.id DESC LIMIT 1)';

/** The demo app with a plain screen beneath the form, so that going back lands somewhere. */
async function start(): Promise<TestApp> {
  const session = await demoSession();
  row = session.row;
  await session.app.open(`/${HOLDER_ROUTE}`);
  return session.app;
}

async function createForm(customer: 'strong' | 'weak' = 'strong') {
  const app = await start();
  const id = row(`SELECT c.id FROM customers c WHERE c.type = 1 AND ${LAST_INTENT} ${customer === 'strong' ? '= 2' : '<> 2'} LIMIT 1`).id;
  await app.open(routes.orderForm({ change: 'false', id: String(id) }));
  return { app, m: app.model<OrderForm>(), customer: Number(id) };
}

/** A full-course club order from 2021-10-10, 10 hospital and 16 club days, as a staff member picks and types it. */
async function fillFullCourse(app: TestApp, m: OrderForm) {
  m.tapField('service_type');
  // The service type comes first: choosing it sets the order type back to null, so a type picked
  // before it would be lost from the request.
  m.chooseServiceType('1');
  m.tapField('classify');
  expect(m.state.picker).toBe('classify');
  m.chooseClass('2', '5');
  // Choosing class 2 starts the price load without waiting for it, and a day count is priced with
  // what the state holds when it is typed. Typed before this settles, the days would be counted at
  // "0".
  await app.settle(); // the club prices
  m.tapField('started_at');
  m.chooseDate('2021', '10', '10');
  m.setValue('day_hospital', '10');
  m.setValue('day_club', '16');
}

const shownValue = (m: OrderForm, key: string) => m.state.fields[key]?.value;
const orderSends = (app: TestApp) => app.fake.http.sent().filter((s) => /orders\/\d+\/store|PUT \/api\/v1\/orders\/\d+$/.test(s));

describe('order form, create mode', () => {
  it('computes a full-course order from the organization prices, sends it once and goes back 1500 ms after "创建成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, m, customer } = await createForm();
    expect(app.top().bar.title).toBe('创建订单');
    await fillFullCourse(app, m);
    // 10 October plus 10 days is 20 October, and 16 more is 5 November; the amount is 3800 + 10880
    // = 14680.
    expect([shownValue(m, 'transferred_at'), shownValue(m, 'ended_at'), shownValue(m, 'contract_amount')]).toEqual([
      '2021-10-20',
      '2021-11-05',
      String(10 * 380 + 16 * 680),
    ]);
    // The first call marks the form busy before its first await, so the second returns at once and
    // one POST goes out.
    const first = m.save();
    const second = m.save();
    await Promise.all([first, second]);
    await app.settle();
    expect(orderSends(app)).toEqual([`POST /api/v1/orders/${customer}/store`]);
    expect(app.fake.requests.at(-1)?.data).toEqual({
      type: '5',
      service_type: '1',
      classify: '2',
      started_at: '2021-10-10',
      day_hospital: '10',
      transferred_at: '2021-10-20',
      day_club: '16',
      ended_at: '2021-11-05',
      contract_amount: '14680',
    });
    expect(app.fake.lastToast()).toBe('创建成功');
    expect(app.fake.ui.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.route()).toBe(FORM_ROUTE);
    // After a success the form stays busy until it has gone back, so a save in the last
    // millisecond sends nothing either.
    await m.save();
    expect(orderSends(app)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.route()).toBe(HOLDER_ROUTE);
    expect(row('SELECT type, transferred_at, ended_at, contract_amount FROM orders WHERE customer_id = ?', customer)).toEqual({
      type: 5,
      transferred_at: '2021-10-20',
      ended_at: '2021-11-05',
      contract_amount: 14680,
    });
  });

  it('stops at the first empty required field and sends nothing', async () => {
    const { app, m } = await createForm();
    m.chooseServiceType('2');
    m.chooseClass('1', '1');
    m.chooseDate('2021', '10', '10');
    // 26 days from 10 October give 5 November, so the end date is filled while the fee is not;
    // validation then stops the save before the form turns busy or a request is made.
    m.setValue('day', '26');
    expect(shownValue(m, 'ended_at')).toBe('2021-11-05');
    await m.save();
    expect(app.fake.lastToast()).toBe('中介服务费 是必填项');
    expect(orderSends(app)).toEqual([]);
  });

  // Replaces the answer to `/store` alone and passes other requests to the demo service. The HTTP
  // status stays 200, so the body by itself makes the save fail.
  const answerStore = (data: unknown) => (app: TestApp) => {
    const real = app.fake.http.handler;
    app.fake.http.handler = (req) => (req.url.includes('/store') ? { statusCode: 200, header: {}, data } : real(req));
  };
  // The last two columns are the toast expected from one save, undefined for none, and the
  // requests counted after two saves: 2 when the form sends again, 0 when the missing token stops
  // both.
  it.each<[string, 'strong' | 'weak', (app: TestApp) => void, string | undefined, number]>([
    ['the service refuses', 'weak', () => undefined, '客户意向强烈后才能创建订单，请先添加跟进', 2],
    ['the answer carries a statusCode', 'strong', answerStore({ statusCode: 500 }), TEXT_DATA_ERROR, 2],
    ['a silent "401" code', 'strong', answerStore({ code: '401', message: '' }), undefined, 2],
    ['no token to send with', 'strong', (app) => app.fake.storage.remove('token'), undefined, 0],
  ])('%s: the overlay closes and every value stays for another try', async (_, intent, spoil, toast, sends) => {
    const { app, m } = await createForm(intent);
    await fillFullCourse(app, m);
    spoil(app);
    // Kept as text because the fields object is changed in place, and comparing it with itself
    // would prove nothing.
    const before = JSON.stringify(m.state.fields);
    const toasts = app.fake.toasts.length;
    await m.save();
    await app.settle();
    expect(app.fake.toasts.slice(toasts)).toEqual(toast ? [toast] : []);
    expect(app.fake.ui.loading).toBeNull();
    expect(JSON.stringify(m.state.fields)).toBe(before);
    expect(app.route()).toBe(FORM_ROUTE);
    await m.save();
    expect(orderSends(app)).toHaveLength(sends);
  });

  it('opened without a customer it says so and goes back', async () => {
    const app = await start();
    await app.open('/pages/orderForm/orderForm?change=false');
    expect(app.fake.lastToast()).toBe(TEXT_NO_CUSTOMER);
    expect(app.route()).toBe(HOLDER_ROUTE);
  });
});

describe('order form, edit mode', () => {
  async function createdCustomer(): Promise<{ app: TestApp; customer: CustomerRecord }> {
    const { app, m, customer } = await createForm();
    await fillFullCourse(app, m);
    await m.save();
    await app.settle();
    return { app, customer: await app.api.customer({}, { customer }) };
  }

  it('fills from the order held beneath, recomputes retyped hospital days from the prices and saves with the title-bar glyph', async () => {
    // The clock is faked and not moved on, so the going back that the first save schedules does
    // not fire while the edit form is open.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, customer } = await createdCustomer();
    // The form fetches no order; it reads the one held by the screen beneath, so the holder must
    // be open first.
    await openHolder(app, customer);
    await app.open(routes.orderForm({ change: 'true', id: customer.id, order: customer.order?.id }));
    const m = app.model<OrderForm>();
    expect(app.top().bar.title).toBe('订单信息');
    expect(app.top().bar.buttons[0]?.text).toBe('\ue6d2');
    expect(shownValue(m, 'classify')).toBe('会所服务-全程服务');
    expect(shownValue(m, 'creator')).toBe(customer.order?.creator?.realname);
    expect(shownValue(m, 'creator')).not.toBe('');
    // 12 days move the dates to 22 October and 7 November and make the amount 4560 + 10880 =
    // 15440. The prices come from the load that opening a class 2 order starts.
    m.setValue('day_hospital', '12');
    expect([shownValue(m, 'transferred_at'), shownValue(m, 'ended_at'), shownValue(m, 'contract_amount')]).toEqual([
      '2021-10-22',
      '2021-11-07',
      String(12 * 380 + 16 * 680),
    ]);
    await m.onNavigationBarButtonTap(0);
    await app.settle();
    expect(orderSends(app).at(-1)).toBe(`PUT /api/v1/orders/${customer.order?.id}`);
    expect(app.fake.lastToast()).toBe('修改成功');
    expect(row('SELECT day_hospital, ended_at FROM orders WHERE id = ?', customer.order?.id)).toEqual({
      day_hospital: 12,
      ended_at: '2021-11-07',
    });
  });

  it.each<[string, (app: TestApp) => Promise<void>]>([
    ['no holder beneath', async () => undefined],
    ['a holder that has loaded nothing', (app) => openHolder(app, undefined)],
    [
      'a holder of another order',
      async (app) => {
        const other = row('SELECT customer_id FROM orders WHERE status = 1 LIMIT 1').customer_id;
        await openHolder(app, await app.api.customer({}, { customer: Number(other) }));
      },
    ],
  ])('%s: it says so, goes back and sends nothing', async (_, beneath) => {
    const app = await start();
    await beneath(app);
    // What lies on top depends on the case, so the place to return to is read here.
    const under = app.route();
    await app.open(routes.orderForm({ change: 'true', order: 999999 }));
    expect(app.fake.lastToast()).toBe(TEXT_NO_ORDER);
    expect(app.route()).toBe(under);
    expect(app.fake.http.sent().filter((s) => s.includes('undefined') || s.includes('999999'))).toEqual([]);
  });
});
