import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, openApp, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('after a rebuild', () => {
  it('a screen whose chunk is gone says a new version is there and reloads on "刷新"', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await page.getByText('月嫂统计').first().waitFor();
    // the inbox's chunks of the running build are no longer served
    const gone = /\/assets\/message-[\w-]+\.(js|css)$/;
    await page.route(gone, (r) => r.fulfill({ status: 404, body: 'Not Found' }));
    await page.getByRole('button', { name: '消息' }).click();

    const dialog = page.locator('.van-dialog', { hasText: '发现新版本' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('应用已更新，点击刷新即可使用新版本');
    const screen = page.locator('[data-route="pages/message/message"]');
    expect(await screen.getByRole('alert').textContent()).toContain('发现新版本');
    expect(await screen.locator('.tv-not-found').count()).toBe(0);

    await page.unroute(gone);
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: '刷新' }).click();
    await reloaded;
    // a reload is an app start: the stored sign-in opens the home tab again
    await page.getByText('月嫂统计').first().waitFor();
    await page.getByRole('button', { name: '消息' }).click();
    await page.locator('.msg-classes').getByText('订单通知').waitFor();
    expect(app.errors.filter((e) => !/load pages\/message\/message|dynamically imported module|Unable to preload CSS/.test(e))).toEqual([]);
  });
});
