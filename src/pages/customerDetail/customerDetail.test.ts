/*
 * Drives the customer detail through a scripted service and checks what it shows, how it loads,
 * which requests its controls send and which screens they open. `openDetail` builds the service,
 * signs in a user with chosen permission keys and opens the screen for customer 5. The service
 * object stays changeable afterwards, so a test can swap the customer or an answer and then
 * trigger a reload or an action. Results are read from the screen's model, the recorded requests
 * and the fake platform's dialogs, toasts and loading overlay.
 */
import { describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { createTestApp, type TestApp } from '@/testing/harness';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { routes } from '@/pages';
import { ORDER_CONTROLS, type ControlId } from '@/records';
import { nanny, signedCustomer } from '@/testing/customers';
import type detailScreen from './customerDetail';

type Detail = ModelOf<typeof detailScreen>;

/**
 * Collects the `keys` and `tapKeys` of the order controls, with duplicates dropped by the Set, and
 * adds three more by hand. A control that gains a new key is therefore covered without a change
 * here. Tests of a refusal pass a shorter list.
 */
const ALL_KEYS = [
  ...new Set(ORDER_CONTROLS.flatMap((c) => [...(c.keys ?? []), ...(c.tapKeys ?? [])])),
  'order_detail',
  'order_pay_see',
  'customer_update',
];
/**
 * Permissions are an object in which each key maps to itself: ['order_detail'] becomes {
 * order_detail: 'order_detail' }.
 */
const user = (keys: readonly string[]) => ({
  id: 1,
  username: 'admin',
  name: '王海燕',
  permissions: Object.fromEntries(keys.map((k) => [k, k])),
});
/**
 * The HTTP status is 200 even for a refusal. Tests express a refusal through the body, as in {
 * code: '422', message }, so it is the body's code that has to be told apart from success.
 */
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
const DONE = ok({ code: 200, message: '操作成功' });

/**
 * The positions matter: tests open index 0 as the change entry and index 1 as the payment entry.
 * `remark1` of the first is what the handed-over entry is recognised by.
 */
const HISTORY = [
  { created_at: '2021-09-05 10:00', status: '更换月嫂', title: '发起更换', remark1: '请假', remark2: '' },
  { created_at: '2021-09-04 10:00', status: '登记收款', title: '收款1000' },
  { created_at: '2021-09-03 10:00', status: '提交派岗', title: '已提交' },
];

/** A service holding one customer; actions answer `action` (done by default). */
function service(customer: Record<string, unknown>) {
  // These fields are read when a request arrives, not when the service is built. Assigning to
  // `svc.customer`, `svc.action` or `svc.customerAnswer` after the screen has opened therefore
  // affects the next request.
  const s = {
    customer: customer as Record<string, unknown> | null,
    action: DONE as HttpResponse | (() => HttpResponse | Promise<HttpResponse>),
    customerAnswer: undefined as undefined | (() => HttpResponse | Promise<HttpResponse>),
    // The branches run from specific to general: the customer load, the history, the manager list,
    // and then `action` for whatever is left. A request to an unexpected path thus gets the
    // action's answer instead of an error, which is why tests also compare the recorded paths.
    handler: async (req: HttpRequest): Promise<HttpResponse> => {
      const path = new URL(req.url).pathname;
      // `customerAnswer`, once set, takes precedence over `customer`. It lets a load fail or stay
      // pending without touching the customer already stored.
      if (path === '/api/v1/customers/5' && req.method === 'GET') return s.customerAnswer ? s.customerAnswer() : ok(s.customer);
      if (path.endsWith('/orderRecords')) return ok(HISTORY);
      if (path === '/api/v1/roles/administratorIndex')
        return ok({
          label: '月嫂管理员',
          data: [
            { id: 6, name: '孙红' },
            { id: 7, name: '郑佳' },
          ],
        });
      return typeof s.action === 'function' ? s.action() : s.action;
    },
  };
  return s;
}

async function openDetail(
  customer: Record<string, unknown>,
  keys: readonly string[] = ALL_KEYS,
  query: Parameters<typeof routes.customerDetail>[0] = { id: 5 },
) {
  const svc = service(customer);
  // The arrow looks up `svc.handler` at each request, so a test may replace the handler after
  // opening. Passing `svc.handler` itself would fix the first one for good.
  const app = await createTestApp({ http: (r) => svc.handler(r), storage: { token: 'Bearer t', lifeData: { User: user(keys) } } });
  await app.open(routes.customerDetail(query));
  return { app, svc, m: app.model<Detail>() };
}

/**
 * Anything that isn't a GET counts as an action, so comparing the whole list also proves that no
 * further action was sent. The path is taken without the host.
 */
const actions = (app: TestApp) =>
  app.fake.http.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => ({ method: r.method, path: new URL(r.url).pathname, data: r.data as unknown }));
