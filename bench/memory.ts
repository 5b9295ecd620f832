// Memory readings for the leak benchmarks: heap, listeners and nodes after a forced garbage
// collection, and the retained bytes of a heap snapshot by kind.
import type { CDPSession } from 'playwright-core';

export interface Metrics {
  heap: number;
  listeners: number;
  nodes: number;
}

export async function measure(cdp: CDPSession): Promise<Metrics> {
  // the browser's own resource-timing entries are not the app's memory
  await cdp.send('Runtime.evaluate', { expression: 'performance.clearResourceTimings()' });
  // a few passes: the first may only queue finalizers
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: get('JSHeapUsedSize'), listeners: get('JSEventListeners'), nodes: get('Nodes') };
}

export type Census = Map<string, number>;

/** Retained bytes by snapshot node type (object, closure, code, native …), after a forced GC. */
export async function census(cdp: CDPSession): Promise<Census> {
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

const kb = (b: number) => (b / 1024).toFixed(0);

/** Prints the readings before and after the rounds, and the snapshot's change by kind. */
export function report(before: Metrics, after: Metrics, censusBefore?: Census, censusAfter?: Census): void {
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
}

export { median } from './lib/stats';

/**
 * Runs `round` `warmup` times (V8 keeps compiling and optimising the screens' code over the
 * first rounds), then `rounds` times between two readings, and reports them under `label`.
 */
export async function leakRounds(
  cdp: CDPSession,
  label: string,
  round: () => Promise<void>,
  opts: { rounds: number; warmup: number; settle: () => Promise<void> },
): Promise<void> {
  for (let i = 0; i < opts.warmup; i++) await round();
  await opts.settle();
  const before = await measure(cdp);
  const censusBefore = process.env.CENSUS === '0' ? undefined : await census(cdp);
  const t0 = Date.now();
  for (let i = 0; i < opts.rounds; i++) await round();
  const elapsed = Date.now() - t0;
  await opts.settle();
  const after = await measure(cdp);
  const censusAfter = censusBefore ? await census(cdp) : undefined;
  console.log(`${label}, ${opts.rounds} rounds in ${(elapsed / 1000).toFixed(1)} s:`);
  report(before, after, censusBefore, censusAfter);
}
