/*
 * Pins how field tables are checked, turned into request bodies and filled from options, and when
 * a field floats its label or offers its clear control. The tests work on plain objects: they
 * build a table, change value, isShow or a chosen code in place, and call the functions again, so
 * a result depends on the fields as they stand at that moment. Insertion order matters throughout
 * the checks, because the walk stops at the first failing field.
 */
import { describe, expect, it } from 'vitest';
import type { FormFields, FormFieldSpec } from './form';
import { buildBody, chooseOption, fieldKind, fillByCode, floatsLabel, formClearable, showsClear, validateFields } from './form';
import { CASH_PLEDGES } from './codes';

/**
 * Later properties win in the spread, so a test overrides just what it needs; without overrides
 * the field is shown, optional and empty.
 */
const f = (label: string, more: Partial<FormFieldSpec> = {}): FormFieldSpec => ({ label, value: '', isShow: true, ...more });

/** The customer form, add mode. */
function customerForm(values: Record<string, string> = {}, ids: Record<string, number> = {}): FormFields {
  // The key order is part of the expectations: name, source and date come before phone, so a
  // missing required field is reported ahead of a malformed number.
  const fields: FormFields = {
    created_at: f('创建时间', { disabled: true, isShow: false }),
    creator_role: f('创建角色', { disabled: true, isShow: false }),
    creator: f('角色姓名', { disabled: true, isShow: false }),
    number: f('客户编号', { disabled: true, isShow: false }),
    realname: f('客户姓名', { required: true }),
    customer_source_id: f('客户来源', { type: 'select', required: true, selectid: '' }),
    expected_at: f('生产日期', { type: 'select', required: true, test: 'date' }),
    phone: f('手机号码', { type: 'number', test: 'mobile' }),
    wechat: f('微信号码'),
    address: f('居住区域', { type: 'select' }),
    hospital: f('生产医院'),
  };
  // The non-null assertion makes a key outside the table throw here, so a misspelt key cannot slip
  // through as an ignored value.
  for (const [k, v] of Object.entries(values)) fields[k]!.value = v;
  // Sets the code alone. Without an id the source keeps selectid '', which counts as nothing
  // chosen, so its text would be sent.
  for (const [k, v] of Object.entries(ids)) fields[k]!.selectid = v;
  return fields;
}

describe('validateFields', () => {
  // Each row expects one message even where several fields fail. With only a bad phone, the empty
  // name is reported because it stands earlier; the phone's format failure surfaces once name,
  // source and date are filled.
  it.each([
    ['everything empty', {}, '客户姓名 是必填项'],
    ['name only', { realname: '李娜' }, '客户来源 是必填项'],
    [
      'a bad phone after the required fields',
      { realname: '李娜', customer_source_id: '线上-社群运营-群1', expected_at: '2022-5-1', phone: '1380013800' },
      '手机号码 格式错误',
    ],
    ['the name before a bad phone', { phone: '123' }, '客户姓名 是必填项'],
    ['a stored date the test rejects', { realname: '李娜', customer_source_id: 'x', expected_at: '2022-02-30' }, '生产日期 格式错误'],
  ])('%s', (_n, values, message) => {
    expect(validateFields(customerForm(values))?.message).toBe(message);
  });

  it('passes a complete form, empty optional fields included', () => {
    // The phone has a format test but is empty, so the test is not run, and the four hidden fields
    // are skipped. The date passes without zero padding.
    expect(validateFields(customerForm({ realname: '李娜', customer_source_id: 'x', expected_at: '2022-5-1' }))).toBeNull();
  });

  it('checks the format before the required mark of the same field', () => {
    // The format check needs a non-empty value and the required check an empty one, so "Wang" can
    // fail by format alone.
    const fields = { realname: f('姓名', { required: true, test: 'chinese', value: 'Wang' }) };
    expect(validateFields(fields)).toMatchObject({ key: 'realname', reason: 'format', message: '姓名 格式错误' });
  });

  it('lets an empty optional field with a test pass and refuses a malformed one', () => {
    const fields = { emergency_contact_phone: f('联系人电话', { test: 'mobile' }) };
    expect(validateFields(fields)).toBeNull();
    // Changes the object that just passed; validation keeps nothing between calls, so the second
    // walk sees the new value.
    fields.emergency_contact_phone.value = '12345';
    expect(validateFields(fields)?.message).toBe('联系人电话 格式错误');
  });

  it('skips hidden fields, and counts blanks and empty lists as empty', () => {
    // Three required fields, all empty in a different way: timing is hidden and skipped, remark is
    // blank after trimming, proof is a list of length 0. Remark is reported first and proof only
    // after remark is filled.
    const fields: FormFields = {
      timing: f('跟进定时', { required: true, isShow: false }),
      remark: f('跟进内容', { required: true, value: '   ' }),
      proof: f('点击上传收款凭证', { required: true, type: 'images', value: [] }),
    };
    expect(validateFields(fields)?.key).toBe('remark');
    fields.remark!.value = '已电话沟通';
    expect(validateFields(fields)?.message).toBe('点击上传收款凭证 是必填项');
  });

  // The suffix is joined to the label as given. The default starts with a space and this one does
  // not, so the caller decides the spacing.
  it('takes another suffix for forms that word it differently', () => {
    expect(validateFields({ company: f('单位名称', { required: true }) }, { requiredSuffix: '不能为空' })?.message).toBe(
      '单位名称不能为空',
    );
  });
});