/**
 * Tests compare this count before and after an action to see whether the detail was reloaded.
 */
const customerLoads = (app: TestApp) => app.fake.http.requests.filter((r) => new URL(r.url).pathname === '/api/v1/customers/5').length;
const control = (m: Detail, id: ControlId) => {
  const c = m.state.controls.find((x) => x.id === id);
  if (!c) throw new Error(`no control ${id}`);
  return c;
};
/**
 * Keeps only the rows with `shown` set, as label to value, so a hidden row is a missing property.
 * Should two shown rows share a label, the later one would win. A section kind that isn't listed
 * makes the lookup throw.
 */
const rowsOf = (m: Detail, kind: number) =>
  Object.fromEntries(
    m.state.listInfo
      .find((s) => s.kind === kind)!
      .rows.filter((r) => r.shown)
      .map((r) => [r.label, r.value]),
  );

function deferred() {
  // The Promise constructor runs its callback at once, so `resolve` is assigned before the
  // function returns. The `!` tells the type checker so.
  let resolve!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (resolve = r));
  return { promise, resolve };
}

describe('customer detail: what it shows', () => {
  it('a signed customer: header, title, sections with "未知", nanny, history and the ledger button', async () => {
    const { app, m } = await openDetail(signedCustomer());
    expect(m.state.header).toEqual(expect.objectContaining({ title: '月嫂匹配中', text: '派岗部正在为订单匹配月嫂，请耐心等待。' }));
    expect(app.top().bar.title).toBe('订单详情');
    // The trailing space belongs to the expected text, and the comparison is exact.
    expect(app.top().bar.buttons[0]!.text).toBe('收支详情 ');
    expect(rowsOf(m, 1)).toMatchObject({ 客户编号: 'KH0005', 微信号码: '未知', 创建角色: '销售、主管', 角色姓名: '刘晓梅' });
    expect(rowsOf(m, 2)).toMatchObject({ 订单类型: '居家服务-长期服务', 订单天数: '26', 创建角色: '调度', 角色姓名: '陈志强' });
    expect(rowsOf(m, 3)).toMatchObject({ 上岗地址: '湖北省武汉市洪山区光谷一路1号', 信息备注: '未知', 提交时间: '2021-09-03 10:00' });
    expect(m.state.nannies.map((n) => n.realname)).toEqual(['李阿姨']);
    expect(m.state.historyShown).toBe(true);
    expect(m.state.orderRecordsList.map((e) => e.status)).toEqual(['更换月嫂', '登记收款', '提交派岗']);
    expect(app.fake.loading).toBeNull();
    expect(app.fake.ui.loadingLog[0]).toEqual({ title: '加载中...', mask: false });
  });

  // Each row gives order changes, the rows that must appear and one label that must not. Type 5
  // splits the days into 10 and 16 and drops the total '订单天数', while the finished order shows a
  // total of 24.
  it.each([
    [
      'full course',
      { type: 5, day_hospital: 10, day_club: 16, transferred_at: '2021-10-20' },
      { 订单医院天数: '10', 转岗时间: '2021-10-20', 订单会所天数: '16' },
      '订单天数',
    ],
    ['finished', { status: 7 }, { 订单天数: '24' }, '订单医院天数'],
  ])('order rows, %s', async (_name, order, shown, hidden) => {
    const { m } = await openDetail(signedCustomer(order));
    const rows = rowsOf(m, 2);
    expect(rows).toMatchObject(shown);
    expect(rows).not.toHaveProperty(hidden);
  });

  it('rows swap back on the next show after the order type changed', async () => {
    const { app, svc, m } = await openDetail(signedCustomer({ type: 5, day_hospital: 10, day_club: 16 }));
    expect(rowsOf(m, 2)).not.toHaveProperty('订单天数');
    svc.customer = signedCustomer({ type: 1 });
    // Leaving for another screen and coming back makes the detail show again, which is what
    // fetches the replaced customer. Settling lets that load finish before the rows are read.
    await app.nav.navigateTo(routes.msgDetail({ id: 1 }));
    await app.nav.navigateBack();
    await app.settle();
    expect(rowsOf(m, 2)).toHaveProperty('订单天数');
    expect(rowsOf(m, 2)).not.toHaveProperty('订单会所天数');
  });

  it('status 1: no history loaded; an invalid customer with an order shows only section 1', async () => {
    const first = await openDetail(signedCustomer({ status: 1 }));
    expect(first.app.fake.http.requests.some((r) => r.url.includes('orderRecords'))).toBe(false);
    expect(first.m.state.historyShown).toBe(false);

    // The spread sets the customer's own `type`. Passing `type` to `signedCustomer` would set the
    // order's type instead, as the full course row does. The order is left in place to show that
    // an invalid customer hides its sections anyway.
    const invalid = await openDetail({ ...signedCustomer(), type: 3 });
    expect(invalid.m.state.header).toEqual(expect.objectContaining({ title: '无效客户', text: '取消订单' }));
    expect(invalid.m.state.listInfo.filter((s) => s.shown).map((s) => s.title)).toEqual(['客户信息']);
    expect(invalid.app.top().bar.title).toBe('客户详情');
    expect(invalid.m.controlsAt('footer')).toEqual([]);
  });

  it('a prospect without work order: "待跟进" header, "客户跟进" only, no "修改", no bar button', async () => {
    const prospect = { ...signedCustomer(), type: 1, work_order: null, order: null };
    const { app, m } = await openDetail(prospect, ['create_customer']);
    expect(m.state.header).toEqual(expect.objectContaining({ title: '待跟进', text: '客户信息已完善，等待跟进客户' }));
    expect(m.state.controls.map((c) => c.label)).toEqual(['客户跟进']);
    expect(m.editOf(1)).toBeUndefined();
    expect(app.top().bar.buttons[0]!.text).toBe('');
  });
});

