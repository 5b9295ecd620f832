/*
 * Drives the payment form against the demo service, opened over the ledger of a seeded order as a
 * user would reach it. `openForm` hands each case the form, the ledger still beneath it and a
 * direct read of the payments table, and `fill` brings the form to a state that can be saved. The
 * cases then compare three places: what was sent, what the table holds, and what form and ledger
 * show. They cover a successful save, the failed checks, a missing permission, failed answers and
 * a refused voucher.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { ModelOf } from '@/context';
import { routes } from '@/pages';
import { DEMO_PHONES, demoApp } from '@/testing/demo';
import type { TestApp } from '@/testing/harness';
import type ledgerScreen from '../orderCollection/orderCollection';
import type payFormScreen from './orderCollectionForm';

type PayForm = ModelOf<typeof payFormScreen>;
type Ledger = ModelOf<typeof ledgerScreen>;

const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));

/** The ledger of a seeded order, and the payment form opened over it from its link. */
async function openForm(phone: string = DEMO_PHONES.sales) {
  const { app, server } = await demoApp(phone);
  onTestFinished(() => server.close());
  // Looks for an order that is not cancelled and already has contract images; ordering by id makes
  // the choice repeatable.
  const row = server.core.db
    .prepare("SELECT id, customer_id FROM orders WHERE cancelled_at IS NULL AND contract <> '[]' ORDER BY id LIMIT 1")
    .get() as { id: number; customer_id: number };
  await app.open(routes.orderCollection({ order: row.id, customer: row.customer_id }));
  const ledger = app.model<Ledger>();
  // The form has to be opened from the ledger and not directly: a save reloads the ledger beneath
  // it, which the first case checks.
  await ledger.openForm();
  await app.settle();
  // Newest first, so `pays()[0]` is the payment just registered. The table is read again on every
  // call.
  const pays = () =>
    server.core.db.prepare('SELECT * FROM order_pays WHERE order_id = ? ORDER BY id DESC').all(row.id) as Record<string, unknown>[];
  return { app, server, ledger, order: row.id, pays, m: app.model<PayForm>() };
}

/** Fills every field as a staff member would: refund, a time, cash, an amount and one voucher. */
async function fill(app: TestApp, m: PayForm, money = '1200.5'): Promise<void> {
  // A choice goes to the field tapped last, so each tap must come before its option or time.
  // Swapping the steps would write the value into another field.
  m.tapField('type');
  expect(m.state.picker).toBe('options');
  m.chooseOption(m.options()[1]!);
  m.tapField('payed_at');
  expect(m.state.picker).toBe('time');
  m.confirmTime('2026', '12', '01', '09', '30');
  m.tapField('pay_type');
  m.chooseOption(m.options()[3]!);
  m.setValue('money', money);
  // The picture has to be queued before `addProof` asks for one.
  app.fake.images.next = [app.fake.images.put('blob:http://app.test/v', PNG, 'image/png', 'v.png')];
  await m.addProof();
}

/**
 * Matching the end of the path keeps the ledger's own requests to `/orderPayRecords` out of the
 * count.
 */
const payPosts = (app: TestApp) => app.fake.http.sent().filter((r) => r.endsWith('/orderPay'));

