/*
 * Follows one unread notice from the bell through its class and list to its detail and back,
 * checking that reading it changes both the flag in the list and the class's badge. The badge is
 * read before and after with badgeOf, so the test needs no fixed number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PHONE, expectClean, openApp, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Unread count of a class as its badge shows it (0 without a badge). */
async function badgeOf(page: Page, label: string): Promise<number> {
  const badge = page.locator('.msg-classes .row', { hasText: label }).locator('.badge');
  // count() answers at once, whereas textContent() would wait for a badge that is not there.
  return (await badge.count()) ? Number(await badge.textContent()) : 0;
}

// screens beneath stay drawn under the top one; its back button is the last
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

describe('notification inbox', () => {
  it('inbox → a class → a notice → back: it reads "已读" and the count went down', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    // the bell answers once the home screen is drawn
    await page.getByText('月嫂统计').first().waitFor();
    await page.getByRole('button', { name: '消息' }).click();
    const classes = page.locator('.msg-classes');
    await classes.getByText('订单通知').waitFor();

    const label = '订单通知';
    const before = await badgeOf(page, label);
    // At least one unread notice is needed, both to open one and to see the number drop.
    expect(before).toBeGreaterThan(0);
    await classes.locator('.row', { hasText: label }).click();

    const list = page.locator('.msg-list');
    const unread = list.locator('.notice', { has: page.locator('.flag', { hasText: '未读' }) }).first();
    await unread.waitFor();
    // Read before the click, because locators are evaluated anew on each use: once this notice is
    // read, `unread` would point to the next unread one.
    const title = (await unread.locator('.title').textContent()) ?? '';
    await unread.click();

    const detail = page.locator('.msg-detail');
    await detail.locator('.title', { hasText: title }).waitFor();
    expect(await detail.locator('.content').textContent()).not.toBe('');

    await back(page);
    // Found by title this time, since the flag is what should have changed.
    const row = list.locator('.notice', { has: page.locator('.title', { hasText: title }) });
    await expect.poll(() => row.locator('.flag').textContent()).toBe('已读');

    await back(page);
    await expect.poll(() => badgeOf(page, label)).toBe(before - 1);
    await expectClean(app);
  });
});
