// Filling the app's forms the way a finger does: typed fields, the option, date, time and region
// sheets, the selection list, and the long press that chooses a nanny. Shared by the scripted
// walks, so each form is filled by one piece of code.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screen } from './support';

/** The input of a labelled field. */
export const field = (form: Locator, label: string) => form.locator('.cl-input', { hasText: label }).locator('input');

// a toast is a popup too
const sheet = (page: Page) => page.locator('.van-popup:not(.van-toast):visible');

/**
 * Confirms the sheet shown, tapping `options` first (one per column, by text). A time sheet
 * asks twice (the day, then the time), so it confirms until the sheet is gone.
 */
export async function confirmSheet(page: Page, options: string[] = [], timeout = 5000): Promise<void> {
  const confirm = sheet(page).locator('.van-picker__confirm');
  await confirm.first().waitFor({ timeout });
  for (const o of options) await sheet(page).locator('.van-picker-column__item', { hasText: o }).first().click({ timeout });
  if (options.length) await page.waitForTimeout(350); // the wheel settles on the tapped option
  await confirm.first().click({ timeout });
  // a sheet slides out after its confirm; one still shown after that asks again
  for (let i = 0; i < 2; i++) {
    await page.waitForTimeout(400);
    if (!(await confirm.first().isVisible())) break;
    await confirm.first().click({ timeout });
  }
  await expect.poll(() => confirm.count(), { timeout }).toBe(0);
}

/** Chooses options in the picker a field opens (the tapped row, per column), then confirms. */
export async function pick(page: Page, form: Locator, label: string, options: string[] = [], timeout = 5000): Promise<void> {
  await form.locator('.cl-input', { hasText: label }).first().click({ timeout });
  await confirmSheet(page, options, timeout);
}

/** Long-presses a free nanny's card until it is chosen (a long press opens no detail); returns her name. */
export async function chooseNanny(page: Page, timeout = 5000): Promise<string> {
  const matching = screen(page, 'customerNanny/customerNanny');
  const card = matching.locator('.nanny-card').nth(1);
  const choose = matching.getByRole('button', { name: '确认选择' });
  await card.waitFor({ timeout });
  const name = ((await card.locator('.nc-name').textContent({ timeout })) ?? '').trim();
  for (let tries = 0; tries < 3 && !(await choose.isVisible()); tries++) {
    const box = (await card.locator('.nc-name').boundingBox({ timeout }))!;
    await page.mouse.move(box.x + 2, box.y + 2);
    await page.mouse.down();
    await page.waitForTimeout(600);
    await page.mouse.up();
    await page.waitForTimeout(200);
  }
  await expect.poll(() => card.evaluate((el) => el.classList.contains('nanny-card--chosen')), { timeout }).toBe(true);
  return name;
}

/** Chooses a nanny by a long press, confirms the choice and returns her name. */
export async function matchNanny(page: Page, timeout = 5000): Promise<string> {
  const name = await chooseNanny(page, timeout);
  const matching = screen(page, 'customerNanny/customerNanny');
  await matching.getByRole('button', { name: '确认选择' }).click({ timeout });
  await matching.waitFor({ state: 'detached', timeout });
  return name;
}

/** A valid value for a typed field, by what its label asks for. */
export function valueFor(label: string, n: number): string {
  if (/身份证|证件号/.test(label)) return '420102199003071232';
  if (/卡号/.test(label)) return '6222020200112233445';
  if (/手机|电话|联系方式/.test(label)) return `139${String(10_000_000 + (n % 89_999_999)).padStart(8, '0')}`;
  if (/密码/.test(label)) return 'Tv' + String(100000 + (n % 899999));
  if (/验证码/.test(label)) return '123456';
  if (/天数/.test(label)) return String(10 + (n % 20));
  if (/身高|cm/.test(label)) return '162';
  if (/体重|kg/.test(label)) return '55';
  if (/年龄|岁/.test(label)) return '35';
  if (/金额|工资|单价|价格|费用|押金|收入|薪/.test(label)) return String(1000 + (n % 9000));
  // Chinese only: names and places are checked for it
  return `巡检${'甲乙丙丁戊己庚辛壬癸'[n % 10]}${'子丑寅卯辰巳午未申酉戌亥'[n % 12]}`;
}

