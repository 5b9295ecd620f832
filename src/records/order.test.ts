/*
 * Checks the values derived from an order record: days, amounts, the nanny on show, end dates,
 * club prices and display texts. Inputs are deliberately loose, mixing numbers, numeric strings,
 * null and missing fields, because the derivations must accept all of these. Each case calls a
 * pure function on a small literal, so no state is shared and the order of the cases doesn't
 * matter.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from './order';
import {
  cardDays,
  clubPrice,
  dateAfterDays,
  detailDays,
  dispatchAddress,
  hasNanny,
  orderKindLine,
  payStatusText,
  receivedText,
  shownNanny,
  wholeAmount,
} from './order';

/**
 * The double cast lets a case pass raw values such as '5' or null that the record type would
 * refuse. Nothing is decoded here, so the functions see `over` exactly as written.
 */
function order(over: Partial<Record<keyof OrderRecord, unknown>>): OrderRecord {
  return { id: 7, status: 4, type: 1, ...over } as unknown as OrderRecord;
}

describe('days of an order', () => {
  it('adds hospital and club days on a full-course card', () => {
    expect(cardDays(order({ type: 5, day_hospital: 10, day_club: 16, day: 0 }))).toBe(26);
    // Codes and figures given as strings must be added as numbers: '10' and '16' give 26, not
    // '1016'.
    expect(cardDays(order({ type: '5', day_hospital: '10', day_club: '16' }))).toBe(26);
  });

  it('shows `day` for the other types and counts a missing figure as 0', () => {
    expect(cardDays(order({ type: 1, day: 26 }))).toBe(26);
    expect(cardDays(order({ type: 5, day_hospital: 10, day_club: null }))).toBe(10);
  });

  it('shows the final days on the detail once finished', () => {
    expect(detailDays(order({ status: 7, day: 26, final_day: 24 }))).toBe(24);
    expect(detailDays(order({ status: '7', day: 26, final_day: '24' }))).toBe(24);
    expect(detailDays(order({ status: 4, day: 26, final_day: 24 }))).toBe(26);
  });
});

describe('amounts on a card', () => {
  it.each([
    [11800.5, 11800],
    ['11800.99', 11800],
    [-0.5, 0],
    [null, 0],
    ['abc', 0],
  ])('%j shows as %j', (v, shown) => {
    // `toBe` tells 0 from -0, so the -0.5 row passes only because `wholeAmount` adds 0 after
    // truncating.
    expect(wholeAmount(v)).toBe(shown);
  });

  it('shows "待审核" while a payment awaits audit, the received amount after', () => {
    expect(receivedText(order({ order_pay: { id: 90 }, actual_amount: 5000 }))).toBe('待审核');
    expect(receivedText(order({ order_pay: null, actual_amount: 5000.8 }))).toBe('5000');
    // Only a truthy `order_pay` counts as pending; 0 falls through to the amount, and a missing
    // amount reads as 0.
    expect(receivedText(order({ order_pay: 0, actual_amount: undefined }))).toBe('0');
  });
});

describe('the order nanny', () => {
  const babysitter = { id: 31, realname: '王芳' };
  const substitute = { id: 32, realname: '李梅' };

  it('has none while `babysitter_id` is empty', () => {
    // The nested nanny is supplied every time, to show that the id alone decides.
    for (const id of [null, undefined, '', 0]) {
      expect(hasNanny(order({ babysitter_id: id, babysitter }))).toBe(false);
      expect(shownNanny(order({ babysitter_id: id, babysitter }))).toBeNull();
    }
  });

  it('shows the substitute during a change, else the matched nanny', () => {
    // `babysitter_id` stays set here because `shownNanny` returns null without it, even when a
    // substitute exists.
    expect(shownNanny(order({ babysitter_id: 31, babysitter, substitute_id: 32, substitute }))).toBe(substitute);
    expect(shownNanny(order({ babysitter_id: 31, babysitter, substitute_id: null, substitute: null }))).toBe(babysitter);
  });
});

describe('dates from days', () => {
  it.each([
    ['2021-10-10', 26, '2021-11-05'],
    ['2021-10-10', 10, '2021-10-20'],
    ['2021-10-20', '16', '2021-11-05'],
    ['2021-2-27', 2, '2021-03-01'],
    ['2020-02-28', 1, '2020-02-29'],
    ['2021-12-31', 1, '2022-01-01'],
    ['2021-10-10 08:00:00', 0, '2021-10-10'],
    ['2021-10-10', '', ''],
    ['2021-10-10', 2.5, ''],
    ['', 3, ''],
    ['2021-02-30', 1, ''],
  ])('%s plus %j days is %j', (start, days, end) => {
    // From 2021-10-10, 21 days reach October 31 and 5 more give 2021-11-05. A time after the date
    // is ignored, while blank or fractional days and impossible dates give ''.
    expect(dateAfterDays(start, days)).toBe(end);
  });
});

describe('club prices', () => {
  const org = { hospital_price: 300, club_price: 500 };

  it('prices a full-course order from both day prices', () => {
    // 10 × 300 + 16 × 500 = 11000.
    expect(clubPrice(5, { day_hospital: 10, day_club: 16 }, org)).toBe(11000);
  });

  it('prices hospital and club service from their own price', () => {
    expect(clubPrice(3, { day: 10 }, { hospital_price: 80, club_price: 500 })).toBe(800);
    expect(clubPrice('4', { day: '3' }, org)).toBe(1500);
  });

  it('uses 0 prices until the organization has answered', () => {
    expect(clubPrice(4, { day: 10 }, { club_price: '0', hospital_price: '0' })).toBe(0);
    expect(clubPrice(4, { day: 10 }, null)).toBe(0);
  });

  it('counts an empty day count as 0 and keeps cents exact', () => {
    // 3 × 0.1 is 0.30000000000000004 in floating point; rounding to cents makes the exact
    // comparison hold.
    expect(clubPrice(5, { day_hospital: '', day_club: 3 }, { hospital_price: 1, club_price: 0.1 })).toBe(0.3);
  });

  it('computes nothing for the types typed by hand', () => {
    // Undefined, unlike the 0 above, means there is no computed price at all.
    expect(clubPrice(1, { day: 10 }, org)).toBeUndefined();
    expect(clubPrice(2, { day: 10 }, org)).toBeUndefined();
  });
});

describe('dispatch and pay records', () => {
  it('writes the full address without separators', () => {
    expect(dispatchAddress({ province: '湖北省', city: '武汉市', area: '江岸区', address: '解放大道1号' } as never)).toBe(
      '湖北省武汉市江岸区解放大道1号',
    );
    expect(dispatchAddress(null)).toBe('');
  });

  it.each([
    [0, '等待审核'],
    [false, '等待审核'],
    [null, '等待审核'],
    [1, '已审核'],
    [true, '已审核'],
  ])('pay record status %j reads %s', (status, label) => {
    expect(payStatusText({ status } as never)).toBe(label);
  });
});

describe('order kind line', () => {
  it('joins class, word and type', () => {
    expect(orderKindLine(order({ classify_name: '居家', type_name: '长期服务' }), '订单')).toBe('居家订单-长期服务');
    expect(orderKindLine(order({ classify_name: '会所', type_name: '全程服务' }), '服务')).toBe('会所服务-全程服务');
  });
});
