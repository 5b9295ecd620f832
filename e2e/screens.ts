// The screens of the app and how a staff member reaches each, with the sheets, panels and
// dialogs they open: one table walked by the accessibility and the large-text checks alike.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { tabIndex } from '../src/pages';
import { homeTab, startedSignedIn, type OpenedApp } from './support';

type Row = Record<string, unknown>;

/** Seeded records the screens are opened on, read straight from the service. */
export interface Seeded {
  customer: number;
  order: number;
  nanny: number;
  notice: number;
  /** A nanny with a service period whose wages wait to be entered. */
  settling: number;
  /** A customer whose matched order waits for its dispatch to be confirmed. */
  matched: { customer: number; order: number };
}

export async function seeded(a: OpenedApp): Promise<Seeded> {
  const token = await a.apiToken();
  const get = async (url: string) =>
    JSON.parse((await a.server.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).body) as Row & {
      data: Row[];
    };
  const orders = (await get('/api/v1/orders?status=2&page=1')).data;
  const order = orders[0]!;
  const nanny = (await get('/api/v1/babysitters?page=1')).data[0]!;
  const notice = (await get('/api/v1/notifications?type=1&page=1')).data[0]!;
  const settling = (await get('/api/v1/my/awaitSettlement?page=1')).data[0]?.babysitter as Row | undefined;
  if (!settling) throw new Error('no seeded service period waits for its wages');
  let matched: Seeded['matched'] | undefined;
  for (let page = 1; page <= 3 && !matched; page++) {
    for (const o of page === 1 ? orders : (await get(`/api/v1/orders?status=2&page=${page}`)).data) {
      const c = (await get(`/api/v1/customers/${String(o.customer_id)}`)) as { order?: Row | null };
      if (c.order?.babysitter_id && !c.order.substitute_id) {
        matched = { customer: Number(o.customer_id), order: Number(o.id) };
        break;
      }
    }
  }
  if (!matched) throw new Error('no seeded order waits for its dispatch to be confirmed');
  return {
    customer: Number(order.customer_id),
    order: Number(order.id),
    nanny: Number(nanny.id),
    notice: Number(notice.id),
    settling: Number(settling.id),
    matched,
  };
}

/** Something a screen opens over itself, and how it is put away again. */
export interface Overlay {
  label: string;
  open(page: Page, layer: Locator): Promise<void>;
  /** Puts it away; by default the sheet's cancel button or a tap on its overlay. */
  close?(page: Page, layer: Locator): Promise<void>;
}

export interface ScreenCase {
  /** The url a tapped notice carries. */
  url: string;
  /** Opened over the customer detail of this customer: the form reads the detail's record. */
  over?: number;
  overlays?: Overlay[];
}

const popups = (page: Page) => page.locator('.van-popup:visible');

