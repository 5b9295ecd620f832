// The scripted tour: every screen of the registry opened the way a staff member opens it, and
// every form filled (typed fields and every sheet, list and calendar) and sent, under the chaos
// route layer. A spoiled save must keep every value and a retry must send once per tap; a
// spoiled call that signs out is followed by a new sign-in, and the tour goes on where it was.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { writePng } from '../server/src/core/png';
import { pages } from '../src/pages';
import type { ChaosSession } from './chaos';
import { chooseNanny, confirmSheet, fillForm, newSourcePanel, type FillOptions } from './fill';
import { ADMIN_PHONE, DEMO_PASSWORD, dragDown, homeTab, restartSignedIn, seededOrder } from './support';

const SMS_CODE = process.env.DEMO_SMS_CODE ?? '123456';

/** Routes of the registry the tour leaves out, with the reason. */
export const SKIPPED: Readonly<Record<string, string>> = {
  'pages/index/indexDemo': 'a developer demonstration screen: no screen opens it and the app has no view for it',
  'pages/choseCity/choseCity':
    'registered but empty by design (it declares the chooser without placing it); the chooser itself is toured as the overlay of the home city button',
};

export interface TourStep {
  /** The step's name in the report (a route, or a route and what is done there). */
  name: string;
  /** Route (after "pages/") the step ends on. */
  route: string;
  /** Starting from a tab screen, reaches `route` as a staff member does. */
  open(t: Tour): Promise<void>;
  /** Fills the form shown and sends it through `t.send`. */
  form?(t: Tour): Promise<void>;
  /** The screen needs a signed-out app (the sign-in screens). */
  signedOut?: boolean;
}

export interface TourReport {
  visited: string[];
  missing: string[];
  formsSent: Record<string, number>;
  formsUnsent: string[];
  stepsFailed: string[];
}

/** A step that did not come through this time; the tour tries it again from a tab screen. */
class Retry extends Error {}

/** A call answered with a fault that fails it (a slow answer still comes). */
const isSpoiled = (x: { fault?: string }) => x.fault !== undefined && x.fault !== 'slow';

/** Attempts a step may fail with no call spoiled meanwhile, and attempts in all. */
const MAX_ATTEMPTS = 6;
// an attempt under spoiled calls may fail by chance (a sign-in rides on a dozen calls, any of
// which may sign out again): such attempts count only here
const MAX_ALL_ATTEMPTS = 12;
const SIGN_IN = ['pages/login/login', 'pages/login/messageLg'];
const MAX_TAPS = 6;

export class Tour {
  readonly page: Page;
  readonly formsSent = new Map<string, number>();
  private noticeNo = 0;
  private startedAt = -1;

  constructor(
    readonly s: ChaosSession,
    readonly log: (line: string) => void,
  ) {
    this.page = s.app.page;
  }

  /** The shown layer of a screen by its route after "pages/". */
  at(route: string): Locator {
    return this.page.locator(`[data-route="pages/${route}"]:not([aria-hidden="true"])`);
  }

  /** Waits until `route` is the top screen. */
  async on(route: string, timeout = 8000): Promise<Locator> {
    await expect.poll(() => this.s.topRoute(), { timeout }).toBe(`pages/${route}`);
    return this.at(route);
  }

  async signedIn(): Promise<void> {
    if (await this.s.signedOut()) await this.s.signInAgain();
    if (await this.s.signedOut()) throw new Retry('still signed out');
  }

  /** Back to a tab screen: sheets and dialogs closed, then back one screen at a time. */
  async home(): Promise<void> {
    const { s, page } = this;
    for (let i = 0; i < 10; i++) {
      const top = await s.topRoute();
      if (top === 'pages/login/login') return;
      // signed out on a screen opened from the sign-in screen: back to it
      if (await s.signedOut()) {
        await page.goBack().catch(() => undefined);
        await s.settle();
        continue;
      }
      const isTab = pages.some((p) => p.path === top && p.meta.isTabBar);
      if (isTab && !(await s.popupShown())) return;
      if (await s.popupShown()) {
        const cancel = page.locator('.van-dialog:visible .van-dialog__cancel, .van-popup:visible .van-picker__cancel');
        if (await cancel.count())
          await cancel
            .first()
            .click({ timeout: 2000 })
            .catch(() => undefined);
        else await page.keyboard.press('Escape');
        if (await s.popupShown()) await page.mouse.click(195, 60).catch(() => undefined);
      } else await page.goBack().catch(() => undefined);
      await s.settle();
    }
  }

