import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failing, startWalk, walkScreens, walkSignedOut } from './screens';
import { openApp, settled, type OpenedApp } from './support';

// Text at twice its size, as a phone's large-text setting draws it: every element's own font
// size doubled (the app sizes text in px, so a root size alone would not reach it).
const SCALE = 2;
const shots = (percent: number) => join(new URL('../test-results', import.meta.url).pathname, `text-${percent}`);

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Doubles every element's text from its unscaled size, or (scale 1) puts it back as it was. */
async function scaleText(page: Page, scale = SCALE): Promise<void> {
  await page.evaluate((scale) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    for (const el of all.filter((e) => e.dataset.tvScaled !== undefined)) {
      el.style.setProperty('font-size', el.dataset.tvScaled!);
      delete el.dataset.tvScaled;
    }
    if (scale === 1) return;
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      el.dataset.tvScaled = el.style.getPropertyValue('font-size');
      el.style.setProperty('font-size', `${sizes[i]! * scale}px`, 'important');
    });
  }, scale);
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
    /** The part of a box its scrolling or clipping boxes let show. */
    const visible = (el: Element): DOMRect => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let p = el.parentElement; p; p = p.parentElement) {
        const st = getComputedStyle(p);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    /**
     * What a control is pinned to: a bar or sheet that content scrolls beneath, a panel drawn
     * over the content (a dropdown's list), or the page.
     */
    const pinnedTo = (el: Element): Element | null => {
      for (let p: Element | null = el; p; p = p.parentElement) {
        const st = getComputedStyle(p);
        if (['fixed', 'sticky'].includes(st.position) || (st.position === 'absolute' && st.zIndex !== 'auto')) return p;
      }
      return null;
    };
    const controls = scopes
      .flatMap((s) => [
        ...s.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"]'),
      ])
      .filter((el) => {
        if (!shown(el)) return false;
        const r = visible(el);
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
    const boxes = controls.map(visible);
    const pins = controls.map(pinnedTo);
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
        // content scrolled beneath a bar or a sheet is covered, not overlapped
        if (a.contains(b) || b.contains(a) || pins[i] !== pins[j]) continue;
        const rb = boxes[j]!;
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1) faults.push(`overlap: ${name(a)} × ${name(b)}`);
      }
    });
    // text laid over text, a field's label over its value or a line over the one above it; a
    // line box a little tighter than its font is no fault, so a third of the height must be hit
    const texts: { r: DOMRect; el: Element; node: Node; pin: Element | null }[] = [];
    const walked = new Set<Node>();
    const clip = (r: DOMRect, c: DOMRect) =>
      new DOMRect(
        Math.max(r.left, c.left),
        Math.max(r.top, c.top),
        Math.min(r.right, c.right) - Math.max(r.left, c.left),
        Math.min(r.bottom, c.bottom) - Math.max(r.top, c.top),
      );
    for (const s of scopes) {
      for (const field of s.querySelectorAll<HTMLInputElement>('input, textarea')) {
        if (field.value && shown(field) && !walked.has(field))
          texts.push({ r: visible(field), el: field, node: field, pin: pinnedTo(field) });
        walked.add(field);
      }
      const walker = document.createTreeWalker(s, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        // a corner badge sits over its icon on purpose
        if (walked.has(n) || !n.textContent?.trim() || !el || !shown(el) || el.closest('.van-badge')) continue;
        walked.add(n);
        const seen = visible(el);
        const pin = pinnedTo(el);
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) texts.push({ r: clip(r, seen), el, node: n, pin });
      }
    }
    const laid = texts.filter(({ r }) => r.width > 1 && r.height > 1);
    const over = new Set<string>();
    laid.forEach((a, i) => {
      for (const b of laid.slice(i + 1)) {
        // the pieces of one line of a text are not its lines
        if (a.pin !== b.pin || (a.node === b.node && Math.abs(a.r.top - b.r.top) < 2)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > Math.min(a.r.height, b.r.height) / 3) over.add(`text over text: ${name(a.el)} × ${name(b.el)}`);
      }
    });
    faults.push(...over);
    return faults;
  });
}

/**
 * Saves a picture of the screen at its normal size, then scales the text, saves another and
 * returns what is out of place; the text is put back for the next step.
 */
async function check(page: Page, label: string): Promise<string[]> {
  // the sign-in's loading message has gone before the text grows
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await settled(page);
  mkdirSync(shots(100), { recursive: true });
  mkdirSync(shots(200), { recursive: true });
  await page.screenshot({ path: join(shots(100), `${label.replaceAll('/', '-')}.png`) });
  await scaleText(page);
  await settled(page);
  await page.screenshot({ path: join(shots(200), `${label.replaceAll('/', '-')}.png`) });
  const faults = await layoutFaults(page);
  await scaleText(page, 1);
  return faults;
}

describe('text at 200%', () => {
  it('the sign-in screens keep every control whole and apart', async () => {
    app = await openApp();
    const found = await walkSignedOut(app, check);
    expect(failing(found)).toEqual({});
    expect(app.errors).toEqual([]);
  });

  it('every screen, with its sheets, panels, dialogs and form groups, keeps every control whole and apart', async () => {
    const { started, cases } = await startWalk();
    app = started.opened;
    const found = await walkScreens(started, cases, check);
    expect(failing(found)).toEqual({});
    expect(app.errors).toEqual([]);
  }, 400_000);
});
