// Appending pages on the Nannies tab until 1,000 cards are shown, at 4× CPU: the longest task
// while each page of 10 is appended, beside a scroll that asks for nothing (the reference,
// interleaved). The service's answers are the demo's own nanny rows under new ids.
import type { BrowserContext, Page } from 'playwright-core';
import { MOBILE } from '../lib/chromium';
import { median } from '../lib/stats';
import type { Row } from '../lib/table';

export const PAGE_SIZE = 10;

export interface Append {
  page: number;
  /** From the scroll to the end until the page's cards are drawn. */
  ms: number;
  longestTask: number;
  /** Median and worst time between frames while the page was appended. */
  frameMedian: number;
  frameWorst: number;
}

const SCROLL = '[data-route="pages/nanny/nanny"] .tv-scroll';
// a function, not a string: the app's Content-Security-Policy refuses evaluating strings
const drawn = (n: number) => document.querySelectorAll('[data-route="pages/nanny/nanny"] .nanny-card').length >= n;

/** Answers every nanny list page with 10 of the demo's rows under ids of its own, `pages` pages in all. */
async function routeNannies(page: Page, pages: number): Promise<void> {
  await page.route(/\/api\/v1\/babysitters\?/, async (route) => {
    const url = new URL(route.request().url());
    const p = Number(url.searchParams.get('page') ?? 1);
    url.searchParams.set('page', String(((p - 1) % 5) + 1));
    url.searchParams.set('service_state', '0');
    const res = await route.fetch({ url: url.toString() });
    const body = (await res.json()) as { data: { id: number }[] };
    const data = body.data.slice(0, PAGE_SIZE).map((row, k) => ({ ...row, id: 100000 + p * PAGE_SIZE + k }));
    await route.fulfill({ json: { data, meta: { total: pages * PAGE_SIZE, last_page: pages, current_page: p, per_page: PAGE_SIZE } } });
  });
}

/** Opens the Nannies tab of a signed-in page and appends `pages` pages; gives each append and the reference scrolls. */
export async function appendNannies(
  page: Page,
  context: BrowserContext,
  pages: number,
  onAppend?: (a: Append, tasks: number[]) => void,
): Promise<{ appends: Append[]; reference: number[] }> {
  await routeNannies(page, pages);
  await page.locator('.van-tabbar-item', { hasText: '月嫂' }).click();
  await page.waitForFunction(drawn, PAGE_SIZE, { timeout: 30000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpu });
  // long tasks and frame times, kept in the page (a string, so no bundler helper leaks in)
  await page.evaluate(`(() => {
    const w = window;
    w.__tasks = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });
    w.__frames = [];
    let last = performance.now();
    const tick = (t) => { w.__frames.push([t, t - last]); last = t; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const since = async (start: number) =>
    (await page.evaluate(
      `({ tasks: window.__tasks.filter(([s]) => s >= ${start}).map(([, d]) => d), frames: window.__frames.filter(([t]) => t >= ${start}).map(([, d]) => d) })`,
    )) as { tasks: number[]; frames: number[] };

  /** The longest task of one up-and-down scroll that asks for nothing: what scrolling alone costs. */
  async function scrollOnly(): Promise<number> {
    const start = (await page.evaluate('performance.now()')) as number;
    await page.locator(SCROLL).evaluate(async (el) => {
      const top = el.scrollTop;
      el.scrollTo(0, Math.max(0, top - 400));
      await new Promise((r) => requestAnimationFrame(r));
      el.scrollTo(0, Math.max(0, top - 800));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    const { tasks } = await since(start);
    return tasks.length ? Math.max(...tasks) : 0;
  }

  const appends: Append[] = [];
  const reference: number[] = [];
  try {
    for (let p = 2; p <= pages; p++) {
      const start = (await page.evaluate('performance.now()')) as number;
      // a finger's way down: away from the end first, then to it (the end-of-list event fires once per arrival)
      await page.locator(SCROLL).evaluate(async (el) => {
        el.scrollTo(0, el.scrollHeight - el.clientHeight - 400);
        await new Promise((r) => requestAnimationFrame(r));
        el.scrollTo(0, el.scrollHeight);
      });
      await page.waitForFunction(drawn, p * PAGE_SIZE, { timeout: 60000, polling: 16 });
      const end = (await page.evaluate('performance.now()')) as number;
      // two more frames, so the frame that drew the page is counted
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
      const { tasks, frames } = await since(start);
      await page.evaluate('window.__tasks = []; window.__frames = []');
      const a: Append = {
        page: p,
        ms: end - start,
        longestTask: tasks.length ? Math.max(...tasks) : 0,
        frameMedian: median(frames),
        frameWorst: frames.length ? Math.max(...frames) : 0,
      };
      appends.push(a);
      onAppend?.(a, tasks);
      // the reference, interleaved with the appends
      if (p % 10 === 0) reference.push(await scrollOnly());
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.unroute(/\/api\/v1\/babysitters\?/);
  }
  return { appends, reference };
}

/** The table's rows from runs of appends: each figure the median over runs. */
export function listRows(runs: { appends: Append[]; reference: number[] }[]): Row[] {
  const worst = median(runs.map((r) => Math.max(0, ...r.appends.map((a) => a.longestTask))));
  const typical = median(runs.map((r) => median(r.appends.map((a) => a.longestTask))));
  // the long-task observer sees only tasks over 50 ms: 0 means none
  const ref = median(runs.map((r) => median(r.reference)));
  const growth = median(
    runs.map((r) => median(r.appends.slice(-10).map((a) => a.ms)) / Math.max(0.001, median(r.appends.slice(0, 10).map((a) => a.ms)))),
  );
  const cards = (runs[0]?.appends.at(-1)?.page ?? 0) * PAGE_SIZE;
  return [
    {
      figure: `long list: longest task appending up to ${cards} nanny cards (floor: scroll only)`,
      app: worst,
      floor: ref,
      unit: 'ms',
      goal: '≤ 50 ms',
      met: worst <= 50,
    },
    { figure: 'long list: median longest task per page appended (floor: scroll only)', app: typical, floor: ref, unit: 'ms' },
    { figure: 'long list: append time, last 10 pages ÷ first 10', app: growth, floor: 1, unit: '' },
  ];
}
