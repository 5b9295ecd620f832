/*
 * Exercises the weekly screen model in its nanny and order forms. The pure counter functions come
 * first, then whole screens opened by route against a stubbed transport, and last the same screens
 * against a demo server with an in-memory database. Screen tests open a route, call the choosers,
 * and compare the state with the newest recorded request. The stubbed suite freezes the date
 * because opening a screen derives its month and week from today; the demo suite runs on the real
 * date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '@/context';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/src/core/app';
import { createTestApp, type TestApp } from '@/testing/harness';
import { routes, type RouteUrl } from '@/pages';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type weeklyScreen from './weeklyData';
import { counterGroups, countsFromChart } from './weeklyData';

type Weekly = ModelOf<typeof weeklyScreen>;

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
const fail = (): HttpResponse => ({ statusCode: 404, header: {}, data: { message: '没有找到' } });
/**
 * Counting reads only `group` and `value`, so most tests can leave the date at its default.
 */
const pt = (group: string, value: number, date = '05-06') => ({ date, week: '周一', group, value });

/** Records every request; answers with `answer(req)`. */
function service(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  return answer;
}

async function openWeekly(url: RouteUrl, answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const app = await createTestApp({ http: service(answer), storage: { token: 'Bearer t' } });
  await app.open(url);
  return { app, weekly: app.model<Weekly>() };
}

/**
 * The default -1 picks the newest request. Values read from a URL are strings, so week 2 is
 * compared as '2'.
 */
const queryOf = (app: TestApp, i = -1) => {
  const r = app.fake.requests.at(i);
  if (!r) throw new Error('nothing sent');
  const u = new URL(r.url);
  return { path: u.pathname, ...Object.fromEntries(u.searchParams) };
};

/**
 * Builds a handler that ignores the request, so each load in a test gets the same chart and lists
 * whatever was chosen.
 */
const answerWith =
  (chart: unknown[], list: Record<string, unknown[]> = {}) =>
  () =>
    ok({ chart, list });

describe('counters by group', () => {
  it.each([
    ['nanny returning', 'nanny', 0, 1, { normal: '正常回岗', change: '换人回岗', suspend: '暂停回岗' }],
    ['nanny going on duty', 'nanny', 1, 2, { normal: '正常到岗', change: '换人到岗' }],
    ['order club', 'order', 0, 2, { normal: '全程订单', change: '医院订单', suspend: '会所订单' }],
    ['order home', 'order', 1, '1', { normal: '长期服务', change: '短期服务', suspend: '医院服务' }],
  ] as const)('%s', (_n, screen, direction, classify, groups) => {
    // Nanny groups depend on the direction alone and order groups on the kind alone. The string
    // '1' in the last case shows that the kind goes through a number conversion before it is
    // compared.
    expect(counterGroups(screen, direction, classify)).toEqual(groups);
  });

  it('adds each point to its group and leaves other groups out', () => {
    const chart = [pt('正常到岗', 2), pt('正常到岗', 1, '05-07'), pt('换人到岗', 4), pt('暂停回岗', 9), pt('其他', 5)];
    // The two 正常到岗 points add up to 2 + 1 = 3 across different days. Direction 1 has no suspend
    // group, so the 9 of 暂停回岗 is dropped and that counter stays 0, as is the 5 of 其他.
    expect(countsFromChart(chart, counterGroups('nanny', 1, 1))).toEqual({ normal: 3, change: 4, suspend: 0 });
  });
});

