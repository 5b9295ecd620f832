/*
 * Follows a notice from the moment the service stores it to the banner in the running app and the
 * screen its tap opens. The first test posts two notices, the second carrying a url built from the
 * first one's id, then checks the screen and the read mark. The other posts a url that must lead
 * nowhere and checks that the app stays where it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expectClean, homeTab, startedSignedIn, type OpenedApp } from './support';

let app: OpenedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('push notifications', () => {
  it('a notice written while the app runs arrives as a banner; its tap opens its screen and marks it read', async () => {
    const started = await startedSignedIn();
    app = started.opened;
    const { token, post } = started;
    const { page, server } = app;
    expect(token).toMatch(/^Bearer /);

    // the notice to be opened, then one whose url names it
    const first = await post({ type: 4, title: '演示订单通知', content: '订单已开始服务' });
    await page.getByText('演示订单通知').first().waitFor();
    // Posted only now because its url needs the id from the first answer.
    const second = await post({
      type: 1,
      title: '请查看订单通知',
      content: '点击打开',
      url: `/pages/message/msgDetail/msgDetail?id=${first.id}`,
    });

    const banner = page.getByText('请查看订单通知').first();
    await banner.waitFor();
    await banner.click();
    const detail = page.locator('.msg-detail');
    await detail.locator('.title', { hasText: '演示订单通知' }).waitFor();
    expect(await detail.locator('.content').textContent()).toBe('订单已开始服务');

    // the tapped notice itself counts as read now
    await expect
      .poll(async () => {
        // The list is asked for type 1, the type of the tapped notice; the opened one is of type
        // 4. Marking as read may finish after the screen is drawn, so this is polled, and a row
        // not found gives undefined and another try.
        const res = await server.inject({ method: 'GET', url: '/api/v1/notifications?type=1&page=1', headers: { authorization: token } });
        const rows = (JSON.parse(res.body) as { data: { id: number; read: boolean }[] }).data;
        return rows.find((r) => r.id === second.id)?.read;
      })
      .toBe(true);
    await expectClean(app);
  });

  it('a notice whose url names no screen of the app opens nothing', async () => {
    const started = await startedSignedIn();
    app = started.opened;
    const { page } = app;
    // The path alone would name a real screen; the host in front of it is what makes this url
    // foreign to the app.
    await started.post({ title: '外部链接通知', url: 'https://example.invalid/pages/message/message' });
    const banner = page.getByText('外部链接通知').first();
    await banner.waitFor();
    const before = page.url();
    await banner.click();
    // When nothing should happen there is no event to wait for, so a wrongly opened screen gets
    // half a second to appear before the checks.
    await page.waitForTimeout(500);
    expect(await page.locator('.msg-classes').count()).toBe(0);
    expect(await homeTab(page).isVisible()).toBe(true);
    expect(page.url()).toBe(before);
    await expectClean(app);
  });
});
