/*
 * Checks the pure rules behind the Orders strip, the account forms and the share choices. Most
 * cases are table rows of input and expected result, and nothing is shared between them but the
 * permission sets built at the top. The form rows pin down the order of the checks as well as
 * their texts, because each form reports only its first problem.
 */
import { describe, expect, it } from 'vitest';
import { changeBody, feedbackProblem, inviteProblem, shareTargets } from './account';
import { orderTabIndex, shownOrderTabs } from './orderTabs';

const perms = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, 1]));
/**
 * Seven keys open eight tabs: a row below shows that order_paused governs both "全部" and "暂停中".
 */
const ALL_ORDER_TABS = perms(
  'order_wait_submit',
  'order_wait_babysitter',
  'order_confirm_assign',
  'order_serving',
  'order_paused',
  'order_wait_change',
  'order_finish',
);

describe('the Orders strip as the Orders tab will show it', () => {
  // the Orders strip at start: status 0 to 7
  const full = [0, 1, 2, 3, 4, 5, 6, 7].map((status) => ({ status }));

  // The numbers are the status looked for and its expected index. Without order_paused two tabs
  // ahead of status 6 disappear, so its index falls from 6 to 4. A status whose tab is hidden
  // gives -1.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['every key: all eight tabs, "待服务" fourth', ALL_ORDER_TABS, 3, 3],
    ['"待匹配", "待服务" and "已完成" only: "待服务" second', perms('order_wait_babysitter', 'order_confirm_assign', 'order_finish'), 3, 1],
    ['no order_paused: "全部" and "暂停中" go, "待更换" fifth', { ...ALL_ORDER_TABS, order_paused: undefined }, 6, 4],
    ['the tab-bar keys do not count: order_pause is not order_paused', { ...perms('order_pause', 'order_wait_change') }, 6, 0],
    ['a status the staff member may not see', perms('order_wait_babysitter'), 3, -1],
  ])('%s', (_name, p, status, index) => {
    // Drops the keys set to undefined, so a withdrawn permission is really absent from the set.
    const set = Object.fromEntries(Object.entries(p).filter(([, v]) => v !== undefined));
    // the same index before the first visit (all eight tabs) and after the Orders tab pruned its strip
    expect(orderTabIndex(full, set, status)).toBe(index);
    // Filtering a strip that is already pruned must remove nothing more. In the second row status
    // 3 is at index 1 both times.
    expect(orderTabIndex(shownOrderTabs(full, set), set, status)).toBe(index);
  });

  it('codes compare loosely', () => {
    // The strip holds the text '3' and the search uses the number 3; a strict comparison would
    // give -1 here.
    expect(orderTabIndex([{ status: '0' }, { status: '3' }], ALL_ORDER_TABS, 3)).toBe(1);
  });
});

describe('form checks, first problem wins', () => {
  // The kind decides which fields count: the name row passes although its two passwords differ,
  // and the password rows pass over the empty name.
  it.each<[string, { userName: string; password: string; password1: string }, 'name' | 'pwd', unknown]>([
    ['empty name', { userName: '  ', password: '', password1: '' }, 'name', { problem: '您还没有输入姓名哦~' }],
    ['a name, trimmed', { userName: ' 李娜 ', password: 'x', password1: 'y' }, 'name', { body: { name: '李娜' } }],
    ['no password', { userName: '', password: '', password1: 'abc123' }, 'pwd', { problem: '请输入您的密码' }],
    ['no second entry', { userName: '', password: 'abc123', password1: '' }, 'pwd', { problem: '请确认您的密码' }],
    ['two different entries', { userName: '', password: 'abc123', password1: 'abc124' }, 'pwd', { problem: '两次输入的密码不一致' }],
    ['the same twice', { userName: '', password: 'abc123', password1: 'abc123' }, 'pwd', { body: { password: 'abc123' } }],
  ])('change form: %s', (_name, v, kind, expected) => {
    expect(changeBody(kind, v)).toEqual(expected);
  });

  // The third phone has ten digits, one short. A description of a single character is enough.
  it.each<[string, string, string | undefined]>([
    ['', '13800000000', '问题描述是必填项'],
    ['a', '', '电话号码是必填项'],
    ['a', '1380000000', '请输入正确的手机号码'],
    ['一', '13800000000', undefined],
  ])('feedback %j / %j', (question, phone, problem) => {
    expect(feedbackProblem({ question, phone })).toBe(problem);
  });

  // The first row has a bad phone and no role, and only the phone is reported. An empty string
  // counts as no role chosen.
  it.each<[string, unknown, string | undefined]>([
    ['1380000000', '', '请输入正确的手机号'],
    ['', 2, '请输入手机号码'],
    ['13800000009', '', '请选择角色'],
    ['13800000009', 2, undefined],
  ])('invitation %j with role %j', (phone, role_id, problem) => {
    expect(inviteProblem({ phone, role_id })).toBe(problem);
  });
});

describe('share targets', () => {
  it('one pair for WeChat, nothing for other providers or none', () => {
    expect(shareTargets(['qq', 'weixin']).map((t) => [t.name, t.scene])).toEqual([
      ['分享到微信好友', 'session'],
      ['分享到微信朋友圈', 'timeline'],
    ]);
    // Without 'weixin' the answer is an empty list, not undefined, so callers can loop over it
    // unchecked.
    expect(shareTargets(['qq'])).toEqual([]);
    expect(shareTargets([])).toEqual([]);
  });
});
