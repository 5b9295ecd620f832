/*
 * Runs the customer form against the demo service, for a new customer and for a stored one. A test
 * signs in, fills the form as a user would, through setValue, the pickers and the selection list,
 * then saves and compares the sent body, the toasts and the route reached. For a change,
 * openHolder first puts a screen holding the record beneath the form, since the form takes its
 * values from there. The demo app is shared through one variable, which signedIn sets and the hook
 * after each test checks and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { DEMO_PHONES, demoApp } from '@/testing/demo';
import { openHolder } from '@/testing/holder';
import type { TestApp } from '@/testing/harness';
import { customerSourceText, type CustomerRecord, type CustomerSourceRecord } from '@/records';
import type customerScreen from './customerAdd';
import type selectScreen from '../selectList/selectList';

type CustomerForm = ModelOf<typeof customerScreen>;
type SelectList = ModelOf<typeof selectScreen>;

let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
// Errors gathered by the app fail the test even when its own expectations passed. The server is
// closed and the variable cleared, so the next test starts with its own demo.
afterEach(async () => {
  expect(demo?.app.errors ?? []).toEqual([]);
  await demo?.server.close();
  demo = undefined;
});

const FORM = '/pages/customerAdd/customerAdd';

async function signedIn() {
  demo = await demoApp(DEMO_PHONES.sales);
  return demo.app;
}

/** The form's source field filled the way a staff member fills it: through the selection list. */
async function pickFirstSource(app: TestApp, m: CustomerForm): Promise<CustomerSourceRecord> {
  // The source is not typed: tapping the field opens the selection list on top, and picking a row
  // there returns to the same form, so m stays the model to use.
  await m.tapField('customer_source_id');
  await app.settle();
  expect(app.route()).toBe('pages/selectList/selectList');
  const list = app.model<SelectList>();
  const row = list.state.baseList[0] as CustomerSourceRecord;
  await list.pick(row);
  await app.settle();
  expect(app.route()).toBe('pages/customerAdd/customerAdd');
  return row;
}

/**
 * confirmDate and confirmRegion take no field key, so each has to follow the tapField that names
 * its target. Swapping the steps would put a value in the wrong field.
 */
async function filledForm(app: TestApp) {
  await app.open(FORM);
  const m = app.model<CustomerForm>();
  m.setValue('realname', '李娜');
  const source = await pickFirstSource(app, m);
  await m.tapField('expected_at');
  expect(m.state.pickerShow).toBe('date');
  m.confirmDate('2027', '03', '08');
  await m.tapField('address');
  m.confirmRegion(['湖北省', '武汉市', '洪山区']);
  m.setValue('phone', '13912345678');
  return { m, source };
}

/**
 * Counts every method but GET and compares the end of the address, so a PUT to a path ending in a
 * customer id is not matched.
 */
const posts = (app: TestApp, path: string) => app.fake.requests.filter((r) => r.method !== 'GET' && r.url.endsWith(path));

describe('adding a customer', () => {
  it("sends the eleven keys and replaces itself with the new customer's detail, asking to follow up", async () => {
    const app = await signedIn();
    // Depth before the form opens. After the save it may be only one greater, which shows that the
    // detail took the form's place and was not stacked on it.
    const depth = app.nav.stack.length;
    const { m, source } = await filledForm(app);
    expect(m.state.fields.customer_source_id).toMatchObject({ value: customerSourceText(source), selectid: source.id });
    await m.save();
    await app.settle();
    const sent = posts(app, '/api/v1/customers');
    expect(sent.map((r) => r.data)).toEqual([
      {
        realname: '李娜',
        customer_source_id: source.id,
        expected_at: '2027-03-08',
        phone: '13912345678',
        wechat: '',
        address: '湖北省-武汉市-洪山区',
        hospital: '',
        created_at: '',
        creator_role: '',
        creator: '',
        number: '',
      },
    ]);
    // The new id is not known beforehand, so it is looked up by name and compared with the one in
    // the detail's query.
    const created = await app.api.customersList({ keyword: '李娜', page: 1 });
    expect(app.route()).toBe('pages/customerDetail/customerDetail');
    expect(app.top().query).toEqual({ id: String(created.data[0]!.id), type: 'add' });
    expect(app.nav.stack.length).toBe(depth + 1);
    expect(app.fake.loading).toBeNull();
  });

  it('checks before sending: the first failing field in table order, nothing sent', async () => {
    const app = await signedIn();
    await app.open(FORM);
    const m = app.model<CustomerForm>();
    // The phone is wrong as well, but the name is empty and comes earlier in the table, so its
    // message is the one shown.
    m.setValue('phone', '123');
    await m.save();
    expect(app.fake.lastToast()).toBe('客户姓名 是必填项');
    expect(posts(app, '/api/v1/customers')).toEqual([]);
  });

  it('two taps on "确认" send once', async () => {
    const app = await signedIn();
    const { m } = await filledForm(app);
    // Both calls start before either is answered, so the second has to be stopped by state set in
    // the first, not by the page having changed.
    await Promise.all([m.save(), m.save()]);
    await app.settle();
    expect(posts(app, '/api/v1/customers')).toHaveLength(1);
  });

  // An undefined toast means that no new message may appear. The cases differ in how the save
  // fails: a refusal with a message, a 200 answer whose body carries code 401, and a token removed
  // before sending.
  it.each<[string, (app: TestApp) => void, string | undefined]>([
    ['refused by the service', () => undefined, '手机号码格式错误'],
    [
      'a silent "401" answer',
      (app) => {
        const real = app.fake.http.handler;
        // Only POST is answered here; other requests still go to the demo service.
        app.fake.http.handler = (req) => (req.method === 'POST' ? { statusCode: 200, header: {}, data: { code: 401 } } : real(req));
      },
      undefined,
    ],
    ['held back for lack of a token', (app) => app.fake.storage.remove('token'), undefined],
  ])('a failed save (%s) keeps every value and closes the overlay', async (_, arrange, toast) => {
    const app = await signedIn();
    const { m } = await filledForm(app);
    m.setValue('phone', '10000000000'); // a mobile number by the app's test, not by the service's
    // Taken after the phone is changed, so the comparison covers the very values that were sent.
    const before = JSON.stringify(m.state.fields);
    arrange(app);
    const toasts = app.fake.toasts.length;
    await m.save();
    await app.settle();
    expect(app.fake.toasts.slice(toasts)).toEqual(toast ? [toast] : []);
    expect(app.fake.loading).toBeNull();
    expect(JSON.stringify(m.state.fields)).toBe(before);
    expect(m.state.busy).toBe(false);
    expect(app.route()).toBe('pages/customerAdd/customerAdd');
  });
});

