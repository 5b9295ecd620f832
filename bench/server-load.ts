// The main lists under load: autocannon at 200 connections against the demo service running in a
// child process, each list run beside `administrators/me` so both see the same machine load.
// Run: npx tsx bench/server-load.ts   (DURATION=seconds per run, ROUNDS=interleaved rounds,
// CONNECTIONS=200, ONLY=text[,text] runs the lists whose name holds one, ENCODING='gzip, deflate, br' asks
// for compressed answers as a browser does, COPY=1 also runs beside each list a route answering a
// kept copy of its bytes: what is left between the two is the service's work of answering the list,
// WORKERS=n makes the load from n client threads, 4 as `npm run bench` does (0: this thread alone,
// which turns out to be the bottleneck for the larger lists))
import { LOAD_GOAL, LOAD_WORKERS, TRIVIAL, underLoad, type LoadRun as Run } from './figures/service';
import { median } from './lib/stats';
import { COPY_ROUTE, startService } from './service';

const duration = Number(process.env.DURATION ?? 5);
const rounds = Number(process.env.ROUNDS ?? 3);
const connections = Number(process.env.CONNECTIONS ?? 200);
const only = process.env.ONLY;
const encoding = process.env.ENCODING;
const copy = process.env.COPY === '1';
const workers = Number(process.env.WORKERS ?? LOAD_WORKERS);

const LISTS: [string, string][] = [
  ...[1, 2, 3].map((t): [string, string] => [`customers type ${t}`, `/api/v1/customers?type=${t}&page=1`]),
  ...[0, 1, 2, 3, 4, 5, 6, 7].map((s): [string, string] => [`orders status ${s}`, `/api/v1/orders?status=${s}&page=1`]),
  ...[0, 1, 2, 3].map((s): [string, string] => [`nannies state ${s}`, `/api/v1/babysitters?service_state=${s}&rank_order=desc&page=1`]),
].filter(([name]) => !only || only.split(',').some((part) => name.includes(part)));
const ME = TRIVIAL;

const service = await startService(copy ? 'bench/reference-service.ts' : undefined);
const { origin } = service;
try {
  const headers = { authorization: `Bearer ${service.token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) };

  const sizes = new Map<string, number>();
  const copyOf = (path: string) => `${COPY_ROUTE}?of=${encodeURIComponent(path)}`;
  for (const [name, path] of LISTS) {
    const res = await fetch(origin + path, { headers: { authorization: headers.authorization } });
    const bytes = Buffer.from(await res.arrayBuffer());
    const body = JSON.parse(bytes.toString()) as { data?: unknown[] };
    if (res.status !== 200 || !Array.isArray(body.data)) throw new Error(`${name}: HTTP ${res.status}`);
    sizes.set(name, bytes.length);
    if (copy) {
      const again = Buffer.from(
        await (await fetch(origin + copyOf(path), { headers: { authorization: headers.authorization } })).arrayBuffer(),
      );
      if (!again.equals(bytes)) throw new Error(`${name}: the copy differs from the list's answer`);
    }
  }

  const load = (path: string): Promise<Run> => underLoad(origin, path, headers, connections, duration, workers);

  await load(ME); // warm up
  const runs = new Map<string, { run: Run; me: Run; same?: Run }[]>();
  for (let round = 1; round <= rounds; round++) {
    for (const [name, path] of LISTS) {
      // the order turns every round, so neither side always runs on the heels of the other
      const steps: [string, string][] = [['me', ME], ['run', path], ...(copy ? [['same', copyOf(path)] as [string, string]] : [])];
      if (round % 2 === 0) steps.reverse();
      const got: Record<string, Run> = {};
      for (const [key, p] of steps) got[key] = await load(p);
      runs.set(name, [...(runs.get(name) ?? []), { run: got.run!, me: got.me!, same: got.same }]);
      process.stderr.write(`round ${round} ${name}: ${got.run!.rps.toFixed(0)}/s against /me ${got.me!.rps.toFixed(0)}/s\n`);
    }
  }

  const med = (list: { run: Run; me: Run; same?: Run }[], f: (x: { run: Run; me: Run; same?: Run }) => number, digits = 0, width = 7) =>
    median(list.map(f)).toFixed(digits).padStart(width);
  console.log(
    `${connections} connections, ${duration} s per run, ${rounds} interleaved rounds (medians)${workers ? `, ${workers} client threads` : ''}${encoding ? `, accept-encoding: ${encoding}` : ''}`,
  );
  console.log(
    `${'list'.padEnd(20)} ${'bytes'.padStart(6)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}  ${'/me req/s'.padStart(9)} ${'/me p99'.padStart(7)}  ratio  p99 ratio` +
      (copy ? `  ${'copy req/s'.padStart(10)} ${'p99'.padStart(5)} ${'p99 ratio to it'.padStart(15)}` : ''),
  );
  let worstRatio = Infinity;
  let worstP99 = 0;
  for (const [name, list] of runs) {
    const ratio = median(list.map((x) => x.run.rps / x.me.rps));
    const p99Ratio = median(list.map((x) => x.run.p99 / x.me.p99));
    worstRatio = Math.min(worstRatio, ratio);
    worstP99 = Math.max(worstP99, p99Ratio);
    console.log(
      `${name.padEnd(20)} ${String(sizes.get(name)).padStart(6)} ${med(list, (x) => x.run.rps)} ${med(list, (x) => x.run.p50)} ${med(list, (x) => x.run.p99)}  ${med(list, (x) => x.me.rps, 0, 9)} ${med(list, (x) => x.me.p99)}  ${ratio.toFixed(2).padStart(5)}  ${p99Ratio.toFixed(2).padStart(9)}` +
        (copy
          ? `  ${med(list, (x) => x.same!.rps, 0, 10)} ${med(list, (x) => x.same!.p99, 0, 5)} ${med(list, (x) => x.run.p99 / x.same!.p99, 2, 15)}`
          : ''),
    );
  }
  const lost = [...runs.values()].flat().reduce((n, x) => n + x.run.errors + x.me.errors + (x.same?.errors ?? 0), 0);
  if (lost) console.log(`${lost} requests timed out or failed to connect over all runs`);
  console.log(
    `lowest requests/s ratio ${worstRatio.toFixed(2)} (goal ≥ ${LOAD_GOAL.rps}), highest p99 ratio ${worstP99.toFixed(2)} (goal ≤ ${LOAD_GOAL.p99})`,
  );
} finally {
  await service.stop();
}
