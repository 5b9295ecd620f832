// Every task of a page's main thread, read from a Chromium trace: tasks under 50 ms count too
// (the in-page long-task observer sees only those over), and each task is split into script,
// style, layout, prepaint, paint, layerize and the rest. Windows are set by `performance.mark`s,
// and the main thread is the one that set them.
import type { CDPSession, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

/** What the main thread did in a task, in ms; nested events of a kind are counted once. */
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
export const PHASE_NAMES = [...(Object.keys(PHASES) as Phase[]), 'other'] as const;
const PHASE_OF = new Map<string, keyof typeof PHASES>(
  Object.entries(PHASES).flatMap(([phase, names]) => names.map((n) => [n, phase as keyof typeof PHASES] as const)),
);

export interface Task {
  /** Start, trace µs. */
  ts: number;
  ms: number;
  split: Split;
}

/** The length of the union of spans. */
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

/** The tasks of one thread's events (sorted by start), each with its split. */
function readTasks(events: readonly TraceEvent[]): Task[] {
  const tasks: Task[] = [];
  for (let i = 0; i < events.length; i++) {
    const t = events[i]!;
    if (t.name !== 'RunTask' || !t.dur) continue;
    const end = t.ts + t.dur;
    const spans = new Map<keyof typeof PHASES, [number, number][]>();
    for (let j = i + 1; j < events.length && events[j]!.ts < end; j++) {
      const e = events[j]!;
      const phase = PHASE_OF.get(e.name);
      if (!phase || e.ph !== 'X' || !e.dur || e.ts + e.dur > end) continue;
      (spans.get(phase) ?? spans.set(phase, []).get(phase)!).push([e.ts, e.ts + e.dur]);
    }
    const split = {} as Split;
    let known = 0;
    for (const phase of Object.keys(PHASES) as (keyof typeof PHASES)[]) {
      split[phase] = covered(spans.get(phase) ?? []) / 1000;
      known += split[phase];
    }
    split.other = Math.max(0, t.dur / 1000 - known);
    tasks.push({ ts: t.ts, ms: t.dur / 1000, split });
  }
  return tasks;
}

export const longestOf = (tasks: readonly Task[]): Task | undefined =>
  tasks.reduce<Task | undefined>((m, t) => (!m || t.ms > m.ms ? t : m), undefined);

/** The tasks of one thread's events that started in [from, to) (trace µs). */
export function tasksIn(events: readonly TraceEvent[], from: number, to: number): Task[] {
  return readTasks(events).filter((t) => t.ts >= from && t.ts < to);
}

/** The sum of the tasks' splits. */
export function sumSplits(tasks: readonly Task[]): Split {
  const sum = {} as Split;
  for (const phase of PHASE_NAMES) sum[phase] = tasks.reduce((n, t) => n + t.split[phase], 0);
  return sum;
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

/** A trace being recorded; `stop` ends it and gives its events. */
export async function startTrace(cdp: CDPSession): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }) => {
    for (const e of d.value) events.push(e as TraceEvent);
  };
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

/** A user-timing mark in the page, found in the trace by its name. Mark names are letters and digits. */
export async function mark(page: Page, name: string): Promise<void> {
  if (!/^\w+$/.test(name)) throw new Error(`mark names are letters and digits: ${name}`);
  await page.evaluate(`performance.mark('${name}')`);
}

/**
 * The marks of a trace whose names pass `wanted`, and the events of the thread that set them (the
 * page's main thread), sorted so a task comes before the events inside it, also where they start
 * at the same time. Throws when the trace holds none of them.
 */
export function byMarks(
  events: readonly TraceEvent[],
  wanted: (name: string) => boolean,
): { marks: Map<string, TraceEvent>; main: TraceEvent[] } {
  const marks = new Map<string, TraceEvent>();
  for (const e of events) if (e.cat?.includes('user_timing') && wanted(e.name)) marks.set(e.name, e);
  const first = marks.values().next().value;
  if (!first) throw new Error('the trace holds none of the marks');
  const main = events.filter((e) => e.pid === first.pid && e.tid === first.tid).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  return { marks, main };
}

export interface Trace {
  /** The main thread's tasks that started between two marks. */
  between(from: string, to: string): Task[];
}

export interface Tracing {
  /** Sets a mark in the page, to bound a window of the trace. */
  mark(name: string): Promise<void>;
  /** Ends the trace and reads it. */
  stop(): Promise<Trace>;
}

/** Starts tracing the page's timeline, read as the main thread's tasks between marks. */
export async function traceMainThread(page: Page, cdp: CDPSession): Promise<Tracing> {
  const recording = await startTrace(cdp);
  const names = new Set<string>();
  return {
    async mark(name) {
      await mark(page, name);
      names.add(name);
    },
    async stop() {
      const { marks, main } = byMarks(await recording.stop(), (n) => names.has(n));
      const tasks = readTasks(main);
      const at = (name: string) => {
        const m = marks.get(name);
        if (!m) throw new Error(`no mark ${name} in the trace`);
        return m.ts;
      };
      return {
        between(from, to) {
          const a = at(from);
          const b = at(to);
          return tasks.filter((t) => t.ts >= a && t.ts < b);
        },
      };
    },
  };
}
