// The follow-up form's field table, which fields the chosen intent shows, its checks and body.
import type { Code } from './codes';
import { WORK_ORDER_INVALID_REASONS, WORK_ORDER_STATUSES, sameCode } from './codes';
import type { FormFields } from './form';
import { buildBody, chosenCode, validateFields } from './form';
import type { WorkOrderBody } from './operations';
import { text } from './loose';

export const TEXT_NO_REMARK = '请填写跟进内容';
/** What the form says when the service's answer carries a `statusCode`. */
export const TEXT_DATA_ERROR = '数据错误';
export const TEXT_CREATED = '创建成功';

export function followUpFields(): FormFields {
  return {
    status: { label: '客户意向', type: 'select', value: '', required: true, selectid: null, selectList: [...WORK_ORDER_STATUSES] },
    timing: { label: '跟进定时', type: 'select_time', value: '', required: true, isShow: false },
    salesman_id: { label: '分配订单管理员', type: 'select', value: '', required: true, isShow: false, selectid: null, selectList: [] },
    invaild: {
      label: '无效类型',
      type: 'select',
      value: '',
      required: true,
      isShow: false,
      selectid: null,
      selectList: [...WORK_ORDER_INVALID_REASONS],
    },
  };
}

/**
 * Shows the fields that go with the chosen intent: the time with "1", the manager with "2"
 * for staff who may assign, the reason with "0". Values of hidden fields stay (and are sent).
 */
export function showForIntent(fields: FormFields, mayAssign: boolean): void {
  const intent = fields.status ? chosenCode(fields.status) : undefined;
  const set = (key: string, on: boolean) => {
    const f = fields[key];
    if (f) f.isShow = on;
  };
  set('timing', sameCode(intent, '1'));
  set('salesman_id', sameCode(intent, '2') && mayAssign);
  set('invaild', sameCode(intent, '0'));
}

/** The toast that stops a save, or undefined: the follow-up text first, then the table. */
export function followUpProblem(remark: string, fields: FormFields): string | undefined {
  if (remark.trim() === '') return TEXT_NO_REMARK;
  return validateFields(fields)?.message;
}

/** `remark` always; every field holding a value, shown or not (codes as text, as the service takes them). */
export function followUpBody(remark: string, fields: FormFields): WorkOrderBody {
  const b = buildBody(fields, { include: 'valued', base: { remark } });
  const body: WorkOrderBody = { remark };
  if (b.status !== undefined) body.status = text(b.status);
  if (b.timing !== undefined) body.timing = text(b.timing);
  if (b.salesman_id !== undefined) body.salesman_id = b.salesman_id as Code;
  if (b.invaild !== undefined) body.invaild = text(b.invaild);
  return body;
}

/** The rows in the open part of a work order card, after its intent head. */
export function workOrderRows(w: { status: unknown; timing?: string | null; salesman?: { name: string } | null; remark: string }) {
  const rows: { label: string; value: string }[] = [];
  if (sameCode(w.status, 1)) rows.push({ label: '跟进定时：', value: text(w.timing) });
  if (sameCode(w.status, 2) && text(w.salesman?.name) !== '') rows.push({ label: '分配销售：', value: text(w.salesman?.name) });
  if (sameCode(w.status, 0)) rows.push({ label: '无效类型：', value: '拒绝沟通' });
  rows.push({ label: '跟进内容：', value: w.remark.trim() === '' ? '无' : w.remark });
  return rows;
}

/**
 * Where "新建工单" shows on the follow-up list: in the title bar over a non-empty list unless
 * the list was opened for a signed customer (query `type`, which travels as the text "2"), and
 * under the empty state's text whatever the type; both only with `create_customer`.
 */
export function newWorkOrderPlaces(o: { rows: number; type: string; mayCreate: boolean }): { bar: boolean; empty: boolean } {
  return { bar: o.mayCreate && o.rows > 0 && o.type !== '2', empty: o.mayCreate && o.rows === 0 };
}
