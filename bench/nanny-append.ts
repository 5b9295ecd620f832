// Appending pages on the Nannies tab until 1,000 cards are shown, at 4× CPU slowdown: for each
// page of 10, the longest task while it is appended and the frames drawn meanwhile. The
// reference is the same run's first pages: the last pages' figures are given as a ratio of
// them, so a list that gets slower as it grows shows at once.
// The service's answers are the demo's own nanny rows, repeated under new ids up to 100 pages.
// Run after `npx vite build`:  npx tsx bench/nanny-append.ts   (PAGES=100, RATE=4)
import { ADMIN_PHONE, openApp } from '../e2e/support';

const pages = Number(process.env.PAGES ?? 100);
const rate = Number(process.env.RATE ?? 4);
const PAGE_SIZE = 10;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length ? (s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2) : 0;
}

interface Append {
  page: number;
  /** From the scroll to the end until the page's cards are drawn. */
  ms: number;
  longestTask: number;
  /** Median and worst time between frames while the page was appended. */
  frameMedian: number;
  frameWorst: number;
}

const app = await openApp({ signIn: ADMIN_PHONE });
const { page, context } = app;
try {
  // every list page answers 10 of the demo's rows under ids of its own, 100 pages in all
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

  await page.locator('.van-tabbar-item', { hasText: '月嫂' }).click();
  const cards = page.locator('[data-route="pages/nanny/nanny"] .nanny-card');
  // a function, not a string: the app's Content-Security-Policy refuses evaluating strings
  const drawn = (n: number) => document.querySelectorAll('[data-route="pages/nanny/nanny"] .nanny-card').length >= n;
  await page.waitForFunction(drawn, PAGE_SIZE, { timeout: 30000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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

  /** The longest task of one up-and-down scroll that asks for nothing: what scrolling alone costs. */
  async function scrollOnly(): Promise<number> {
    const start = (await page.evaluate('performance.now()')) as number;
    await page.locator('[data-route="pages/nanny/nanny"] .tv-scroll').evaluate(async (el) => {
      const top = el.scrollTop;
      el.scrollTo(0, Math.max(0, top - 400));
      await new Promise((r) => requestAnimationFrame(r));
      el.scrollTo(0, Math.max(0, top - 800));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    const tasks = (await page.evaluate(`window.__tasks.filter(([s]) => s >= ${start}).map(([, d]) => d)`)) as number[];
    return tasks.length ? Math.max(...tasks) : 0;
  }
  const reference: number[] = [];

  const results: Append[] = [];
  const verbose = !!process.env.VERBOSE;
  for (let p = 2; p <= pages; p++) {
    const start = (await page.evaluate('performance.now()')) as number;
    // a finger's way down: away from the end first, then to it (the end-of-list event fires once per arrival)
    await page.locator('[data-route="pages/nanny/nanny"] .tv-scroll').evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 400);
      await new Promise((r) => requestAnimationFrame(r));
      el.scrollTo(0, el.scrollHeight);
    });
    await page.waitForFunction(drawn, p * PAGE_SIZE, {
      timeout: 60000,
      polling: 16,
    });
    const end = (await page.evaluate('performance.now()')) as number;
    // two more frames, so the frame that drew the page is counted
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const { tasks, frames } = (await page.evaluate(
      `({ tasks: window.__tasks.filter(([s]) => s >= ${start}).map(([, d]) => d), frames: window.__frames.filter(([t]) => t >= ${start}).map(([, d]) => d) })`,
    )) as { tasks: number[]; frames: number[] };
    await page.evaluate('window.__tasks = []; window.__frames = []');
    results.push({
      page: p,
      ms: end - start,
      longestTask: tasks.length ? Math.max(...tasks) : 0,
      frameMedian: median(frames),
      frameWorst: frames.length ? Math.max(...frames) : 0,
    });
    // the reference, interleaved with the appends
    if (p % 10 === 0) reference.push(await scrollOnly());
    if (verbose) console.log(JSON.stringify(results.at(-1)), JSON.stringify(tasks));
  }

  const shown = await cards.count();
  const head = results.slice(0, 10);
  const tail = results.slice(-10);
  const f = (n: number) => n.toFixed(1);
  console.log(`Nannies tab, appending pages of ${PAGE_SIZE} up to ${shown} cards, CPU ${rate}× slower`);
  console.log('  pages    append ms (median)  longest task ms (worst)  frame ms median / worst');
  for (let i = 0; i < results.length; i += 10) {
    const chunk = results.slice(i, i + 10);
    console.log(
      `  ${String(chunk[0]!.page).padStart(3)}-${String(chunk.at(-1)!.page).padEnd(3)}  ${f(median(chunk.map((r) => r.ms))).padStart(17)}  ${f(Math.max(...chunk.map((r) => r.longestTask))).padStart(23)}  ${f(median(chunk.map((r) => r.frameMedian))).padStart(13)} / ${f(Math.max(...chunk.map((r) => r.frameWorst)))}`,
    );
  }
  const worst = Math.max(...results.map((r) => r.longestTask));
  console.log(`\nlongest task while a page was appended: ${f(worst)} ms (limit 50 ms): ${worst <= 50 ? 'within' : 'OVER'}`);
  const medianLongest = median(results.map((r) => r.longestTask));
  // the long-task observer sees only tasks over 50 ms: a reference of 0 had none
  const ref = median(reference);
  console.log(
    `median longest task per append ${f(medianLongest)} ms; a scroll that asks for nothing (reference, interleaved): ${ref > 0 ? `median ${f(ref)} ms, ratio ×${(medianLongest / ref).toFixed(2)}` : 'no task over 50 ms'}`,
  );
  const ratio = (pick: (r: Append) => number) => median(tail.map(pick)) / Math.max(0.001, median(head.map(pick)));
  console.log(
    `last 10 pages against the first 10 (median): append time ×${ratio((r) => r.ms).toFixed(2)}, frame time ×${ratio((r) => r.frameMedian).toFixed(2)}`,
  );
  console.log(`console/page errors: ${app.errors.length ? app.errors.join('; ') : 'none'}`);
} finally {
  await app.close();
}