describe('customer detail: loading', () => {
  it('a failed reload keeps the nanny and the sections; the overlay closes on every outcome', async () => {
    const { app, svc, m } = await openDetail(signedCustomer());
    // Four ways a load can end badly: a refusal with a message, one with an empty message, an HTTP
    // 500, and a rejected transport promise. They run in turn on one open detail, so the nanny and
    // header must survive all four.
    const outcomes: [string, () => HttpResponse | Promise<HttpResponse>][] = [
      ['refused', () => ok({ code: '422', message: '无权查看' })],
      ['silent 401', () => ok({ code: '401', message: '' })],
      ['server error', () => ({ statusCode: 500, header: {}, data: '' })],
      ['transport', () => Promise.reject({ errMsg: 'request:fail' })],
    ];
    for (const [name, answer] of outcomes) {
      svc.customerAnswer = answer;
      await m.onPullDownRefresh();
      // The outcome's name is passed as the assertion message, so a failure inside the loop says
      // which case broke.
      expect(app.fake.loading, name).toBeNull();
      expect(
        m.state.nannies.map((n) => n.realname),
        name,
      ).toEqual(['李阿姨']);
      expect(m.state.header?.title, name).toBe('月嫂匹配中');
    }
    expect(app.errors).toEqual([]);
  });

  it('a request held back for lack of a token closes the overlay too', async () => {
    const { app, m } = await openDetail(signedCustomer());
    // Without a token the request is held back, so no response arrives that could close the
    // overlay. The screen still has to close it and keep its nanny.
    app.fake.storage.remove('token');
    await m.onPullDownRefresh();
    expect(app.fake.loading).toBeNull();
    expect(m.state.nannies).toHaveLength(1);
  });

  it('overlapping loads: the newest answer wins, also when the older one arrives last', async () => {
    const { svc, m } = await openDetail(signedCustomer());
    const older = deferred();
    const newer = deferred();
    const held = [older, newer];
    // Each load takes the next promise from the queue: the first refresh waits on `older`, the
    // second on `newer`. A third load would find the queue empty and throw.
    svc.customerAnswer = () => held.shift()!.promise;
    const a = m.onPullDownRefresh();
    const b = m.onPullDownRefresh();
    // The second load is answered and awaited first, then the first one resolves with the previous
    // nanny. If the late answer were applied, the header would fall back to '月嫂匹配中'.
    newer.resolve(ok(signedCustomer({ status: 3, babysitter: nanny(32, '张阿姨'), babysitter_id: 32 })));
    await b;
    older.resolve(ok(signedCustomer()));
    await a;
    expect(m.state.header?.title).toBe('月嫂已匹配，待确认到岗');
    expect(m.state.nannies.map((n) => n.realname)).toEqual(['张阿姨']);
  });

  it('holds the loaded customer and its nanny for the forms opened over it', async () => {
    // With a substitute chosen, the held nannies are the substitute alone, not the nanny she
    // replaces.
    const { m } = await openDetail(signedCustomer({ substitute_id: 32, substitute: nanny(32, '张阿姨'), status: 6 }));
    const held = m.heldCustomer();
    expect(held?.customer.order?.id).toBe(7);
    expect(held?.nannies.map((n) => n.realname)).toEqual(['张阿姨']);
  });
});

