/*
 * Replays a user's choices on the follow-up form in order, then checks three things that depend on
 * the chosen intent: which fields are shown, which message stops the form, and which body is sent.
 * The intents are "1" weak, "2" strong and "0" invalid. The second group checks the card of a
 * stored follow-up and where the button for a new one stands.
 */
import { describe, expect, it } from 'vitest';
import { chooseOption, isShown } from './form';
import { followUpBody, followUpFields, followUpProblem, newWorkOrderPlaces, showForIntent, workOrderRows } from './followUp';

/** A follow-up form after the given choices, made in order, as the screen makes them. */
function choose(mayAssign: boolean, steps: [key: string, value: string | number, label: string][]) {
  const fields = followUpFields();
  fields.salesman_id!.selectList = [{ value: 5, label: '周敏' }];
  for (const [key, value, label] of steps) {
    // The time is no option from a list: its text goes straight into the field, so a timing step's
    // `value` is ignored and its `label` counts.
    if (key === 'timing') fields.timing!.value = label;
    else chooseOption(fields[key]!, { value, label });
    // Runs after every step, as the intent may just have changed. A later intent thus hides what
    // an earlier one had shown, while the values already chosen stay in the table.
    showForIntent(fields, mayAssign);
  }
  return fields;
}

/**
 * Keys come in the order of the field table, so the comparisons check that order too.
 */
const shownKeys = (fields: ReturnType<typeof followUpFields>) => Object.keys(fields).filter((k) => isShown(fields[k]!));

describe('follow-up form', () => {
  it.each([
    ['weak intent shows the time', '1', true, ['status', 'timing']],
    ['strong intent shows the manager to staff who may assign', '2', true, ['status', 'salesman_id']],
    ['strong intent shows no manager to others', '2', false, ['status']],
    ['invalid shows the reason', '0', true, ['status', 'invaild']],
  ])('%s', (_, intent, mayAssign, keys) => {
    expect(shownKeys(choose(mayAssign, [['status', intent, '']]))).toEqual(keys);
  });

  // The first row has the same choices as the last, a strong intent without a manager, yet expects
  // the message about the text: the blank remark is reported before any field.
  it.each([
    ['an empty text, whatever the intent', '  ', [['status', '2', '强意向']], '请填写跟进内容'],
    ['no intent', '电话沟通', [], '客户意向 是必填项'],
    ['weak intent without a time', '电话沟通', [['status', '1', '弱意向']], '跟进定时 是必填项'],
    ['invalid without a reason', '电话沟通', [['status', '0', '无效']], '无效类型 是必填项'],
    ['strong intent without a manager chosen', '电话沟通', [['status', '2', '强意向']], '分配订单管理员 是必填项'],
  ] as const)('%s: %s', (_, remark, steps, toast) => {
    expect(
      followUpProblem(
        remark,
        choose(
          true,
          steps.map((s) => [...s]),
        ),
      ),
    ).toBe(toast);
  });

  // With strong intent and no right to assign, the manager field is hidden and so not demanded. In
  // the last row manager 5 is hidden by the change to weak intent but remains in the body.
  it.each([
    ['strong intent without the assign key', false, [['status', '2', '强意向']], { remark: 'r', status: '2' }],
    [
      'invalid',
      true,
      [
        ['status', '0', '无效'],
        ['invaild', '1', '拒绝沟通'],
      ],
      { remark: 'r', status: '0', invaild: '1' },
    ],
    [
      'a manager chosen, then weak intent with a time: the hidden manager still goes',
      true,
      [
        ['status', '2', '强意向'],
        ['salesman_id', 5, '周敏'],
        ['status', '1', '弱意向'],
        ['timing', '', '2027-1-2 9:30'],
      ],
      { remark: 'r', status: '1', timing: '2027-1-2 9:30', salesman_id: 5 },
    ],
  ] as const)('body: %s', (_, mayAssign, steps, body) => {
    // The table is `as const`, so its steps are readonly; copying each one gives the mutable
    // tuples that `choose` accepts.
    const fields = choose(
      mayAssign,
      steps.map((s) => [...s]),
    );
    expect(followUpProblem('r', fields)).toBeUndefined();
    expect(followUpBody('r', fields)).toEqual(body);
  });
});

describe('work order card', () => {
  // Status is given as number and as text, and both must pick the same rows. An empty remark reads
  // "无", whereas a salesman with an empty name loses the whole row.
  it.each([
    ['weak intent', { status: 1, timing: '2027-01-02 09:30', remark: '再联系' }, ['跟进定时：2027-01-02 09:30', '跟进内容：再联系']],
    ['strong intent with a salesman', { status: '2', salesman: { name: '周敏' }, remark: '' }, ['分配销售：周敏', '跟进内容：无']],
    ['strong intent, salesman without a name', { status: 2, salesman: { name: '' }, remark: '签约' }, ['跟进内容：签约']],
    ['invalid', { status: 0, remark: '挂断' }, ['无效类型：拒绝沟通', '跟进内容：挂断']],
  ])('%s', (_, w, rows) => {
    expect(workOrderRows(w).map((r) => r.label + r.value)).toEqual(rows);
  });

  // The row count decides first: with 0 rows the button stands in the empty list whatever the
  // type, with 2 rows it stands in the bar unless the type is "2". Without the right to create it
  // stands nowhere.
  it.each([
    ['a list of a prospect', { rows: 2, type: '1', mayCreate: true }, { bar: true, empty: false }],
    ['opened from the prompt, without a type', { rows: 2, type: '', mayCreate: true }, { bar: true, empty: false }],
    ['a signed customer\'s list ("2" as text)', { rows: 2, type: '2', mayCreate: true }, { bar: false, empty: false }],
    ['no follow-ups yet, even for a signed customer', { rows: 0, type: '2', mayCreate: true }, { bar: false, empty: true }],
    ['without create_customer', { rows: 0, type: '1', mayCreate: false }, { bar: false, empty: false }],
  ])('"新建工单": %s', (_, o, places) => {
    expect(newWorkOrderPlaces(o)).toEqual(places);
  });
});
