// Opening and closing a weekly screen 50 times must leave the JS heap and the number of event
// listeners where they started (both read after a forced garbage collection).
// Run after `npx vite build`:  npx tsx bench/weekly-leak.ts   (ROUNDS=50, SCREEN=0 nannies | 1 orders)
import type { CDPSession, Page } from 'playwright-core';
import { ADMIN_PHONE, openApp } from '../e2e/support';

const rounds = Number(process.env.ROUNDS ?? 50);
const which = Number(process.env.SCREEN ?? 0);

interface Metrics {
  heap: number;
  listeners: number;
  nodes: number;
}

async function measure(cdp: CDPSession): Promise<Metrics> {
  // a few passes: the first may only queue finalizers
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: get('JSHeapUsedSize'), listeners: get('JSEventListeners'), nodes: get('Nodes') };
}

async function openAndClose(page: Page): Promise<void> {
  const home = page.locator('[data-route="pages/index/index"]');
  // the home link of the chosen list type: the nanny lists first; the switch shows the orders
  await home.getByRole('button', { name: '查看更多' }).first().click();
  const weekly = page.locator('[data-route^="pages/weeklyData/"]');
  await weekly.locator('.cl-chart canvas').waitFor();
  await weekly.locator('.chooser').first().waitFor();
  await weekly.getByRole('button', { name: '返回' }).click();
  await page.waitForFunction(`document.querySelectorAll('[data-route^="pages/weeklyData/"]').length === 0`);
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
    await home.getByRole('button', { name: /月嫂/ }).filter({ has: page.locator('svg') }).first().click();
    await home.getByText(/本周结束/).waitFor();
  }
  // warm-up: the first opening fetches the screen's code and the chart library, kept for good
  for (let i = 0; i < 3; i++) await openAndClose(page);
  await page.waitForTimeout(500);
  const before = await measure(cdp);

  const t0 = Date.now();
  for (let i = 0; i < rounds; i++) await openAndClose(page);
  const elapsed = Date.now() - t0;
  await page.waitForTimeout(500);
  const after = await measure(cdp);

  const kb = (b: number) => (b / 1024).toFixed(0);
  console.log(`weekly screen (${which === 1 ? 'orders' : 'nannies'}) opened and closed ${rounds} times in ${(elapsed / 1000).toFixed(1)} s`);
  console.log(`  JS heap used:    ${kb(before.heap)} KiB → ${kb(after.heap)} KiB  (${after.heap >= before.heap ? '+' : ''}${kb(after.heap - before.heap)} KiB, ${(((after.heap - before.heap) / before.heap) * 100).toFixed(1)} %)`);
  console.log(`  event listeners: ${before.listeners} → ${after.listeners}  (${after.listeners - before.listeners >= 0 ? '+' : ''}${after.listeners - before.listeners})`);
  console.log(`  DOM nodes:       ${before.nodes} → ${after.nodes}`);
  console.log(`  console/page errors: ${app.errors.length ? app.errors.join('; ') : 'none'}`);
} finally {
  await app.close();
}
