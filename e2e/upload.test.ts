// The upload service in Chromium with the browser platform, on a page of its own served by the
// demo service: real picking, shrinking on a canvas, signing and the multipart POST.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/src/core/app';
import type { StoreAnswer } from '../server/src/core/objects';
import { writePng } from '../server/src/core/png';
import { ADMIN_PHONE, chromiumPath, DEMO_PASSWORD } from './support';

const root = new URL('./pages/upload', import.meta.url).pathname;
/**
 * The build output and the server's data get separate temporary folders, so a run leaves the
 * project's own folders alone; `afterAll` removes both.
 */
const dist = mkdtempSync(join(tmpdir(), 'tovalin-pictures-'));
const dataDir = mkdtempSync(join(tmpdir(), 'tovalin-pictures-data-'));
let server: Awaited<ReturnType<typeof buildServer>>;
let browser: Browser;
let baseUrl = '';
let token = '';
/**
 * The server gets a function that reads this variable, not its value, so a test can change the
 * store's answer after the server has started.
 */
let storeAnswer: StoreAnswer = 'stored';

beforeAll(async () => {
  // `emptyOutDir` is set explicitly because Vite does not empty an output folder outside its root
  // by default.
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  server = await buildServer({ dbPath: ':memory:', dataDir, staticDir: dist }, { storeAnswer: () => storeAnswer });
  // Port 0 lets the system pick a free port, so the real address can be read only after `listen`
  // has resolved.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const res = await server.inject({
    method: 'POST',
    url: '/api/v1/administrators/loginWithPassword',
    payload: { phone: ADMIN_PHONE, password: DEMO_PASSWORD, device_id: '' },
  });
  // Kept with its `Bearer ` prefix, because the test compares it with the whole authorization
  // header.
  token = 'Bearer ' + (JSON.parse(res.body) as { access_token: string }).access_token;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
});

afterAll(async () => {
  // If `beforeAll` fails early, these are still undefined; the optional calls let the folders be
  // removed anyway.
  await browser?.close();
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

interface PageState {
  names?: string[];
  failure?: { kind: string; message?: string };
  done: boolean;
}

async function openPage(count: number): Promise<{ page: Page; errors: string[]; sent: { url: string; authorization?: string }[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // An init script runs before the page's own scripts, so the token is already in storage when
  // they first read it.
  await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // Chromium logs every 4xx or 5xx response as a console error. The failing store causes such
    // responses on purpose, so only other errors are collected.
    if (m.type() === 'error' && !/status of [45]\d\d/.test(m.text())) errors.push(m.text());
  });
  const sent: { url: string; authorization?: string }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') sent.push({ url: new URL(r.url()).pathname, authorization: r.headers().authorization });
  });
  await page.goto(`${baseUrl}/?count=${count}`);
  return { page, errors, sent };
}

async function pick(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<PageState> {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited here it would never end.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择图片' }).click();
  await (await chooser).setFiles(files);
  await expect.poll(() => page.evaluate(() => (window as unknown as { pictures: { state: PageState } }).pictures.state.done)).toBe(true);
  return page.evaluate(() => (window as unknown as { pictures: { state: PageState } }).pictures.state);
}

/** A picture of grain, which PNG cannot pack: about 200 KB. */
let seed = 2463534242;
const next = () => {
  // A xorshift generator: the fixed seed gives the same picture on every run. The state must not
  // be zero, or it would stay zero.
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  // The bit operations leave a signed number. `>>> 0` makes it unsigned, so -1 becomes 4294967295
  // and yields 255, where a plain remainder would be -1.
  return (seed >>> 0) % 256;
};
/**
 * Three random values per pixel come to 260 × 260 × 3 = 202,800 bytes, which deflate can hardly
 * reduce.
 */
const grainy = writePng(260, 260, () => [next(), next(), next()]);
const small = writePng(120, 80, (x) => (x < 60 ? [200, 30, 30] : [30, 30, 200]));

describe('storing pictures from the browser', () => {
  it('shrinks a picture of 200 KB before storing it, stores a small one as it is, and sends the token to the signing function only', async () => {
    expect(grainy.length).toBeGreaterThan(190_000);
    const { page, errors, sent } = await openPage(2);
    const state = await pick(page, [
      { name: 'grain.png', mimeType: 'image/png', buffer: grainy },
      { name: 'flag.png', mimeType: 'image/png', buffer: small },
    ]);
    expect(state.failure).toBeUndefined();
    // Without names both become undefined, and the matches below fail instead of the
    // destructuring.
    const [big, plain] = state.names ?? [];
    expect(big).toMatch(/^orderPay\/2021-10-23\/1_7_\d{13}_0\.jpg$/);
    expect(plain).toMatch(/^orderPay\/2021-10-23\/1_7_\d{13}_1\.png$/);

    const shrunk = await server.inject({ url: `/files/${big}` });
    expect(shrunk.headers['content-type']).toBe('image/jpeg');
    expect(shrunk.rawPayload.length).toBeLessThan(grainy.length / 2);
    const kept = await server.inject({ url: `/files/${plain}` });
    expect(kept.rawPayload.equals(small)).toBe(true);

    // The alternating order shows that the second picture is signed only after the first has been
    // posted.
    expect(sent.map((s) => s.url)).toEqual(['/cloud/tencentcloud-plugin', '/cos', '/cloud/tencentcloud-plugin', '/cos']);
    expect(sent.map((s) => s.authorization)).toEqual([token, undefined, token, undefined]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['answering 200', 'answer200', '文件上传失败'],
    ['failing', 'fail', '对象存储暂不可用，请稍后再试'],
  ] as const)(
    'a store %s fails the request: its message is shown, the overlay closes and no name comes back',
    async (_, answer, message) => {
      storeAnswer = answer;
      try {
        const { page, errors, sent } = await openPage(2);
        const state = await pick(page, [
          { name: 'flag.png', mimeType: 'image/png', buffer: small },
          { name: 'flag2.png', mimeType: 'image/png', buffer: small },
        ]);
        // `done` is set on failure too, which is what lets `pick` return here.
        expect(state).toEqual({ done: true, failure: { kind: 'failed', message } });
        // the second picture is never sent once the first has failed
        expect(sent.filter((s) => s.url === '/cos')).toHaveLength(1);
        await page.getByText(message).waitFor();
        // `count()` does not wait, so it comes after the message has appeared.
        expect(await page.locator('.van-toast--loading:visible').count()).toBe(0);
        expect(errors).toEqual([]);
        await page.context().close();
      } finally {
        // The variable is shared by all tests, so it is reset even when an assertion throws.
        storeAnswer = 'stored';
      }
    },
  );
});
