/*
 * Runs the follow-up list and the form opened over it against a demo server, signed in as a sales
 * user. The tests usually find or create a prospect through the API, open the list by its URL, and
 * drive the screens through their models rather than through drawn components. What counts as
 * proof is the recorded requests, toasts, loading overlay and current route. The form tests put
 * the form on top of the list, because a successful save goes back and the list must then load
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { DEMO_PHONES, demoApp } from '@/testing/demo';
import type { TestApp } from '@/testing/harness';
import type listScreen from './customerFollowUp';
import type formScreen from '../followUpForm/followUpForm';

type FollowUpList = ModelOf<typeof listScreen>;
type FollowUpForm = ModelOf<typeof formScreen>;

let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
// Every test also fails if the app collected an error along the way, even when its own checks
// passed. The empty-list fallback covers a test that ended before signing in.
afterEach(async () => {
  expect(demo?.app.errors ?? []).toEqual([]);
  await demo?.server.close();
  demo = undefined;
});

async function signedIn(): Promise<TestApp> {
  demo = await demoApp(DEMO_PHONES.sales);
  return demo.app;
}

/** A prospect just added, without any follow-up. */
async function newProspect(app: TestApp): Promise<number> {
  // A customer needs a source id, so the first one the server offers is used rather than a fixed
  // number.
  const sources = await app.api.customerSource({ keyword: '', page: 1 });
  const body = {
    realname: '陈静',
    customer_source_id: sources.data[0]!.id,
    expected_at: '2027-04-01',
    phone: '',
    wechat: '',
    address: '',
    hospital: '',
  };
  return (await app.api.customersAdd({ ...body, created_at: '', creator_role: '', creator: '', number: '' })).id;
}

async function prospectWithFollowUps(app: TestApp): Promise<number> {
  const page = await app.api.customersList({ type: 1, page: 1 });
  // The list tests need at least one row to show, so a seed without such a prospect stops the test
  // with a clear message instead of a puzzling failed check.
  const hit = page.data.find((c) => c.work_order_count > 0);
  if (!hit) throw new Error('the seed has no prospect with follow-ups');
  return hit.id;
}

describe('follow-up list', () => {
  // Both cases open a prospect from the type 1 list; only the type in the URL differs. The list
  // goes by that text and not by the customer's record, so "2" hides the bar button even here.
  it.each([
    ['a prospect', '1', true],
    ['a signed customer ("2" as text)', '2', false],
  ])('%s: the cards, and "新建工单" in the bar only when the type is not "2"', async (_, type, bar) => {
    const app = await signedIn();
    const id = await prospectWithFollowUps(app);
    await app.open(`/pages/customerFollowUp/customerFollowUp?id=${id}&type=${type}`);
    const m = app.model<FollowUpList>();
    expect(m.state.followUpList.length).toBeGreaterThan(0);
    expect(m.places.value).toEqual({ bar, empty: false });
    expect(app.fake.loading).toBeNull();
    // The list is the last thing asked for, always from page 1 on show. The customer's id appears
    // both in the path and in the query.
    expect(app.fake.requests.at(-1)?.url).toContain(`/customers/${id}/workOrderIndex?customer=${id}&page=1`);
  });

  it('no follow-ups yet: the empty state with "新建工单", which opens the form for the customer', async () => {
    const app = await signedIn();
    const id = await newProspect(app);
    // The URL carries no type, so the screen holds an empty text for it. With zero rows the button
    // belongs to the empty state and not to the bar.
    await app.open(`/pages/customerFollowUp/customerFollowUp?id=${id}`);
    const m = app.model<FollowUpList>();
    expect(m.places.value).toEqual({ bar: false, empty: true });
    await m.newWorkOrder();
    await app.settle();
    expect(app.route()).toBe('pages/followUpForm/followUpForm');
    expect(app.top().query).toEqual({ id: String(id) });
  });
});

