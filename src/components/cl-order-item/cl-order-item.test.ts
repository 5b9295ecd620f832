// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ClOrderItem from './cl-order-item.vue';
import { nannyTarget, orderCard } from './rows';

/**
 * A complete row as raw data. `over` replaces whole top-level fields, so passing `customer: null`
 * removes the name, number and source together. Two amounts have fractions, and `day` differs from
 * the sum of the two partial day counts, so that the expected texts show which values were used.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 7,
  customer_id: 12,
  customer: { realname: '李女士', number: 'KH012', source: '线上-平台推广' },
  creator: { realname: '王海燕', role: ['系统管理员'] },
  status_name: '服务中',
  classify_name: '会所',
  type: 5,
  type_name: '全程服务',
  day: 31,
  day_hospital: 10,
  day_club: 16,
  started_at_week: '10-10 周日',
  ended_at_week: '11-05 周五',
  contract_amount: 11800.5,
  actual_amount: 5000.9,
  receive_amount: 11800,
  refund_amount: 0,
  order_pay: null,
  babysitter_id: 31,
  babysitter: { id: 31, realname: '张美丽', job_number: 'YS031', avatar: '/files/a.svg' },
  ...over,
});

describe('orderCard', () => {
  it('draws kind, customer, dates with the full-course days and whole amounts', () => {
    // The 26 days are the 10 in hospital plus the 16 in the club, not the 31 in `day`. Amounts are
    // cut, not rounded: 5000.9 becomes 5000.
    expect(orderCard(row(), 0)).toMatchObject({
      kind: '会所订单 - 全程服务',
      status: '服务中',
      initial: '李',
      name: '李女士',
      number: 'KH012',
      creator: '王海燕',
      source: '线上-平台推广',
      startWeek: '10-10 周日',
      days: '26天',
      endWeek: '11-05 周五',
      amounts: [
        { label: '合同金额', value: '11800' },
        { label: '实收金额', value: '5000' },
        { label: '应收金额', value: '11800' },
        { label: '退款金额', value: '0', warn: true },
      ],
      nanny: { id: '31', text: '张美丽 YS031', avatar: '/files/a.svg' },
      url: '/pages/customerDetail/customerDetail?id=12',
    });
  });

  it('says "待审核" as received amount while a payment awaits audit', () => {
    // Index 1 is the received amount; the row still carries 5000.9 there, so the pending payment
    // takes precedence over the number.
    expect(orderCard(row({ order_pay: { id: 3 } }), 0).amounts[1]?.value).toBe('待审核');
  });

  // Missing relations must end as empty strings, not as the text "null". Without a customer id the
  // url is empty too, leaving no page to open.
  it.each([
    ['no customer', { customer: null, creator: null }, { name: '', initial: '', number: '', source: '', creator: '' }],
    ['no nanny', { babysitter_id: null, babysitter: null }, { nanny: undefined }],
    ['no customer id', { customer_id: null }, { url: '' }],
  ])('a row with %s draws empty texts', (_, over, drawn) => {
    expect(orderCard(row(over), 0)).toMatchObject(drawn);
  });

  it('never throws on rows that are not records', () => {
    expect(orderCard(null, 3)).toMatchObject({ name: '', days: '0天', url: '' });
  });

  it('opens the nanny only with babysitter_detail', () => {
    // Permissions are given as an object keyed by name, and the page is returned only when the key
    // is held; otherwise there is no target at all.
    expect(nannyTarget({ babysitter_detail: 1 }, 31)).toBe('/pages/nannyDetail/nannyDetail?id=31');
    expect(nannyTarget({}, 31)).toBeUndefined();
  });
});

describe('<ClOrderItem>', () => {
  it('a card tap opens the customer; the nanny line opens the nanny and not the card', async () => {
    // The second row loses only its `babysitter_id` and keeps the `babysitter` record, so it is
    // the id that decides whether the nanny line is drawn.
    const w = mount(ClOrderItem, { props: { baselist: [row(), row({ id: 8, babysitter_id: null })] } });
    const cards = w.findAll('.oi-card');
    expect(cards[1]?.find('.oi-nanny').exists()).toBe(false);
    expect(cards[0]?.find('img').attributes('loading')).toBe('lazy');
    await cards[0]?.find('.oi-nanny').trigger('click');
    expect(w.emitted('nanny')).toEqual([['31']]);
    // This has to be asserted before the card itself is tapped, because that tap raises `open`. At
    // this point only a click bubbling up from the nanny line could have done so.
    expect(w.emitted('open')).toBeUndefined();
    await cards[0]?.trigger('click');
    expect(w.emitted('open')).toEqual([['/pages/customerDetail/customerDetail?id=12']]);
  });

  it('hides the nanny line without showMore', () => {
    const w = mount(ClOrderItem, { props: { baselist: [row()], showMore: false } });
    expect(w.find('.oi-nanny').exists()).toBe(false);
    // The refund line is still drawn, so `showMore` takes away the nanny line without emptying the
    // card.
    expect(w.find('.oi-amount--warn').text()).toBe('退款金额￥:0');
  });
});
