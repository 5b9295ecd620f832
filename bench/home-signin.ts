// Time from the tap on "登录" to the home tab with its counter cards drawn, at 4× CPU slowdown,
// and the service requests that sign-in and the home send, in order, with any repeat.
// Run after `npx vite build`:  npx tsx bench/home-signin.ts   (RUNS=5, RATE=4)
import type { Request } from 'playwright-core';
import { ADMIN_PHONE, DEMO_PASSWORD, openApp } from '../e2e/support';
import { median } from './lib/stats';

const runs = Number(process.env.RUNS ?? 5);
const rate = Number(process.env.RATE ?? 4);

/** The order in which sign-in and the home's load ask the service. */
const EXPECTED = [
  'POST /api/v1/administrators/loginWithPassword',
  'GET /api/v1/administrators/me', // sign-in loads the administrator
  // the home's counters start from the stored keys, beside its reload of the administrator
  'GET /api/v1/babysitters/count',
  'GET /api/v1/customers/count',
  'GET /api/v1/orders/revenueCount',
  'GET /api/v1/orders/count',
  'GET /api/v1/administrators/me',
  'GET /api/v1/notifications/twoItemWithNoRead',
  'GET /api/v1/babysitters/returned?classify=1',
  'GET /api/v1/babysitters/returned?classify=2',
  'GET /api/v1/babysitters/mounted?classify=1',
  'GET /api/v1/babysitters/mounted?classify=2',
];

interface Run {
  ms: number;
  requests: string[];
  errors: string[];
}

async function once(): Promise<Run> {
  const app = await openApp({ agreed: true });
  const { page, context } = app;
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.getByPlaceholder('请输入你的手机号码').waitFor();
    await page.getByPlaceholder('请输入你的手机号码').fill(ADMIN_PHONE);
    await page.getByPlaceholder('请输入你的登录密码').fill(DEMO_PASSWORD);

    const requests: string[] = [];
    const onRequest = (r: Request) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/api/')) requests.push(`${r.method()} ${u.pathname}${u.search}`);
    };
    page.on('request', onRequest);

    // the clock starts in the page at the tap and stops when a card title is drawn on the home tab
    // (a string, so the bundler's helpers do not leak into the page)
    await page.evaluate(`(() => {
      const w = window;
      document.addEventListener('click', () => { if (w.__tap === undefined) w.__tap = performance.now(); }, { capture: true, once: true });
      const obs = new MutationObserver(() => {
        const title = document.querySelector('[data-route="pages/index/index"] .card-title');
        if (title && title.offsetParent !== null && w.__tap !== undefined) {
          w.__drawn = performance.now();
          obs.disconnect();
        }
      });
      obs.observe(document.body, { childList: true, subtree: true, attributes: true });
    })()`);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // a function, not a string: the page's policy allows no eval
    await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, undefined, { timeout: 30000 });
    const ms = (await page.evaluate('window.__drawn - window.__tap')) as number;
    // let the weekly lists finish before the requests are read
    await page.locator('[data-route="pages/index/index"] .outer-tab').first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    page.off('request', onRequest);
    return { ms, requests, errors: [...app.errors] };
  } finally {
    await app.close();
  }
}

const results: Run[] = [];
for (let i = 0; i < runs; i++) results.push(await once());

const times = results.map((r) => r.ms);
console.log(`tap on "登录" → home cards drawn, CPU ${rate}× slower, ${runs} runs`);
console.log(`  runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
console.log(`  median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);

const first = results[0]!;
console.log('\nrequests of the first run, in the order they went out:');
for (const [i, r] of first.requests.entries()) console.log(`  ${String(i + 1).padStart(2)}. ${r}`);

const sameOrder = results.every((r) => JSON.stringify(r.requests) === JSON.stringify(EXPECTED));
console.log(`\nin the expected order in every run: ${sameOrder ? 'yes' : 'NO'}`);
if (!sameOrder) {
  for (const [i, r] of results.entries()) {
    if (JSON.stringify(r.requests) !== JSON.stringify(EXPECTED)) console.log(`  run ${i + 1}: ${r.requests.join(' | ')}`);
  }
}
const counts = new Map<string, number>();
for (const r of first.requests) counts.set(r, (counts.get(r) ?? 0) + 1);
const repeated = [...counts].filter(([r, n]) => n > (r === 'GET /api/v1/administrators/me' ? 2 : 1));
console.log(
  `repeated requests (beyond the two administrator loads): ${repeated.length ? repeated.map(([r, n]) => `${r} ×${n}`).join(', ') : 'none'}`,
);
const errors = results.flatMap((r) => r.errors);
console.log(`console/page errors: ${errors.length ? errors.join('; ') : 'none'}`);
