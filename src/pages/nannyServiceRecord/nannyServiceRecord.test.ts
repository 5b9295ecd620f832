/*
 * Drives the service record screen through its model, from the loaded list to the settlement
 * dialog and the request it sends. The first group runs on the demo service with its seeded data,
 * where openUnsettled looks up a period that can be settled. The second group answers requests
 * from a small script, so that page failures, missing fields and the exact order of page requests
 * can be set up. In both groups settle has to run after an action whose loads are not awaited,
 * before the state is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { createTestApp, type TestApp } from '@/testing/harness';
import { demoApp } from '@/testing/demo';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { routes } from '@/pages';
import type recordScreen from './nannyServiceRecord';

type Records = ModelOf<typeof recordScreen>;
type Period = Records['state']['list'][number];

let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
// The scripted cases leave demo undefined, so for them this compares an empty list and closes
// nothing.
afterEach(async () => {
  expect(demo?.app.errors ?? []).toEqual([]);
  await demo?.server.close();
  demo = undefined;
});

/** The service records of a nanny who has an ended period still to be settled. */
async function openUnsettled() {
  demo = await demoApp();
  const { app, server, token } = demo;
  // Asked of the server directly, with the app's token, so that the period is known before the
  // screen opens.
  const pending = (await server.inject({ url: '/api/v1/my/awaitSettlement?page=1', headers: { authorization: `Bearer ${token}` } })).json<{
    data: { id: number; babysitter: { id: number; realname: string } }[];
  }>().data[0];
  if (!pending) throw new Error('the seed has no period to settle');
  await app.open(routes.nannyServiceRecord({ id: pending.babysitter.id }));
  const m = app.model<Records>();
  // The screen has loaded only its first page by now, so a period further down the list stops the
  // case here with a clear message.
  const period = m.state.list.find((p) => p.id === pending.id);
  if (!period) throw new Error('the period is not on page 1');
  return { app, m, period, nanny: pending.babysitter };
}

const puts = (app: TestApp) => app.fake.http.requests.filter((r) => r.method === 'PUT');