describe('buildBody', () => {
  it('sends all eleven customer keys, the chosen source as its id, the hidden ones empty', () => {
    // In "all" mode neither visibility nor emptiness drops a key. The source holds both a label
    // and the id 12, and the code takes precedence over the text.
    const body = buildBody(
      customerForm({ realname: '李娜', customer_source_id: '线上-社群运营-群1', expected_at: '2022-5-1' }, { customer_source_id: 12 }),
      { include: 'all' },
    );
    expect(body).toEqual({
      created_at: '',
      creator_role: '',
      creator: '',
      number: '',
      realname: '李娜',
      customer_source_id: 12,
      expected_at: '2022-5-1',
      phone: '',
      wechat: '',
      address: '',
      hospital: '',
    });
  });

  it('sends the shown fields that hold a value, codes for options (order form)', () => {
    // Shows each way a field is treated in "shown" mode: day holds 26 but is hidden and left out,
    // while started_at has an empty select_id, which counts as no code, so its date text goes out.
    // Amounts stay text.
    const fields: FormFields = {
      service_type: f('服务类型', { type: 'select', value: '平台服务', select_id: '1' }),
      classify: f('订单类型', { type: 'select', value: '会所订单-全程服务', select_id: '2' }),
      started_at: f('订单开始时间', { type: 'select', value: '2021-10-10', select_id: '' }),
      day: f('订单天数', { type: 'number', value: '26', isShow: false }),
      day_hospital: f('订单医院天数', { type: 'number', value: '10' }),
      agency_fee: f('中介服务费', { type: 'number', isShow: false }),
      contract_amount: f('合同金额', { type: 'number', value: '11000' }),
    };
    expect(buildBody(fields, { include: 'shown', base: { type: '5' } })).toEqual({
      type: '5',
      service_type: '1',
      classify: '2',
      started_at: '2021-10-10',
      day_hospital: '10',
      contract_amount: '11000',
    });
  });

  it('sends every field holding a value, shown or not (follow-up form)', () => {
    // Unlike "shown" mode, the hidden timing still goes out because it holds a value. The two
    // empty selects have no code either, so their keys are absent rather than ''.
    const fields: FormFields = {
      status: f('客户意向', { type: 'select', value: '强意向', selectid: '2' }),
      timing: f('跟进定时', { type: 'select', value: '2021-10-10 9:30', isShow: false }),
      salesman_id: f('分配订单管理员', { type: 'select', value: '' }),
      invaild: f('无效类型', { type: 'select', isShow: false }),
    };
    expect(buildBody(fields, { include: 'valued', base: { remark: '有意向' } })).toEqual({
      remark: '有意向',
      status: '2',
      timing: '2021-10-10 9:30',
    });
  });

  it('always sends entry lists, also empty ones (nanny form)', () => {
    // Lists are recognised before the emptiness check, so work_experience stays as [] while the
    // empty address is dropped. Education sends its numeric code 4 instead of its label.
    const fields: FormFields = {
      born: f('出生年月', { type: 'select_time', value: '1980-5-6' }),
      education: f('最高学历', { type: 'select', value: '高中', select_id: 4 }),
      address: f('现居地址'),
      work_experience: f('工作经历', { type: 'rbtn', value: [] }),
    };
    expect(buildBody(fields, { include: 'valued' })).toEqual({ born: '1980-5-6', education: 4, work_experience: [] });
  });

  it('builds afresh from the fields as they stand', () => {
    const fields: FormFields = { day: f('订单天数', { value: '26' }) };
    // With no options the mode is "shown". The first body is an object of its own, so hiding the
    // field afterwards leaves it intact and affects only the next build.
    const first = buildBody(fields);
    fields.day!.isShow = false;
    expect(first).toEqual({ day: '26' });
    expect(buildBody(fields)).toEqual({});
  });
});

