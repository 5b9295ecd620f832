/*
 * Scrolls three tab screens to different depths, then revisits them in reverse and expects each
 * depth to be kept. The first pass records positions by route; the second compares against them
 * and checks that the other two layers are hidden. Both passes go through `open`, which must
 * finish before a position is read or set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PHONE, expectClean, openApp, screen, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const TABS = [
  // the customers' inner tabs scroll each in a pane of their own
  { name: '客户', route: 'customer/customer', card: '.cc-name', scroller: '.cu-pane[data-tab="2"]' },
  { name: '月嫂', route: 'nanny/nanny', card: '.nanny-card', scroller: '.tv-scroll' },
  { name: '订单', route: 'orders/orders', card: '.oi-card', scroller: '.tv-scroll' },
] as const;

type Tab = (typeof TABS)[number];

async function open(page: Page, t: Tab): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: t.name }).click();
  await screen(page, t.route).locator(t.card).first().waitFor();
  // page 1 is asked afresh on every show: the position is read once it has come
  await page.waitForLoadState('networkidle');
}

const scroller = (page: Page, t: Tab) => screen(page, t.route).locator(t.scroller);
const scrollTop = (page: Page, t: Tab) => scroller(page, t).evaluate((el) => el.scrollTop);

describe('tab screens', () => {
  it('each keeps its scroll position, hidden from screen readers and taps while another is on show', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const at = new Map<string, number>();
    for (const [i, t] of TABS.entries()) {
      await open(page, t);
      // The customers' scroller is an inner pane, chosen here only: the second pass does not tap
      // it again, so that choice must last too.
      if (t.name === '客户') {
        await screen(page, t.route).getByRole('tab', { name: '签单客户' }).click();
        await screen(page, t.route).locator(`${t.scroller} ${t.card}`).first().waitFor();
      }
      // Gives 120, 210 and 300, so one tab's position cannot pass for another's.
      const y = 120 + 90 * i;
      await scroller(page, t).evaluate((el, top) => el.scrollTo(0, top), y);
      at.set(t.route, await scrollTop(page, t));
      // scrollTo stops at the end of the content, so a list too short to reach y fails here.
      expect(at.get(t.route)).toBe(y);
    }
    for (const t of [...TABS].reverse()) {
      await open(page, t);
      expect(await scrollTop(page, t)).toBe(at.get(t.route));
      for (const other of TABS.filter((o) => o !== t)) {
        const layer = screen(page, other.route);
        // A present `inert` reads as an empty string, a missing one as null.
        expect([await layer.getAttribute('aria-hidden'), await layer.getAttribute('inert')]).toEqual(['true', '']);
        // isVisible answers at once without waiting, hence the poll.
        await expect.poll(() => layer.locator(other.card).first().isVisible()).toBe(false);
      }
      await expect.poll(() => screen(page, t.route).locator(t.card).first().isVisible()).toBe(true);
    }
    await expectClean(app);
  });
});
