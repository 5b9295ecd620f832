// First load and start-up of the app beside a floor page (bench/floor: bare Vue + Vant, NavBar,
// two Fields and a Button, built and served the same way), in one run, interleaved, under
// mobile conditions through CDP: 150 ms latency, 1.6 Mbps down, 750 kbps up, 4× CPU, 390×844
// at scale 3. Prints the medians: figure | app | floor | ratio.
// Run after `npx vite build`:  npx tsx bench/first-load.ts   (RUNS=7)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/src/core/app';
import { appPolicy, compressAnswers, serveBuiltApp } from '../server/src/core/site';
import { ADMIN_PHONE, chromiumPath } from '../e2e/support';

const RUNS = Number(process.env.RUNS ?? 7);
const LATENCY_MS = 150;
const DOWN = (1.6 * 1024 * 1024) / 8;
const UP = (750 * 1024) / 8;
const CPU = 4;

const appDist = new URL('../dist', import.meta.url).pathname;
const floorRoot = new URL('./floor', import.meta.url).pathname;
const floorDist = mkdtempSync(join(tmpdir(), 'tovalin-floor-'));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

/** The floor page with the app's serving: its copies, its cache headers, its policy, compressed answers. */
async function floorServer(): Promise<FastifyInstance> {
  const app = Fastify({ forceCloseConnections: true });
  await serveBuiltApp(app, floorDist, appPolicy());
  await compressAnswers(app);
  await app.ready();
  return app;
}

async function throttle(cdp: CDPSession, network: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network ? LATENCY_MS : 0,
    downloadThroughput: network ? DOWN : -1,
    uploadThroughput: network ? UP : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
}

