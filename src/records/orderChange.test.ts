/*
 * Runs the order change rules on plain form objects, with no screen involved. Checks answer the
 * message of the first rule broken or undefined, and the body builders turn typed text into
 * numbers. Choosing a price kind differs from these in that it writes into the form it is given.
 * Past entries are first read by orderHistoryEntry, so the last case covers both steps.
 */
import { describe, expect, it } from 'vitest';
import { orderHistoryEntry } from './order';
import {
  PRICE_KINDS,
  choosePriceKind,
  entryForms,
  finishBody,
  finishProblem,
  renewBody,
  renewProblem,
  unitPriceText,
  type FinishForm,
} from './orderChange';

/**
 * A form that passes every check; a case overrides just the fields it is about.
 */
const finish = (f: Partial<FinishForm>): FinishForm => ({ days: '21', type: '订单单价', type_id: '1', money: '300', ...f });

describe('finish', () => {
  // A blank kind is reported first, then a blank price under either kind, and the format is looked
  // at for kind 2 alone. The text "0" counts as filled in, so it fails on format, not as missing.
  it.each<[string, Partial<FinishForm>, string | undefined]>([
    ['at the order price', {}, undefined],
    ['no price kind chosen', { type: '', type_id: '', money: '' }, '单价类型是必填项'],
    ['an order without a unit price is refused at kind 1, naming the agreed price', { money: '' }, '约定单价是必填项'],
    ['an agreed price not typed yet', { type: '约定单价', type_id: '2', money: '' }, '约定单价是必填项'],
    ['an agreed price that is not an amount', { type: '约定单价', type_id: '2', money: '5百' }, '约定单价 格式错误'],
    ['an agreed price of 0', { type: '约定单价', type_id: '2', money: '0' }, '约定单价 格式错误'],
  ])('%s', (_, form, problem) => {
    expect(finishProblem(finish(form))).toBe(problem);
  });

  it('kind 1 sends 0 for the order price; kind 2 sends the typed price as a number; the days are not sent', () => {
    expect(finishBody(finish({}))).toEqual({ type: '1', finish_price: 0 });
    expect(finishBody(finish({ type: '约定单价', type_id: '2', money: '500' }))).toEqual({ type: '2', finish_price: 500 });
  });

  it('switching the kind empties the price for typing and brings the order price back', () => {
    // One form goes through both switches, because choosePriceKind changes it in place; the "300"
    // passed along is used when going back to kind 1.
    const f = finish({});
    choosePriceKind(f, PRICE_KINDS[1]!, '300');
    expect([f.type, f.type_id, f.money]).toEqual(['约定单价', '2', '']);
    choosePriceKind(f, PRICE_KINDS[0]!, '300');
    expect([f.type, f.type_id, f.money]).toEqual(['订单单价', '1', '300']);
  });

  it.each([
    [{ unit_price: 300 }, '300'],
    [{ unit_price: '288.5' }, '288.5'],
    [{ unit_price: 0 }, ''],
    [{ unit_price: null }, ''],
  ])('the order price %o shows as %j', (order, shown) => {
    expect(unitPriceText(order)).toBe(shown);
  });
});

describe('renewal', () => {
  // Days are checked before the amount, so the first row names the days though both are empty.
  it.each([
    [{ extra_day: '', extra_money: '' }, '续单天数是必填项'],
    [{ extra_day: '10', extra_money: '' }, '续岗价格是必填项'],
    [{ extra_day: '0', extra_money: '3000' }, '续单天数 格式错误'],
    [{ extra_day: '1.5', extra_money: '3000' }, '续单天数 格式错误'],
    [{ extra_day: '10', extra_money: '三千' }, '续单金额 格式错误'],
    [{ extra_day: '10', extra_money: '3000' }, undefined],
  ])('%o: %s', (form, problem) => {
    expect(renewProblem(form)).toBe(problem);
  });

  it('sends days and amount as numbers', () => {
    expect(renewBody({ extra_day: '10', extra_money: '3000.5' })).toEqual({ extra_day: 10, extra_money: 3000.5 });
  });
});

describe('entryForms', () => {
  it('a past change without a remark shows "无"; a past renewal its days and amount', () => {
    const change = entryForms(orderHistoryEntry({ created_at: '', status: '更换月嫂', title: '', remark1: '不合适', remark2: '' }));
    expect(change.change).toEqual({ remark1: '不合适', remark2: '无' });
    const renew = entryForms(orderHistoryEntry({ created_at: '', status: '客户续单', title: '', reorder: { day: 10, money: 3000 } }));
    expect(renew.renew).toEqual({ extra_day: '10', extra_money: '3000' });
  });
});
