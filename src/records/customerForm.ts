// The customer form's field table, its edit-mode fill from a loaded record and its body.
import type { CustomerRecord } from './customer';
import { firstRoleName } from './customer';
import type { FormFields } from './form';
import { buildBody } from './form';
import type { CustomerFormBody } from './operations';
import { text } from './loose';

/** A form opened for a customer it cannot read (no detail beneath, after a reload say). */
export const TEXT_NO_CUSTOMER = '未能读取客户信息，请返回客户详情后重试';

/** The region picker's starting choice. */
export const DEFAULT_REGION = ['湖北省', '武汉市', '江岸区'] as const;

/** The fields in table order; the key is the body key. Read-only ones show in edit mode only. */
export function customerFormFields(): FormFields {
  const readOnly = (label: string) => ({ label, type: 'text' as const, value: '', disabled: true, isShow: false, isChange: true });
  return {
    created_at: readOnly('创建时间'),
    creator_role: readOnly('创建角色'),
    creator: readOnly('角色姓名'),
    number: readOnly('客户编号'),
    realname: { label: '客户姓名', type: 'text', value: '', required: true },
    customer_source_id: { label: '客户来源', type: 'select', value: '', required: true, selectid: null },
    expected_at: { label: '生产日期', type: 'select', value: '', required: true, test: 'date' },
    phone: { label: '手机号码', type: 'number', value: '', test: 'mobile' },
    wechat: { label: '微信号码', type: 'text', value: '' },
    address: { label: '居住区域', type: 'select', value: '' },
    hospital: { label: '生产医院', type: 'text', value: '' },
  };
}

/** Edit mode: the read-only fields are shown and every field takes the record's value. */
export function fillCustomerForm(fields: FormFields, rec: CustomerRecord): void {
  const values: Record<string, string> = {
    created_at: text(rec.created_at),
    creator_role: firstRoleName(rec.creator),
    creator: text(rec.creator?.realname),
    number: text(rec.number),
    realname: text(rec.realname),
    customer_source_id: text(rec.customer_source),
    expected_at: text(rec.expected_at),
    phone: text(rec.phone),
    wechat: text(rec.wechat),
    address: text(rec.address),
    hospital: text(rec.hospital),
  };
  for (const [key, field] of Object.entries(fields)) {
    field.value = values[key] ?? '';
    if (field.isChange) field.isShow = true;
  }
  const source = fields.customer_source_id;
  if (source) source.selectid = rec.customer_source_id;
}

/** All eleven keys, the hidden read-only ones included (empty when adding). */
export function customerFormBody(fields: FormFields): CustomerFormBody {
  const b = buildBody(fields, { include: 'all' });
  const t = (k: string) => (typeof b[k] === 'number' ? (b[k] as number) : text(b[k]));
  return {
    realname: text(b.realname),
    customer_source_id: t('customer_source_id'),
    expected_at: text(b.expected_at),
    phone: text(b.phone),
    wechat: text(b.wechat),
    address: text(b.address),
    hospital: text(b.hospital),
    created_at: text(b.created_at),
    creator_role: text(b.creator_role),
    creator: text(b.creator),
    number: text(b.number),
  };
}
