/*
 * Checks the orders tab as staff use it: endless paging, coming back from a card, status tabs, the
 * filter, pull-to-refresh and the tabs of each role. The tests compare what is drawn with a
 * running record of the list requests the page sends, so a page asked for twice or skipped is
 * noticed. That record has to be started before the tab is opened, or the first request is missed.
 * Answers arrive on their own time, which is why counts and requests are polled rather than read
 * once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PHONE, dragDown, expectClean, openApp, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The account signed in with decides the tabs: the table at the end expects eight for this number
 * and two for the finance one.
 */
const SALES_PHONE = '13800000001';
const FINANCE_PHONE = '13800000003';

const ordersLayer = (page: Page) => page.locator('[data-route="pages/orders/orders"]');
const cards = (page: Page) => ordersLayer(page).locator('.oi-card');

/** Pages of the order list asked for so far, in order. */
function listPages(page: Page): string[] {
  const pages: string[] = [];
  // The returned array keeps growing as requests go out, so callers read it again later. An entry
  // is status and page, such as "4:1" for page 1 of status 4. The path must match exactly, which
  // leaves out requests for a single order.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/v1/orders') pages.push(`${url.searchParams.get('status')}:${url.searchParams.get('page')}`);
  });
  return pages;
}

async function openOrdersTab(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click();
  // Waits for the tab strip only; the cards may still be loading, so callers poll for them.
  await ordersLayer(page).getByRole('tab').first().waitFor();
}

/** Scrolls through the last screen of the list to its end, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  const scroller = ordersLayer(page).locator('.tv-scroll');
  // a frame between the two, as a finger takes: scrolls within one frame come as one event
  await scroller.evaluate(async (el) => {
    // Stopping 300 pixels short first makes the second step a real downward move even when the
    // list already rests at its end, where scrolling to the same place would fire no event.
    el.scrollTo(0, el.scrollHeight - el.clientHeight - 300);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTo(0, el.scrollHeight);
  });
}

describe('orders tab', () => {
  it('pages to page 3, opens a card and comes back on page 1; the next scroll asks for page 2', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const asked = listPages(page);
    await openOrdersTab(page);
    expect(await ordersLayer(page).getByRole('tab').allTextContents()).toEqual([
      '全部',
      '待提交',
      '待匹配',
      '待服务',
      '服务中',
      '暂停中',
      '待更换',
      '已完成',
    ]);
    await expect.poll(() => cards(page).count()).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(30);
    // The whole record is compared, so a duplicate request during the two scrolls would fail here
    // even though 30 cards are shown.
    expect(asked).toEqual(['0:1', '0:2', '0:3']);
    // every avatar waits until it is near the view
    const lazy = await ordersLayer(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.every((i) => i.getAttribute('loading') === 'lazy'));
    expect(lazy).toBe(true);

    await cards(page).first().locator('.oi-dates').click();
    await page.locator('[data-route="pages/customerDetail/customerDetail"]').waitFor();
    // Takes the last match because the layers beneath stay in the document and may hold a button
    // of the same name.
    await page.getByRole('button', { name: '返回' }).last().click();
    // Three requests were recorded before the card was opened, so the fourth is the reload caused
    // by coming back, which also cuts the list from 30 cards to 10.
    await expect.poll(() => asked.length).toBe(4);
    await expect.poll(() => cards(page).count()).toBe(10);
    await scrollToEnd(page);
    // Shows that the page counter was reset along with the cards: had it stayed at 3, this scroll
    // would ask for "0:4".
    await expect.poll(() => asked.at(-1)).toBe('0:2');
    await expect.poll(() => cards(page).count()).toBe(20);
    await expectClean(app);
  });

  it('a tab change loads that status; the filter narrows the list and the pull-down ends its spinner', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const asked = listPages(page);
    await openOrdersTab(page);
    await expect.poll(() => cards(page).count()).toBe(10);
    await ordersLayer(page).getByRole('tab', { name: '服务中' }).click();
    await expect.poll(() => asked.at(-1)).toBe('4:1');
    // A set reduces the cards to their distinct statuses. Cards of the former tab can remain until
    // the answer arrives, hence the poll, and an empty list does not pass.
    await expect.poll(async () => new Set(await ordersLayer(page).locator('.oi-status').allTextContents())).toEqual(new Set(['服务中']));

    await ordersLayer(page).getByRole('button', { name: '筛选' }).click();
    const panel = page.getByRole('dialog', { name: '筛选订单' });
    await panel.getByRole('radio', { name: '会所订单' }).click();
    // Several groups offer '不限', so the radio is looked up inside its own group, with the group's
    // name matched exactly.
    await panel.getByRole('radiogroup', { name: '客户来源', exact: true }).getByRole('radio', { name: '不限' }).click();
    await panel.getByRole('radiogroup', { name: '服务类型', exact: true }).getByRole('radio', { name: '不限' }).click();
    await panel.getByRole('button', { name: '确定' }).click();
    // One request each for opening the list, changing the tab and confirming the panel.
    await expect.poll(() => asked.length).toBe(3);
    await expect.poll(() => ordersLayer(page).locator('.oi-kind').allTextContents()).not.toContain('居家订单 - 长期服务');
    const kinds = await ordersLayer(page).locator('.oi-kind').allTextContents();
    expect(kinds.every((k) => k.startsWith('会所订单'))).toBe(true);

    await panel.waitFor({ state: 'hidden' });
    // The drag needs the list itself under the pointer, so both the panel and its overlay have to
    // be gone first.
    await page.locator('.van-overlay').waitFor({ state: 'hidden' });
    await dragDown(page, 250, 450, 200);
    await expect.poll(() => asked.length).toBe(4);
    // The request going out does not mean the refresh has ended; the spinner is done when the head
    // no longer shows the loading text.
    await expect.poll(() => ordersLayer(page).locator('.van-pull-refresh__head').textContent()).not.toMatch(/加载/);
    await expectClean(app);
  });

  it.each([
    ['sales', SALES_PHONE, ['全部', '待提交', '待匹配', '待服务', '服务中', '暂停中', '待更换', '已完成']],
    ['finance', FINANCE_PHONE, ['服务中', '已完成']],
  ])('the %s account sees its tabs and their orders', async (_, phone, tabs) => {
    app = await openApp({ signIn: phone });
    const { page } = app;
    await openOrdersTab(page);
    expect(await ordersLayer(page).getByRole('tab').allTextContents()).toEqual(tabs);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    await expectClean(app);
  });
});
