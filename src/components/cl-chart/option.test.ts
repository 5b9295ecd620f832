/*
 * Checks how loose chart points become categories and series, and how those become the chart's
 * option. Only plain objects are compared, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { lineData, lineOption } from './option';

describe('line chart data', () => {
  it("draws one line per group over the points' dates, in order of first appearance", () => {
    // One value is the string '2', which must come out as the number 2.
    const points = [
      { date: '05-06', group: '正常回岗', value: 1 },
      { date: '05-06', group: '换人回岗', value: 0 },
      { date: '05-07', group: '正常回岗', value: '2' },
      { date: '05-07', group: '换人回岗', value: 3 },
    ];
    expect(lineData(points)).toEqual({
      categories: ['05-06', '05-07'],
      series: [
        { name: '正常回岗', values: [1, 2] },
        { name: '换人回岗', values: [0, 3] },
      ],
    });
  });

  it('numbers the points of each group when they carry no category, and reads bad values as 0', () => {
    // Group `a` has two points, so the categories are 1 and 2. Group `b` has no second point and
    // is filled with 0, 'x' counts as 0, and the bare string is dropped before counting.
    const d = lineData([{ group: 'a', value: 1 }, { group: 'a', value: 'x' }, { group: 'b', value: 4 }, 'junk']);
    expect(d.categories).toEqual(['1', '2']);
    expect(d.series).toEqual([
      { name: 'a', values: [1, 0] },
      { name: 'b', values: [4, 0] },
    ]);
  });

  it('gives an empty chart for no data, without background', () => {
    const o = lineOption(undefined);
    expect(o.series).toEqual([]);
    expect(o.xAxis.data).toEqual([]);
    expect(o.backgroundColor).toBe('transparent');
  });
});
