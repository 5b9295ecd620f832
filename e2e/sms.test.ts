/*
 * Drives the sign-in screens in Chromium: a text-message sign-in from the consent notice to the
 * home tab, a launch with an expired token, and the two policy links opening in a web view. Each
 * test starts its own service and browser through openApp, with consent stored beforehand so the
 * popup stays away, and the afterEach hook closes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, expectClean, openApp, type OpenedApp } from './support';

const DEMO_SMS_CODE = process.env.DEMO_SMS_CODE ?? '123456';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('sign-in screens', () => {
  it('SMS sign-in with the demo code reaches the home tab', async () => {
    app = await openApp({ agreed: true });
    const { page } = app;
    await page.getByText('短信登录').click();
    await page.getByText('短信验证码', { exact: true }).waitFor();

    const verify = page.getByRole('button', { name: '验证', exact: true });
    // Pressed with the form still empty and the box unticked: the notice expected first is the one
    // about consent, not about the phone or code.
    await verify.click();
    await page.getByText('请同意《用户服务协议》和《隐私政策》').waitFor();

    await page.getByPlaceholder('请输入你的手机号码').last().fill(ADMIN_PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The label counts down, so the pattern fixes only its ending; pressing again while it runs
    // has to bring up the notice to wait.
    await page.getByRole('button', { name: /秒后重新获取$/ }).waitFor();
    await page.getByRole('button', { name: /秒后重新获取$/ }).click();
    await page.getByText('倒计时结束后再发送').waitFor();

    await page.getByPlaceholder('请输入短信验证码').fill(DEMO_SMS_CODE);
    await page.getByRole('checkbox').last().check();
    await verify.click();
    await page
      .getByRole('tab', { name: '首页' })
      .or(page.getByText('首页', { exact: true }))
      .first()
      .waitFor();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^"Bearer /);
    expect(await page.evaluate(() => localStorage.getItem('user_phone'))).toBe(JSON.stringify(ADMIN_PHONE));
    await expectClean(app);
  });

  it('an expired stored token at launch: "登录信息已过期，请重新登录" and the sign-in screen', async () => {
    app = await openApp({ agreed: true });
    const { page, server } = app;
    const token = await app.apiToken();
    // Runs after apiToken because the update reaches only rows already in the table, and the new
    // token must be among them.
    server.core.db.prepare('UPDATE tokens SET expires_at = 1').run();
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify('Bearer ' + t)), token);
    await page.reload();
    await page.getByText('登录信息已过期，请重新登录').waitFor();
    await page.getByText('欢迎登录，').first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await expectClean(app);
  });

  // Titles carry no brackets: with the exact match, 隐私政策 finds the web view's title and not the
  // link text 《隐私政策》.
  it.each([
    ['《隐私政策》', '隐私政策', '/h5/#/pages/policy/policy'],
    ['《用户服务协议》', '相关协议', '/h5/#/pages/policy/agreement'],
  ])('the link %s opens the H5 page in a web view', async (link, title, path) => {
    app = await openApp({ agreed: true });
    const { page, baseUrl } = app;
    await page.getByText(link).first().click();
    await page.getByText(title, { exact: true }).first().waitFor();
    const frame = page.locator('iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(baseUrl + path);
    await expectClean(app);
  });
});