describe('weekly screens', () => {
  beforeEach(() => {
    // 1 May 2024 is a Wednesday: the 10th lies in week 2
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 4 is May. Only `Date` is faked, which leaves timers running
    // normally for the asynchronous loads.
    vi.setSystemTime(new Date(2024, 4, 10, 9, 30));
  });
  afterEach(() => {
    // Without this the frozen date would leak into the demo server suite below.
    vi.useRealTimers();
  });

  it('opens from the home link under the home list: 居家月嫂, this week, classify 1, month without zero', async () => {
    const { app, weekly } = await openWeekly(
      '/pages/weeklyData/weeklyData?type=0&inner=1',
      answerWith([pt('正常回岗', 2), pt('暂停回岗', 1)], { '05-06 周一': [{ id: 1 }], '05-07 周二': [] }),
    );
    const s = weekly.state;
    expect(app.top().bar.title).toBe('本周回岗');
    expect(s.currentType).toEqual({ label: '居家月嫂', value: 1 });
    expect(s.currentDate).toEqual({ year: '2024', month: '05' });
    expect(s.currentWeek).toEqual({ label: '第 2 周', value: 2 });
    expect(s.weekList.map((w) => w.label)).toEqual(['第 1 周', '第 2 周', '第 3 周', '第 4 周', '第 5 周']);
    // The state keeps the month padded as '05' for the picker, while the request sends it as
    // 2024-5.
    expect(queryOf(app)).toEqual({ path: '/api/v1/babysitters/returnedCount', calendar: '2024-5', week: '2', classify: '1' });
    expect(s.countList).toEqual({ normal: 2, change: 0, suspend: 1 });
    expect(weekly.total()).toBe(3);
    // 05-07 came back with an empty list, so it gets no heading.
    expect(weekly.headings().map((h) => h.heading)).toEqual(['05-06 周一']);
    expect(s.chartData).toHaveLength(2);
  });

  // `type` picks the operation and title, `inner` the kind. The kind table starts with value 2, so
  // `inner: 0` sends classify 2 and `inner: 1` sends classify 1.
  it.each([
    [routes.weeklyData({ type: 1, inner: 0 }), '本周到岗', '/api/v1/babysitters/mountedCount', '2', '会所月嫂'],
    [routes.customerWeeklyData({ type: 0, inner: 1 }), '本周结束', '/api/v1/orders/endedCount', '1', '居家订单'],
    [routes.customerWeeklyData({ type: 1, inner: 0 }), '本周开始', '/api/v1/orders/startedCount', '2', '会所订单'],
  ])('%s: title %s, asks %s', async (url, title, path, classify, label) => {
    const { app, weekly } = await openWeekly(url, answerWith([]));
    expect(app.top().bar.title).toBe(title);
    expect(queryOf(app)).toMatchObject({ path, classify });
    expect(weekly.state.currentType.label).toBe(label);
  });

  it('another month shows its weeks, week 1, and loads it', async () => {
    const { app, weekly } = await openWeekly('/pages/weeklyData/weeklyData?type=0&inner=0', answerWith([]));
    // February 2021: the 1st a Monday, 28 days
    await weekly.chooseMonth('2021', '02');
    expect(weekly.state.currentDate).toEqual({ year: '2021', month: '02' });
    expect(weekly.state.weekList.map((w) => w.label)).toEqual(['第 1 周', '第 2 周', '第 3 周', '第 4 周']);
    expect(weekly.state.currentWeek).toEqual({ label: '第 1 周', value: 1 });
    expect(queryOf(app)).toMatchObject({ calendar: '2021-2', week: '1', classify: '2' });
    // August 2021: the 1st a Sunday, 31 days: six weeks
    await weekly.chooseMonth('2021', '08');
    // Weeks run from Monday, so Sunday the 1st is a week by itself; 2-8, 9-15, 16-22, 23-29 and
    // 30-31 make the other five.
    expect(weekly.state.weekList).toHaveLength(6);
    // the picker offers ten years back, up to the end of the shown year
    expect(weekly.monthRange()).toEqual({ value: ['2021', '08'], min: new Date(2011, 0, 1), max: new Date(2021, 11, 31) });
  });

  it.each([
    [routes.weeklyData({ type: 0, inner: 0 }), '月嫂回岗统计', '回岗总数(人)', ['正常回岗(人)', '换人回岗(人)', '暂停回岗(人)']],
    [routes.weeklyData({ type: 1, inner: 1 }), '月嫂到岗统计', '到岗总数(人)', ['正常到岗(人)', '换人到岗(人)']],
    [routes.customerWeeklyData({ type: 0, inner: 0 }), '订单统计', '订单总数(单)', ['全程订单(单)', '医院订单(单)', '会所订单(单)']],
    [routes.customerWeeklyData({ type: 1, inner: 1 }), '订单统计', '订单总数(单)', ['长期服务(单)', '短期服务(单)', '医院服务(单)']],
  ])('%s: card heading %s, total %s, counters %j', async (url, heading, total, labels) => {
    const { weekly } = await openWeekly(url, answerWith([]));
    expect([weekly.titles().counters, weekly.titles().total]).toEqual([heading, total]);
    // Labels come from the group table and the unit, not from the answer, so an empty chart still
    // lists them. The nanny on-duty case has two because it lacks a suspend group.
    expect(weekly.counters().map((c) => c.label)).toEqual(labels);
  });

  it('a kind or a week choice loads with the shown month', async () => {
    const { app, weekly } = await openWeekly(
      '/pages/weeklyData/customerWeeklyData?type=1&inner=0',
      answerWith([pt('长期服务', 2), pt('全程订单', 5)]),
    );
    // `inner=0` means kind 2, whose groups include 全程订单 but not 长期服务, so only the 5 is counted.
    expect(weekly.state.countList).toEqual({ normal: 5, change: 0, suspend: 0 });
    await weekly.chooseType({ label: '居家订单', value: 1 });
    expect(queryOf(app)).toMatchObject({ path: '/api/v1/orders/startedCount', calendar: '2024-5', week: '2', classify: '1' });
    // The answer is the same as before; only the groups changed with the kind, so now the 2 counts
    // and the 5 does not.
    expect(weekly.state.countList).toEqual({ normal: 2, change: 0, suspend: 0 });
    await weekly.chooseWeek({ label: '第 4 周', value: 4 });
    expect(queryOf(app)).toMatchObject({ week: '4', classify: '1' });
    expect(weekly.state.currentWeek.label).toBe('第 4 周');
  });

  it('a failed load keeps the previous counters, chart and lists; the chooser shows the new week', async () => {
    // Read on each request, so the opening load succeeds and only the later week choice fails.
    let down = false;
    const { app, weekly } = await openWeekly('/pages/weeklyData/weeklyData?type=0&inner=0', () =>
      down ? fail() : ok({ chart: [pt('正常回岗', 3)], list: { '05-06 周一': [{ id: 1 }] } }),
    );
    down = true;
    await weekly.chooseWeek({ label: '第 3 周', value: 3 });
    await app.settle();
    expect(weekly.state.currentWeek.value).toBe(3);
    expect(weekly.state.countList.normal).toBe(3);
    expect(weekly.state.chartData).toHaveLength(1);
    expect(weekly.headings()).toHaveLength(1);
    expect(app.fake.lastToast()).toBe('没有找到');
    // The model catches the failed load itself, so the choice above resolves and nothing surfaces
    // as an app error.
    expect(app.errors).toEqual([]);
  });

  it('an answer overtaken by a newer choice is dropped', async () => {
    // A promise executor runs at once, so `release` is set before anyone calls it; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { app, weekly } = await openWeekly('/pages/weeklyData/weeklyData?type=0&inner=0', async (req) => {
      if (req.url.includes('week=3')) {
        await gate;
        return ok({ chart: [pt('正常回岗', 30)], list: {} });
      }
      return ok({ chart: [pt('正常回岗', 4)], list: {} });
    });
    // Not awaited on purpose: week 3 cannot finish until the gate opens, and that happens only
    // after week 4 has loaded.
    void weekly.chooseWeek({ label: '第 3 周', value: 3 });
    await weekly.chooseWeek({ label: '第 4 周', value: 4 });
    release();
    await app.settle();
    expect(weekly.state.currentWeek.value).toBe(4);
    // Week 3's 30 arrives last but is no longer the newest load, so it must not replace the 4.
    expect(weekly.state.countList.normal).toBe(4);
  });

  it('an order week without records: counters 0 and no headings', async () => {
    const { weekly } = await openWeekly(
      '/pages/weeklyData/customerWeeklyData?type=0&inner=0',
      answerWith([pt('全程订单', 0)], { '05-06 周一': [] }),
    );
    expect(weekly.state.countList).toEqual({ normal: 0, change: 0, suspend: 0 });
    expect(weekly.total()).toBe(0);
    expect(weekly.headings()).toEqual([]);
  });

  it('ignores a month the picker cannot give', async () => {
    const { app, weekly } = await openWeekly('/pages/weeklyData/weeklyData?type=0&inner=0', answerWith([]));
    // Counted after opening, so the first load is included and any further request would show as a
    // difference.
    const n = app.fake.requests.length;
    await weekly.chooseMonth('2024', '13');
    // Month 13 fails the 1 to 12 check, so the call resolves before the state changes or a load
    // starts.
    expect(app.fake.requests).toHaveLength(n);
    expect(weekly.state.currentDate.month).toBe('05');
  });
});

