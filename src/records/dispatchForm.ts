// The dispatch form's field table, its fill from the held customer or its stored dispatch, and
// the body it sends.
import type { CustomerRecord } from './customer';
import type { FormFields } from './form';
import { buildBody } from './form';
import type { DispatchRecord } from './order';
import type { DispatchBody } from './operations';
import { text } from './loose';

/** A form opened over no screen that holds the order (a reload, say): it says so and goes back. */
export const TEXT_NO_HELD_ORDER = '未能读取订单信息，请返回后重新打开';
export const TEXT_SAVED = '保存成功';
/** How long "保存成功" stands before the form goes back. */
export const SAVED_BACK_MS = 1500;

/** Where the dispatch form's region picker starts. */
export const DISPATCH_START_REGION = ['湖北省', '武汉市', '江岸区'] as const;

export function dispatchFormFields(): FormFields {
  return {
    started_at: { label: '上岗时间', type: 'select', value: '', required: true },
    contact_name: { label: '上岗联系人', type: 'text', value: '', required: true },
    contact_phone: { label: '联系电话', type: 'number', value: '', required: true, test: 'mobile' },
    region: { label: '选择地区', type: 'select', value: '', required: true },
    address: { label: '详细地址', type: 'text', value: '', required: true },
    remark: { label: '信息备注', type: 'text', value: '' },
  };
}

/** A new dispatch: the contact is the customer, until typed otherwise. */
export function fillNewDispatch(fields: FormFields, customer: CustomerRecord): void {
  if (fields.contact_name) fields.contact_name.value = text(customer.realname);
  if (fields.contact_phone) fields.contact_phone.value = text(customer.phone);
}

/** Edit mode: every field takes the stored value, the region its three names joined by "-". */
export function fillStoredDispatch(fields: FormFields, d: DispatchRecord): void {
  const values: Record<string, string> = {
    started_at: text(d.started_at),
    contact_name: text(d.contact_name),
    contact_phone: text(d.contact_phone),
    region: [d.province, d.city, d.area]
      .map(text)
      .filter((s) => s !== '')
      .join('-'),
    address: text(d.address),
    remark: text(d.remark),
  };
  for (const [key, v] of Object.entries(values)) {
    const f = fields[key];
    if (f) f.value = v;
  }
}

/** The three names of a region picked during this visit. */
export interface PickedRegion {
  province: string;
  city: string;
  area: string;
}

/**
 * The fields that hold a value, the picked region's names beside the joined text. In edit mode
 * the remark always goes, empty when cleared, so a cleared remark does not survive the save.
 */
export function dispatchFormBody(fields: FormFields, opts: { edit: boolean; picked?: PickedRegion }): DispatchBody {
  // every field of the table is a text field or a picked text, so each value is text
  const body = buildBody(fields, { include: 'shown' }) as DispatchBody;
  if (opts.edit) body.remark = text(fields.remark?.value);
  if (opts.picked) Object.assign(body, opts.picked);
  return body;
}
