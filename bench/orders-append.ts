// Appending pages on the Orders tab at 4× CPU slowdown until 1,000 cards are shown: the
// longest task while a page of 10 is appended, and the frame times of the first and the last
// pages side by side (a ratio, since this machine is shared and noisy).
// Run after `npx vite build`:  npx tsx bench/orders-append.ts   (CARDS=1000, RATE=4; PROFILE=800 prints where one append's time goes at 800 cards)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/src/core/app';
import { business } from '../server/src/domain/index';
import { seedDemo, writePictures } from '../server/src/domain/seed';
import { ADMIN_PHONE, signIn } from '../e2e/support';
import { launch } from './lib/chromium';
import { median } from './lib/stats';

const cards = Number(process.env.CARDS ?? 1000);
const rate = Number(process.env.RATE ?? 4);
const PAGE = 10;

const dataDir = mkdtempSync(join(tmpdir(), 'tovalin-bench-'));
const server = await buildServer(
  { dbPath: ':memory:', dataDir, staticDir: new URL('../dist', import.meta.url).pathname },
  {
    business: {
      ...business,
      seed(core) {
        writePictures(core.settings.dataDir);
        seedDemo(core, { nannies: 200, prospects: 20, orders: cards + 40 });
      },
    },
  },
);
await server.listen({ host: '127.0.0.1', port: 0 });
const addr = server.server.address();
const baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const browser = await launch();

interface Sample {
  longest: number;
  frames: number[];
}

/** Scrolls through the last screen to the end and waits for the next page's cards. */
async function appendPage(page: Page, expected: number): Promise<Sample> {
  await page.evaluate(() => {
    const w = window as unknown as { __mark: number };
    w.__mark = performance.now();
  });
  // straight DOM calls: the test driver's own element search over a thousand cards would be measured too
  await page.evaluate(`(() => {
    const el = document.querySelector('[data-route="pages/orders/orders"] .tv-scroll');
    el.scrollTo(0, el.scrollHeight - el.clientHeight - 300);
    requestAnimationFrame(() => el.scrollTo(0, el.scrollHeight));
  })()`);
  // a cheap check, seldom: the waiting must not be what is measured
  await page.waitForFunction(
    (n) => (document.querySelector('[data-route="pages/orders/orders"] .cl-order-item')?.childElementCount ?? 0) >= n,
    expected,
    { timeout: 60000, polling: 100 },
  );
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as { __mark: number; __tasks: { start: number; duration: number }[]; __frames: number[] };
    const tasks = w.__tasks.filter((t) => t.start >= w.__mark);
    const frames = w.__frames.filter((t) => t >= w.__mark);
    const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
    return { longest: Math.max(0, ...tasks.map((t) => t.duration)), frames: gaps };
  });
}

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(() => {
    localStorage.setItem('agreement', 'true');
    const w = window as unknown as { __tasks: { start: number; duration: number }[]; __frames: number[] };
    w.__tasks = [];
    w.__frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  await page.goto(baseUrl + '/');
  await signIn(page, ADMIN_PHONE);
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click();
  await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/orders/orders"] .oi-card').length >= 10);
  // frames are counted from the page itself (a frame callback set before the first document never runs)
  // (as text: the bundler's helpers for named functions do not exist in the page)
  await page.evaluate(`(() => {
    const tick = (t) => {
      window.__frames.push(t);
      if (window.__frames.length > 20000) window.__frames.splice(0, 10000);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  const samples: Sample[] = [];
  const profileAt = Number(process.env.PROFILE ?? 0);
  if (profileAt) for (let n = 2 * PAGE; n < profileAt; n += PAGE) await appendPage(page, n);
  if (profileAt) {
    // where the time of one append goes: self time by function
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    await appendPage(page, profileAt);
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const dt = profile.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, i) => {
      const node = profile.nodes.find((n) => n.id === id);
      const f = node
        ? `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`
        : '?';
      self.set(f, (self.get(f) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    for (const [f, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${f}`);
  }
  for (let n = profileAt ? profileAt + PAGE : 2 * PAGE; n <= cards; n += PAGE) samples.push(await appendPage(page, n));

  const longest = Math.max(...samples.map((s) => s.longest));
  const first = samples.slice(0, 10).flatMap((s) => s.frames);
  const last = samples.slice(-10).flatMap((s) => s.frames);
  console.log(`Orders tab, ${rate}× CPU slowdown, ${samples.length} pages of ${PAGE} appended up to ${cards} cards`);
  const over = samples.filter((s) => s.longest > 50).length;
  console.log(
    `  longest task while a page is appended: ${longest.toFixed(0)} ms; pages with a task over 50 ms: ${over} of ${samples.length}`,
  );
  for (const at of [0, 9, 49, samples.length - 1]) {
    const s = samples[at];
    if (s) console.log(`  page ${at + 2}: longest task ${s.longest.toFixed(0)} ms, median frame ${median(s.frames).toFixed(1)} ms`);
  }
  console.log(
    `  median frame, pages 2-11 vs the last 10: ${median(first).toFixed(1)} ms vs ${median(last).toFixed(1)} ms (ratio ${(median(last) / median(first)).toFixed(2)})`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
