import { afterEach, describe, expect, it } from 'vitest';
import { a11yFindings, homeTab, openApp, startedSignedIn, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Row = Record<string, unknown>;

/** Seeded records the screens are opened on, read straight from the service. */
async function seeded(a: OpenedApp): Promise<{ customer: number; order: number; nanny: number; notice: number }> {
  const token = await a.apiToken();
  const get = async (url: string) =>
    JSON.parse((await a.server.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).body) as { data: Row[] };
  const order = (await get('/api/v1/orders?status=2&page=1')).data[0]!;
  const nanny = (await get('/api/v1/babysitters?page=1')).data[0]!;
  const notice = (await get('/api/v1/notifications?type=1&page=1')).data[0]!;
  return { customer: Number(order.customer_id), order: Number(order.id), nanny: Number(nanny.id), notice: Number(notice.id) };
}

/** Every screen a signed-in staff member reaches on its own, by the url a notice would carry. */
function walk(s: Awaited<ReturnType<typeof seeded>>): string[] {
  return [
    '/pages/customer/customer',
    '/pages/newpage/newpage',
    '/pages/nanny/nanny',
    '/pages/orders/orders',
    '/pages/mine/mine',
    '/pages/message/message',
    `/pages/message/msgList/msgList?type=1&label=${encodeURIComponent('订单通知')}`,
    `/pages/message/msgDetail/msgDetail?id=${s.notice}`,
    '/pages/choseCity/choseCity',
    '/pages/index/inviteRegister/inviteRegister',
    `/pages/nannyDetail/nannyDetail?id=${s.nanny}`,
    `/pages/nannyDetail/nannyHome/nannyHome?id=${s.nanny}`,
    `/pages/nannyServiceRecord/nannyServiceRecord?id=${s.nanny}`,
    `/pages/nannyComment/nannyComment?id=${s.nanny}&name=${encodeURIComponent('王')}`,
    '/pages/nannyAdd/nannyAdd',
    '/pages/nannyAdd/extendForm/extendForm?title=work_experience&ischange=0',
    '/pages/customerAdd/customerAdd',
    `/pages/customerDetail/customerDetail?id=${s.customer}`,
    `/pages/customerFollowUp/customerFollowUp?id=${s.customer}`,
    `/pages/followUpForm/followUpForm?id=${s.customer}`,
    `/pages/orderForm/orderForm?change=false&id=${s.customer}`,
    `/pages/orderDetail/orderDetail?id=${s.order}`,
    `/pages/orderCollection/orderCollection?order=${s.order}&customer=${s.customer}`,
    `/pages/orderCollectionForm/orderCollectionForm?order=${s.order}`,
    '/pages/search/search?page=order',
    '/pages/selectList/selectList?type=customer',
    '/pages/weeklyData/weeklyData?type=0&inner=0',
    '/pages/weeklyData/customerWeeklyData?type=0&inner=0',
    '/pages/mine/mineDetail/mineDetail',
    '/pages/mine/setUp/setUp',
    '/pages/mine/mine_change/mine_change',
    '/pages/mine/feedback/feedback',
    '/pages/mine/changeForm/changeForm?type=pwd',
    '/pages/mine/awaitSettlement/awaitSettlement',
    '/pages/mine/pending_order/pending_order?type=1',
    '/pages/agreement/agreement',
    '/pages/agreement/rule',
    '/pages/noPermissions/noPermissions',
  ];
}

/** The findings on a screen once it has drawn and its first answers have arrived. */
async function settledFindings(a: OpenedApp): Promise<string[]> {
  // the push channel may keep a request open, so idle is waited for a while, not forever
  await a.page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await a.page.waitForTimeout(400);
  return a11yFindings(a.page);
}

type Started = Awaited<ReturnType<typeof startedSignedIn>>;

/** Opens a screen the way a tapped notice does, waits for it and gives its findings. */
async function openByNotice(started: Started, url: string): Promise<string[]> {
  const { page } = started.opened;
  const route = url.slice(1).split('?', 1)[0]!;
  const title = `打开 ${route}`;
  await started.post({ type: 1, title, content: '无障碍检查', url });
  await page.getByText(title).first().click();
  await page.locator(`[data-route="${route}"]`).waitFor();
  return settledFindings(started.opened);
}

const routeOf = (url: string) => url.slice(1).split('?', 1)[0]!;
const failing = (found: Record<string, string[]>) => Object.fromEntries(Object.entries(found).filter(([, v]) => v.length));

describe('accessibility of every screen', () => {
  it('the sign-in by text message has no serious finding', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole('button', { name: '我已阅读并同意' }).click();
    await page.getByRole('button', { name: '短信登录' }).click();
    await page.locator('[data-route="pages/login/messageLg"]').waitFor();
    expect(await settledFindings(app)).toEqual([]);
  });

  it('each screen a staff member opens has no serious finding', async () => {
    const started = await startedSignedIn();
    app = started.opened;
    const { page } = app;
    const found: Record<string, string[]> = { home: await settledFindings(app) };
    for (const url of walk(await seeded(app))) {
      found[routeOf(url)] = await openByNotice(started, url);
      // back to the home tab for the next one (the back gesture does nothing on a tab)
      await page.goBack();
      await homeTab(page).click();
      await page.locator('[data-route="pages/index/index"]').waitFor();
    }
    expect(failing(found)).toEqual({});
  }, 240_000);

  it('the screens opened over a customer detail have no serious finding', async () => {
    const started = await startedSignedIn();
    app = started.opened;
    const { page } = app;
    const s = await seeded(app);
    await openByNotice(started, `/pages/customerDetail/customerDetail?id=${s.customer}`);
    const detail = page.locator('[data-route="pages/customerDetail/customerDetail"]');
    const found: Record<string, string[]> = {};
    for (const url of [
      `/pages/orderForm/orderForm?change=true&id=${s.customer}&order=${s.order}`,
      `/pages/assignForm/assignForm?change=false&order=${s.order}`,
      `/pages/customerNanny/customerNanny?order=${s.order}&change=0`,
      `/pages/orderChange/orderChange?type=1&order=${s.order}&info=0`,
      `/pages/orderChange/orderChange?type=2&order=${s.order}&info=0`,
      `/pages/orderChange/orderChange?type=3&order=${s.order}&info=0`,
    ]) {
      found[url] = await openByNotice(started, url);
      await page.goBack();
      await expect.poll(() => page.locator(`[data-route="${routeOf(url)}"]`).count()).toBe(0);
      await detail.waitFor();
    }
    expect(failing(found)).toEqual({});
  }, 120_000);
});
