import { afterEach, describe, expect, it } from 'vitest';
import { a11yFindings, homeTab, startedSignedIn, type OpenedApp } from './support';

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
  await a.page.waitForLoadState('networkidle');
  await a.page.waitForTimeout(400);
  return a11yFindings(a.page);
}

describe('accessibility of every screen', () => {
  it('each screen a staff member opens has no serious finding', async () => {
    const started = await startedSignedIn();
    app = started.opened;
    const { page } = app;
    const found: Record<string, string[]> = { home: await settledFindings(app) };
    for (const url of walk(await seeded(app))) {
      const route = url.slice(1).split('?', 1)[0]!;
      const title = `打开 ${route}`;
      await started.post({ type: 1, title, content: '无障碍检查', url });
      const banner = page.getByText(title).first();
      await banner.click();
      await page.locator(`[data-route="${route}"]`).waitFor();
      found[route] = await settledFindings(app);
      // back to the home tab for the next one
      // back to the home tab for the next one (the back gesture does nothing on a tab)
      await page.goBack();
      await homeTab(page).click();
      await page.locator('[data-route="pages/index/index"]').waitFor();
    }
    expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))).toEqual({});
  }, 240_000);
});
