/*
 * Checks the home tab in a browser: its cards, the weekly lists, the pinned header,
 * pull-to-refresh, the way to a weekly screen, and what an account without the weekly keys sees.
 * Expected values that depend on the data are taken from the page or the service at run time, as
 * with the bell's badge, which unreadCount verifies over HTTP. Screens are found by their
 * data-route attribute. Every test signs in afresh and ends by calling expectClean on its app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, dragDown, expectClean, openApp, type OpenedApp } from './support';

// the demo finance account holds neither babysitter_news nor order_started_ended
const FINANCE_PHONE = '13800000003';

/**
 * Holds the running test's app, so that the hook can close it even when an assertion throws
 * halfway.
 */
let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Goes to the service directly with a token of its own, so the number does not depend on anything
 * the page has loaded or cached.
 */
async function unreadCount(a: OpenedApp, phone: string): Promise<number> {
  const token = await a.apiToken(phone);
  const res = await a.server.inject({
    method: 'GET',
    url: '/api/v1/notifications/twoItemWithNoRead',
    headers: { authorization: `Bearer ${token}` },
  });
  return (JSON.parse(res.body) as { count: number }).count;
}

describe('home tab', () => {
  it("shows the administrator the four cards, this week's lists and the unread count on the bell", async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const home = page.locator('[data-route="pages/index/index"]');
    // Polling waits for the fourth card; the titles are compared afterwards with both sides
    // sorted, so the cards may stand in any order.
    await expect.poll(() => home.locator('.card-title').allTextContents()).toHaveLength(4);
    expect((await home.locator('.card-title').allTextContents()).sort()).toEqual(['客户统计', '营收统计', '月嫂统计', '订单统计'].sort());
    // the first card is in view, its total and lines drawn
    await home.locator('.card').first().locator('.card-total-count').waitFor();

    // this week's movements: the two outer tabs with counts and at least one row or the empty text
    const outer = home.locator('.outer-tab');
    await expect.poll(() => outer.count()).toBe(2);
    const labels = await outer.allTextContents();
    // The trailing count is cut off before comparing, so "本周回岗 3" becomes "本周回岗". The first label
    // decides which of the two pairs is expected, and the second label must then belong to the
    // same pair.
    expect(labels.map((t) => t.trim().replace(/ \d+$/, ''))).toEqual(
      labels[0]!.includes('回岗') ? ['本周回岗', '本周到岗'] : ['本周结束', '本周开始'],
    );
    expect(await home.locator('.inner-tab').count()).toBe(2);
    expect(await home.getByRole('button', { name: '查看更多' }).count()).toBe(2);
    // Adds the numbers at the end of the labels: "本周回岗 3" and "本周到岗 2" give 5. A label without a
    // number adds 0, so the sum is positive only if at least one tab shows a count.
    const sum = labels.reduce((n, t) => n + Number(/(\d+)$/.exec(t.trim())?.[1] ?? 0), 0);
    expect(sum).toBeGreaterThan(0);
    expect(await home.locator('.os-row').count()).toBeGreaterThan(0);

    // the bell's badge is the unread count the service reports
    const unread = await unreadCount(app, ADMIN_PHONE);
    // A positive number is needed first, otherwise the badge comparison below would prove little.
    expect(unread).toBeGreaterThan(0);
    const bell = home.getByRole('button', { name: '消息' });
    await expect.poll(() => bell.locator('.van-badge').textContent()).toBe(String(unread));
    expect(await home.locator('.notice').count()).toBeGreaterThan(0);
    await expectClean(app);
  });

  it('an inner tab scrolls its section under the pinned header; the header unpins at the top', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const home = page.locator('[data-route="pages/index/index"]');
    await home.locator('.inner-tab').nth(1).waitFor();
    await page.waitForTimeout(1100); // the sections are measured a second after the lists are drawn
    await home.locator('.inner-tab').nth(1).click();
    const header = home.locator('.panel-header');
    // The pinned state is read from the class on the header, which the scroll started by the tab
    // has to switch on.
    await expect.poll(() => header.evaluate((el) => el.classList.contains('panel-header--fixed'))).toBe(true);
    // the home section sits right under the header, unless the page ends first
    const placed = async () => {
      // With the header at y = 40 and 100 high, its lower edge is at 140, so a section at 145
      // passes with a distance of 5, under the limit of 12. A box is null while its element is not
      // visible, which counts as not placed yet, and the poll tries again.
      const h = await header.boundingBox();
      const s = await home.locator('.section-title').boundingBox();
      // Two pixels of slack absorb fractional scroll positions, which can keep the sum just below
      // the full height at the very end.
      const atEnd = await home.locator('.tv-scroll').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      return !!h && !!s && (Math.abs(s.y - (h.y + h.height)) < 12 || (atEnd && s.y > h.y + h.height));
    };
    await expect.poll(placed).toBe(true);
    await home.locator('.tv-scroll').evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => header.evaluate((el) => el.classList.contains('panel-header--fixed'))).toBe(false);
    await expectClean(app);
  });

  it('a pull down at the top reloads the home under a spinner; scrolled down, the same drag scrolls', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const home = page.locator('[data-route="pages/index/index"]');
    const scroller = home.locator('.tv-scroll');
    const head = home.locator('.van-pull-refresh__head');
    await home.locator('.os-row').first().waitFor();
    // the reload's first call is held until the spinner has been seen
    let answer = () => undefined as unknown;
    // The promise runs its function at once, so `answer` already holds the real resolver when the
    // route below is installed. Calling it lets the waiting request through.
    const held = new Promise((r) => (answer = () => r(undefined)));
    let asked = 0;
    // Installed after the rows are drawn, so the requests of the first load are not counted and
    // `asked` starts from zero for the drags.
    await page.route('**/api/v1/administrators/me', async (route) => {
      asked++;
      await held;
      await route.continue();
    });

    // Starting at 400 leaves room above: the drag must lower the position yet stay short of 0,
    // which shows ordinary scrolling rather than a pull.
    await scroller.evaluate((el) => el.scrollTo(0, 400));
    await dragDown(page, 250, 450);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeLessThan(400);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // An empty head and an unchanged counter together show that no refresh began.
    expect(await head.textContent()).toBe('');
    expect(asked).toBe(0);

    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await dragDown(page, 250, 450);
    await expect.poll(() => head.textContent()).toBe('加载中...');
    expect(asked).toBe(1);
    // no second pull while it runs
    await dragDown(page, 250, 450);
    // Released only after the second drag. Answering earlier would end the reload, and that drag
    // could then rightly start another one.
    answer();
    await expect.poll(() => head.textContent()).toBe('');
    // Still one request, so the drag made during the reload was ignored.
    expect(asked).toBe(1);
    await expect.poll(() => home.locator('.card-title').count()).toBe(4);
    await expectClean(app);
  });

  it('opens a weekly screen with its chart from "查看更多" and comes back', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const home = page.locator('[data-route="pages/index/index"]');
    await home.locator('.outer-tab').first().waitFor();
    // the chart library is fetched with the first chart, not with the home
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect((await fetched()).some((n) => /\/echarts-[\w-]+\.js$/.test(n))).toBe(false);
    await home.getByRole('button', { name: '查看更多' }).first().click();
    const weekly = page.locator('[data-route^="pages/weeklyData/"]');
    await weekly.locator('.cl-chart canvas').waitFor();
    expect((await fetched()).some((n) => /\/echarts-[\w-]+\.js$/.test(n))).toBe(true);
    await expect.poll(() => weekly.locator('.chooser').allTextContents()).toHaveLength(3);
    // The third chooser names the week with a single digit, for example "第 3 周".
    expect((await weekly.locator('.chooser').nth(2).textContent())?.trim()).toMatch(/^第 \d 周$/);
    // another kind through its chooser: the counters' labels follow it
    const kind = (await weekly.locator('.chooser').first().textContent())!.trim();
    // The opposite kind is derived from the current one, because the weekly screen may open with
    // either. Only the leading word is swapped and the rest of the label stays.
    const other = kind.startsWith('会所') ? kind.replace('会所', '居家') : kind.replace('居家', '会所');
    await weekly.locator('.chooser').first().click();
    const sheet = page.locator('.van-popup').filter({ hasText: '选择类型' });
    await sheet.getByText(other, { exact: true }).click();
    await page.waitForTimeout(400);
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect.poll(async () => (await weekly.locator('.chooser').first().textContent())?.trim()).toBe(other);
    await weekly.getByRole('button', { name: '返回' }).click();
    // The count of zero means the weekly screen was removed, not just covered by the home.
    await expect.poll(() => page.locator('[data-route^="pages/weeklyData/"]').count()).toBe(0);
    await expectClean(app);
  });

  it('a staff member without the weekly keys sees "工作辛苦啦！"', async () => {
    app = await openApp({ signIn: FINANCE_PHONE });
    const { page } = app;
    const home = page.locator('[data-route="pages/index/index"]');
    await home.getByText('工作辛苦啦！').waitFor();
    await home.getByText('目前还没有最新月嫂/客户订单动态').waitFor();
    expect(await home.locator('.outer-tab').count()).toBe(0);
    // the shortcuts this account lacks refuse with the toast
    await home.getByRole('button', { name: '添加月嫂' }).click();
    // Finding the toast by its full wording ties the refusal to the missing permission rather than
    // to some other failure.
    await page.locator('.van-toast__text').filter({ hasText: '抱歉，您没有权限！请联系管理员设置' }).waitFor();
    await expectClean(app);
  });
});
