// Appending pages on the Nannies tab until 1,000 cards are shown, at 4× CPU slowdown: for each
// page of 10, the longest main-thread task while it is appended and the frames drawn meanwhile.
// Two references from the same run: the first pages (the last pages are given as a ratio of
// them, so a list that gets slower as it grows shows at once), and a scroll that asks for
// nothing, interleaved with the appends (what a frame of the app costs without the list).
// Tasks are read from a trace of the page's main thread, so tasks under 50 ms count too, and
// the longest ones are split into script, style, layout, paint and the rest.
// The bench holds the elements it drives: a selector resolved in the page (a locator, a
// document-wide query) is itself a task there, and would be counted as the app's.
// The service's answers are the demo's own nanny rows, repeated under new ids up to 100 pages.
// Run after `npx vite build`:  npx tsx bench/nanny-append.ts   (PAGES=100, RATE=4, VERBOSE=1)
import { ADMIN_PHONE, openApp } from '../e2e/support';
import { tasksIn, type Split, type Task, type TraceEvent } from './lib/frames';
import { median } from './lib/stats';

const pages = Number(process.env.PAGES ?? 100);
const rate = Number(process.env.RATE ?? 4);
const PAGE_SIZE = 10;

interface Append {
  page: number;
  /** From the scroll to the end until the page's cards are drawn. */
  ms: number;
  longest: Task | undefined;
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
  await page.waitForSelector('[data-route="pages/nanny/nanny"] .nanny-card', { timeout: 30000 });
  const screen = (await page.$('[data-route="pages/nanny/nanny"]'))!;
  const scroller = (await screen.$('.tv-scroll'))!;
  const list = (await screen.$('.cl-nanny'))!;
  // the cards are the list's children or its blocks' children: counted without a query
  const drawn = ([el, n]: readonly [Element, number]) => {
    let c = 0;
    for (const b of el.children) c += b.classList.contains('nanny-card') ? 1 : b.getElementsByClassName('nanny-card').length;
    return c >= n;
  };
  const cardCount = async () =>
    list.evaluate((el) => {
      let c = 0;
      for (const b of el.children) c += b.classList.contains('nanny-card') ? 1 : b.getElementsByClassName('nanny-card').length;
      return c;
    });
  await page.waitForFunction(drawn, [list, PAGE_SIZE] as const, { timeout: 30000 });
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // frame times, kept in the page (a string, so no bundler helper leaks in)
  await page.evaluate(`(() => {
    const w = window;
    w.__frames = [];
    let last = performance.now();
    const tick = (t) => { w.__frames.push([t, t - last]); last = t; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => {
    events.push(...(d.value as unknown as TraceEvent[]));
  });
  const traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  const mark = (name: string) => page.evaluate(`performance.mark('${name}')`);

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
  for (let p = 2; p <= pages; p++) {
    await mark(`a${p}`);
    const start = (await page.evaluate('performance.now()')) as number;
    // a finger's way down: away from the end first, then to it (the end-of-list event fires once per arrival)
    await scroller.evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 400);
      await new Promise((r) => requestAnimationFrame(r));
      el.scrollTo(0, el.scrollHeight);
    });
    await page.waitForFunction(drawn, [list, p * PAGE_SIZE] as const, { timeout: 60000, polling: 16 });
    const end = (await page.evaluate('performance.now()')) as number;
    // two more frames, so the frame that drew the page is counted
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    await mark(`b${p}`);
    const frames = (await page.evaluate(`window.__frames.filter(([t]) => t >= ${start}).map(([, d]) => d)`)) as number[];
    await page.evaluate('window.__frames = []');
    timings.push({ page: p, ms: end - start, frames });
    // the reference, interleaved with the appends
    if (p % 5 === 0) {
      await mark(`r${p}`);
      await scrollOnly();
      await mark(`s${p}`);
    }
  }
  const shown = await cardCount();
  await cdp.send('Tracing.end');
  await traced;

  const marks = new Map<string, TraceEvent>();
  for (const e of events) if (e.cat?.includes('user_timing') && /^[abrs]\d+$/.test(e.name)) marks.set(e.name, e);
  const first = marks.get('a2')!;
  // the page's main thread is the one that set the marks
  const main = events.filter((e) => e.pid === first.pid && e.tid === first.tid);
  const longestOf = (tasks: Task[]) => tasks.reduce<Task | undefined>((m, t) => (!m || t.ms > m.ms ? t : m), undefined);
  const window = (a: string, b: string) => tasksIn(main, marks.get(a)!.ts, marks.get(b)!.ts);

  const results: Append[] = timings.map((t) => ({
    page: t.page,
    ms: t.ms,
    longest: longestOf(window(`a${t.page}`, `b${t.page}`)),
    frameMedian: median(t.frames),
    frameWorst: t.frames.length ? Math.max(...t.frames) : 0,
  }));
  const reference = timings.filter((t) => t.page % 5 === 0).map((t) => longestOf(window(`r${t.page}`, `s${t.page}`))?.ms ?? 0);
  const longestMs = (r: Append) => r.longest?.ms ?? 0;

  const f = (n: number) => n.toFixed(1);
  if (process.env.VERBOSE)
    for (const r of results) console.log(JSON.stringify({ ...r, longest: r.longest && { ms: r.longest.ms, ...r.longest.split } }));
  console.log(`Nannies tab, appending pages of ${PAGE_SIZE} up to ${shown} cards, CPU ${rate}× slower`);
  console.log('  pages    append ms (median)  longest task ms (median / worst)  frame ms median / worst');
  for (let i = 0; i < results.length; i += 10) {
    const chunk = results.slice(i, i + 10);
    console.log(
      `  ${String(chunk[0]!.page).padStart(3)}-${String(chunk.at(-1)!.page).padEnd(3)}  ${f(median(chunk.map((r) => r.ms))).padStart(17)}  ${`${f(median(chunk.map(longestMs)))} / ${f(Math.max(...chunk.map(longestMs)))}`.padStart(32)}  ${f(median(chunk.map((r) => r.frameMedian))).padStart(13)} / ${f(Math.max(...chunk.map((r) => r.frameWorst)))}`,
    );
  }
  const worst = Math.max(...results.map(longestMs));
  const over = results.filter((r) => longestMs(r) > 50).length;
  console.log(
    `\nlongest task while a page was appended: ${f(worst)} ms (limit 50 ms): ${worst <= 50 ? 'within' : `OVER, in ${over} of ${results.length} pages`}`,
  );
  const medianLongest = median(results.map(longestMs));
  const ref = median(reference);
  console.log(
    `median longest task per append ${f(medianLongest)} ms; a scroll that asks for nothing (reference, interleaved): median ${f(ref)} ms, ratio ×${(medianLongest / Math.max(0.001, ref)).toFixed(2)}`,
  );
  // where the longest task of each append spends its time
  const phases = Object.keys(results.find((r) => r.longest)?.longest?.split ?? {}) as (keyof Split)[];
  console.log(
    `  the longest task of an append, by phase (median ms): ${phases.map((k) => `${k} ${f(median(results.map((r) => r.longest?.split[k] ?? 0)))}`).join(', ')}`,
  );
  const head = results.slice(0, 10);
  const tail = results.slice(-10);
  const ratio = (pick: (r: Append) => number) => median(tail.map(pick)) / Math.max(0.001, median(head.map(pick)));
  console.log(
    `last 10 pages against the first 10 (median): append time ×${ratio((r) => r.ms).toFixed(2)}, longest task ×${ratio(longestMs).toFixed(2)}, frame time ×${ratio((r) => r.frameMedian).toFixed(2)}`,
  );
  console.log(`console/page errors: ${app.errors.length ? app.errors.join('; ') : 'none'}`);
} finally {
  await app.close();
}
