// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OrderSimple from './order-simple.vue';
import { simpleRows, TAG_AMBER, TAG_GREEN, TAG_RED } from './rows';

/**
 * Overrides replace whole top-level fields: passing a `babysitter` drops the default job number
 * along with the rest of that record.
 */
const log = (over: Record<string, unknown> = {}) => ({
  id: 1,
  babysitter: { id: 7, realname: '张美丽', job_number: 'YS007', avatar: '' },
  order: { classify_detail: '居家', type_detail: '长期服务', ended_at: '2021-11-20' },
  mounted_at: '2021-10-10',
  returned_at: '2021-10-31',
  mounted_type: 1,
  mounted_type_detail: '正常到岗',
  returned_type: 1,
  returned_type_detail: '正常回岗',
  ...over,
});
const order = (over: Record<string, unknown> = {}) => ({
  id: 3,
  customer_id: 12,
  customer: { realname: '李女士', number: 'KH012' },
  classify_name: '会所',
  type_name: '全程服务',
  started_at: '2021-10-10',
  ended_at: '2021-12-01',
  ...over,
});

describe('simpleRows', () => {
  // With outtab 0 the tag comes from the returned_* fields and the range ends at returned_at, here
  // 10-31.
  it('draws a nanny return: name, number, tag, kind, dates without year, service records link', () => {
    const [row] = simpleRows([log()], { type: 0, outtab: 0 });
    expect(row).toMatchObject({
      initial: '张',
      name: '张美丽',
      number: 'YS007',
      tag: { text: '#正常回岗#', color: TAG_GREEN },
      kind: '居家订单-长期服务',
      dates: '10-10  至 10-31',
      url: '/pages/nannyServiceRecord/nannyServiceRecord?id=7',
    });
  });

  it('draws a nanny arrival with the order end date and the arrival tag', () => {
    // The codes are given as text on purpose, as type and outtab may be numbers or numeric text.
    // An arrival's range ends at the order's ended_at, 11-20, not at returned_at, 10-31.
    const [row] = simpleRows([log({ mounted_type: 2, mounted_type_detail: '换人到岗' })], { type: '0', outtab: '1' });
    // Arrivals know two colours: mounted_type 1 is green and everything else red, with no amber as
    // for returns.
    expect(row?.tag).toEqual({ text: '#换人到岗#', color: TAG_RED });
    expect(row?.dates).toBe('10-10  至 11-20');
  });

  // For returns 1 is green, 2 is red and whatever is left falls to amber; the last case checks
  // that '2' as text matches like the number.
  it.each([
    [1, TAG_GREEN],
    [2, TAG_RED],
    [3, TAG_AMBER],
    ['2', TAG_RED],
  ])('return type %s is coloured %s', (returned_type, color) => {
    // No type is given, so simpleRows falls back to 0 and draws a nanny row.
    expect(simpleRows([log({ returned_type })], { outtab: 0 })[0]?.tag?.color).toBe(color);
  });

  it('draws an order row from its customer and opens the customer detail', () => {
    // The outtab of 1 has no effect here, since order rows always run from started_at to ended_at.
    const [row] = simpleRows([order()], { type: 1, outtab: 1 });
    expect(row).toMatchObject({
      avatar: '',
      initial: '李',
      name: '李女士',
      number: 'KH012',
      kind: '会所订单-全程服务',
      dates: '10-10  至 12-01',
      url: '/pages/customerDetail/customerDetail?id=12',
    });
    // toMatchObject would not notice an extra tag, so its absence is checked on its own.
    expect(row?.tag).toBeUndefined();
  });

  it('shows five of twelve rows, or all twelve with isAll', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => log({ id: i + 1 }));
    // Without options the list is cut to SHORT_LIST, so rows 6 to 12 are dropped.
    expect(simpleRows(twelve)).toHaveLength(5);
    expect(simpleRows(twelve, { isAll: true })).toHaveLength(12);
  });

  it('keeps malformed rows drawable and without a link', () => {
    const [row] = simpleRows([{ babysitter: null, order: null }], { type: 0 });
    // Both dates come out empty, which leaves just the separator with its two leading spaces and
    // one trailing space.
    expect(row).toMatchObject({ name: '', initial: '', url: '', dates: '  至 ' });
    // Here the row itself is null, not only its nested records.
    expect(simpleRows([null], { type: 1 })[0]?.url).toBe('');
  });
});

describe('<OrderSimple>', () => {
  it('shows the nanny picture cropped, or the first character', () => {
    // The second row keeps the default empty avatar, so it falls back to the first character of
    // the name.
    const w = mount(OrderSimple, {
      props: { baselist: [log({ babysitter: { id: 7, realname: '张美丽', avatar: 'http://f/a.png' } }), log()] },
    });
    const avatars = w.findAll('.os-avatar');
    expect(avatars[0]?.find('img').attributes('src')).toBe('http://f/a.png');
    expect(avatars[1]?.text()).toBe('张');
  });

  it('asks the host to open the row and hides the dots without showIcon', async () => {
    const w = mount(OrderSimple, { props: { baselist: [order()], type: 1, showIcon: false } });
    await w.find('.os-row').trigger('click');
    // The outer array lists the emitted events and the inner one the arguments of each, so this
    // also proves a single `open`.
    expect(w.emitted('open')).toEqual([['/pages/customerDetail/customerDetail?id=12']]);
    expect(w.find('.os-more').exists()).toBe(false);
  });

  it('says "暂无信息" for an empty list, and nothing with isAll', () => {
    expect(mount(OrderSimple, { props: { baselist: [] } }).text()).toBe('暂无信息');
    expect(mount(OrderSimple, { props: { baselist: [], isAll: true } }).text()).toBe('');
  });
});
