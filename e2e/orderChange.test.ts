/*
 * Takes one serving order through a renewal and then to the end of its service, using the change
 * screen that opens over the customer detail. After each submit the test waits for that screen to
 * leave, then compares the database row and the header of the detail beneath. The row read at the
 * start is the base for the renewal sums.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PHONE, expectClean, footerTags, header, openApp, openByOrderNo, seededOrder, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Describes only the two database calls used here, so the cast below needs no types from the
 * server.
 */
type Db = { prepare(s: string): { get(...p: unknown[]): Record<string, unknown> | undefined } };
const orderRow = (a: OpenedApp, no: string) =>
  (a.server as unknown as { core: { db: Db } }).core.db.prepare('SELECT day, contract_amount, status FROM orders WHERE no = ?').get(no)!;

const screen = (page: Page) => page.locator('[data-route="pages/orderChange/orderChange"]');
const field = (page: Page, label: string) => screen(page).locator('.cl-input', { hasText: label }).locator('input');

describe('order change over the customer detail', () => {
  it('renews a serving order by days and amount, then finishes it at the order price', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const no = await seededOrder(app, 4);
    const before = orderRow(app, no);
    await openByOrderNo(page, no);
    await expect.poll(() => header(page).textContent()).toBe('月嫂正在服务中');

    await footerTags(page).filter({ hasText: '客户续单' }).click();
    await screen(page).getByText('续单信息').waitFor();
    // The amount is left empty on purpose: the first submit must be refused, and the screen must
    // stay open with the days still entered.
    await field(page, '续单天数').fill('10');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await page.locator('.van-toast__text', { hasText: '续岗价格是必填项' }).waitFor();
    await field(page, '续单金额').fill('3000');
    await screen(page).getByRole('button', { name: '提交' }).click();
    await page.locator('.van-toast__text', { hasText: '续岗成功' }).waitFor();
    await screen(page).waitFor({ state: 'detached' });
    // Both values are added to the old ones, not put in their place: 26 days would become 36.
    expect(orderRow(app, no)).toMatchObject({ day: Number(before.day) + 10, contract_amount: Number(before.contract_amount) + 3000 });
    await expect.poll(() => header(page).textContent()).toBe('月嫂正在服务中');

    await footerTags(page).filter({ hasText: '结束服务' }).click();
    await screen(page).getByText('订单信息').waitFor();
    // `inputValue()` does not wait for a value, so the price is read only after the days have been
    // filled in.
    await expect.poll(() => field(page, '服务天数').inputValue()).toMatch(/^\d+$/);
    expect(Number(await field(page, '订单单价').inputValue())).toBeGreaterThan(0);
    await screen(page).getByRole('button', { name: '提交' }).click();
    await screen(page).waitFor({ state: 'detached' });
    await expect.poll(() => header(page).textContent()).toBe('服务已结束');
    // The stored status is checked as well, since the header alone shows only what the page
    // believes.
    expect(orderRow(app, no).status).toBe(7);
    await expectClean(app);
  });
});
