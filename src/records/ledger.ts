// The payments ledger of an order: the payment form's field table with its labels by kind,
// its checks and body, and what each registered payment draws.
import { centsText, parseCents } from './cents';
import { PAY_KINDS, PAY_METHODS, sameCode } from './codes';
import type { FormFields } from './form';
import { buildBody, chosenCode, isEmptyValue, isShown, validateFields } from './form';
import { text } from './loose';
import type { OrderPayBody } from './operations';
import { payAudited, payStatusText, type PayRecord } from './order';
import { hasKey } from './user';

/** What a tap refuses without the key it needs. */
export const TEXT_NO_RIGHT = '抱歉，您没有该权限，请联系管理员';
export const TEXT_PAY_SAVED = '登记成功';
/** A refused save without a message of the service's own. */
export const TEXT_PAY_FAILED = '系统错误';
export const TEXT_AUDITED = '已审核';
export const TEXT_NO_LEDGER_ORDER = '缺少订单信息，请从客户详情进入';
/** The most vouchers one payment keeps (the service takes no more). */
export const MAX_PROOFS = 9;
export const TEXT_PROOFS_FULL = `最多上传${MAX_PROOFS}张凭证`;

/** The payment form, in order; every field is required. */
export function payFormFields(): FormFields {
  return {
    type: { label: '收支类型', type: 'select', value: '', required: true, select_id: null, selectList: [...PAY_KINDS] },
    payed_at: { label: '收款时间', type: 'select_time', value: '', required: true },
    pay_type: { label: '收款方式', type: 'select', value: '', required: true, select_id: null, selectList: [...PAY_METHODS] },
    money: { label: '收款金额', type: 'number', value: '', required: true },
    proof: { label: '点击上传收款凭证', type: 'images', value: [], required: true },
  };
}

/** The kind chosen, as its label ("收款" or "退款"), or "" while none is. */
export function chosenKind(fields: FormFields): string {
  const f = fields.type;
  const code = f ? chosenCode(f) : undefined;
  return PAY_KINDS.find((k) => sameCode(k.value, code))?.label ?? '';
}

/** The labels follow the kind: 退款时间, 退款方式, 退款金额, 点击上传退款凭证; the table's with none. */
export function relabelByKind(fields: FormFields): void {
  const kind = chosenKind(fields) || '收款';
  const set = (key: string, label: string) => {
    const f = fields[key];
    if (f) f.label = label;
  };
  set('payed_at', `${kind}时间`);
  set('pay_type', `${kind}方式`);
  set('money', `${kind}金额`);
  set('proof', `点击上传${kind}凭证`);
}

/**
 * The toast that stops a save, or undefined. The key comes first; then the fields in order,
 * the first failure winning: an empty field (a voucher list without a picture) is required,
 * an amount that is not a positive sum in hundredths is malformed.
 */
export function payFormProblem(fields: FormFields, perms: unknown): string | undefined {
  if (!hasKey(perms, 'order_pay')) return TEXT_NO_RIGHT;
  for (const [key, f] of Object.entries(fields)) {
    if (!isShown(f)) continue;
    if (key === 'money' && !isEmptyValue(f.value) && !parseCents(f.value)) return f.label + ' 格式错误';
    const failure = validateFields({ [key]: f });
    if (failure) return failure.message;
  }
  return undefined;
}

/** The body of `orderPay`: the codes, the time, the amount in hundredths, the voucher URLs. */
export function payBody(fields: FormFields): OrderPayBody {
  const b = buildBody(fields, { include: 'shown' });
  const body: OrderPayBody = {};
  if (b.type !== undefined) body.type = text(b.type);
  if (b.payed_at !== undefined) body.payed_at = text(b.payed_at);
  if (b.pay_type !== undefined) body.pay_type = text(b.pay_type);
  const cents = parseCents(b.money);
  if (cents !== undefined) body.money = centsText(cents);
  if (Array.isArray(b.proof)) body.proof = b.proof.map(text);
  return body;
}

/** The voucher URLs the form holds. */
export function proofsOf(fields: FormFields): string[] {
  const v = fields.proof?.value;
  return Array.isArray(v) ? v.map(text) : [];
}

// ---------------------------------------------------------------- the ledger's blocks

export interface PayRow {
  label: string;
  value: string;
  /** Drawn in red (the kind). */
  warn?: boolean;
}

export interface PayBlock {
  key: string;
  /** The rows above the vouchers. */
  rows: PayRow[];
  /** The label before the vouchers: 收款凭证： or 退款凭证：. */
  proofLabel: string;
  proof: string[];
  /** Who registered it: each role, and the name. */
  roles: string[];
  creator: string;
  status: string;
  audited: boolean;
  /** "确认审核" is offered: awaiting audit, and the staff member may audit. */
  auditable: boolean;
}

/** What one registered payment draws; K is its kind as the service names it. */
export function payBlock(rec: PayRecord, perms: unknown): PayBlock {
  const kind = text(rec.type);
  const audited = payAudited(rec);
  return {
    key: String(rec.id),
    rows: [
      { label: '创建时间：', value: rec.created_at },
      { label: '收支类型：', value: kind, warn: true },
      { label: `${kind}日期：`, value: rec.payed_at },
      { label: `${kind}方式：`, value: rec.pay_type },
      { label: `${kind}金额：`, value: text(rec.money) },
    ],
    proofLabel: `${kind}凭证：`,
    proof: rec.proof,
    roles: rec.creator?.role ?? [],
    creator: text(rec.creator?.realname),
    status: payStatusText(rec),
    audited,
    auditable: !audited && hasKey(perms, 'order_pay_audit'),
  };
}

// ---------------------------------------------------------------- the form's hand-back

/** The ledger beneath the payment form, brought up to date while the form still covers it. */
export interface LedgerReloader {
  reloadLedger(): Promise<void>;
}

export function ledgerBeneath(screen: { beneath(): unknown }): LedgerReloader | undefined {
  const model = screen.beneath();
  return typeof model === 'object' && model !== null && typeof (model as Partial<LedgerReloader>).reloadLedger === 'function'
    ? (model as LedgerReloader)
    : undefined;
}
