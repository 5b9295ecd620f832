// Starts the demo service (fresh in-memory data) serving the built app, opens it in Chromium
// with a phone viewport, and collects every console error, page error and layout shift.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { buildServer } from '../server/src/core/app';

export const ADMIN_PHONE = '13800000000';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? '123456';

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
}

/** No GPU, no QUIC and no background traffic of the browser's own: only the page's work is seen. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface OpenOptions {
  /** Sign in with this phone (demo password) before handing over the page. */
  signIn?: string;
  /** Storage keys set before the app first loads (JSON values, as the app stores them). */
  storage?: Record<string, unknown>;
  /** Consent stored so the popup does not show (default true when signing in). */
  agreed?: boolean;
  userAgent?: string;
  /** Grant the geolocation permission and report this position. */
  geolocation?: { latitude: number; longitude: number };
  /**
   * Let the app register its service worker. Off by default: a worker answers the build from
   * its precache, where the tests' own routes could not see or replace a file.
   */
  serviceWorker?: boolean;
  /** The built app to serve (dist/ by default). */
  staticDir?: string;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  baseUrl: string;
  server: Awaited<ReturnType<typeof buildServer>>;
  errors: string[];
  /** Token of a fresh service sign-in, for direct API calls from the test. */
  apiToken(phone?: string): Promise<string>;
  /** Cumulative layout shift measured in the page so far. */
  layoutShift(): Promise<number>;
  close(): Promise<void>;
}

export const distDir = new URL('../dist', import.meta.url).pathname;

export async function openApp(opts: OpenOptions = {}): Promise<OpenedApp> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'tovalin-e2e-'));
  const server = await buildServer({ dbPath: ':memory:', dataDir, staticDir: opts.staticDir ?? distDir });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  });
  const storage: Record<string, unknown> = { ...(opts.storage ?? {}) };
  if (opts.agreed ?? !!opts.signIn) storage.agreement = true;
  await context.addInitScript(
    ({ entries }) => {
      // the app's page only: a sandboxed web view has no storage of its own
      if (window !== window.top) return;
      // seed storage once per tab, before the app's first start
      if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
      }
      (window as unknown as { __cls: number }).__cls = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
          if (!e.hadRecentInput) (window as unknown as { __cls: number }).__cls += e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    },
    { entries: storage },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    // the browser's own note on a 4xx answer the app handled is not an app error
    if (m.type() === 'error' && !/^Failed to load resource: the server responded with a status of 4\d\d/.test(m.text()))
      errors.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));

  const opened: OpenedApp = {
    page,
    context,
    browser,
    baseUrl,
    server,
    errors,
    async apiToken(phone = ADMIN_PHONE) {
      const res = await server.inject({
        method: 'POST',
        url: '/api/v1/administrators/loginWithPassword',
        payload: { phone, password: DEMO_PASSWORD, device_id: '' },
      });
      return (JSON.parse(res.body) as { access_token: string }).access_token;
    },
    layoutShift: () => page.evaluate(() => (window as unknown as { __cls: number }).__cls),
    async close() {
      await browser.close().catch(() => undefined);
      await server.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await page.goto(baseUrl + '/');
  if (opts.signIn) await signIn(page, opts.signIn);
  return opened;
}

/** Signs in through the sign-in screen and waits for the home tab. */
export async function signIn(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入你的手机号码').fill(phone);
  await page.getByPlaceholder('请输入你的登录密码').fill(password);
  const box = page.getByRole('checkbox');
  if ((await box.count()) && !(await box.first().isChecked())) await box.first().click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page
    .getByRole('tab', { name: '首页' })
    .or(page.getByText('首页', { exact: true }))
    .first()
    .waitFor();
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; any: { data: unknown }[] }[];
}

/** Waits until no transition or finite animation runs, so boxes and colours are final. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
        ),
      { timeout: 5000 },
    )
    .toBe(0);
}

/**
 * The serious and critical accessibility findings on what the page shows now, one line per
 * element ("rule: help @ selector <html> {data}"). Hidden layers (the screens beneath, closed
 * popups) are skipped by the checker itself.
 */
export async function a11yFindings(page: Page): Promise<string[]> {
  // evaluated through the driver, so the app's script policy does not stand in the way
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // colours are read as drawn: a screen sliding in or a toast fading out is not yet its colour
  await settled(page);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: AxeFinding[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => {
          const data = n.any[0]?.data;
          return `${v.id}: ${v.help} @ ${n.target.join(' ')} ${n.html.slice(0, 160)}${data ? ' ' + JSON.stringify(data) : ''}`;
        }),
      );
  });
}

