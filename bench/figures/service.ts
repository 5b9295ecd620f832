// The demo service: the p95 of each list over 10,000 customers, nannies and orders beside a
// trivial route (the administrator's own record), and requests/s with p99 at 200 connections.
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/core/app';
import { bearer, signIn } from '../../server/src/core/testing';
import { business } from '../../server/src/domain/index';
import { seedDemo, writePictures } from '../../server/src/domain/seed';
import { startService } from '../service';
import { interleave, median, percentile } from '../lib/stats';
import type { Row } from '../lib/table';

export const TRIVIAL = '/api/v1/administrators/me';

/** The demo service in-process over `size` customers, nannies and orders. */
export function seededService(size: number, dbPath = ':memory:'): Promise<FastifyInstance> {
  return buildServer(
    { dbPath, staticDir: undefined, ...(dbPath !== ':memory:' ? { dataDir: `${dbPath}.files` } : {}) },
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
}

/** Every list and counter the app asks for, with its url (pages drawn at random among the first five). */
export function listOperations(app: FastifyInstance): [string, () => string][] {
  const db = app.core.db;
  const now = new Date();
  const calendar = `${now.getFullYear()}-${now.getMonth() + 1}`;
  const someName = String((db.prepare('SELECT realname FROM customers WHERE id = 77').get() as { realname: string }).realname);
  const busiest = (sql: string) => (db.prepare(sql).get() as { id: number }).id;
  const nanny = busiest('SELECT babysitter_id AS id FROM service_logs GROUP BY babysitter_id ORDER BY COUNT(*) DESC LIMIT 1');
  const order = busiest('SELECT order_id AS id FROM order_pays GROUP BY order_id ORDER BY COUNT(*) DESC LIMIT 1');
  const customer = busiest('SELECT customer_id AS id FROM work_orders GROUP BY customer_id ORDER BY COUNT(*) DESC LIMIT 1');
  const page = () => 1 + Math.floor(Math.random() * 5);
  return [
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
}

/** The time of one answer, which must be a 200. */
export async function timed(app: FastifyInstance, url: string, headers: Record<string, string>): Promise<number> {
  const start = performance.now();
  const res = await app.inject({ url, headers });
  const ms = performance.now() - start;
  if (res.statusCode !== 200) throw new Error(`${url}: HTTP ${res.statusCode} ${res.body}`);
  return ms;
}

export async function serviceListRows(runs: number, progress: (text: string) => void, size = 10000, samples = 20): Promise<Row[]> {
  const app = await seededService(size);
  try {
    const headers = bearer(await signIn(app));
    const ops = listOperations(app);
    const rows: Row[] = [];
    for (const [name, url] of ops) {
      for (let i = 0; i < 5; i++) await timed(app, url(), headers); // warm the statement cache
      const sample = async (u: () => string) => {
        const xs: number[] = [];
        for (let i = 0; i < samples; i++) xs.push(await timed(app, u(), headers));
        return percentile(xs, 95);
      };
      const { subject, reference } = await interleave(
        runs,
        () => sample(url),
        () => sample(() => TRIVIAL),
      );
      const p95 = median(subject);
      rows.push({
        figure: `service p95 at ${size} rows: ${name} (floor: ${TRIVIAL})`,
        app: p95,
        floor: median(reference),
        unit: 'ms',
        goal: '≤ 20 ms',
        met: p95 <= 20,
      });
    }
    progress('service lists done');
    return rows;
  } finally {
    await app.close();
  }
}

/** The three tab lists under load, each run beside the trivial route. */
export const LOADED: [string, string][] = [
  ['customers', '/api/v1/customers?type=2&page=1'],
  ['nannies', '/api/v1/babysitters?service_state=0&rank_order=desc&page=1'],
  ['orders', '/api/v1/orders?status=0&page=1'],
];

/** Under load a list keeps up with the trivial route measured beside it: its requests/s and p99 as ratios. */
export const LOAD_GOAL = { rps: 0.8, p99: 1.25 } as const;

export interface LoadRun {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export async function underLoad(
  origin: string,
  path: string,
  headers: Record<string, string>,
  connections: number,
  duration: number,
  workers = 0,
): Promise<LoadRun> {
  const r = await autocannon({ url: origin + path, connections, duration, headers, ...(workers ? { workers } : {}) });
  if (r.non2xx) throw new Error(`${path}: ${r.non2xx} answers not 2xx`);
  // connection set-up on a busy machine can lose a request now and then; those count, not abort
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors };
}

/**
 * Client threads of the load. One thread turns every answer into a string on its own, and for the
 * larger lists (mostly Chinese text) that, not the service, is what runs out: a kept copy of a list's
 * bytes answered by a trivial route gets the same figures, and the service idles meanwhile.
 */
export const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 4);

export async function serviceLoadRows(runs: number, progress: (text: string) => void, connections = 200, duration = 3): Promise<Row[]> {
  const service = await startService();
  try {
    const headers = { authorization: `Bearer ${service.token}` };
    const load = (path: string, seconds = duration) => underLoad(service.origin, path, headers, connections, seconds, LOAD_WORKERS);
    await load(TRIVIAL, 1); // warm up
    const rows: Row[] = [];
    const over = LOAD_WORKERS ? ` over ${LOAD_WORKERS} client threads` : '';
    for (const [name, path] of LOADED) {
      const { subject, reference } = await interleave(
        runs,
        () => load(path),
        () => load(TRIVIAL),
      );
      const rps = median(subject.map((r) => r.rps));
      const floorRps = median(reference.map((r) => r.rps));
      const p99 = median(subject.map((r) => r.p99));
      const floorP99 = median(reference.map((r) => r.p99));
      rows.push(
        {
          figure: `service at ${connections} connections${over}: ${name} list requests/s (floor: ${TRIVIAL})`,
          app: rps,
          floor: floorRps,
          unit: '/s',
          goal: `≥ ${LOAD_GOAL.rps}× floor`,
          met: rps >= LOAD_GOAL.rps * floorRps,
        },
        {
          figure: `service at ${connections} connections${over}: ${name} list p99`,
          app: p99,
          floor: floorP99,
          unit: 'ms',
          // an absolute figure would measure the shared machine: the trivial route beside it is the reference
          goal: `≤ ${LOAD_GOAL.p99}× floor`,
          met: p99 <= LOAD_GOAL.p99 * floorP99,
        },
      );
      progress(`service load ${name} done`);
    }
    return rows;
  } finally {
    await service.stop();
  }
}