describe('changing a customer', () => {
  async function customerOf(app: TestApp, id: number): Promise<CustomerRecord> {
    return app.api.customer({}, { customer: id });
  }

  it('fills the fields from the customer held beneath, loads nothing, and saves with customersChange', async () => {
    const app = await signedIn();
    const rec = await customerOf(app, (await app.api.customersList({ type: 1, page: 1 })).data[0]!.id);
    await openHolder(app, rec);
    // Counted once the holder is in place, so an equal count after opening proves that the form
    // itself asked for nothing.
    const gets = app.fake.requests.length;
    await app.open(`${FORM}?id=${rec.id}&change=true`);
    const m = app.model<CustomerForm>();
    expect(app.fake.requests.length).toBe(gets);
    expect(app.top().bar).toMatchObject({ title: '客户信息', buttons: [{ text: '保存' }] });
    expect(m.state.fields.realname!.value).toBe(rec.realname);
    expect(m.state.fields.number).toMatchObject({ value: rec.number, disabled: true, isShow: true });
    expect(m.state.fields.customer_source_id).toMatchObject({ value: rec.customer_source, selectid: rec.customer_source_id });

    m.setValue('hospital', '同济医院');
    // The write is ignored because the field is disabled; the body checked below still carries the
    // stored number.
    m.setValue('number', 'KH9999'); // read-only: not changed
    app.nav.tapBarButton(0);
    await app.settle();
    const put = app.fake.requests.find((r) => r.method === 'PUT');
    expect(put?.url).toMatch(new RegExp(`/api/v1/customers/${rec.id}$`));
    expect(put?.data).toMatchObject({ hospital: '同济医院', number: rec.number, realname: rec.realname });
    expect(app.route()).toBe('pages/customerDetail/customerDetail');
    expect(app.top().query).toEqual({ id: String(rec.id) });
    // Reads the record from the service again, so the change is shown to be stored and not just
    // sent.
    expect((await customerOf(app, rec.id)).hospital).toBe('同济医院');
  });

  // In the first case no holder is opened at all; in the second one is there but has no record.
  // Both must end the same way.
  it.each<[string, (app: TestApp) => Promise<void>]>([
    ['nothing beneath (a reload)', async () => undefined],
    ['a holder that has loaded nothing yet', (app) => openHolder(app, undefined)],
  ])('without its customer (%s): says so and goes back without sending', async (_, arrange) => {
    const app = await signedIn();
    await app.nav.switchTab('/pages/customer/customer');
    await arrange(app);
    const sent = app.fake.requests.length;
    await app.open(`${FORM}?id=12&change=true`);
    expect(app.fake.lastToast()).toBe('未能读取客户信息，请返回客户详情后重试');
    expect(app.route()).not.toBe('pages/customerAdd/customerAdd');
    // GET requests are left out, as the screen returned to may load its own data.
    expect(app.fake.requests.slice(sent).filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('a date the check refuses stops the save until one is picked again', async () => {
    const app = await signedIn();
    const rec = await customerOf(app, (await app.api.customersList({ type: 1, page: 1 })).data[0]!.id);
    // The date has the right shape but names no real day, as February 2027 has 28 days. It comes
    // from the stored record, so the check must also cover values nobody typed in this visit.
    await openHolder(app, { ...rec, expected_at: '2027-02-30' });
    // The address has an id but no change flag, and the bar button still saves.
    await app.open(`${FORM}?id=${rec.id}`);
    const m = app.model<CustomerForm>();
    app.nav.tapBarButton(0);
    await app.settle();
    expect(app.fake.lastToast()).toBe('生产日期 格式错误');
    await m.tapField('expected_at');
    // The last day of that month passes, and the same button now completes the save.
    m.confirmDate('2027', '02', '28');
    app.nav.tapBarButton(0);
    await app.settle();
    expect(app.route()).toBe('pages/customerDetail/customerDetail');
  });
});
