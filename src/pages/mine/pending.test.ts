/*
 * Drives the settlement list and the pending-payment list through the app harness: a route is
 * opened, requests settle, then the model, title, route and request log are read. The first group
 * talks to the demo service signed in by phone number, so rows and refusals come from its answers.
 * The second feeds hand-made pages, to pin when a list counts as empty and when it has merely
 * ended. The request log belongs to the whole app, and it is what tells a reload from a list that
 * was just shown again.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/harness';
import { signedInDemoApp } from '@/testing/demo';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { ModelOf } from '@/context';
import { routes } from '@/pages';
import type settlementScreen from './awaitSettlement/awaitSettlement';
import type pendingScreen from './pending_order/pending_order';

type Settlement = ModelOf<typeof settlementScreen>;
type Pending = ModelOf<typeof pendingScreen>;

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
/**
 * A request without the parameter gives Number(null), which is 0, so it cannot pass for page 1.
 */
const pageOf = (r: HttpRequest) => Number(new URL(r.url).searchParams.get('page'));
/**
 * The query stays on the path, which is why callers compare with startsWith instead of equality.
 */
const pathsSent = (app: TestApp) => app.fake.http.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search);

describe('pending payment lists with the demo service', () => {
  it.each([
    [1, '待登记收支', '/api/v1/my/awaitOrderPay'],
    [2, '待审核收支', '/api/v1/my/awaitOrderAudit'],
  ])('type %s is titled %s and pages through every order once', async (type, title, path) => {
    const app = await signedInDemoApp('13800000003');
    await app.open(routes.pending_order({ type }));
    const m = app.model<Pending>();
    expect(app.top().bar.title).toBe(title);
    expect(m.state.list.length).toBe(10);
    // The limit of 30 scrolls makes a list that keeps saying 'loadmore' fail the check below
    // instead of hanging the test.
    for (let i = 0; i < 30 && m.state.loadStatus === 'loadmore'; i++) {
      app.nav.reachBottom();
      await app.settle();
    }
    expect(m.state.loadStatus).toBe('nomore');
    const ids = m.state.list.map((o) => o.id);
    // A Set drops repeats, so equal sizes mean no order arrived on two pages.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThan(10);
    // Checked before another screen is opened, since its requests would land in the same log.
    expect(pathsSent(app).every((p) => p.startsWith(path))).toBe(true);
    // shown again: nothing reloads
    await app.open(routes.customerDetail({ id: m.state.list[0]!.customer_id }));
    await app.nav.navigateBack();
    await app.settle();
    expect(m.state.list.length).toBe(ids.length);
  });

  it('a refused request shows the empty state', async () => {
    const app = await signedInDemoApp('13800000001'); // sales: no order_pay_audit
    await app.open(routes.pending_order({ type: 2 }));
    expect(app.model<Pending>().state.loadStatus).toBe('nodata');
    // The failed load ends inside the list, through onFailure, and does not surface as an app
    // error.
    expect(app.errors).toEqual([]);
  });

  it('the settlement list opens a row on the nanny service records and stays until pulled down', async () => {
    const app = await signedInDemoApp('13800000003');
    await app.open(routes.awaitSettlement());
    const m = app.model<Settlement>();
    expect(m.state.list.length).toBeGreaterThan(0);
    const nanny = m.state.list[0]!.babysitter as { id: number };
    await m.open(routes.nannyServiceRecord({ id: nanny.id }));
    await app.settle();
    expect(app.route()).toBe('pages/nannyServiceRecord/nannyServiceRecord');
    await app.nav.navigateBack();
    await app.settle();
    // One request in total: coming back from the service records asked for nothing.
    expect(pathsSent(app).filter((p) => p.startsWith('/api/v1/my/awaitSettlement'))).toHaveLength(1);
    app.nav.pullDownRefresh();
    await app.settle();
    expect(pathsSent(app).filter((p) => p.startsWith('/api/v1/my/awaitSettlement'))).toHaveLength(2);
    expect(app.top().refreshing).toBe(false);
  });
});

describe('pending lists and their empty pages', () => {
  it('an empty first page shows "nodata" at once; a later empty page only ends the list', async () => {
    const app = await createTestApp({ http: () => ok({ data: [], meta: { total: 0, last_page: 1 } }), storage: { token: 'Bearer t' } });
    await app.open(routes.awaitSettlement());
    expect(app.model<Settlement>().state.loadStatus).toBe('nodata');

    // This service promises two pages but has no rows for the second, so the list must ask for it
    // before it can learn that it is finished.
    const later = await createTestApp({
      http: (req) =>
        ok({
          data: pageOf(req) === 1 ? [{ id: 1, babysitter: { id: 3, realname: '张' }, order: {} }] : [],
          meta: { total: 1, last_page: 2 },
        }),
      storage: { token: 'Bearer t' },
    });
    await later.open(routes.awaitSettlement());
    const m = later.model<Settlement>();
    expect(m.state.loadStatus).toBe('loadmore');
    later.nav.reachBottom();
    await later.settle();
    expect(m.state.loadStatus).toBe('nomore');
    // The row from page 1 survives the empty page 2.
    expect(m.state.list).toHaveLength(1);
  });

  it('a card nanny line without babysitter_detail shows the no-permission toast', async () => {
    const app = await createTestApp({ http: () => ok({ data: [], meta: { total: 0, last_page: 1 } }), storage: { token: 'Bearer t' } });
    await app.open(routes.pending_order({ type: 1 }));
    // Storage holds a token but no user record, so nannyTarget finds no permission and openNanny
    // takes its toast branch.
    await app.model<Pending>().openNanny('5');
    expect(app.fake.lastToast()).toBe('抱歉，您没有查看月嫂详情权限，请联系管理员');
    expect(app.route()).toBe('pages/mine/pending_order/pending_order');
  });
});
