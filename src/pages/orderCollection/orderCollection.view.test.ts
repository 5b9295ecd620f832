// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import { routes } from '@/pages';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestApp } from '@/testing/harness';
import type ledgerScreen from './orderCollection';
import Ledger from './orderCollection.vue';

/**
 * The HTTP status is 200 for whatever is passed in, so the cases here turn on the body and not on
 * failure handling.
 */
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });

/**
 * The defaults describe a receipt that is already audited and has one voucher. `over` is spread
 * last, so a case names just the fields that differ, as the refund below does with type, proof,
 * status and creator.
 */
const record = (over: Record<string, unknown>) => ({
  id: 1,
  created_at: '2026-12-01 10:00:00',
  type: '收款',
  payed_at: '2026-12-01 09:30',
  pay_type: '微信',
  money: 3000,
  proof: ['/files/v.png'],
  creator: { realname: '刘晓梅', role: ['销售'] },
  status: 1,
  ...over,
});

/**
 * Mounts the ledger over canned answers, with the session seeded in storage before the screen
 * opens, because `onLoad` checks the permissions once and a refused screen never loads.
 */
async function ledgerWith(records: unknown[], permissions: Record<string, number>) {
  const answers: Record<string, unknown> = {
    '/api/v1/customers/12': { id: 12, order: { id: 7, customer_id: 12, contract: ['/files/c.png'], customer: { realname: '李女士' } } },
    '/api/v1/orders/7/orderPayRecords': { data: records, meta: { total: records.length, last_page: 1 } },
  };
  const app = await createTestApp({
    // Answers are looked up by path alone, so the query plays no part, and a path without an entry
    // gets an empty object.
    http: (req: HttpRequest) => ok(answers[new URL(req.url).pathname] ?? {}),
    storage: { token: 'Bearer t', lifeData: { User: { id: 1, username: 'a', permissions } } },
  });
  await app.open(routes.orderCollection({ order: 7, customer: 12 }));
  return mount(Ledger, { props: { model: app.model<ModelOf<typeof ledgerScreen>>() } });
}

describe('ledger view', () => {
  it('draws a refund by its kind, "无" without vouchers, service text as text, and the audit only where it waits', async () => {
    const w = await ledgerWith(
      [record({ id: 2, type: '退款', proof: [], status: '0', creator: { realname: '<b>赵</b>', role: ['财务', '出纳'] } }), record({})],
      { order_pay_see: 1, order_pay_audit: 1 },
    );
    // The rows come out in the order the service sent them: the refund first, then the default
    // receipt.
    const [refund, receipt] = w.findAll('.record');
    expect(refund!.findAll('.label').map((l) => l.text())).toEqual(
      expect.arrayContaining(['退款日期：', '退款方式：', '退款金额：', '退款凭证：']),
    );
    expect(refund!.text()).toContain('退款凭证：无');
    // The creator's name contains markup. Finding no `b` element while the raw tags are part of
    // the text proves that the name was escaped.
    expect(refund!.find('b').exists()).toBe(false);
    expect(refund!.text()).toContain('<b>赵</b>');
    expect(refund!.findAll('.role').map((r) => r.text())).toEqual(['财务', '出纳']);
    // The refund carries its status as the string '0' and still counts as waiting. Its second tag
    // is the audit action, which the audited receipt lacks although the same permissions apply.
    expect(refund!.findAll('.tag').map((t) => t.text())).toEqual(['等待审核', '确认审核']);
    expect(receipt!.findAll('.tag').map((t) => t.text())).toEqual(['已审核']);
    expect(receipt!.findAll('.proof img').map((i) => i.attributes('src'))).toEqual(['/files/v.png']);
    // no key to register: no link over the list
    expect(w.findAll('button').filter((b) => b.text() === '登记收支信息')).toEqual([]);
  });

  it.each([
    ['with the key to register, the button', { order_pay_see: 1, order_pay: 1 }, '登记收支信息'],
    ['without it, the empty text', { order_pay_see: 1 }, '暂无收支信息'],
  ])('an empty ledger shows, %s', async (_, permissions, shown) => {
    const w = await ledgerWith([], permissions);
    expect(w.text()).toContain(shown);
    expect(w.find('.record').exists()).toBe(false);
    // The contract image comes with the customer's order and not with the payments, so an empty
    // ledger still shows it.
    expect(w.findAll('.tile img').map((i) => i.attributes('src'))).toEqual(['/files/c.png']);
  });
});
