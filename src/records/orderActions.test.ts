/*
 * Pins down which order and customer controls appear for a given record and set of permission
 * keys, and which of them may be tapped. Raw customers are decoded by `customerRecord` and passed
 * with a permission map to the lookups, whose labels or ids are compared with literal lists. The
 * first table fixes the controls by order status with every key granted; the later groups take
 * keys away or change the customer type. `ALL` is shared by many cases, so a case that needs fewer
 * keys builds its own object.
 */
import { describe, expect, it } from 'vitest';
import { customerRecord, type CustomerRecord } from './customer';
import { ORDER_CONTROLS, controlLabels, ledgerButtonText, mayTap, shownControls, type ControlPlace } from './orderActions';

/**
 * Collected from the control table itself, so a key added to any control's `keys` or `tapKeys` is
 * granted here without editing the tests.
 */
const ALL_KEYS = Object.fromEntries(ORDER_CONTROLS.flatMap((c) => [...(c.keys ?? []), ...(c.tapKeys ?? [])]).map((k) => [k, 1]));
/**
 * These two are granted explicitly, so the full set holds them whether or not a control lists
 * them.
 */
const ALL = { ...ALL_KEYS, order_detail: 1, order_pay_see: 1 };

/**
 * Builds a customer with a nested order and runs it through the real decoder, so the controls see
 * decoded values. `order` is spread last and replaces whole fields: `dispatch: null` removes the
 * submitted default, and `dispatch: { submitted_at: null }` drops its `started_at` too. Type 2 is
 * the default customer type; other types are passed explicitly.
 */
function signed(order: Record<string, unknown>, type = 2): CustomerRecord {
  return customerRecord({
    id: 1,
    type,
    order: {
      id: 7,
      status: 1,
      type: 1,
      classify: 1,
      babysitter_id: null,
      substitute_id: null,
      dispatch: { started_at: '2021-10-10', submitted_at: '2021-10-01 10:00' },
      ...order,
    },
  });
}

/**
 * Id and nested record are set together, as for a matched nanny; the defaults in `signed` have no
 * nanny.
 */
const nanny = { babysitter_id: 31, babysitter: { id: 31, realname: '李阿姨' } };
const places: ControlPlace[] = ['order', 'dispatch', 'nanny', 'footer'];
/**
 * Gathers the labels of the four places into one object, so a single comparison also catches a
 * control that turns up in the wrong place.
 */
const shown = (rec: CustomerRecord, perms: unknown = ALL) => Object.fromEntries(places.map((p) => [p, controlLabels(rec, perms, p)]));

describe('order controls by status, with every key', () => {
  it.each([
    [
      'status 1 without dispatch',
      { status: 1, dispatch: null },
      { order: ['取消订单 ', '联系销售'], dispatch: ['添加派岗信息'], nanny: [], footer: [] },
    ],
    [
      'status 1 with an unsubmitted dispatch',
      { status: 1, dispatch: { started_at: '2021-10-10', submitted_at: null } },
      { order: ['取消订单 ', '联系销售'], dispatch: ['提交派岗'], nanny: [], footer: [] },
    ],
    [
      'status 2, no nanny yet',
      { status: 2 },
      { order: ['取消订单 ', '联系销售'], dispatch: ['已提交派岗'], nanny: ['匹配月嫂'], footer: [] },
    ],
    [
      'status 2 with a nanny',
      { status: 2, ...nanny },
      { order: ['取消订单 ', '联系销售'], dispatch: ['已提交派岗'], nanny: ['匹配月嫂', '联系月嫂'], footer: ['确认派岗'] },
    ],
    [
      'status 3',
      { status: 3, ...nanny },
      { order: ['取消订单 ', '联系销售'], dispatch: ['已提交派岗'], nanny: ['更换月嫂', '联系月嫂'], footer: ['开始服务'] },
    ],
    [
      'status 4, full course not yet transferred',
      { status: 4, type: 5, is_transferred: false, ...nanny },
      {
        order: ['确认转岗', '联系销售'],
        dispatch: ['已提交派岗'],
        nanny: ['更换月嫂', '联系月嫂'],
        footer: ['客户续单', '暂停服务', '结束服务'],
      },
    ],
    [
      'status 4, full course transferred',
      { status: 4, type: 5, is_transferred: true, ...nanny },
      { order: ['联系销售'], dispatch: ['已提交派岗'], nanny: ['更换月嫂', '联系月嫂'], footer: ['客户续单', '暂停服务', '结束服务'] },
    ],
    // a pause clears the dispatch: it is added and submitted again
    [
      'status 5 after a pause',
      { status: 5, dispatch: null, ...nanny },
      { order: ['联系销售'], dispatch: ['添加派岗信息'], nanny: [], footer: ['结束服务'] },
    ],
    [
      'status 6 without substitute',
      { status: 6, ...nanny },
      { order: ['联系销售'], dispatch: ['已提交派岗'], nanny: ['等待更换', '联系月嫂'], footer: ['更换月嫂'] },
    ],
    [
      'status 6 with a substitute',
      { status: 6, ...nanny, substitute_id: 32, substitute: { id: 32 } },
      { order: ['联系销售'], dispatch: ['已提交派岗'], nanny: ['匹配月嫂', '等待更换', '联系月嫂'], footer: ['确认派岗'] },
    ],
    ['status 7', { status: 7, ...nanny }, { order: ['联系销售'], dispatch: ['已提交派岗'], nanny: ['联系月嫂'], footer: [] }],
  ])('%s', (_name, order, expected) => {
    // Arrays are compared in order and in full, so moving a control or adding one fails the row.
    // The trailing space in '取消订单 ' is part of the label.
    expect(shown(signed(order))).toEqual(expected);
  });
});

