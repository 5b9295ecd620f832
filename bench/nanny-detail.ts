// The nanny detail at 4× CPU slowdown: from a tap on the calendar's "下个月" (or "上个月") until
// the new month is drawn with its day sets, as a ratio of the same tap-to-drawn time of the
// assessment's "考核" toggle (a text change on the same screen), interleaved and given as
// medians. Then the JS heap and listeners after 100 rounds of nanny card → detail → calendar
// (a month forward) → back, read after a forced garbage collection.
// Run after `npx vite build`:  npx tsx bench/nanny-detail.ts   (RUNS=15, ROUNDS=100, WARMUP=20, RATE=4)
import type { Page } from 'playwright-core';
import { ADMIN_PHONE, openApp } from '../e2e/support';
import { leakRounds, median } from './memory';

const runs = Number(process.env.RUNS ?? 15);
const rounds = Number(process.env.ROUNDS ?? 100);
const warmup = Number(process.env.WARMUP ?? 20);
const rate = Number(process.env.RATE ?? 4);

const DETAIL = 'pages/nannyDetail/nannyDetail';
const detail = (page: Page) => page.locator(`[data-route="${DETAIL}"]`);
// functions, not strings: the app's Content-Security-Policy refuses evaluating strings
const gone = (route: string) => document.querySelectorAll(`[data-route="${route}"]`).length === 0;
/** The shown month's title is `title` and its answer has been drawn (the cells carry its days). */
const monthDrawn = ([title, days]: [string, number]) => {
  const root = document.querySelector('[data-route="pages/nannyDetail/nannyDetail"]');
  return root?.querySelector('.cc-title')?.textContent?.trim() === title && root.querySelectorAll('.cc-day').length === days;
};
const textIs = ([selector, text]: [string, string]) => document.querySelector(selector)?.textContent?.trim() === text;

const daysOf = (y: number, m: number) => new Date(y, m, 0).getDate();

let shown = { year: new Date().getFullYear(), month: new Date().getMonth() + 1 };

async function timePaging(page: Page, forward: boolean): Promise<number> {
  const d = new Date(shown.year, shown.month - 1 + (forward ? 1 : -1), 1);
  const next = { year: d.getFullYear(), month: d.getMonth() + 1 };
  const t0 = Date.now();
  await detail(page)
    .getByRole('button', { name: forward ? '下个月' : '上个月' })
    .click();
  await page.waitForFunction(monthDrawn, [`${next.year}年${next.month}月`, daysOf(next.year, next.month)] as [string, number], {
    polling: 'raf',
  });
  const ms = Date.now() - t0;
  shown = next;
  // the month's answer is in before the next tap
  await page.waitForLoadState('networkidle');
  return ms;
}

async function timeToggle(page: Page): Promise<number> {
  const button = detail(page).locator('.nd-section').first().locator('.nd-link').first();
  const now = (await button.textContent())?.trim() ?? '';
  const t0 = Date.now();
  await button.click();
  await page.waitForFunction(
    textIs,
    [`[data-route="${DETAIL}"] .nd-section .nd-link`, now === '考核' ? '完成' : '考核'] as [string, string],
    {
      polling: 'raf',
    },
  );
  return Date.now() - t0;
}

async function round(page: Page): Promise<void> {
  await page.locator('.nanny-tab .nanny-card .nc-name').first().click();
  await detail(page).locator('.nanny-detail').waitFor();
  await detail(page).getByRole('button', { name: '服务档期' }).first().click();
  await detail(page).getByRole('button', { name: '下个月' }).click();
  await page.waitForLoadState('networkidle');
  await page.goBack();
  await page.waitForFunction(gone, DETAIL);
}

const app = await openApp({ signIn: ADMIN_PHONE });
try {
  const { page, context } = app;
  await page.locator('.van-tabbar-item', { hasText: '月嫂' }).click();
  await page.locator('.nanny-tab .nanny-card').first().waitFor();
  await page.locator('.nanny-tab .nanny-card .nc-name').first().click();
  await detail(page).locator('.nanny-detail').waitFor();
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);

  // warm both code paths before timing
  await timePaging(page, true);
  await timeToggle(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const paging: number[] = [];
  const toggle: number[] = [];
  for (let i = 0; i < runs; i++) {
    paging.push(await timePaging(page, i % 2 === 1));
    toggle.push(await timeToggle(page));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const p = median(paging);
  const t = median(toggle);
  console.log(
    `tap to month drawn at ${rate}× CPU: median ${p} ms; "考核" toggle ${t} ms; ratio ${(p / t).toFixed(2)} (${runs} interleaved runs)`,
  );
  await page.goBack();
  await page.waitForFunction(gone, DETAIL);

  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  await leakRounds(cdp, 'detail → calendar → back', () => round(page), { rounds, warmup, settle: () => page.waitForTimeout(500) });
  console.log(`  console/page errors: ${app.errors.length ? app.errors.join('; ') : 'none'}`);
} finally {
  await app.close();
}
