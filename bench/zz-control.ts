/*
 * Opens and closes the message screen `rounds` times and prints the JS heap in KiB and the
 * listener count before and after. Both readings go through `measure`, which collects garbage
 * first, and three unmeasured rounds keep one-time loading out of the difference. The numbers are
 * only printed: no threshold is checked.
 */
import type { CDPSession, Page } from 'playwright-core';
import { ADMIN_PHONE, openApp } from '../e2e/support';
const rounds = Number(process.env.ROUNDS ?? 50);
async function measure(cdp: CDPSession) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // A metric missing from the browser's answer becomes NaN, so it shows in the printed line
  // instead of passing for 0.
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: get('JSHeapUsedSize'), listeners: get('JSEventListeners') };
}
async function oc(page: Page) {
  await page.locator('[data-route="pages/index/index"]').getByRole('button', { name: '消息' }).click();
  await page.locator('[data-route="pages/message/message"]').getByText('系统通知').waitFor();
  await page.locator('[data-route="pages/message/message"]').getByRole('button', { name: '返回' }).click();
  await page.waitForFunction(`document.querySelectorAll('[data-route="pages/message/message"]').length === 0`);
}
const app = await openApp({ signIn: ADMIN_PHONE });
const cdp = await app.context.newCDPSession(app.page);
await cdp.send('Performance.enable');
await app.page.locator('.outer-tab').first().waitFor();
for (let i = 0; i < 3; i++) await oc(app.page);
const b = await measure(cdp);
for (let i = 0; i < rounds; i++) await oc(app.page);
const a = await measure(cdp);
console.log('control inbox', rounds, (b.heap/1024).toFixed(0), '→', (a.heap/1024).toFixed(0), 'KiB', b.listeners, '→', a.listeners);
await app.close();
