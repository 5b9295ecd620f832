// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { customerRecord, type CustomerRecord } from '@/records';
import ClCustomerItem from './cl-customer-item.vue';

/** A customer as the catalogue decodes it from a loose service row. */
const customer = (over: Record<string, unknown> = {}): CustomerRecord =>
  customerRecord({
    id: 1,
    type: 1,
    realname: '李秀兰',
    number: 'KH001',
    customer_source: '线上-社群运营-宝妈群',
    creator: { realname: '刘晓梅', role: ['销售'] },
    work_order: null,
    work_order_count: 0,
    order: null,
    ...over,
  });

/**
 * Draws the strip by default, since `mayFollowUp` is true unless a test overrides it; `props` is
 * spread last for that reason. `showdetail` is left to the component's own default.
 */
const draw = (rows: CustomerRecord[], props: { showdetail?: boolean; mayFollowUp?: boolean } = {}) =>
  mount(ClCustomerItem, { props: { baselist: rows, mayFollowUp: true, ...props } });

describe('customer card', () => {
  // Each `over` replaces whole fields of the base row. Work order status 2 reads "已分配待跟进" only
  // together with a salesman; with `salesman: null` the card still reads "待跟进".
  it.each([
    ['a prospect without work order', {}, '未知意向', '待跟进'],
    ['a prospect of weak intent', { work_order: { status: 1, status_detail: '弱意向' } }, '弱意向', '待跟进'],
    [
      'a prospect assigned to a salesman',
      { work_order: { status: 2, status_detail: '强意向', salesman: { name: '周敏' } } },
      '强意向',
      '已分配待跟进',
    ],
    ['a strong prospect nobody took yet', { work_order: { status: 2, status_detail: '强意向', salesman: null } }, '强意向', '待跟进'],
    [
      'a signed customer',
      { type: 2, order: { id: 5, classify_name: '居家', type_name: '全程服务', status_name: '服务中' } },
      '居家订单-全程服务',
      '服务中',
    ],
    ['a signed customer without order', { type: 2, order: null }, '未知订单', ''],
    ['an invalid customer', { type: 3 }, '拒绝沟通', '无效'],
  ])('%s: top line', (_n, over, left, right) => {
    // A single row is drawn, so the first match of a selector is the one belonging to this
    // customer.
    const w = draw([customer(over)]);
    expect(w.find('.cc-top-left').text()).toBe(left);
    expect(w.find('.cc-top-right').text()).toBe(right);
  });

  it('draws the letter, name, number, creator and source; a null creator draws an empty name', () => {
    // The second row has no creator and an empty source, to show that the card copes with both and
    // that the first card is not affected.
    const w = draw([customer(), customer({ id: 2, realname: '王芳', creator: null, customer_source: '' })]);
    const [a, b] = w.findAll('.cc-card');
    // The avatar shows the first character of the name.
    expect(a!.find('.cc-avatar').text()).toBe('李');
    expect([a!.find('.cc-name').text(), a!.find('.cc-number').text(), a!.find('.cc-creator').text()]).toEqual([
      '李秀兰',
      'KH001',
      '刘晓梅',
    ]);
    expect(a!.find('.cc-tag').text()).toBe('线上-社群运营-宝妈群');
    // The creator element stays and is merely empty, while an empty source removes its tag
    // altogether.
    expect(b!.find('.cc-creator').text()).toBe('');
    expect(b!.find('.cc-tag').exists()).toBe(false);
  });

  it.each([
    [0, '暂无跟进记录', '现在跟进'],
    [3, '历史跟进3次', '查看详情'],
  ])('follow-up strip with %i follow-ups: %s / %s', (count, left, right) => {
    const w = draw([customer({ work_order_count: count })]);
    // White space is stripped because the left and right texts are separate pieces of the strip;
    // what remains is both joined, such as "历史跟进3次查看详情".
    expect(w.find('.cc-strip').text().replace(/\s+/g, '')).toBe(left + right);
  });

  it.each([
    ['without create_customer', { mayFollowUp: false }],
    ['with showdetail off', { showdetail: false }],
  ])('draws no strip %s', (_n, props: { mayFollowUp?: boolean; showdetail?: boolean }) => {
    // Either condition is enough to hide the strip, so each is tried with the other left as it is
    // by default.
    expect(draw([customer()], props).find('.cc-strip').exists()).toBe(false);
  });

  it('a tap on the card opens the customer; a tap on the strip opens the follow-ups only', async () => {
    const c = customer();
    const w = draw([c]);
    // The strip is tapped first, while nothing has been emitted, so the check on 'open' below
    // shows that this tap did not also count as a tap on the card.
    await w.find('.cc-strip').trigger('click');
    // One emission with one argument, the customer record itself, which the host needs to know
    // whom to open.
    expect(w.emitted('followUp')).toEqual([[c]]);
    expect(w.emitted('open')).toBeUndefined();
    await w.find('.cc-name').trigger('click');
    expect(w.emitted('open')).toEqual([[c]]);
  });
});