describe('customer detail: order actions', () => {
  // Start and pause repeat the order and nanny ids in the body as well as in the path, whereas
  // cancel is a DELETE with an empty body.
  it.each([
    ['start', { status: 3 }, 'POST', '/api/v1/orders/7/startService/31', { order: 7, babysitter: 31 }],
    ['pause', { status: 4 }, 'POST', '/api/v1/orders/7/pauseService/31', { order: 7, babysitter: 31 }],
    ['cancel', { status: 2 }, 'DELETE', '/api/v1/orders/7/cancel', {}],
  ] as const)('%s: the dialog sends once, stays busy until the reload ends, then closes', async (id, order, method, path, body) => {
    const { app, m } = await openDetail(signedCustomer(order));
    const loads = customerLoads(app);
    void m.tap(control(m, id));
    const dialog = app.fake.ui.openDialog()!;
    expect(dialog.opts).toMatchObject({ confirmText: '确认', cancelText: '取消' });
    // The first answer isn't awaited, so the dialog can be seen busy while its request is under
    // way. A second confirmation at that moment must add nothing, which the single recorded action
    // proves.
    const first = app.fake.ui.answerConfirm(true);
    expect(dialog.busy).toBe(true);
    await app.fake.ui.answerConfirm(true); // ignored while busy
    await first;
    await app.settle();
    expect(actions(app)).toEqual([{ method, path, data: body }]);
    // Exactly one more load than before: the action reloads the detail once, and the ignored
    // confirmation causes no second reload.
    expect(customerLoads(app)).toBe(loads + 1);
    expect(dialog.open).toBe(false);
  });

  it('a failed action: the service says why, nothing is reloaded, the dialog and the overlay close', async () => {
    const { app, svc, m } = await openDetail(signedCustomer({ status: 3 }));
    // The refusal replaces the default success for the action only. Customer loads would still
    // succeed, so an unchanged count means that no reload was tried.
    svc.action = ok({ code: '422', message: '订单当前状态为「服务中」，不能开始服务' });
    const loads = customerLoads(app);
    void m.tap(control(m, 'start'));
    await app.fake.ui.answerConfirm(true);
    expect(app.fake.lastToast()).toBe('订单当前状态为「服务中」，不能开始服务');
    expect(customerLoads(app)).toBe(loads);
    expect(app.fake.ui.openDialog()).toBeUndefined();
    expect(app.fake.loading).toBeNull();
  });

  it('cancelling a dialog sends nothing', async () => {
    const { app, m } = await openDetail(signedCustomer({ status: 2 }));
    void m.tap(control(m, 'cancel'));
    await app.fake.ui.answerConfirm(false);
    expect(actions(app)).toEqual([]);
  });

  it('transfer: confirmed, reloaded, then the notice "转岗成功" with one button', async () => {
    const { app, svc, m } = await openDetail(signedCustomer({ status: 4, type: 5 }));
    const tapped = m.tap(control(m, 'transfer'));
    // The customer is swapped after the tap but before the confirmation, so the reload that
    // follows finds `is_transferred` set and the transfer control goes away.
    svc.customer = signedCustomer({ status: 4, type: 5, is_transferred: true });
    await app.fake.ui.answerConfirm(true);
    await app.settle();
    expect(actions(app)).toEqual([{ method: 'POST', path: '/api/v1/orders/7/confirmTransfer', data: {} }]);
    expect(app.fake.ui.openDialog()?.opts).toMatchObject({
      title: '转岗成功',
      content: '月嫂已从医院转至会所服务',
      showCancel: false,
      confirmText: '确认',
    });
    // This answers the second dialog, the notice. The tap's promise is awaited only afterwards,
    // since the notice is still open until then.
    await app.fake.ui.answerConfirm(true);
    await tapped;
    expect(m.state.controls.some((c) => c.id === 'transfer')).toBe(false);
  });

  it('submit dispatch: sent once without confirmation, then reloaded', async () => {
    const { app, m } = await openDetail(
      signedCustomer({ status: 1, babysitter_id: null, dispatch: { ...signedCustomer().order.dispatch, submitted_at: null } }),
    );
    const c = control(m, 'submitDispatch');
    // Both taps start before either request is answered, as a double tap would. One recorded
    // action shows that the second was dropped, and `busy` must be false again at the end.
    await Promise.all([m.tap(c), m.tap(c)]);
    expect(actions(app)).toEqual([{ method: 'POST', path: '/api/v1/orders/7/submitDispatch', data: { order: 7 } }]);
    expect(m.state.busy).toBe(false);
  });

  // Similar controls differ in their parameters. A first match opens the nanny list with change 0,
  // a rematch or a substitute with change 1. Launching a change, reordering and finishing share
  // one screen and pass type 1, 2 and 3.
  it.each([
    ['match', { status: 2, babysitter_id: null, babysitter: null }, routes.customerNanny({ order: 7, change: 0 })],
    ['rematch', { status: 6, substitute_id: 32, substitute: nanny(32, '张阿姨') }, routes.customerNanny({ order: 7, change: 1 })],
    ['chooseSubstitute', { status: 6 }, routes.customerNanny({ order: 7, change: 1 })],
    ['launchChange', { status: 3 }, routes.orderChange({ type: 1, order: 7, info: 0 })],
    ['reorder', { status: 4 }, routes.orderChange({ type: 2, order: 7, info: 0 })],
    ['finish', { status: 4 }, routes.orderChange({ type: 3, order: 7, info: 0 })],
    ['editOrder', { status: 1 }, routes.orderForm({ change: 'true', id: 5, order: 7 })],
    [
      'editDispatch',
      { status: 1, dispatch: { ...signedCustomer().order.dispatch, submitted_at: null } },
      routes.assignForm({ change: 'true', order: 7 }),
    ],
    ['addDispatch', { status: 5, dispatch: null }, routes.assignForm({ change: 'false', order: 7 })],
  ] as const)('%s opens its screen', async (id, order, url) => {
    const { app, m } = await openDetail(signedCustomer(order));
    await m.tap(control(m, id));
    await app.settle();
    // The address is rebuilt from the open route and its query and compared as text, so the order
    // of the parameters counts too.
    expect('/' + app.route() + '?' + new URLSearchParams(app.top().query).toString()).toBe(url);
  });

  // Holding just one of the two keys is refused in the same way as holding neither. The control is
  // still offered in each case, and the refusal comes on the tap.
  it.each([
    ['without either key', ['order_detail']],
    ['with create_order alone', ['order_detail', 'create_order']],
    ['with order_add_dispatch alone', ['order_detail', 'order_add_dispatch']],
  ])('"添加派岗信息" %s: the refusal toast, nothing opens', async (_name, keys) => {
    const { app, m } = await openDetail(signedCustomer({ status: 1, dispatch: null }), keys);
    await m.tap(control(m, 'addDispatch'));
    expect(app.fake.lastToast()).toBe('抱歉，您没有权限！请联系管理员');
    expect(app.route()).toBe('pages/customerDetail/customerDetail');
  });

  it('the ledger opens from the title bar and from a payment entry only with order_pay_see', async () => {
    const granted = await openDetail(signedCustomer());
    await granted.m.onNavigationBarButtonTap(0);
    await granted.app.settle();
    // The ids are passed to the route as numbers but arrive in the query as strings, hence '7' and
    // '5'.
    expect(granted.app.top().query).toEqual({ order: '7', customer: '5' });
    expect(granted.app.route()).toBe('pages/orderCollection/orderCollection');

    const keys = ALL_KEYS.filter((k) => k !== 'order_pay_see');
    const { app, m } = await openDetail(signedCustomer(), keys);
    expect(app.top().bar.buttons[0]!.text).toBe('');
    // The button has no text here, yet its handler is called all the same. The permission has to
    // be checked in the handler, not just by leaving the label empty.
    await m.onNavigationBarButtonTap(0);
    await m.openEntry(m.state.orderRecordsList[1]!);
    await app.settle();
    expect(app.route()).toBe('pages/customerDetail/customerDetail');
    expect(app.fake.lastToast()).toBe('抱歉，您没有权限！请联系管理员');
  });

  it('"查看详情" of a change entry opens the history view and hands over the entry', async () => {
    const { app, m } = await openDetail(signedCustomer());
    await m.openEntry(m.state.orderRecordsList[0]!);
    await app.settle();
    // `info` is '1' when an existing entry is viewed; the controls that start a change pass 0 to
    // the same route.
    expect(app.top().query).toEqual({ type: '1', order: '7', info: '1' });
    // The detail must still lie directly beneath the opened screen, because the entry isn't in the
    // query and is held by the detail's model.
    expect(app.nav.stack.at(-2)!.model).toBe(m);
    expect(m.heldEntry()?.remark1).toBe('请假');
  });
});