export interface FillOptions {
  /** Typed values by label, in place of the ones `valueFor` gives. */
  values?: Record<string, string>;
  /** Options to tap in a field's sheet, by label. */
  picks?: Record<string, string[]>;
  /** Labels left as they are. */
  skip?: RegExp;
  /** Seed of the typed values. */
  n?: number;
  timeout?: number;
}

/**
 * Fills every empty field of a form: types into typed fields, and for option fields confirms the
 * sheet they open (or takes the first row of the selection list). Fields that appear once others
 * are chosen are filled on the next round. Returns the labels filled.
 */
export async function fillForm(page: Page, form: Locator, opts: FillOptions = {}): Promise<string[]> {
  const timeout = opts.timeout ?? 5000;
  const done = new Set<string>();
  let n = opts.n ?? 7;
  // a screen's route shows before its view has loaded (after a restart, say): listing the fields
  // then would find none and fill nothing
  await form.locator('.cl-input').first().waitFor({ timeout });
  for (let round = 0; round < 3; round++) {
    const boxes = await form.locator('.cl-input').all();
    let filled = 0;
    for (const box of boxes) {
      if (!(await box.isVisible())) continue;
      const label = ((await box.locator('.cl-input__label').textContent()) ?? '').replace('*', '').trim();
      const key = `${label}#${boxes.indexOf(box)}`;
      if (!label || done.has(key) || opts.skip?.test(label)) continue;
      const typed = box.locator('input.cl-input__control, textarea.cl-input__control');
      const chosen = box.locator('.cl-input__text[role="button"]');
      if (await typed.count()) {
        const input = typed.first();
        if (!(await input.isEditable())) continue;
        const given = opts.values?.[label];
        if (given === undefined && (await input.inputValue()) !== '') continue;
        await input.fill(given ?? valueFor(label, n++), { timeout });
      } else if (await chosen.count()) {
        if ((await chosen.getAttribute('aria-disabled')) === 'true') continue;
        if (!opts.picks?.[label] && ((await chosen.textContent()) ?? '').trim() !== '') continue;
        await chooseIn(page, box, opts.picks?.[label] ?? [], timeout);
      } else continue;
      done.add(key);
      filled++;
    }
    if (!filled) break;
  }
  const labels = [...done].map((k) => k.replace(/#\d+$/, ''));
  const missed = Object.keys(opts.values ?? {}).filter((l) => !labels.includes(l));
  if (missed.length) throw new Error(`no field to type into: ${missed.join(', ')}`);
  return labels;
}

/** Opens an option field and chooses in whatever it opens: a sheet or the selection list. */
async function chooseIn(page: Page, box: Locator, options: string[], timeout: number): Promise<void> {
  await box.click({ timeout });
  const list = screen(page, 'selectList/selectList');
  const confirm = sheet(page).locator('.van-picker__confirm');
  await expect.poll(async () => (await confirm.count()) + (await list.count()), { timeout }).toBeGreaterThan(0);
  if (await list.count()) {
    const row = options[0] ? list.locator('.row', { hasText: options[0] }) : list.locator('.row');
    await row.first().click({ timeout });
    await list.waitFor({ state: 'detached', timeout });
  } else await confirmSheet(page, options, timeout);
}

/** The selection list's panel for a new customer source, "线下" and "妇产医院" chosen in its dropdowns. */
export async function newSourcePanel(list: Locator): Promise<void> {
  await list.locator('.row').first().waitFor();
  await list.getByRole('button', { name: '没有找到您要的结果？点击这里创建' }).click();
  await list.getByRole('button', { name: '线上' }).click();
  await list.getByRole('option', { name: '线下' }).click();
  await list.getByRole('button', { name: '月子会所' }).click();
  await list.getByRole('option', { name: '妇产医院' }).click();
}
