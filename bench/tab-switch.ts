// Where a tab switch spends its time: the signed-in app at 4× CPU and 390×844 @3 switches
// between the Customers and Nannies tabs (each drawn once before); each switch is traced, and
// the tasks from the tap until its frame is drawn are split into script, style, layout, prepaint,
// paint and layerize, with the number of elements styled and objects laid out.
// Run after `npx vite build`:  npx tsx bench/tab-switch.ts   (SWITCHES=12, VERBOSE=1; CSS=rules
// adds style rules to the page first, to try a change without a build)
import { launch, MOBILE, phone, serveApp, storeSignIn, throttle } from './lib/chromium';
import { byMarks, mark, passes, startTrace, sumSplits, tasksIn, type Phase, type TraceEvent } from './lib/trace';
import { median, percentile } from './lib/stats';

const switches = Number(process.env.SWITCHES ?? 12);
const TABS = ['客户', '月嫂'] as const;

const EVENTS = `(() => {
  const w = window;
  w.__events = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.interactionId) w.__events.push([e.startTime, e.duration, e.name]);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

/** Elements styled and objects laid out by the rendering events in [from, to). */
function amounts(main: readonly TraceEvent[], from: number, to: number): { styled: number; laidOut: number } {
  let styled = 0;
  let laidOut = 0;
  for (const e of main) {
    if (e.ph !== 'X' || e.ts < from || e.ts >= to) continue;
    if (e.name === 'UpdateLayoutTree') styled += Number((e.args?.elementCount as number | undefined) ?? 0);
    if (e.name === 'Layout') laidOut += Number(((e.args?.beginData as { dirtyObjects?: number } | undefined)?.dirtyObjects as number) ?? 0);
  }
  return { styled, laidOut };
}

const browser = await launch();
const app = await serveApp();
try {
  const { page, cdp } = await phone(browser, EVENTS);
  await page.goto(app.base + '/');
  await storeSignIn(page, app.signIn);
  await page.reload();
  await page.locator('[data-route="pages/index/index"] .card-title').first().waitFor();
  const tab = (name: string) => page.locator('.van-tabbar-item', { hasText: name }).click();
  for (const name of [...TABS, ...TABS]) {
    await tab(name);
    await page.waitForLoadState('networkidle');
  }
  if (process.env.CSS)
    await page.evaluate((rules) => {
      const sheet = document.styleSheets[document.styleSheets.length - 1]!;
      for (const r of rules.split('}').filter((x) => x.trim())) sheet.insertRule(`${r}}`, sheet.cssRules.length);
    }, process.env.CSS);
  await throttle(cdp, false, MOBILE.cpu);
  const settle = () => page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100))))');

  const trace = await startTrace(cdp);
  const inp: number[] = [];
  const at: { mark: number; start: number }[] = [];
  for (let i = 0; i < switches; i++) {
    const name = TABS[i % 2]!;
    const from = (await page.evaluate(`performance.mark('s${i}').startTime`)) as number;
    await tab(name);
    await settle();
    await mark(page, `e${i}`);
    const d = (await page.evaluate(`window.__events.filter(([s]) => s >= ${from})`)) as [number, number][];
    const longest = d.reduce<[number, number]>((m, e) => (e[1] > m[1] ? e : m), [from, 16]);
    inp.push(longest[1]);
    at.push({ mark: from, start: longest[0] });
  }
  const events = await trace.stop();
  const { marks, main } = byMarks(events, (n) => /^[se]\d+$/.test(n));

  const rows = inp.map((ms, i) => {
    // the interaction in trace time: from its event's start (the mark gives the offset) for its duration
    const from = marks.get(`s${i}`)!.ts + (at[i]!.start - at[i]!.mark) * 1000;
    const to = from + ms * 1000;
    const tasks = tasksIn(main, from - 1000, to);
    const top = tasks.length ? tasks.reduce((m, t) => (t.ms > m.ms ? t : m)) : undefined;
    return {
      ms,
      split: sumSplits(tasks),
      passes: passes(main, from, to),
      ...amounts(main, from, to),
      longest: top && { ms: top.ms, ...top.split },
    };
  });
  const f = (n: number) => n.toFixed(1);
  if (process.env.VERBOSE) for (const r of rows) console.log(JSON.stringify(r));
  if (process.env.NAMES) {
    // the events inside the switches' tasks by total time, to name what "other" holds
    const total = new Map<string, number>();
    for (let i = 0; i < rows.length; i++) {
      const from = marks.get(`s${i}`)!.ts + (at[i]!.start - at[i]!.mark) * 1000;
      for (const e of main)
        if (e.ph === 'X' && e.dur && e.ts >= from - 1000 && e.ts < from + inp[i]! * 1000)
          total.set(e.name, (total.get(e.name) ?? 0) + e.dur / 1000);
    }
    for (const [n, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(`  ${(ms / rows.length).toFixed(1).padStart(7)} ms  ${n}`);
  }
  console.log(
    `tab switch ${TABS.join(' ⇄ ')}, ${switches} switches, CPU ${MOBILE.cpu}×, ${MOBILE.viewport.width}×${MOBILE.viewport.height} @${MOBILE.scale}`,
  );
  console.log(`  INP-like: p75 ${f(percentile(inp, 75))} ms, median ${f(median(inp))} ms`);
  const phases = Object.keys(rows[0]!.split) as Phase[];
  console.log(
    `  main thread of a switch, by phase (median ms): ${phases.map((k) => `${k} ${f(median(rows.map((r) => r.split[k])))}`).join(', ')}`,
  );
  console.log(
    `  per switch (median): ${f(median(rows.map((r) => r.styled)))} elements styled, ${f(median(rows.map((r) => r.laidOut)))} objects laid out; passes ${JSON.stringify(rows[rows.length - 1]!.passes)}`,
  );
} finally {
  await app.close();
  await browser.close();
}