describe('customer detail: the dispatch confirmation', () => {
  it("prefills the nanny's manager; an empty wage outlines the field and sends nothing; a wage sends wage and manager", async () => {
    const { app, m } = await openDetail(signedCustomer({ status: 2 }));
    await m.tap(control(m, 'confirmDispatch'));
    await app.settle();
    expect(m.state.showDispatch).toBe(true);
    expect(m.state.modelValue).toMatchObject({ manager_id: 6, manager: '孙红' });
    expect(m.state.selectList.map((x) => x.name)).toEqual(['孙红', '郑佳']);
    // No wage has been typed, so this call only sets `no_value`. Typing one clears the mark again
    // before anything is sent.
    await m.confirmDispatch();
    expect(m.state.no_value).toBe(true);
    expect(actions(app)).toEqual([]);
    m.setWage('8000');
    expect(m.state.no_value).toBe(false);
    m.chooseManager({ id: 7, name: '郑佳' });
    // The two calls overlap, and one recorded request shows that the second is dropped. The wage
    // goes out as the typed string '8000', and the chosen manager 7 replaces the prefilled 6.
    await Promise.all([m.confirmDispatch(), m.confirmDispatch()]);
    expect(actions(app)).toEqual([
      { method: 'POST', path: '/api/v1/orders/7/confirmDispatch/31', data: { salary_standard: '8000', manager_id: 7 } },
    ]);
    expect(m.state.showDispatch).toBe(false);
  });

  it('a screen opened over the detail (the card in the dialog) closes the dialog; the wage stays', async () => {
    const { app, m } = await openDetail(signedCustomer({ status: 2 }));
    await m.tap(control(m, 'confirmDispatch'));
    m.setWage('8000');
    m.openManagers();
    // Opening the card hides the detail, which must close both the dialog and the manager chooser.
    // The typed wage is kept, so the user can carry on after coming back.
    await app.open(routes.nannyDetail({ id: 31 }));
    expect(m.state).toMatchObject({ showDispatch: false, selectShow: false });
    expect(m.state.modelValue.salary_standard).toBe('8000');
  });

  it('with a substitute chosen: substituteDispatch with the wage only', async () => {
    const { app, m } = await openDetail(signedCustomer({ status: 6, substitute_id: 32, substitute: nanny(32, '张阿姨') }));
    await m.tap(control(m, 'confirmSubstitute'));
    m.setWage('7000');
    await m.confirmDispatch();
    // The same dialog uses another path here, and its body has no manager at all.
    expect(actions(app)).toEqual([{ method: 'POST', path: '/api/v1/orders/7/substituteDispatch', data: { salary_standard: '7000' } }]);
  });

  it('a failure keeps the typed wage and the chosen manager, closes the dialog and frees its button', async () => {
    const { app, svc, m } = await openDetail(signedCustomer({ status: 2 }));
    svc.action = ok({ code: '422', message: '月嫂已被占用' });
    await m.tap(control(m, 'confirmDispatch'));
    m.setWage('8000');
    m.chooseManager({ id: 7, name: '郑佳' });
    await m.confirmDispatch();
    expect(app.fake.lastToast()).toBe('月嫂已被占用');
    expect(m.state).toMatchObject({ showDispatch: false, dispatchBusy: false, selectShow: false });
    expect(app.fake.loading).toBeNull();
    // Reopening must not prefill again over the user's choice: the nanny's own manager is 6, yet 7
    // has to remain together with the wage.
    await m.tap(control(m, 'confirmDispatch'));
    expect(m.state.modelValue).toMatchObject({ salary_standard: '8000', manager_id: 7, manager: '郑佳' });
  });

  it('a failed manager list leaves the chooser empty; the dispatch is confirmed without manager', async () => {
    const { app, svc, m } = await openDetail(signedCustomer({ status: 2, babysitter: nanny(31, '李阿姨', null) }));
    const base = svc.handler;
    // Only the manager list is refused; everything else still goes to the original handler, saved
    // in `base`. The nanny is given no manager, so nothing can be prefilled either.
    svc.handler = (r) => (r.url.includes('administratorIndex') ? Promise.resolve(ok({ code: '422', message: '无权' })) : base(r));
    await m.tap(control(m, 'confirmDispatch'));
    await app.settle();
    expect(m.state.selectList).toEqual([]);
    m.setWage('6000');
    await m.confirmDispatch();
    // Without a choice `manager_id` is sent as an empty string. The key isn't left out and isn't
    // null.
    expect(actions(app).at(-1)?.data).toEqual({ salary_standard: '6000', manager_id: '' });
  });
});

