/*
 * Serves the built app from an in-process server on a fresh in-memory database, signs in through a
 * phone-sized Chromium page and saves a screenshot of the home tab. It then runs the page scripts
 * given in STEPS in order, takes a second screenshot and prints the history length and state they
 * left.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './server/src/core/app';

const server = await buildServer({ dbPath: ':memory:', dataDir: mkdtempSync(join(tmpdir(), 'shot-')), staticDir: '/work/main/dist' });
await server.listen({ host: '127.0.0.1', port: 0 });
const addr = server.server.address();
/**
 * Port 0 above lets the system pick a free port, so the real one is known only after listening.
 */
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
// This runs on every document load; the session flag limits the write to the first, so a step that
// clears the agreement survives a reload.
await ctx.addInitScript(() => { if (!sessionStorage.getItem('s')) { sessionStorage.setItem('s', '1'); localStorage.setItem('agreement', 'true'); } });
const page = await ctx.newPage();
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(base + '/');
/**
 * Steps split at each semicolon, so no single step can contain one: `a();b()` runs as two
 * evaluations, 700 ms apart.
 */
const steps = (process.env.STEPS ?? '').split(';').filter(Boolean);
await page.getByPlaceholder('请输入你的手机号码').fill('13800000000');
await page.getByPlaceholder('请输入你的登录密码').fill('123456');
await page.getByRole('button', { name: '登录', exact: true }).click();
await page.getByRole('tab', { name: '首页' }).waitFor();
await page.waitForTimeout(800);
await page.screenshot({ path: '/tmp/shots/home.png', scale: 'device' });
for (const s of steps) {
  await page.evaluate(s);
  await page.waitForTimeout(700);
}
await page.screenshot({ path: '/tmp/shots/after.png' });
console.log(await page.evaluate(() => history.length + ' ' + JSON.stringify(history.state)));
await browser.close();
await server.close();
