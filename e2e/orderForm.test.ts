/*
 * Drives the order form in a real browser page: typed values must give the derived dates and
 * amount, a refused save must leave the form as it was, and a screen lacking its order must turn
 * back. Each test starts a signed-in app, posts a notice that carries the screen's url and taps
 * its banner. The helpers fill the form through its pickers and inputs, and the tests then read
 * the inputs, the toasts and, after a successful save, the order row itself. The opened app sits
 * in a module variable, which the helpers set and the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectClean, homeTab, startedSignedIn, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its app was opened; clearing the variable
  // keeps a later run of the hook from closing the same app twice.
  await app?.close();
  app = undefined;
});

type Db = { prepare(s: string): { get(...p: unknown[]): Record<string, unknown> | undefined } };
/**
 * The cast reaches the service's own database, so customers can be chosen by conditions put in SQL
 * and a saved order can be read back without going through the screens.
 */
const db = (a: OpenedApp) => (a.server as unknown as { core: { db: Db } }).core.db;
/**
 * Correlated with the outer row c, this gives the status of the customer's newest work order by
 * id. It is NULL for a customer without work orders, and NULL passes neither "= 2" nor "<> 2", so
 * such a customer is not picked for either intent.
 */
const LAST_INTENT = '(SELECT status FROM work_orders w WHERE w.customer_id = c.id ORDER BY w.id DESC LIMIT 1)';

