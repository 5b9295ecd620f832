/*
 * Exercises the order detail against the demo service, signed in with the sales phone.
 * `firstOrder` picks a seeded order through the list request, `openDetail` opens it, and `rowsOf`
 * and `labels` reduce the screen's state to what a user would see. The cases follow an order
 * through display, the forms opened from it, adding and submitting a dispatch, cancelling, and a
 * failed load. Requests recorded by the fake show what was really sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '@/context';
import { DEMO_PHONES } from '@/testing/demo';
import { demoPerTest } from '@/testing/perTest';
import type { TestApp } from '@/testing/harness';
import { routes } from '@/pages';
import { SAVED_BACK_MS, type OrderRecord } from '@/records';
import type orderDetailScreen from './orderDetail';
import type dispatchScreen from '../assignForm/assignForm';

type OrderDetail = ModelOf<typeof orderDetailScreen>;
type DispatchForm = ModelOf<typeof dispatchScreen>;

const { signedIn } = demoPerTest(DEMO_PHONES.sales);

/**
 * Searches page 1 of the given status. Throwing on a miss names the seed as the cause, where an
 * undefined order would fail later and less clearly.
 */
async function firstOrder(app: TestApp, status: number, pick: (o: OrderRecord) => boolean = () => true): Promise<OrderRecord> {
  const hit = (await app.api.orderLists({ status, page: 1 })).data.find(pick);
  if (!hit) throw new Error(`the seed has no such order in status ${status}`);
  return hit;
}

async function openDetail(app: TestApp, id: number | string) {
  await app.open(routes.orderDetail({ id }));
  return app.model<OrderDetail>();
}

/**
 * Hidden rows are dropped, and a title that is not found gives an empty object, so a missing
 * section fails the comparison instead of throwing.
 */
const rowsOf = (m: OrderDetail, title: string) =>
  Object.fromEntries((m.state.listInfo.find((s) => s.title === title)?.rows ?? []).filter((r) => r.shown).map((r) => [r.label, r.value]));
const labels = (m: OrderDetail, place: 'customer' | 'order' | 'dispatch') => m.controlsAt(place).map((c) => c.label);

