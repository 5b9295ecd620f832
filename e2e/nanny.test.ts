/*
 * Drives the nanny list tab in a browser and checks it from two sides: what the screen shows and
 * which list requests the page sends. Each test opens its own app into the shared `app` variable,
 * and the hook after each test closes it. The request checks need the recorder attached before the
 * tab is opened, because it sees only what is sent afterwards. One test replaces the list
 * responses to get a list long enough for blocks to be released and redrawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { ADMIN_PHONE, expectAccessible, expectClean, openApp, type OpenedApp } from './support';

let app: OpenedApp | undefined;
// Runs after a failed test too. Clearing the variable keeps a later test whose `openApp` throws
// from closing the previous app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const SALES_PHONE = '13800000001';
const FINANCE_PHONE = '13800000003';

/** Query values of the nanny list requests, in the order they were sent. */
function listRequests(page: Page): Record<string, string>[] {
  // The returned array stays live: the handler goes on pushing after the return, so callers poll
  // it instead of reading it once. The path must match exactly, which leaves out requests for a
  // single nanny.
  const seen: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/v1/babysitters') seen.push(Object.fromEntries(u.searchParams));
  });
  return seen;
}

async function openNannies(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '月嫂' }).click();
  // The tabs and cards are read without waiting in some tests, so this returns only once a first
  // card is visible.
  await page.locator('.nanny-tab .nanny-card').first().waitFor();
}

const tabNames = (page: Page) => page.locator('.nt-strip .nt-tab-name').allTextContents();

