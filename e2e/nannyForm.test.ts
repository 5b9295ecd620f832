/*
 * Fills in the form for a new nanny through the browser and follows the result into the server's
 * answers and back to the list. The helpers build on each other: one opens the form, others pick a
 * file or a list option, and `fillRequired` uses them to bring the form to a state that can be
 * saved. The first test saves successfully and checks the stored record and picture; the second
 * has the save refused and checks that nothing typed is lost. `openForm` hands back the app, and
 * the test must put it in the shared variable for the hook to close it.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { writePng } from '../server/src/core/png';
import { ADMIN_PHONE, expectClean, openApp, type OpenedApp } from './support';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Resolved against this module's own location, so the tests can be started from any directory. The
 * bytes are read once and shared by every sample upload.
 */
const SAMPLE = readFileSync(new URL('../server/samples/idcard-li-xiulan.png', import.meta.url));
const samplePng = (name: string) => ({ name, mimeType: 'image/png', buffer: SAMPLE });

const screen = (page: Page, route: string) => page.locator(`[data-route="pages/${route}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: text });
/**
 * `:visible` leaves out popups that are closed but still in the document; otherwise a locator
 * could match several at once.
 */
const popup = (page: Page) => page.locator('.van-popup:visible');

async function openForm(): Promise<{ a: OpenedApp; form: Locator }> {
  const a = await openApp({ signIn: ADMIN_PHONE });
  await a.page.getByRole('button', { name: '添加月嫂' }).click();
  const form = screen(a.page, 'nannyAdd/nannyAdd');
  await form.getByRole('heading', { name: '证件信息' }).waitFor();
  return { a, form };
}

/** A picture from the file chooser that a tap on `control` opens. */
async function choosePicture(
  page: Page,
  control: Locator,
  file: { name: string; mimeType: string; buffer: Buffer } = samplePng('card.png'),
): Promise<void> {
  // The listener has to exist before the tap that opens the chooser, so the promise is created
  // first and awaited afterwards.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

async function chooseOption(page: Page, form: Locator, label: string, option: string): Promise<void> {
  // The exact name matches only while the field is empty, because a chosen option becomes part of
  // it: "最高学历" turns into "最高学历：高中". Waiting for the longer name at the end proves that the form
  // took the value.
  await form.getByRole('button', { name: label, exact: true }).click();
  await popup(page).getByText(option, { exact: true }).click();
  await popup(page).locator('.van-picker__confirm').click();
  await form.getByRole('button', { name: `${label}：${option}` }).waitFor();
}

/** Source from the list, recognition from the sample card, and the rest typed or picked. */
async function fillRequired(page: Page, form: Locator): Promise<string> {
  await form.getByRole('button', { name: '机构/个人/其他', exact: true }).click();
  const list = screen(page, 'selectList/selectList');
  const row = list.locator('.row').first();
  await row.waitFor();
  // Read before the tap, since the list closes with it. The trimmed text is needed for the
  // button's new name and is returned so that a test can check the choice later.
  const source = (await row.textContent())?.trim() ?? '';
  await row.click();
  await form.getByRole('button', { name: `机构/个人/其他：${source}` }).waitFor();

  await choosePicture(page, form.getByRole('button', { name: '上传证件识别' }));
  // Nobody types the name: it has to come from the recognised card, some time after the upload,
  // hence the poll. The household place on the next line arrives the same way.
  await expect.poll(() => form.getByLabel('姓名').inputValue()).toBe('李秀兰');
  await form.getByRole('button', { name: '户籍(省/市)：湖北武汉' }).waitFor();

  await chooseOption(page, form, '最高学历', '高中');
  await chooseOption(page, form, '婚姻状态', '已婚已育');
  await form.getByLabel('身高cm').fill('162');
  await form.getByLabel('体重kg').fill('55');
  await form.getByLabel('手机号码').fill('13912345678');
  await form.getByLabel('工资银行卡卡号').fill('6222020200112233445');
  await form.getByLabel('银行卡开户行（支行信息）').fill('工商银行武汉江岸支行');
  for (const side of ['身份证正面', '身份证反面']) {
    await choosePicture(page, form.getByRole('button', { name: side }), samplePng(`${side}.png`));
    // The stored address replaces the picture only after the upload, so this keeps a save from
    // starting too early. The ending shows that these files stay PNG.
    await expect.poll(() => form.getByRole('img', { name: side }).getAttribute('src')).toMatch(/\/files\/babysistter\/.+_0\.png$/);
  }
  return source;
}

describe('nanny form', () => {
  it('adds a nanny with a listed source, a recognised sample card and a work entry, then shows her on the Nannies tab', async () => {
    const { a, form } = await openForm();
    app = a;
    const { page } = a;
    // Saving the untouched form first shows that a missing required field is reported by name and
    // leaves the form open to be filled.
    await form.getByRole('button', { name: '保存', exact: true }).click();
    await toast(page, '机构/个人/其他 是必填项').waitFor();
    await fillRequired(page, form);

    await form.getByRole('button', { name: '添加工作经历' }).click();
    const entry = screen(page, 'nannyAdd/extendForm/extendForm');
    await entry.getByRole('button', { name: '开始时间', exact: true }).click();
    // Confirmed without moving the wheels, so both dates take the picker's starting value, seen
    // below as 2000-01-01.
    await popup(page).locator('.van-picker__confirm').click();
    await entry.getByRole('button', { name: '结束时间', exact: true }).click();
    await popup(page).locator('.van-picker__confirm').click();
    await entry.getByLabel('单位名称').fill('爱家家政');
    await entry.getByLabel('岗位名称').fill('月嫂');
    await entry.getByRole('button', { name: '保存', exact: true }).click();
    await entry.waitFor({ state: 'detached' });
    await form.getByText('2000-01-01至2000-01-01').waitFor();

    // a photo of about 200 KB is stored smaller, and the store serves what it stored
    const rnd = randomBytes(300 * 240 * 3);
    const big = writePng(300, 240, (x, y) => {
      // Pixels lie row by row, three bytes each: x = 2, y = 1 starts at (300 + 2) × 3 = 906.
      const i = (y * 300 + x) * 3;
      return [rnd[i]!, rnd[i + 1]!, rnd[i + 2]!];
    });
    expect(big.length).toBeGreaterThan(200_000);
    await choosePicture(page, form.getByRole('button', { name: '护理师证', exact: true }), {
      name: 'nurse.png',
      mimeType: 'image/png',
      buffer: big,
    });
    const nurse = form.getByRole('img', { name: '护理师证', exact: true });
    // `nurse.png` comes back with a `.jpg` ending, so the picture was converted on its way to the
    // store.
    await expect.poll(() => nurse.getAttribute('src')).toMatch(/\/files\/babysistter\/\d{4}-\d{2}-\d{2}\/nurse_\d{13}_0\.jpg$/);
    const nurseUrl = (await nurse.getAttribute('src'))!;
    const stored = await page.request.get(nurseUrl);
    expect(stored.status()).toBe(200);
    const bytes = await stored.body();
    expect(bytes.length).toBeLessThan(big.length);
    // JPEG data starts with these three bytes, so the content matches the new ending and was not
    // just renamed.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    await form.getByRole('button', { name: '保存', exact: true }).click();
    await screen(page, 'nannyDetail/nannyDetail').waitFor({ state: 'attached' });
    // The form must be gone from the document, not merely covered, so going back from the detail
    // cannot land on it again.
    await expect.poll(() => form.count()).toBe(0);

    const token = await a.apiToken();
    // `inject` passes the request straight to the server without the browser, so this reads what
    // was stored and not what a screen remembers. The keyword is not ASCII and must be encoded for
    // the URL.
    const res = await a.server.inject({
      method: 'GET',
      url: `/api/v1/babysitters?keyword=${encodeURIComponent('李秀兰')}&page=1&service_state=0&rank_order=desc`,
      headers: { authorization: `Bearer ${token}` },
    });
    const [created] = (JSON.parse(res.body) as { data: { id: number; census: string }[] }).data;
    expect(created?.census).toBe('湖北武汉');
    const detail = await a.server.inject({ url: `/api/v1/babysitters/${created!.id}`, headers: { authorization: `Bearer ${token}` } });
    // the saved record names the stored picture, which the store still serves as stored
    const nursePath = new URL(nurseUrl, a.baseUrl).pathname;
    expect(detail.body).toContain(nursePath);
    expect((await a.server.inject({ url: nursePath })).rawPayload.equals(bytes)).toBe(true);
    // The whole array is compared: one entry, with these four fields and nothing else.
    expect((JSON.parse(detail.body) as { work_experience: unknown[] }).work_experience).toEqual([
      { started_at: '2000-01-01', ended_at: '2000-01-01', company: '爱家家政', job: '月嫂' },
    ]);

    // a new nanny has no schedule yet: resting, at the first grade
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('.van-tabbar-item', { hasText: '月嫂' }).click();
    await page.getByRole('tab', { name: /休息中/ }).click();
    // The list starts with the highest grade; this turns the order round so that a first-grade
    // nanny comes near the top instead of on a later page.
    await page.getByRole('button', { name: '等级' }).click();
    await page.locator('.nanny-tab .nanny-card').filter({ hasText: '李秀兰' }).first().waitFor();
    await expectClean(a);
  });

  it('a failed save keeps the typed values and closes the overlay', async () => {
    const { a, form } = await openForm();
    app = a;
    const { page } = a;
    const source = await fillRequired(page, form);
    // Replaces the valid number from `fillRequired`, so this field alone makes the save fail.
    await form.getByLabel('工资银行卡卡号').fill('6222'); // too short for the service
    await form.getByLabel('现居地址').fill('武汉市洪山区珞喻路1号');
    await form.getByRole('button', { name: '保存', exact: true }).click();
    await toast(page, '工资银行卡卡号格式错误').waitFor();
    // The loading overlay would block every further tap if it stayed after the refusal.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    expect(await form.getByLabel('姓名').inputValue()).toBe('李秀兰');
    expect(await form.getByLabel('工资银行卡卡号').inputValue()).toBe('6222');
    expect(await form.getByLabel('现居地址').inputValue()).toBe('武汉市洪山区珞喻路1号');
    expect(await form.getByRole('button', { name: `机构/个人/其他：${source}` }).count()).toBe(1);
    // The button has to be usable again, or the user could not correct the number and retry.
    await expect.poll(() => form.getByRole('button', { name: '保存', exact: true }).isEnabled()).toBe(true);
    expect(a.errors).toEqual([]);
  });
});
