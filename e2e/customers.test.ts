/*
 * Walks the customers tab and the search screens of the three list tabs in a real page, signed in
 * as different accounts to check what each one may see. Most tests enter through `openCustomers`
 * and then look only inside one screen's `data-route` layer. Each test hands its opened app to the
 * shared `app`, which the hook closes afterwards. Lists fill asynchronously, so card counts are
 * polled first and one-shot reads such as `textContent` or `count` follow once cards are there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ADMIN_PHONE, expectClean, openApp, signIn, type OpenedApp } from './support';

const SALES_PHONE = '13800000001';
const FINANCE_PHONE = '13800000003';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it opens its own app does not make the hook close the
  // previous one a second time.
  app = undefined;
});

const customersTab = (page: Page) => page.locator('[data-route="pages/customer/customer"]');
const searchScreen = (page: Page) => page.locator('[data-route="pages/search/search"]');

async function openCustomers(phone: string): Promise<{ a: OpenedApp; tab: Locator }> {
  const a = await openApp({ signIn: phone });
  // `exact` matters: a name matches by substring otherwise, and '客户' is also part of '意向客户',
  // '签单客户' and '无效客户'.
  await a.page.getByRole('tab', { name: '客户', exact: true }).click();
  const tab = customersTab(a.page);
  // `allTextContents` does not wait, so callers rely on the strip being drawn before they read the
  // tabs.
  await tab.locator('.cu-strip').waitFor();
  return { a, tab };
}

/** Scrolls an element to its end, as a finger would. */
async function scrollToEnd(el: Locator): Promise<void> {
  // `scrollHeight` lies beyond the furthest scroll position; the browser clamps it to the end,
  // which is what makes a list load its next page.
  await el.evaluate((e) => e.scrollTo(0, e.scrollHeight));
}

describe('customers tab', () => {
  it('the administrator pages through prospects, switches to the invalid tab and back', async () => {
    const { a, tab } = await openCustomers(ADMIN_PHONE);
    app = a;
    expect(await tab.getByRole('tab').allTextContents()).toEqual(['意向客户', '签单客户', '无效客户']);
    // `data-tab` names the kind of customer: 1 is 意向客户, 2 is 签单客户, 3 is 无效客户.
    const pane = tab.locator('.cu-pane[data-tab="1"]');
    await expect.poll(() => pane.locator('.cc-card').count()).toBe(10);
    await expect.poll(() => pane.locator('.cu-footer').textContent()).toBe('上拉加载更多');
    await scrollToEnd(pane);
    // More than 10, not exactly 20, as the second page may be a short one. The footer check after
    // it needs the prospects to run out with this page, so demo data that adds a third page breaks
    // it.
    await expect.poll(() => pane.locator('.cc-card').count()).toBeGreaterThan(10);
    await expect.poll(() => pane.locator('.cu-footer').textContent()).toBe('没有更多了');
    // the strip of a card: follow-ups or none yet
    expect(await pane.locator('.cc-strip').first().textContent()).toMatch(/历史跟进\d+次|暂无跟进记录/);

    await tab.getByRole('tab', { name: '无效客户' }).click();
    const invalid = tab.locator('.cu-pane[data-tab="3"]');
    await expect.poll(() => invalid.locator('.cc-card').count()).toBe(10);
    expect(await invalid.locator('.cc-top-left').first().textContent()).toBe('拒绝沟通');
    await expect.poll(() => tab.getByRole('tab', { name: '无效客户' }).getAttribute('aria-selected')).toBe('true');
    // The pane slides in, so its left edge is polled until it rests at 0. A pane without a box
    // yields -1, which keeps the poll going.
    await expect.poll(async () => (await invalid.boundingBox())?.x ?? -1).toBe(0);

    await tab.getByRole('tab', { name: '意向客户' }).click();
    // The pane held more than 10 cards when it was left; exactly 10 now shows that coming back
    // lists page 1 afresh.
    await expect.poll(() => pane.locator('.cc-card').count()).toBe(10);
    await expectClean(a);
  });

  it('a swipe of the pager selects the next tab and lists it', async () => {
    const { a, tab } = await openCustomers(ADMIN_PHONE);
    app = a;
    await expect.poll(() => tab.locator('.cu-pane[data-tab="1"] .cc-card').count()).toBe(10);
    // Playwright's own touchscreen can only tap, so the drag is sent through the Chromium DevTools
    // protocol.
    const cdp = await a.context.newCDPSession(a.page);
    // A `touchEnd` must carry no touch points, so its `x` is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }] });
    await touch('touchStart', 320);
    // Seven moves, 300, 260 and so on down to 60: with the start at 320 the finger travels 260
    // pixels to the left.
    for (let x = 300; x >= 60; x -= 40) await touch('touchMove', x);
    await touch('touchEnd', 60);
    await expect.poll(() => tab.getByRole('tab', { name: '签单客户' }).getAttribute('aria-selected')).toBe('true');
    const signed = tab.locator('.cu-pane[data-tab="2"]');
    await expect.poll(() => signed.locator('.cc-card').count()).toBe(10);
    expect(await signed.locator('.cc-top-left').first().textContent()).toMatch(/订单-|未知订单/);
    expect(a.errors).toEqual([]);
  });

  it('a card opens the customer, and back shows page 1 again with paging from page 2', async () => {
    const { a, tab } = await openCustomers(ADMIN_PHONE);
    app = a;
    const pane = tab.locator('.cu-pane[data-tab="1"]');
    await expect.poll(() => pane.locator('.cc-card').count()).toBe(10);
    // Loads a second page first, so that the fall back to 10 cards after `goBack` can be told from
    // a list that never grew.
    await scrollToEnd(pane);
    await expect.poll(() => pane.locator('.cc-card').count()).toBeGreaterThan(10);
    await pane.locator('.cc-name').first().click();
    await a.page.locator('[data-route="pages/customerDetail/customerDetail"]').waitFor();
    await a.page.goBack();
    await expect.poll(() => pane.locator('.cc-card').count()).toBe(10);
    // Paging has to restart together with the list: a page counter kept from before would skip
    // page 2 here.
    await scrollToEnd(pane);
    await expect.poll(() => pane.locator('.cc-card').count()).toBeGreaterThan(10);
    expect(a.errors).toEqual([]);
  });

  it('the sales account sees the three tabs and the search entry', async () => {
    const { a, tab } = await openCustomers(SALES_PHONE);
    app = a;
    expect(await tab.getByRole('tab').allTextContents()).toEqual(['意向客户', '签单客户', '无效客户']);
    expect(await tab.getByRole('button', { name: '搜索客户' }).count()).toBe(1);
    await expect.poll(() => tab.locator('.cu-pane[data-tab="1"] .cc-card').count()).toBe(10);
    await expectClean(a);
  });

  it('the finance account, holding only customer_sign, sees the signed customers alone, without search or strip', async () => {
    const { a, tab } = await openCustomers(FINANCE_PHONE);
    app = a;
    expect(await tab.getByRole('tab').allTextContents()).toEqual(['签单客户']);
    // The pane keeps its number 2 although it is the only tab, so the number does not follow the
    // position.
    const pane = tab.locator('.cu-pane[data-tab="2"]');
    await expect.poll(() => pane.locator('.cc-card').count()).toBe(10);
    expect(await pane.locator('.cc-top-left').first().textContent()).toMatch(/订单-|未知订单/);
    // `count` reads at once, so these checks for absence come after the cards are drawn; earlier,
    // zero would prove nothing.
    expect(await tab.getByRole('button', { name: '搜索客户' }).count()).toBe(0);
    expect(await pane.locator('.cc-strip').count()).toBe(0);
    await expectClean(a);
  });

  it('tabs removed for one member stay removed for the next sign-in, until the app starts again', async () => {
    const { a, tab } = await openCustomers(FINANCE_PHONE);
    app = a;
    const { page } = a;
    expect(await tab.getByRole('tab').allTextContents()).toEqual(['签单客户']);
    // the session ends at the service; the next call takes the app back to the sign-in screen
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    // Sent straight to the server, past the page, which still holds its token and learns of the
    // end only when a call is refused.
    await a.server.inject({ method: 'DELETE', url: '/api/v1/administrators/removeToken', headers: { authorization: token } });
    await page.getByRole('tab', { name: '首页', exact: true }).click();
    // each refused call re-launches the sign-in screen; the one left over is the only one
    await expect.poll(() => page.getByPlaceholder('请输入你的手机号码').count()).toBe(1);
    // Signs in without a reload, so whatever the running app keeps in memory carries over to the
    // administrator.
    await signIn(page, ADMIN_PHONE);
    await page.getByRole('tab', { name: '客户', exact: true }).click();
    await expect.poll(() => customersTab(page).locator('.cc-card').count()).toBe(10);
    expect(await customersTab(page).getByRole('tab').allTextContents()).toEqual(['签单客户']);

    // The reload drops that memory but keeps the stored token, so no second sign-in is needed and
    // the administrator's three tabs return.
    await page.reload();
    await page.getByRole('tab', { name: '客户', exact: true }).click();
    await expect.poll(() => customersTab(page).getByRole('tab').allTextContents()).toEqual(['意向客户', '签单客户', '无效客户']);
    expect(a.errors).toEqual([]);
  });
});

