// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import { openHolder } from '@/testing/holder';
import { routes } from '@/pages';
import { customerRecord, orderHistoryEntry } from '@/records';
import type orderChangeScreen from './orderChange';
import OrderChange from './orderChange.vue';

/**
 * Order id 8 must equal the one in the route below, or the screen leaves on load. The price of 300
 * is what the finish test expects in its second field.
 */
const customer = customerRecord({ id: 3, type: 2, realname: '王女士', order: { id: 8, status: 4, unit_price: 300 } });

async function viewOver(type: 1 | 2 | 3, entry?: ReturnType<typeof orderHistoryEntry>) {
  const app = await createTestApp({
    // Every request gets this same answer; a finish reads its 20 days from it.
    http: () => ({ statusCode: 200, header: {}, data: { days: 20, mounted_at: '' } }),
    storage: { token: 'Bearer t' },
  });
  await openHolder(app, customer, { entry });
  await app.open(routes.orderChange({ type, order: 8, info: entry ? 1 : 0 }));
  return mount(OrderChange, { props: { model: app.model<ModelOf<typeof orderChangeScreen>>() } });
}

/**
 * Gives each input as its value and whether it is disabled, in page order, so comparing the whole
 * list also fixes how many inputs there are.
 */
const inputs = (w: Awaited<ReturnType<typeof viewOver>>) =>
  w.findAll('input').map((i) => [(i.element as HTMLInputElement).value, i.attributes('disabled') !== undefined]);

describe('order change view', () => {
  it('a past change: its reason and "无", every field read-only and no "提交"', async () => {
    const w = await viewOver(1, orderHistoryEntry({ created_at: '', status: '更换月嫂', title: '', remark1: '不合适', remark2: '' }));
    expect(w.text()).toContain('月嫂信息');
    expect(inputs(w)).toEqual([
      ['不合适', true],
      ['无', true],
    ]);
    // Counts by exact text, so the button has to be absent, not merely disabled.
    expect(w.findAll('button').filter((b) => b.text() === '提交')).toHaveLength(0);
  });

  it('a finish: the served days and the order price read-only under the customer, and "提交"', async () => {
    const w = await viewOver(3);
    expect(w.text()).toContain('王女士');
    expect(w.text()).toContain('订单单价');
    // The 20 comes from the canned answer and the 300 from the held order; the price is disabled
    // because the order price is the kind selected at the start.
    expect(inputs(w)).toEqual([
      ['20', true],
      ['300', true],
    ]);
    expect(w.findAll('button').filter((b) => b.text() === '提交')).toHaveLength(1);
  });
});