/** "YYYY-MM-DD" of today plus `days`, as the form writes it. */
function dayAfter(days: number): string {
  const d = new Date();
  // A day past the month's end rolls over: 25 October plus 10 sets day 35, which becomes 4
  // November. The parts are read in local time, since a UTC string could name the neighbouring
  // day.
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The order form for a prospect of strong or weak intent, opened by tapping a notice whose url
 * names it (the way a push opens any screen).
 */
async function orderFormFor(intent: 'strong' | 'weak'): Promise<{ page: Page; customer: number }> {
  const started = await startedSignedIn();
  // Stored before anything else can fail, so that the hook closes the app even if no customer is
  // found or the banner does not come.
  app = started.opened;
  const { page } = app;
  const customer = Number(
    db(app)
      .prepare(`SELECT c.id FROM customers c WHERE c.type = 1 AND ${LAST_INTENT} ${intent === 'strong' ? '= 2' : '<> 2'} LIMIT 1`)
      .get()?.id,
  );
  await started.post({
    type: 1,
    title: '请为客户创建订单',
    content: '点击打开',
    url: `/pages/orderForm/orderForm?change=false&id=${customer}`,
  });
  const banner = page.getByText('请为客户创建订单').first();
  await banner.waitFor();
  await banner.click();
  await page.locator('.order-form').waitFor();
  return { page, customer };
}

/** Chooses options in the bottom picker that a field opens, then confirms. */
async function pick(page: Page, field: string, options: string[]) {
  await page.locator('.cl-input', { hasText: field }).click();
  const popup = page.locator('.van-popup:visible');
  // The options are tapped in the order given, so a choice that depends on an earlier one comes
  // after it. An empty list taps nothing and confirms what the picker already holds.
  for (const o of options) await popup.locator('.van-picker-column__item', { hasText: o }).first().click();
  await page.waitForTimeout(350); // the wheel settles on the tapped option
  await popup.getByRole('button', { name: '确认' }).click();
  await popup.waitFor({ state: 'hidden' });
}

const field = (page: Page, label: string) => page.locator('.cl-input', { hasText: label }).locator('input');

/** A full-course club order from today: 10 hospital days, 16 club days. */
async function typeFullCourse(page: Page) {
  await pick(page, '服务类型', ['平台服务']);
  await pick(page, '订单类型', ['会所订单', '全程服务']);
  // Confirms the date the picker opens on. The expected dates below count from today, so they rely
  // on that preset.
  await pick(page, '订单开始时间', []);
  await field(page, '订单医院天数').fill('10');
  await field(page, '订单会所天数').fill('16');
}

describe('order form in the browser', () => {
  it('typed days give the transfer and end dates and the club amount, and the order is created', async () => {
    const { page, customer } = await orderFormFor('strong');
    expect(await page.locator('.cl-input', { hasText: '订单天数' }).count()).toBe(1);
    await typeFullCourse(page);
    // The text filter matches a substring, and neither '订单医院天数' nor '订单会所天数' contains '订单天数'. The
    // count therefore drops to 0 once the single days field gives way to these two.
    expect(await page.locator('.cl-input', { hasText: '订单天数' }).count()).toBe(0);
    await expect.poll(() => field(page, '转岗时间').inputValue()).toBe(dayAfter(10));
    // The end date is the start plus both stays, 10 + 16 = 26 days, while the transfer date above
    // follows the hospital days alone.
    expect(await field(page, '订单结束时间').inputValue()).toBe(dayAfter(26));
    // the demo organization's prices: hospital 380, club 680
    expect(await field(page, '合同金额').inputValue()).toBe(String(10 * 380 + 16 * 680));
    // retyped hospital days move the end date with the transfer date
    await field(page, '订单医院天数').fill('12');
    // 12 + 16 = 28 days from today; polled because the form recalculates after the input event.
    await expect.poll(() => field(page, '订单结束时间').inputValue()).toBe(dayAfter(28));

    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.locator('.van-toast__text', { hasText: '创建成功' }).waitFor();
    await homeTab(app!.page).waitFor();
    const saved = db(app!).prepare('SELECT type, day_hospital, ended_at, contract_amount FROM orders WHERE customer_id = ?').get(customer);
    // The amount must have followed the retyped days too: 12 × 380 + 16 × 680 = 15440, against
    // 14680 for the first entry.
    expect(saved).toEqual({ type: 5, day_hospital: 12, ended_at: dayAfter(28), contract_amount: 12 * 380 + 16 * 680 });
    await expectClean(app!);
  });

  it('a refused save shows the service’s reason and keeps every typed value', async () => {
    const { page } = await orderFormFor('weak');
    await typeFullCourse(page);
    // Differs from the calculated 14680, so a recalculation after the refusal would show up in the
    // last check of this field.
    await field(page, '合同金额').fill('15000');
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.locator('.van-toast__text', { hasText: '客户意向强烈后才能创建订单，请先添加跟进' }).waitFor();
    expect(await page.locator('.van-loading:visible').count()).toBe(0);
    expect(await field(page, '订单会所天数').inputValue()).toBe('16');
    expect(await field(page, '订单结束时间').inputValue()).toBe(dayAfter(26));
    expect(await field(page, '合同金额').inputValue()).toBe('15000');
    expect(await page.getByRole('button', { name: '确认', exact: true }).isEnabled()).toBe(true);
    await expectClean(app!);
  });

  it.each([
    ['the order form in edit mode', '/pages/orderForm/orderForm?change=true&order=1'],
    ['the order change', '/pages/orderChange/orderChange?type=3&order=1&info=0'],
  ])('%s opened without the detail that holds the order says so and goes back', async (_, url) => {
    const started = await startedSignedIn();
    app = started.opened;
    const { page } = app;
    const sent: string[] = [];
    // Listening starts before the notice is posted, so requests made while the screen opens are
    // caught as well. The filter below picks out calls under an order's path and urls into which a
    // missing value was written as "undefined".
    page.on('request', (r) => sent.push(r.url()));
    await started.post({ type: 1, title: '请处理订单', content: '点击打开', url });
    const banner = page.getByText('请处理订单').first();
    await banner.waitFor();
    await banner.click();
    await page.locator('.van-toast__text', { hasText: '未能读取订单信息，请返回客户详情后重试' }).waitFor();
    await homeTab(page).waitFor();
    expect(sent.filter((u) => /\/orders\/|undefined/.test(u))).toEqual([]);
    await expectClean(app);
  });
});