  /** A tab of the tab bar. */
  async tab(name: '首页' | '客户' | '月嫂' | '订单' | '我的'): Promise<void> {
    await this.signedIn();
    await this.page.locator('.van-tabbar-item', { hasText: name }).click();
    await this.s.settle();
  }

  /** The pull-down gesture of a screen with refresh: a finger dragged down from near the top. */
  async pullDown(): Promise<void> {
    await dragDown(this.page, 200, 500);
    await this.s.settle();
  }

  /** The home tab, its movements panel loaded: a failed first load is refreshed by the gesture. */
  async homePanel(): Promise<Locator> {
    await this.tab('首页');
    const home = this.at('index/index');
    if (await this.soon(() => home.locator('.panel-failed').isVisible(), 1500)) await this.pullDown();
    return home;
  }

  /** Taps a control of a screen by its accessible name. */
  async tap(where: Locator, name: string | RegExp, exact = true): Promise<void> {
    await where.getByRole('button', { name, exact }).first().click();
    await this.s.settle();
  }

  /**
   * Opens a screen the way a notice of the service does: a pushed notice naming it, tapped. A
   * tap opens a screen only in an app that started signed in, so a sign-in since is a restart.
   */
  async notice(url: string): Promise<void> {
    const { s, page } = this;
    await this.signedIn();
    if (this.startedAt !== s.signIns) {
      await restartSignedIn(page);
      await s.settle();
      this.startedAt = s.signIns;
    }
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    const title = `巡检通知 ${++this.noticeNo}`;
    await s.app.server.inject({
      method: 'POST',
      url: '/api/v1/notifications/demo',
      headers: { authorization: token },
      payload: { type: 4, title, content: '点击打开', url },
    });
    const banner = page.getByText(title).first();
    await banner.waitFor();
    await banner.click();
    await s.settle();
  }

  /** The first seeded order in `status` whose customer passes `test`, opened on its customer detail. */
  async orderDetail(status: number, test?: Parameters<typeof seededOrder>[2]): Promise<Locator> {
    const no = await seededOrder(this.s.app, status, test);
    await this.tab('订单');
    await this.at('orders/orders').locator('.o-search').click();
    const search = await this.on('search/search');
    const box = search.getByPlaceholder('搜索订单/编号');
    await box.fill(no);
    await box.press('Enter');
    await search.getByText('您可能要找的是').waitFor();
    const card = search.locator('.oi-card');
    await expect.poll(() => card.count()).toBe(1);
    await card.locator('.oi-dates').click();
    const detail = await this.on('customerDetail/customerDetail');
    await detail.locator('.cd-head__title').waitFor();
    return detail;
  }

  /** Fills a form, then sends it. */
  async fill(form: Locator, opts: FillOptions = {}): Promise<void> {
    await fillForm(this.page, form, { timeout: 6000, n: Math.floor(this.s.random() * 1e6), ...opts });
  }

  /**
   * Taps `button` once per try until a send goes through unspoiled. After each spoiled send the
   * form must still hold every value it held; each tap must send each change once. `local`
   * forms save without the service: `done` tells that they did.
   */
  async send(name: string, button: Locator, opts: { local?: boolean; done?: () => Promise<boolean> } = {}): Promise<void> {
    const { s } = this;
    const route = await s.topRoute();
    for (let tap = 0; tap < MAX_TAPS; tap++) {
      const before = await s.formValues();
      await s.tagTop();
      const from = s.sent.length;
      await button.click();
      await s.settle();
      const all = s.sent.slice(from);
      const mine = all.filter((x) => !x.key.startsWith('GET '));
      s.countSecondSends(`${name} tap ${tap + 1}`, mine);
      // a local form sends nothing itself: a call spoiled meanwhile is someone else's; a form
      // that tells when it is done waits on the loads its send starts (a sign-in's home) as well
      const spoiled = opts.local ? [] : (opts.done ? all : mine).filter(isSpoiled);
      // a form that tells when it is done is done then, whatever else was spoiled meanwhile (the
      // calls a sign-in starts, say); another is done when nothing it sent was spoiled
      const done = opts.done ? await this.soon(opts.done, spoiled.length ? 1500 : 4000) : !spoiled.length && mine.length > 0;
      if (done) {
        this.formsSent.set(name, (this.formsSent.get(name) ?? 0) + 1);
        this.log(`  sent ${name}${tap ? ` after ${tap} spoiled` : ''}`);
        return;
      }
      if (!spoiled.length) {
        const said = await this.page.locator('.van-toast__text:visible').allTextContents();
        throw new Retry(`${name}: ${mine.length ? 'sent, not done' : 'nothing was sent'} (${said.join(' / ') || 'no message'})`);
      }
      if (!SIGN_IN.includes(route) && (await s.signedOut())) throw new Retry(`${name}: signed out by a spoiled answer`);
      // the same screen, not a fresh one of its route (a sign-in ended by a later refusal)
      if (await s.topTagged())
        for (const l of s.lostValues(before, await s.formValues())) s.findings.valuesLost.push(`${name} (${spoiled[0]?.fault}): ${l}`);
      else throw new Retry(`${name}: the form closed after a spoiled send (${spoiled[0]?.key} ${spoiled[0]?.fault})`);
    }
    throw new Retry(`${name}: every send was spoiled`);
  }

