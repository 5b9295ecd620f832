// A seeded random walk through the app while a route layer spoils a share of the service calls
// (500, 429, 401, a time-out, a slow answer, a malformed body). It taps what a staff member can
// tap, fills and sends forms, and counts what must never happen: uncaught errors, overlays or
// spinners left showing, typed values lost after a failed save, a second send of one tap, and
// blank screens. A 401 signs out by design: the walk signs in again and goes on.
import type { Request, Route } from 'playwright-core';
import { ADMIN_PHONE, DEMO_PASSWORD, openApp, type OpenedApp } from './support';

export type Fault = 'status500' | 'status429' | 'status401' | 'timeout' | 'slow' | 'malformed';
const FAULTS: readonly Fault[] = ['status500', 'status429', 'status401', 'timeout', 'slow', 'malformed'];
const MALFORMED = ['{"code":200,"data":[{"id":', '<html><body>502 Bad Gateway</body></html>', '{"data":"x","meta":[1]}', '[]', 'null'];

/** mulberry32: small, seedable, the same sequence everywhere. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number per text, so a request's fate depends on what it is, not on when it raced. */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export interface Findings {
  uncaught: string[];
  overlaysLeft: string[];
  valuesLost: string[];
  secondSends: string[];
  blankScreens: string[];
}

export interface WalkReport {
  seed: number;
  steps: number;
  findings: Findings;
  visited: string[];
  spoiled: Record<Fault, number>;
  signIns: number;
}

export interface WalkOptions {
  seed: number;
  steps: number;
  /** Share of service calls spoiled. */
  share?: number;
  /** Stop taking new steps after this long (the short walk of `npm test`). */
  budgetMs?: number;
  log?: (line: string) => void;
}

interface Sent {
  key: string;
  at: number;
  fault?: Fault;
}

// taps that end the account or leave the app are not part of the walk
const AVOID = /注销|退出登录|切换账号|拨打|电话|下载|复制/;
const SUBMIT = /^(保存|确认|提交|确定|登记|发送|完成)/;
const CANDIDATES = [
  'button',
  '[role="button"]',
  '[role="tab"]',
  '[role="radio"]',
  '.van-tabbar-item',
  '.van-cell--clickable',
  '.van-action-sheet__item',
  '.van-picker__confirm',
  '.van-picker__cancel',
  '[class*="card"]',
  '.cc-strip',
  '.row',
].join(',');

const LOGIN_BOX = '请输入你的手机号码';
const PER_VISIT = 5;

export interface SessionOptions {
  seed: number;
  /** Share of service calls spoiled. */
  share?: number;
}

/** The screen on top, as an expression in the page. */
const TOP_SCREEN = `[...document.querySelectorAll('[data-route]:not([aria-hidden="true"])')].at(-1)`;

/** An app under the spoiling route layer, with the checks every walk makes. */
export type ChaosSession = Awaited<ReturnType<typeof openChaos>>;

