// Medians, percentiles and interleaved runs: this machine is shared, so a figure is only worth
// its ratio to a reference measured in the same run, alternately.

export function median(xs: readonly number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The nearest-rank percentile (p in 0..100). */
export function percentile(xs: readonly number[], p: number): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
}

/** The number of interleaved runs, from BENCH_RUNS (the older RUNS too), never below `least`. */
export function runCount(fallback = 5, least = 1): number {
  const given = Number(process.env.BENCH_RUNS ?? process.env.RUNS ?? fallback);
  return Math.max(least, Number.isFinite(given) && given > 0 ? Math.floor(given) : fallback);
}

/**
 * Runs `subject` and `reference` `runs` times each, alternately and with the order turned every
 * run, so both see the same load. Gives every run's figures of both.
 */
export async function interleave<T>(
  runs: number,
  subject: () => Promise<T>,
  reference: () => Promise<T>,
  progress?: (run: number) => void,
): Promise<{ subject: T[]; reference: T[] }> {
  const out = { subject: [] as T[], reference: [] as T[] };
  for (let i = 0; i < runs; i++) {
    const pair = [async () => out.subject.push(await subject()), async () => out.reference.push(await reference())];
    if (i % 2) pair.reverse();
    for (const run of pair) await run();
    progress?.(i + 1);
  }
  return out;
}

/** The median of one named figure over runs of figure records. */
export const medianOf = <K extends string>(runs: readonly Record<K, number>[], key: K): number => median(runs.map((r) => r[key]));