describe('the order detail', () => {
  it('fills its sections from the loaded order and its customer, and holds both for the forms', async () => {
    const app = await signedIn();
    // Without a dispatch the section offers its add control, which the label check below depends
    // on.
    const listed = await firstOrder(app, 1, (o) => !o.dispatch);
    const m = await openDetail(app, listed.id);
    const customer = await app.api.customer({}, { customer: listed.customer_id });
    expect(app.fake.ui.loadingLog.at(-1)).toBeNull();
    expect(m.state.orderInfo?.status_name).toBe(listed.status_name);
    // The screen leaves out the section of kind 4 and gives kind 3 the title '派岗信息', hence three
    // titles.
    expect(m.state.listInfo.filter((s) => s.shown).map((s) => s.title)).toEqual(['客户信息', '订单信息', '派岗信息']);
    expect(rowsOf(m, '客户信息')).toMatchObject({ 客户编号: customer.number, 客户姓名: customer.realname, 手机号码: customer.phone });
    expect(rowsOf(m, '订单信息')).toMatchObject({ 订单编号: listed.no, 订单开始时间: listed.started_at });
    expect(labels(m, 'dispatch')).toEqual(['添加派岗信息']);
    expect(m.heldCustomer()?.customer).toMatchObject({ id: customer.id, order: { id: listed.id } });
  });

  it('opens the order form, the follow-up list and the dispatch form with the ids of the loaded order', async () => {
    const app = await signedIn();
    const listed = await firstOrder(app, 1, (o) => !o.dispatch);
    const m = await openDetail(app, listed.id);
    // The control is looked up afresh on each call because returning reloads the order. The opened
    // page is noted before going back, and the second settle lets that reload finish before the
    // next tap.
    const tapAndBack = async (id: string) => {
      await m.tap(m.state.controls.find((c) => c.id === id)!);
      await app.settle();
      const opened = app.nav.current()!;
      await app.nav.navigateBack();
      await app.settle();
      return [opened.route, opened.query];
    };
    // Two ids travel here: `id` is the customer's and `order` the order's. Both arrive as strings
    // in the query.
    expect(await tapAndBack('editOrder')).toEqual([
      'pages/orderForm/orderForm',
      { change: 'true', id: String(listed.customer_id), order: String(listed.id) },
    ]);
    expect(await tapAndBack('followUp')).toEqual([
      'pages/customerFollowUp/customerFollowUp',
      { id: String(listed.customer_id), type: '2' },
    ]);
    expect(await tapAndBack('addDispatch')).toEqual(['pages/assignForm/assignForm', { change: 'false', order: String(listed.id) }]);
  });

  it('is the holder of the dispatch form: a dispatch added from here shows on return, and is submitted from here', async () => {
    const app = await signedIn();
    const listed = await firstOrder(app, 1, (o) => !o.dispatch);
    const m = await openDetail(app, listed.id);
    await m.tap(m.controlsAt('dispatch')[0]!);
    await app.settle();
    const form = app.model<DispatchForm>();
    // The contact name is already filled in from the customer this screen holds, with no customer
    // detail opened beneath.
    expect(form.state.fields.contact_name?.value).toBe(m.state.customerInfo?.realname);
    form.tapField('started_at');
    form.confirmDate('2027', '05', '01');
    form.tapField('region');
    form.confirmRegion(['湖北省', '武汉市', '汉阳区']);
    form.setValue('address', '汉阳大道8号');
    form.setValue('contact_phone', '13912345678');
    // The fake clock must be in place before `save`, or the timer that leads back would run on the
    // real one and not be advanced. Just the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await form.save();
    await app.settle();
    await vi.advanceTimersByTimeAsync(SAVED_BACK_MS);
    vi.useRealTimers();
    await app.settle();
    expect(app.route()).toBe('pages/orderDetail/orderDetail');
    // The address row joins the region parts and the typed address: 湖北省, 武汉市, 汉阳区 and 汉阳大道8号.
    expect(rowsOf(m, '派岗信息')).toMatchObject({
      上岗时间: '2027-05-01',
      上岗地址: '湖北省武汉市汉阳区汉阳大道8号',
      联系电话: '13912345678',
    });
    expect(labels(m, 'dispatch')).toEqual(['提交派岗']);

    // Both taps start in the same turn. The first sets `busy` before it waits, so the second
    // returns without sending, and one request is counted.
    await Promise.all([m.tap(m.controlsAt('dispatch')[0]!), m.tap(m.controlsAt('dispatch')[0]!)]);
    await app.settle();
    expect(app.fake.requests.filter((r) => r.url.endsWith('/submitDispatch'))).toHaveLength(1);
    expect(m.state.orderInfo?.status).toBe(2);
    expect(labels(m, 'dispatch')).toEqual(['已提交派岗']);
  });

  it('cancels the order after its confirmation, and reloads', async () => {
    const app = await signedIn();
    const listed = await firstOrder(app, 1);
    const m = await openDetail(app, listed.id);
    expect(labels(m, 'order')).toContain('取消订单 ');
    // Not awaited yet, because the tap stays pending until its dialog is answered; awaiting it
    // here would hang the test.
    const tapped = m.tap(m.controlsAt('order').find((c) => c.id === 'cancel')!);
    expect(app.fake.ui.openDialog()?.opts).toMatchObject({ title: '取消订单', content: '是否取消订单？' });
    await app.fake.ui.answerConfirm(true);
    await tapped;
    await app.settle();
    expect(app.fake.requests.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url).pathname)).toEqual([
      `/api/v1/orders/${listed.id}/cancel`,
    ]);
    // Seen on the screen's own state, so the new type also proves that the reload after the cancel
    // took place.
    expect(m.state.customerInfo?.type).toBe(3);
  });

  it('an order that cannot be loaded draws nothing, holds nothing and closes its overlay', async () => {
    const app = await signedIn();
    const m = await openDetail(app, 999999);
    expect(app.fake.ui.loadingLog.at(-1)).toBeNull();
    expect(app.fake.lastToast()).toBeTruthy();
    // Order and customer are stored together after both requests succeed, so a failed first load
    // leaves the initial null and there is nothing to hand to a form.
    expect(m.state.orderInfo).toBeNull();
    expect(m.heldCustomer()).toBeUndefined();
  });
});