export async function openChaos(opts: SessionOptions) {
  const random = rng(opts.seed);
  const share = opts.share ?? 0.2;
  const findings: Findings = { uncaught: [], overlaysLeft: [], valuesLost: [], secondSends: [], blankScreens: [] };
  const spoiled = Object.fromEntries(FAULTS.map((f) => [f, 0])) as Record<Fault, number>;
  const visited = new Set<string>();
  const sent: Sent[] = [];
  const seen = new Map<string, number>();
  let pending = 0;
  let signIns = 0;
  let spoiling = false;

  const app: OpenedApp = await openApp({ agreed: true });
  const { page, context } = app;
  page.on('pageerror', (e) => findings.uncaught.push(`pageerror: ${e.message}`));
  // what escaped a handler and was only caught by the app's last-resort reporters
  page.on('console', (m) => {
    if (m.type() === 'error' && /^\[(shell|nav|ui|tovalin|views)\]/.test(m.text()))
      findings.uncaught.push(`console: ${m.text().slice(0, 200)}`);
  });
  await context.addInitScript(() => {
    // a phone's dialer or mail app is outside the walk: the tap is taken, the page stays
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]');
        if (a && /^(tel|sms|mailto):/.test(a.getAttribute('href') ?? '')) e.preventDefault();
      },
      true,
    );
    window.addEventListener('unhandledrejection', (e) => {
      const w = window as unknown as { __rejections?: string[] };
      (w.__rejections ??= []).push(String((e.reason as { message?: string } | undefined)?.message ?? JSON.stringify(e.reason)));
    });
  });

  // the scripts above take effect from the next load
  await page.reload();

  async function answer(route: Route, request: Request): Promise<void> {
    const url = new URL(request.url());
    const key = `${request.method()} ${url.pathname}${url.search} ${request.postData() ?? ''}`;
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    const fate = rng(hash(`${opts.seed}|${key}|${n}`));
    const fault = spoiling && fate() < share ? FAULTS[Math.floor(fate() * FAULTS.length)] : undefined;
    const entry: Sent = { key, at: Date.now(), ...(fault ? { fault } : {}) };
    sent.push(entry);
    pending++;
    try {
      if (fault) spoiled[fault]++;
      switch (fault) {
        case 'status500':
          return await route.fulfill({ status: 500, json: { message: 'Server Error' } });
        case 'status429':
          return await route.fulfill({ status: 429, json: { message: 'Too Many Attempts.' } });
        case 'status401':
          return await route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } });
        case 'timeout':
          return await route.abort('timedout');
        case 'malformed':
          return await route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: MALFORMED[Math.floor(fate() * MALFORMED.length)] ?? '',
          });
        case 'slow':
          await new Promise((r) => setTimeout(r, 3000));
          return await route.continue();
        default:
          return await route.continue();
      }
    } catch {
      // the page went away under the answer
    } finally {
      pending--;
    }
  }
  await page.route('**/api/**', answer);

  /** Waits until no service call is open and the page has been quiet a moment. */
  async function settle(): Promise<void> {
    const until = Date.now() + 10_000;
    let quietSince = Date.now();
    while (Date.now() < until) {
      await page.waitForTimeout(100);
      if (pending > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= 400) return;
    }
  }

  const topRoute = (): Promise<string> => page.evaluate(`${TOP_SCREEN}?.getAttribute('data-route') ?? ''`);
  /** Tags the screen on top; `topTagged` then tells it from a fresh screen of the same route. */
  const tagTop = (): Promise<void> => page.evaluate(`void ${TOP_SCREEN}?.setAttribute('data-chaos-form', '')`);
  const topTagged = (): Promise<boolean> => page.evaluate(`!!${TOP_SCREEN}?.hasAttribute('data-chaos-form')`);

  /** Marks the controls a finger can reach now (hit-tested at their centre) and describes them. */
  const reachable = () =>
    page.evaluate(
      ({ selector, avoid }) => {
        document.querySelectorAll('[data-chaos]').forEach((e) => e.removeAttribute('data-chaos'));
        const out: { i: number; text: string; kind: string; tab: boolean }[] = [];
        let i = 0;
        for (const el of document.querySelectorAll<HTMLElement>(selector)) {
          if (el.closest('[aria-hidden="true"], [inert]')) continue;
          const r = el.getBoundingClientRect();
          if (r.width < 4 || r.height < 4 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (!hit || !(el === hit || el.contains(hit))) continue;
          if ((el as HTMLButtonElement).disabled) continue;
          const text = (el.getAttribute('aria-label') ?? el.innerText ?? '').trim().slice(0, 30);
          if (new RegExp(avoid).test(text) || el.closest('a[href^="tel:"], a[target="_blank"]')) continue;
          el.setAttribute('data-chaos', String(i));
          // cards of one list share a kind: one of them stands for all
          const kind = `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''}|${text.length <= 10 ? text : ''}`;
          out.push({ i: i++, text, kind, tab: !!el.closest('.van-tabbar') });
        }
        return out;
      },
      { selector: CANDIDATES, avoid: AVOID.source },
    );

  const fields = () =>
    page.evaluate(() => {
      document.querySelectorAll('[data-chaos-field]').forEach((e) => e.removeAttribute('data-chaos-field'));
      const out: { i: number; kind: string }[] = [];
      let i = 0;
      for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
        if (el.closest('[aria-hidden="true"], [inert]') || el.readOnly || el.disabled) continue;
        const type = el.getAttribute('type') ?? 'text';
        if (['checkbox', 'radio', 'file', 'hidden'].includes(type)) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 4 || r.height < 4 || r.bottom < 0 || r.top > innerHeight) continue;
        el.setAttribute('data-chaos-field', String(i));
        out.push({
          i: i++,
          kind:
            type === 'tel' || el.inputMode === 'tel'
              ? 'tel'
              : type === 'number' || /decimal|numeric/.test(el.inputMode)
                ? 'number'
                : 'text',
        });
      }
      return out;
    });

  async function signInAgain(): Promise<void> {
    for (let tries = 0; tries < 8; tries++) {
      const box = page.getByPlaceholder(LOGIN_BOX).last();
      if (!(await box.isVisible().catch(() => false))) return;
      // the code sign-in or the sign-up screen opened from the sign-in screen: back to it
      if ((await topRoute()) !== 'pages/login/login') {
        await page.goBack().catch(() => undefined);
        await settle();
        continue;
      }
      const quick = { timeout: 3000 };
      await box.fill(ADMIN_PHONE, quick).catch(() => undefined);
      await page
        .getByPlaceholder('请输入你的登录密码')
        .last()
        .fill(DEMO_PASSWORD, quick)
        .catch(() => undefined);
      const check = page.getByRole('checkbox').first();
      if ((await check.count()) && !(await check.isChecked().catch(() => true))) await check.click(quick).catch(() => undefined);
      await page
        .getByRole('button', { name: '登录', exact: true })
        .click(quick)
        .catch(() => undefined);
      await settle();
      signIns++;
    }
  }

  /** What must hold whenever the page is quiet. */
  const stuck = () =>
    page.evaluate(() => {
      const shown = (el: Element) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return s.display !== 'none' && s.visibility !== 'hidden' && r.width > 0 && r.height > 0;
      };
      const found: string[] = [];
      for (const sel of ['.van-toast--loading', '.van-pull-refresh__loading', '.van-button--loading', '.van-loading']) {
        const el = [...document.querySelectorAll<HTMLElement>(sel)].find(shown);
        if (el) found.push(`${sel} "${el.innerText.trim().slice(0, 20)}"`);
      }
      const overlays = [...document.querySelectorAll('.van-overlay')].filter(shown);
      const content = [...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet')].filter(shown);
      if (overlays.length && !content.length) found.push('.van-overlay without content');
      return found;
    });

  async function inspect(step: string): Promise<void> {
    const at = await topRoute();
    if (at) visited.add(at);
    // a spinner still fading out, or one waiting on something other than the service, gets a moment
    let left = await stuck();
    if (left.length) {
      await page.waitForTimeout(1500);
      if (pending === 0) left = await stuck();
      else left = [];
    }
    for (const l of left) findings.overlaysLeft.push(`${step}: ${l}`);
    const blank = await page.evaluate(() => {
      const layers = [...document.querySelectorAll<HTMLElement>('[data-route]:not([aria-hidden="true"])')];
      const top = layers.at(-1);
      if (!top) return 'no screen at all';
      const drawn = top.innerText.trim() !== '' || top.querySelector('img, canvas, iframe, svg, input');
      return drawn ? '' : (top.getAttribute('data-route') ?? 'screen');
    });
    if (blank) findings.blankScreens.push(`${step}: ${blank}`);
    const rejections = await page.evaluate(() => {
      const w = window as unknown as { __rejections?: string[] };
      return (w.__rejections ?? []).splice(0);
    });
    for (const r of rejections) findings.uncaught.push(`${step}: unhandled rejection: ${r}`);
  }

  /** The same non-GET request twice for one tap. */
  function countSecondSends(where: string, changes: Sent[]): void {
    const counts = new Map<string, number>();
    for (const s of changes) counts.set(s.key, (counts.get(s.key) ?? 0) + 1);
    for (const [key, n] of counts) if (n > 1) findings.secondSends.push(`${where}: ${key.slice(0, 120)} ×${n}`);
  }

  const signedOut = () =>
    page
      .getByPlaceholder(LOGIN_BOX)
      .last()
      .isVisible()
      .catch(() => false);

  const popupShown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet, .van-overlay')].some((el) => {
        const r = el.getBoundingClientRect();
        return getComputedStyle(el).display !== 'none' && r.width > 0 && r.height > 0;
      }),
    );

  /**
   * What the fields of the top screen and of an open dialog hold: typed text, and the text an
   * option field shows once something is picked. A failed save must leave all of it as it was.
   */
  const formValues = () =>
    page.evaluate(() => {
      const layers = [...document.querySelectorAll<HTMLElement>('[data-route]:not([aria-hidden="true"])')];
      const roots = [layers.at(-1), ...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
        (r): r is HTMLElement => !!r && getComputedStyle(r).display !== 'none',
      );
      const out: Record<string, string> = {};
      roots.forEach((root, r) => {
        root.querySelectorAll<HTMLElement>('input, textarea, .cl-input__text').forEach((el, i) => {
          const type = el.getAttribute('type') ?? '';
          if (['file', 'hidden', 'radio'].includes(type)) return;
          const box = el.closest('.cl-input, .van-field');
          const label = (
            box?.querySelector('.cl-input__label, .van-field__label')?.textContent ??
            el.getAttribute('aria-label') ??
            ''
          ).trim();
          const value =
            el instanceof HTMLInputElement && type === 'checkbox'
              ? String(el.checked)
              : el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
                ? el.value
                : (el.textContent ?? '').trim();
          out[`${r}:${i} ${label}`] = value;
        });
      });
      return out;
    });

  /** Differences between two snapshots of `formValues`, as lines. */
  const lostValues = (before: Record<string, string>, after: Record<string, string>): string[] =>
    Object.entries(before)
      .filter(([k, v]) => v !== '' && after[k] !== undefined && after[k] !== v)
      .map(([k, v]) => `${k.replace(/^\d+:\d+ /, '')}: "${v}" became "${after[k]}"`);

  return {
    app,
    page,
    random,
    findings,
    spoiled,
    visited,
    sent,
    get signIns() {
      return signIns;
    },
    get pending() {
      return pending;
    },
    spoil(on: boolean) {
      spoiling = on;
    },
    settle,
    topRoute,
    tagTop,
    topTagged,
    reachable,
    fields,
    signInAgain,
    stuck,
    inspect,
    countSecondSends,
    signedOut,
    popupShown,
    formValues,
    lostValues,
  };
}