/** A form field's button, named by its label and, once it holds one, its value. */
const fieldButton = (layer: Locator, label: string) =>
  layer.getByRole('button', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}(：|$)`) }).first();

/** Opens the sheet a form field's button shows. */
const field = (label: string): Overlay => ({
  label,
  open: async (page, layer) => {
    await fieldButton(layer, label).click();
    await popups(page).first().waitFor();
  },
});

/** Scrolls a long form's group into view through its step. */
const step = (title: string): Overlay => ({
  label: title,
  open: async (_page, layer) => {
    const scroller = layer.locator('.tv-scroll').first();
    const top = () => scroller.evaluate((el) => el.scrollTop);
    await layer.locator('.steps .step', { hasText: title }).click();
    // the form glides to the group: the picture is taken once it rests
    let last = -1;
    await expect
      .poll(async () => {
        const now = await top();
        const resting = now === last;
        last = now;
        return resting;
      })
      .toBe(true);
  },
  close: async () => undefined,
});

/** Opens what a button shows; put away by the button named `close` in it, or as a sheet is. */
const byButton = (label: string, name: string, close?: string): Overlay => ({
  label,
  open: async (page, layer) => {
    await layer.getByRole('button', { name, exact: true }).first().click();
    await popups(page).first().waitFor();
  },
  close: close
    ? async (page) => {
        await popups(page).getByRole('button', { name: close, exact: true }).first().click();
      }
    : undefined,
});

/** Opens the sheet of a form field that only shows once another field holds `option`. */
const shownBy = (label: string, by: string, option: string): Overlay => ({
  label,
  open: async (page, layer) => {
    await fieldButton(layer, by).click();
    const sheet = popups(page).first();
    await sheet.locator('.van-picker-column__item', { hasText: option }).first().click();
    await sheet.locator('.van-picker__confirm').click();
    await layer.getByRole('button', { name: `${by}：${option}` }).waitFor();
    await expect.poll(() => popups(page).count()).toBe(0);
    await field(label).open(page, layer);
  },
});

/** Puts away whatever sheet is open. */
export async function closeOverlay(page: Page, o: Overlay, layer: Locator): Promise<void> {
  if (o.close) await o.close(page, layer);
  else {
    const cancel = popups(page).locator('.van-picker__cancel');
    if (await cancel.count()) await cancel.first().click();
    else
      await page
        .locator('.van-overlay:visible')
        .last()
        .click({ position: { x: 8, y: 8 } });
  }
  await expect.poll(() => popups(page).count()).toBe(0);
}

const q = encodeURIComponent;

/** Every screen a signed-in staff member reaches, by the url a notice would carry. */
export function screenTable(s: Seeded): ScreenCase[] {
  const over = s.matched.customer;
  return [
    { url: '/pages/customer/customer' },
    { url: '/pages/newpage/newpage' },
    { url: '/pages/nanny/nanny', overlays: [byButton('筛选', '筛选', '取消')] },
    { url: '/pages/orders/orders', overlays: [byButton('筛选', '筛选', '取消')] },
    { url: '/pages/mine/mine' },
    { url: '/pages/message/message' },
    { url: `/pages/message/msgList/msgList?type=1&label=${q('订单通知')}` },
    { url: `/pages/message/msgDetail/msgDetail?id=${s.notice}` },
    { url: '/pages/choseCity/choseCity' },
    { url: '/pages/index/inviteRegister/inviteRegister', overlays: [field('角色选择')] },
    { url: '/pages/register/register' },
    {
      url: `/pages/nannyDetail/nannyDetail?id=${s.nanny}`,
      overlays: [
        {
          label: '评分',
          open: async (page, layer) => {
            await layer.getByRole('button', { name: '考核', exact: true }).click();
            await layer.getByRole('option').first().click();
            await popups(page).first().waitFor();
          },
          close: async (page) => {
            await popups(page).getByRole('button', { name: '取消', exact: true }).click();
          },
        },
      ],
    },
    { url: `/pages/nannyDetail/nannyHome/nannyHome?id=${s.nanny}` },
    {
      url: `/pages/nannyServiceRecord/nannyServiceRecord?id=${s.settling}`,
      overlays: [byButton('登记岗位工资', '登记岗位工资', '取消')],
    },
    { url: `/pages/nannyComment/nannyComment?id=${s.nanny}&name=${q('王')}`, overlays: [byButton('评语', '使用此模板')] },
    {
      url: '/pages/nannyAdd/nannyAdd',
      overlays: [
        step('身份信息'),
        field('出生年月'),
        field('户籍(省/市)'),
        field('最高学历'),
        step('联系方式'),
        step('业务信息'),
        step('证件信息'),
      ],
    },
    { url: '/pages/nannyAdd/extendForm/extendForm?title=work_experience&ischange=0', overlays: [field('开始时间')] },
    { url: '/pages/customerAdd/customerAdd', overlays: [field('生产日期'), field('居住区域')] },
    {
      url: `/pages/customerDetail/customerDetail?id=${over}`,
      overlays: [
        {
          label: '确认派岗',
          open: async (page, layer) => {
            await layer.locator('.cd-foot').getByRole('button', { name: '确认派岗', exact: true }).click();
            await page.locator('.cd-dialog').waitFor();
          },
          close: async (page) => {
            await page.locator('.cd-dialog').getByRole('button', { name: '取消', exact: true }).click();
          },
        },
      ],
    },
    { url: `/pages/customerFollowUp/customerFollowUp?id=${s.customer}` },
    {
      url: `/pages/followUpForm/followUpForm?id=${s.customer}`,
      overlays: [field('客户意向'), shownBy('跟进定时', '客户意向', '弱意向'), shownBy('分配订单管理员', '客户意向', '强意向')],
    },
    { url: `/pages/orderForm/orderForm?change=false&id=${s.customer}`, overlays: [field('服务类型'), field('订单开始时间')] },
    { url: `/pages/orderDetail/orderDetail?id=${s.order}` },
    { url: `/pages/orderCollection/orderCollection?order=${s.order}&customer=${s.customer}` },
    { url: `/pages/orderCollectionForm/orderCollectionForm?order=${s.order}`, overlays: [field('收支类型'), field('收款时间')] },
    { url: '/pages/search/search?page=order' },
    { url: '/pages/search/search?page=nanny' },
    {
      url: '/pages/selectList/selectList?type=customer',
      overlays: [
        {
          label: '创建来源',
          open: async (_page, layer) => {
            await layer.locator('.row').first().waitFor();
            await layer.getByRole('button', { name: '没有找到您要的结果？点击这里创建' }).click();
            await layer.getByRole('button', { name: '线上' }).click();
            await layer.getByRole('option').first().waitFor();
          },
          close: async () => undefined,
        },
      ],
    },
    { url: '/pages/selectList/selectList?type=nanny' },
    {
      url: '/pages/weeklyData/weeklyData?type=0&inner=0',
      overlays: [
        {
          label: '周',
          open: async (page, layer) => {
            await layer.locator('.chooser').last().click();
            await popups(page).first().waitFor();
          },
        },
      ],
    },
    { url: '/pages/weeklyData/customerWeeklyData?type=0&inner=0' },
    { url: '/pages/mine/mineDetail/mineDetail' },
    { url: '/pages/mine/setUp/setUp', overlays: [byButton('注销账号', '注销账号', '取消'), byButton('退出登录', '退出登录', '取消')] },
    { url: '/pages/mine/mine_change/mine_change' },
    { url: '/pages/mine/feedback/feedback' },
    { url: '/pages/mine/changeForm/changeForm?type=pwd' },
    { url: '/pages/mine/changeForm/changeForm?type=name' },
    { url: '/pages/mine/awaitSettlement/awaitSettlement' },
    { url: '/pages/mine/pending_order/pending_order?type=1' },
    { url: '/pages/mine/pending_order/pending_order?type=2' },
    { url: '/pages/agreement/agreement' },
    { url: '/pages/agreement/rule' },
    { url: '/pages/noPermissions/noPermissions' },
    { url: `/pages/public/richPage/richPage?id=${s.order}` },
    // registered but not built: the "not found" page stands in
    { url: '/pages/index/indexDemo' },

    // the forms of an order, opened from the customer detail whose record they read
    { over, url: `/pages/orderForm/orderForm?change=true&id=${over}&order=${s.matched.order}` },
    { over, url: `/pages/assignForm/assignForm?change=false&order=${s.matched.order}`, overlays: [field('上岗时间'), field('选择地区')] },
    { over, url: `/pages/customerNanny/customerNanny?order=${s.matched.order}&change=0` },
    { over, url: `/pages/orderChange/orderChange?type=1&order=${s.matched.order}&info=0` },
    { over, url: `/pages/orderChange/orderChange?type=2&order=${s.matched.order}&info=0` },
    { over, url: `/pages/orderChange/orderChange?type=3&order=${s.matched.order}&info=0`, overlays: [field('选择服务单价类型')] },
  ];
}

export const routeOf = (url: string) => url.slice(1).split('?', 1)[0]!;
/** A name for a case: its route's last part, with the query values that tell cases apart. */
export const caseName = (url: string) => {
  const [path, query] = url.slice(1).split('?', 2) as [string, string | undefined];
  const leaf = path.slice(path.lastIndexOf('/') + 1);
  const keys = new URLSearchParams(query ?? '');
  const tell = ['type', 'page', 'change', 'title']
    .map((k) => keys.get(k))
    .filter((v) => v !== null)
    .join('-');
  return tell ? `${leaf}-${tell}` : leaf;
};

type Started = Awaited<ReturnType<typeof startedSignedIn>>;

/** Opens a screen the way a tapped notice does and waits for its layer. */
export async function openByNotice(started: Started, url: string): Promise<Locator> {
  const { page } = started.opened;
  const route = routeOf(url);
  const title = `打开 ${route} ${Math.random().toString(36).slice(2, 6)}`;
  await started.post({ type: 1, title, content: '屏幕检查', url });
  await page.getByText(title).first().click();
  const layer = page.locator(`[data-route="${route}"]`).last();
  await layer.waitFor();
  return layer;
}

/** Waits for a screen's first answers: the push channel may keep a request open, so not forever. */
export async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await page.waitForTimeout(400);
}

/** What a check finds on what is shown now. */
export type Inspect = (page: Page, label: string) => Promise<string[]>;

/**
 * Opens every case of the table in turn, each from the home tab (or from its customer
 * detail), inspects the screen and each overlay it opens, and gives the findings by label.
 */
export async function walkScreens(started: Started, cases: ScreenCase[], inspect: Inspect): Promise<Record<string, string[]>> {
  const { page } = started.opened;
  const home = page.locator('[data-route="pages/index/index"]');
  await quiet(page);
  const found: Record<string, string[]> = { index: await inspect(page, 'index') };
  const detailRoute = 'pages/customerDetail/customerDetail';
  let detailOf: number | undefined;
  for (const c of cases) {
    if (c.over !== undefined && detailOf !== c.over) {
      await openByNotice(started, `/${detailRoute}?id=${c.over}`);
      detailOf = c.over;
    }
    const layer = await openByNotice(started, c.url);
    await quiet(page);
    const name = caseName(c.url);
    found[name] = await inspect(page, name);
    for (const o of c.overlays ?? []) {
      await o.open(page, layer);
      const label = `${name}-${o.label}`;
      found[label] = await inspect(page, label);
      await closeOverlay(page, o, layer);
    }
    await page.goBack();
    // a tab stays alive under the others
    if (tabIndex(routeOf(c.url)) < 0) await expect.poll(() => page.locator(`[data-route="${routeOf(c.url)}"]`).count()).toBe(0);
    if (c.over !== undefined) {
      await page.locator(`[data-route="${detailRoute}"]`).waitFor();
    } else {
      // back to the home tab for the next one (the back gesture does nothing on a tab)
      await homeTab(page).click();
      await home.waitFor();
    }
  }
  return found;
}

/** The screens before sign-in (the consent popup of a first start too), inspected in turn. */
export async function walkSignedOut(a: OpenedApp, inspect: Inspect): Promise<Record<string, string[]>> {
  const { page } = a;
  const found: Record<string, string[]> = {};
  await page.getByPlaceholder('请输入你的手机号码').waitFor();
  const agree = page.getByRole('button', { name: '我已阅读并同意' });
  if (await agree.isVisible()) {
    await quiet(page);
    found.consent = await inspect(page, 'consent');
    await agree.click();
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
  }
  await quiet(page);
  found.login = await inspect(page, 'login');
  await page.getByRole('button', { name: '短信登录' }).click();
  await page.locator('[data-route="pages/login/messageLg"]').waitFor();
  await quiet(page);
  found.messageLg = await inspect(page, 'messageLg');
  return found;
}

/** The screens a signed-in staff member opens, with the app started again signed in. */
export async function startWalk(): Promise<{ started: Started; cases: ScreenCase[] }> {
  const started = await startedSignedIn();
  return { started, cases: screenTable(await seeded(started.opened)) };
}

export const failing = (found: Record<string, string[]>) => Object.fromEntries(Object.entries(found).filter(([, v]) => v.length));
