// Bad input on every route: wrong types in every field, odd ids, broken or oversized bodies.
// Whatever arrives, the answer is a 2xx or a clear 4xx with a message, never a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../core/app';
import { bearer, noteRoutes, type RouteNote, signIn } from '../core/testing';
import { business } from './index';

// The core's own routes (registered before the business module's).
const CORE_ROUTES = [
  'POST /api/v1/administrators/loginWithPassword',
  'POST /api/v1/administrators/getLoginPhoneCode',
  'POST /api/v1/administrators/loginWithPhoneCode',
  'GET /api/v1/administrators/me',
  'GET /api/v1/roles',
  'POST /api/v1/registers/phoneCodeInvite',
  'GET /api/v1/roles/administratorIndex',
  'PUT /api/v1/administrators/:id',
  'POST /api/v1/my/feedback',
  'GET /api/v1/notifications/classify',
  'GET /api/v1/notifications',
  'GET /api/v1/notifications/twoItemWithNoRead',
  'GET /api/v1/notifications/:id',
  'POST /api/v1/notifications/demo',
  'POST /api/v1/thirds/identity',
  'POST /cloud/tencentcloud-plugin',
  'GET /files/*',
  'GET /h5api/babysitters/:id',
  'GET /push/stream',
].map((r) => {
  const [method = '', url = ''] = r.split(' ');
  return { method, url };
});

/** Every field name the routes read, from the operation tables. */
const FIELDS = [
  'address',
  'agency_fee',
  'area',
  'avatar',
  'babysitter_id',
  'babysitter_source_id',
  'bank_card',
  'bank_open',
  'born',
  'calendar',
  'cash_pledge',
  'cash_pledge_money',
  'census',
  'city',
  'classify',
  'comment',
  'contact_name',
  'contact_phone',
  'content',
  'contract',
  'contract_amount',
  'customer_source_id',
  'data',
  'day',
  'day_club',
  'day_hospital',
  'device_id',
  'education',
  'emergency_contact',
  'emergency_contact_phone',
  'ended_at',
  'expected_at',
  'extra_day',
  'extra_money',
  'extra_money_type',
  'finish_price',
  'height',
  'hospital',
  'identity',
  'identity_up',
  'identity_down',
  'identity_at',
  'image',
  'index',
  'invaild',
  'job_salary',
  'key',
  'keyword',
  'manager_id',
  'marriage',
  'max_age',
  'min_age',
  'module',
  'action',
  'money',
  'month',
  'name',
  'nation',
  'native_place',
  'nurse',
  'nurse_at',
  'page',
  'password',
  'pay_type',
  'payed_at',
  'permission',
  'phone',
  'proof',
  'province',
  'question',
  'rank_id',
  'rank_order',
  'realname',
  'referrer',
  'region',
  'remark',
  'remark1',
  'remark2',
  'role_id',
  'salary_standard',
  'salesman_id',
  'score',
  'seniority',
  'service_photo',
  'service_photos',
  'service_state',
  'service_type',
  'started_at',
  'status',
  'timing',
  'title',
  'training_experience',
  'type',
  'type_first',
  'type_second',
  'url',
  'verification_code',
  'verification_key',
  'wechat',
  'week',
  'weight',
  'work_experience',
  'year',
];

/**
 * These values cover wrong JSON types, numbers outside a sensible range, blank and overlong text,
 * SQL-like text, and nested arrays and objects. Adding one here multiplies the requests of the
 * test that sends them to every route.
 */
const WRONG: unknown[] = [
  null,
  true,
  -1,
  0,
  1e99,
  -1e99,
  1.5,
  'abc',
  '',
  ' ',
  '1e99',
  "1' OR '1'='1",
  'x'.repeat(5000),
  [],
  ['a', 1, null],
  {},
  { a: 1 },
  [{ started_at: 1, company: {} }],
];
/**
 * The ids are already percent-encoded where needed. '%E0%A4%A' is a broken escape that cannot be
 * decoded, the 150 digits exceed Fastify's default parameter length of 100, and '1' is well
 * formed, so a handler can get past its id check.
 */
const IDS = [
  'abc',
  '-1',
  '0',
  '1e99',
  '1.5',
  '99999999',
  '1%27%20OR%201%3D1',
  '%00',
  '1',
  '%E0%A4%A',
  '9'.repeat(150),
  '..%2F..%2Fpackage.json',
];

let app: FastifyInstance;
/**
 * The list starts with the core routes, and noteRoutes is handed this same array while the server
 * is built. It is complete only after beforeAll, so tests must read it when they run, not while
 * the file loads.
 */
const routes: RouteNote[] = [...CORE_ROUTES];
let headers: Record<string, string>;

beforeAll(async () => {
  // The in-memory database starts empty for each run and vanishes with it, so the writes these
  // requests cause leave nothing behind.
  app = await buildServer({ dbPath: ':memory:', staticDir: undefined }, { business: noteRoutes(business, routes) });
  headers = bearer(await signIn(app));
}, 60_000);
afterAll(() => app.close());

const pathWith = (url: string, id: string) => url.replace(/:[A-Za-z_]+/g, id).replace('*', id);

