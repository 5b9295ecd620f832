// Opening and closing a weekly screen 50 times must leave the JS heap and the number of event
// listeners where they started (both read after a forced garbage collection).
// Run after `npx vite build`:  npx tsx bench/weekly-leak.ts   (ROUNDS=50, SCREEN=0 nannies | 1 orders)
import type { CDPSession, Page } from 'playwright-core';
import { ADMIN_PHONE, openApp } from '../e2e/support';

const rounds = Number(process.env.ROUNDS ?? 50);
const which = Number(process.env.SCREEN ?? 0);
// V8 keeps compiling and optimising the screen's code over the first rounds; measure after that
const warmup = Number(process.env.WARMUP ?? 20);

interface Metrics {
  heap: number;
  listeners: number;
  nodes: number;
}

async function measure(cdp: CDPSession): Promise<Metrics> {
  // the browser's own resource-timing entries are not the app's memory
  await cdp.send('Runtime.evaluate', { expression: 'performance.clearResourceTimings()' });
  // a few passes: the first may only queue finalizers
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: get('JSHeapUsedSize'), listeners: get('JSEventListeners'), nodes: get('Nodes') };
}

type Census = Map<string, number>;

/** Retained bytes by snapshot node type (object, closure, code, native …), after a forced GC. */
async function census(cdp: CDPSession): Promise<Census> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const out: Census = new Map();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const t = types[snap.nodes[i + typeAt]!] ?? '?';
    out.set(t, (out.get(t) ?? 0) + snap.nodes[i + sizeAt]!);
  }
  return out;
}

async function openAndClose(page: Page): Promise<void> {
  const home = page.locator('[data-route="pages/index/index"]');
  // the home link of the chosen list type: the nanny lists first; the switch shows the orders
  await home.getByRole('button', { name: '查看更多' }).first().click();
  const weekly = page.locator('[data-route^="pages/weeklyData/"]');
  await weekly.locator('.cl-chart canvas').waitFor();
  await weekly.locator('.chooser').first().waitFor();
  await weekly.getByRole('button', { name: '返回' }).click();
  // a function, not a string: the page's policy allows no eval
  await page.waitForFunction(() => document.querySelectorAll('[data-route^="pages/weeklyData/"]').length === 0);
}

const app = await openApp({ signIn: ADMIN_PHONE });
try {
  const { page, context } = app;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  const home = page.locator('[data-route="pages/index/index"]');
  await home.locator('.outer-tab').first().waitFor();
  if (which === 1) {
    await home.locator('.switch').click();
    await home.getByText(/本周结束/).waitFor();
  }
  // warm-up: the first opening fetches the screen's code and the chart library, kept for good
  for (let i = 0; i < warmup; i++) await openAndClose(page);
  await page.waitForTimeout(500);
  const before = await measure(cdp);
  const censusBefore = process.env.CENSUS === '0' ? undefined : await census(cdp);

  const t0 = Date.now();
  for (let i = 0; i < rounds; i++) await openAndClose(page);
  const elapsed = Date.now() - t0;
  await page.waitForTimeout(500);
  const after = await measure(cdp);
  const censusAfter = censusBefore ? await census(cdp) : undefined;

  const kb = (b: number) => (b / 1024).toFixed(0);
  console.log(
    `weekly screen (${which === 1 ? 'orders' : 'nannies'}) opened and closed ${rounds} times in ${(elapsed / 1000).toFixed(1)} s`,
  );
  console.log(
    `  JS heap used:    ${kb(before.heap)} KiB → ${kb(after.heap)} KiB  (${after.heap >= before.heap ? '+' : ''}${kb(after.heap - before.heap)} KiB, ${(((after.heap - before.heap) / before.heap) * 100).toFixed(1)} %)`,
  );
  console.log(
    `  event listeners: ${before.listeners} → ${after.listeners}  (${after.listeners - before.listeners >= 0 ? '+' : ''}${after.listeners - before.listeners})`,
  );
  console.log(`  DOM nodes:       ${before.nodes} → ${after.nodes}`);
  if (censusBefore && censusAfter) {
    // compiled code and the browser's own buffers (resource timings, paint entries) grow while
    // the page runs; what the app could leak shows under object, closure, array and string
    console.log('  retained bytes by kind (heap snapshot, after − before):');
    for (const kind of [...new Set([...censusBefore.keys(), ...censusAfter.keys()])].sort()) {
      const d = (censusAfter.get(kind) ?? 0) - (censusBefore.get(kind) ?? 0);
      if (d !== 0) console.log(`    ${kind.padEnd(16)} ${d >= 0 ? '+' : ''}${kb(d)} KiB`);
    }
  }
  console.log(`  console/page errors: ${app.errors.length ? app.errors.join('; ') : 'none'}`);
} finally {
  await app.close();
}
