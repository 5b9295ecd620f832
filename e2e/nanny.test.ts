import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { ADMIN_PHONE, expectClean, openApp, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const SALES_PHONE = '13800000001';
const FINANCE_PHONE = '13800000003';

/** Query values of the nanny list requests, in the order they were sent. */
function listRequests(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/v1/babysitters') seen.push(Object.fromEntries(u.searchParams));
  });
  return seen;
}

async function openNannies(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '月嫂' }).click();
  await page.locator('.nanny-tab .nanny-card').first().waitFor();
}

const tabNames = (page: Page) => page.locator('.nt-strip .nt-tab-name').allTextContents();

/** Scrolls the tab's list to its end, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('[data-route="pages/nanny/nanny"] .tv-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('Nannies tab', () => {
  it('"30-39岁" with a broker sends the four values on page 2 too; the grade sort flips only the selected tab', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const sent = listRequests(page);
    await openNannies(page);
    expect(await tabNames(page)).toEqual(['全部', '可服务', '服务中', '休息中']);

    await page.getByRole('button', { name: '筛选' }).click();
    const panel = page.getByRole('dialog', { name: '筛选月嫂' });
    await panel.getByRole('radio', { name: '郑佳' }).click();
    await panel.getByRole('radio', { name: '30-39岁' }).click();
    await panel.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => sent.some((q) => q.min_age === '30' && q.page === '1')).toBe(true);
    await page.getByText('上拉加载更多').waitFor();
    await scrollToEnd(page);
    await expect
      .poll(() => sent.find((q) => q.page === '2'))
      .toMatchObject({ min_age: '30', max_age: '39', rank_id: '0', service_state: '0' });
    const [p1, p2] = sent.filter((q) => q.min_age === '30');
    expect(p2?.manager_id).toBe(p1?.manager_id);
    await page.getByText('没有更多了').waitFor();

    await page.getByRole('tab', { name: /服务中/ }).click();
    await expect.poll(() => sent.at(-1)).toEqual({ page: '1', service_state: '2', rank_order: 'desc' });
    await page.getByRole('button', { name: '等级' }).click();
    await expect.poll(() => sent.at(-1)).toEqual({ page: '1', service_state: '2', rank_order: 'asc' });
    await page.locator('.nanny-tab .nanny-card').first().waitFor();
    await page.getByRole('tab', { name: /可服务/ }).click();
    await expect.poll(() => sent.at(-1)).toEqual({ page: '1', service_state: '1', rank_order: 'desc' });
    await page.locator('.nanny-tab .nanny-card').first().waitFor();
    await expectClean(app);
  });

  it('a short tap opens the nanny detail, a long press opens nothing; a shortcut opens its screen (the form not built yet: the 404 page)', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await openNannies(page);
    const card = page.locator('.nanny-tab .nanny-card').first();
    const box = (await card.locator('.nc-name').boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 2);
    await page.mouse.down();
    await page.waitForTimeout(500);
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await page.locator('[data-route="pages/nannyDetail/nannyDetail"]').count()).toBe(0);

    await card.locator('.nc-name').click();
    await page.locator('[data-route="pages/nannyDetail/nannyDetail"] .nanny-detail').waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('[data-route="pages/nannyDetail/nannyDetail"]').waitFor({ state: 'detached' });

    await card.getByRole('button', { name: /^体检报告/ }).click();
    await page.locator('[data-route="pages/nannyAdd/nannyAdd"]').getByRole('heading', { name: '证件信息' }).waitFor();
    await expectClean(app);
  });

  it.each([
    [SALES_PHONE, ['全部', '可服务', '服务中', '休息中'], true],
    [FINANCE_PHONE, ['服务中'], false],
  ])('the account %s sees the tabs %j', async (phone, shown, search) => {
    app = await openApp({ signIn: phone });
    const { page } = app;
    await openNannies(page);
    expect(await tabNames(page)).toEqual(shown);
    expect(await page.getByRole('button', { name: /搜索姓名\/编号/ }).count()).toBe(search ? 1 : 0);
    await expectClean(app);
  });
});