describe('customer detail: the follow-up prompt', () => {
  it('after a create it asks at once; "稍后跟进" closes it, "客户跟进" asks again until a work order exists', async () => {
    const prospect = { ...signedCustomer(), type: 1, work_order: null, order: null };
    // The `type: 'add'` in the query, which the customer form passes after adding, is what makes
    // the detail ask on opening.
    const { app, svc, m } = await openDetail(prospect, ['create_customer'], { id: 5, type: 'add' });
    expect(app.fake.ui.openDialog()?.opts).toMatchObject({
      title: '跟进客户',
      content: '客户创建成功，是否马上跟进？',
      confirmText: '现在跟进',
      cancelText: '稍后跟进',
    });
    await app.fake.ui.answerConfirm(false);
    // Declining doesn't use up the prompt: with `work_order` still null, tapping the control asks
    // the same question again.
    await m.tap(control(m, 'followUp'));
    expect(app.fake.ui.openDialog()?.opts.title).toBe('跟进客户');
    await app.fake.ui.answerConfirm(true);
    await app.settle();
    expect(app.route()).toBe('pages/customerFollowUp/customerFollowUp');
    expect(app.top().query).toMatchObject({ id: '5' });

    // Now the customer has a work order. Going back reloads it, and the next tap opens the
    // follow-up screen straight away, with no dialog to answer.
    svc.customer = { ...prospect, work_order: { status: 1 } };
    await app.nav.navigateBack();
    await app.settle();
    await m.tap(control(m, 'followUp'));
    await app.settle();
    expect(app.route()).toBe('pages/customerFollowUp/customerFollowUp');
  });
});
