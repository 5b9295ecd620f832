/*
 * Covers password sign-in: the checks made before the service is called, the consent popup, a
 * stored sign-in after a reload, and a refused password. Success and failure are both read from
 * the `token` entry in localStorage as well as from the screen. The browser's user agent and the
 * options given to openApp decide which starting state a test sees.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, DEMO_PASSWORD, expectAccessible, expectClean, openApp, type OpenedApp } from './support';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('password sign-in', () => {
  it('checks consent and number before calling, then signs in to the home tab', async () => {
    app = await openApp({ userAgent: ANDROID_UA });
    const { page } = app;
    await expect.poll(() => page.getByText('欢迎登录，').isVisible()).toBe(true);
    // Android never shows the consent popup; the box starts unticked
    expect(await page.getByText('温馨提示').isVisible()).toBe(false);

    const login = page.getByRole('button', { name: '登录', exact: true });
    // Clicked with everything empty: only the consent message may appear, which shows that consent
    // is checked before the fields.
    await login.click();
    await page.getByText('请同意《用户服务协议》和《隐私政策》').waitFor();
    expect(await page.getByText('请输入账号').count()).toBe(0);

    await page.getByRole('checkbox').first().click();
    // Ten digits, one short of a mobile number, so the format check has to stop it.
    await page.getByPlaceholder('请输入你的手机号码').fill('1380000000');
    await page.getByPlaceholder('请输入你的登录密码').fill(DEMO_PASSWORD);
    await login.click();
    await page.getByText('请输入正确的手机号').waitFor();

    await page.getByPlaceholder('请输入你的手机号码').fill(ADMIN_PHONE);
    // The consent and the password from the earlier attempts are still in place; only the number
    // was replaced.
    await login.click();
    await page
      .getByRole('tab', { name: '首页' })
      .or(page.getByText('首页', { exact: true }))
      .first()
      .waitFor();
    // The value is stored as JSON text, hence the quotation mark in front of Bearer.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^"Bearer /);
    await expectClean(app);
  });

  it('shows the consent popup on first start elsewhere, and ticks the box on consent', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByText('温馨提示').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: '我已阅读并同意' }).click();
    await expect.poll(() => page.getByRole('checkbox').first().isChecked()).toBe(true);
    await page.reload();
    await page.getByText('欢迎登录，').waitFor();
    // A short pause gives a late popup the chance to appear; checking at once could pass too
    // early.
    await page.waitForTimeout(300);
    expect(await page.getByText('温馨提示').isVisible()).toBe(false);
    await expectClean(app);
  });

  it('a reload with the stored sign-in goes straight back to the home tab', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await page.reload();
    await page
      .getByRole('tab', { name: '首页' })
      .or(page.getByText('首页', { exact: true }))
      .first()
      .waitFor();
    // the sign-in screen, shown while the stored sign-in was checked, has gone
    await expect.poll(() => page.getByPlaceholder('请输入你的手机号码').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^"Bearer /);
    await expectClean(app);
  });

  it('shows the service message of a refused sign-in and keeps the number', async () => {
    app = await openApp({ agreed: true });
    const { page } = app;
    await page.getByPlaceholder('请输入你的手机号码').fill(ADMIN_PHONE);
    await page.getByPlaceholder('请输入你的登录密码').fill('wrong-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // Any non-empty text will do, since the wording belongs to the service.
    await expect.poll(() => page.locator('.van-toast__text').first().textContent()).toBeTruthy();
    expect(await page.getByPlaceholder('请输入你的手机号码').inputValue()).toBe(ADMIN_PHONE);
    // getItem returns null for a missing entry, so the refused attempt stored nothing.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await expectClean(app);
  });
});