describe('option fields', () => {
  it('takes the label as shown value and the code as chosen id', () => {
    // The table is spread so that the field gets its own option array.
    const field = f('服务押金', { type: 'select', selectList: [...CASH_PLEDGES] });
    chooseOption(field, { value: 1, label: '已缴' }, 'select_id');
    expect(field).toMatchObject({ value: '已缴', select_id: 1 });
  });

  it('fills from a record code sent as text, and leaves the text empty without a match', () => {
    const field = f('服务押金', { type: 'select', selectList: [...CASH_PLEDGES] });
    // Matching tolerates text against number, but the code is stored as it arrived, here the text
    // '2'.
    fillByCode(field, '2');
    expect(field).toMatchObject({ value: '已退', selectid: '2' });
    // No option has code 9, so the label is cleared while the code is kept; a body built now would
    // still send 9.
    fillByCode(field, 9);
    expect(field).toMatchObject({ value: '', selectid: 9 });
    // A null code returns before anything is assigned, so the 9 from the previous step survives.
    fillByCode(field, null);
    expect(field.selectid).toBe(9);
  });
});

describe('the labelled field', () => {
  // "images" is a valid field type but not a kind the labelled field draws, so it falls back to
  // text like an unknown one.
  it.each([
    [undefined, 'text'],
    ['', 'text'],
    ['weird', 'text'],
    ['images', 'text'],
    ['number', 'number'],
    ['select_region', 'select_region'],
    ['rbtn', 'rbtn'],
  ])('draws kind %j as %s', (type, kind) => {
    expect(fieldKind(type)).toBe(kind);
  });

  // The const assertion keeps the kinds as literals; widened to string they would not fit the
  // function's parameter type.
  it.each([
    ['text', '', false, false],
    ['text', '', true, true],
    ['text', '王芳', false, true],
    // a blank is a value: the label must not cover it
    ['text', ' ', false, true],
    ['select', '已缴', false, true],
    ['select', '', false, false],
    ['rphoto', '', false, true],
    ['rbtn', '', false, true],
  ] as const)('label of a %s field holding %j, focused %s, floats: %s', (kind, value, focused, up) => {
    expect(floatsLabel(kind, value, focused)).toBe(up);
  });

  // Meets every condition for the clear control, so a row that changes one property and expects
  // false pins that single condition.
  const typed = { kind: 'text', value: 'a', clearable: true, focused: true, disabled: false } as const;
  it.each([
    [{}, true],
    [{ kind: 'textarea' }, true],
    [{ kind: 'password' }, true],
    [{ kind: fieldKind('weird') }, true],
    [{ disabled: true }, false],
    [{ value: '' }, false],
    [{ focused: false }, false],
    [{ clearable: false }, false],
    [{ kind: 'select' }, false],
    [{ kind: 'select_time' }, false],
    [{ kind: 'rphoto' }, false],
    [{ kind: 'rbtn' }, false],
  ] as const)('clear control with %j: %s', (change, shown) => {
    expect(showsClear({ ...typed, ...change })).toBe(shown);
  });

  it('makes forms clearable except option fields', () => {
    // The map also passes index and array, which is harmless because formClearable takes one
    // parameter.
    expect([undefined, 'text', 'number', 'select', 'select_time', 'select_region'].map(formClearable)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
