/*
 * These tests drive the city chooser in a real page: finding a city by search, letter or position,
 * and leaving without a choice. Each test opens its own app, enters through the home button that
 * carries the current city's name, and waits for the chooser to detach before looking at the
 * outcome. That outcome is checked twice, in the button's new label and in the `myCityObj` entry
 * of localStorage. The app sits in a shared variable so that the hook after each test can close it
 * even when an assertion throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, expectClean, openApp, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  // Resetting matters when the next `openApp` throws: the hook then finds undefined instead of
  // closing the previous app a second time.
  app = undefined;
});

/**
 * Matches every toast on the page, so callers narrow it by text and count the hits.
 */
const toast = (a: OpenedApp) => a.page.locator('.van-toast__text');

describe('city chooser', () => {
  it('searches, jumps by letter and relabels the home city button with the chosen city', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const cityButton = page.getByRole('button', { name: '武汉', exact: true });
    await cityButton.click();

    const chooser = page.getByRole('dialog', { name: '选择城市' });
    await chooser.waitFor();
    // without the geolocation permission locating fails and says so
    await expect.poll(() => toast(app!).filter({ hasText: '获取用户定位失败，请手动选择当前城市' }).count()).toBeGreaterThan(0);
    await expect.poll(() => chooser.locator('.cl-city__located').textContent()).toContain('定位失败');
    expect(await chooser.locator('.cl-city__chip').allTextContents()).toEqual([
      '北京',
      '成都',
      '重庆',
      '广州',
      '杭州',
      '南京',
      '上海',
      '深圳',
      '武汉',
      '西安',
    ]);

    // a tap on "Z" scrolls the list to that section
    const body = chooser.locator('.cl-city__body');
    // The baseline of 0 proves that the later offset comes from the tap on the letter.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0);
    await chooser.locator('.cl-city__entry[data-entry="Z"]').tap();
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    await expect.poll(() => chooser.locator('.cl-city__entry.is-current').textContent()).toContain('Z');

    const input = chooser.getByRole('searchbox', { name: '搜索城市' });
    await input.fill('hz');
    const results = chooser.locator('.cl-city__results .cl-city__row');
    // On an array `toContain` wants one whole row equal to 杭州, found here by its pinyin initials
    // (hang zhou, "hz"); further hits are allowed.
    await expect.poll(() => results.allTextContents()).toContain('杭州');
    // clearing brings the groups back at once
    await chooser.getByRole('button', { name: '清除' }).tap();
    expect(await chooser.locator('.cl-city__results').count()).toBe(0);
    await input.fill('杭');
    await results.filter({ hasText: '杭州' }).first().tap();

    await chooser.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('button', { name: '杭州', exact: true }).count()).toBe(1);
    // A missing entry parses to null, which then fails `toMatchObject`.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('myCityObj') ?? 'null') as { name?: string; citycode?: number },
    );
    expect(stored).toMatchObject({ name: '杭州', citycode: 330100 });
    await expectClean(app);
  });

  it('with the permission, the located cell names the city of the position and a tap chooses it', async () => {
    // Tianhe, Guangzhou
    app = await openApp({ signIn: ADMIN_PHONE, geolocation: { latitude: 23.13, longitude: 113.33 } });
    const { page } = app;
    await page.getByRole('button', { name: '武汉', exact: true }).click();
    const chooser = page.getByRole('dialog', { name: '选择城市' });
    const located = chooser.locator('.cl-city__located');
    // The tap must wait for this text, since the cell chooses whatever city has been located.
    await expect.poll(() => located.textContent()).toContain('广州');
    await located.tap();
    await chooser.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('button', { name: '广州', exact: true }).count()).toBe(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('myCityObj') ?? 'null') as Record<string, unknown>);
    expect(stored).toMatchObject({ name: '广州', city: '广州', citycode: 440100, province: '广东省' });
    await expectClean(app);
  });

  it('"取消" closes the chooser and leaves the city as it was', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await page.getByRole('button', { name: '武汉', exact: true }).click();
    const chooser = page.getByRole('dialog', { name: '选择城市' });
    await chooser.getByRole('button', { name: '取消' }).tap();
    await chooser.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: '武汉', exact: true }).count()).toBe(1);
    // Cancelling must not even store the city already shown, so the key stays absent.
    expect(await page.evaluate(() => localStorage.getItem('myCityObj'))).toBeNull();
    await expectClean(app);
  });
});
