/*
 * Compares two heap snapshots taken around 40 rounds of opening and closing a screen, and prints
 * which kinds of object grew. `T` picks the weekly screen or, with any other value, the message
 * screen. `snap` totals a snapshot by node type and name; 20 rounds run before the first one, so
 * objects created once at the start are in both.
 */
import type { CDPSession, Page } from 'playwright-core';
import { ADMIN_PHONE, openApp } from '../e2e/support';
const target = process.env.T ?? 'weekly';
async function snap(cdp: CDPSession): Promise<Map<string, { n: number; size: number }>> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  let chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  // The snapshot arrives as text pieces in events while the command runs, so the handler must be
  // attached before it is sent; the pieces parse only once joined.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const s = JSON.parse(chunks.join(''));
  chunks = [];
  const f = s.snapshot.meta.node_fields as string[];
  const types = s.snapshot.meta.node_types[0] as string[];
  const nf = f.length, ti = f.indexOf('type'), ni = f.indexOf('name'), si = f.indexOf('self_size');
  const out = new Map<string, { n: number; size: number }>();
  const nodes = s.nodes as number[];
  // `nodes` is one flat number array with `nf` numbers per node: with nf = 7 the third node starts
  // at 14. Type and name are indexes into `types` and `s.strings`. Names alike in their first 60
  // characters are counted together.
  for (let i = 0; i < nodes.length; i += nf) {
    const key = types[nodes[i + ti]!] + ':' + String(s.strings[nodes[i + ni]!]).slice(0, 60);
    const e = out.get(key) ?? { n: 0, size: 0 };
    e.n++; e.size += nodes[i + si]!;
    out.set(key, e);
  }
  return out;
}
async function oc(page: Page) {
  if (target === 'weekly') {
    await page.locator('[data-route="pages/index/index"]').getByRole('button', { name: '查看更多' }).first().click();
    const w = page.locator('[data-route^="pages/weeklyData/"]');
    await w.locator('.cl-chart canvas').waitFor();
    await w.getByRole('button', { name: '返回' }).click();
    await page.waitForFunction(`document.querySelectorAll('[data-route^="pages/weeklyData/"]').length === 0`);
  } else {
    await page.locator('[data-route="pages/index/index"]').getByRole('button', { name: '消息' }).click();
    await page.locator('[data-route="pages/message/message"]').getByText('系统通知').waitFor();
    await page.locator('[data-route="pages/message/message"]').getByRole('button', { name: '返回' }).click();
    await page.waitForFunction(`document.querySelectorAll('[data-route="pages/message/message"]').length === 0`);
  }
}
const app = await openApp({ signIn: ADMIN_PHONE });
const cdp = await app.context.newCDPSession(app.page);
await cdp.send('HeapProfiler.enable');
await app.page.locator('.outer-tab').first().waitFor();
for (let i = 0; i < 20; i++) await oc(app.page);
const a = await snap(cdp);
for (let i = 0; i < 40; i++) await oc(app.page);
const b = await snap(cdp);
/**
 * Going from 10 objects and 400 bytes to 50 and 2000 gives dn 40, ds 1600: one object a round. A
 * kind new in `b` counts from 0; one gone from `b` altogether is not listed.
 */
const diffs = [...b].map(([k, v]) => ({ k, dn: v.n - (a.get(k)?.n ?? 0), ds: v.size - (a.get(k)?.size ?? 0) })).filter((d) => d.dn !== 0 || d.ds !== 0);
diffs.sort((x, y) => y.ds - x.ds);
for (const d of diffs.slice(0, 35)) console.log(d.dn, d.ds, d.k);
await app.close();
