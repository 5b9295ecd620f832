// Appending pages on the Nannies tab until 1,000 cards are shown, at 4× CPU and 390×844 @3: the longest task
// while each page of 10 is appended, beside a scroll that asks for nothing (the reference,
// interleaved). The service's answers are the demo's own nanny rows under new ids.
// Tasks are read from a trace of the page's main thread, so tasks under 50 ms count too.
// The bench holds the elements it drives: a selector resolved in the page (a locator, a
// document-wide query) is itself a task there, and would be counted as the app's.
import type { BrowserContext, Page } from 'playwright-core';
import { MOBILE } from '../lib/chromium';
import { median } from '../lib/stats';
import type { Row } from '../lib/table';
import { longestOf, traceMainThread, type Task } from '../lib/trace';

export const PAGE_SIZE = 10;

export interface Append {
  page: number;
  /** From the scroll to the end until the page's cards are drawn. */
  ms: number;
  longest: Task | undefined;
  /** Every task while the page was appended, in order. */
  tasks: Task[];
  /** Median and worst time between frames while the page was appended. */
  frameMedian: number;
  frameWorst: number;
}

export interface Appended {
  appends: Append[];
  /** The longest task of each reference scroll. */
  reference: number[];
  /** Cards shown at the end. */
  shown: number;
}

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

// A function, not a string: the app's Content-Security-Policy refuses evaluating strings.
// The cards are the list's children or its blocks' children, counted without searching their
// insides; a block held as a spacer far from the screen counts as its page. Gives the count once it reaches n.
const drawn = ([el, n]: readonly [Element, number]): number | false => {
  let c = 0;
  for (const b of el.children) {
    if (b.classList.contains('nanny-card')) c++;
    else if (b.classList.contains('nanny-block--far')) c += 10;
    else for (const card of b.children) if (card.classList.contains('nanny-card')) c++;
  }
  return c >= n && c;
};

/**
 * Opens the Nannies tab of a signed-in page and appends `pages` pages at `rate`× CPU; gives each
 * append, read from a trace, and the reference scrolls.
 */
export async function appendNannies(
  page: Page,
  context: BrowserContext,
  pages: number,
  { rate = MOBILE.cpu, onAppend }: { rate?: number; onAppend?: (a: Append) => void } = {},
): Promise<Appended> {
  await routeNannies(page, pages);
  await page.locator('.van-tabbar-item', { hasText: '月嫂' }).click();
  await page.waitForSelector('[data-route="pages/nanny/nanny"] .nanny-card', { timeout: 30000 });
  const screen = (await page.$('[data-route="pages/nanny/nanny"]'))!;
  const scroller = (await screen.$('.tv-scroll'))!;
  const list = (await screen.$('.cl-nanny'))!;
  await page.waitForFunction(drawn, [list, PAGE_SIZE] as const, { timeout: 30000 });
  const cdp = await context.newCDPSession(page);
  // the figures' phone: the test pages open at scale 2
  await cdp.send('Emulation.setDeviceMetricsOverride', { ...MOBILE.viewport, deviceScaleFactor: MOBILE.scale, mobile: true });
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // frame times, kept in the page (a string, so no bundler helper leaks in)
  await page.evaluate(`(() => {
    const w = window;
    w.__frames = [];
    let last = performance.now();
    const tick = (t) => { w.__frames.push([t, t - last]); last = t; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const tracing = await traceMainThread(page, cdp);

  /** One up-and-down scroll that asks for nothing: what scrolling alone costs. */
  async function scrollOnly(): Promise<void> {
    await scroller.evaluate(async (el) => {
      const top = el.scrollTop;
      el.scrollTo(0, Math.max(0, top - 400));
      await new Promise((r) => requestAnimationFrame(r));
      el.scrollTo(0, Math.max(0, top - 800));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTo(0, top);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
  }

  const timings: { page: number; ms: number; frames: number[] }[] = [];
  let shown = 0;
  try {
    for (let p = 2; p <= pages; p++) {
      await tracing.mark(`a${p}`);
      const start = (await page.evaluate('performance.now()')) as number;
      // a finger's way down: away from the end first, then to it (the end-of-list event fires once per arrival)
      await scroller.evaluate(async (el) => {
        el.scrollTo(0, el.scrollHeight - el.clientHeight - 400);
        await new Promise((r) => requestAnimationFrame(r));
        el.scrollTo(0, el.scrollHeight);
      });
      const count = await page.waitForFunction(drawn, [list, p * PAGE_SIZE] as const, { timeout: 60000, polling: 16 });
      shown = (await count.jsonValue()) as number;
      await count.dispose();
      const end = (await page.evaluate('performance.now()')) as number;
      // two more frames, so the frame that drew the page is counted
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
      await tracing.mark(`b${p}`);
      const frames = (await page.evaluate(`window.__frames.filter(([t]) => t >= ${start}).map(([, d]) => d)`)) as number[];
      await page.evaluate('window.__frames = []');
      timings.push({ page: p, ms: end - start, frames });
      // the reference, interleaved with the appends
      if (p % 5 === 0) {
        await tracing.mark(`r${p}`);
        await scrollOnly();
        await tracing.mark(`s${p}`);
      }
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await page.unroute(/\/api\/v1\/babysitters\?/);
  }
  const trace = await tracing.stop();
  const appends = timings.map((t): Append => {
    const tasks = trace.between(`a${t.page}`, `b${t.page}`);
    const a = {
      page: t.page,
      ms: t.ms,
      longest: longestOf(tasks),
      tasks,
      frameMedian: median(t.frames),
      frameWorst: t.frames.length ? Math.max(...t.frames) : 0,
    };
    onAppend?.(a);
    return a;
  });
  const reference = timings.filter((t) => t.page % 5 === 0).map((t) => longestOf(trace.between(`r${t.page}`, `s${t.page}`))?.ms ?? 0);
  return { appends, reference, shown };
}

export const longestMs = (a: Append): number => a.longest?.ms ?? 0;

/** The table's rows from runs of appends: each figure the median over runs. */
export function listRows(runs: Appended[]): Row[] {
  const worst = median(runs.map((r) => Math.max(0, ...r.appends.map(longestMs))));
  const typical = median(runs.map((r) => median(r.appends.map(longestMs))));
  const ref = median(runs.map((r) => median(r.reference)));
  const growth = median(
    runs.map((r) => median(r.appends.slice(-10).map((a) => a.ms)) / Math.max(0.001, median(r.appends.slice(0, 10).map((a) => a.ms)))),
  );
  const cards = median(runs.map((r) => r.shown));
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
