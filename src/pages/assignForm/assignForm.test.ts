/*
 * Drives the dispatch form against the demo service: sign in, find a customer whose order fits,
 * open a holder of that customer, then the form on top, and act on its model as a user would. The
 * form takes its order from the screen beneath, so the holder has to be opened first. Outcomes are
 * read from the fake ui's toasts and overlay, the recorded requests, the current route and the
 * customer fetched again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '@/context';
import { DEMO_PHONES, demoApp } from '@/testing/demo';
import { demoPerTest } from '@/testing/perTest';
import { openHolder } from '@/testing/holder';
import type { TestApp } from '@/testing/harness';
import { routes } from '@/pages';
import type { CustomerRecord } from '@/records';
import type dispatchScreen from './assignForm';

type DispatchForm = ModelOf<typeof dispatchScreen>;

const { signedIn } = demoPerTest(DEMO_PHONES.sales);

/** A signed customer whose order waits for its dispatch: without one, or with one not yet submitted. */
async function customerWithOrder(app: TestApp, withDispatch: boolean): Promise<CustomerRecord> {
  const list = await app.api.orderLists({ status: 1, page: 1 });
  for (const o of list.data) {
    // The order list serves only to find customers; the dispatch is read from the order inside the
    // customer's record, hence one request per row.
    const c = await app.api.customer({}, { customer: o.customer_id });
    const d = c.order?.dispatch;
    if (withDispatch ? d && !d.submitted_at : !d) return c;
  }
  // Fails here with a clear message instead of later on an undefined customer.
  throw new Error('the seed has no such order');
}

const dispatchPosts = (app: TestApp) => app.fake.requests.filter((r) => r.method === 'POST' && r.url.includes('/addOrChangeDispatch'));

/**
 * `order` defaults to the held customer's order, or 0 without one; passing another id makes form
 * and holder disagree.
 */
async function openForm(app: TestApp, customer: CustomerRecord | undefined, change: 'true' | 'false', order = customer?.order?.id ?? 0) {
  await openHolder(app, customer);
  await app.open(routes.assignForm({ change, order }));
  return app.model<DispatchForm>();
}

describe('without the order beneath', () => {
  it.each([
    ['nothing held beneath', false],
    ['a holder of another order', true],
  ])('%s: says so and goes back, sending nothing', async (_, holdsOther) => {
    const app = await signedIn();
    const other = holdsOther ? await customerWithOrder(app, false) : undefined;
    await openForm(app, other, 'true', 999999);
    expect(app.fake.lastToast()).toBe('未能读取订单信息，请返回后重新打开');
    // The holder sits on this route, so being here means that the form has gone back.
    expect(app.route()).toBe('pages/noPermissions/noPermissions');
    expect(dispatchPosts(app)).toEqual([]);
  });
});

describe('a new dispatch', () => {
  it('starts with the customer as contact, checks in field order, sends the picked region and goes back 1500 ms after "保存成功"', async () => {
    const app = await signedIn();
    const customer = await customerWithOrder(app, false);
    const m = await openForm(app, customer, 'false');
    expect(m.state.fields.contact_name?.value).toBe(customer.realname);
    expect(m.state.fields.contact_phone?.value).toBe(customer.phone);

    // The bad phone is entered first, yet the first save complains about the start date: checks
    // follow the order of the fields, and each save reports one problem.
    m.setValue('contact_phone', '1391234');
    await m.save();
    expect(app.fake.lastToast()).toBe('上岗时间 是必填项');
    m.tapField('started_at');
    expect(m.state.pickerShow).toBe('date');
    m.confirmDate('2027', '03', '08');
    await m.save();
    expect(app.fake.lastToast()).toBe('联系电话 格式错误');
    m.setValue('contact_phone', '13912345678');
    m.tapField('region');
    expect(m.state.pickerShow).toBe('region');
    m.confirmRegion(['湖北省', '武汉市', '江岸区']);
    expect(m.state.fields.region?.value).toBe('湖北省-武汉市-江岸区');
    await m.save();
    expect(app.fake.lastToast()).toBe('详细地址 是必填项');
    // None of the three refused saves above reached the service.
    expect(dispatchPosts(app)).toEqual([]);

    m.setValue('address', '解放大道100号');
    // Installed before the save so that the delay before going back is caught. Only these two
    // timer functions are faked; the rest of the async work runs as usual, so the service can
    // still answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await m.save();
    await app.settle();
    // The picked region goes out twice, as joined text and as its three parts. The untouched
    // remark has no value here, whereas clearing a stored one sends ''.
    expect(dispatchPosts(app).map((r) => [r.url.replace(/^.*\/api/, '/api'), r.data])).toEqual([
      [
        `/api/v1/orders/${customer.order?.id}/addOrChangeDispatch`,
        {
          started_at: '2027-03-08',
          contact_name: customer.realname,
          contact_phone: '13912345678',
          region: '湖北省-武汉市-江岸区',
          address: '解放大道100号',
          province: '湖北省',
          city: '武汉市',
          area: '江岸区',
        },
      ],
    ]);
    expect(app.fake.ui.loading).toBeNull();
    expect(app.fake.lastToast()).toBe('保存成功');
    // One millisecond short of the 1500, the form must still be on show.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.route()).toBe('pages/assignForm/assignForm');
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.route()).toBe('pages/noPermissions/noPermissions');
    const saved = await app.api.customer({}, { customer: customer.id });
    expect(saved.order?.dispatch).toMatchObject({ started_at: '2027-03-08', province: '湖北省', area: '江岸区', address: '解放大道100号' });
  });

  it('sends once however often it is tapped, and a refused save keeps every value with the overlay closed', async () => {
    // the dispatcher works the course but may not write dispatch information
    const app = await signedIn(DEMO_PHONES.dispatch);
    // The customer is looked up in a second app signed in as sales; that app keeps its own request
    // log, so `dispatchPosts(app)` counts the form's requests alone.
    const sales = await demoApp(DEMO_PHONES.sales);
    const customer = await customerWithOrder(sales.app, false);
    await sales.server.close();
    const m = await openForm(app, customer, 'false');
    m.tapField('started_at');
    m.confirmDate('2027', '03', '08');
    m.setValue('contact_phone', '13912345678');
    m.tapField('region');
    m.confirmRegion(['湖北省', '武汉市', '洪山区']);
    m.setValue('address', '珞喻路1号');
    // A deep copy, since comparing the live state with itself would pass whatever the save did to
    // it.
    const values = JSON.parse(JSON.stringify(m.state.fields)) as unknown;
    // All three start before the first can finish, so the guard has to be set before the save
    // first waits for anything.
    await Promise.all([m.save(), m.save(), m.save()]);
    await app.settle();
    expect(dispatchPosts(app)).toHaveLength(1);
    expect(app.fake.lastToast()).toMatch(/权限/);
    expect(app.fake.ui.loading).toBeNull();
    expect(m.state.fields).toEqual(values);
    expect(m.state.busy).toBe(false);
    expect(app.route()).toBe('pages/assignForm/assignForm');
  });
});