  /** Whether `test` comes true within a few seconds. */
  async soon(test: () => Promise<boolean>, timeout = 4000): Promise<boolean> {
    return expect
      .poll(test, { timeout })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
  }

  /** Runs a step until it comes through, from a tab screen each time. */
  async run(step: TourStep): Promise<boolean> {
    const { s } = this;
    const began = Date.now();
    let failed = 0;
    for (let attempt = 1; attempt <= MAX_ALL_ATTEMPTS && failed < MAX_ATTEMPTS; attempt++) {
      const from = s.sent.length;
      try {
        // a screen whose first load was spoiled may only load again after a restart, as on a phone
        if (attempt > 2) await this.restart();
        if (step.signedOut) await this.signOut();
        else {
          await this.home();
          await this.signedIn();
          await this.home();
        }
        await step.open(this);
        await this.on(step.route);
        s.visited.add(`pages/${step.route}`);
        await step.form?.(this);
        await s.settle();
        await s.inspect(step.name);
        this.log(`${step.name}: done${attempt > 1 ? ` at attempt ${attempt}` : ''} (${Date.now() - began} ms)`);
        return true;
      } catch (e) {
        const why = (e instanceof Error ? e.message : String(e)).replace(/\s+/g, ' ').slice(0, process.env.CHAOS_VERBOSE ? 600 : 160);
        if (!s.sent.slice(from).some(isSpoiled)) failed++;
        this.log(`${step.name}: attempt ${attempt} on ${await s.topRoute()}: ${why}`);
        if (process.env.CHAOS_SHOTS)
          await this.page.screenshot({ path: `${process.env.CHAOS_SHOTS}/${step.route.replace(/\//g, '_')}-${attempt}.png` });
        await s.inspect(`${step.name} attempt ${attempt}`);
      }
    }
    return false;
  }

  /** Starts the app again where it is: a reload. */
  async restart(): Promise<void> {
    await this.page.reload().catch(() => undefined);
    await this.s.settle();
  }

  /** Signs out through the settings, unless the app is signed out already. */
  async signOut(): Promise<void> {
    const { s, page } = this;
    if (await s.signedOut()) {
      await this.home();
      return;
    }
    await this.home();
    await this.tab('我的');
    await this.tap(this.at('mine/mine'), '设置');
    const setUp = await this.on('mine/setUp/setUp');
    await setUp.getByRole('button', { name: '退出登录', exact: true }).click();
    await page.locator('.van-action-sheet__item', { hasText: '退出登录' }).click();
    await page.getByPlaceholder('请输入你的手机号码').waitFor();
    await s.settle();
  }
}

const picture = () => ({
  name: 'voucher.png',
  mimeType: 'image/png',
  buffer: writePng(120, 80, (x) => (x < 60 ? [200, 30, 30] : [30, 30, 200])),
});

/** Chooses a picture in the file chooser that a tap on `control` opens. */
async function upload(page: Page, control: Locator, file = picture()): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 6000 });
  await control.click();
  await (await chooser).setFiles(file);
}

const CUSTOMER = '巡检客户';

/** The order change form a footer control of the customer detail opens, for an order in `status`. */
function orderChangeStep(name: string, status: number, control: string, picks?: FillOptions['picks']): TourStep {
  return {
    name,
    route: 'orderChange/orderChange',
    async open(t) {
      const detail = await t.orderDetail(status);
      await t.tap(detail.locator('.cd-foot'), control);
    },
    async form(t) {
      const form = t.at('orderChange/orderChange');
      await t.fill(form, picks ? { picks } : {});
      await t.send(`orderChange ${control}`, form.getByRole('button', { name: '提交', exact: true }));
    },
  };
}

/** The first nanny of the Nannies tab, on her detail. */
async function firstNanny(t: Tour): Promise<Locator> {
  await t.tab('月嫂');
  await t.page.locator('.nanny-tab .nanny-card .nc-name').first().click();
  return t.on('nannyDetail/nannyDetail');
}