/** Fails on any serious or critical accessibility finding on the shown screen. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await a11yFindings(page)).toEqual([]);
}

/** Ends a test: no console error, no page error, no layout jump, nothing inaccessible on show. */
export async function expectClean(app: OpenedApp): Promise<void> {
  expect(app.errors).toEqual([]);
  expect(await app.layoutShift()).toBeLessThan(0.02);
  await expectAccessible(app.page);
}

export const homeTab = (page: Page) =>
  page
    .getByRole('tab', { name: '首页' })
    .or(page.getByText('首页', { exact: true }))
    .first();

/**
 * Starts the app again with the stored token and waits for its home and its push channel: the
 * service pushes a notice only to the channels open when it is written, and the app opens its
 * channel after the home's first frame. Gives the stored token, as the service is called with it.
 */
export async function restartSignedIn(page: Page): Promise<string> {
  const channel = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/stream' && r.status() === 200);
  // a restart that fails before the channel opens says so itself, not as a stray rejection
  channel.catch(() => undefined);
  await page.reload();
  await homeTab(page).waitFor();
  await channel;
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
}

/**
 * Signs in, then starts the app again with the stored token (a tap opens a screen only when
 * the app started signed in), and gives a way to post a notice as the service would.
 */
export async function startedSignedIn(): Promise<{ opened: OpenedApp; token: string; post: (payload: object) => Promise<{ id: number }> }> {
  const opened = await openApp({ signIn: ADMIN_PHONE });
  const { page, server } = opened;
  const token = await restartSignedIn(page);
  const post = async (payload: object) =>
    JSON.parse(
      (await server.inject({ method: 'POST', url: '/api/v1/notifications/demo', headers: { authorization: token }, payload })).body,
    ) as { id: number };
  return { opened, token, post };
}
/** The layer of a screen by its route after "pages/" ("orderCollection/orderCollection"). */
export const screen = (page: Page, route: string) => page.locator(`[data-route="pages/${route}"]`);
/** A toast showing `text`. */
export const toast = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: text });
/** The popup (picker sheet) shown. */
export const popup = (page: Page) => page.locator('.van-popup:visible');

// ---- the customer detail of a seeded order

export type Json = Record<string, unknown> & { order?: Record<string, unknown> & { dispatch?: Record<string, unknown> | null } };

/** The first seeded order in `status` whose customer passes `test`, read straight from the service. */
export async function seededOrder(a: OpenedApp, status: number, test: (c: Json) => boolean = () => true): Promise<string> {
  const token = await a.apiToken();
  const get = async (url: string) =>
    JSON.parse((await a.server.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).body) as Json;
  for (let page = 1; page <= 3; page++) {
    const list = (await get(`/api/v1/orders?status=${status}&page=${page}`)) as unknown as { data: Json[] };
    for (const o of list.data) {
      const c = await get(`/api/v1/customers/${String(o.customer_id)}`);
      if (test(c)) return String(o.no);
    }
  }
  throw new Error(`no seeded order in status ${status}`);
}

export const detail = (page: Page) => page.locator('[data-route="pages/customerDetail/customerDetail"]');
export const header = (page: Page) => detail(page).locator('.cd-head__title');
export const footerTags = (page: Page) => detail(page).locator('.cd-foot .cd-tag');

/** Finds the order through the Orders tab's search and opens its customer. */
export async function openByOrderNo(page: Page, no: string): Promise<Locator> {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click();
  await page.locator('[data-route="pages/orders/orders"] .o-search').click();
  const search = page.locator('[data-route="pages/search/search"]');
  const box = search.getByPlaceholder('搜索订单/编号');
  await box.fill(no);
  await box.press('Enter');
  await search.getByText('您可能要找的是').waitFor();
  await expect.poll(() => search.locator('.oi-card').count()).toBe(1);
  await search.locator('.oi-card .oi-dates').click();
  await header(page).waitFor();
  return detail(page);
}

/** A finger dragged straight down from `from` to `to` (px from the top), as a pull-to-refresh. */
export async function dragDown(page: Page, from: number, to: number, x = 195): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let y = from + 20; y <= to; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
