// The main lists under load: autocannon at 200 connections against the demo service running in a
// child process, each list run right after `administrators/me` so both see the same machine load.
// Run: npx tsx bench/server-load.ts   (DURATION=seconds per run, ROUNDS=interleaved rounds,
// CONNECTIONS=200, ONLY=text runs the lists whose name holds it)
import { LOAD_GOAL, TRIVIAL, underLoad, type LoadRun as Run } from './figures/service';
import { median } from './lib/stats';
import { startService } from './service';

const duration = Number(process.env.DURATION ?? 5);
const rounds = Number(process.env.ROUNDS ?? 3);
const connections = Number(process.env.CONNECTIONS ?? 200);
const only = process.env.ONLY;

const LISTS: [string, string][] = [
  ...[1, 2, 3].map((t): [string, string] => [`customers type ${t}`, `/api/v1/customers?type=${t}&page=1`]),
  ...[0, 1, 2, 3, 4, 5, 6, 7].map((s): [string, string] => [`orders status ${s}`, `/api/v1/orders?status=${s}&page=1`]),
  ...[0, 1, 2, 3].map((s): [string, string] => [`nannies state ${s}`, `/api/v1/babysitters?service_state=${s}&rank_order=desc&page=1`]),
].filter(([name]) => !only || name.includes(only));
const ME = TRIVIAL;

const service = await startService();
const { origin } = service;
try {
  const headers = { authorization: `Bearer ${service.token}` };

  for (const [name, path] of LISTS) {
    const res = await fetch(origin + path, { headers });
    const body = (await res.json()) as { data?: unknown[] };
    if (res.status !== 200 || !Array.isArray(body.data)) throw new Error(`${name}: HTTP ${res.status}`);
  }

  const load = (path: string): Promise<Run> => underLoad(origin, path, headers, connections, duration);

  await load(ME); // warm up
  const runs = new Map<string, { run: Run; me: Run }[]>();
  for (let round = 1; round <= rounds; round++) {
    for (const [name, path] of LISTS) {
      const me = await load(ME);
      const run = await load(path);
      runs.set(name, [...(runs.get(name) ?? []), { run, me }]);
      process.stderr.write(`round ${round} ${name}: ${run.rps.toFixed(0)}/s against /me ${me.rps.toFixed(0)}/s\n`);
    }
  }

  console.log(`${connections} connections, ${duration} s per run, ${rounds} interleaved rounds (medians)`);
  console.log(
    `${'list'.padEnd(20)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}  ${'/me req/s'.padStart(9)} ${'/me p99'.padStart(7)}  ratio  p99 ratio`,
  );
  let worstRatio = Infinity;
  let worstP99 = 0;
  for (const [name, list] of runs) {
    const ratio = median(list.map((x) => x.run.rps / x.me.rps));
    const p99 = median(list.map((x) => x.run.p99));
    const p99Ratio = median(list.map((x) => x.run.p99 / x.me.p99));
    worstRatio = Math.min(worstRatio, ratio);
    worstP99 = Math.max(worstP99, p99Ratio);
    console.log(
      `${name.padEnd(20)} ${median(list.map((x) => x.run.rps))
        .toFixed(0)
        .padStart(7)} ${median(list.map((x) => x.run.p50))
        .toFixed(0)
        .padStart(7)} ${p99.toFixed(0).padStart(7)}  ${median(list.map((x) => x.me.rps))
        .toFixed(0)
        .padStart(9)} ${median(list.map((x) => x.me.p99))
        .toFixed(0)
        .padStart(7)}  ${ratio.toFixed(2).padStart(5)}  ${p99Ratio.toFixed(2).padStart(9)}`,
    );
  }
  const lost = [...runs.values()].flat().reduce((n, x) => n + x.run.errors + x.me.errors, 0);
  if (lost) console.log(`${lost} requests timed out or failed to connect over all runs`);
  console.log(
    `lowest requests/s ratio ${worstRatio.toFixed(2)} (goal ≥ ${LOAD_GOAL.rps}), highest p99 ratio ${worstP99.toFixed(2)} (goal ≤ ${LOAD_GOAL.p99})`,
  );
} finally {
  await service.stop();
}
