// One order walked through its whole course in the UI alone, by the staff member who holds every
// key: from a new prospect to a finished service, the customer detail's header checked after each
// step. Nothing moves the order but the screens.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ADMIN_PHONE, expectClean, openApp, screen, toast, type OpenedApp } from './support';
import { field, matchNanny, pick } from './fill';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const detail = (page: Page) => screen(page, 'customerDetail/customerDetail');
const section = (page: Page, title: string) => detail(page).getByRole('region', { name: title });

/** The header of the detail, once it reads `title`; its text is returned for a closer look. */
async function headerIs(page: Page, title: string): Promise<string> {
  await expect.poll(() => detail(page).locator('.cd-head__title').textContent(), { timeout: 15_000 }).toBe(title);
  return (await detail(page).locator('.cd-head__text').textContent()) ?? '';
}

/** Taps a control of the detail by its label (section tags and the footer bar alike). */
async function tapControl(page: Page, label: string, where?: Locator): Promise<void> {
  await (where ?? detail(page)).getByRole('button', { name: label, exact: true }).click();
}

/** A simple confirmation of the detail: its confirm button, then the dialog gone. */
async function confirmDialog(page: Page, label: string): Promise<void> {
  await tapControl(page, label, detail(page).locator('.cd-foot'));
  const dialog = page.locator('.van-dialog');
  await dialog.getByText(label).first().waitFor();
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The dispatch confirmation with a wage, and a manager when the chooser offers one. */
async function confirmDispatch(page: Page, wage: string, chooseManager: boolean): Promise<void> {
  await tapControl(page, '确认派岗', detail(page).locator('.cd-foot'));
  const dialog = page.locator('.cd-dialog');
  await dialog.getByLabel('请输入月嫂当前工资标准').fill(wage);
  if (chooseManager) {
    await dialog.getByRole('button', { name: /分配月嫂管理员/ }).click();
    await page.locator('.van-picker__confirm:visible').click();
    await expect.poll(async () => ((await dialog.locator('.cl-input__text').textContent()) ?? '').trim()).not.toBe('');
  }
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
  await expect.poll(() => dialog.isVisible()).toBe(false);
}

const nannyShown = (page: Page) => section(page, '月嫂信息').locator('.nc-name').textContent();

describe('the whole course of one order', () => {
  it('a new prospect followed up, ordered, dispatched, matched, served, renewed, changed, paused and finished', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;

    // ---- 1. add a customer → follow up with strong intent → create an order
    await page.getByRole('button', { name: '添加客户' }).click();
    const customerForm = screen(page, 'customerAdd/customerAdd');
    await customerForm.getByLabel('客户姓名').fill('蒋若溪');
    await customerForm.getByRole('button', { name: '客户来源' }).click();
    const sources = screen(page, 'selectList/selectList');
    await sources.locator('.row').first().click();
    await sources.waitFor({ state: 'detached' });
    await pick(page, customerForm, '生产日期');
    await customerForm.getByLabel('手机号码').fill('13912345678');
    await customerForm.getByRole('button', { name: '确认', exact: true }).click();

    // the detail stands in the form's place and asks for a follow-up at once
    const prompt = page.locator('.van-dialog');
    await prompt.getByText('客户创建成功，是否马上跟进？').waitFor();
    expect(await headerIs(page, '待跟进')).toBe('客户信息已完善，等待跟进客户');
    await prompt.getByRole('button', { name: '现在跟进' }).click();
    const followUps = screen(page, 'customerFollowUp/customerFollowUp');
    await followUps.getByText('暂未查询到历史跟进').waitFor();
    await followUps.getByRole('button', { name: '新建工单' }).click();
    const followUpForm = screen(page, 'followUpForm/followUpForm');
    await followUpForm.getByLabel('请填写本次跟进内容').fill('客户已签约，月底上户');
    await pick(page, followUpForm, '客户意向', ['强意向']);
    await pick(page, followUpForm, '分配订单管理员');
    await followUpForm.getByRole('button', { name: '确认', exact: true }).click();
    await toast(page, '创建成功').waitFor();
    await followUps.locator('.card').first().waitFor();
    await followUps.getByRole('button', { name: '返回' }).click();
    expect(await headerIs(page, '待跟进')).toBe('客户信息已完善，销售跟进中');

    await tapControl(page, '创建订单');
    const orderForm = screen(page, 'orderForm/orderForm');
    await pick(page, orderForm, '服务类型', ['平台服务']);
    await pick(page, orderForm, '订单类型', ['居家订单', '长期服务']);
    await pick(page, orderForm, '订单开始时间');
    await field(orderForm, '订单天数').fill('26');
    await expect.poll(() => field(orderForm, '订单结束时间').inputValue()).not.toBe('');
    await field(orderForm, '合同金额').fill('15600');
    await orderForm.getByRole('button', { name: '确认', exact: true }).click();
    await toast(page, '创建成功').waitFor();
    await orderForm.waitFor({ state: 'detached' });
    expect(await headerIs(page, '待提交派岗')).toBe('订单全部信息已完善，您可在确认信息无误后提交 派岗。');
    await section(page, '订单信息').getByText('26', { exact: true }).waitFor();

    // ---- 2. add and submit a dispatch → match a nanny by long press → confirm with wage and manager
    await tapControl(page, '添加派岗信息');
    const dispatchForm = screen(page, 'assignForm/assignForm');
    // a new dispatch starts with the customer's name and phone
    await expect.poll(() => dispatchForm.getByLabel('上岗联系人').inputValue()).toBe('蒋若溪');
    expect(await dispatchForm.getByLabel('联系电话').inputValue()).toBe('13912345678');
    await pick(page, dispatchForm, '上岗时间');
    await pick(page, dispatchForm, '选择地区');
    await dispatchForm.getByLabel('详细地址').fill('中山大道88号');
    await dispatchForm.getByRole('button', { name: '确认', exact: true }).click();
    await toast(page, '保存成功').waitFor();
    await dispatchForm.waitFor({ state: 'detached' });
    await section(page, '派单信息').getByText('湖北省武汉市江岸区中山大道88号').waitFor();
    expect(await headerIs(page, '待提交派岗')).toContain('提交 派岗');

    await tapControl(page, '提交派岗');
    expect(await headerIs(page, '月嫂匹配中')).toBe('派岗部正在为订单匹配月嫂，请耐心等待。');
    await section(page, '月嫂信息').getByText('月嫂待匹配').waitFor();

    await tapControl(page, '匹配月嫂', section(page, '月嫂信息'));
    const first = await matchNanny(page);
    expect(await headerIs(page, '月嫂匹配中')).toBe('派岗部正在为订单匹配月嫂，请耐心等待。');
    await expect.poll(() => nannyShown(page)).toContain(first);

    await confirmDispatch(page, '8800', true);
    expect(await headerIs(page, '月嫂已匹配，待确认到岗')).toBe('月嫂匹配已完成，请在确认月嫂已上户开始服务后及时点击“开始服务”。');

    // ---- 3. start → renew → change the nanny → pause → finish at the agreed price
    await confirmDialog(page, '开始服务');
    expect(await headerIs(page, '月嫂正在服务中')).toBe('月嫂正在服务中，如订单发生业务变动，请注意及时进行相关操作。');

    await tapControl(page, '客户续单', detail(page).locator('.cd-foot'));
    const renew = screen(page, 'orderChange/orderChange');
    await renew.getByLabel('续单天数').fill('10');
    await renew.getByLabel('续单金额').fill('6000');
    await renew.getByRole('button', { name: '提交', exact: true }).click();
    await toast(page, '续岗成功').waitFor();
    await renew.waitFor({ state: 'detached' });
    await headerIs(page, '月嫂正在服务中');
    // 26 + 10 days, and 15600 + 6000 added as numbers
    await section(page, '订单信息').getByText('36', { exact: true }).waitFor();
    await section(page, '服务信息').getByText('客户续单', { exact: true }).waitFor();

    await tapControl(page, '更换月嫂', section(page, '月嫂信息'));
    const change = screen(page, 'orderChange/orderChange');
    await expect.poll(() => change.locator('.nc-name').first().textContent()).toContain(first);
    await change.getByLabel('更换原因').fill('客户希望更换');
    await change.getByRole('button', { name: '提交', exact: true }).click();
    await change.waitFor({ state: 'detached' });
    expect(await headerIs(page, '月嫂更换中')).toBe('派岗部正在为订单更换月嫂，请耐心等待。');
    await section(page, '月嫂信息').getByText('等待更换').waitFor();

    await tapControl(page, '更换月嫂', detail(page).locator('.cd-foot'));
    const second = await matchNanny(page);
    expect(second).not.toBe(first);
    await headerIs(page, '月嫂更换中');
    await expect.poll(() => nannyShown(page)).toContain(second);
    await confirmDispatch(page, '9200', false);
    // the substitute takes over a service that had started
    await headerIs(page, '月嫂正在服务中');
    await expect.poll(() => nannyShown(page)).toContain(second);

    await confirmDialog(page, '暂停服务');
    expect(await headerIs(page, '服务已暂停')).toBe('服务暂停，月嫂已回岗，如需继续服务请重新添加 派岗信息，提交派岗');
    // the dispatch is to be added again
    await section(page, '派单信息').getByRole('button', { name: '添加派岗信息' }).waitFor();

    await tapControl(page, '结束服务', detail(page).locator('.cd-foot'));
    const finish = screen(page, 'orderChange/orderChange');
    await expect.poll(() => field(finish, '服务天数').inputValue()).not.toBe('');
    const served = await field(finish, '服务天数').inputValue();
    await pick(page, finish, '选择服务单价类型', ['约定单价']);
    await field(finish, '约定单价').fill('520');
    await finish.getByRole('button', { name: '提交', exact: true }).click();
    await finish.waitFor({ state: 'detached' });
    expect(await headerIs(page, '服务已结束')).toBe('订单已完成，如有数据错误请联系相关工作人员 及时调整。');
    expect(await detail(page).locator('.cd-foot .cd-tag').count()).toBe(0);
    // a finished order's days are the days served
    const days = section(page, '订单信息').locator('.cd-row', { hasText: '订单天数：' }).locator('.cd-row__value');
    expect((await days.textContent())?.trim()).toBe(served);
    // the agreed day price was sent, not the order's
    await section(page, '服务信息')
      .getByText(/按约定单价520元\/天结算/)
      .waitFor();
    const history = await section(page, '服务信息').locator('.cd-step__status').allTextContents();
    expect(history.map((s) => s.trim())).toEqual([
      '结束服务',
      '暂停服务',
      '确认换人',
      '匹配替换月嫂',
      '更换月嫂',
      '客户续单',
      '开始服务',
      '确认派岗',
      '匹配月嫂',
      '提交派岗',
      '添加派岗信息',
      '创建订单',
    ]);
    await expectClean(app);
  });
});
