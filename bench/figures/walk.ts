// The signed-in app under a 4× slower CPU: interaction figures from the page's Event Timing
// entries beside the floor page's button tap, and the memory of the heaviest open/close walk
// (customer detail → order form → back) at 0, 50 and 100 rounds.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { MOBILE, phone, serveApp, serveFloor, storeSignIn, throttle } from '../lib/chromium';
import { interleave, median, percentile } from '../lib/stats';
import type { Row } from '../lib/table';

/** Event Timing entries kept in the page; 16 ms is the smallest threshold the browser reports. */
const EVENTS = `(() => {
  const w = window;
  w.__events = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.interactionId) w.__events.push([e.startTime, e.duration]);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

/**
 * The INP-like figure of one interaction: the longest Event Timing entry from `act` on, read
 * once the result is drawn and two frames have passed. An interaction the browser did not report
 * took under 16 ms and counts as 16.
 */
async function interaction(page: Page, act: () => Promise<void>): Promise<number> {
  // Event Timing start times run on the same clock as performance.now(), so this mark separates
  // the entries of `act` from those that earlier interactions left in `__events`.
  const mark = (await page.evaluate('performance.now()')) as number;
  await act();
  // Entries reach the observer only after their frame is painted. The two frames and the further
  // 100 ms give them time to arrive; read too early, the list could be empty and a slow
  // interaction would count as 16.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100))))');
  const d = (await page.evaluate(`window.__events.filter(([s]) => s >= ${mark}).map(([, d]) => d)`)) as number[];
  return Math.max(16, ...d);
}

// functions, not strings: the app's Content-Security-Policy refuses evaluating strings
const gone = (route: string) => document.querySelectorAll(`[data-route="${route}"]`).length === 0;
const detailDrawn = () => document.querySelectorAll('[data-route="pages/customerDetail/customerDetail"] .cd-section').length >= 3;
const monthTitle = (title: string) =>
  document.querySelector('[data-route="pages/nannyDetail/nannyDetail"] .cc-title')?.textContent?.trim() === title;

const CUSTOMERS = 'pages/customer/customer';
const DETAIL = 'pages/customerDetail/customerDetail';
const NANNY_DETAIL = 'pages/nannyDetail/nannyDetail';
/**
 * Scoping lookups to one `data-route` keeps elements of another screen still in the document from
 * matching.
 */
const route = (page: Page, r: string) => page.locator(`[data-route="${r}"]`);
const signedCard = (page: Page, i: number) => route(page, CUSTOMERS).locator('.cu-pane[data-tab="2"] .cc-name').nth(i);

/**
 * Leaves screen `r` and waits until no element of it remains, so the next click or `detailDrawn`
 * check cannot meet the screen being left.
 */
async function back(page: Page, r: string): Promise<void> {
  await page.goBack();
  await page.waitForFunction(gone, r);
}

async function tab(page: Page, name: string): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: name }).click();
}

/** The signed-in app at its home, on a page of its own. */
async function signedInApp(browser: Browser, app: Awaited<ReturnType<typeof serveApp>>) {
  // `phone` adds EVENTS as an init script before opening the page, so the observer and an empty
  // `__events` are set up again on each load, including the reload below.
  const opened = await phone(browser, EVENTS);
  // localStorage belongs to an origin, so the page must be on the app's address before the sign-in
  // is stored. The reload then starts the app with it.
  await opened.page.goto(app.base + '/');
  await storeSignIn(opened.page, app.signIn);
  await opened.page.reload();
  await route(opened.page, 'pages/index/index').locator('.card-title').first().waitFor();
  await tab(opened.page, '客户');
  await route(opened.page, CUSTOMERS).getByRole('tab', { name: '签单客户' }).click();
  await signedCard(opened.page, 0).waitFor();
  return opened;
}

/** A signed customer whose order can still be changed: its detail offers the order form. */
async function customerWithOrderForm(page: Page): Promise<number> {
  for (let i = 0; i < 10; i++) {
    await signedCard(page, i).click();
    await page.waitForFunction(detailDrawn);
    // `count()` answers at once without waiting, so it means something only after `detailDrawn`
    // has passed.
    const found = await route(page, DETAIL).locator('[data-control="editOrder"]').count();
    // Going back before the result is used leaves the signed list showing, whether the search ends
    // here or tries the next card.
    await back(page, DETAIL);
    if (found) return i;
  }
  throw new Error('no signed customer on the first page has an order form to open');
}

/**
 * One round starts and ends on the signed list. Closing the form and then the detail undoes the
 * two openings in reverse, so rounds can follow one another directly.
 */
async function orderFormRound(page: Page, card: number): Promise<void> {
  await signedCard(page, card).click();
  await page.waitForFunction(detailDrawn);
  await route(page, DETAIL).locator('[data-control="editOrder"]').click();
  await route(page, 'pages/orderForm/orderForm').locator('.order-form').waitFor();
  await back(page, 'pages/orderForm/orderForm');
  await back(page, DETAIL);
}

/**
 * Milliseconds per interaction. The keys also pick the matching app and floor values in
 * `interactionRows`.
 */
type Interactions = Record<'tab' | 'card' | 'picker' | 'month', number>;
const TIMES = 4;

/** One run of each interaction, TIMES each; the p75 of each. */
async function interactions(page: Page, card: number): Promise<Interactions> {
  // The run must start on the customers tab: even turns tap '月嫂' and odd ones '客户', so each tap
  // really switches the screen.
  const tabs: number[] = [];
  for (let i = 0; i < TIMES; i++) {
    const name = i % 2 ? '客户' : '月嫂';
    tabs.push(await interaction(page, () => tab(page, name)));
  }
  await tab(page, '客户');

  const cards: number[] = [];
  for (let i = 0; i < TIMES; i++) {
    // The detail is opened inside the timed action and closed outside it, so the way back adds
    // nothing to the figure. Any customer will do here, hence card 0 and not `card`.
    cards.push(
      await interaction(page, async () => {
        await signedCard(page, 0).click();
        await page.waitForFunction(detailDrawn);
      }),
    );
    await back(page, DETAIL);
  }

  // the order form's "订单开始时间" opens its date picker
  await signedCard(page, card).click();
  await page.waitForFunction(detailDrawn);
  await route(page, DETAIL).locator('[data-control="editOrder"]').click();
  const form = route(page, 'pages/orderForm/orderForm');
  await form.locator('.order-form').waitFor();
  const pickers: number[] = [];
  for (let i = 0; i < TIMES; i++) {
    pickers.push(
      await interaction(page, async () => {
        await form.locator('.cl-input', { hasText: '订单开始时间' }).click();
        await page.locator('.van-popup:visible .van-picker').waitFor();
      }),
    );
    // Cancelling is not timed. The wait for hidden matters because a popup still closing would
    // satisfy the next turn's `:visible` lookup before the new picker is open.
    await page.locator('.van-popup:visible').getByRole('button', { name: '取消' }).click();
    await page.locator('.van-popup:visible').waitFor({ state: 'hidden' });
  }
  await back(page, 'pages/orderForm/orderForm');
  await back(page, DETAIL);

  // the nanny calendar's month paging, forward and back in turn
  await tab(page, '月嫂');
  await page.locator('.nanny-tab .nanny-card .nc-name').first().click();
  const nanny = route(page, NANNY_DETAIL);
  await nanny.locator('.nanny-detail').waitFor();
  await nanny.getByRole('button', { name: '服务档期' }).first().click();
  // Lets the calendar's own requests finish, so their work does not fall into the first timed
  // month change.
  await page.waitForLoadState('networkidle');
  let shown = new Date();
  const months: number[] = [];
  for (let i = 0; i < TIMES; i++) {
    const forward = i % 2 === 0;
    // Day 1 avoids overflow: January 31 plus one month would land in March. Month overflow is
    // wanted, as December plus one gives January of the next year. Starting in May, the titles go
    // June, May, June, May.
    shown = new Date(shown.getFullYear(), shown.getMonth() + (forward ? 1 : -1), 1);
    const title = `${shown.getFullYear()}年${shown.getMonth() + 1}月`;
    months.push(
      await interaction(page, async () => {
        await nanny.getByRole('button', { name: forward ? '下个月' : '上个月' }).click();
        await page.waitForFunction(monthTitle, title);
      }),
    );
    await page.waitForLoadState('networkidle');
  }
  // Returns to the customers tab, where the next call of this function expects to start.
  await back(page, NANNY_DETAIL);
  await tab(page, '客户');
  return { tab: percentile(tabs, 75), card: percentile(cards, 75), picker: percentile(pickers, 75), month: percentile(months, 75) };
}

export async function interactionRows(browser: Browser, runs: number, progress: (text: string) => void): Promise<Row[]> {
  const app = await serveApp();
  const floor = await serveFloor();
  const a = await signedInApp(browser, app);
  const f = await phone(browser, EVENTS);
  try {
    await f.page.goto(floor.base + '/');
    const button = f.page.getByRole('button', { name: /登录/ });
    await button.waitFor();
    const card = await customerWithOrderForm(a.page);
    // warm every chunk and code path before timing
    await interactions(a.page, card);
    // Only the CPU is slowed; `false` lifts the network limits. It comes after the search and the
    // warm-up, which therefore run at full speed.
    await throttle(a.cdp, false);
    await throttle(f.cdp, false);
    const { subject, reference } = await interleave(
      runs,
      () => interactions(a.page, card),
      async () => {
        const taps: number[] = [];
        for (let i = 0; i < TIMES; i++) taps.push(await interaction(f.page, () => button.click()));
        const p = percentile(taps, 75);
        // The floor has one kind of interaction, so its p75 stands under all four keys and each
        // app row finds a reference under its own key.
        return { tab: p, card: p, picker: p, month: p };
      },
      (i) => progress(`interaction ${i}/${runs}`),
    );
    const row = (k: keyof Interactions, figure: string): Row => {
      // Two steps make a figure: each run gives a p75 of its TIMES samples, and this takes the
      // median of those over the runs. A result of exactly 100 ms still meets the goal.
      const x = median(subject.map((r) => r[k]));
      return { figure, app: x, floor: median(reference.map((r) => r[k])), unit: 'ms', goal: '≤ 100 ms', met: x <= 100 };
    };
    return [
      row('tab', `interaction p75: tab switch (floor: button tap; under 16 ms counts 16), CPU ${MOBILE.cpu}×`),
      row('card', 'interaction p75: list card → detail'),
      row('picker', "interaction p75: order form's date picker"),
      row('month', "interaction p75: calendar's month paging"),
    ];
  } finally {
    await a.context.close();
    await f.context.close();
    await app.close();
    await floor.close();
  }
}

/**
 * `heap` is in bytes, as the protocol reports it; the other two are plain counts.
 */
interface Reading {
  heap: number;
  nodes: number;
  listeners: number;
}

async function reading(cdp: CDPSession): Promise<Reading> {
  // The page keeps a timing entry for each resource it fetches. Cleared first, these do not show
  // up as heap growth over the rounds.
  await cdp.send('Runtime.evaluate', { expression: 'performance.clearResourceTimings()' });
  // a few passes: the first may only queue finalizers
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** The median of `runs` readings, each after its own forced collection. */
async function settledReading(page: Page, cdp: CDPSession, runs: number): Promise<Reading> {
  await page.waitForTimeout(500);
  const all: Reading[] = [];
  for (let i = 0; i < runs; i++) all.push(await reading(cdp));
  // Each field takes its own median, so the three values may come from different readings.
  return { heap: median(all.map((r) => r.heap)), nodes: median(all.map((r) => r.nodes)), listeners: median(all.map((r) => r.listeners)) };
}

/**
 * Walks one page through all rounds without reloading it, so whatever a round leaves behind adds
 * up. With `rounds` at 0 there is no later reading and the result is empty.
 */
export async function memoryRows(browser: Browser, runs: number, progress: (text: string) => void, rounds = 100): Promise<Row[]> {
  const app = await serveApp();
  const a = await signedInApp(browser, app);
  try {
    const { page, cdp } = a;
    await cdp.send('HeapProfiler.enable');
    const card = await customerWithOrderForm(page);
    // V8 keeps compiling the screens' code over the first rounds, and their chunks load once
    for (let i = 0; i < 20; i++) await orderFormRound(page, card);
    // The first reading, taken after the warm-up rounds, is the baseline that all later ones are
    // compared with.
    const at: Reading[] = [await settledReading(page, cdp, runs)];
    for (let i = 1; i <= rounds; i++) {
      await orderFormRound(page, card);
      // Reads at every 50th round and at the last one. 100 rounds give readings at 50 and 100, the
      // last matching both tests but taken once; 120 give 50, 100 and 120.
      if (i % 50 === 0 || i === rounds) {
        at.push(await settledReading(page, cdp, runs));
        progress(`memory ${i}/${rounds}`);
      }
    }
    const [zero, ...later] = at as [Reading, ...Reading[]];
    // Recovers the round number from the position, following the rule of the loop above. With 120
    // rounds, indexes 0 and 1 give 50 and 100, and the last takes `rounds` itself, not 150.
    const steps = later.map((r, i) => ({ r, n: i === later.length - 1 ? rounds : (i + 1) * 50 }));
    const rows: Row[] = [];
    for (const { r, n } of steps) {
      // Only the last step carries a goal; earlier ones just show the course. The limits are
      // ratios to the baseline: from 1000 nodes, 1050 still passes and 1051 does not.
      const last = n === rounds;
      rows.push(
        {
          figure: `memory: JS heap after GC, ${n} rounds (floor: 0 rounds, after 20 to warm up)`,
          app: r.heap,
          floor: zero.heap,
          unit: 'MB',
          ...(last ? { goal: '≤ 1.10× (flat)', met: r.heap <= 1.1 * zero.heap } : {}),
        },
        {
          figure: `memory: DOM nodes, ${n} rounds`,
          app: r.nodes,
          floor: zero.nodes,
          unit: '',
          ...(last ? { goal: '≤ 1.05× (flat)', met: r.nodes <= 1.05 * zero.nodes } : {}),
        },
        {
          figure: `memory: JS event listeners, ${n} rounds`,
          app: r.listeners,
          floor: zero.listeners,
          unit: '',
          ...(last ? { goal: '≤ 1.05× (flat)', met: r.listeners <= 1.05 * zero.listeners } : {}),
        },
      );
    }
    return rows;
  } finally {
    // The page goes before its server, so it is not left sending requests to a closed one.
    await a.context.close();
    await app.close();
  }
}
