/*
 * Runs the customer detail against the demo service's seeded orders instead of hand-written
 * answers. A test signs in with a demo phone, searches the order list for a customer in the wanted
 * status, opens that customer's detail and taps controls by id. The checks then read the header,
 * controls, toasts and route, so they cover the status the service reports after an action. Each
 * test creates its own app, which keeps one test's status changes away from the next.
 */
import { describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import type { TestApp } from '@/testing/harness';
import { DEMO_PHONES, signedInDemoApp } from '@/testing/demo';
import { routes } from '@/pages';
import type { ControlId, CustomerRecord } from '@/records';
import type detailScreen from './customerDetail';

type Detail = ModelOf<typeof detailScreen>;

/** The first seeded customer whose order is in `status` and passes `test`. */
async function seeded(app: TestApp, status: number, test: (c: CustomerRecord) => boolean = () => true): Promise<CustomerRecord> {
  // The search stops after three pages. An order in the right status is still skipped when its
  // customer has no order or fails `test`, and running out of pages throws instead of returning
  // nothing.
  for (let page = 1; page <= 3; page++) {
    const list = await app.api.orderLists({ status, page });
    for (const o of list.data) {
      const c = await app.api.customer({}, { customer: o.customer_id });
      if (c.order && test(c)) return c;
    }
  }
  throw new Error(`no seeded order in status ${status}`);
}

async function open(app: TestApp, c: CustomerRecord): Promise<Detail> {
  await app.open(routes.customerDetail({ id: c.id }));
  return app.model<Detail>();
}

/**
 * The control is looked up in the current state at each call, so a tap after a reload uses the
 * controls of the new status.
 */
function tap(m: Detail, id: ControlId) {
  const c = m.state.controls.find((x) => x.id === id);
  if (!c) throw new Error(`${id} is not offered`);
  return m.tap(c);
}

async function confirmDialog(app: TestApp, m: Detail, id: ControlId): Promise<void> {
  // The tap is kept as a promise and not awaited yet, because the dialog it opens still needs its
  // answer. Settling comes last, so callers read the state after the reload.
  const done = tap(m, id);
  await app.fake.ui.answerConfirm(true);
  await done;
  await app.settle();
}

describe('customer detail with the demo service', () => {
  it.each([
    [1, '待提交派岗'],
    [2, '月嫂匹配中'],
    [3, '月嫂已匹配，待确认到岗'],
    [4, '月嫂正在服务中'],
    [5, '服务已暂停'],
    [6, '月嫂更换中'],
    [7, '服务已结束'],
  ])('a seeded order in status %i shows the header "%s" and decodes whole', async (status, title) => {
    const app = await signedInDemoApp(DEMO_PHONES.admin);
    const m = await open(app, await seeded(app, status));
    expect(m.state.header?.title).toBe(title);
    expect(app.fake.toasts).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('submit, then start and pause a matched order: each reloads with the status the service reports', async () => {
    const app = await signedInDemoApp(DEMO_PHONES.admin);
    // `!= null` rules out a missing dispatch as well as a null one, and the second half rules out
    // one already submitted. What is left is an order that can still be submitted.
    const open1 = await seeded(app, 1, (c) => c.order?.dispatch != null && !c.order.dispatch.submitted_at);
    const m = await open(app, open1);
    await tap(m, 'submitDispatch');
    await app.settle();
    expect(m.state.header?.title).toBe('月嫂匹配中');
    expect(m.state.controls.map((c) => c.label)).toContain('已提交派岗');

    const matched = await open(app, await seeded(app, 3));
    await confirmDialog(app, matched, 'start');
    expect(matched.state.header?.title).toBe('月嫂正在服务中');
    await confirmDialog(app, matched, 'pause');
    expect(matched.state.header?.title).toBe('服务已暂停');
    // a paused order is dispatched again
    expect(matched.state.controls.map((c) => c.id)).toEqual(expect.arrayContaining(['finish']));
    // Either control passes, so the check doesn't depend on which of the two the paused order
    // offers.
    expect(matched.state.controls.some((c) => c.id === 'addDispatch' || c.id === 'submitDispatch')).toBe(true);
    expect(app.fake.toasts).toEqual([]);
  });

  it('cancel turns the customer invalid: header "无效客户" / "取消订单"', async () => {
    const app = await signedInDemoApp(DEMO_PHONES.admin);
    const m = await open(app, await seeded(app, 2));
    await confirmDialog(app, m, 'cancel');
    expect(m.state.header).toMatchObject({ title: '无效客户', text: '取消订单' });
    expect(m.controlsAt('footer')).toEqual([]);
  });

  it('the dispatch account without create_order is refused "添加派岗信息"', async () => {
    const app = await signedInDemoApp(DEMO_PHONES.dispatch);
    // The loose comparison accepts null and undefined alike, so the order found has no dispatch
    // information to begin with.
    const c = await seeded(app, 1, (x) => x.order?.dispatch == null);
    const m = await open(app, c);
    await tap(m, 'addDispatch');
    expect(app.fake.lastToast()).toBe('抱歉，您没有权限！请联系管理员');
    expect(app.route()).toBe('pages/customerDetail/customerDetail');
  });
});
