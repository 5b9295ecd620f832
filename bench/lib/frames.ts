// A trace of the page's main thread around an action, and what its tasks spent their time on:
// script, style, layout, prepaint, paint, layerize. The Event Timing figure says how long an
// interaction took; this says where the time of its frame went.
import type { CDPSession, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** The trace events of each phase; nested events of a kind are counted once. */
export const PHASES = {
  script: ['FunctionCall', 'RunMicrotasks', 'EventDispatch', 'FireAnimationFrame', 'TimerFire', 'EvaluateScript', 'V8.Execute'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  prepaint: ['PrePaint'],
  paint: ['Paint', 'PaintImage'],
  layerize: ['Layerize', 'Commit'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR'],
} as const satisfies Record<string, readonly string[]>;

export type Phase = keyof typeof PHASES | 'other';
export type Split = Record<Phase, number>;

export interface Task {
  /** Start, trace µs. */
  ts: number;
  ms: number;
  split: Split;
}

/** The time covered by spans that may overlap or nest, in µs. */
function covered(spans: [number, number][]): number {
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of spans.sort((x, y) => x[0] - y[0])) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

/** The tasks of one thread's events in [from, to) (trace µs), each with its split. */
export function tasksIn(events: readonly TraceEvent[], from: number, to: number): Task[] {
  const tasks = events.filter((e) => e.name === 'RunTask' && e.dur && e.ts >= from && e.ts < to);
  return tasks.map((t) => {
    const end = t.ts + t.dur!;
    const inside = events.filter((e) => e.ph === 'X' && e.dur && e.ts >= t.ts && e.ts + e.dur <= end && e !== t);
    const split = {} as Split;
    let known = 0;
    for (const [phase, names] of Object.entries(PHASES) as [keyof typeof PHASES, readonly string[]][]) {
      const ms = covered(inside.filter((e) => names.includes(e.name)).map((e) => [e.ts, e.ts + e.dur!])) / 1000;
      split[phase] = ms;
      known += ms;
    }
    split.other = Math.max(0, t.dur! / 1000 - known);
    return { ts: t.ts, ms: t.dur! / 1000, split };
  });
}

/** The sum of the tasks' splits. */
export function sumSplits(tasks: readonly Task[]): Split {
  const sum = {} as Split;
  for (const phase of [...Object.keys(PHASES), 'other'] as Phase[]) sum[phase] = tasks.reduce((n, t) => n + t.split[phase], 0);
  return sum;
}

/** A trace being recorded; `stop` ends it and gives its events. */
export async function startTrace(cdp: CDPSession): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: unknown[] }) => events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      return events;
    },
  };
}

/** A user-timing mark in the page, found in the trace by its name. */
export const mark = (page: Page, name: string) => page.evaluate(`performance.mark(${JSON.stringify(name)})`);

/**
 * The marks of a trace by name, and the events of the thread that set them (the page's main thread).
 * Throws when the trace holds none of them.
 */
export function byMarks(events: readonly TraceEvent[], names: RegExp): { marks: Map<string, TraceEvent>; main: TraceEvent[] } {
  const marks = new Map<string, TraceEvent>();
  for (const e of events) if (e.cat?.includes('user_timing') && names.test(e.name)) marks.set(e.name, e);
  const first = marks.values().next().value;
  if (!first) throw new Error(`the trace holds no mark matching ${String(names)}`);
  return { marks, main: events.filter((e) => e.pid === first.pid && e.tid === first.tid) };
}

/** Counts of the main thread's rendering events in [from, to): how many style, layout and paint passes ran. */
export function passes(main: readonly TraceEvent[], from: number, to: number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const e of main) {
    if (e.ph !== 'X' || e.ts < from || e.ts >= to) continue;
    if (['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize'].includes(e.name)) counts[e.name] = (counts[e.name] ?? 0) + 1;
  }
  return counts;
}
