/*
 * Covers three screens about a nanny in the browser: entering the wages of a service period,
 * saving a comment from a template, and showing her public page in a frame. The shared starter
 * signs in and returns the page, a reader that asks the service directly and an opener that posts
 * a notice and taps it. The tests act through the screen; the first two then read the record back
 * from the service, while the third compares the frame with the nanny's stored name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectClean, startedSignedIn, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const screen = (page: Page, route: string) => page.locator(`[data-route="pages/${route}"]:not([aria-hidden="true"])`);
const popup = (page: Page) => page.locator('.van-popup:visible');

/** Signed in, with a way to open a screen straight by its route: a notice whose url names it, tapped. */
async function started() {
  const s = await startedSignedIn();
  // Fills the module variable that the hook closes and that the opener and the final checks read,
  // so this has to run before them.
  app = s.opened;
  const { server } = app;
  // The type parameter only labels the parsed JSON; nothing checks the answer against it.
  const get = async <T>(url: string) => (await server.inject({ url, headers: { authorization: s.token } })).json<T>();
  const open = async (url: string) => {
    // The url's length and the current time set this title apart from earlier notices, so the tap
    // lands on the banner just posted.
    const title = `打开 ${url.length}-${Date.now()}`;
    await s.post({ title, content: '点击打开', url });
    const banner = app!.page.getByText(title).first();
    await banner.waitFor();
    await banner.click();
  };
  return { page: app.page, get, open };
}

interface Period {
  id: number;
  settlement: boolean;
  job_salary: number | string;
  extra_money_type: string;
  extra_money: number;
  babysitter: { id: number };
  order: { no: string };
}

describe('service records and comment templates in the browser', () => {
  it('settles a period of a seeded nanny: 3000 with a fine of 200 gives 2800, and the button becomes "校正岗位工资"', async () => {
    const { page, get, open } = await started();
    const pending = (await get<{ data: Period[] }>('/api/v1/my/awaitSettlement?page=1')).data[0];
    // Stops with a clear message when no period is waiting, instead of failing later on a missing
    // id.
    if (!pending) throw new Error('the seed has no period to settle');
    await open(`/pages/nannyServiceRecord/nannyServiceRecord?id=${pending.babysitter.id}`);
    const records = screen(page, 'nannyServiceRecord/nannyServiceRecord');
    await records.getByText('服务统计').waitFor();
    // A nanny can have several periods under one order number, so the box must also still offer
    // the button for entering wages.
    const box = records
      .locator('.period', { hasText: `订单编号：${pending.order.no}` })
      .filter({ has: page.getByRole('button', { name: '登记岗位工资' }) });
    await box.getByRole('button', { name: '登记岗位工资' }).click();

    const dialog = page.getByRole('dialog', { name: '登记岗位工资' });
    await dialog.getByRole('textbox', { name: '岗位工资', exact: true }).fill('3000');
    await dialog.getByRole('button', { name: '奖金/罚款' }).click();
    await popup(page).locator('.van-picker-column__item', { hasText: '罚款' }).click();
    await popup(page).locator('.van-picker__confirm').click();
    // The amount field takes its name from the kind chosen in the picker, so it can be found as
    // '罚款金额' only after that choice is confirmed.
    await dialog.getByRole('textbox', { name: '罚款金额' }).fill('200');
    // The fine is typed as a positive number and subtracted: 3000 − 200 = 2800, shown with two
    // decimals.
    await expect.poll(() => dialog.getByRole('textbox', { name: '应发总额' }).inputValue()).toBe('2800.00');
    await dialog.getByRole('button', { name: '确定' }).click();

    await dialog.waitFor({ state: 'hidden' });
    // The earlier locator is evaluated anew at each use and asks for the entry button, which a
    // settled period has lost. The period is therefore found again by its fine.
    const settled = records.locator('.period', { hasText: `订单编号：${pending.order.no}` }).filter({ hasText: '罚款金额：200' });
    await settled.getByRole('button', { name: '校正岗位工资' }).waitFor();
    const logs = (await get<{ data: Period[] }>(`/api/v1/babysitters/${pending.babysitter.id}/serviceLog?page=1`)).data;
    // Matched by id, and only on the listed fields. The fine is stored as a positive 200, with its
    // kind kept beside it.
    expect(logs.find((l) => l.id === pending.id)).toMatchObject({
      settlement: true,
      job_salary: 3000,
      extra_money_type: '罚款',
      extra_money: 200,
    });
    await expectClean(app!);
  });

  it('chooses a comment template: the short name is put in, the edited text is saved as the comment', async () => {
    const { page, get, open } = await started();
    await open(`/pages/nannyComment/nannyComment?id=3&name=${encodeURIComponent('王芳')}`);
    const list = screen(page, 'nannyComment/nannyComment');
    const template = list.locator('.template', { hasText: '细心型' });
    await template.getByRole('button', { name: '使用此模板' }).click();
    const text = page.getByRole('dialog', { name: '细心型' }).getByLabel('评语');
    // Splitting into 3 parts means that '王姐' occurs exactly twice. The url passed the full name
    // '王芳', so the surname was taken from it and put into both places.
    await expect.poll(async () => (await text.inputValue()).split('王姐').length).toBe(3);
    expect(await text.inputValue()).not.toContain('{name}');
    await text.fill((await text.inputValue()) + '推荐。');
    // Read back from the field, so the stored comment is compared with exactly what the dialog
    // held when it was confirmed.
    const saved = await text.inputValue();
    await page.getByRole('dialog', { name: '细心型' }).getByRole('button', { name: '确定' }).click();
    // The screen leaving the document is the sign to go on; the comment is read from the service
    // only after that.
    await list.waitFor({ state: 'detached' });
    expect((await get<{ comment: string }>('/api/v1/babysitters/3')).comment).toBe(saved);
    await expectClean(app!);
  });

  it("shows a nanny's home page in a web view of the H5 site; the browser has no share channel", async () => {
    const { page, get, open } = await started();
    const nanny = await get<{ realname: string }>('/api/v1/babysitters/3');
    await open('/pages/nannyDetail/nannyHome/nannyHome?id=3');
    const home = screen(page, 'nannyDetail/nannyHome/nannyHome');
    const frame = home.locator('iframe');
    await frame.waitFor();
    // Only path and hash are compared, which leaves out the host and port the service runs on. The
    // query stands behind the "#", so it is part of the hash.
    expect(new URL((await frame.getAttribute('src')) ?? '').pathname + new URL((await frame.getAttribute('src')) ?? '').hash).toBe(
      '/h5/#/pages/index/index?id=3',
    );
    // A correct address does not prove that the page loaded, so the nanny's name from the service
    // must also appear as a heading inside the frame.
    await home.frameLocator('iframe').getByRole('heading', { name: nanny.realname }).waitFor();
    await page.getByRole('button', { name: '分享' }).click();
    await page.locator('.van-dialog', { hasText: '当前环境无分享渠道!' }).getByRole('button', { name: '确定' }).click();
    await expectClean(app!);
  });
});
