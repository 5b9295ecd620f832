/*
 * Checks which order tabs a permission object leaves on show, where a status then sits, and how
 * taps on the filter groups end up as query values. The tab tests share one table in which a row's
 * position equals its status code, so an expected index can be compared with the unpruned one. The
 * filter tests build fresh groups each time, because the select and replace helpers change the
 * group they are given.
 */
import { describe, expect, it } from 'vitest';
import { filterGroup, replaceOptions, secondLevel, selectFirst, selectSecond } from './filter';
import { hiddenOrderStatuses, orderFilterGroups, orderFilterQuery, orderTabIndex, shownOrderTabs, tabPosition } from './orderTabs';

const ALL = {
  order_wait_submit: 1,
  order_wait_babysitter: 1,
  order_confirm_assign: 1,
  order_serving: 1,
  order_paused: 1,
  order_wait_change: 1,
  order_finish: 1,
};
/**
 * Removes the named keys rather than setting them to 0, so these cases cover absent keys.
 */
const without = (...keys: string[]) => Object.fromEntries(Object.entries(ALL).filter(([k]) => !keys.includes(k)));
const TABLE = ['全部', '待提交', '待匹配', '待服务', '服务中', '暂停中', '待更换', '已完成'].map((name, status) => ({ name, status }));
const names = (perms: unknown) => shownOrderTabs(TABLE, perms).map((t) => t.name);

describe('order tabs by permission', () => {
  it.each([
    ['every key', ALL, ['全部', '待提交', '待匹配', '待服务', '服务中', '暂停中', '待更换', '已完成']],
    ['without order_paused', without('order_paused'), ['待提交', '待匹配', '待服务', '服务中', '待更换', '已完成']],
    ['the finance account', { order_serving: 1, order_finish: 1, order_serviced: 1, order_completed: 1 }, ['服务中', '已完成']],
    ['no key', {}, []],
  ])('%s', (_, perms, shown) => {
    // Keys outside ORDER_TAB_KEYS, such as order_serviced, add no tab: the finance account gets
    // just statuses 4 and 7.
    expect(names(perms)).toEqual(shown);
  });

  it('removes "全部" with the first missing key, once', () => {
    expect(hiddenOrderStatuses(ALL)).toEqual([]);
    // The order follows ORDER_TAB_KEYS, not the arguments, and two missing keys still append a
    // single 0.
    expect(hiddenOrderStatuses(without('order_finish', 'order_wait_submit'))).toEqual([1, 7, 0]);
  });

  it('places a status where the pruned strip shows it, before and after pruning', () => {
    const perms = { order_wait_babysitter: 1, order_confirm_assign: 1, order_finish: 1 };
    const full = TABLE;
    // Statuses 1, 4, 5, 6 and 0 are hidden, which leaves 2, 3, 7, so status 3 sits at index 1.
    expect(orderTabIndex(full, perms, 3)).toBe(1);
    expect(orderTabIndex(shownOrderTabs(full, perms), perms, 3)).toBe(1);
    expect(orderTabIndex(full, perms, '6')).toBe(-1);
    expect(orderTabIndex(full, ALL, 3)).toBe(3);
  });

  it.each([
    ['2', 3, 2],
    [2, 3, 2],
    [3, 3, 0],
    [-1, 3, 0],
    ['x', 3, 0],
    [1.5, 3, 0],
    [0, 0, 0],
  ])('stored index %s in %s tabs selects %s', (stored, length, at) => {
    // An empty table also gives 0, so a result of 0 does not prove that a tab exists there.
    expect(tabPosition(stored, length)).toBe(at);
  });
});

describe('filter groups', () => {
  it('start on 线上/不限, 平台服务, 居家订单/不限, 不限 and send that', () => {
    const groups = orderFilterGroups();
    expect(groups.map((g) => g.title)).toEqual(['客户来源', '服务类型', '订单类型', '销售专员']);
    expect(orderFilterQuery(groups)).toEqual({ type_first: 1, type_second: 0, service_type: 1, classify: 1, type: 0, salesman_id: 0 });
    expect(secondLevel(groups[2]!).map((o) => o.label)).toEqual(['不限', '长期服务', '短期服务', '医院服务']);
  });

  it('a first-level tap resets the second level; a second-level tap sets its value', () => {
    const groups = orderFilterGroups();
    const kind = groups[2]!;
    selectSecond(kind, 2);
    expect(kind.value2).toBe(2);
    selectFirst(kind, 2);
    // Without the reset, value2 would stay 2, which is not among the second-level values of class
    // 2 (0, 3, 4, 5).
    expect([kind.index1, kind.value1, kind.index2, kind.value2]).toEqual([2, 2, 0, 0]);
    expect(secondLevel(kind).map((o) => o.value)).toEqual([0, 3, 4, 5]);
    selectSecond(kind, 3);
    const source = groups[0]!;
    selectFirst(source, 3);
    selectSecond(source, 4);
    // The query carries values, not positions: index 4 under the third source sends 10, and index
    // 3 under class 2 sends 5.
    expect(orderFilterQuery(groups)).toMatchObject({ type_first: 3, type_second: 10, classify: 2, type: 5 });
  });

  it('ignores taps outside the options and options without a second level', () => {
    const g = filterGroup('服务类型', [
      { value: 0, label: '不限' },
      { value: 1, label: '平台服务' },
    ]);
    selectFirst(g, 5);
    selectSecond(g, 1);
    expect([g.index1, g.value1, g.index2, g.value2]).toEqual([0, 0, 0, 0]);
  });

  it('a new staff list keeps the chosen member when still listed, else falls back to 不限', () => {
    const g = orderFilterGroups()[3]!;
    replaceOptions(
      g,
      [
        { id: 4, name: '周敏' },
        { id: 5, name: '吴婷' },
      ],
      '销售人员',
    );
    expect(g.options.map((o) => o.label)).toEqual(['不限', '周敏', '吴婷']);
    expect(g.title).toBe('销售人员');
    selectFirst(g, 2);
    replaceOptions(g, [{ id: 5, name: '吴婷' }]);
    // The choice follows the id: member 5 moves from index 2 to index 1 and stays selected.
    expect([g.index1, g.value1]).toEqual([1, 5]);
    replaceOptions(g, [{ id: 4, name: '周敏' }]);
    expect([g.index1, g.value1]).toEqual([0, 0]);
  });
});