export interface ExploreOptions {
  steps: number;
  /** Stop taking new steps after this long. */
  budgetMs?: number;
  log?: (line: string) => void;
}

/**
 * The random explorer: taps each kind of control of the five tabs' screens once, a few per
 * visit, sends the forms it meets, then wanders. Returns the steps taken.
 */
export async function explore(s: ChaosSession, opts: ExploreOptions): Promise<number> {
  const { page, random, findings, visited, sent, settle, topRoute, reachable, fields, signInAgain, inspect, countSecondSends } = s;
  const { signedOut, popupShown, formValues, lostValues } = s;
  const log = opts.log ?? (() => undefined);
  /** Fills the reachable fields, taps the send button once, and checks what was sent and kept. */
  async function sendForm(step: string, submitIndex: number, submitText: string): Promise<void> {
    const route = await topRoute();
    for (const f of await fields()) {
      const value =
        f.kind === 'tel'
          ? '139' + String(10_000_000 + Math.floor(random() * 89_999_999))
          : f.kind === 'number'
            ? String(1 + Math.floor(random() * 900))
            : `测试${Math.floor(random() * 1000)}`;
      await page
        .locator(`[data-chaos-field="${f.i}"]`)
        .fill(value, { timeout: 1500 })
        .catch(() => undefined);
    }
    const before = await formValues();
    const from = sent.length;
    await page
      .locator(`[data-chaos="${submitIndex}"]`)
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await settle();
    const mine = sent.slice(from).filter((s) => !s.key.startsWith('GET '));
    countSecondSends(`${step} "${submitText}"`, mine);
    const failed = mine.some((s) => s.fault !== undefined && s.fault !== 'slow');
    if (failed && (await topRoute()) === route)
      for (const l of lostValues(before, await formValues())) findings.valuesLost.push(`${step} ${route}: ${l}`);
  }

  const started = Date.now();
  const tried = new Set<string>();
  let steps = 0;
  const outOfTime = () => steps >= opts.steps || (opts.budgetMs !== undefined && Date.now() - started > opts.budgetMs);

  /** Seeded shuffle, so each seed walks the screens in its own order. */
  function shuffled<T>(xs: T[]): T[] {
    const a = [...xs];
    for (let i = a.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [a[i], a[j]] = [a[j]!, a[i]!];
    }
    return a;
  }

  /** One tap (or one form sent), then the checks. */
  async function act(control: { i: number; text: string }, send: boolean): Promise<void> {
    const step = `step ${steps++}`;
    const route = await topRoute();
    if (route) visited.add(route);
    log(`${step} ${route} → ${send ? 'send' : 'tap'} "${control.text.replace(/\s+/g, ' ')}"`);
    if (send) await sendForm(step, control.i, control.text);
    else {
      const from = sent.length;
      await page
        .locator(`[data-chaos="${control.i}"]`)
        .click({ timeout: 2000 })
        .catch(() => undefined);
      await settle();
      countSecondSends(
        `${step} "${control.text}"`,
        sent.slice(from).filter((s) => !s.key.startsWith('GET ')),
      );
    }
    await inspect(step);
    const now = await topRoute();
    if (now) visited.add(now);
  }

  /** Back to `route` the way a staff member goes: popups closed, then the back gesture. */
  async function backTo(route: string): Promise<boolean> {
    for (let tries = 0; tries < 4; tries++) {
      if (await signedOut()) await signInAgain();
      if ((await topRoute()) === route && !(await popupShown())) return true;
      if (await popupShown()) await page.keyboard.press('Escape').catch(() => undefined);
      if (await popupShown()) await page.mouse.click(195, 40).catch(() => undefined);
      else await page.goBack().catch(() => undefined);
      await settle();
    }
    return (await topRoute()) === route;
  }

  /** Taps each kind of control of the screen once, sends its forms, and goes into what opens. */
  async function explore(route: string, depth: number): Promise<void> {
    // a few controls per visit, so one wide screen does not use up the walk; later passes take the rest
    let taken = 0;
    // a form is sent on every visit: each send meets the spoiled answers afresh
    const submit = (await reachable()).find((c) => SUBMIT.test(c.text));
    if (submit && !outOfTime() && (await fields()).length > 0) {
      await act(submit, true);
      // a saved form closes itself
      if ((await topRoute()) !== route) return;
    }
    for (const control of shuffled(await reachable())) {
      if (outOfTime() || taken >= PER_VISIT) break;
      if (control.tab || tried.has(`${route}|${control.kind}`)) continue;
      taken++;
      tried.add(`${route}|${control.kind}`);
      if ((await topRoute()) !== route && !(await backTo(route))) return;
      // the marks are redrawn for the screen as it is now
      const now = (await reachable()).find((c) => c.kind === control.kind);
      if (!now) continue;
      const send = SUBMIT.test(now.text);
      if (send && (await fields()).length === 0 && random() < 0.5) continue;
      await act(now, send);
      const opened = await topRoute();
      if (opened && opened !== route && depth < 4 && !(await signedOut())) await explore(opened, depth + 1);
    }
    if (depth > 0) await backTo(route);
  }

  {
    if (await signedOut()) await signInAgain();
    for (let pass = 0; pass < 6 && !outOfTime(); pass++) {
      const before = steps;
      for (const tab of shuffled(['首页', '客户', '月嫂', '订单', '我的'])) {
        if (outOfTime()) break;
        if (await signedOut()) await signInAgain();
        await page
          .locator('.van-tabbar-item', { hasText: tab })
          .click({ timeout: 3000 })
          .catch(() => undefined);
        await settle();
        await inspect(`step ${steps} (${tab})`);
        await explore(await topRoute(), 0);
      }
      if (steps === before) break;
    }
    // then wander: random taps anywhere for what is left of the walk
    while (!outOfTime()) {
      if (await signedOut()) await signInAgain();
      const controls = await reachable();
      if (!controls.length) {
        // nothing a finger can reach: whatever covers the screen is counted before going back
        await inspect(`step ${steps++}`);
        await page.goBack().catch(() => undefined);
        await settle();
        continue;
      }
      const choice = controls[Math.floor(random() * controls.length)]!;
      await act(choice, SUBMIT.test(choice.text) && random() < 0.5);
      if (random() < 0.15) {
        await page.goBack().catch(() => undefined);
        await settle();
      }
    }
  }
  return steps;
}

/** The random walk alone: an app, the explorer under spoiled answers, the findings. */
export async function chaosWalk(opts: WalkOptions): Promise<WalkReport> {
  const s = await openChaos(opts);
  try {
    await s.signInAgain();
    s.spoil(true);
    const steps = await explore(s, opts);
    s.spoil(false);
    return { seed: opts.seed, steps, findings: s.findings, visited: [...s.visited].sort(), spoiled: s.spoiled, signIns: s.signIns };
  } finally {
    await s.app.close();
  }
}