/**
 * The service answers five code requests a minute for a phone, then refuses: before asking
 * again, the tour waits as a staff member would, until the oldest of the five is a minute old.
 */
async function codeWindow(t: Tour): Promise<void> {
  const served = t.s.sent.filter((x) => x.key.startsWith('POST /api/v1/administrators/getLoginPhoneCode') && !isSpoiled(x));
  const fifth = served.at(-5);
  if (fifth) await t.page.waitForTimeout(Math.max(0, fifth.at + 61_000 - Date.now()));
}

/** Signing in with the password: where every leg begins. */
const SIGN_IN_STEP: TourStep = {
  name: 'sign-in with the password',
  route: 'login/login',
  signedOut: true,
  open: async () => undefined,
  async form(t) {
    const { page } = t;
    await page.getByPlaceholder('请输入你的手机号码').fill(ADMIN_PHONE);
    await page.getByPlaceholder('请输入你的登录密码').fill(DEMO_PASSWORD);
    const check = page.getByRole('checkbox').first();
    if (!(await check.isChecked())) await check.click();
    await t.send('login', page.getByRole('button', { name: '登录', exact: true }), {
      done: () => homeTab(page).isVisible(),
    });
  },
};

/**
 * The steps in three legs that share nothing, each walked in an app of its own side by side:
 * sign-in, home, inbox and Mine; the customer and order course; the nannies.
 */
