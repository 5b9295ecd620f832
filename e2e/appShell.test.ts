// The installable app shell: the build comes from the worker's precache, service answers never.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { compressedCopies } from '../scripts/compress';
import { ADMIN_PHONE, DEMO_PASSWORD, distDir, homeTab, openApp, screen, toast, type OpenedApp } from './support';

let app: OpenedApp | undefined;
let builtCopy: string | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  if (builtCopy) rmSync(builtCopy, { recursive: true, force: true });
  builtCopy = undefined;
});

/** Waits until the worker has precached the build and is active. */
async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated');
}

const controlled = (page: Page) => page.evaluate(() => !!navigator.serviceWorker.controller);
const phoneBox = (page: Page) => page.getByPlaceholder('请输入你的手机号码');
// the shell's own state, not a toast (a toast is a status message as well)
const offlineState = (page: Page) => page.locator('.tv-offline[role="status"]').filter({ hasText: '网络不可用' });
/** The browser's own note on a request it could not send while the device was offline. */
const notSent = (e: string) => /Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(e);

describe('the app shell', () => {
  it('after a first visit an offline reload still opens the sign-in screen, says there is no network, and keeps what was typed', async () => {
    app = await openApp({ serviceWorker: true, agreed: true });
    const { page, context } = app;
    await phoneBox(page).waitFor();
    await workerActive(page);

    await context.setOffline(true);
    await page.reload();
    await phoneBox(page).waitFor();
    expect(await controlled(page)).toBe(true);
    await offlineState(page).waitFor();
    expect(await offlineState(page).textContent()).toBe('网络不可用，请检查网络连接');

    // a sign-in without network: the plain message, and the typed values stay
    await phoneBox(page).fill(ADMIN_PHONE);
    await page.getByPlaceholder('请输入你的登录密码').fill(DEMO_PASSWORD);
    const box = page.getByRole('checkbox').first();
    if (!(await box.isChecked())) await box.click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '网络不可用，请检查网络连接').waitFor();
    expect(await phoneBox(page).inputValue()).toBe(ADMIN_PHONE);

    // the network is back: the state goes, and the same typed values sign in
    await context.setOffline(false);
    await expect.poll(() => offlineState(page).count()).toBe(0);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await homeTab(page).waitFor();
    expect(app.errors.filter((e) => !notSent(e))).toEqual([]);
  });

  it('keeps no service answer, and no stored picture, in the cache storage after a signed-in walk', async () => {
    app = await openApp({ signIn: ADMIN_PHONE, serviceWorker: true });
    const { page } = app;
    await workerActive(page);
    // a start with the worker in control: from now on every call passes through it
    await page.reload();
    await homeTab(page).waitFor();
    expect(await controlled(page)).toBe(true);
    const called: string[] = [];
    page.on('requestfinished', (r) => called.push(new URL(r.url()).pathname));

    await page.getByText('月嫂统计').first().waitFor();
    await page.getByRole('button', { name: '消息' }).click();
    const inbox = screen(page, 'message/message');
    await inbox.locator('.msg-classes').getByText('订单通知').waitFor();
    await inbox.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '客户', exact: true }).click();
    await page.getByRole('tab', { name: '签单客户' }).waitFor();
    await page.locator('.van-tabbar-item', { hasText: '月嫂' }).click();
    await page.locator('.nanny-tab .nanny-card .nc-name').first().click();
    const nanny = screen(page, 'nannyDetail/nannyDetail');
    await nanny.locator('.nanny-detail').waitFor();
    await nanny.getByRole('button', { name: '返回' }).click();
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click();
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await screen(page, 'mine/mine').waitFor();
    expect(called.filter((p) => p.startsWith('/api/')).length).toBeGreaterThan(5);

    const cached = await page.evaluate(async () => {
      const out: { cache: string; url: string }[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) out.push({ cache: name, url: req.url });
      }
      return out;
    });
    const paths = cached.map((c) => new URL(c.url).pathname);
    // the precache holds the build, so the check looks at a cache that is there
    expect(paths).toContain('/index.html');
    expect(paths.some((p) => /^\/assets\/main-[\w-]+\.js$/.test(p))).toBe(true);
    expect(paths.filter((p) => /^\/(api|h5api|files|cloud|cos|push|h5)(\/|$)/.test(p))).toEqual([]);
    // nothing but the files of the build
    const built = new Set(
      readFileSync(join(distDir, 'sw.js'), 'utf8')
        .match(/url:"[^"]+"/g)!
        .map((m) => '/' + m.slice(5, -1)),
    );
    expect(paths.filter((p) => !built.has(p))).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('a new version tells the staff member, keeps what was typed, and starts only on "刷新"', async () => {
    builtCopy = mkdtempSync(join(tmpdir(), 'tovalin-build-'));
    cpSync(distDir, builtCopy, { recursive: true });
    app = await openApp({ serviceWorker: true, staticDir: builtCopy });
    const { page } = app;
    await workerActive(page);
    await page.reload();
    await phoneBox(page).waitFor();
    expect(await controlled(page)).toBe(true);
    await phoneBox(page).fill('13800000001');

    // a new build is deployed: its worker differs from the running one
    const sw = Buffer.from(readFileSync(join(builtCopy, 'sw.js'), 'utf8') + '\n// next build\n');
    writeFileSync(join(builtCopy, 'sw.js'), sw);
    for (const c of await compressedCopies('sw.js', sw)) writeFileSync(join(builtCopy, c.file), c.data);
    let reloads = 0;
    page.on('load', () => reloads++);
    // the app looks for it when it comes back to the front
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

    const dialog = page.locator('.van-dialog', { hasText: '发现新版本' });
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.textContent()).toContain('应用已更新，点击刷新即可使用新版本');
    expect(await phoneBox(page).inputValue()).toBe('13800000001');
    expect(reloads).toBe(0);

    const next = page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.scriptURL ?? '');
    expect(await next).toMatch(/\/sw\.js$/);
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: '刷新' }).click();
    await reloaded;
    await phoneBox(page).waitFor();
    // the new version is the one in control now, and none waits
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false);
    expect(await controlled(page)).toBe(true);
    expect(app.errors).toEqual([]);
  });
});
