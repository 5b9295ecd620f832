/*
 * Runs one scenario over three lists of pending work reached from the "我的" tab: the title, the
 * first page of rows, the second page after a scroll, and the screen a tap on a row opens. What
 * differs between the lists is held in a descriptor of selectors, paths and a name reader, so the
 * test body has no branches. The expected names come from asking the service directly with the
 * app's token, and are compared with the drawn ones in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PHONE, expectClean, openApp, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Screens lower in the stack stay in the document, marked aria-hidden; leaving them out keeps a
 * covered layer from matching in place of the one on view.
 */
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);

/** Pages asked for of one pending-work operation, in order. */
function pagesOf(page: Page, path: string): string[] {
  const asked: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // A request without a page parameter is recorded as an empty string rather than dropped, so it
    // would still break the comparison with '1', '2'.
    if (url.pathname === path) asked.push(url.searchParams.get('page') ?? '');
  });
  return asked;
}

interface PendingList {
  entry: string;
  route: string;
  operation: string;
  row: string;
  /** The name on a drawn row. */
  name: string;
  /** The row's name as the service answers it. */
  nameOf(row: Record<string, { realname?: string } | undefined>): string;
  /** Where a tap lands, and the part of the row to tap. */
  opens: string;
  tapOn: string;
  /** What the opened screen draws once it is there (the 404 page for a screen not built yet). */
  drawn: string;
}

const SETTLEMENT: PendingList = {
  entry: '待核算工资',
  route: 'pages/mine/awaitSettlement/awaitSettlement',
  operation: '/api/v1/my/awaitSettlement',
  row: '.os-row',
  name: '.os-row .os-name',
  // Wage rows are named after the nanny, order cards after the customer. A record without that
  // person gives an empty string.
  nameOf: (r) => r.babysitter?.realname ?? '',
  opens: 'pages/nannyServiceRecord/nannyServiceRecord',
  tapOn: '.os-dates',
  drawn: 'text=404',
};
/**
 * Both order lists share one route and one card layout. Only the entry and the operation tell them
 * apart, so the title and the recorded requests show that the right list was opened.
 */
const orderList = (entry: string, operation: string): PendingList => ({
  entry,
  route: 'pages/mine/pending_order/pending_order',
  operation,
  row: '.oi-card',
  name: '.oi-card .oi-name',
  nameOf: (r) => r.customer?.realname ?? '',
  opens: 'pages/customerDetail/customerDetail',
  // the dates, not the nanny line, which opens the nanny instead
  tapOn: '.oi-dates',
  drawn: '.cd-head__title',
});

describe('pending-work lists', () => {
  it.each([
    ['"待核算工资": a row opens the nanny service records (not built yet: the 404 page)', SETTLEMENT],
    ['"待登记收支": a card opens the customer detail', orderList('待登记收支', '/api/v1/my/awaitOrderPay')],
    ['"待审核收支": a card opens the customer detail', orderList('待审核收支', '/api/v1/my/awaitOrderAudit')],
  ])('%s, after the title, the rows and page 2 on a scroll to the end', async (_name, list) => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const asked = pagesOf(page, list.operation);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-route="pages/mine/mine"] .row', { hasText: list.entry }).click();
    const screen = shown(page, list.route);
    await screen.locator('.tv-bar-title', { hasText: list.entry }).waitFor();
    expect(await page.title()).toBe(list.entry);

    const token = await app.apiToken();
    const answer = async (p: number) => {
      // Goes to the service without passing through the page, so these reads do not appear among
      // the recorded requests.
      const res = await app!.server.inject({ url: `${list.operation}?page=${p}`, headers: { authorization: `Bearer ${token}` } });
      return JSON.parse(res.body) as { data: Record<string, { realname?: string }>[]; meta: { total: number } };
    };
    const [first, second] = [await answer(1), await answer(2)];
    // With 10 rows a page, a longer total guarantees a second page; otherwise the scroll below
    // would have nothing to load.
    expect(first.meta.total).toBeGreaterThan(10);
    const rows = screen.locator(list.row);
    await expect.poll(() => rows.count()).toBe(10);
    expect(await screen.locator(list.name).allTextContents()).toEqual(first.data.map(list.nameOf));

    const scroller = screen.locator('.tv-scroll');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The second page may be partly filled: with a total of 14 it brings 4 rows, and the count
    // must reach 14.
    await expect.poll(() => rows.count()).toBe(10 + second.data.length);
    expect(asked).toEqual(['1', '2']);
    const names = await screen.locator(list.name).allTextContents();
    // Cuts off the first page's names, so the rest must be the second page in the service's order,
    // appended below and not mixed in.
    expect(names.slice(10)).toEqual(second.data.map(list.nameOf));

    await rows.first().locator(list.tapOn).click();
    await shown(page, list.opens).locator(list.drawn).waitFor();
    await expectClean(app);
  });
});
