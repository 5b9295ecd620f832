/*
 * Checks what the source selection list hands to its opener and what its create panel demands
 * before a new source can be made. The hand-back cases use plain records and stubbed screens. The
 * panel tables then run the kind and type rules, once for the blocking message and once for the
 * inputs shown.
 */
import { describe, expect, it } from 'vitest';
import { nannyDraftInputs, pickedCustomerSource, pickedNannySource, sourceDraftProblem, sourceTakerBeneath } from './pick';

describe('source hand-back', () => {
  it('a picked source carries its id and display text', () => {
    expect(pickedCustomerSource({ id: 3, type_first: '线上', type_second: '社群运营', title: '宝妈群' })).toEqual({
      kind: 'customer',
      id: 3,
      text: '线上-社群运营-宝妈群',
    });
    // An empty title drops out together with its dash, so the text is 个人-张姐.
    expect(pickedNannySource({ id: 4, type_explain: '个人', title: '', referrer: '张姐' })).toEqual({
      kind: 'nanny',
      id: 4,
      text: '个人-张姐',
    });
  });

  it('only an opener that takes sources is handed one', () => {
    const taker = { takeSource: () => undefined };
    expect(sourceTakerBeneath({ beneath: () => taker })).toBe(taker);
    expect(sourceTakerBeneath({ beneath: () => ({ state: {} }) })).toBeUndefined();
    expect(sourceTakerBeneath({ beneath: () => undefined })).toBeUndefined();
  });
});

describe('create panel', () => {
  // Type 2 looks at the referrer alone, so a filled title does not help it.
  it.each([
    ['customer', 1, '', '', '请输入来源信息'],
    ['customer', 1, '宝妈群', '', undefined],
    ['nanny', 1, '', '张姐', '请输入机构名称'],
    ['nanny', 2, '家政公司', '', '请输入介绍人'],
    ['nanny', 2, '', '张姐', undefined],
    ['nanny', 3, '', '', undefined],
  ] as const)('%s type %s, title %j, referrer %j: %s', (kind, type, title, referrer, toast) => {
    expect(sourceDraftProblem(kind, { type, title, referrer })).toBe(toast);
  });

  it.each([
    [1, '机构名称：', '机构介绍人：'],
    [2, undefined, '介绍人'],
    [3, '备注信息', undefined],
  ])('nanny type %s asks for %s and %s', (type, title, referrer) => {
    // A hidden input has no key at all, hence the optional reads of its label.
    const inputs = nannyDraftInputs(type);
    expect([inputs.title?.label, inputs.referrer?.label]).toEqual([title, referrer]);
  });
});
