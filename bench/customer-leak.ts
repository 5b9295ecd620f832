// Opening a customer card's detail (still a placeholder screen) and the customer search, and
// closing them again, 100 times each must leave the JS heap and the number of event listeners
// where they started (both read after a forced garbage collection).
// Run after `npx vite build`:  npx tsx bench/customer-leak.ts   (ROUNDS=100, WARMUP=20)
import type { Page } from 'playwright-core';
import { ADMIN_PHONE, openApp } from '../e2e/support';
import { census, measure, report } from './memory';

const rounds = Number(process.env.ROUNDS ?? 100);
// V8 keeps compiling and optimising the screens' code over the first rounds; measure after that
const warmup = Number(process.env.WARMUP ?? 20);

const gone = (route: string) => `document.querySelectorAll('[data-route="${route}"]').length === 0`;

async function openAndCloseDetail(page: Page): Promise<void> {
  const tab = page.locator('[data-route="pages/customer/customer"]');
  await tab.locator('.cu-pane[data-tab="1"] .cc-name').first().click();
  await page.locator('[data-route="pages/customerDetail/customerDetail"]').waitFor();
  await page.goBack();
  await page.waitForFunction(gone('pages/customerDetail/customerDetail'));
}

async function openAndCloseSearch(page: Page): Promise<void> {
  await page.locator('[data-route="pages/customer/customer"] .cu-search').click();
  const screen = page.locator('[data-route="pages/search/search"]');
  const box = screen.getByPlaceholder('搜索客户姓名/编号');
  await box.fill('KH');
  await box.press('Enter');
  await screen.locator('.cc-card').nth(9).waitFor();
  await screen.locator('.tv-bar-back').click();
  await page.waitForFunction(gone('pages/search/search'));
}

const app = await openApp({ signIn: ADMIN_PHONE });
try {
  const { page, context } = app;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  await page.getByRole('tab', { name: '客户', exact: true }).click();
  await page.locator('[data-route="pages/customer/customer"] .cc-card').first().waitFor();

  for (const [name, round] of [
    ['customer detail placeholder', openAndCloseDetail],
    ['customer search (one search of 10 results each time)', openAndCloseSearch],
  ] as const) {
    for (let i = 0; i < warmup; i++) await round(page);
    await page.waitForTimeout(500);
    const before = await measure(cdp);
    const censusBefore = process.env.CENSUS === '0' ? undefined : await census(cdp);
    const t0 = Date.now();
    for (let i = 0; i < rounds; i++) await round(page);
    const elapsed = Date.now() - t0;
    await page.waitForTimeout(500);
    const after = await measure(cdp);
    const censusAfter = censusBefore ? await census(cdp) : undefined;
    console.log(`${name}: opened and closed ${rounds} times in ${(elapsed / 1000).toFixed(1)} s`);
    report(before, after, censusBefore, censusAfter);
  }
  console.log(`  console/page errors: ${app.errors.length ? app.errors.join('; ') : 'none'}`);
} finally {
  await app.close();
}
