/*
 * Follows a payment from form to ledger: labels that change with the chosen kind, the checks
 * before saving, the body sent, and the block drawn for a registered record. The form tests start
 * from a fresh or a filled table, the ledger tests from a decoded record with single properties
 * replaced. Permissions are passed in as plain objects, so each test decides which keys the staff
 * member has.
 */
import { describe, expect, it } from 'vitest';
import { chooseOption, type FormFields } from './form';
import { payBlock, payBody, payFormFields, payFormProblem, relabelByKind } from './ledger';
import { payRecord } from './order';

const CAN_PAY = { order_pay: 1 };

/** A form filled as a staff member would, with `over` typed on top. */
function filled(over: Partial<Record<'money' | 'payed_at', string>> & { proof?: string[]; kind?: '1' | '2' } = {}): FormFields {
  // Each call builds a new table, so rows that change fields do not affect one another.
  const f = payFormFields();
  chooseOption(f.type!, { value: over.kind ?? '1', label: over.kind === '2' ? '退款' : '收款' }, 'select_id');
  chooseOption(f.pay_type!, { value: '4', label: '现金' }, 'select_id');
  // Only a missing override falls back to the default, so a blank amount or an empty voucher list
  // reaches the checks as given.
  f.payed_at!.value = over.payed_at ?? '2026-12-01 09:30';
  f.money!.value = over.money ?? '1200.5';
  f.proof!.value = over.proof ?? ['https://store.test/v.png'];
  // Has to run after the kind is chosen, since it reads that code; earlier, a refund would keep
  // the 收款 labels.
  relabelByKind(f);
  return f;
}

describe('the payment form', () => {
  it('labels its fields by the kind chosen, and by the table while none is', () => {
    const labels = (f: FormFields) => Object.values(f).map((x) => x.label);
    // No kind is chosen yet, so relabelling falls back to 收款 and reproduces the table's own
    // labels.
    const fresh = payFormFields();
    relabelByKind(fresh);
    expect(labels(fresh)).toEqual(['收支类型', '收款时间', '收款方式', '收款金额', '点击上传收款凭证']);
    expect(labels(filled({ kind: '2' }))).toEqual(['收支类型', '退款时间', '退款方式', '退款金额', '点击上传退款凭证']);
  });

  // The missing key wins even over a wholly empty form. Money stands before the voucher list, so
  // 1.005 is reported although the vouchers are empty too.
  it.each<[string, FormFields, unknown, string | undefined]>([
    ['nothing wrong', filled(), CAN_PAY, undefined],
    ['no key to register, before any field', payFormFields(), {}, '抱歉，您没有该权限，请联系管理员'],
    ['an empty form, at its first field', payFormFields(), CAN_PAY, '收支类型 是必填项'],
    ['every field but the voucher', filled({ kind: '2', proof: [] }), CAN_PAY, '点击上传退款凭证 是必填项'],
    ['no amount', filled({ money: ' ' }), CAN_PAY, '收款金额 是必填项'],
    ['a third decimal, before the empty voucher', filled({ money: '1.005', proof: [] }), CAN_PAY, '收款金额 格式错误'],
    ['a zero amount', filled({ money: '0.00' }), CAN_PAY, '收款金额 格式错误'],
    ['a negative amount', filled({ money: '-5' }), CAN_PAY, '收款金额 格式错误'],
  ])('%s: %j', (_, fields, perms, toast) => {
    expect(payFormProblem(fields, perms)).toBe(toast);
  });

  it('sends the codes, the time, the amount in hundredths and the vouchers', () => {
    const proof = ['https://store.test/a.png', 'https://store.test/b.png'];
    // The amount passes through whole hundredths: 8.7 becomes 870 and is written back as 8.70.
    expect(payBody(filled({ kind: '2', money: '8.7', proof }))).toEqual({
      type: '2',
      payed_at: '2026-12-01 09:30',
      pay_type: '4',
      money: '8.70',
      proof,
    });
  });
});

describe('a registered payment', () => {
  const rec = (over: Record<string, unknown> = {}) =>
    payRecord({
      id: 90,
      created_at: '2026-12-01 10:00:00',
      type: '退款',
      payed_at: '2026-12-01 09:30',
      pay_type: '现金',
      money: 500,
      proof: ['https://store.test/v.png'],
      creator: { realname: '赵丽娟', role: ['财务', '出纳'] },
      status: 0,
      ...over,
    });

  it('labels its rows by its kind, in red for the kind, with the creator', () => {
    const b = payBlock(rec(), { order_pay_audit: 1 });
    expect(b.rows).toEqual([
      { label: '创建时间：', value: '2026-12-01 10:00:00' },
      { label: '收支类型：', value: '退款', warn: true },
      { label: '退款日期：', value: '2026-12-01 09:30' },
      { label: '退款方式：', value: '现金' },
      { label: '退款金额：', value: '500' },
    ]);
    expect([b.proofLabel, b.roles, b.creator]).toEqual(['退款凭证：', ['财务', '出纳'], '赵丽娟']);
  });

  // Anything offered for audit here is a status that reads as awaiting, so null and false behave
  // like 0, and true like 1.
  it.each<[unknown, string, boolean]>([
    [0, '等待审核', true],
    ['0', '等待审核', true],
    [false, '等待审核', true],
    [null, '等待审核', true],
    [1, '已审核', false],
    [true, '已审核', false],
  ])('status %j reads as %s; "确认审核" offered: %s', (status, text, auditable) => {
    const b = payBlock(rec({ status }), { order_pay_audit: 1 });
    expect([b.status, b.auditable]).toEqual([text, auditable]);
  });

  it('offers no audit without the key, and keeps an empty voucher list empty', () => {
    // Holding order_pay does not grant the audit. The null voucher list and creator become empty
    // values, so the drawing code needs no null checks for them.
    const b = payBlock(rec({ proof: null, creator: null }), { order_pay: 1 });
    expect([b.auditable, b.proof, b.roles, b.creator]).toEqual([false, [], [], '']);
  });
});
