// Loading the sign-in screen beside the floor page under mobile conditions: a first visit with an
// empty cache, a repeat visit, a visit served by the app shell when the build has one, and the
// warm start from a reload with a stored sign-in to the home's four counter cards.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { pageValue, phone, serveApp, serveFloor, storeSignIn, throttle, type Served } from '../lib/chromium';
import { interleave, median, medianOf } from '../lib/stats';
import type { Row } from '../lib/table';

// Paint, long-task and card figures kept in the page (strings, so no bundler helper leaks in).
// The timed figures are promises there, awaited by one evaluation: a polling wait would run the
// driver's own script in the page while the figure is being taken.
const OBSERVE = `(() => {
  const w = window;
  w.__lcp = 0;
  w.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  let drawn;
  w.__cards = new Promise((resolve) => { drawn = resolve; });
  const obs = new MutationObserver(() => {
    if (document.querySelectorAll('[data-route="pages/index/index"] .card-title').length >= 4) {
      drawn(performance.now());
      obs.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () => obs.observe(document.body, { childList: true, subtree: true }));
})()`;

/** The first contentful paint of the page, once there is one. */
const FIRST_PAINT = `new Promise((resolve) => new PerformanceObserver((l, o) => {
  const e = l.getEntriesByName('first-contentful-paint')[0];
  if (e) { o.disconnect(); resolve(e.startTime); }
}).observe({ type: 'paint', buffered: true }))`;

interface Visit {
  fcp: number;
  lcp: number;
  /** Total blocking time: what the long tasks after the first paint held the thread beyond 50 ms. */
  tbt: number;
  /** JS and CSS bytes that came over the network (headers included; 0 for what a cache answered). */
  wire: number;
  /** The page and every request started before the first paint. */
  beforePaint: number;
  js: string[];
  css: string[];
}

async function visitFigures(page: Page): Promise<Visit> {
  return (await page.evaluate(`(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const res = performance.getEntriesByType('resource');
    const path = (u) => new URL(u).pathname;
    const code = res.filter((r) => r.initiatorType !== 'fetch' && /\\.(js|css)$/.test(path(r.name)));
    return {
      fcp,
      lcp: window.__lcp || fcp,
      tbt: window.__long.filter(([s]) => s >= fcp).reduce((n, [, d]) => n + Math.max(0, d - 50), 0),
      wire: code.reduce((n, r) => n + r.transferSize, 0),
      beforePaint: 1 + res.filter((r) => r.startTime < fcp).length,
      js: code.filter((r) => /\\.js$/.test(path(r.name))).map((r) => path(r.name)),
      css: code.filter((r) => /\\.css$/.test(path(r.name))).map((r) => path(r.name)),
    };
  })()`)) as Visit;
}

/** gzip size (level 9, as the build reports it) of the files a page loaded. */
function gzipBytes(dist: string, paths: string[]): number {
  return [...new Set(paths)].reduce((n, p) => n + gzipSync(readFileSync(join(dist, p)), { level: 9 }).length, 0);
}

type Figures = Record<
  | 'jsGzip'
  | 'cssGzip'
  | 'wire'
  | 'beforePaint'
  | 'fcp'
  | 'lcp'
  | 'tbt'
  | 'repeatWire'
  | 'repeatFcp'
  | 'repeatLcp'
  | 'repeatTbt'
  | 'shellWire'
  | 'shellFcp'
  | 'shellLcp'
  | 'warmThrottled'
  | 'warmFast'
  | 'warmSteady'
  | 'tap',
  number
>;

/**
 * The tap on `target` until the next frame once `drawn` (a page expression) holds; the clock
 * starts at the event's own time stamp, so the driver's dispatch is not counted.
 */