export const LEGS: readonly (readonly TourStep[])[] = [
  [
    SIGN_IN_STEP,
    {
      name: 'privacy policy from the sign-in screen',
      route: 'agreement/agreement',
      signedOut: true,
      open: (t) => t.page.getByText('《隐私政策》').first().click(),
    },
    {
      name: 'service agreement from the sign-in screen',
      route: 'agreement/rule',
      signedOut: true,
      open: (t) => t.page.getByText('《用户服务协议》').first().click(),
    },
    {
      name: 'sign-in by SMS code',
      route: 'login/messageLg',
      signedOut: true,
      open: (t) => t.page.getByText('短信登录').click(),
      async form(t) {
        const { page } = t;
        const at = t.at('login/messageLg');
        await at.getByPlaceholder('请输入你的手机号码').fill(ADMIN_PHONE);
        await codeWindow(t);
        await t.send('messageLg code', at.getByRole('button', { name: '获取验证码' }), {
          done: async () => (await at.getByRole('button', { name: /秒后重新获取$/ }).count()) > 0,
        });
        await at.getByPlaceholder('请输入短信验证码').fill(SMS_CODE);
        const check = at.getByRole('checkbox').last();
        if (!(await check.isChecked())) await check.check();
        await t.send('messageLg', at.getByRole('button', { name: '验证', exact: true }), {
          done: () => homeTab(page).isVisible(),
        });
      },
    },
    { name: 'home', route: 'index/index', open: (t) => t.tab('首页') },
    {
      name: 'city chooser',
      route: 'index/index',
      async open(t) {
        await t.tab('首页');
        await t.page
          .getByRole('button', { name: /武汉|杭州|广州/ })
          .first()
          .click();
        const chooser = t.page.getByRole('dialog', { name: '选择城市' });
        await chooser.locator('.cl-city__chip', { hasText: '杭州' }).click();
        await chooser.waitFor({ state: 'detached' });
      },
    },
    {
      name: 'weekly nannies, other month chosen',
      route: 'weeklyData/weeklyData',
      async open(t) {
        await t.tap(await t.homePanel(), '查看更多');
      },
      async form(t) {
        const at = t.at('weeklyData/weeklyData');
        await at.locator('.chooser').first().click();
        await confirmSheet(t.page, [], 6000);
      },
    },
    {
      name: 'weekly customers',
      route: 'weeklyData/customerWeeklyData',
      async open(t) {
        const home = await t.homePanel();
        // the switch beside the tabs turns the panel to the customers' movements
        await home.locator('.switch').click();
        await t.tap(home, '查看更多');
      },
    },
    {
      name: 'shortcut under construction',
      route: 'newpage/newpage',
      async open(t) {
        await t.tab('首页');
        await t.tap(t.at('index/index'), '邀请注册');
      },
    },
    {
      name: 'inbox',
      route: 'message/message',
      async open(t) {
        await t.tab('首页');
        await t.tap(t.at('index/index'), '消息', false);
      },
    },
    {
      name: 'inbox class and notice',
      route: 'message/msgDetail/msgDetail',
      async open(t) {
        await t.tab('首页');
        await t.tap(t.at('index/index'), '消息', false);
        const inbox = await t.on('message/message');
        await inbox.locator('.row', { hasText: '订单通知' }).click();
        const list = await t.on('message/msgList/msgList');
        t.s.visited.add('pages/message/msgList/msgList');
        await list.locator('.notice').first().click();
      },
    },
    { name: 'mine', route: 'mine/mine', open: (t) => t.tab('我的') },
    {
      name: 'profile: a new name',
      route: 'mine/changeForm/changeForm',
      async open(t) {
        await t.tab('我的');
        await t.at('mine/mine').locator('.head').click();
        const profile = await t.on('mine/mineDetail/mineDetail');
        await profile.getByRole('button', { name: /名字/ }).click();
      },
      async form(t) {
        const form = t.at('mine/changeForm/changeForm');
        await form.locator('input').fill(`巡检${Math.floor(t.s.random() * 1000)}`);
        await t.send('changeForm name', form.getByRole('button', { name: '确认' }));
      },
    },
    {
      name: 'settings: the password set again',
      route: 'mine/changeForm/changeForm',
      async open(t) {
        await t.tab('我的');
        await t.tap(t.at('mine/mine'), '设置');
        const setUp = await t.on('mine/setUp/setUp');
        await setUp.getByRole('button', { name: '修改密码' }).click();
      },
      async form(t) {
        const form = t.at('mine/changeForm/changeForm');
        // the same password, so that the next sign-in still knows it
        await t.fill(form, { values: { 请输入密码: DEMO_PASSWORD, 确认密码: DEMO_PASSWORD } });
        await t.send('changeForm pwd', form.getByRole('button', { name: '确认' }));
      },
    },
    {
      name: 'feedback',
      route: 'mine/feedback/feedback',
      async open(t) {
        await t.tab('我的');
        await t.tap(t.at('mine/mine'), '意见反馈');
      },
      async form(t) {
        const form = t.at('mine/feedback/feedback');
        await form.locator('textarea').fill('巡检：列表页偶尔加载慢');
        await form.locator('input').fill('13912345678');
        await t.send('feedback', form.getByRole('button', { name: '确认' }));
      },
    },
    {
      name: 'about',
      route: 'mine/mine_change/mine_change',
      async open(t) {
        await t.tab('我的');
        await t.tap(t.at('mine/mine'), /^关于/, false);
      },
    },
    {
      name: 'privacy policy from the settings',
      route: 'agreement/agreement',
      async open(t) {
        await t.tab('我的');
        await t.tap(t.at('mine/mine'), '设置');
        const setUp = await t.on('mine/setUp/setUp');
        t.s.visited.add('pages/mine/setUp/setUp');
        await setUp.getByText('《隐私政策》').click();
      },
    },
    {
      name: 'invitation, from a notice',
      route: 'index/inviteRegister/inviteRegister',
      open: (t) => t.notice('/pages/index/inviteRegister/inviteRegister'),
      async form(t) {
        const form = t.at('index/inviteRegister/inviteRegister');
        await t.fill(form, { values: { 受邀者手机号码: '13912345678' } });
        await t.send('inviteRegister', form.getByRole('button', { name: '短信邀请' }));
      },
    },
    {
      name: 'quick registration, from a notice',
      route: 'register/register',
      open: (t) => t.notice('/pages/register/register'),
      async form(t) {
        const at = t.at('register/register');
        await at.getByPlaceholder('请输入你的手机号码').fill('13912345678');
        await at.getByPlaceholder('请输入短信验证码').fill(SMS_CODE);
        await at.getByPlaceholder('请输入你的邀请码').fill('TV2024');
        await at.getByPlaceholder('请输入你的登录密码').fill('Tv123456');
        await at.getByPlaceholder('请确认你的登录密码').fill('Tv123456');
        const check = at.getByRole('checkbox').last();
        if (!(await check.isChecked())) await check.check();
        // registering is closed: the form says so and sends nothing
        await t.send('register', at.getByRole('button', { name: '立即注册' }), {
          local: true,
          done: async () => (await t.page.locator('.van-toast__text:visible').count()) > 0,
        });
      },
    },
    {
      name: 'rich-text page, from a notice',
      route: 'public/richPage/richPage',
      open: (t) => t.notice('/pages/public/richPage/richPage?plan=private&id=1'),
    },
    {
      name: 'no-permission notice, from a notice',
      route: 'noPermissions/noPermissions',
      open: (t) => t.notice('/pages/noPermissions/noPermissions'),
    },
  ],
  [
    SIGN_IN_STEP,
    {
      name: 'selection list: a new source',
      route: 'selectList/selectList',
      async open(t) {
        await t.tab('首页');
        await t.tap(t.at('index/index'), '添加客户');
        const form = await t.on('customerAdd/customerAdd');
        await form.getByRole('button', { name: '客户来源' }).click();
      },
      async form(t) {
        const list = t.at('selectList/selectList');
        await newSourcePanel(list);
        await list.getByPlaceholder('来源信息').fill(`巡检医院${Math.floor(t.s.random() * 1e6)}`);
        // "创建" asks to confirm the new source; the confirmation creates it
        await list.getByRole('button', { name: '创建', exact: true }).click();
        const dialog = t.page.getByRole('dialog');
        await dialog.getByText('线下-妇产医院-巡检医院').waitFor();
        await t.send('selectList create', dialog.getByRole('button', { name: '确定' }), {
          done: async () => (await t.s.topRoute()) === 'pages/customerAdd/customerAdd',
        });
      },
    },
    {
      name: 'customer form, then its detail and follow-up prompt',
      route: 'customerAdd/customerAdd',
      async open(t) {
        await t.tab('首页');
        await t.tap(t.at('index/index'), '添加客户');
      },
      async form(t) {
        const form = t.at('customerAdd/customerAdd');
        await t.fill(form, { values: { 客户姓名: CUSTOMER } });
        await t.send('customerAdd', form.getByRole('button', { name: '确认', exact: true }));
        await t.on('customerDetail/customerDetail');
        t.s.visited.add('pages/customerDetail/customerDetail');
        await t.page.locator('.van-dialog').getByRole('button', { name: '现在跟进' }).click();
        await t.on('customerFollowUp/customerFollowUp');
        t.s.visited.add('pages/customerFollowUp/customerFollowUp');
      },
    },
    {
      name: 'follow-up form with strong intent',
      route: 'followUpForm/followUpForm',
      async open(t) {
        await t.tab('客户');
        const card = t.at('customer/customer').locator('.cc-card', { hasText: CUSTOMER }).first();
        await card.locator('.cc-strip').click();
        const list = await t.on('customerFollowUp/customerFollowUp');
        await t.tap(list, '新建工单');
      },
      async form(t) {
        const form = t.at('followUpForm/followUpForm');
        await t.fill(form, { picks: { 客户意向: ['强意向'] } });
        await t.send('followUpForm', form.getByRole('button', { name: '确认', exact: true }));
      },
    },
    {
      name: 'order form from the customer detail',
      route: 'orderForm/orderForm',
      async open(t) {
        await t.tab('客户');
        await t.at('customer/customer').locator('.cc-card', { hasText: CUSTOMER }).first().click();
        const detail = await t.on('customerDetail/customerDetail');
        await t.tap(detail, '创建订单');
      },
      async form(t) {
        const form = t.at('orderForm/orderForm');
        await t.fill(form, { picks: { 服务类型: ['平台服务'], 订单类型: ['居家订单', '长期服务'] } });
        await t.send('orderForm', form.getByRole('button', { name: '确认', exact: true }));
      },
    },
    {
      name: 'dispatch form',
      route: 'assignForm/assignForm',
      async open(t) {
        const detail = await t.orderDetail(1, (c) => !c.order?.dispatch);
        await t.tap(detail, '添加派岗信息');
      },
      async form(t) {
        const form = t.at('assignForm/assignForm');
        await t.fill(form);
        await t.send('assignForm', form.getByRole('button', { name: '确认', exact: true }));
      },
    },
    {
      name: 'nanny matching by long press',
      route: 'customerNanny/customerNanny',
      async open(t) {
        const detail = await t.orderDetail(2, (c) => !c.order?.babysitter_id);
        await t.tap(detail.getByRole('region', { name: '月嫂信息' }), '匹配月嫂');
      },
      async form(t) {
        // the long press chooses; "确认选择" sends
        const at = t.at('customerNanny/customerNanny');
        await chooseNanny(t.page, 6000);
        await t.send('customerNanny', at.getByRole('button', { name: '确认选择' }), { done: async () => (await at.count()) === 0 });
      },
    },
    {
      name: 'dispatch confirmation with wage and manager',
      route: 'customerDetail/customerDetail',
      async open(t) {
        await t.orderDetail(2, (c) => !!c.order?.babysitter_id);
      },
      async form(t) {
        const detail = t.at('customerDetail/customerDetail');
        await detail.locator('.cd-foot').getByRole('button', { name: '确认派岗', exact: true }).click();
        const dialog = t.page.locator('.cd-dialog');
        await dialog.getByLabel('请输入月嫂当前工资标准').fill('8800');
        await dialog.getByRole('button', { name: /分配月嫂管理员/ }).click();
        await confirmSheet(t.page, [], 6000);
        await t.send('confirmDispatch', dialog.getByRole('button', { name: '确认', exact: true }));
      },
    },
    orderChangeStep('renewal', 4, '客户续单'),
    orderChangeStep('finish at the agreed price', 5, '结束服务', { 选择服务单价类型: ['约定单价'] }),
    {
      name: 'order detail from a notice',
      route: 'orderDetail/orderDetail',
      async open(t) {
        const { id } = t.s.app.server.core.db.prepare('SELECT id FROM orders WHERE cancelled_at IS NULL ORDER BY id LIMIT 1').get() as {
          id: number;
        };
        await t.notice(`/pages/orderDetail/orderDetail?id=${id}`);
      },
    },
    {
      name: 'ledger and its form, from a notice',
      route: 'orderCollectionForm/orderCollectionForm',
      async open(t) {
        const { id, customer_id } = t.s.app.server.core.db
          .prepare("SELECT id, customer_id FROM orders WHERE cancelled_at IS NULL AND contract <> '[]' ORDER BY id LIMIT 1")
          .get() as { id: number; customer_id: number };
        await t.notice(`/pages/orderCollection/orderCollection?order=${id}&customer=${customer_id}`);
        const ledger = await t.on('orderCollection/orderCollection');
        t.s.visited.add('pages/orderCollection/orderCollection');
        await t.tap(ledger, '登记收支信息');
      },
      async form(t) {
        const form = t.at('orderCollectionForm/orderCollectionForm');
        await t.fill(form, { picks: { 收支类型: ['退款'] } });
        await upload(t.page, form.locator('.tile.add'));
        await expect.poll(() => form.locator('.tile-img img').count(), { timeout: 8000 }).toBeGreaterThan(0);
        await t.send('orderCollectionForm', form.getByRole('button', { name: '提交财务审核' }));
      },
    },
    {
      name: 'order search',
      route: 'search/search',
      async open(t) {
        await t.tab('订单');
        await t.at('orders/orders').locator('.o-search').click();
        const search = await t.on('search/search');
        const box = search.getByPlaceholder('搜索订单/编号');
        await box.fill('2');
        await box.press('Enter');
      },
    },
    { name: 'orders', route: 'orders/orders', open: (t) => t.tab('订单') },
    { name: 'customers', route: 'customer/customer', open: (t) => t.tab('客户') },
  ],
  [
    SIGN_IN_STEP,
    { name: 'nannies', route: 'nanny/nanny', open: (t) => t.tab('月嫂') },
    {
      name: 'nanny detail: schedule set in the calendar',
      route: 'nannyDetail/nannyDetail',
      open: (t) => firstNanny(t).then(() => undefined),
      async form(t) {
        const detail = t.at('nannyDetail/nannyDetail');
        await t.tap(detail, '设置档期');
        const day = t.page.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(3);
        await day.click();
        await day.click();
        await t.send('nannyDetail schedule', t.page.locator('.van-calendar__confirm'));
      },
    },
    {
      name: 'nanny detail: an assessment scored',
      route: 'nannyDetail/nannyDetail',
      open: (t) => firstNanny(t).then(() => undefined),
      async form(t) {
        const detail = t.at('nannyDetail/nannyDetail');
        await t.tap(detail, '考核');
        await detail.getByRole('option').first().click();
        const dialog = t.page.getByRole('dialog').last();
        await dialog.getByRole('radio', { name: '4分' }).click();
        await t.send('nannyDetail rating', dialog.getByRole('button', { name: '确定' }));
      },
    },
    {
      name: 'comment templates',
      route: 'nannyComment/nannyComment',
      async open(t) {
        const detail = await firstNanny(t);
        await t.tap(detail, '选择模板');
      },
      async form(t) {
        const list = t.at('nannyComment/nannyComment');
        await list.locator('.template').first().getByRole('button', { name: '使用此模板' }).click();
        const dialog = t.page.getByRole('dialog').last();
        const text = dialog.getByLabel('评语');
        await text.fill((await text.inputValue()) + '推荐。');
        await t.send('nannyComment', dialog.getByRole('button', { name: '确定' }));
      },
    },
    {
      name: 'nanny home page',
      route: 'nannyDetail/nannyHome/nannyHome',
      async open(t) {
        const detail = await firstNanny(t);
        await detail.getByRole('button', { name: /^月嫂主页/ }).click();
      },
    },
    {
      name: 'nanny form with a work entry',
      route: 'nannyAdd/nannyAdd',
      async open(t) {
        await t.tab('首页');
        await t.tap(t.at('index/index'), '添加月嫂');
      },
      async form(t) {
        const { page } = t;
        const form = t.at('nannyAdd/nannyAdd');
        await form.getByRole('heading', { name: '证件信息' }).waitFor();
        await form.getByRole('button', { name: '添加工作经历' }).click();
        const entry = await t.on('nannyAdd/extendForm/extendForm');
        t.s.visited.add('pages/nannyAdd/extendForm/extendForm');
        await t.fill(entry);
        await t.send('extendForm', entry.getByRole('button', { name: '保存', exact: true }), {
          local: true,
          done: async () => (await entry.count()) === 0,
        });
        await t.on('nannyAdd/nannyAdd');
        for (const side of ['身份证正面', '身份证反面']) {
          await upload(page, form.getByRole('button', { name: side }));
          await expect.poll(() => form.getByRole('img', { name: side }).getAttribute('src'), { timeout: 8000 }).toMatch(/_0\.png$/);
        }
        await t.fill(form, { values: { 姓名: '巡检月嫂' } });
        await t.send('nannyAdd', form.getByRole('button', { name: '保存', exact: true }));
      },
    },
    {
      name: 'salaries to settle, one settled',
      route: 'nannyServiceRecord/nannyServiceRecord',
      async open(t) {
        await t.tab('我的');
        await t.at('mine/mine').locator('.row', { hasText: '待核算工资' }).click();
        const list = await t.on('mine/awaitSettlement/awaitSettlement');
        t.s.visited.add('pages/mine/awaitSettlement/awaitSettlement');
        await list.locator('.os-row .os-dates').first().click();
      },
      async form(t) {
        const records = t.at('nannyServiceRecord/nannyServiceRecord');
        await records.getByRole('button', { name: '登记岗位工资' }).first().click();
        const dialog = t.page.getByRole('dialog', { name: '登记岗位工资' });
        await dialog.getByRole('textbox', { name: '岗位工资', exact: true }).fill('3000');
        await dialog.getByRole('button', { name: '奖金/罚款' }).click();
        await confirmSheet(t.page, ['罚款'], 6000);
        await dialog.getByRole('textbox', { name: '罚款金额' }).fill('200');
        await t.send('settlement', dialog.getByRole('button', { name: '确定' }));
      },
    },
    {
      name: 'payments to register',
      route: 'mine/pending_order/pending_order',
      async open(t) {
        await t.tab('我的');
        await t.at('mine/mine').locator('.row', { hasText: '待登记收支' }).click();
      },
    },
  ],
];