describe('service records with the demo service', () => {
  it('shows the nanny, her counters and chart, and a button only on ended periods', async () => {
    const { app, m, nanny } = await openUnsettled();
    expect(app.top().bar.title).toBe('服务记录');
    expect(m.header()).toMatchObject({ realname: nanny.realname });
    expect(m.figures().map((f) => f.label)).toEqual(['订单总数(单)', '服务天数(天)', '被换次数(次)', '换岗率']);
    expect(Number(m.figures()[0]!.value)).toBeGreaterThan(0);
    expect(m.figures()[3]!.value).toMatch(/%$/);
    expect(m.chartPoints().length).toBeGreaterThan(0);
    // The button must exist exactly when returned_at holds a date; both an empty string and null
    // mean the period is still running.
    for (const p of m.state.list) expect(m.button(p) !== undefined).toBe(p.returned_at !== '' && p.returned_at !== null);
    // Opening the screen costs four GETs in total, so a load that runs twice fails here.
    expect(app.fake.http.sent().filter((s) => s.startsWith('GET /api/v1/babysitters/'))).toHaveLength(4);
  });

  it('settles 3000 with a fine of 200: total 2800.00, one send, then "校正岗位工资" and the fine row', async () => {
    const { app, m, period } = await openUnsettled();
    expect(m.button(period)).toBe('登记岗位工资');
    m.openDialog(period);
    m.setValue('job_salary', '3000');
    m.tapField('extra_money_type');
    expect(m.state.dialog.picker).toBe(true);
    // The type is a code: 0 is none, 1 a bonus, 2 a fine. It is accepted as a string here and as a
    // number in later cases.
    m.chooseType('2');
    expect(m.shownFields().map(([, f]) => f.label)).toEqual(['岗位工资', '奖金/罚款', '罚款金额']);
    m.setValue('extra_money', '200');
    // A fine is subtracted: 3000 - 200 = 2800.00.
    expect(m.state.dialog.total).toBe('2800.00');

    // Both calls start before either is awaited, like a double tap; the second must send nothing
    // while the first is under way.
    const first = m.confirm();
    const second = m.confirm();
    await Promise.all([first, second]);
    await app.settle();
    // The period's id goes out in the path and again in the body; amounts travel as the typed
    // strings and the type as its code, not its label.
    expect(puts(app).map((r) => [new URL(r.url).pathname, r.data])).toEqual([
      [
        `/api/v1/babysitters/${period.id}/settlement`,
        { babysitterServiceLog: period.id, job_salary: '3000', extra_money_type: '2', extra_money: '200' },
      ],
    ]);
    expect(m.state.dialog).toMatchObject({ open: false, busy: false });
    expect(app.fake.loading).toBeNull();
    // Looked up again by id, because the list is loaded anew after a settlement and the earlier
    // period object may hold the old figures.
    const settled = m.state.list.find((p) => p.id === period.id)!;
    expect(m.button(settled)).toBe('校正岗位工资');
    expect(m.rows(settled)).toContainEqual(['罚款金额：', '200']);

    // correcting it opens with the figures it was registered with
    m.openDialog(settled);
    expect([m.state.dialog.fields.job_salary!.value, m.state.dialog.fields.extra_money!.value, m.state.dialog.total]).toEqual([
      '3000',
      '200',
      '2800.00',
    ]);
  });

  it('a refused settlement keeps the dialog open with every typed value, its overlays closed', async () => {
    const { app, m, period } = await openUnsettled();
    m.openDialog(period);
    // Large enough for the service to refuse, yet it passes the screen's own checks, so one PUT is
    // still sent.
    m.setValue('job_salary', '2000000');
    m.chooseType(1);
    m.setValue('extra_money', '300');
    // Opens the type picker over the dialog, so that the refusal can be seen to close it.
    m.tapField('extra_money_type');
    await m.confirm();
    await app.settle();
    expect(puts(app)).toHaveLength(1);
    expect(app.fake.lastToast()).toContain('岗位工资');
    // A bonus is added: 2000000 + 300 = 2000300.00. The total survives the refusal along with the
    // fields.
    expect(m.state.dialog).toMatchObject({ open: true, busy: false, picker: false, total: '2000300.00' });
    expect([
      m.state.dialog.fields.job_salary!.value,
      m.state.dialog.fields.extra_money_type!.value,
      m.state.dialog.fields.extra_money!.value,
    ]).toEqual(['2000000', '奖金', '300']);
    expect(app.fake.loading).toBeNull();
    // The refused period still counts as unsettled, so its button offers registration rather than
    // correction.
    expect(m.button(m.state.list.find((p) => p.id === period.id)!)).toBe('登记岗位工资');
  });

  it('an empty field is said and nothing is sent; a cancelled dialog keeps its amounts for the same period', async () => {
    const { app, m, period } = await openUnsettled();
    m.openDialog(period);
    // Stops at the first empty required field; the dialog stays open for the missing amount.
    await m.confirm();
    expect(app.fake.lastToast()).toBe('岗位工资 是必填项');
    expect(m.state.dialog.open).toBe(true);
    m.setValue('job_salary', '3000');
    m.cancel();
    m.openDialog(period);
    expect(m.state.dialog.fields.job_salary!.value).toBe('3000');
    expect(puts(app)).toEqual([]);
  });

  it('without babysitter_settlement no period has a button, and none opens the dialog', async () => {
    const { app, m, period } = await openUnsettled();
    // Takes the one key out and keeps the other permissions, so the change in the buttons can only
    // come from it.
    const { babysitter_settlement: _dropped, ...rest } = app.store.state.User.permissions ?? {};
    app.store.updateStore('User.permissions', rest);
    expect(m.state.list.map((p) => m.button(p))).toEqual(m.state.list.map(() => undefined));
    // Called directly, as no button leads here: openDialog has to check the permission itself.
    m.openDialog(period);
    expect(m.state.dialog.open).toBe(false);
  });
});