// Paint and resource figures, read in the page (strings, so no bundler helper leaks in). The
// timed figures are promises there, awaited by one evaluation: a polling wait (waitForFunction)
// would run the driver's own script in the page while the figure is being taken.
const OBSERVE = `(() => {
  const w = window;
  w.__lcp = 0;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  // the home's four counter cards drawn, from the start of the navigation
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

interface PageFigures {
  fcp: number;
  lcp: number;
  beforePaint: number;
  js: string[];
  css: string[];
  wire: number;
}

async function pageFigures(page: Page): Promise<PageFigures> {
  return (await page.evaluate(`(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const res = performance.getEntriesByType('resource');
    const path = (u) => new URL(u).pathname;
    return {
      fcp,
      lcp: window.__lcp || fcp,
      beforePaint: 1 + res.filter((r) => r.startTime < fcp).length,
      js: res.filter((r) => r.initiatorType !== 'fetch' && /\\.js$/.test(path(r.name))).map((r) => path(r.name)),
      css: res.filter((r) => /\\.css$/.test(path(r.name))).map((r) => path(r.name)),
      wire: res.filter((r) => /\\.(js|css)$/.test(path(r.name))).reduce((n, r) => n + r.encodedBodySize, 0),
    };
  })()`)) as PageFigures;
}

/** gzip size (level 9, as the build reports it) of the files the page loaded. */
function gzipBytes(dist: string, paths: string[]): number {
  return [...new Set(paths)].reduce((n, p) => n + gzipSync(readFileSync(join(dist, p)), { level: 9 }).length, 0);
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(OBSERVE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

type Figures = Record<string, number>;

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

async function runApp(browser: Browser, base: string, server: FastifyInstance, signIn: { token: string; user: unknown }): Promise<Figures> {
  const { context, page, cdp } = await newPage(browser);
  try {
    await throttle(cdp, true);
    await page.addInitScript(`localStorage.setItem('agreement', 'true')`);
    await page.goto(base + '/');
    await page.getByText('欢迎登录，').first().waitFor();
    await settle(page);
    const cold = await pageFigures(page);

    await page.goto(base + '/');
    await page.getByText('欢迎登录，').first().waitFor();
    await settle(page);
    const repeat = await pageFigures(page);

    // a stored sign-in, then a reload: the home with its four counter cards
    await page.evaluate(
      ([token, user]) => {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('lifeData', JSON.stringify({ User: user }));
      },
      [signIn.token, signIn.user] as const,
    );
    const cards = async () => {
      await page.reload();
      const ms = (await page.evaluate('window.__cards')) as number;
      await settle(page);
      return ms;
    };
    const warmThrottled = await cards();
    await throttle(cdp, false);
    const warmFast = await cards();

    // the tap on "查看更多" until the next frame with the weekly screen drawn, first open
    const more = page.getByText('查看更多').first();
    await more.scrollIntoViewIfNeeded();
    await page.evaluate(`(() => {
      const w = window;
      let tap = 0, done;
      w.__weekly = new Promise((resolve) => { done = resolve; });
      document.addEventListener('click', (e) => { tap = e.timeStamp; }, { capture: true, once: true });
      const obs = new MutationObserver(() => {
        const layer = document.querySelector('[data-route="pages/weeklyData/weeklyData"] .tv-scroll');
        if (layer && layer.childElementCount && layer.textContent.trim()) {
          obs.disconnect();
          requestAnimationFrame(() => done(performance.now() - tap));
        }
      });
      obs.observe(document.body, { childList: true, subtree: true });
    })()`);
    await more.click();
    const tapMs = (await page.evaluate('window.__weekly')) as number;
    void server;
    return {
      js: gzipBytes(appDist, cold.js),
      css: gzipBytes(appDist, cold.css),
      wire: cold.wire,
      beforePaint: cold.beforePaint,
      coldFcp: cold.fcp,
      coldLcp: cold.lcp,
      repeatFcp: repeat.fcp,
      warmThrottled,
      warmFast,
      tap: tapMs,
    };
  } finally {
    await context.close();
  }
}

async function runFloor(browser: Browser, base: string): Promise<Figures> {
  const { context, page, cdp } = await newPage(browser);
  try {
    await throttle(cdp, true);
    const button = page.getByRole('button', { name: /登录/ });
    await page.goto(base + '/');
    await button.waitFor();
    await settle(page);
    const cold = await pageFigures(page);
    await page.goto(base + '/');
    await button.waitFor();
    await settle(page);
    const repeat = await pageFigures(page);
    // the floor's warm start is its paint after a reload
    await page.reload();
    await button.waitFor();
    const warmThrottled = (await pageFigures(page)).fcp;
    await throttle(cdp, false);
    await page.reload();
    await button.waitFor();
    const warmFast = (await pageFigures(page)).fcp;
    await page.evaluate(`(() => {
      const w = window;
      w.__frame = new Promise((resolve) => {
        document.addEventListener('click', (e) => { requestAnimationFrame(() => resolve(performance.now() - e.timeStamp)); }, { capture: true, once: true });
      });
    })()`);
    await button.click();
    const tap = (await page.evaluate('window.__frame')) as number;
    return {
      js: gzipBytes(floorDist, cold.js),
      css: gzipBytes(floorDist, cold.css),
      wire: cold.wire,
      beforePaint: cold.beforePaint,
      coldFcp: cold.fcp,
      coldLcp: cold.lcp,
      repeatFcp: repeat.fcp,
      warmThrottled,
      warmFast,
      tap,
    };
  } finally {
    await context.close();
  }
}

const ROWS: [key: string, label: string, unit: 'kB' | 'ms' | ''][] = [
  ['js', 'JS gzip, sign-in screen, cold', 'kB'],
  ['css', 'CSS gzip', 'kB'],
  ['wire', 'JS+CSS on the wire, cold', 'kB'],
  ['beforePaint', 'requests before the first paint', ''],
  ['coldFcp', 'cold FCP', 'ms'],
  ['coldLcp', 'cold LCP', 'ms'],
  ['repeatFcp', 'repeat-visit FCP', 'ms'],
  ['warmThrottled', 'warm reload with a stored sign-in → four counter cards, throttled (floor: paint)', 'ms'],
  ['warmFast', 'same, without network throttling', 'ms'],
  ['tap', 'tap "查看更多" → next frame, first open (floor: tap → frame)', 'ms'],
];

function shown(v: number, unit: string): string {
  if (unit === 'kB') return `${(v / 1024).toFixed(1)} kB`;
  if (unit === 'ms') return `${Math.round(v)} ms`;
  return String(Math.round(v * 10) / 10);
}

async function main(): Promise<void> {
  await build({ configFile: join(floorRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: floorDist, emptyOutDir: true } });
  const dataDir = mkdtempSync(join(tmpdir(), 'tovalin-bench-'));
  const appServer = await buildServer({ dbPath: ':memory:', dataDir, staticDir: appDist });
  const floor = await floorServer();
  const [appBase, floorBase] = [await listen(appServer), await listen(floor)];
  const login = await appServer.inject({
    method: 'POST',
    url: '/api/v1/administrators/loginWithPassword',
    payload: { phone: ADMIN_PHONE, password: appServer.core.settings.demoPassword, device_id: '' },
  });
  const token = `Bearer ${(JSON.parse(login.body) as { access_token: string }).access_token}`;
  const user = JSON.parse(
    (await appServer.inject({ url: '/api/v1/administrators/me', headers: { authorization: token } })).body,
  ) as unknown;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const results: { app: Figures[]; floor: Figures[] } = { app: [], floor: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // interleaved, the order turned every run
      const pair = [
        async () => results.app.push(await runApp(browser, appBase, appServer, { token, user })),
        async () => results.floor.push(await runFloor(browser, floorBase)),
      ];
      if (i % 2) pair.reverse();
      for (const run of pair) await run();
      process.stderr.write(`run ${i + 1}/${RUNS}\n`);
    }
  } finally {
    await browser.close();
    await appServer.close();
    await floor.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(floorDist, { recursive: true, force: true });
  }

  console.log(
    `\nfirst load, medians of ${RUNS} interleaved runs (${LATENCY_MS} ms, 1.6 Mbps down, 750 kbps up, CPU ${CPU}×, 390×844 @3)\n`,
  );
  console.log('| figure | app | floor | ratio |');
  console.log('|---|---|---|---|');
  for (const [key, label, unit] of ROWS) {
    const a = median(results.app.map((r) => r[key]!));
    const f = median(results.floor.map((r) => r[key]!));
    console.log(`| ${label} | ${shown(a, unit)} | ${shown(f, unit)} | ${(a / f).toFixed(2)} |`);
  }
  console.log('\nevery run (app / floor):');
  for (const [key, label, unit] of ROWS) {
    if (unit !== 'ms') continue;
    const each = (xs: Figures[]) => xs.map((r) => Math.round(r[key]!)).join(' ');
    console.log(`  ${label}: ${each(results.app)} / ${each(results.floor)}`);
  }
}

await main();