// One label can depend on different keys: '匹配月嫂' at status 2 needs `order_assign_babysitter`
// without a nanny, but `order_assign_substitute` once one is matched.
describe('each control needs its key', () => {
  // the order's state where the control shows, and the key it needs
  it.each([
    ['取消订单 ', 'order', { status: 2 }, 'order_cancel'],
    ['确认转岗', 'order', { status: 4, type: 5, ...nanny }, 'order_confirm_transfer'],
    ['提交派岗', 'dispatch', { status: 1, dispatch: { submitted_at: null } }, 'order_submit_dispatch'],
    ['匹配月嫂', 'nanny', { status: 2 }, 'order_assign_babysitter'],
    ['匹配月嫂', 'nanny', { status: 2, ...nanny }, 'order_assign_substitute'],
    ['更换月嫂', 'nanny', { status: 3, ...nanny }, 'order_launch_change'],
    ['客户续单', 'footer', { status: 4, ...nanny }, 'order_reorder'],
    ['确认派岗', 'footer', { status: 2, ...nanny }, 'order_confirm_dispatch'],
    ['开始服务', 'footer', { status: 3, ...nanny }, 'order_start_service'],
    ['暂停服务', 'footer', { status: 4, ...nanny }, 'order_pause_service'],
    ['结束服务', 'footer', { status: 5, ...nanny }, 'order_handle_finish'],
    ['更换月嫂', 'footer', { status: 6, ...nanny }, 'order_confirm_substitute'],
  ] as const)('%s (%s) with %o needs %s', (label, place, order, key) => {
    const rec = signed(order);
    // Proves first that the control shows with every key; otherwise the check after the removal
    // could pass for a control that never appears.
    expect(controlLabels(rec, ALL, place)).toContain(label);
    // The copy matters: deleting from `ALL` itself would take the key away from later rows too.
    const without = { ...ALL } as Record<string, unknown>;
    delete without[key];
    expect(controlLabels(rec, without, place)).not.toContain(label);
  });

  it('"添加派岗信息" is drawn for everyone, and only the order and the dispatch key together let it act', () => {
    const rec = signed({ status: 1, dispatch: null });
    // Being drawn and being tappable are separate here. The lookup must find the control under
    // every permission set below, and the same set then goes to `mayTap`.
    const add = (perms: unknown) => shownControls(rec, perms).find((c) => c.id === 'addDispatch')!;
    const base = { order_detail: 1 };
    expect(mayTap(add(base), base)).toBe(false);
    // Either key alone still leaves the control inactive, which rules out an "any of these keys"
    // check.
    expect(mayTap(add({ ...base, create_order: 1 }), { ...base, create_order: 1 })).toBe(false);
    expect(mayTap(add({ ...base, order_add_dispatch: 1 }), { ...base, order_add_dispatch: 1 })).toBe(false);
    const both = { ...base, create_order: 1, order_add_dispatch: 1 };
    expect(mayTap(add(both), both)).toBe(true);
  });
});

