/*
 * Drives the order form the way a user would: pick a service type, a class and a start date, type
 * day counts, then validate and build the body. All of these calls work on one mutable field
 * table, and several of them empty what earlier ones filled, so the order of calls matters. The
 * last group fills the same table from a held order instead and sends it back.
 */
import { describe, expect, it } from 'vitest';
import { isShown, validateFields, type FormFields } from './form';
import { orderRecord } from './order';
import {
  ORDER_TYPE_SELECT,
  SERVICE_TYPE_OPTIONS,
  chooseClass,
  chooseServiceType,
  chooseStart,
  classOptions,
  fillOrderForm,
  orderFormBody,
  orderFormFields,
  typeInto,
} from './orderForm';

/**
 * Keys come out in the order of the field table, so an exact list comparison also pins the display
 * order.
 */
const shownKeys = (f: FormFields) => Object.keys(f).filter((k) => isShown(f[k]!));
const values = (f: FormFields, keys: string[]) => Object.fromEntries(keys.map((k) => [k, f[k]?.value]));
/**
 * Club class with type code 5, the one type that counts hospital and club days apart.
 */
const clubFull = { cls: ORDER_TYPE_SELECT[1]!, type: ORDER_TYPE_SELECT[1]!.children[2]! };
/**
 * With 10 hospital and 16 club days these prices give 10 × 300 + 16 × 500 = 11000, the amount
 * expected further down.
 */
const prices = { type: '5', prices: { hospital_price: '300', club_price: '500' } };

describe('order form choices', () => {
  it('intermediary service shows its fee and offers home orders only; platform service undoes both; each clears the class', () => {
    const f = orderFormFields();
    chooseClass(f, clubFull.cls, clubFull.type);
    chooseServiceType(f, SERVICE_TYPE_OPTIONS[1]!);
    expect(shownKeys(f)).toContain('agency_fee');
    expect(classOptions(f.service_type?.select_id).map((c) => c.label)).toEqual(['居家订单']);
    expect([f.classify?.value, f.classify?.select_id]).toEqual(['', null]);
    chooseServiceType(f, SERVICE_TYPE_OPTIONS[0]!);
    expect(shownKeys(f)).not.toContain('agency_fee');
    expect(classOptions(f.service_type?.select_id).map((c) => c.label)).toEqual(['居家订单', '会所订单']);
  });

  it('the full course swaps the day fields and another type swaps them back, clearing the terms', () => {
    const f = orderFormFields();
    // The start date may come before the class here, since choosing a class empties the days,
    // computed dates and amount but leaves started_at alone.
    chooseStart(f, '2021-10-10');
    chooseClass(f, clubFull.cls, clubFull.type);
    expect(f.classify?.value).toBe('会所订单-全程服务');
    expect(shownKeys(f)).toEqual([
      'service_type',
      'classify',
      'started_at',
      'day_hospital',
      'transferred_at',
      'day_club',
      'ended_at',
      'contract_amount',
    ]);
    typeInto(f, 'day_hospital', '10', prices);
    typeInto(f, 'day_club', '16', prices);
    // The amount is not a day count, so typing it replaces the computed 11000 and recomputes
    // nothing.
    typeInto(f, 'contract_amount', '11800', prices);
    chooseClass(f, ORDER_TYPE_SELECT[0]!, ORDER_TYPE_SELECT[0]!.children[0]!);
    expect(shownKeys(f)).toContain('day');
    expect(shownKeys(f)).not.toContain('day_club');
    expect(values(f, ['day_hospital', 'transferred_at', 'day_club', 'ended_at', 'contract_amount'])).toEqual({
      day_hospital: '',
      transferred_at: '',
      day_club: '',
      ended_at: '',
      contract_amount: '',
    });
  });

  it('a new start date clears the days and the dates counted from them, and keeps the amount', () => {
    const f = orderFormFields();
    chooseClass(f, clubFull.cls, clubFull.type);
    chooseStart(f, '2021-10-10');
    typeInto(f, 'day_hospital', '10', prices);
    typeInto(f, 'day_club', '16', prices);
    // The amount stays at 11000, worked out from the earlier days, because chooseStart leaves
    // contract_amount out of the fields it clears.
    chooseStart(f, '2021-11-01');
    expect(values(f, ['started_at', 'day_hospital', 'transferred_at', 'day_club', 'ended_at', 'contract_amount'])).toEqual({
      started_at: '2021-11-01',
      day_hospital: '',
      transferred_at: '',
      day_club: '',
      ended_at: '',
      contract_amount: '11000',
    });
  });

  it('computed fields take no typing', () => {
    const f = orderFormFields();
    typeInto(f, 'ended_at', '2030-01-01', prices);
    expect(f.ended_at?.value).toBe('');
  });
});

