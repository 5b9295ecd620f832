// The page's two entries: a first visit draws the light sign-in screen and hands over to the
// app with what was typed; a start with a stored sign-in goes straight to the app's home.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, DEMO_PASSWORD, expectClean, homeTab, openApp, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const phoneBox = (page: Page) => page.getByPlaceholder('请输入你的手机号码');

/** The fetches the page made of the entry the boot script names under `key` ('app' or 'lite'). */
const fetches = (page: Page, key: 'app' | 'lite') =>
  page.evaluate((k) => {
    const url = document.getElementById('tovalin-boot')?.dataset[k] ?? '';
    return performance
      .getEntriesByType('resource')
      .filter((r) => !!url && new URL(r.name).pathname === url)
      .map((r) => r.name);
  }, key);
const fetched = async (page: Page, key: 'app' | 'lite') => (await fetches(page, key)).length > 0;

describe('the first visit', () => {
  it('fetches the app once typing starts, and the typed sign-in reaches the home', async () => {
    app = await openApp({ agreed: true });
    const { page } = app;
    await phoneBox(page).waitFor();
    // once: the script the boot script adds takes the fetch the page's hint started
    expect(await fetches(page, 'lite')).toHaveLength(1);
    await page.waitForLoadState('networkidle');
    expect(await fetched(page, 'app')).toBe(false);

    await phoneBox(page).fill(ADMIN_PHONE);
    await expect.poll(() => fetched(page, 'app')).toBe(true);
    await page.getByPlaceholder('请输入你的登录密码').fill(DEMO_PASSWORD);
    const sent = page.waitForRequest((r) => r.url().endsWith('/administrators/loginWithPassword'));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await homeTab(page).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^"Bearer /);
    // the sign-in names the device's push client, so its notices can reach it
    const clientId = await page.evaluate(() => JSON.parse(localStorage.getItem('clientid') ?? '""') as string);
    expect(clientId).not.toBe('');
    expect(((await sent).postDataJSON() as { device_id: string }).device_id).toBe(clientId);
    await expect.poll(() => phoneBox(page).count()).toBe(0);
    await expectClean(app);
  });

  it("a tap on 登录 before the app's code has come still names the device, and its push channel opens", async () => {
    app = await openApp({ agreed: true });
    const { page } = app;
    const appUrl = await page.evaluate(() => document.getElementById('tovalin-boot')?.dataset.app ?? '');
    // the app's code held back until the sign-in has been asked for
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname === appUrl,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await phoneBox(page).fill(ADMIN_PHONE);
    await page.getByPlaceholder('请输入你的登录密码').fill(DEMO_PASSWORD);
    const sent = page.waitForRequest((r) => r.url().endsWith('/administrators/loginWithPassword'));
    const channel = page
      .waitForResponse((r) => new URL(r.url()).pathname === '/push/stream')
      .then(
        (r) => r.status(),
        () => 0,
      );
    await page.getByRole('button', { name: '登录', exact: true }).click();
    release();
    await homeTab(page).waitFor();
    const clientId = await page.evaluate(() => JSON.parse(localStorage.getItem('clientid') ?? '""') as string);
    expect(clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(((await sent).postDataJSON() as { device_id: string }).device_id).toBe(clientId);
    expect(await channel).toBe(200);
    await expectClean(app);
  });

  it('短信登录 opens the SMS screen above the sign-in screen, and back returns to what was typed', async () => {
    app = await openApp({ agreed: true });
    const { page } = app;
    await phoneBox(page).fill(ADMIN_PHONE);
    await page.getByPlaceholder('请输入你的登录密码').fill('half-typed');
    await page.getByText('短信登录').click();
    await page.getByText('短信验证码', { exact: true }).waitFor();
    await page.goBack();
    await page.getByText('欢迎登录，').first().waitFor();
    await expect.poll(() => phoneBox(page).inputValue()).toBe(ADMIN_PHONE);
    expect(await page.getByPlaceholder('请输入你的登录密码').inputValue()).toBe('half-typed');
    // the sign-in screen is the app's now: back does nothing on it
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await phoneBox(page).inputValue()).toBe(ADMIN_PHONE);
    await expectClean(app);
  });
});

describe('the warm start', () => {
  /** Notes in the page whether the sign-in screen's number field was ever drawn. */
  async function watchSignIn(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as { __signInDrawn: boolean };
      w.__signInDrawn = false;
      new MutationObserver(() => {
        if (document.getElementById('login-phone')) w.__signInDrawn = true;
      }).observe(document, { childList: true, subtree: true });
    });
  }
  const signInDrawn = (page: Page) => page.evaluate(() => (window as unknown as { __signInDrawn: boolean }).__signInDrawn);

  it('opens the home with the stored sign-in, the sign-in screen never drawn and the light entry never run', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await watchSignIn(page);
    await page.reload();
    await page.locator('[data-route="pages/index/index"] .card-title').first().waitFor();
    expect(await signInDrawn(page)).toBe(false);
    // only the page's hint asks for it, from the cache; nothing runs it
    expect(await fetches(page, 'lite')).toHaveLength(1);
    expect(await page.evaluate(() => document.querySelectorAll('script[src*="/lite-"]').length)).toBe(0);
    await expectClean(app);
  });

  it('a refused stored token still ends on the sign-in screen', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page, server } = app;
    // once the home has asked for everything, so the refusal comes at the next start
    await page.waitForLoadState('networkidle');
    server.core.db.prepare('UPDATE tokens SET expires_at = 1').run();
    await page.reload();
    await page.getByText('登录信息已过期，请重新登录').waitFor();
    await page.getByText('欢迎登录，').first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // and stays there: nothing opens the home again
    await page.waitForTimeout(500);
    expect(await page.locator('[data-route="pages/index/index"]').count()).toBe(0);
    await expectClean(app);
  });
});