describe('weekly screens with the demo service', () => {
  // Kept outside the test so that `afterEach` can close the server even when an expectation fails;
  // it is undefined if building failed.
  let server: FastifyInstance | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.each([
    [routes.weeklyData({ type: 0, inner: 0 })],
    [routes.weeklyData({ type: 1, inner: 1 })],
    [routes.customerWeeklyData({ type: 0, inner: 1 })],
    [routes.customerWeeklyData({ type: 1, inner: 0 })],
  ])('%s: the counters sum the chart of their groups, rows fall under day headings', async (url) => {
    server = await buildServer({ dbPath: ':memory:' });
    const res = await server.inject({
      method: 'POST',
      url: '/api/v1/administrators/loginWithPassword',
      payload: { phone: '13800000000', password: '123456', device_id: '' },
    });
    // The demo service wants a real sign-in, so this token replaces the dummy one used above; the
    // Bearer prefix is added when it is stored.
    const token = (JSON.parse(res.body) as { access_token: string }).access_token;
    const app = await createTestApp({ server, storage: { token: 'Bearer ' + token } });
    await app.open(url);
    const weekly = app.model<Weekly>();
    expect(app.fake.toasts).toEqual([]);
    expect(weekly.state.chartData.length).toBeGreaterThan(0);
    const rows = weekly.headings().reduce((n, h) => n + h.rows.length, 0);
    // every record of the week is one chart point of its group
    const charted = weekly.state.chartData.reduce((n, p) => n + p.value, 0);
    expect(rows).toBe(charted);
    // Not an equality: points whose group has no counter for this direction and kind are charted
    // but left out of the total.
    expect(weekly.total()).toBeLessThanOrEqual(charted);
    expect(app.errors).toEqual([]);
  });
});