describe('follow-up form', () => {
  // The order of opening matters: with the list underneath, going back from the form shows the
  // list again, and that show fetches page 1.
  async function formOverList(app: TestApp, id: number) {
    await app.open(`/pages/customerFollowUp/customerFollowUp?id=${id}&type=1`);
    const list = app.model<FollowUpList>();
    await list.newWorkOrder();
    await app.settle();
    return { list, m: app.model<FollowUpForm>() };
  }

  // A chosen option does not name its field, so each choice must follow the tap on the field it is
  // meant for. The options are likewise read only after the tap on the manager field.
  async function strongIntent(m: FollowUpForm) {
    m.setRemark('客户确定签约');
    m.tapField('status');
    m.chooseOption({ value: '2', label: '强意向' });
    m.tapField('salesman_id');
    expect(m.options().map((o) => o.label)).toContain('刘晓梅');
    m.chooseOption(m.options().find((o) => o.label === '刘晓梅')!);
  }

  it('strong intent with a manager: created, back to the list, which shows it; the customer now shows strong intent', async () => {
    const app = await signedIn();
    const id = await newProspect(app);
    const { list, m } = await formOverList(app, id);
    await strongIntent(m);
    await m.save();
    await app.settle();
    const sent = app.fake.requests.filter((r) => r.method === 'POST' && r.url.endsWith(`/customers/${id}/createWorkOrder`));
    // The status is sent as the text "2" taken from the option, while the manager's id stays the
    // number 2. The customer read back below has the status as a number.
    expect(sent.map((r) => r.data)).toEqual([{ remark: '客户确定签约', status: '2', salesman_id: 2 }]);
    expect(app.fake.lastToast()).toBe('创建成功');
    expect(app.fake.loading).toBeNull();
    expect(app.route()).toBe('pages/customerFollowUp/customerFollowUp');
    // The same list model is checked without being opened again, so the new row can only come from
    // the refresh on return. It also moves the button from the empty state to the bar.
    expect(list.state.followUpList.map((w) => w.status_detail)).toEqual(['强意向']);
    expect(list.places.value.bar).toBe(true);
    const customer = await app.api.customer({}, { customer: id });
    expect(customer).toMatchObject({ work_order_count: 1, work_order: { status: 2 } });
  });

  it('two taps on "确认" send once', async () => {
    const app = await signedIn();
    const { m } = await formOverList(app, await newProspect(app));
    await strongIntent(m);
    // The second save starts before the first has finished, which is what a quick double tap does.
    // Awaiting them one after the other would not test this.
    await Promise.all([m.save(), m.save()]);
    await app.settle();
    expect(app.fake.requests.filter((r) => r.url.endsWith('/createWorkOrder'))).toHaveLength(1);
  });

  // Each case gives a label, a way to make the save fail, and the toasts that failure may add. A
  // body with statusCode 500 counts as a failure although the HTTP status is 200, and a request
  // held back without a token is expected to add no toast.
  it.each<[string, (app: TestApp) => void, string[]]>([
    [
      'an answer with a statusCode',
      (app) => {
        // The previous handler is kept so that requests other than POST still reach the demo
        // server.
        const real = app.fake.http.handler;
        app.fake.http.handler = (req) => (req.method === 'POST' ? { statusCode: 200, header: {}, data: { statusCode: 500 } } : real(req));
      },
      ['数据错误'],
    ],
    ['held back for lack of a token', (app) => app.fake.storage.remove('token'), []],
  ])('a failed save (%s) stays with every value and no overlay', async (_, arrange, toasts) => {
    const app = await signedIn();
    const { m } = await formOverList(app, await newProspect(app));
    m.setRemark('再联系');
    m.tapField('status');
    m.chooseOption({ value: '1', label: '弱意向' });
    m.tapField('timing');
    expect(m.state.pickerShow).toBe('time');
    m.confirmTime('2027', '01', '02', '09', '30');
    // The failure is set up only now, so that opening the screens and filling in the form still
    // work normally.
    arrange(app);
    const before = app.fake.toasts.length;
    await m.save();
    await app.settle();
    expect(app.fake.toasts.slice(before)).toEqual(toasts);
    expect(app.fake.loading).toBeNull();
    expect(app.route()).toBe('pages/followUpForm/followUpForm');
    expect(m.state).toMatchObject({ remark: '再联系', busy: false });
    // The five picker parts come back joined into one text, and the failed save has not cleared
    // it.
    expect(m.state.fields.timing!.value).toBe('2027-01-02 09:30');
  });
});

describe('opened without a customer', () => {
  it.each(['/pages/customerFollowUp/customerFollowUp', '/pages/followUpForm/followUpForm'] as const)(
    '%s says so and goes back, asking for nothing',
    async (url) => {
      const app = await signedIn();
      // A tab is opened first so that going back has a screen to land on. Its own requests are
      // finished before the count is taken and so do not disturb the check.
      await app.nav.switchTab('/pages/customer/customer');
      await app.settle();
      const sent = app.fake.requests.length;
      await app.open(url);
      expect(app.fake.lastToast()).toBe('未能读取客户信息，请返回客户详情后重试');
      expect(app.route()).toBe('pages/customer/customer');
      // The pattern catches a missing id written into a URL as "undefined", as well as the
      // requests for follow-ups and managers.
      expect(app.fake.requests.slice(sent).filter((r) => /undefined|workOrder|administratorIndex/.test(r.url))).toEqual([]);
    },
  );
});