/** One leg of the tour in one app: every step tried until it comes through. */
export async function runLeg(
  s: ChaosSession,
  steps: readonly TourStep[],
  log: (line: string) => void = () => undefined,
): Promise<{ formsSent: Map<string, number>; stepsFailed: string[] }> {
  const t = new Tour(s, log);
  s.app.page.setDefaultTimeout(6000);
  const stepsFailed: string[] = [];
  for (const step of steps) if (!(await t.run(step))) stepsFailed.push(step.name);
  await t.home();
  return { formsSent: t.formsSent, stepsFailed };
}

/**
 * The whole tour once, its legs side by side, each in a session `open` gives (its index picks
 * the leg). CHAOS_ONLY narrows it to the steps it names, to look at one of them.
 */
export async function runTour(
  open: (leg: number) => Promise<ChaosSession>,
  log: (line: string) => void = () => undefined,
): Promise<TourReport> {
  const only = process.env.CHAOS_ONLY ? new RegExp(process.env.CHAOS_ONLY) : undefined;
  const legs = LEGS.map((leg) => leg.filter((x, i) => i === 0 || !only || only.test(x.name))).filter((leg) => leg.length > 1 || !only);
  const sessions: ChaosSession[] = [];
  const results = await Promise.all(
    legs.map(async (leg, i) => {
      const s = await open(i);
      sessions[i] = s;
      return runLeg(s, leg, (l) => log(`[${i + 1}] ${l}`));
    }),
  );
  const visited = new Set(sessions.flatMap((s) => [...s.visited]));
  const formsSent: Record<string, number> = {};
  for (const r of results) for (const [k, v] of r.formsSent) formsSent[k] = (formsSent[k] ?? 0) + v;
  const stepsFailed = results.flatMap((r) => r.stepsFailed);
  const formNames = legs
    .flat()
    .filter((x) => x.form)
    .map((x) => x.name);
  return {
    visited: [...visited].sort(),
    missing: only ? [] : pages.map((p) => p.path as string).filter((p) => !visited.has(p) && !(p in SKIPPED)),
    formsSent,
    formsUnsent: [...new Set(formNames.filter((n) => stepsFailed.includes(n)))],
    stepsFailed,
  };
}
