import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PHONE, openApp, openByOrderNo, seededOrder, settled, type OpenedApp } from './support';

// Text at twice its size, as a phone's large-text setting draws it: every element's own font
// size doubled (the app sizes text in px, so a root size alone would not reach it).
const SCALE = 2;
const shots = join(new URL('../test-results', import.meta.url).pathname, 'text-200');

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Doubles every element's text from its unscaled size; called again after the page changes. */
async function scaleText(page: Page): Promise<void> {
  await page.evaluate((scale) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const marked = all.filter((el) => el.dataset.tvScaled !== undefined);
    for (const el of marked) {
      el.style.setProperty('font-size', el.dataset.tvScaled!);
      delete el.dataset.tvScaled;
    }
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      el.dataset.tvScaled = el.style.getPropertyValue('font-size');
      el.style.setProperty('font-size', `${sizes[i]! * scale}px`, 'important');
    });
  }, SCALE);
}

/**
 * Controls on the shown screen that overlap another control or whose text runs out of their
 * box. Controls inside one another, hidden ones and those scrolled out of view are left out.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    const layer = [...document.querySelectorAll('.tv-layer')].filter((l) => shown(l) && !l.classList.contains('tv-layer--hidden')).pop();
    const scopes = [layer, ...document.querySelectorAll('.tv-tabbar, .van-popup')].filter((s): s is Element => !!s && shown(s));
    const controls = scopes
      .flatMap((s) => [
        ...s.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"]'),
      ])
      .filter((el) => {
        if (!shown(el)) return false;
        const r = el.getBoundingClientRect();
        return r.width >= 1 && r.height >= 1 && r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth;
      });
    /** The boxes of the text laid out in normal flow (a corner badge sits outside on purpose). */
    const textBox = (el: HTMLElement) => {
      const rects: { r: DOMRect; shortened: boolean }[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue;
        let p = n.parentElement;
        let placed = false;
        // shortened on purpose with "…" (the full text is a tap away): only its height counts
        let shortened = getComputedStyle(el).textOverflow === 'ellipsis';
        while (p && p !== el) {
          const st = getComputedStyle(p);
          if (['absolute', 'fixed'].includes(st.position)) placed = true;
          if (st.textOverflow === 'ellipsis') shortened = true;
          p = p.parentElement;
        }
        if (placed || !shown(n.parentElement!)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) rects.push({ r, shortened });
      }
      return rects;
    };
    const faults: string[] = [];
    const boxes = controls.map((el) => el.getBoundingClientRect());
    const titles = scopes.flatMap((s) => [...s.querySelectorAll<HTMLElement>('.van-nav-bar__title')]).filter(shown);
    for (const a of [...controls, ...titles]) {
      if (['INPUT', 'TEXTAREA', 'SELECT'].includes(a.tagName)) continue;
      const ra = a.getBoundingClientRect();
      const out = textBox(a).some(
        ({ r, shortened }) =>
          r.top < ra.top - 1 || r.bottom > ra.bottom + 1 || (!shortened && (r.left < ra.left - 1 || r.right > ra.right + 1)),
      );
      if (out) faults.push(`clipped: ${name(a)}`);
    }
    controls.forEach((a, i) => {
      const ra = boxes[i]!;
      for (let j = i + 1; j < controls.length; j++) {
        const b = controls[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const rb = boxes[j]!;
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1) faults.push(`overlap: ${name(a)} × ${name(b)}`);
      }
    });
    return faults;
  });
}

/** Scales the text, saves a picture of the screen and returns what is out of place on it. */
async function check(page: Page, label: string): Promise<string[]> {
  // the push channel may keep a request open, so idle is waited for a while, not forever
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  // the sign-in's loading message has gone before the text grows
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await settled(page);
  await scaleText(page);
  await settled(page);
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${label}.png`) });
  return layoutFaults(page);
}

describe('text at 200%', () => {
  it('the sign-in, home, a list tab, the customer detail and a form keep every control whole and apart', async () => {
    app = await openApp({ agreed: true });
    const { page } = app;
    const found: Record<string, string[]> = {};
    await page.getByPlaceholder('请输入你的手机号码').waitFor();
    found.login = await check(page, 'login');

    // sign in with the text still large
    await page.getByPlaceholder('请输入你的手机号码').fill(ADMIN_PHONE);
    await page.getByPlaceholder('请输入你的登录密码').fill('123456');
    const box = page.getByRole('checkbox').first();
    if (!(await box.isChecked())) await box.click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const home = page.locator('[data-route="pages/index/index"]');
    await home.locator('.card-title').first().waitFor();
    found.home = await check(page, 'home');

    await page.locator('.van-tabbar-item', { hasText: '客户' }).click();
    await page.locator('[data-route="pages/customer/customer"] .cc-card').first().waitFor();
    found.customers = await check(page, 'customers');

    await openByOrderNo(page, await seededOrder(app, 2));
    found.customerDetail = await check(page, 'customer-detail');

    // back from the detail and the search to the tabs
    await page.goBack();
    await page.goBack();
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    await page.getByRole('button', { name: '添加客户' }).click();
    await page.locator('[data-route="pages/customerAdd/customerAdd"]').getByText('客户信息', { exact: true }).waitFor();
    found.customerForm = await check(page, 'customer-form');

    expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))).toEqual({});
    expect(app.errors).toEqual([]);
  }, 120_000);
});
