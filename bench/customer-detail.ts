// The customer detail at 4× CPU slowdown: from a tap on a signed customer's card until the
// detail is drawn with its sections, as a ratio of the same tap-to-drawn time of the customer
// search screen (a light screen opened from the same tab), interleaved and given as medians.
// Then the JS heap, listeners and DOM nodes after 100 rounds of detail → form ("修改") → back →
// back, read after a forced garbage collection, against their reading before the rounds: once
// with a prospect's customer form in edit mode, once with an unstarted order's order form.
// Run after `npx vite build`:  npx tsx bench/customer-detail.ts   (RUNS=15, ROUNDS=100, WARMUP=20, RATE=4)
import type { Locator, Page } from 'playwright-core';
import { ADMIN_PHONE, openApp } from '../e2e/support';
import { leakRounds, median } from './memory';

const runs = Number(process.env.RUNS ?? 15);
const rounds = Number(process.env.ROUNDS ?? 100);
const warmup = Number(process.env.WARMUP ?? 20);
const rate = Number(process.env.RATE ?? 4);

const DETAIL = 'pages/customerDetail/customerDetail';
const tab = (page: Page) => page.locator('[data-route="pages/customer/customer"]');
// functions, not strings: the app's Content-Security-Policy refuses evaluating strings
const detailDrawn = () => document.querySelectorAll('[data-route="pages/customerDetail/customerDetail"] .cd-section').length >= 3;
const gone = (route: string) => document.querySelectorAll(`[data-route="${route}"]`).length === 0;

async function timeDetail(page: Page): Promise<number> {
  const card = tab(page).locator('.cu-pane[data-tab="2"] .cc-name').first();
  const t0 = Date.now();
  await card.click();
  await page.waitForFunction(detailDrawn, undefined, { polling: 'raf' });
  const ms = Date.now() - t0;
  await page.goBack();
  await page.waitForFunction(gone, DETAIL);
  return ms;
}

async function timeSearch(page: Page): Promise<number> {
  const t0 = Date.now();
  await tab(page).locator('.cu-search').click();
  await page.locator('[data-route="pages/search/search"]').getByPlaceholder('搜索客户姓名/编号').waitFor();
  const ms = Date.now() - t0;
  await page.goBack();
  await page.waitForFunction(gone, 'pages/search/search');
  return ms;
}

/** Opens a detail from its list, its section's "修改" form, and goes back twice. */
async function formRound(page: Page, card: Locator, edit: Locator, form: string): Promise<void> {
  await card.click();
  await edit.waitFor();
  await edit.click();
  await page.waitForFunction((route) => document.querySelectorAll(`[data-route="${route}"]`).length > 0, form);
  await page.goBack();
  await page.waitForFunction(gone, form);
  await page.goBack();
  await page.waitForFunction(gone, DETAIL);
}

const detailLayer = (page: Page) => page.locator(`[data-route="${DETAIL}"]`);
// a prospect: its customer section has the "修改" link
const customerFormRound = (page: Page) =>
  formRound(
    page,
    tab(page).locator('.cu-pane[data-tab="1"] .cc-name').first(),
    detailLayer(page).getByRole('region', { name: '客户信息' }).locator('.cd-edit'),
    'pages/customerAdd/customerAdd',
  );
// an order awaiting its dispatch has not started: its order section has the "修改" link
const ordersTab = (page: Page) => page.locator('[data-route="pages/orders/orders"]');
const orderFormRound = (page: Page) =>
  formRound(
    page,
    ordersTab(page).locator('.oi-card .oi-dates').first(),
    detailLayer(page).getByRole('region', { name: '订单信息' }).locator('.cd-edit'),
    'pages/orderForm/orderForm',
  );

const app = await openApp({ signIn: ADMIN_PHONE });
try {
  const { page, context } = app;
  await page.getByRole('tab', { name: '客户', exact: true }).click();
  await tab(page).getByRole('tab', { name: '签单客户' }).click();
  await tab(page).locator('.cu-pane[data-tab="2"] .cc-card').first().waitFor();
  const cdp = await context.newCDPSession(page);

  // warm both screens' chunks and code paths before timing
  await timeDetail(page);
  await timeSearch(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const detail: number[] = [];
  const search: number[] = [];
  for (let i = 0; i < runs; i++) {
    detail.push(await timeDetail(page));
    search.push(await timeSearch(page));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const d = median(detail);
  const s = median(search);
  console.log(
    `tap to detail at ${rate}× CPU: median ${d} ms; search screen ${s} ms; ratio ${(d / s).toFixed(2)} (${runs} interleaved runs)`,
  );

  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  const opts = { rounds, warmup, settle: () => page.waitForTimeout(500) };
  await tab(page).getByRole('tab', { name: '意向客户' }).click();
  await tab(page).locator('.cu-pane[data-tab="1"] .cc-card').first().waitFor();
  await leakRounds(cdp, 'detail → customer form (edit) → back', () => customerFormRound(page), opts);

  await page.locator('.van-tabbar-item', { hasText: '订单' }).click();
  const awaiting = page.waitForResponse((r) => /\/api\/v1\/orders\?.*status=1\b/.test(r.url()));
  await ordersTab(page).getByRole('tab', { name: '待提交' }).click();
  await awaiting;
  await page.waitForTimeout(1000); // the pane's transition
  await ordersTab(page).locator('.oi-card').first().waitFor();
  await leakRounds(cdp, 'detail → order form (edit) → back', () => orderFormRound(page), opts);
  console.log(`  console/page errors: ${app.errors.length ? app.errors.join('; ') : 'none'}`);
} finally {
  await app.close();
}
