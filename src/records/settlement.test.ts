/*
 * Covers the salary settlement of a service period from money parsing to display. The first cases
 * fix the conversion to whole cents and the total. The dialog cases then drive one set of fields
 * through choosing, checking, filling and sending, where each step changes those fields in place.
 * The last ones decode period records and check the button, the rows and the settled flag.
 */
import { describe, expect, it } from 'vitest';
import {
  centsText,
  chooseExtraType,
  fillSettlement,
  openingFill,
  periodRows,
  settleButton,
  settlementBody,
  settlementFields,
  settlementTotalCents,
  toCents,
  validateFields,
  dec,
  serviceLogRecord,
  type ServiceLogRecord,
} from '@/records';

/**
 * Builds an ended, unsettled period through the real decoder, so the cases see decoded values.
 * Overrides replace top-level keys whole: a case that passes its own `order` loses the default
 * customer, salesman and dispatch.
 */
const period = (over: Record<string, unknown> = {}): ServiceLogRecord =>
  serviceLogRecord({
    id: 550,
    mounted_at: '2026-10-01',
    returned_at: '2026-10-27',
    returned_type_detail: '正常回岗',
    days: 26,
    salary_standard: 9800,
    job_salary: '',
    extra_money_type: '无',
    extra_money: 0,
    settlement: false,
    order: {
      no: 'D2026100101',
      status: '已完成',
      customer: { realname: '李女士', number: 'K0012' },
      salesman: '张敏',
      dispatch: {
        contact_name: '李先生',
        contact_phone: '13900000000',
        province: '湖北省',
        city: '武汉市',
        area: '江岸区',
        address: '沿江大道1号',
      },
    },
    ...over,
  });

