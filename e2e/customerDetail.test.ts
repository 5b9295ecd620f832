/*
 * These tests check what the customer detail shows and allows for orders in different states. Each
 * one signs in, asks `seededOrder` for the number of an order with a given status and, where
 * needed, a predicate on its data, then opens it with `openByOrderNo`. Actions go through the
 * footer, a section button or a dialog, and the header title is polled as the sign that the order
 * has moved on. Later steps depend on that title, so the polls also keep the actions in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PHONE, detail, expectClean, footerTags, header, openApp, openByOrderNo, seededOrder, type OpenedApp } from './support';

const DISPATCH_PHONE = '13800000002';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Back from the detail through the search to the Orders tab. */
async function backToOrders(page: Page): Promise<void> {
  // The first screen must be gone before the second step back, otherwise two history moves could
  // overlap and the wait would not tell which screen was left.
  await page.goBack();
  await detail(page).waitFor({ state: 'detached' });
  await page.goBack();
  await page.locator('[data-route="pages/search/search"]').waitFor({ state: 'detached' });
}

/**
 * Returns once the dialog is hidden, which says nothing about the order's new state; callers poll
 * the header for that.
 */
async function confirmTag(page: Page, name: string): Promise<void> {
  await detail(page).getByRole('button', { name, exact: true }).click();
  const dialog = page.locator('.van-dialog');
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('customer detail', () => {
  // Each row gives the status to look up, the expected title and the footer tags that must be
  // present.
  it.each([
    [3, '月嫂已匹配，待确认到岗', ['开始服务']],
    [4, '月嫂正在服务中', ['暂停服务', '结束服务']],
    [7, '服务已结束', []],
  ])('a seeded order in status %i: header "%s" and its footer tags', async (status, title, tags) => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const no = await seededOrder(app, status);
    const screen = await openByOrderNo(app.page, no);
    await expect.poll(() => header(app!.page).textContent()).toBe(title);
    // Listed tags must be present but others may stand beside them. An empty list would check
    // nothing in this loop, so the next line demands an empty footer for it.
    for (const t of tags) expect(await footerTags(app.page).allTextContents()).toContain(t);
    if (tags.length === 0) expect(await footerTags(app.page).count()).toBe(0);
    expect(await screen.locator('.cd-section__title').first().textContent()).toBe('客户信息');
    await expectClean(app);
  });

  it('submits a dispatch; starts and pauses a matched order; cancels one being matched', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    // All three numbers are picked before the screens change anything. Submitting the first order
    // gives it the header 月嫂匹配中, the same one an order of status 2 shows, so a later pick could
    // land on an order already used.
    const open = await seededOrder(app, 1, (c) => c.order?.dispatch != null && !c.order.dispatch.submitted_at);
    const matched = await seededOrder(app, 3);
    const matching = await seededOrder(app, 2);

    await openByOrderNo(page, open);
    await detail(page).getByRole('button', { name: '提交派岗', exact: true }).click();
    await expect.poll(() => header(page).textContent()).toBe('月嫂匹配中');
    await detail(page).getByText('已提交派岗').waitFor();
    await backToOrders(page);

    await openByOrderNo(page, matched);
    await confirmTag(page, '开始服务');
    await expect.poll(() => header(page).textContent()).toBe('月嫂正在服务中');
    // Pausing is offered on a running service, so the header poll above has to pass first.
    await confirmTag(page, '暂停服务');
    await expect.poll(() => header(page).textContent()).toBe('服务已暂停');
    await backToOrders(page);

    await openByOrderNo(page, matching);
    await confirmTag(page, '取消订单');
    await expect.poll(() => header(page).textContent()).toBe('无效客户');
    expect(await detail(page).locator('.cd-head__text').textContent()).toBe('取消订单');
    expect(app.errors).toEqual([]);
  });

  it('confirms a dispatch with wage and manager; an empty wage keeps the dialog', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    // A nanny must already be matched for the confirmation to be possible, and a substitute is
    // excluded because confirming one belongs to a change of nanny, not to a first dispatch.
    const no = await seededOrder(app, 2, (c) => !!c.order?.babysitter_id && !c.order.substitute_id);
    await openByOrderNo(page, no);
    await footerTags(page).filter({ hasText: '确认派岗' }).click();
    const dialog = page.locator('.cd-dialog');
    await dialog.getByText('确认派岗').waitFor();
    await dialog.getByRole('button', { name: '确认', exact: true }).click();
    // The border colour is polled as the visible mark of the rejected empty wage. Filling the same
    // dialog afterwards shows that it stayed open.
    await expect
      .poll(() =>
        dialog
          .locator('.cl-input')
          .first()
          .evaluate((e) => getComputedStyle(e).borderTopColor),
      )
      .toBe('rgb(255, 69, 69)');
    await dialog.getByLabel('请输入月嫂当前工资标准').fill('8800');
    await dialog.getByRole('button', { name: /分配月嫂管理员/ }).click();
    await page.locator('.van-picker__confirm').click();
    await dialog.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => header(page).textContent()).toBe('月嫂已匹配，待确认到岗');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(app.errors).toEqual([]);
  });

  it('a refused dispatch confirmation keeps the typed wage and the chosen manager for the next opening', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    const no = await seededOrder(app, 2, (c) => !!c.order?.babysitter_id && !c.order.substitute_id);
    // The route is set before the confirmation is sent. `fulfill` answers with HTTP 200 by
    // default, so the refusal lies only in the body's code "422", and the server never sees the
    // request.
    await page.route(/\/confirmDispatch\//, (route) => route.fulfill({ json: { code: '422', message: '月嫂已被其他订单占用' } }));
    await openByOrderNo(page, no);
    const dialog = page.locator('.cd-dialog');
    const wage = dialog.getByLabel('请输入月嫂当前工资标准');
    await footerTags(page).filter({ hasText: '确认派岗' }).click();
    await wage.fill('8800');
    await dialog.getByRole('button', { name: /分配月嫂管理员/ }).click();
    await page.locator('.van-picker__confirm').click();
    const manager = await dialog.locator('.cl-input__text').textContent();
    // Without this check, an empty name before and after would pass the comparison at the end.
    expect(manager).not.toBe('');
    await dialog.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('月嫂已被其他订单占用').waitFor();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    // The refusal closes the dialog but leaves the order in matching, so the same footer tag can
    // open it again.
    expect(await header(page).textContent()).toBe('月嫂匹配中');

    await footerTags(page).filter({ hasText: '确认派岗' }).click();
    await expect.poll(() => wage.inputValue()).toBe('8800');
    expect(await dialog.locator('.cl-input__text').textContent()).toBe(manager);
    expect(app.errors).toEqual([]);
  });

  it('the dispatch account, without create_order, is refused "添加派岗信息"', async () => {
    app = await openApp({ signIn: DISPATCH_PHONE });
    const { page } = app;
    const no = await seededOrder(app, 1, (c) => c.order?.dispatch == null);
    await openByOrderNo(page, no);
    await detail(page).getByRole('button', { name: '添加派岗信息' }).click();
    await page.getByText('抱歉，您没有权限！请联系管理员').waitFor();
    // The count is read after the refusal message has appeared; read earlier, zero could merely
    // mean that the form had not opened yet.
    expect(await page.locator('[data-route="pages/assignForm/assignForm"]').count()).toBe(0);
    await expectClean(app);
  });
});
