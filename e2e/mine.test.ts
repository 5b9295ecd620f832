/*
 * Tests the Mine tab and the screens behind it: the tiles and entries per account, the profile's
 * name and picture, the ways of leaving the account, and feedback. The small helpers each make one
 * move and wait until its target is drawn, and they build on one another: openMine comes before
 * openSettings, and openSettings before leaveBy. Where the page alone is no proof, the tests turn
 * to the service, to its database or to localStorage. One test also edits permissions in the
 * database, which has to happen before that account signs in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { writePng } from '../server/src/core/png';
import { ADMIN_PHONE, expectClean, openApp, signIn, type OpenedApp } from './support';

const SALES_PHONE = '13800000001';
const DISPATCH_PHONE = '13800000002';
const FINANCE_PHONE = '13800000003';

/** Takes permission keys from the roles of the account with this phone, before it signs in. */
function withoutKeys(app: OpenedApp, phone: string, keys: string[]): void {
  const core = (app.server as unknown as { core: { db: { prepare(s: string): { run(...a: unknown[]): unknown } } } }).core;
  const roles = 'SELECT role_id FROM staff_roles sr JOIN staff s ON s.id = sr.staff_id WHERE s.phone = ?';
  // The two placeholders are filled in order, first the key and then the phone inside the
  // subquery. A key the roles do not hold deletes nothing and raises no error.
  for (const key of keys) core.db.prepare(`DELETE FROM role_permissions WHERE key = ? AND role_id IN (${roles})`).run(key, phone);
}

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const mine = (page: Page) => page.locator('[data-route="pages/mine/mine"]');
/**
 * Screens beneath the top one remain in the page but are marked aria-hidden, so this finds a
 * screen only while it is the one in use. `mine` has no such condition.
 */
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([aria-hidden="true"])`);

async function openMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  // The name is part of the tab's header, so waiting for it makes sure the tab has been drawn
  // before a test reads from it.
  await mine(page).locator('.name').waitFor();
}

async function openSettings(page: Page): Promise<void> {
  await mine(page).getByRole('button', { name: '设置' }).click();
  await shown(page, 'pages/mine/setUp/setUp').getByText('绑定手机号').waitFor();
}

/** "切换账号" or "退出登录", then the sheet's one item. */
async function leaveBy(page: Page, row: '切换账号' | '退出登录'): Promise<void> {
  await shown(page, 'pages/mine/setUp/setUp').getByRole('button', { name: row }).click();
  await page.locator('.van-action-sheet__item', { hasText: '退出登录' }).click();
  // Both ways out end at the sign-in form; its number field is what the callers read next.
  await page.getByPlaceholder('请输入你的手机号码').waitFor();
}

describe('Mine tab', () => {
  // The columns are a name for the test title, the phone, the expected tiles and the expected
  // entries. The finance account expects no tiles, the sales account just one entry.
  it.each<[string, string, string[], string[]]>([
    ['administrator', ADMIN_PHONE, ['待跟进', '待匹配', '待服务', '待更换'], ['待核算工资', '待登记收支', '待审核收支']],
    ['sales', SALES_PHONE, ['待跟进', '待匹配', '待服务', '待更换'], ['待登记收支']],
    ['finance', FINANCE_PHONE, [], ['待核算工资', '待登记收支', '待审核收支']],
  ])("%s: the header, the tiles and entries the account holds, with the service's counts", async (_name, phone, tiles, entries) => {
    app = await openApp({ signIn: phone });
    const { page } = app;
    await openMine(page);
    const tab = mine(page);
    expect(await tab.locator('.tile-name').allTextContents()).toEqual(tiles);
    // Only as many rows as there are expected entries are compared, from the top and in order;
    // rows after them are ignored.
    const rows = (await tab.locator('.row-text').allTextContents()).slice(0, entries.length);
    expect(rows).toEqual(entries);
    const token = await app.apiToken(phone);
    const counted = await app.server.inject({ url: '/api/v1/my/count', headers: { authorization: `Bearer ${token}` } });
    // Turns the service's list into a lookup by label, because the tiles are known here only by
    // their visible names.
    const byLabel = new Map((JSON.parse(counted.body) as { label: string; count: number }[]).map((c) => [c.label, c.count]));
    for (const name of tiles) {
      // A label the service does not mention counts as 0.
      const count = byLabel.get(name) ?? 0;
      const badge = tab.locator('.tile', { hasText: name }).locator('.badge');
      // A positive count must appear in the badge, for example 3 as "3", and is polled because it
      // may arrive after the tile. For 0 the badge has to be absent, not show a zero.
      if (count > 0) await expect.poll(() => badge.textContent()).toBe(String(count));
      else expect(await badge.count()).toBe(0);
    }
    await expectClean(app);
  });

  it.each<[string, string, string[] | undefined]>([
    ['administrator', ADMIN_PHONE, undefined],
    // the dispatcher without the keys of "待提交" and "暂停中": "全部" goes too
    ['account with pruned tabs', DISPATCH_PHONE, ['order_wait_submit', 'order_paused']],
  ])('"待服务" switches to the Orders tab with "待服务" selected (%s, first visit)', async (_name, phone, lacking) => {
    // Opened without signing in, which leaves a gap to remove keys before signIn runs. With
    // `agreed` set, the consent step is already behind.
    app = await openApp({ agreed: true });
    const { page } = app;
    if (lacking) withoutKeys(app, phone, lacking);
    await signIn(page, phone);
    await openMine(page);
    // Tapped before the Orders tab was ever visited, so the selection has to survive that screen's
    // first drawing.
    await mine(page).locator('.tile', { hasText: '待服务' }).click();
    const orders = shown(page, 'pages/orders/orders');
    await orders.waitFor();
    expect(await page.locator('.van-tabbar-item--active').textContent()).toContain('订单');
    // the screen's layer comes before its view is drawn
    if (lacking)
      await expect.poll(() => orders.getByRole('tab').allTextContents()).toEqual(['待匹配', '待服务', '服务中', '待更换', '已完成']);
    expect(await orders.getByRole('tab', { selected: true }).textContent()).toBe('待服务');
    // The set folds equal statuses together, so any number of waiting orders passes while one with
    // another status fails. An empty list gives an empty set and fails too, so at least one order
    // is required.
    await expect.poll(async () => new Set(await orders.locator('.oi-status').allTextContents())).toEqual(new Set(['待服务']));
    await expectClean(app);
  });

  it('a changed name shows on the profile and on the Mine tab without a reload', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await openMine(page);
    await mine(page).locator('.head').click();
    const profile = shown(page, 'pages/mine/mineDetail/mineDetail');
    // A pattern instead of an exact name, since the button's accessible name may also include the
    // current value.
    await profile.getByRole('button', { name: /名字/ }).click();
    const form = shown(page, 'pages/mine/changeForm/changeForm');
    await form.locator('input').fill('王海燕新');
    await form.getByRole('button', { name: '确认' }).click();
    await page.getByText('修改成功').waitFor();
    await profile.locator('.value', { hasText: '王海燕新' }).waitFor();
    // Searched without the aria-hidden condition, so zero means that the form was removed and not
    // merely covered.
    await expect.poll(() => page.locator('[data-route="pages/mine/changeForm/changeForm"]').count(), { timeout: 5000 }).toBe(0);
    // The last back button belongs to the top screen; the ones beneath are still in the page.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => mine(page).locator('.name').textContent()).toBe('王海燕新');
    await expectClean(app);
  });

  it('a new picture is cut to its square, stored, and shown on the profile and the Mine tab, also after a reload', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await openMine(page);
    await mine(page).locator('.head').click();
    const profile = shown(page, 'pages/mine/mineDetail/mineDetail');
    // The listener has to exist before the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: /头像/ }).click();
    // a wide picture, red on the left half: the middle square keeps both halves
    const wide = writePng(300, 200, (x) => (x < 150 ? [220, 20, 20] : [20, 20, 220]));
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: wide });

    const picture = profile.locator('.cl-avatar__img');
    // The stored name ends in .jpg although a PNG was chosen, so this also shows that the picture
    // was converted before it was stored.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/files\/babysistter\/admin\/avatar\/1_\d{13}_0\.jpg$/);
    const src = (await picture.getAttribute('src')) ?? '';
    // Reads the decoded size, which is 0 until the image has loaded, hence the poll. The square of
    // 200 must have been reduced to 100.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([100, 100]);
    const stored = await app.server.inject({ url: new URL(src).pathname });
    expect([stored.statusCode, stored.headers['content-type']]).toEqual([200, 'image/jpeg']);

    await page.getByRole('button', { name: '返回' }).last().click();
    // The same address on the Mine tab shows that the change reached it without a reload.
    await expect.poll(() => mine(page).locator('.cl-avatar__img').getAttribute('src')).toBe(src);
    await page.reload();
    await openMine(page);
    // After the reload nothing is left of the page's memory, so the address must come from what
    // was stored.
    await expect.poll(() => mine(page).locator('.cl-avatar__img').getAttribute('src')).toBe(src);
    await mine(page).locator('.head').click();
    await expect.poll(() => profile.locator('.cl-avatar__img').getAttribute('src')).toBe(src);
    await expectClean(app);
  });

  it('a file that is no picture leaves the picture as it was, with a message', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await openMine(page);
    await mine(page).locator('.head').click();
    const profile = shown(page, 'pages/mine/mineDetail/mineDetail');
    await profile.locator('.cl-avatar').waitFor();
    // Comparing the markup works whether the account has a picture or only a placeholder.
    const before = await profile.locator('.cl-avatar').innerHTML();
    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: /头像/ }).click();
    // Name and type both claim a PNG while the content is plain text, so the mistake shows only
    // when the picture is decoded.
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await page.getByText('图片无法读取，请换一张图片').waitFor();
    expect(await profile.locator('.cl-avatar').innerHTML()).toBe(before);
    // The failure must also end the loading overlay, or the page would stay blocked.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await expectClean(app);
  });
});

describe('leaving the account', () => {
  it('"退出登录" keeps the number for the next sign-in; "切换账号" forgets it', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await openMine(page);
    await openSettings(page);
    await leaveBy(page, '退出登录');
    // The number is still filled in although the token is gone, which is the difference from the
    // other way out tested below.
    expect(await page.getByPlaceholder('请输入你的手机号码').inputValue()).toBe(ADMIN_PHONE);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    // Signing in again gives the second half of the test the same starting point as the first.
    await signIn(page, ADMIN_PHONE);
    await openMine(page);
    await openSettings(page);
    await leaveBy(page, '切换账号');
    expect(await page.getByPlaceholder('请输入你的手机号码').inputValue()).toBe('');
    // Here the remembered phone has to be gone along with the token; getItem returns null for
    // both.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user_phone')])).toEqual([null, null]);
    await expectClean(app);
  });

  it('signs out with the service stopped', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await openMine(page);
    await openSettings(page);
    // Installed only once the settings are open, because those screens may need the service. From
    // here on each call to it fails as a refused connection, and signing out has to finish without
    // an answer.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await leaveBy(page, '退出登录');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // the browser's own note on the refused connection is no app error
    expect(app.errors.filter((e) => !/net::ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
  });

  it('"注销账号" signs out after the confirmation and says that no account was deleted', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await openMine(page);
    await openSettings(page);
    await shown(page, 'pages/mine/setUp/setUp').getByRole('button', { name: '注销账号' }).click();
    // The dialog is narrowed by its text first, so the button pressed is certainly the one in this
    // confirmation.
    await page.locator('.van-dialog', { hasText: '确认注销' }).getByRole('button', { name: '确定' }).click();
    await page.getByText('已退出登录，账号未删除。如需注销账号，请联系管理员').waitFor();
    // The number field is empty afterwards, as it is after "切换账号".
    expect(await page.getByPlaceholder('请输入你的手机号码').inputValue()).toBe('');
    await expectClean(app);
  });
});

describe('feedback', () => {
  it('checks the number, then stores the feedback and goes back', async () => {
    app = await openApp({ signIn: ADMIN_PHONE });
    const { page } = app;
    await openMine(page);
    await mine(page).getByRole('button', { name: '意见反馈' }).click();
    const form = shown(page, 'pages/mine/feedback/feedback');
    await form.locator('textarea').fill('排班页面打不开');
    // One digit short, so the first attempt must stop at the number check.
    await form.locator('input').fill('1391234567');
    await form.getByRole('button', { name: '确认' }).click();
    await page.getByText('请输入正确的手机号码').waitFor();
    await form.locator('input').fill('13912345678');
    await form.getByRole('button', { name: '确认' }).click();
    await page.getByText('提交成功，请等待回复').waitFor();
    // Going back takes the form out of the page; up to five seconds are allowed for it after the
    // message.
    await expect.poll(() => page.locator('[data-route="pages/mine/feedback/feedback"]').count(), { timeout: 5000 }).toBe(0);
    await shown(page, 'pages/mine/mine').waitFor();
    const core = (app.server as unknown as { core: { db: { prepare(s: string): { all(): unknown[] } } } }).core;
    // The whole table is compared, so exactly one row may exist: the refused attempt with the
    // short number stored nothing.
    expect(core.db.prepare('SELECT question, phone FROM feedback').all()).toEqual([{ question: '排班页面打不开', phone: '13912345678' }]);
    await expectClean(app);
  });
});