describe('order form checks and body', () => {
  // The sequence matters: a service type clears the class, and both the class and the start date
  // clear the days, so the day counts are typed last. From 2021-10-10, 10 days lead to the
  // transfer on 10-20 and 16 more to the end on 11-05.
  function filled(): FormFields {
    const f = orderFormFields();
    chooseServiceType(f, SERVICE_TYPE_OPTIONS[0]!);
    chooseClass(f, clubFull.cls, clubFull.type);
    chooseStart(f, '2021-10-10');
    typeInto(f, 'day_hospital', '10', prices);
    typeInto(f, 'day_club', '16', prices);
    return f;
  }

  it('sends the type, the codes of the option fields and the shown values, never a hidden one', () => {
    const f = filled();
    // Written straight to the field, as typeInto would treat it as a day count and recompute the
    // terms.
    f.day!.value = '99'; // typed under another type, now hidden
    // The type has no field of its own and comes from the second argument. The start date is a
    // select field but goes as its text, unlike the service type and class, which go as codes.
    expect(orderFormBody(f, '5')).toEqual({
      type: '5',
      service_type: '1',
      classify: '2',
      started_at: '2021-10-10',
      day_hospital: '10',
      transferred_at: '2021-10-20',
      day_club: '16',
      ended_at: '2021-11-05',
      contract_amount: '11000',
    });
  });

  // Each row spoils one field of a complete form; the first problem found in the table is the one
  // reported.
  it.each([
    ['cleared club days leave no end date behind', (f: FormFields) => typeInto(f, 'day_club', '', prices), '订单会所天数 是必填项'],
    ['a day count that is not a whole number', (f: FormFields) => typeInto(f, 'day_club', '1.5', prices), '订单会所天数 格式错误'],
    ['an amount that is not one', (f: FormFields) => typeInto(f, 'contract_amount', '1万', prices), '合同金额 格式错误'],
  ])('%s', (_, spoil, message) => {
    const f = filled();
    spoil(f);
    expect(validateFields(f)?.message).toBe(message);
  });
});

describe('fillOrderForm', () => {
  // Codes are numbers here while the option tables hold them as text; code 2 as service type is
  // what brings up the fee field.
  const order = orderRecord({
    id: 9,
    no: 'DD0009',
    service_type: 2,
    service_type_detail: '中介服务',
    classify: 1,
    classify_name: '居家',
    type: 1,
    type_name: '长期服务',
    started_at: '2021-10-10',
    day: 26,
    ended_at: '2021-11-05',
    agency_fee: 1200,
    contract_amount: 15000,
    created_at: '2021-10-01 10:00:00',
    creator: { realname: '李创建', role: ['销售', '客服'] },
    salesman: { realname: '王销售', phone: '13900000000' },
  });

  it('shows the read-only fields with the creator, not the salesman, and the intermediary fee', () => {
    const f = orderFormFields();
    // The answer is the order's type, which the caller has to keep and hand to orderFormBody.
    expect(fillOrderForm(f, order)).toBe(1);
    expect(values(f, ['created_at', 'creator_id', 'creator', 'no', 'service_type', 'classify', 'day', 'agency_fee'])).toEqual({
      created_at: '2021-10-01 10:00:00',
      creator_id: '销售、客服',
      creator: '李创建',
      no: 'DD0009',
      service_type: '中介服务',
      classify: '居家服务-长期服务',
      day: '26',
      agency_fee: '1200',
    });
    expect(shownKeys(f)).toEqual(expect.arrayContaining(['created_at', 'creator_id', 'creator', 'no', 'agency_fee', 'day']));
    // The held codes go back as the numbers they came as, and the read-only fields are sent too
    // because edit mode shows them.
    expect(orderFormBody(f, 1)).toMatchObject({
      type: 1,
      service_type: 2,
      classify: 1,
      creator_id: '销售、客服',
      creator: '李创建',
      no: 'DD0009',
    });
  });
});