async function tapToFrame(page: Page, target: ReturnType<Page['getByText']>, drawn: string): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  await page.evaluate(`(() => {
    const w = window;
    let tap = -1, done, waiting = false;
    w.__tapped = new Promise((resolve) => { done = resolve; });
    const check = () => {
      if (waiting || tap < 0 || !(${drawn})) return;
      waiting = true;
      obs.disconnect();
      requestAnimationFrame(() => done(performance.now() - tap));
    };
    const obs = new MutationObserver(check);
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    document.addEventListener('click', (e) => { tap = e.timeStamp; queueMicrotask(check); }, { capture: true, once: true });
  })()`);
  await target.click();
  return (await page.evaluate('window.__tapped')) as number;
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

/**
 * Reloads at 4× CPU without network throttling, each a warm start (after the throttled one): the
 * first, then the steady state of a phone that opens the app every day, the browser keeping the
 * compiled code of the scripts it has run before. Both pages get the same number of them.
 */
export const WARM_STARTS = 4;

/** The visits of one page in a fresh context: `ready` waits for what the page is for. */
async function visits(
  browser: Browser,
  served: Served,
  ready: (page: Page) => Promise<void>,
  warm: (page: Page, cdp: CDPSession) => Promise<number>,
  tap: (page: Page) => Promise<number>,
): Promise<Figures> {
  const { context, page, cdp } = await phone(browser, OBSERVE);
  try {
    await throttle(cdp, true);
    const visit = async () => {
      await page.goto(served.base + '/');
      await ready(page);
      await settle(page);
      return visitFigures(page);
    };
    const cold = await visit();
    const repeat = await visit();
    // with an app shell in the build, the next visit is answered by it once it is in control
    const shell = (await page.evaluate(
      `navigator.serviceWorker ? navigator.serviceWorker.getRegistration().then((r) => !!r) : false`,
    )) as boolean;
    let shellVisit: Visit | undefined;
    if (shell) {
      await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
      shellVisit = await visit();
    }
    const warmThrottled = await warm(page, cdp);
    await throttle(cdp, false);
    const fast: number[] = [];
    for (let i = 0; i < WARM_STARTS; i++) fast.push(await warm(page, cdp));
    const tapMs = await tap(page);
    return {
      jsGzip: gzipBytes(served.dist, cold.js),
      cssGzip: gzipBytes(served.dist, cold.css),
      wire: cold.wire,
      beforePaint: cold.beforePaint,
      fcp: cold.fcp,
      lcp: cold.lcp,
      tbt: cold.tbt,
      repeatWire: repeat.wire,
      repeatFcp: repeat.fcp,
      repeatLcp: repeat.lcp,
      repeatTbt: repeat.tbt,
      shellWire: shellVisit?.wire ?? NaN,
      shellFcp: shellVisit?.fcp ?? NaN,
      shellLcp: shellVisit?.lcp ?? NaN,
      warmThrottled,
      warmFast: fast[0]!,
      warmSteady: median(fast.slice(1)),
      tap: tapMs,
    };
  } finally {
    await context.close();
  }
}