describe('sections and their links', () => {
  it('a prospect with only create_customer: "客户跟进" alone, no link; with a strong-intent follow-up and create_order also "创建订单"', () => {
    const prospect = customerRecord({ id: 1, type: 1, work_order: null });
    const perms = { create_customer: 1 };
    // `shownControls` is read without a place filter, so this also proves that no edit link or
    // other control appears anywhere.
    expect(shownControls(prospect, perms).map((c) => c.label)).toEqual(['客户跟进']);
    const strong = customerRecord({ id: 1, type: 1, work_order: { status: 2 } });
    expect(controlLabels(strong, { ...perms, create_order: 1, customer_contact: 1 }, 'customer')).toEqual([
      '客户跟进',
      '创建订单',
      '联系客户',
    ]);
    // With follow-up status 1, `create_order` alone yields nothing, whereas status 2 above brings
    // '创建订单' along with the other keys.
    expect(controlLabels(customerRecord({ id: 1, type: 1, work_order: { status: 1 } }), { create_order: 1 }, 'customer')).toEqual([]);
  });

  it.each([
    [
      'not started: customer, order and open dispatch',
      { status: 1, is_started: false, dispatch: { submitted_at: null } },
      ['editCustomer', 'editOrder', 'editDispatch'],
    ],
    ['started: none', { status: 4, is_started: true, ...nanny }, []],
    ['submitted dispatch: customer and order only', { status: 2, is_started: false }, ['editCustomer', 'editOrder']],
  ])('"修改" links, %s', (_name, order, ids) => {
    // Edit links have their own place, 'edit', which the status table doesn't cover. They are
    // compared by id rather than by label.
    expect(
      shownControls(signed(order), ALL)
        .filter((c) => c.place === 'edit')
        .map((c) => c.id),
    ).toEqual(ids);
  });

  it('without order_detail the order section and its tags are hidden; before submission the nanny section is', () => {
    // Destructuring copies everything except `order_detail`, leaving `ALL` intact. The status 2
    // order would otherwise show its cancel and contact controls.
    const { order_detail: _, ...noDetail } = ALL;
    expect(controlLabels(signed({ status: 2 }), noDetail, 'order')).toEqual([]);
    // Every key is granted here, so the empty nanny section comes from the unsubmitted dispatch
    // and not from permissions.
    expect(controlLabels(signed({ status: 1, dispatch: { submitted_at: null } }), ALL, 'nanny')).toEqual([]);
  });

  it('an invalid customer with its cancelled order: the footer bar stays empty', () => {
    // The same order under customer type 2 fills all four places, as the 'status 3' row shows,
    // with '开始服务' in the footer. Type 3 alone empties them.
    const rec = signed({ status: 3, ...nanny }, 3);
    expect(shown(rec)).toEqual({ order: [], dispatch: [], nanny: [], footer: [] });
    // The customer section survives, so follow-up and contact remain available.
    expect(controlLabels(rec, ALL, 'customer')).toEqual(['客户跟进', '联系客户']);
  });
});

describe('the title-bar button', () => {
  it.each([
    ['home order with the ledger key', { classify: 1 }, ALL, '收支详情 '],
    ['club order', { classify: 2 }, ALL, ''],
    ['without order_pay_see', { classify: 1 }, { customer_update: 1 }, ''],
  ])('%s', (_name, order, perms, label) => {
    // An empty string stands for no button text. The club row holds every key, so its class alone
    // removes the label, while the last row is a home order that lacks only the permission.
    expect(ledgerButtonText(signed(order), perms)).toBe(label);
  });
  it('a prospect has no label', () => {
    // This record carries no order, so the function must cope with that as well as with missing
    // keys.
    expect(ledgerButtonText(customerRecord({ id: 1, type: 1 }), ALL)).toBe('');
  });
});
