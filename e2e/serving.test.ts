/*
 * Loads the built app from a local service in Chromium and checks how its files and answers are
 * sent: compression, cache headers, script policy and the sandbox of the policy page. Each test
 * opens its own app through openApp, drives the page and ends with expectClean while the browser
 * is still open. The shared variable lets the afterEach hook close what the test opened, even
 * after a failed assertion.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { expectClean, openApp, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('how the app is sent', () => {
  it('entry chunk compressed, hashed files lasting, the page checked afresh under its policy', async () => {
    app = await openApp({ agreed: true });
    const { page, baseUrl } = app;
    const responses: Response[] = [];
    // openApp has already loaded the page once, so this listener sees only later responses and has
    // to be in place before the goto below.
    page.on('response', (r) => responses.push(r));
    // a fresh load with nothing cached, so every file comes from the service
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const doc = await page.goto(baseUrl + '/');
    await page.getByText('欢迎登录，').first().waitFor();

    const html = await doc!.allHeaders();
    expect(html['cache-control']).toBe('no-cache');
    expect(html['cache-control']).not.toContain('immutable');
    const policy = html['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    // the one inline script, the one that picks the entry, is allowed by its hash
    const text = await doc!.text();
    const boot = /<script id="tovalin-boot"([^>]*)>([\s\S]*?)<\/script>/.exec(text);
    // The browser hashes the exact text between the tags, so the capture keeps its whitespace; one
    // changed character gives another digest and the script would be blocked.
    expect(policy).toContain(`'sha256-${createHash('sha256').update(boot![2]!).digest('base64')}'`);

    // a first visit loads the light sign-in entry
    const entrySrc = /data-lite="([^"]+)"/.exec(boot![1]!)?.[1];
    expect(entrySrc).toMatch(/^\/assets\/lite-.+\.js$/);
    const entry = responses.find((r) => new URL(r.url()).pathname === entrySrc);
    expect(entry).toBeDefined();
    const entryHeaders = await entry!.allHeaders();
    expect(['br', 'gzip']).toContain(entryHeaders['content-encoding']);
    expect(entryHeaders['cache-control']).toBe('public, max-age=31536000, immutable');

    const assets = responses.filter((r) => new URL(r.url()).pathname.startsWith('/assets/'));
    // With an empty list the loop below would check nothing and pass; needing a stylesheet here
    // rules that out.
    expect(assets.some((r) => r.url().endsWith('.css'))).toBe(true);
    for (const r of assets) expect((await r.allHeaders())['cache-control'], r.url()).toContain('immutable');
    await expectClean(app);
  });

  it('a service answer is asked afresh every time', async () => {
    app = await openApp({ signIn: '13800000000' });
    const { page } = app;
    const me = await page.evaluate(async () => {
      // The stored value is JSON text that already holds the Bearer prefix, so parsing it gives
      // the whole header value.
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
      const r = await fetch('/api/v1/administrators/me', { headers: { Authorization: token } });
      return { status: r.status, cache: r.headers.get('cache-control') };
    });
    expect(me).toEqual({ status: 200, cache: 'no-cache' });
    await expectClean(app);
  });

  it('the policy page draws in its frame without the same-origin right', async () => {
    app = await openApp({ agreed: true });
    const { page } = app;
    await page.getByText('《隐私政策》').first().click();
    const frame = page.frameLocator('iframe');
    await frame.getByText('更新日期：2024年1月1日').waitFor();
    // The match is exact, so adding allow-same-origin to the attribute would fail here.
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
    await expectClean(app);
  });
});
