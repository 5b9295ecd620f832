/*
 * Fills in the customer form and the follow-up form through the page, then asks the service over
 * HTTP what was stored. openCustomerForm brings a signed-in page to the customer form, and
 * fillRequired completes its name, source and date, so the tests built on it differ only in what
 * they add afterwards. Each test leaves its app in the shared `app` variable, where the hook after
 * the test finds it and closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectClean, openApp, popup, screen, toast, type OpenedApp } from './support';
import { newSourcePanel } from './fill';

const SALES_PHONE = '13800000001';

/**
 * Must be assigned before a test's first assertion, because the hook can close only what is stored
 * here.
 */
let app: OpenedApp | undefined;
afterEach(async () => {
  // The optional call covers a test whose app failed to open, where nothing was stored.
  await app?.close();
  // Clearing keeps the next hook from closing the same app again if the next test fails before it
  // assigns its own.
  app = undefined;
});

/** The customer form, opened from the home shortcut. */
async function openCustomerForm(): Promise<{ a: OpenedApp; form: Locator }> {
  const a = await openApp({ signIn: SALES_PHONE });
  await a.page.getByRole('button', { name: '添加客户' }).click();
  const form = screen(a.page, 'customerAdd/customerAdd');
  await form.getByText('客户信息', { exact: true }).waitFor();
  return { a, form };
}

/** Name, a source from the list, and the date the picker starts at. */
async function fillRequired(page: Page, form: Locator, name: string): Promise<string> {
  await form.getByLabel('客户姓名').fill(name);
  await form.getByRole('button', { name: '客户来源' }).click();
  const list = screen(page, 'selectList/selectList');
  const row = list.locator('.row').first();
  await row.waitFor();
  // The text is read before the click, because the choice leads back to the form. Taking whatever
  // the first row holds keeps the test independent of the source names in the data.
  const source = (await row.textContent())?.trim() ?? '';
  await row.click();
  // The button's accessible name carries the chosen value after a full-width colon, so one match
  // shows that the choice reached the form.
  await expect.poll(() => form.getByRole('button', { name: `客户来源：${source}` }).count()).toBe(1);
  await form.getByRole('button', { name: '生产日期' }).click();
  // Confirming without touching the wheels accepts the date the picker opened with.
  await popup(page).locator('.van-picker__confirm').click();
  await expect.poll(async () => (await form.getByRole('button', { name: /^生产日期：/ }).count()) === 1).toBe(true);
  return source;
}