describe('search from the list tabs', () => {
  // Columns: the tab, the selector of its search entry, the placeholder, a word that matches, the
  // noun in the no-match text and the card's selector. Each word has to match at least 20 records,
  // as two full pages are expected below.
  it.each([
    ['客户', '[data-route="pages/customer/customer"] .cu-search', '搜索客户姓名/编号', 'KH', '客户', '.cc-card'],
    ['月嫂', '[data-route="pages/nanny/nanny"] .nt-search', '搜索月嫂姓名/编号', 'YS', '月嫂', '.nanny-card'],
    ['订单', '[data-route="pages/orders/orders"] .o-search', '搜索订单/编号', 'DD', '订单', '.oi-card'],
  ])('from the %s tab: an empty box, no match, and a match that pages', async (tabName, entry, placeholder, word, noun, card) => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await page.getByRole('tab', { name: tabName, exact: true }).click();
    await page.locator(entry).click();
    const screen = searchScreen(page);
    const box = screen.getByPlaceholder(placeholder);
    await box.waitFor();
    const searchButton = screen.getByRole('button', { name: '搜索', exact: true });

    // Pressed with the box still empty: the app asks for a keyword.
    await searchButton.click();
    await page.getByText('请输入关键词').waitFor();

    await box.fill('查无此人zz');
    // This search goes by the Enter key and the next by the button, so both ways of starting one
    // are covered.
    await box.press('Enter');
    await screen.getByText(`没有找到相关的${noun}，换个词试试吧`).waitFor();

    await box.fill(word);
    await searchButton.click();
    await screen.getByText('您可能要找的是').waitFor();
    await expect.poll(() => screen.locator(card).count()).toBe(10);
    expect(await screen.getByText(`没有找到相关的${noun}，换个词试试吧`).count()).toBe(0);
    await scrollToEnd(screen.locator('.tv-scroll'));
    await expect.poll(() => screen.locator(card).count()).toBe(20);
    expect(app.errors).toEqual([]);

    await screen.locator('.tv-bar-back').click();
    // `detached` asks that the search screen leave the page, not merely be hidden.
    await searchScreen(page).waitFor({ state: 'detached' });
  });
});