export async function loadRows(browser: Browser, runs: number, progress: (text: string) => void): Promise<Row[]> {
  const app = await serveApp();
  const floor = await serveFloor();
  try {
    const signInReady = (page: Page) => page.getByText('欢迎登录，').first().waitFor();
    const floorReady = (page: Page) => page.getByRole('button', { name: /登录/ }).waitFor();
    const { subject: a, reference: f } = await interleave(
      runs,
      () =>
        visits(
          browser,
          app,
          signInReady,
          async (page, cdp) => {
            await storeSignIn(page, app.signIn);
            await page.reload();
            const ms = await pageValue<number>(cdp, 'window.__cards');
            await settle(page);
            return ms;
          },
          // the first open of the weekly screen behind the home's first "查看更多"
          (page) =>
            tapToFrame(
              page,
              page.getByText('查看更多').first(),
              `(() => { const l = document.querySelector('[data-route="pages/weeklyData/weeklyData"] .tv-scroll'); return !!l && l.childElementCount > 0 && l.textContent.trim() !== ''; })()`,
            ),
        ),
      () =>
        visits(
          browser,
          floor,
          floorReady,
          async (page, cdp) => {
            // the floor's warm start is its first paint after a reload
            await page.reload();
            return pageValue<number>(cdp, FIRST_PAINT);
          },
          // the floor's tap: its button's count in the next frame
          (page) =>
            tapToFrame(
              page,
              page.getByRole('button', { name: /登录/ }) as ReturnType<Page['getByText']>,
              `/1/.test(document.querySelector('.floor-button')?.textContent ?? '')`,
            ),
        ),
      (i) => progress(`load ${i}/${runs}`),
    );
    const m = (k: keyof Figures) => ({ app: medianOf(a, k), floor: medianOf(f, k) });
    const bytesGoal = (k: keyof Figures, figure: string): Row => {
      const { app: x, floor: y } = m(k);
      return { figure, app: x, floor: y, unit: 'kB', goal: '≤ 1.15× floor', met: x <= 1.15 * y };
    };
    const ms = (k: keyof Figures, figure: string, goal?: string, met?: (x: number, y: number) => boolean): Row => {
      const { app: x, floor: y } = m(k);
      return { figure, app: x, floor: y, unit: 'ms', goal, met: met?.(x, y) };
    };
    const rows: Row[] = [
      bytesGoal('wire', 'first visit: JS+CSS transferred'),
      bytesGoal('jsGzip', 'first visit: JS gzip'),
      bytesGoal('cssGzip', 'first visit: CSS gzip'),
      {
        figure: 'first visit: requests before the first paint',
        ...m('beforePaint'),
        unit: '',
        goal: '≤ 4',
        met: m('beforePaint').app <= 4,
      },
      ms('fcp', 'first visit: FCP', '≤ 1.1× floor', (x, y) => x <= 1.1 * y),
      ms('lcp', 'first visit: LCP', '≤ 1500 ms', (x) => x <= 1500),
      ms('tbt', 'first visit: total blocking time'),
      { figure: 'repeat visit: JS+CSS transferred', ...m('repeatWire'), unit: 'kB' },
      ms('repeatFcp', 'repeat visit: FCP', '≤ 1.1× floor', (x, y) => x <= 1.1 * y),
      ms('repeatLcp', 'repeat visit: LCP'),
      ms('repeatTbt', 'repeat visit: total blocking time'),
    ];
    if (Number.isFinite(m('shellFcp').app)) {
      rows.push(
        { figure: 'app shell visit: JS+CSS transferred', ...m('shellWire'), unit: 'kB' },
        ms('shellFcp', 'app shell visit: FCP (floor: repeat visit)'),
        ms('shellLcp', 'app shell visit: LCP (floor: repeat visit)'),
      );
      // the floor has no shell: its repeat visit is the reference
      for (const r of rows.slice(-3))
        r.floor = medianOf(f, r.figure.includes('FCP') ? 'repeatFcp' : r.figure.includes('LCP') ? 'repeatLcp' : 'repeatWire');
    } else {
      rows.push({ figure: 'app shell visit (no app shell in this build)', app: NaN, floor: NaN, unit: '' });
    }
    rows.push(
      ms('warmThrottled', 'warm start → four counter cards, throttled (floor: paint after reload)', '≤ 1500 ms', (x) => x <= 1500),
      ms('warmFast', 'first warm start → four counter cards, 4× CPU only (floor: paint after reload)'),
      ms(
        'warmSteady',
        `steady warm start → four counter cards, 4× CPU only, median of reloads 2–${WARM_STARTS} (floor: the same)`,
        '≤ 2.0× floor',
        (x, y) => x <= 2 * y,
      ),
      ms('tap', 'tap "查看更多" → next frame, first open, 4× CPU (floor: tap → frame)', '≤ 100 ms', (x) => x <= 100),
    );
    return rows;
  } finally {
    await app.close();
    await floor.close();
  }
}
