// One Chromium launch and one set of mobile conditions for every browser bench, and the two
// pages they measure side by side: the built app and the floor page, each behind the app's serving.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../../server/src/core/app';
import { appPolicy, compressAnswers, serveBuiltApp } from '../../server/src/core/site';
import { ADMIN_PHONE, CHROMIUM_ARGS, chromiumPath } from '../../e2e/support';

/** The phone of the figures: 150 ms latency, 1.6 Mbps down, 750 kbps up, 4× CPU, 390×844 at scale 3. */
export const MOBILE = {
  latency: 150,
  down: (1.6 * 1024 * 1024) / 8,
  up: (750 * 1024) / 8,
  cpu: 4,
  viewport: { width: 390, height: 844 },
  scale: 3,
} as const;

export const MOBILE_TEXT = `${MOBILE.latency} ms, 1.6 Mbps down, 750 kbps up, CPU ${MOBILE.cpu}×, 390×844 @${MOBILE.scale}`;

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** A fresh phone-sized context (its own cache) with a CDP session on its page. */
export async function phone(browser: Browser, init?: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: MOBILE.viewport,
    deviceScaleFactor: MOBILE.scale,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** The mobile conditions through CDP; `network: false` keeps the CPU slowdown only. */
export async function throttle(cdp: CDPSession, network: boolean, cpu: number = MOBILE.cpu): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network ? MOBILE.latency : 0,
    downloadThroughput: network ? MOBILE.down : -1,
    uploadThroughput: network ? MOBILE.up : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

export const appDist = new URL('../../dist', import.meta.url).pathname;

export interface Served {
  base: string;
  dist: string;
  close(): Promise<void>;
}

/** The built app behind the demo service over fresh in-memory data, with a stored sign-in to hand a page. */
export async function serveApp(): Promise<Served & { server: FastifyInstance; signIn: { token: string; user: unknown } }> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'tovalin-bench-'));
  const server = await buildServer({ dbPath: ':memory:', dataDir, staticDir: appDist });
  const base = await listen(server);
  const login = await server.inject({
    method: 'POST',
    url: '/api/v1/administrators/loginWithPassword',
    payload: { phone: ADMIN_PHONE, password: server.core.settings.demoPassword, device_id: '' },
  });
  const token = `Bearer ${(JSON.parse(login.body) as { access_token: string }).access_token}`;
  const user = JSON.parse((await server.inject({ url: '/api/v1/administrators/me', headers: { authorization: token } })).body) as unknown;
  return {
    base,
    dist: appDist,
    server,
    signIn: { token, user },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The floor page (bench/floor), built now and served as the app is: its copies, cache headers, policy, compression. */
export async function serveFloor(): Promise<Served> {
  const dist = mkdtempSync(join(tmpdir(), 'tovalin-floor-'));
  const root = new URL('../floor', import.meta.url).pathname;
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const app = Fastify({ forceCloseConnections: true });
  await serveBuiltApp(app, dist, appPolicy());
  await compressAnswers(app);
  const base = await listen(app);
  return {
    base,
    dist,
    async close() {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/**
 * A value of the page read through the protocol itself, awaited if it is a promise. The driver's
 * own evaluation injects its helper scripts into the page on first use, which would run on the
 * page's main thread while a start is being timed.
 */
export async function pageValue<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value as T;
}

/** Stores the sign-in as the app keeps it, so the next start resumes it. */
export async function storeSignIn(page: Page, signIn: { token: string; user: unknown }): Promise<void> {
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('agreement', 'true');
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('lifeData', JSON.stringify({ User: user }));
    },
    [signIn.token, signIn.user] as const,
  );
}
