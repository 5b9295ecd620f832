/*
 * Follows an order through dispatch and matching: one test adds and edits its dispatch details,
 * the other assigns a nanny by a long press. `started` signs in, restarts the app and returns
 * helpers that share one token: `get` reads the service directly, `openRoute` opens a screen
 * through a notice. Each test picks a fitting order from the service, works through the screens,
 * then reads the order again to check what was stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PHONE, expectClean, openApp, restartSignedIn, settled, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const DISPATCH_PHONE = '13800000002';

/**
 * The part of an order's JSON used here. A null `dispatch` or `babysitter_id` marks an order still
 * waiting for that step, which is how the tests choose theirs.
 */
interface Order {
  id: number;
  no: string;
  customer_id: number;
  customer: { number: string };
  babysitter_id: number | null;
  dispatch: { remark: string } | null;
}

/**
 * Signed in and started again with the stored token, so that a notice's tap opens its screen:
 * the order detail and the matching are opened by no screen of the app, only by their route.
 */
async function started(phone: string) {
  const opened = await openApp({ signIn: phone });
  const { page, server } = opened;
  const token = await restartSignedIn(page);
  // `T` is only asserted, never checked against the body, so a changed response shows up as a
  // failing test rather than a type error.
  const get = async <T>(url: string) =>
    JSON.parse((await server.inject({ method: 'GET', url, headers: { authorization: token } })).body) as T;
  /** Opens a screen of the app by its route, as a tapped notice does. */
  const openRoute = async (url: string, title: string) => {
    // The title doubles as the text to tap, so it should be one that the current screen does not
    // already show.
    await server.inject({ method: 'POST', url: '/api/v1/notifications/demo', headers: { authorization: token }, payload: { title, url } });
    await page.getByText(title).first().click();
  };
  return { opened, page, get, openRoute };
}

/**
 * The name is used twice, so 'orderDetail' gives `pages/orderDetail/orderDetail`.
 */
const layer = (page: Page, route: string) => page.locator(`[data-route="pages/${route}/${route}"]`);

async function pick(page: Page, field: string): Promise<void> {
  // Anchored at the start only, as the button's name may go on with the chosen value. `field` goes
  // into the pattern unescaped, so it must hold no special characters.
  await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  const popup = page.locator('.van-popup').filter({ has: page.getByText(field, { exact: true }) });
  await popup.getByRole('button', { name: '确认' }).click();
  // Waits for the sheet to go, so that it does not cover the next field.
  await popup.waitFor({ state: 'hidden' });
}

describe('dispatch and matching', () => {
  it('opens the order detail of an order card, adds its dispatch there and changes it, the cleared remark staying cleared', async () => {
    const s = await started(ADMIN_PHONE);
    app = s.opened;
    const { page } = s;
    const waiting = (await s.get<{ data: Order[] }>('/api/v1/orders?status=1&page=1')).data;
    // Needs an order without dispatch on the first page of status 1; the `!` passes over a miss,
    // and `order.customer` below would then throw.
    const order = waiting.find((o) => !o.dispatch)!;
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click();
    await page.getByRole('tab', { name: '待提交' }).click();
    // the card of the order, by its customer's number
    await page.locator('.oi-card', { hasText: order.customer.number }).first().waitFor();

    await s.openRoute(`/pages/orderDetail/orderDetail?id=${order.id}`, '请查看订单');
    const detail = layer(page, 'orderDetail');
    await detail.getByText(order.no).waitFor();
    await detail.getByRole('button', { name: '添加派岗信息' }).click();

    const form = layer(page, 'assignForm');
    await form.getByRole('button', { name: '确认' }).waitFor();
    await pick(page, '上岗时间');
    // `pick` taps no option, so it accepts the region the sheet opens on. The address expected
    // later, 湖北省武汉市江岸区解放大道100号, is that region followed by the typed street.
    await pick(page, '选择地区');
    await form.getByLabel('详细地址').fill('解放大道100号');
    await form.getByLabel('信息备注').fill('带宠物');
    await form.getByRole('button', { name: '确认' }).click();
    await page.getByText('保存成功').waitFor();
    await form.waitFor({ state: 'detached' });
    await detail.getByText('湖北省武汉市江岸区解放大道100号').waitFor();
    await detail.getByText('带宠物').waitFor();

    // Looked up inside the dispatch section, so that a 修改 button elsewhere on the detail cannot be
    // meant.
    await detail.getByRole('region', { name: '派岗信息' }).getByRole('button', { name: '修改' }).click();
    // The saved values must be in the form before the remark is cleared; filling in late, they
    // could put it back.
    await expect.poll(() => form.getByLabel('详细地址').inputValue()).toBe('解放大道100号');
    await form.getByLabel('信息备注').fill('');
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: '提交派岗' }).waitFor();
    await expect.poll(() => detail.getByText('带宠物').count()).toBe(0);
    // The service is asked as well, since the detail could merely hide the remark. Finding the
    // order under status 1 also shows that saving did not submit it.
    const saved = (await s.get<{ data: Order[] }>('/api/v1/orders?status=1&page=1')).data.find((o) => o.id === order.id);
    expect(saved?.dispatch?.remark).toBe('');
    await expectClean(app);
  });

  it('matches a nanny by a long press, which opens no detail, and goes back once she is assigned', async () => {
    const s = await started(DISPATCH_PHONE);
    app = s.opened;
    const { page } = s;
    const order = (await s.get<{ data: Order[] }>('/api/v1/orders?status=2&page=1')).data.find((o) => !o.babysitter_id)!;
    await s.openRoute(`/pages/customerNanny/customerNanny?order=${order.id}&change=0`, '请匹配月嫂');
    const matching = layer(page, 'customerNanny');
    // `nth` counts from zero, so this is the second card. Its name is read now, because the screen
    // is gone by the time it is compared.
    const card = matching.locator('.nanny-card').nth(1);
    const name = (await card.locator('.nc-name').textContent()) ?? '';
    // measured where the card rests, not where the screen's slide has it now
    await settled(page);
    const box = (await card.locator('.nc-name').boundingBox())!;
    // Two pixels inside the name's corner, so that the press lands on the card.
    await page.mouse.move(box.x + 2, box.y + 2);
    await page.mouse.down();
    // The button is held for half a second, which a plain click would not do; the app must take
    // that as a long press.
    await page.waitForTimeout(500);
    await page.mouse.up();
    await matching.getByRole('button', { name: '确认选择' }).waitFor();
    // Letting go could also count as a tap, which would open the nanny's detail. Checked once 确认选择
    // is shown, when the press has taken effect.
    expect(await layer(page, 'nannyDetail').count()).toBe(0);
    await expect.poll(() => card.evaluate((el) => el.classList.contains('nanny-card--chosen'))).toBe(true);

    await matching.getByRole('button', { name: '确认选择' }).click();
    // Nothing here goes back: the screen has to close by itself after the assignment.
    await matching.waitFor({ state: 'detached' });
    const after = await s.get<Order & { babysitter: { realname: string } }>(`/api/v1/orders/${order.id}?order=${order.id}`);
    expect(after.babysitter.realname).toBe(name);
    await expectClean(app);
  });
});
