/*
 * Walks through the nanny detail screen as a user does: calendar and schedule, assessment, photos,
 * and the share button. Most tests enter through a resting nanny, while the shortcut test enters
 * from a card's own button. The schedule test records requests before the screen opens, then
 * compares them with the month in the title and the period it picked. Each test stores its app in
 * the shared variable for the closing hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { writePng } from '../server/src/core/png';
import { ADMIN_PHONE, expectClean, openApp, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const DETAIL = '[data-route="pages/nannyDetail/nannyDetail"]';

/** Query values and bodies of the schedule requests, in the order they were sent. */
function scheduleRequests(page: Page) {
  // Both arrays keep filling after the return. Paths are matched by their ending, whatever stands
  // before it, and the two kinds are kept apart so that a reload of the calendar does not count as
  // a save.
  const gets: Record<string, string>[] = [];
  const sets: unknown[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/getSchedule')) gets.push(Object.fromEntries(u.searchParams));
    if (u.pathname.endsWith('/setSchedule')) sets.push(r.postDataJSON());
  });
  return { gets, sets };
}

/** A resting nanny from the Nannies tab: her earliest day for a new period is today. */
async function openRestingNanny(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '月嫂' }).click();
  await page.getByRole('tab', { name: /休息中/ }).click();
  await page.locator('.nanny-tab .nanny-card').first().waitFor();
  await page.locator('.nanny-tab .nanny-card .nc-name').first().click();
  await page.locator(`${DETAIL} .nanny-detail`).waitFor();
}

describe('nanny detail', () => {
  it('pages the calendar forward and back, sets a period that recolours today, and rates an item', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const { gets, sets } = scheduleRequests(page);
    await openRestingNanny(page);
    const detail = page.locator(DETAIL);
    const now = new Date();
    const title = detail.locator('.cc-title');
    await expect.poll(() => title.textContent()).toBe(`${now.getFullYear()}年${now.getMonth() + 1}月`);

    // a month forward and back: each shown month is asked for
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    await detail.getByRole('button', { name: '下个月' }).click();
    await expect.poll(() => title.textContent()).toBe(`${next.getFullYear()}年${next.getMonth() + 1}月`);
    // The last request is the one for the month now shown. Its values are strings because they
    // come from the query.
    await expect.poll(() => gets.at(-1)).toMatchObject({ year: String(next.getFullYear()), month: String(next.getMonth() + 1) });
    await detail.getByRole('button', { name: '上个月' }).click();
    await expect.poll(() => title.textContent()).toBe(`${now.getFullYear()}年${now.getMonth() + 1}月`);
    await expect.poll(() => gets.at(-1)).toMatchObject({ month: String(now.getMonth() + 1) });

    // a one-day period from today
    const today = detail.locator(`.cc-day[data-day="${now.getDate()}"]`);
    await detail.getByRole('button', { name: '设置档期' }).click();
    // The first day that can be picked is today, since a resting nanny has nothing booked ahead of
    // it. Tapping it twice makes it both start and end.
    const first = page.locator('.van-calendar__day:not(.van-calendar__day--disabled)').first();
    await first.click();
    await first.click();
    await page.locator('.van-calendar__confirm').click();
    await expect.poll(() => sets.length).toBe(1);
    // Built from local parts because `toISOString` gives the UTC date: at 07:00 on the 5th in
    // UTC+8 it would still say the 4th.
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(sets[0]).toEqual({ type: 1, started_at: day, ended_at: day });
    // Computed colours come back in `rgb()` form, whatever notation the stylesheet uses. The poll
    // covers the time until the calendar shows the saved period.
    await expect.poll(() => today.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(60, 188, 156)');

    // rate the first item with a score it does not have
    await detail.getByRole('button', { name: '考核', exact: true }).click();
    const item = detail.getByRole('option').first();
    const before = await item.locator('.nd-score').textContent();
    // The new score must differ from the old one, or the check below would pass without anything
    // being saved. "5分" leads to 1; every other text, or no score, leads to 5.
    const score = before === '5分' ? 1 : 5;
    await item.click();
    const dialog = page.getByRole('dialog', { name: '知识传授' });
    await dialog.getByRole('radio', { name: `${score}分` }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => item.locator('.nd-score').textContent()).toBe(`${score}分`);
    await expectClean(app);
  });

  it('adds a photo through the store, previews it and removes it', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await openRestingNanny(page);
    const detail = page.locator(DETAIL);
    const tiles = detail.locator('.nd-tile');
    const before = await tiles.count();
    // Waiting starts before the tap, as the event could otherwise fire with no one listening. The
    // promise is awaited only after the click that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: '添加照片' }).click();
    await (await chooser).setFiles({ name: 'work.png', mimeType: 'image/png', buffer: writePng(120, 90, () => [60, 188, 156]) });
    await expect.poll(() => tiles.count()).toBe(before + 1);
    // The new photo is expected at the end, so `last()` means it from here on. That holds only
    // because the count has already gone up; earlier it would have been an older photo.
    const src = (await tiles.last().locator('img').getAttribute('src')) ?? '';
    expect(src).toMatch(/\/service_photos\/.+\.png$/);
    // Resolving against the base address works for a relative `src` as well as a full one. The
    // request proves that the picture is really served, not just named in the page.
    expect((await page.request.get(new URL(src, app.baseUrl).href)).status()).toBe(200);

    await tiles
      .last()
      .getByRole('button', { name: /^查看照片/ })
      .click();
    await page.locator('.van-image-preview').waitFor();
    await page.locator('.van-image-preview').tap();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    await detail.getByRole('button', { name: '编辑', exact: true }).click();
    await tiles
      .last()
      .getByRole('button', { name: /^删除照片/ })
      .click();
    // Back to the starting count, so exactly one tile went.
    await expect.poll(() => tiles.count()).toBe(before);
    await expectClean(app);
  });

  it('the card\'s "服务照片" shortcut opens the detail scrolled to the photos', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await page.locator('.van-tabbar-item', { hasText: '月嫂' }).click();
    const card = page.locator('.nanny-tab .nanny-card').first();
    await card.getByRole('button', { name: /^服务照片/ }).click();
    const photos = page.locator(DETAIL).getByRole('region', { name: '服务照片' });
    // Visible, for Playwright, does not mean inside the window: this wait would also pass with the
    // photos far below the edge, so the position is checked separately.
    await photos.waitFor();
    // the column starts at the assessment, far above the photos: they are in view only once scrolled to
    await expect
      .poll(() => photos.evaluate((el) => el.getBoundingClientRect().top >= 0 && el.getBoundingClientRect().bottom <= window.innerHeight))
      .toBe(true);
    await expectClean(app);
  });

  it('says there is no share channel in the browser', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await openRestingNanny(page);
    // `last()` takes the final match in document order, which keeps the click working when more
    // than one share button is in the page.
    await page.getByRole('button', { name: '分享' }).last().click();
    await page.getByText('当前环境无分享渠道!').waitFor();
    await expectClean(app);
  });
});