describe('customer form', () => {
  it("adds a customer and opens its detail in the form's place", async () => {
    const { a, form } = await openCustomerForm();
    app = a;
    const { page } = a;
    // Submitting the untouched form first shows that the name is checked. The exact match keeps
    // out buttons whose label merely contains these characters.
    await form.getByRole('button', { name: '确认', exact: true }).click();
    await toast(page, '客户姓名 是必填项').waitFor();
    await fillRequired(page, form, '孟晓雨');
    await form.getByLabel('手机号码').fill('13912340001');
    await form.getByRole('button', { name: '确认', exact: true }).click();
    // Waiting for the attached state is enough here: the screen has to exist in the page, whether
    // or not it counts as visible yet.
    await screen(page, 'customerDetail/customerDetail').waitFor({ state: 'attached' });
    // The count must fall to zero, which tells replacing the form apart from stacking the detail
    // screen on top of it.
    await expect.poll(() => form.count()).toBe(0);
    const token = await a.apiToken(SALES_PHONE);
    const res = await a.server.inject({
      method: 'GET',
      url: `/api/v1/customers?keyword=${encodeURIComponent('孟晓雨')}&page=1`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The comparison covers the whole result, so a second customer stored under this name would
    // fail it as well as a wrong phone.
    expect((JSON.parse(res.body) as { data: { phone: string }[] }).data.map((c) => c.phone)).toEqual(['13912340001']);
    await expectClean(a);
  });

  it('a failed save keeps the typed values and closes the overlay', async () => {
    const { a, form } = await openCustomerForm();
    app = a;
    const { page } = a;
    const source = await fillRequired(page, form, '沈一帆');
    await form.getByLabel('手机号码').fill('10000000000'); // refused by the service
    await form.getByLabel('微信号码').fill('shen_yf');
    await form.getByRole('button', { name: '确认', exact: true }).click();
    await toast(page, '手机号码格式错误').waitFor();
    // The visible filter matters because a closed toast may stay in the page as a hidden element.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    expect(await form.getByLabel('客户姓名').inputValue()).toBe('沈一帆');
    expect(await form.getByLabel('微信号码').inputValue()).toBe('shen_yf');
    expect(await form.getByRole('button', { name: `客户来源：${source}` }).count()).toBe(1);
    // Polled, since the button may become usable again slightly later than the overlay disappears.
    await expect.poll(() => form.getByRole('button', { name: '确认', exact: true }).isEnabled()).toBe(true);
    expect(a.errors).toEqual([]);
  });

  it('the selection list creates a source and hands it back into the form', async () => {
    const { a, form } = await openCustomerForm();
    app = a;
    const { page } = a;
    await form.getByRole('button', { name: '客户来源' }).click();
    const list = screen(page, 'selectList/selectList');
    await newSourcePanel(list);
    // The first attempt is made with the text empty and must be refused; the same panel is then
    // filled in and submitted again.
    await list.getByRole('button', { name: '创建', exact: true }).click();
    await toast(page, '请输入来源信息').waitFor();
    await list.getByPlaceholder('来源信息').fill('中南医院');
    await list.getByRole('button', { name: '创建', exact: true }).click();
    const dialog = page.getByRole('dialog');
    // The full name is joined with hyphens, and only its last part, 中南医院, was typed in this test.
    await dialog.getByText('线下-妇产医院-中南医院').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.getByRole('button', { name: '客户来源：线下-妇产医院-中南医院' }).count()).toBe(1);
    // The list has to leave the page after handing over its value, so the form is on top again.
    await expect.poll(() => list.count()).toBe(0);
    await expectClean(a);
  });
});

describe('follow-up', () => {
  it("a follow-up with strong intent and a manager, from the card's strip", async () => {
    const a = await openApp({ signIn: SALES_PHONE });
    app = a;
    const { page } = a;
    // a prospect of its own, newest on the Customers tab
    const token = await a.apiToken(SALES_PHONE);
    const auth = { authorization: `Bearer ${token}` };
    // The source id comes from the service's own list, so the test relies on no fixed id. An empty
    // list would stop the test at the non-null access below.
    const sources = JSON.parse((await a.server.inject({ method: 'GET', url: '/api/v1/customers/source?page=1', headers: auth })).body) as {
      data: { id: number }[];
    };
    const created = await a.server.inject({
      method: 'POST',
      url: '/api/v1/customers',
      headers: auth,
      payload: { realname: '邱思雨', customer_source_id: sources.data[0]!.id, expected_at: '2027-05-01' },
    });
    // Kept so that the end of the test can ask for this very customer.
    const customerId = (JSON.parse(created.body) as { id: number }).id;

    await page.getByRole('tab', { name: '客户', exact: true }).click();
    const card = screen(page, 'customer/customer').locator('.cc-card').filter({ hasText: '邱思雨' });
    await card.locator('.cc-strip').click();
    const list = screen(page, 'customerFollowUp/customerFollowUp');
    // The empty-history text establishes the starting point: the single card counted later can
    // only be the follow-up made here.
    await list.getByText('暂未查询到历史跟进').waitFor();
    await list.getByRole('button', { name: '新建工单' }).click();

    const form = screen(page, 'followUpForm/followUpForm');
    await form.getByRole('button', { name: '确认', exact: true }).click();
    await toast(page, '请填写跟进内容').waitFor();
    await form.getByLabel('请填写本次跟进内容').fill('客户确定签约，约定上户时间');
    await form.getByRole('button', { name: '客户意向' }).click();
    // Tapping an option only moves the picker to it; the confirm button then hands the value to
    // the form.
    await popup(page).getByText('强意向', { exact: true }).click();
    await popup(page).locator('.van-picker__confirm').click();
    await form.getByRole('button', { name: '客户意向：强意向' }).waitFor();
    await form.getByRole('button', { name: '分配订单管理员' }).click();
    await popup(page).getByText('刘晓梅', { exact: true }).click();
    await popup(page).locator('.van-picker__confirm').click();
    await form.getByRole('button', { name: '分配订单管理员：刘晓梅' }).waitFor();
    await form.getByRole('button', { name: '确认', exact: true }).click();

    await toast(page, '创建成功').waitFor();
    await list.locator('.card').first().waitFor();
    expect(await list.locator('.card').count()).toBe(1);
    // The pattern allows any white space between label and value, so the card's line layout does
    // not matter. The click unfolds the card, and the assigned person is looked for afterwards.
    await list.getByRole('button', { name: /客户意向：\s*强意向/ }).click();
    await list.getByText('分配销售：').waitFor();
    const customer = JSON.parse((await a.server.inject({ method: 'GET', url: `/api/v1/customers/${customerId}`, headers: auth })).body) as {
      work_order: { status: number; salesman: { name: string } };
    };
    // Only the named fields are compared. After strong intent and 刘晓梅 were chosen in the form, the
    // work order must have status 2 and carry her name as its salesman.
    expect(customer.work_order).toMatchObject({ status: 2, salesman: { name: '刘晓梅' } });
    await expectClean(a);
  });
});