describe('money in whole cents', () => {
  // The text 1.005 must give 101, although 1.005 * 100 in floating point falls just below 100.5
  // and would round to 100. Exponents and thousands separators are refused, not read in part.
  it.each([
    ['3000', 300000],
    [' 8.7 ', 870],
    ['12.05', 1205],
    [8.7, 870],
    [0.1 + 0.2, 30],
    ['1.005', 101],
    ['-5', -500],
    ['', undefined],
    ['1e3', undefined],
    ['3,000', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
  ])('%j is %j cents', (v, cents) => {
    expect(toCents(v)).toBe(cents);
  });

  // The total is not held at zero: a blank salary counts 0, so a fine of 100 gives -100.00. With
  // kind 0 or null the amount is ignored, even when one is typed.
  it.each([
    [['8.7', 1, '1.3'], '10.00'],
    [['0.1', 1, '0.2'], '0.30'],
    [['3000', 2, '200'], '2800.00'],
    [['3000', '1', '200'], '3200.00'],
    [['3000', 0, '500'], '3000.00'],
    [['3000', null, '500'], '3000.00'],
    [['', 2, '100'], '-100.00'],
    [['1000.1', 2, '0.15'], '999.95'],
  ] as const)('salary, kind, amount %j: total %s', ([salary, kind, amount], total) => {
    expect(centsText(settlementTotalCents(salary, kind, amount))).toBe(total);
  });

  it('shows cents with two decimals', () => {
    // -5 cents has a whole part of 0, so the sign has to be written separately from it.
    expect([0, 5, 100, 123456, -5].map(centsText)).toEqual(['0.00', '0.05', '1.00', '1234.56', '-0.05']);
  });
});

describe('settlement dialog fields', () => {
  it('"无" hides the amount and holds "0"; a fine relabels it and empties it', () => {
    const f = settlementFields();
    f.extra_money!.value = '300';
    chooseExtraType(f, 0);
    expect(f.extra_money_type).toMatchObject({ value: '无', selectid: '0' });
    expect(f.extra_money).toMatchObject({ isShow: false, disabled: true, value: '0' });
    // Leaving "无" must empty the amount, or its "0" would pass for a typed fine.
    chooseExtraType(f, 2);
    expect(f.extra_money).toMatchObject({ label: '罚款金额', isShow: true, disabled: false, value: '' });
    chooseExtraType(f, '1');
    expect(f.extra_money!.label).toBe('奖金金额');
  });

  // Only the first problem is reported, in field order, and under the label the field has at that
  // moment: choosing kind 2 turns the message into one about 罚款金额.
  it.each([
    [{}, '岗位工资 是必填项'],
    [{ job_salary: '30o0' }, '岗位工资 格式错误'],
    [{ job_salary: '3000' }, '奖金/罚款 是必填项'],
    [{ job_salary: '3000', kind: 2 }, '罚款金额 是必填项'],
    [{ job_salary: '3000', kind: 1, amount: '2.001' }, '奖金金额 格式错误'],
    [{ job_salary: '3000', kind: 0 }, null],
  ])('checks %j in order: %s', (typed, message) => {
    const f = settlementFields();
    if ('job_salary' in typed) f.job_salary!.value = typed.job_salary;
    // Tested by key, not by truth, because kind 0 is a real choice. The kind goes before the
    // amount, since choosing it empties the amount.
    if ('kind' in typed) chooseExtraType(f, typed.kind);
    if ('amount' in typed) f.extra_money!.value = typed.amount;
    expect(validateFields(f)?.message ?? null).toBe(message);
  });

  it('sends the typed texts, the code and "0" as the amount of "无"', () => {
    const f = settlementFields();
    f.job_salary!.value = ' 3000 ';
    chooseExtraType(f, 2);
    f.extra_money!.value = '200';
    expect(settlementBody(f, 550)).toEqual({ babysitterServiceLog: 550, job_salary: '3000', extra_money_type: '2', extra_money: '200' });
    // The 200 typed for the fine must not be sent once "无" is chosen.
    chooseExtraType(f, 0);
    expect(settlementBody(f, 550)).toMatchObject({ extra_money_type: '0', extra_money: '0' });
  });

  it('a settled fine fills the dialog with its amount, labelled "罚款金额"; "无" with "0"', () => {
    const f = settlementFields();
    // The amount survives only because it is written after the kind is chosen. Figures arrive as
    // numbers and are held as text, like typed ones.
    fillSettlement(f, period({ settlement: true, job_salary: 3000, extra_money_type: '罚款', extra_money: 200 }));
    expect(f.job_salary!.value).toBe('3000');
    expect(f.extra_money_type).toMatchObject({ value: '罚款', selectid: '2' });
    expect(f.extra_money).toMatchObject({ label: '罚款金额', value: '200', isShow: true });
    fillSettlement(f, period({ settlement: true, job_salary: 2600, extra_money_type: '无', extra_money: 0 }));
    expect(f.extra_money).toMatchObject({ value: '0', isShow: false });
  });

  // The period's id is 550. A settled period wins even when the draft belongs to it, and undefined
  // matches no id, so a first opening starts empty.
  it.each([
    ['a settled period brings its own figures', { settlement: true }, 550, 'period'],
    ['the same unsettled period keeps what was typed', {}, 550, 'keep'],
    ['another period starts empty', {}, 551, 'empty'],
    ['a first opening starts empty', {}, undefined, 'empty'],
  ])('%s', (_name, over, draftOf, fill) => {
    expect(openingFill(period(over), draftOf)).toBe(fill);
  });
});

describe('a period as its box shows it', () => {
  it.each([
    ['an ended period, for a member who may settle', {}, true, '登记岗位工资'],
    ['a settled one', { settlement: true }, true, '校正岗位工资'],
    ['one still under way', { returned_at: '' }, true, undefined],
    ['any, without babysitter_settlement', {}, false, undefined],
  ])('button of %s: %s', (_name, over, may, button) => {
    expect(settleButton(period(over), may)).toBe(button);
  });

  it('rows: return first, the salary and the fine once settled, the dispatch last', () => {
    const labels = (p: ServiceLogRecord) => periodRows(p).map(([l]) => l);
    expect(periodRows(period({ settlement: true, job_salary: 3000, extra_money_type: '罚款', extra_money: 200 }))).toEqual([
      ['回岗时间：', '2026-10-27'],
      ['回岗类型：', '正常回岗'],
      ['客户姓名：', '李女士'],
      ['客户编号：', 'K0012'],
      ['销售专员：', '张敏'],
      ['到岗时间：', '2026-10-01'],
      ['服务天数：', '26'],
      ['工资标准：', '9800'],
      ['岗位工资：', '3000'],
      ['罚款金额：', '200'],
      ['上岗联系人：', '李先生'],
      ['联系电话：', '13900000000'],
      ['上岗地址：', '湖北省武汉市江岸区沿江大道1号'],
    ]);
    // The amount's label is the kind followed by 金额, so "无" needs its own exception to get no row.
    expect(labels(period({ settlement: true, job_salary: 2600 }))).not.toContain('无金额：');
    // A blank return date drops two rows and a null dispatch three, while the customer and
    // salesman rows stay with empty text.
    const open = labels(period({ returned_at: null, order: { no: 'D1', status: '服务中', dispatch: null } }));
    expect(open).toEqual(['客户姓名：', '客户编号：', '销售专员：', '到岗时间：', '服务天数：', '工资标准：']);
  });

  it('reads the settled flag as the service sends it, and refuses what is no flag', () => {
    expect(period({ settlement: 1 }).settlement).toBe(true);
    // "0" is a truthy string, so a plain truth test would take this period for settled.
    expect(period({ settlement: '0' }).settlement).toBe(false);
    expect(() => period({ settlement: 'yes' })).toThrow(dec.DecodeError);
  });
});