/** Scrolls the tab's list to its end, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  // The browser clamps the target to the furthest scroll position: a 2000 px list in an 800 px
  // view stops at 1200.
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
    // The scroll must work on the filtered list, so its first page has to be requested before the
    // test goes on to look for the "load more" text.
    await expect.poll(() => sent.some((q) => q.min_age === '30' && q.page === '1')).toBe(true);
    await page.getByText('上拉加载更多').waitFor();
    await scrollToEnd(page);
    // While page 2 has not been sent, `find` gives undefined, the match fails and the poll tries
    // again. Keys not named here, such as `manager_id`, are ignored; that one is compared with
    // page 1 below.
    await expect
      .poll(() => sent.find((q) => q.page === '2'))
      .toMatchObject({ min_age: '30', max_age: '39', rank_id: '0', service_state: '0' });
    // Filtering by age drops the unfiltered request made when the tab opened, so the first two
    // left are pages 1 and 2 of the filtered list.
    const [p1, p2] = sent.filter((q) => q.min_age === '30');
    expect(p2?.manager_id).toBe(p1?.manager_id);
    await page.getByText('没有更多了').waitFor();

    await page.getByRole('tab', { name: /服务中/ }).click();
    // `toEqual` allows no further keys, so this also proves that the broker and age chosen on the
    // first tab are not sent for this one.
    await expect.poll(() => sent.at(-1)).toEqual({ page: '1', service_state: '2', rank_order: 'desc' });
    await page.getByRole('button', { name: '等级' }).click();
    await expect.poll(() => sent.at(-1)).toEqual({ page: '1', service_state: '2', rank_order: 'asc' });
    await page.locator('.nanny-tab .nanny-card').first().waitFor();
    await page.getByRole('tab', { name: /可服务/ }).click();
    // The order is `desc` again although the previous tab was just switched to `asc`: each of
    // these tabs has its own sort order.
    await expect.poll(() => sent.at(-1)).toEqual({ page: '1', service_state: '1', rank_order: 'desc' });
    await page.locator('.nanny-tab .nanny-card').first().waitFor();
    await expectClean(app);
  });

  it('a short tap opens the nanny detail, a long press opens nothing; a shortcut opens its screen (the form not built yet: the 404 page)', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await openNannies(page);
    const card = page.locator('.nanny-tab .nanny-card').first();
    // The press is split into down, wait and up, which needs raw coordinates. The mouse calls do
    // not scroll or wait for an element, so the card must already be on screen.
    const box = (await card.locator('.nc-name').boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 2);
    await page.mouse.down();
    await page.waitForTimeout(500);
    await page.mouse.up();
    // `count()` does not wait, so a detail screen opened by mistake gets this time to appear
    // before it is counted.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-route="pages/nannyDetail/nannyDetail"]').count()).toBe(0);

    await card.locator('.nc-name').click();
    await page.locator('[data-route="pages/nannyDetail/nannyDetail"] .nanny-detail').waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    // The next tap goes to the card underneath, so the detail has to be out of the document first.
    await page.locator('[data-route="pages/nannyDetail/nannyDetail"]').waitFor({ state: 'detached' });

    await card.getByRole('button', { name: /^体检报告/ }).click();
    await page.locator('[data-route="pages/nannyAdd/nannyAdd"]').getByRole('heading', { name: '证件信息' }).waitFor();
    await expectClean(app);
  });

  it('a long list lets go of the blocks far from the screen and draws them again in place: scroll places, a fresh list and taps as before', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    // eight pages of ten: the first as served, the others its rows under ids of their own
    await page.route(/\/api\/v1\/babysitters\?/, async (route) => {
      const url = new URL(route.request().url());
      const p = Number(url.searchParams.get('page') ?? 1);
      // Whatever page is asked for, the server is asked for its first one with the same state, so
      // eight pages can be built from ten rows.
      url.searchParams.set('page', '1');
      url.searchParams.set('service_state', '0');
      const body = (await (await route.fetch({ url: url.toString() })).json()) as { data: { id: number }[] };
      // Ids must not repeat across pages: the fourth row of page 2 gets 100000 + 20 + 3 = 100023.
      // Page 1 keeps the served ids because the test later opens a detail from it.
      const data = body.data.slice(0, 10).map((row, k) => (p === 1 ? row : { ...row, id: 100000 + p * 10 + k }));
      await route.fulfill({ json: { data, meta: { total: 80, last_page: 8, current_page: p, per_page: 10 } } });
    });
    await openNannies(page);
    const screen = page.locator('[data-route="pages/nanny/nanny"]');
    const scroller = screen.locator('.tv-scroll');
    while (!(await screen.getByText('没有更多了').count())) {
      // away from the end first, then to it: the end of the list is reached once per arrival
      await scroller.evaluate(async (el) => {
        el.scrollTo(0, el.scrollHeight - el.clientHeight - 400);
        // Browsers report scrolling once per frame. Without a frame between the two jumps, the
        // list would see only the final position and no new arrival at the end.
        await new Promise((r) => requestAnimationFrame(r));
        el.scrollTo(0, el.scrollHeight);
      });
      await page.waitForTimeout(300);
    }
    await expect.poll(() => screen.locator('.nanny-block--far').count()).toBeGreaterThan(0);
    // pages appended by a script, with no finger on the screen, move the footer: only what follows is judged
    const shiftBefore = await app.layoutShift();

    /** The scroll, the list's height, and the name and place of the first card wholly on screen, two frames after a scroll to `y`. */
    const at = async (y: number) => {
      await scroller.evaluate(async (el, top) => {
        el.scrollTo(0, top);
        // The first callback runs before the next paint and the second one frame later, which
        // gives the list time to redraw its blocks before anything is measured.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }, y);
      return scroller.evaluate((el) => {
        const view = el.getBoundingClientRect();
        // The 100 px margin skips a card cut by the scroller's upper edge, so the same card is
        // picked each time the scroll position is the same.
        const card = [...el.querySelectorAll('.nanny-card')].find((c) => c.getBoundingClientRect().top >= view.top + 100)!;
        return {
          top: el.scrollTop,
          height: el.scrollHeight,
          name: card.querySelector('.nc-name')!.textContent,
          y: card.getBoundingClientRect().top,
        };
      });
    };
    // Half the height lies around the border of pages 4 and 5, far from both ends. Rounding gives
    // a whole pixel to return to.
    const middle = Math.round((await scroller.evaluate((el) => el.scrollHeight)) / 2);
    const seen = await at(middle);
    // the spacers take the room of their blocks: the list is as high wherever it is scrolled
    expect(await at(0)).toMatchObject({ top: 0, height: seen.height });
    expect(await screen.locator('.nanny-block--far').count()).toBeGreaterThan(0);
    // Scroll position, height, card name and card position must all come back. A spacer above the
    // middle with a height unlike its block's would move the card and fail here.
    expect(await at(middle)).toEqual(seen);

    // another tab and back: the list is loaded afresh, its first page drawn whole
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await page.locator('.van-tabbar-item', { hasText: '月嫂' }).click();
    // Ten cards instead of eighty show that the earlier pages were dropped and only the first was
    // loaded.
    await expect.poll(() => screen.locator('.nanny-card').count()).toBe(10);
    expect(await screen.locator('.nanny-block--far').count()).toBe(0);

    // the first cards, drawn again, open their detail
    await at(0);
    await screen.locator('.nanny-card .nc-name').first().click();
    await page.locator('[data-route="pages/nannyDetail/nannyDetail"] .nanny-detail').waitFor();
    expect(app.errors).toEqual([]);
    // Only the shift added since the earlier reading counts: 0.05 before and 0.06 now makes 0.01,
    // which passes.
    expect((await app.layoutShift()) - shiftBefore).toBeLessThan(0.02);
    await expectAccessible(page);
  });

  // Each row holds an account, the tabs it sees in order, and whether the search button is there.
  // The first two values also fill the test's title.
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
