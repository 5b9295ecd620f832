/*
 * Covers the customer form from its field table to the body that is sent. The cases build fresh
 * fields, fill them by hand or from a decoded record, then validate them or turn them into a body.
 * Fields are mutable and changed in place, so every case needs its own table.
 */
import { describe, expect, it } from 'vitest';
import { customerFormBody, customerFormFields, fillCustomerForm } from './customerForm';
import { customerRecord } from './customer';
import { isShown, validateFields } from './form';

/**
 * Keys must exist in the field table, or the assignment throws. The source is held in two places:
 * value is the text shown, selectid the id that goes into the body.
 */
function form(values: Record<string, string>, sourceId: number | null = null) {
  const fields = customerFormFields();
  for (const [k, v] of Object.entries(values)) fields[k]!.value = v;
  fields.customer_source_id!.selectid = sourceId;
  return fields;
}

const filled = { realname: '李娜', customer_source_id: '线上-社群运营-宝妈群', expected_at: '2027-3-8' };

describe('customer form checks, in table order', () => {
  // One message comes back per check, so table order decides which: the name stands before the
  // phone, hence an empty name wins over "123". Every row passes source id 7, so "客户来源 是必填项" comes
  // from the empty display text, not from a missing id.
  it.each([
    ['all empty', {}, '客户姓名 是必填项'],
    ['name only', { realname: '李娜' }, '客户来源 是必填项'],
    ['name and source, no date', { realname: '李娜', customer_source_id: '线上-社群运营-宝妈群' }, '生产日期 是必填项'],
    ['a phone that is no mobile number', { ...filled, phone: '1391234567' }, '手机号码 格式错误'],
    ['empty name beats a bad phone', { phone: '123' }, '客户姓名 是必填项'],
    ['a date that does not exist', { ...filled, expected_at: '2027-02-30' }, '生产日期 格式错误'],
    ['everything required, optional fields empty', filled, undefined],
  ])('%s', (_, values, toast) => {
    expect(validateFields(form(values, 7))?.message).toBe(toast);
  });
});

describe('customer form body', () => {
  // The source text "线上-社群运营-宝妈群" is replaced by 7, and the date goes out unpadded as entered. The
  // four hidden read-only fields are still included, as empty texts.
  it('adding sends all eleven keys: the source as its id, empty texts for the rest', () => {
    expect(customerFormBody(form(filled, 7))).toEqual({
      realname: '李娜',
      customer_source_id: 7,
      expected_at: '2027-3-8',
      phone: '',
      wechat: '',
      address: '',
      hospital: '',
      created_at: '',
      creator_role: '',
      creator: '',
      number: '',
    });
  });

  it('editing shows the read-only fields with the first creator role, and sends the copied values', () => {
    // Decoding turns the source id "4" into the number 4, which is what selectid and the body must
    // hold. Fields left out here, such as wechat and hospital, must not make the decoder fail.
    const rec = customerRecord({
      id: 9,
      type: 1,
      number: 'KH0009',
      realname: '王芳',
      phone: '13912345678',
      customer_source: '线下-妇产医院-同济',
      customer_source_id: '4',
      expected_at: '2027-01-05',
      address: '湖北省-武汉市-江岸区',
      created_at: '2026-12-01 10:00:00',
      creator: { realname: '刘晓梅', role: ['销售主管', '客服'] },
    });
    const fields = customerFormFields();
    // Eleven fields less the four read-only ones leaves seven until the form is filled from a
    // record.
    expect(Object.entries(fields).filter(([, f]) => isShown(f)).length).toBe(7);
    fillCustomerForm(fields, rec);
    expect(Object.values(fields).every(isShown)).toBe(true);
    expect(fields.creator_role!.value).toBe('销售主管');
    expect(fields.customer_source_id).toMatchObject({ value: '线下-妇产医院-同济', selectid: 4 });
    expect(customerFormBody(fields)).toMatchObject({
      customer_source_id: 4,
      creator: '刘晓梅',
      creator_role: '销售主管',
      number: 'KH0009',
      created_at: '2026-12-01 10:00:00',
      address: '湖北省-武汉市-江岸区',
    });
  });
});
