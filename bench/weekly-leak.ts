// Opening and closing a weekly screen 50 times must leave the JS heap and the number of event
// listeners where they started (both read after a forced garbage collection).
// Run after `npx vite build`:  npx tsx bench/weekly-leak.ts   (ROUNDS=50, SCREEN=0 nannies | 1 orders)
import type { Page } from 'playwright-core';
import { ADMIN_PHONE, openApp } from '../e2e/support';
import { census, measure, report } from './memory';

const rounds = Number(process.env.ROUNDS ?? 50);
const which = Number(process.env.SCREEN ?? 0);
// V8 keeps compiling and optimising the screen's code over the first rounds; measure after that
const warmup = Number(process.env.WARMUP ?? 20);

async function openAndClose(page: Page): Promise<void> {
  const home = page.locator('[data-route="pages/index/index"]');
  // the home link of the chosen list type: the nanny lists first; the switch shows the orders
  await home.getByRole('button', { name: '查看更多' }).first().click();
  const weekly = page.locator('[data-route^="pages/weeklyData/"]');
  await weekly.locator('.cl-chart canvas').waitFor();
  await weekly.locator('.chooser').first().waitFor();
  await weekly.getByRole('button', { name: '返回' }).click();
  // a function, not a string: the page's policy allows no eval
  await page.waitForFunction(() => document.querySelectorAll('[data-route^="pages/weeklyData/"]').length === 0);
}

const app = await openApp({ signIn: ADMIN_PHONE });
try {
  const { page, context } = app;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  const home = page.locator('[data-route="pages/index/index"]');
  await home.locator('.outer-tab').first().waitFor();
  if (which === 1) {
    await home.locator('.switch').click();
    await home.getByText(/本周结束/).waitFor();
  }
  // warm-up: the first opening fetches the screen's code and the chart library, kept for good
  for (let i = 0; i < warmup; i++) await openAndClose(page);
  await page.waitForTimeout(500);
  const before = await measure(cdp);
  const censusBefore = process.env.CENSUS === '0' ? undefined : await census(cdp);

  const t0 = Date.now();
  for (let i = 0; i < rounds; i++) await openAndClose(page);
  const elapsed = Date.now() - t0;
  await page.waitForTimeout(500);
  const after = await measure(cdp);
  const censusAfter = censusBefore ? await census(cdp) : undefined;

  console.log(
    `weekly screen (${which === 1 ? 'orders' : 'nannies'}) opened and closed ${rounds} times in ${(elapsed / 1000).toFixed(1)} s`,
  );
  report(before, after, censusBefore, censusAfter);
  console.log(`  console/page errors: ${app.errors.length ? app.errors.join('; ') : 'none'}`);
} finally {
  await app.close();
}