describe('silent failures', () => {
  it.each([
    ['a "401" code without toast', (app: TestApp) => silently(app)],
    ['a save held back for lack of a token', (app: TestApp) => app.fake.storage.remove('token')],
  ])('%s: the overlay closes, the values stay and the form may save again', async (_, fail) => {
    const app = await signedIn();
    const m = await openForm(app, await customerWithOrder(app, false), 'false');
    m.tapField('started_at');
    m.confirmDate('2027', '03', '08');
    m.tapField('region');
    m.confirmRegion(['湖北省', '武汉市', '江岸区']);
    m.setValue('address', '解放大道100号');
    m.setValue('contact_phone', '13912345678');
    // Arranged last, so that sign-in, lookup and filling in run normally and the save is what
    // fails.
    fail(app);
    await m.save();
    await app.settle();
    expect(app.fake.ui.loadingLog.at(-1)).toBeNull();
    expect(m.state).toMatchObject({ busy: false, fields: { address: { value: '解放大道100号' } } });
    expect(app.route()).toBe('pages/assignForm/assignForm');
  });
});

/** The service answers the dispatch with the silent "401" code. */
function silently(app: TestApp): void {
  // Other requests still reach the real handler. The HTTP status is 200 and the failure sits in
  // the body, with an empty message that leaves nothing to show.
  const real = app.fake.http.handler;
  app.fake.http.handler = (req) =>
    req.url.includes('/addOrChangeDispatch') ? { statusCode: 200, header: {}, data: { code: '401', message: '' } } : real(req);
}

describe('changing a stored dispatch', () => {
  it('shows the stored values; a cleared remark is sent empty and the unpicked region as text only', async () => {
    const app = await signedIn();
    let customer = await customerWithOrder(app, false);
    const order = customer.order?.id ?? 0;
    const stored = {
      started_at: '2027-04-01',
      contact_name: '张先生',
      contact_phone: '13700001111',
      region: '湖北省-武汉市-武昌区',
      address: '中北路2号',
    };
    await app.api.addOrChangeDispatch({ ...stored, remark: '带宠物' }, { order });
    // Fetched again because the record read earlier has no dispatch yet, and the form fills its
    // fields from the held one.
    customer = await app.api.customer({}, { customer: customer.id });
    const m = await openForm(app, customer, 'true');
    expect(app.top().bar.title).toBe('派岗信息');
    expect(app.top().bar.buttons[0]?.text).toBe('\ue6d2');
    // Compares the full set of fields, so an extra or missing one fails too.
    expect(Object.fromEntries(Object.entries(m.state.fields).map(([k, f]) => [k, f.value]))).toEqual({ ...stored, remark: '带宠物' });
    m.setValue('remark', '');
    app.nav.tapBarButton(0);
    await app.settle();
    // The last request is taken because the setup has stored a dispatch through the same address.
    // No province, city or area is derived from the stored region text.
    expect(dispatchPosts(app).at(-1)?.data).toEqual({ ...stored, remark: '' });
    const saved = await app.api.customer({}, { customer: customer.id });
    // Had the empty remark been left out of the request, the service could not have told clearing
    // from leaving it alone.
    expect(saved.order?.dispatch?.remark).toBe('');
  });
});