describe('the payment form', () => {
  it('registers a refund with its voucher, says so, and goes back to the ledger, which shows it', async () => {
    const { app, ledger, order, pays, m } = await openForm();
    expect(app.route()).toBe('pages/orderCollectionForm/orderCollectionForm');
    await fill(app, m);
    // The kind chosen first has renamed the other labels from their neutral wording to that of a
    // refund.
    expect(Object.values(m.state.fields).map((f) => f.label)).toEqual(['收支类型', '退款时间', '退款方式', '退款金额', '点击上传退款凭证']);
    const [voucher] = m.proofs();
    expect(voucher).toMatch(new RegExp(`/files/orderPay/\\d{4}-\\d{2}-\\d{2}/${app.store.state.User.id}_${order}_\\d{13}_0\\.png$`));

    // The first save is deliberately not awaited. It sets `busy` before its first wait, so the
    // second call returns at once and a single request goes out.
    const saved = m.save();
    await m.save();
    await saved;
    expect(payPosts(app)).toEqual([`POST /api/v1/orders/${order}/orderPay`]);
    // The amount typed as '1200.5' is sent with two decimals, '1200.50', and the options travel as
    // their codes. The table then holds the number 1200.5.
    expect(app.fake.http.requests.find((r) => r.url.endsWith('/orderPay'))?.data).toEqual({
      type: '2',
      payed_at: '2026-12-01 09:30',
      pay_type: '4',
      money: '1200.50',
      proof: [voucher],
    });
    // `busy` stays true after a success: the form is about to go back, and a further tap must not
    // register the payment twice.
    expect([app.fake.lastToast(), app.fake.loading, m.state.busy]).toEqual(['登记成功', null, true]);
    expect(pays()[0]).toMatchObject({ type: 2, pay_type: 4, money: 1200.5, status: 0 });
    // the ledger beneath is current before the form leaves it
    expect(ledger.blocks()[0]).toMatchObject({ status: '等待审核', proof: [voucher] });
    expect(ledger.blocks()[0]?.rows[4]).toEqual({ label: '退款金额：', value: '1200.5' });

    // Real time has to pass here, since the form goes back after its 1500 ms toast; 1600 ms leaves
    // a small margin.
    await new Promise((r) => setTimeout(r, 1600));
    await app.settle();
    expect(app.route()).toBe('pages/orderCollection/orderCollection');
    expect(ledger.blocks()[0]?.proof).toEqual([voucher]);
  });

  it('stops at the first failing check, in field order, sending nothing', async () => {
    const { app, m } = await openForm();
    await m.save();
    expect(app.fake.lastToast()).toBe('收支类型 是必填项');
    // Two things are wrong at once, three decimals in the amount and no voucher. The amount is
    // reported because its field comes first; once it is 12.34, the voucher's message follows.
    await fill(app, m, '12.345');
    m.removeProof(0);
    await m.save();
    expect(app.fake.lastToast()).toBe('退款金额 格式错误');
    m.setValue('money', '12.34');
    await m.save();
    expect(app.fake.lastToast()).toBe('点击上传退款凭证 是必填项');
    expect(payPosts(app)).toEqual([]);
  });

  it('refuses a staff member without the key to register, sending nothing', async () => {
    const { app, m } = await openForm(DEMO_PHONES.admin);
    await fill(app, m);
    // The key is taken away after the form is filled, which shows that `save` reads the
    // permissions at the moment of the tap.
    delete (app.store.state.User.permissions as Record<string, unknown>).order_pay;
    await m.save();
    expect(app.fake.lastToast()).toBe('抱歉，您没有该权限，请联系管理员');
    expect(payPosts(app)).toEqual([]);
  });

  // The two failures differ in kind: one is HTTP 200 with an error code and message in its body,
  // the other HTTP 500 without a usable message.
  it.each<[string, { statusCode: number; data: unknown }, string]>([
    ['refused with a message', { statusCode: 200, data: { code: '422', message: '订单已取消，不能登记收支' } }, '订单已取消，不能登记收支'],
    ['answered by a broken service', { statusCode: 500, data: '' }, '系统错误'],
  ])('a save %s keeps every value and voucher and closes the overlays', async (_, answer, toast) => {
    const { app, pays, m } = await openForm();
    await fill(app, m);
    // A string copy is needed, as `fields` is one live object and would otherwise be compared with
    // itself.
    const before = JSON.stringify(m.state.fields);
    const count = pays().length;
    // Just the payment request is diverted. Putting the old handler back later lets the same
    // untouched form be saved, which adds exactly one row.
    const pass = app.fake.http.handler;
    app.fake.http.handler = (req) => (req.url.endsWith('/orderPay') ? { header: {}, ...answer } : pass(req));
    // Leaves the options open on purpose, so that the empty `picker` below shows `save` closed
    // them.
    m.tapField('pay_type');
    await m.save();
    expect(app.fake.lastToast()).toBe(toast);
    expect(JSON.stringify(m.state.fields)).toBe(before);
    expect([m.state.busy, m.state.picker, app.fake.loading]).toEqual([false, '', null]);
    expect(pays().length).toBe(count);
    app.fake.http.handler = pass;
    await m.save();
    expect(pays().length).toBe(count + 1);
  });

  it('a voucher the store refuses leaves the form as it was; one can be removed again', async () => {
    const { app, m } = await openForm();
    await fill(app, m);
    const before = JSON.stringify(m.state.fields);
    app.fake.images.next = [app.fake.images.put('blob:t', new TextEncoder().encode('text'), 'text/plain')];
    await m.addProof();
    expect(JSON.stringify(m.state.fields)).toBe(before);
    expect([m.state.uploading, app.fake.loading]).toEqual([false, null]);
    // One voucher is already stored, so the picker is offered the remaining 8 of 9.
    expect(app.fake.images.asked.at(-1)).toEqual({ count: 8 });
    m.removeProof(0);
    expect(m.proofs()).toEqual([]);
  });
});
