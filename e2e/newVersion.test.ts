/*
 * Checks what the user sees when a screen's code can no longer be fetched, as happens when a build
 * replaces its files under a running page. Both tests wait for the home tab, block the inbox's
 * files, then open the inbox and expect a dialog plus a notice on the screen, not the 404 page.
 * One goes on to reload, the other puts it off and returns home.
 */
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
    // Must be in place before the inbox is opened: a module that has loaded once is not requested
    // again.
    await page.route(gone, (r) => r.fulfill({ status: 404, body: 'Not Found' }));
    await page.getByRole('button', { name: '消息' }).click();

    const dialog = page.locator('.van-dialog', { hasText: '发现新版本' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('应用已更新，点击刷新即可使用新版本');
    const screen = page.locator('[data-route="pages/message/message"]');
    expect(await screen.getByRole('alert').textContent()).toContain('发现新版本');
    expect(await screen.locator('.tv-not-found').count()).toBe(0);

    // The reloaded page needs these files, so the block is lifted before the button is pressed.
    await page.unroute(gone);
    // Listening starts before the click, so a quick reload is not missed.
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: '刷新' }).click();
    await reloaded;
    // a reload is an app start: the stored sign-in opens the home tab again
    await page.getByText('月嫂统计').first().waitFor();
    await page.getByRole('button', { name: '消息' }).click();
    await page.locator('.msg-classes').getByText('订单通知').waitFor();
    // The blocked files cause load errors of their own, which are expected and filtered out; any
    // other error fails the test.
    expect(app.errors.filter((e) => !/load pages\/message\/message|dynamically imported module|Unable to preload CSS/.test(e))).toEqual([]);
  });

  it('a view whose chunk is gone shows the same notice, and "稍后" leaves the screens as they were', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await page.getByText('月嫂统计').first().waitFor();
    // only the inbox's view is gone; its model still loads
    let dropped = 0;
    await page.route(/\/assets\/message-[\w-]+\.js$/, async (r) => {
      const res = await r.fetch();
      const body = await res.text();
      // The model and the view share the file name pattern, so they are told apart by content:
      // only code mentioning this CSS class is dropped.
      if (body.includes('msg-classes')) {
        dropped++;
        await r.fulfill({ status: 404, body: 'Not Found' });
      } else await r.fulfill({ response: res, body });
    });
    await page.getByRole('button', { name: '消息' }).click();

    const dialog = page.locator('.van-dialog', { hasText: '发现新版本' });
    await dialog.waitFor();
    const screen = page.locator('[data-route="pages/message/message"]');
    await expect.poll(() => screen.getByRole('alert').count()).toBe(1);
    expect(await screen.locator('.tv-not-found').count()).toBe(0);
    // Guards the test itself: if no file contained the class, nothing would have been blocked.
    expect(dropped).toBeGreaterThan(0);

    await dialog.getByRole('button', { name: '稍后' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await screen.getByRole('button', { name: '返回' }).click();
    await page.getByText('月嫂统计').first().waitFor();
    await expect.poll(() => page.locator('[data-route="pages/message/message"]').count()).toBe(0);
  });
});
