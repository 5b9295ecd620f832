// Load of the demo service's list operations over 10,000 customers, nannies and orders, each
// operation's p50 and p95 over its own rounds (`npm run bench` gives the p95s beside a trivial route).
// Run: npx tsx bench/server-lists.ts   (SIZE=2000 for a quicker run; BENCH_DB=file keeps the seeded
// database for the next run; ONLY=text times the operations whose name holds it)
import { performance } from 'node:perf_hooks';
import { bearer, signIn } from '../server/src/core/testing';
import { listOperations, seededService, timed } from './figures/service';
import { percentile } from './lib/stats';

const size = Number(process.env.SIZE ?? 10000);
const rounds = Number(process.env.ROUNDS ?? 60);

const t0 = performance.now();
const app = await seededService(size, process.env.BENCH_DB ?? ':memory:');
const db = app.core.db;
const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
console.log(
  `seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${count('customers')} customers, ${count('babysitters')} nannies, ${count('orders')} orders, ${count('service_logs')} service periods, ${count('order_pays')} payments`,
);

const headers = bearer(await signIn(app));
const lines: string[] = [];
let worst = 0;
const only = process.env.ONLY;
for (const [name, url] of listOperations(app).filter(([n]) => !only || n.includes(only))) {
  for (let i = 0; i < 5; i++) await timed(app, url(), headers); // warm the statement cache
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await timed(app, url(), headers));
  const res = await app.inject({ url: url(), headers });
  const body = res.json<{ meta?: { total: number }; list?: Record<string, unknown[]> }>();
  const total = body.meta?.total ?? (body.list ? Object.values(body.list).flat().length : '');
  worst = Math.max(worst, percentile(times, 95));
  lines.push(
    `${name.padEnd(30)} p50 ${percentile(times, 50).toFixed(2).padStart(7)} ms   p95 ${percentile(times, 95).toFixed(2).padStart(7)} ms   rows ${total}`,
  );
}
console.log(lines.join('\n'));
console.log(`worst p95: ${worst.toFixed(2)} ms (goal 20 ms)`);
await app.close();
