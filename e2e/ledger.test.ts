/*
 * Exercises an order's payments ledger from both sides: an account that may register and audit a
 * refund, and one that may not see payments at all. openLedger takes either account to the ledger
 * by way of a pushed notice and records the page's requests from then on. The first test follows
 * the refund from form to list to audit and compares the database row at the end; the second uses
 * the recorded requests to show that no payment data was asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { writePng } from '../server/src/core/png';
import { expectClean, openApp, popup, restartSignedIn, screen, toast, type OpenedApp } from './support';

const FINANCE_PHONE = '13800000003';
const DISPATCH_PHONE = '13800000002';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Signs in as `phone` and opens the ledger of a seeded order the way a notice of the service
 * does: a pushed notice naming the ledger, tapped.
 */
async function openLedger(phone: string): Promise<{ a: OpenedApp; order: number; requests: string[] }> {
  const a = await openApp({ signIn: phone });
  const { page, server } = a;
  // Takes the first order that is not cancelled and whose contract is not an empty list. Without
  // such an order get() returns undefined and the destructuring stops the test here.
  const { id: order, customer_id: customer } = server.core.db
    .prepare("SELECT id, customer_id FROM orders WHERE cancelled_at IS NULL AND contract <> '[]' ORDER BY id LIMIT 1")
    .get() as { id: number; customer_id: number };
  // a notice's tap opens a screen only in an app that started signed in
  const token = await restartSignedIn(page);
  const requests: string[] = [];
  // Attached before the notice is sent, so the ledger's own requests cannot be missed. Only the
  // path is kept, without host or query.
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await server.inject({
    method: 'POST',
    url: '/api/v1/notifications/demo',
    headers: { authorization: token },
    payload: {
      type: 4,
      title: '请查看订单收支',
      content: '点击打开收支记录',
      url: `/pages/orderCollection/orderCollection?order=${order}&customer=${customer}`,
    },
  });
  const banner = page.getByText('请查看订单收支').first();
  await banner.waitFor();
  await banner.click();
  await screen(page, 'orderCollection/orderCollection').waitFor();
  return { a, order, requests };
}

describe('payments ledger', () => {
  it('registers a refund with a voucher picture, lists it awaiting audit, and audits it as finance', async () => {
    const { a, order } = await openLedger(FINANCE_PHONE);
    app = a;
    const { page } = a;
    const ledger = screen(page, 'orderCollection/orderCollection');
    await ledger.getByText('订单信息', { exact: true }).waitFor();
    // An existing record must be drawn first; the refund is expected above it later.
    await ledger.locator('.record').first().waitFor();
    await ledger.getByRole('button', { name: '登记收支信息' }).click();

    const form = screen(page, 'orderCollectionForm/orderCollectionForm');
    // The type is chosen before the other fields, whose labels below all speak of a refund.
    await form.getByRole('button', { name: '收支类型' }).click();
    await popup(page).getByText('退款', { exact: true }).click();
    await popup(page).locator('.van-picker__confirm').click();
    await form.getByRole('button', { name: '退款时间' }).click();
    await popup(page).locator('.van-picker__confirm').click(); // the date, then the time
    await popup(page).locator('.van-picker__confirm').click();
    await form.getByRole('button', { name: '退款方式' }).click();
    await popup(page).getByText('现金', { exact: true }).click();
    await popup(page).locator('.van-picker__confirm').click();
    await form.getByLabel('退款金额').fill('1200.5');

    // The wait starts before the click and is awaited only afterwards; started later, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '点击上传退款凭证' }).click();
    // A generated picture, 120 by 80, red for x below 60 and blue from there on, so the test needs
    // no image file.
    const voucher = writePng(120, 80, (x) => (x < 60 ? [200, 30, 30] : [30, 30, 200]));
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: voucher });
    const thumb = form.locator('.tile-img img');
    // The picture counts as uploaded once its address is a stored file under orderPay, in a folder
    // named by a date.
    await expect.poll(() => thumb.getAttribute('src')).toMatch(/\/files\/orderPay\/\d{4}-\d{2}-\d{2}\/\d+_\d+_\d{13}_0\.png$/);
    const url = (await thumb.getAttribute('src')) ?? '';

    await form.getByRole('button', { name: '提交财务审核' }).click();
    await toast(page, '登记成功').waitFor();
    // Up to five seconds are allowed for the form to close after the success message.
    await expect.poll(() => form.count(), { timeout: 5000 }).toBe(0);

    const first = ledger.locator('.record').first();
    // The same address as in the form shows that the top record is the new refund and carries its
    // own voucher.
    await expect.poll(() => first.locator('.proof img').getAttribute('src')).toBe(url);
    expect(await first.getByText('退款金额：').count()).toBe(1);
    expect(await first.locator('.value', { hasText: '1200.5' }).count()).toBe(1);
    expect(await first.locator('.tag').first().textContent()).toBe('等待审核');
    // The service is asked by path alone, taken from the full address, to confirm that the file
    // really is served.
    const stored = await a.server.inject({ url: new URL(url).pathname });
    expect(stored.statusCode).toBe(200);

    // The dialog must be confirmed before the record changes; the same record is then checked for
    // its new tag and for the missing audit button.
    await first.getByRole('button', { name: '确认审核' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确认审核此条收支记录').waitFor();
    await dialog.getByRole('button', { name: '确认' }).click();
    await toast(page, '已审核').waitFor();
    await expect.poll(() => first.locator('.tag').first().textContent()).toBe('已审核');
    expect(await first.getByRole('button', { name: '确认审核' }).count()).toBe(0);
    const row = a.server.core.db
      .prepare('SELECT type, money, status FROM order_pays WHERE order_id = ? ORDER BY id DESC LIMIT 1')
      .get(order);
    // The highest id is the row just registered. Type 2 is the refund chosen in the form, status 1
    // is its state after the audit, and the typed "1200.5" has become a number.
    expect(row).toEqual({ type: 2, money: 1200.5, status: 1 });
    await expectClean(a);
  });

  it('refuses a staff member without the key that shows payments', async () => {
    const { a, requests } = await openLedger(DISPATCH_PHONE);
    app = a;
    const { page } = a;
    await toast(page, '抱歉，您没有该权限，请联系管理员').waitFor();
    const ledger = screen(page, 'orderCollection/orderCollection');
    // The refusal is expected twice: as a passing toast above, and here as text that stays on the
    // screen.
    await ledger.getByText('抱歉，您没有该权限，请联系管理员').waitFor();
    expect(await ledger.getByText('收支信息').count()).toBe(0);
    // An empty list proves that the records were never requested, which is stronger than their not
    // being displayed.
    expect(requests.filter((p) => p.includes('orderPayRecords'))).toEqual([]);
    await expectClean(a);
  });
});