/** The answers that are not a clean 2xx/4xx with a JSON message. */
async function faults(requests: InjectOptions[]): Promise<string[]> {
  // Faults are gathered, not thrown, so one run reports all the failing requests, and the
  // comparison with [] prints their labels.
  const bad: string[] = [];
  for (const r of requests) {
    // Requests go one after another against the same server, so a write made by one is seen by the
    // next. Headers set on a request override the shared sign-in headers.
    const res = await app.inject({ ...r, headers: { ...headers, ...(r.headers as Record<string, string> | undefined) } });
    const label = `${r.method} ${String(r.url).slice(0, 80)} ${String(r.payload ?? '').slice(0, 60)} → ${res.statusCode} ${res.body.slice(0, 120)}`;
    // A 4xx must carry a message with at least one Chinese character. A missing message becomes
    // the text 'undefined' and is reported; a 4xx whose body is not JSON makes json() throw, which
    // fails the test as well.
    if (res.statusCode >= 500) bad.push(label);
    else if (res.statusCode >= 400 && !/[\u4e00-\u9fa5]/.test(String(res.json<{ message?: unknown }>().message))) bad.push(label);
  }
  return bad;
}

/**
 * A function and not a constant, because the business routes are not in the array yet when this
 * line is evaluated.
 */
const bodyRoutes = () => routes.filter((r) => r.method !== 'GET' && r.url !== '/push/stream');

describe('bad input on every route', () => {
  // Guards the other tests, which would pass with few or no requests if route collection broke.
  // The core list supplies 19 entries, so more than 80 needs at least 62 from the business module.
  it('found the routes', () => {
    expect(routes.length).toBeGreaterThan(80);
  });

  it('odd ids in every path', async () => {
    // Only paths with a parameter or a star are used, each with all 12 ids. Other methods than GET
    // get an empty object as body, so that the id is the odd part of the request.
    const requests: InjectOptions[] = routes
      .filter((r) => /:|\*/.test(r.url))
      .flatMap((r) =>
        IDS.map((id) => ({ method: r.method as 'GET', url: pathWith(r.url, id), ...(r.method === 'GET' ? {} : { payload: {} }) })),
      );
    expect(await faults(requests)).toEqual([]);
  });

  it('a wrong type in every field of every body and query', async () => {
    const requests: InjectOptions[] = [];
    for (const r of routes) {
      const url = pathWith(r.url, '1');
      for (const v of WRONG) {
        // All fields carry the same wrong value at once, and the id is '1' throughout, so the
        // values are what is being tried.
        const all = Object.fromEntries(FIELDS.map((f) => [f, v]));
        if (r.method === 'GET') {
          // a query carries texts only, and a key may repeat
          const text = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
          // Objects and arrays are written as JSON text first, so [] arrives as page=%5B%5D and
          // null as the word null.
          const qs = FIELDS.map((f) => `${f}=${encodeURIComponent(text)}`).join('&');
          // The second request repeats keys, which Fastify's default query parser turns into
          // arrays: page becomes ['1', '2'] where a handler may expect a single text.
          requests.push(
            { method: 'GET', url: `${url}?${qs}` },
            { method: 'GET', url: `${url}?page=1&page=2&type=1&type=2&keyword=a&keyword=b` },
          );
        } else {
          requests.push({ method: r.method as 'POST', url, payload: all });
        }
      }
    }
    expect(await faults(requests)).toEqual([]);
  }, 120_000);

  // When every field is wrong, an early check can answer for the whole body and hide what a later
  // field would do. Sending one field alone gives each its own request, six values per field and
  // route.
  it('one wrong field at a time, the others left out', async () => {
    const requests: InjectOptions[] = [];
    for (const r of bodyRoutes()) {
      const url = pathWith(r.url, '1');
      for (const f of FIELDS)
        for (const v of [null, -1, 1e99, 'abc', [], {}]) requests.push({ method: r.method as 'POST', url, payload: { [f]: v } });
    }
    expect(await faults(requests)).toEqual([]);
  }, 120_000);

  it('bodies that are no object, broken JSON, other formats and oversized bodies', async () => {
    const json = { 'content-type': 'application/json' };
    const requests: InjectOptions[] = bodyRoutes().flatMap((r) => {
      const url = pathWith(r.url, '1');
      const method = r.method as 'POST';
      // The first five are valid JSON but no object, the next three do not parse, and the last
      // uses a key with special meaning on JavaScript objects. After them come a form body, plain
      // text, and a remark of 11 MiB, well above Fastify's default body limit of 1 MiB.
      return [
        ...['[]', '"text"', '12', 'null', 'true', '{"a":', '{', '\u0000', '{"__proto__": {"x": 1}}'].map((payload) => ({
          method,
          url,
          payload,
          headers: json,
        })),
        { method, url, payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        { method, url, payload: 'hello', headers: { 'content-type': 'text/plain' } },
        { method, url, payload: JSON.stringify({ remark: 'x'.repeat(11 * 1024 * 1024) }), headers: json },
      ];
    });
    expect(await faults(requests)).toEqual([]);
  }, 120_000);
});
