// Load of the demo service's list operations over 10,000 customers, nannies and orders.
// Run: npx tsx bench/server-lists.ts   (SIZE=2000 for a quicker run; BENCH_DB=file keeps the seeded
// database for the next run; ONLY=text times the operations whose name holds it)
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/src/core/app';
import { bearer, signIn } from '../server/src/core/testing';
import { business } from '../server/src/domain/index';
import { seedDemo, writePictures } from '../server/src/domain/seed';

const size = Number(process.env.SIZE ?? 10000);
const rounds = Number(process.env.ROUNDS ?? 60);

const t0 = performance.now();
const app = await buildServer(
  {
    dbPath: process.env.BENCH_DB ?? ':memory:',
    staticDir: undefined,
    ...(process.env.BENCH_DB ? { dataDir: `${process.env.BENCH_DB}.files` } : {}),
  },
  {
    business: {
      ...business,
      seed(core) {
        writePictures(core.settings.dataDir);
        seedDemo(core, { nannies: size, prospects: size, orders: size });
      },
    },
  },
);
const db = app.core.db;
const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
console.log(
  `seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${count('customers')} customers, ${count('babysitters')} nannies, ${count('orders')} orders, ${count('service_logs')} service periods, ${count('order_pays')} payments`,
);

const headers = bearer(await signIn(app));
const now = new Date();
const calendar = `${now.getFullYear()}-${now.getMonth() + 1}`;
const someName = String((db.prepare('SELECT realname FROM customers WHERE id = 77').get() as { realname: string }).realname);
const nanny = (
  db.prepare('SELECT babysitter_id AS id FROM service_logs GROUP BY babysitter_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { id: number }
).id;
const order = (db.prepare('SELECT order_id AS id FROM order_pays GROUP BY order_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { id: number })
  .id;
const customer = (
  db.prepare('SELECT customer_id AS id FROM work_orders GROUP BY customer_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { id: number }
).id;

const page = () => 1 + Math.floor(Math.random() * 5);
const OPS: [string, () => string][] = [
  ['customersList type 1', () => `/api/v1/customers?type=1&page=${page()}`],
  ['customersList type 2', () => `/api/v1/customers?type=2&page=${page()}`],
  ['customersList type 3', () => `/api/v1/customers?type=3&page=${page()}`],
  ['customersList keyword', () => `/api/v1/customers?keyword=${encodeURIComponent(someName.slice(0, 2))}&page=1`],
  ['babysittersLists all', () => `/api/v1/babysitters?service_state=0&rank_order=desc&page=${page()}`],
  ['babysittersLists state 1 asc', () => `/api/v1/babysitters?service_state=1&rank_order=asc&page=${page()}`],
  ['babysittersLists state 2', () => `/api/v1/babysitters?service_state=2&rank_order=desc&page=${page()}`],
  ['babysittersLists state 3', () => `/api/v1/babysitters?service_state=3&rank_order=desc&page=${page()}`],
  [
    'babysittersLists filter',
    () => `/api/v1/babysitters?service_state=0&rank_order=desc&min_age=30&max_age=39&manager_id=3&rank_id=4&page=1`,
  ],
  ['babysittersLists keyword', () => `/api/v1/babysitters?keyword=YS001&rank_order=desc&page=1`],
  ['babysittersLists matching', () => `/api/v1/babysitters?service_state=1&rank_order=desc&status=1&keyword=&page=${page()}`],
  ['orderLists all', () => `/api/v1/orders?status=0&page=${page()}`],
  ...[1, 2, 3, 4, 5, 6, 7].map((s): [string, () => string] => [
    `orderLists status ${s}`,
    () => `/api/v1/orders?status=${s}&page=${page()}`,
  ]),
  ['orderLists filter', () => `/api/v1/orders?status=0&type_first=2&type_second=0&service_type=1&classify=1&type=0&salesman_id=0&page=1`],
  ['orderLists keyword', () => `/api/v1/orders?keyword=${encodeURIComponent(someName.slice(0, 2))}&page=1`],
  ['workOrderIndex', () => `/api/v1/customers/${customer}/workOrderIndex?customer=${customer}&page=1`],
  ['serviceLog', () => `/api/v1/babysitters/${nanny}/serviceLog?babysitter_id=${nanny}&page=1`],
  ['orderPayRecords', () => `/api/v1/orders/${order}/orderPayRecords?page=1`],
  ['awaitSettlement', () => `/api/v1/my/awaitSettlement?page=${page()}`],
  ['awaitOrderPay', () => `/api/v1/my/awaitOrderPay?page=${page()}`],
  ['awaitOrderAudit', () => `/api/v1/my/awaitOrderAudit?page=${page()}`],
  ['getmyCount', () => '/api/v1/my/count'],
  ['babysittersCount', () => '/api/v1/babysitters/count'],
  ['customersCount', () => '/api/v1/customers/count'],
  ['orderCount', () => '/api/v1/orders/count'],
  ['revenueCount', () => '/api/v1/orders/revenueCount'],
  ['babysMounted', () => '/api/v1/babysitters/mounted?classify=1'],
  ['babysReturned', () => '/api/v1/babysitters/returned?classify=2'],
  ['orderWeekStart', () => '/api/v1/orders/started?classify=1'],
  ['orderWeekEnd', () => '/api/v1/orders/ended?classify=2'],
  ['mountedCount', () => `/api/v1/babysitters/mountedCount?calendar=${calendar}&week=2&classify=1`],
  ['returnedCount', () => `/api/v1/babysitters/returnedCount?calendar=${calendar}&week=2&classify=2`],
  ['startedCount', () => `/api/v1/orders/startedCount?calendar=${calendar}&week=2&classify=2`],
  ['endedCount', () => `/api/v1/orders/endedCount?calendar=${calendar}&week=2&classify=1`],
];

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
const lines: string[] = [];
let worst = 0;
const only = process.env.ONLY;
for (const [name, url] of OPS.filter(([n]) => !only || n.includes(only))) {
  for (let i = 0; i < 5; i++) await app.inject({ url: url(), headers }); // warm the statement cache
  const times: number[] = [];
  let total = 0;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    const res = await app.inject({ url: url(), headers });
    times.push(performance.now() - start);
    if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode} ${res.body}`);
    const body = res.json<{ meta?: { total: number }; list?: Record<string, unknown[]> }>();
    total = body.meta?.total ?? (body.list ? Object.values(body.list).flat().length : total);
  }
  times.sort((a, b) => a - b);
  worst = Math.max(worst, pct(times, 95));
  lines.push(
    `${name.padEnd(30)} p50 ${pct(times, 50).toFixed(2).padStart(7)} ms   p95 ${pct(times, 95).toFixed(2).padStart(7)} ms   rows ${total}`,
  );
}
console.log(lines.join('\n'));
console.log(`worst p95: ${worst.toFixed(2)} ms (goal 20 ms)`);
await app.close();
