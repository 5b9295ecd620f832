/*
 * Pins the display rules the customer screens share, using partial records passed straight to the
 * functions without decoding. The card line and the detail header both branch on the customer type
 * first, then on the nested work order or order, so each case sets just those parts. The remaining
 * groups cover the source texts and the creator's role names, including missing values.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRecord } from './customer';
import {
  CUSTOMER_HEADERS,
  customerCardTop,
  customerHeaderIndex,
  customerSourceDraftText,
  customerSourceText,
  firstRoleName,
  invalidReason,
  roleNames,
  secondChannels,
} from './customer';

/** A customer with only what a case sets; everything else as the service leaves it empty. */
function customer(over: Partial<Record<keyof CustomerRecord, unknown>>): CustomerRecord {
  // The overrides are spread last, so a case can replace the null work_order and order. The cast
  // is needed because most fields are absent; without a type override, type is undefined and
  // matches no branch.
  return { id: 1, realname: '李娜', work_order: null, order: null, ...over } as unknown as CustomerRecord;
}

/**
 * An index of -1 reads past the table and gives undefined, which is why some cases use "?." on the
 * result.
 */
const header = (rec: CustomerRecord) => CUSTOMER_HEADERS[customerHeaderIndex(rec)];

describe('customer card top line', () => {
  // Types and statuses appear both as numbers and as text, since the codes are compared through
  // sameCode. "已分配待跟进" needs both status 2 and a salesman object: the third row has both, while
  // the fourth has status 2 with a null salesman and falls back to "待跟进".
  it.each([
    ['prospect without work order', customer({ type: 1 }), '未知意向', '待跟进'],
    ['weak intent', customer({ type: 1, work_order: { status: 1, status_detail: '弱意向', salesman: null } }), '弱意向', '待跟进'],
    [
      'strong intent, assigned',
      customer({ type: '1', work_order: { status: '2', status_detail: '强意向', salesman: { name: '王五' } } }),
      '强意向',
      '已分配待跟进',
    ],
    [
      'strong intent, nobody assigned',
      customer({ type: 1, work_order: { status: 2, status_detail: '强意向', salesman: null } }),
      '强意向',
      '待跟进',
    ],
    ['signed without order', customer({ type: 2 }), '未知订单', ''],
    [
      'signed with order',
      customer({ type: 2, order: { classify_name: '居家', type_name: '长期服务', status_name: '服务中' } }),
      '居家订单-长期服务',
      '服务中',
    ],
    ['invalid', customer({ type: 3 }), '拒绝沟通', '无效'],
    ['unknown type', customer({ type: 9 }), '', ''],
  ])('%s', (_name, rec, left, right) => {
    expect(customerCardTop(rec)).toEqual({ left, right });
  });
});

describe('customer detail header', () => {
  it('shows the first prospect entry for a prospect without work order', () => {
    expect(customerHeaderIndex(customer({ type: 1 }))).toBe(0);
  });

  it('follows the work order intent of a prospect', () => {
    expect(header(customer({ type: 1, work_order: { status: '2' } }))?.text).toBe('客户信息已完善，销售跟进中');
  });

  it('follows the order status of a signed customer', () => {
    expect(header(customer({ type: 2, order: { status: '3' } }))?.title).toBe('月嫂已匹配，待确认到岗');
    expect(header(customer({ type: 2, order: { status: 7 } }))?.title).toBe('服务已结束');
  });

  // For type 3 the mere presence of an order picks the table row, not the order's own status: with
  // an order the lookup is (3, 1), "取消订单", without one (3, 0), "拒绝沟通". invalidReason applies the
  // same test separately, so the two must stay in step.
  it('reads an invalid customer by whether it still carries an order', () => {
    const cancelled = customer({ type: 3, order: { status: 1 } });
    expect(header(cancelled)).toMatchObject({ title: '无效客户', text: '取消订单' });
    expect(invalidReason(cancelled)).toBe('取消订单');
    expect(header(customer({ type: 3 }))).toMatchObject({ title: '无效客户', text: '拒绝沟通' });
    expect(invalidReason(customer({ type: 3 }))).toBe('拒绝沟通');
  });

  // The table has no type 2 row with status 0, so that lookup finds nothing, just as an unset type
  // does.
  it('has no header for a signed customer without order or an unknown status', () => {
    expect(customerHeaderIndex(customer({ type: 2 }))).toBe(-1);
    expect(customerHeaderIndex(customer({ type: 2, order: { status: 0 } }))).toBe(-1);
    expect(customerHeaderIndex(customer({}))).toBe(-1);
  });
});

describe('customer sources', () => {
  it('joins the channels and the title with "-"', () => {
    expect(customerSourceText({ id: 3, type_first: '线下', type_second: '妇产医院', title: '市妇幼' })).toBe('线下-妇产医院-市妇幼');
  });

  it('keeps the separators when a part is missing', () => {
    // All three parts are joined even when empty: "线上", "" and "" give "线上--".
    expect(customerSourceText({ type_first: '线上', type_second: null } as never)).toBe('线上--');
  });

  it('writes the draft text from the channel codes', () => {
    // The second code is looked up among the children of the first channel, so 6 is resolved under
    // 2. Codes given as text, as in the next case, must find the same labels.
    expect(customerSourceDraftText(2, 6, '路过')).toBe('线下-自然到访-路过');
    expect(customerSourceDraftText('1', '2', '抖音')).toBe('线上-平台推广-抖音');
  });

  it('offers the second level of a first-level channel', () => {
    expect(secondChannels(1).map((c) => c.label)).toEqual(['社群运营', '平台推广']);
    expect(secondChannels(7)).toEqual([]);
  });
});

describe('creator roles', () => {
  const creator = { realname: '张三', role: ['销售', '客服'] };

  it('lists all roles in the service order, the form only the first', () => {
    expect(roleNames(creator)).toBe('销售、客服');
    expect(firstRoleName(creator)).toBe('销售');
  });

  // A role that is not an array is shown whole as text, and an empty array has no first element,
  // which reads as "".
  it('tolerates a missing or odd role list', () => {
    expect(roleNames({ role: null })).toBe('');
    expect(roleNames({ role: '店长' })).toBe('店长');
    expect(firstRoleName({ role: [] })).toBe('');
    expect(firstRoleName(null)).toBe('');
  });
});