describe('service record pages', () => {
  const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
  // An ended and unsettled period by default, so it has a settlement button; over replaces single
  // fields.
  const log = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    mounted_at: '2026-09-01',
    returned_at: '2026-09-27',
    days: 26,
    salary_standard: 9800,
    job_salary: '',
    extra_money_type: '无',
    extra_money: 0,
    settlement: false,
    ...over,
  });

  // failPage2 is a function, asked at every request for page 2, so a case can let the page fail
  // first and succeed later.
  async function scripted(failPage2: () => boolean) {
    const asked: number[] = [];
    const app = await createTestApp({
      storage: { token: 'Bearer t', lifeData: { User: { id: 1, username: 'a', permissions: { babysitter_settlement: 1 } } } },
      http: (req: HttpRequest): HttpResponse => {
        const url = new URL(req.url);
        // A path ending in /serviceLogCount does not match, so asked collects the list's page
        // numbers alone, in order.
        if (url.pathname.endsWith('/serviceLog')) {
          const page = Number(url.searchParams.get('page'));
          asked.push(page);
          if (page === 2 && failPage2()) return { statusCode: 500, header: {}, data: { message: 'down' } };
          // Ids tell the page: page 1 holds 11 and 12, page 2 holds 21 and 22.
          return ok({ data: [log(page * 10 + 1), log(page * 10 + 2)], meta: { total: 4, last_page: 2 } });
        }
        // Accepts the settlement without changing the scripted periods, which come back unsettled
        // on the next load.
        if (url.pathname.endsWith('/settlement')) return ok({ code: 200, message: '岗位工资已登记' });
        // Gives the order count alone; the other counters are left out on purpose for the check
        // that they show 0.
        if (url.pathname.endsWith('/showCount')) return ok({ order: { count: 3 } });
        if (url.pathname.endsWith('/serviceLogCount')) return ok({ month: [], days: 0, rate: 0 });
        return ok({ id: 9, realname: '王芳', rank: '金牌', manager: { id: 4, realname: '' }, creator: { realname: '陈静' } });
      },
    });
    await app.open(routes.nannyServiceRecord({ id: 9 }));
    return { app, asked, m: app.model<Records>() };
  }

  it('a failed page 2 is not counted: the next end of the list asks it again', async () => {
    let fail = true;
    const { app, asked, m } = await scripted(() => fail);
    expect(m.state).toMatchObject({ page: 1, total_page: 2, loadStatus: 'loadmore' });
    app.nav.reachBottom();
    await app.settle();
    // The page number moves only after a successful load; had it moved to 2 here, the list would
    // count as complete and 21 and 22 would never appear.
    expect(m.state.page).toBe(1);
    expect(m.state.list.map((p: Period) => p.id)).toEqual([11, 12]);
    fail = false;
    app.nav.reachBottom();
    await app.settle();
    expect(asked).toEqual([1, 2, 2]);
    expect(m.state).toMatchObject({ page: 2, loadStatus: 'nomore' });
    expect(m.state.list.map((p: Period) => p.id)).toEqual([11, 12, 21, 22]);
    // missing counters show 0; a manager without a name leaves the broker line to the creator
    expect(m.figures().map((f) => f.value)).toEqual(['3', '0', '0', '0%']);
    expect(m.header().broker).toEqual({ rank: '金牌', name: '陈静' });
  });

  it('amounts typed for one period are never registered on another', async () => {
    const { app, m } = await scripted(() => false);
    const [a, b] = m.state.list;
    m.openDialog(a!);
    m.setValue('job_salary', '3000');
    m.chooseType(1);
    m.setValue('extra_money', '500');
    m.cancel();
    // Period 11 was left with 3000 and a bonus of 500; opening period 12 must start from blank
    // fields and a total of 0.00.
    m.openDialog(b!);
    expect([m.state.dialog.fields.job_salary!.value, m.state.dialog.fields.extra_money_type!.value, m.state.dialog.total]).toEqual([
      '',
      '',
      '0.00',
    ]);
    m.setValue('job_salary', '2600');
    // With type 0 no extra amount is typed, and the request carries '0' for it.
    m.chooseType(0);
    await m.confirm();
    await app.settle();
    expect(app.fake.http.requests.filter((r) => r.method === 'PUT').map((r) => r.data)).toEqual([
      { babysitterServiceLog: 12, job_salary: '2600', extra_money_type: '0', extra_money: '0' },
    ]);
  });

  it('after settling a period of page 2, page 1 is shown again and the next page asked is 2', async () => {
    const { app, asked, m } = await scripted(() => false);
    app.nav.reachBottom();
    await app.settle();
    // Index 3 is period 22, the last one of page 2.
    m.openDialog(m.state.list[3]!);
    m.setValue('job_salary', '2600');
    m.chooseType(0);
    await m.confirm();
    await app.settle();
    // The reload replaces the list and sets the page back to 1. If the page stayed at 2, the last
    // one, reaching the bottom would ask nothing and asked would end at 1, 2, 1.
    expect(m.state.page).toBe(1);
    expect(m.state.list.map((p: Period) => p.id)).toEqual([11, 12]);
    app.nav.reachBottom();
    await app.settle();
    expect(asked).toEqual([1, 2, 1, 2]);
  });
});
