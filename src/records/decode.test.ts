/*
 * Runs a table of decoders against sample answers, one row per rule, through a single test body.
 * The last column of a row is either the decoded value, compared strictly, or a Refused marker
 * holding the place where the decoder has to throw. Rows reach from single values to whole
 * records, pages and the answers of actions, so leniency and refusal are checked both at the top
 * and deep inside an answer. A separate test pins the wording of the error, which names a value's
 * kind only.
 */
import { describe, expect, it } from 'vitest';
import * as dec from './decode';
import { DecodeError } from './decode';
import { counterMap, noticeCategory } from './notice';
import { ANSWERS } from './operations';
import { page } from './paging';

/** The decoder refuses the value at this place. */
class Refused {
  /**
   * A class of its own lets `instanceof` tell a refusal from expected results that are plain
   * objects themselves.
   */
  constructor(readonly at: string) {}
}
/**
 * The default is what `DecodeError.at` gives for an empty path: the top value itself was refused,
 * so no `within` added a key.
 */
const refused = (at = '(answer)') => new Refused(at);

/**
 * One field for each way of treating a gap: a missing `id` is refused, `title` becomes "", `note`
 * disappears from the result and `extra` becomes null.
 */
const row = dec.object({ id: dec.id, title: dec.text, note: dec.optional(dec.text), extra: dec.nullable(dec.object({ n: dec.num })) });

describe('decoders: lenient where the service is loose, refusing the wrong kind', () => {
  it.each<[string, dec.Decoder<unknown>, unknown, unknown]>([
    // numbers as text
    ['a number as text', dec.num, ' 7.5 ', 7.5],
    ['an id as text', dec.id, '17', 17],
    ['text as a number', dec.text, 12, '12'],
    ['a yes/no as text', dec.flag, '1', true],
    ['a page count as text', page(row), { data: [], meta: { total: '3', last_page: '2' } }, { data: [], meta: { total: 3, last_page: 2 } }],
    ['a code keeps its form', dec.code, '2', '2'],
    ['a figure keeps its form', dec.figure, '400.50', '400.50'],
    // null and missing fields
    ['null text is empty', dec.text, null, ''],
    ['null and blank numbers are 0', dec.num, '  ', 0],
    ['an unset number is null', dec.numOrNull, '', null],
    ['a null code is empty', dec.code, null, ''],
    ['a null yes/no is no', dec.flag, null, false],
    ['a null list is empty', dec.list(dec.num), null, []],
    ['missing fields read as empty', row, { id: 1 }, { id: 1, title: '', extra: null }],
    [
      'null fields read as empty, optional ones are left out',
      row,
      { id: 1, title: null, note: null, extra: null },
      { id: 1, title: '', extra: null },
    ],
    // missing optional objects, also as the empty list some services send
    ['an absent object as an empty list', row, { id: 1, extra: [] }, { id: 1, title: '', extra: null }],
    ['an empty map as an empty list', dec.dict(dec.num), [], {}],
    [
      'a category without its latest notice',
      noticeCategory,
      { type: 3, label: '客户通知', count: '1', record: [] },
      { type: 3, label: '客户通知', count: 1 },
    ],
    [
      'a page without meta is the whole list',
      page(row),
      { data: [{ id: 4 }] },
      { data: [{ id: 4, title: '', extra: null }], meta: { total: 1, last_page: 1 } },
    ],
    // what the app does not know is kept, what it knows is checked
    ['unknown fields are kept', row, { id: '2', title: 't', day: '05-06' }, { id: 2, title: 't', extra: null, day: '05-06' }],
    [
      'a counter entry that is no line is left out',
      counterMap,
      { total: { label: '总数', count: 3 }, updated: 1 },
      { total: { label: '总数', count: 3 } },
    ],
    ['a partial record keeps what is left out, left out', dec.partial(row), { title: 't' }, { title: 't' }],
    ['an answer read only for statusCode', ANSWERS.orderAdd, { statusCode: 500, message: 'x' }, { statusCode: 500 }],
    ['a created work order, unless it carries statusCode', ANSWERS.customerWorkOrder, { statusCode: 0 }, { statusCode: 0 }],
    ['an action answer is nothing to read', ANSWERS.orderCancel, { code: 200, message: '已取消' }, undefined],
    // refused: the wrong kind, named by its place
    ['a number that is no number', dec.num, 'abc', refused()],
    ['an id that is missing', row, { title: 't' }, refused('id')],
    ['text that is an object', row, { id: 1, title: { zh: 't' } }, refused('title')],
    ['a yes/no that is neither', dec.flag, 2, refused()],
    ['a list that is no list', dec.list(dec.num), { 0: 1 }, refused()],
    ['a bad row names its place', page(row), { data: [{ id: 1 }, { id: 'x' }] }, refused('data[1].id')],
    ['a null row of a list', dec.list(row), [null], refused('[0]')],
    ['a nested object of the wrong kind', row, { id: 1, extra: { n: 'many' } }, refused('extra.n')],
    ['a page without its rows', page(row), { meta: { total: 0 } }, refused('data')],
    ['a record that is no object', row, '<html>', refused()],
    ['a required object that is absent', dec.object({ a: row }), {}, refused('a')],
  ])('%s', (_name, decode, input, expected) => {
    if (expected instanceof Refused) {
      // Stays undefined when `decode` returns normally, so a decoder that wrongly accepts the
      // input fails the instance check below.
      let error: unknown;
      try {
        decode(input);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(DecodeError);
      // Each `within` puts its key in front while the error travels outwards: "x" as an id gives
      // ["id"], then [1, "id"], then ["data", 1, "id"], which reads "data[1].id".
      expect((error as DecodeError).at).toBe(expected.at);
    } else {
      // Strict equality tells a missing key from one set to undefined, so a `note` kept as
      // undefined, instead of deleted, would fail here.
      expect(decode(input)).toStrictEqual(expected);
    }
  });

  it('names the kind of a refused value, never the value', () => {
    // The trailing "x" makes `Number` give NaN, so `num` refuses the text instead of reading its
    // leading digits.
    expect(() => dec.num('13800000000x')).toThrow('expected a number, got text');
  });
});
