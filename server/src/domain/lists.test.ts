// Lists, filters and paging; permissions, written fields and bad input.
import { brotliDecompressSync } from 'node:zlib';
import dayjs from 'dayjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, signIn } from '../core/testing';
import { isIdCard, withCheckDigit } from './nannies';
import { weekOfMonth } from './stats';
import { demo, refused, type Client, type Demo } from './testing';
import { clock, Reader, today } from './util';

/**
 * The tests share this one app and its database, and several of them write to it: names change,
 * customers are added, an order gets another creator. Nothing is rolled back between tests, so
 * where an exact total is needed it is counted from the database inside the test. A new test
 * should do the same rather than rely on seeded names or counts.
 */
let d: Demo;
beforeAll(async () => {
  d = await demo();
});
// The arrow hands the result of close back to vitest, so a promise returned by it is awaited
// before the run ends.
afterAll(() => d.close());

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Every row of a list, page by page. */
async function everything(c: Client, url: string): Promise<Rec[]> {
  const rows: Rec[] = [];
  // The loop has no bound of its own: it stops when the page number reaches last_page, which
  // therefore has to be a number in the answer. An empty list ends after the first request, since
  // page 1 is not below a last_page of 0 or 1.
  for (let page = 1; ; page++) {
    // Callers pass addresses with and without a query: "customers?type=2" gets "&page=1", while
    // plain "customers" gets "?page=1".
    const res = await c('GET', `${url}${url.includes('?') ? '&' : '?'}page=${page}`);
    // The status is checked before the rows are spread, with the body as the message, so a refused
    // page fails with the server's own answer and not with an error about missing data.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    rows.push(...res.body.data);
    if (page >= res.body.meta.last_page) return rows;
  }
}

describe('paging', () => {
  it('pages hold the page size, do not overlap, and end at last_page', async () => {
    const p1 = (await d.admin('GET', '/api/v1/customers?type=2&page=1')).body;
    const p2 = (await d.admin('GET', '/api/v1/customers?type=2&page=2')).body;
    const total = Number(d.row('SELECT COUNT(*) AS n FROM customers WHERE type = 2').n);
    // With ten rows to a page, 21 customers would need three pages: 21 / 10 rounded up.
    expect(p1.meta).toMatchObject({ total, last_page: Math.ceil(total / 10) });
    expect(p1.data).toHaveLength(10);
    const ids = new Set(p1.data.map((r: Rec) => r.id));
    expect(p2.data.some((r: Rec) => ids.has(r.id))).toBe(false);
    // One page past the end is a valid request with an empty list, unlike the malformed page
    // numbers in the next test, which get 422.
    const beyond = (await d.admin('GET', `/api/v1/customers?type=2&page=${p1.meta.last_page + 1}`)).body;
    expect(beyond.data).toEqual([]);
    expect((await everything(d.admin, '/api/v1/customers?type=2')).length).toBe(total);
  });

  it.each(['abc', '-1', '1.5'])('refuses page %s', async (page) => {
    expect((await d.admin('GET', `/api/v1/orders?status=0&page=${page}`)).status).toBe(422);
  });
});

describe('list answers stay current', () => {
  // One test below freezes the shared clock. Thawing in a hook releases it even when that test
  // fails halfway, so later tests do not run in a future year.
  afterEach(() => clock.thaw());

  it('show a change in the next answer, written through a route or straight to the database, down to nested records', async () => {
    const first = (await d.admin('GET', '/api/v1/customers?type=2&page=1')).body.data[0];
    // This write goes past the routes. An answer kept from the request above and dropped only by
    // the routes' own writes would still show the old name.
    d.app.core.db.prepare('UPDATE customers SET realname = ? WHERE id = ?').run('改过的名字', first.id);
    expect((await d.admin('GET', '/api/v1/customers?type=2&page=1')).body.data[0].realname).toBe('改过的名字');

    const order = (await d.admin('GET', '/api/v1/orders?status=4&page=1')).body.data[0];
    // The changed row is in babysitters while the list is one of orders, so a kept order list also
    // has to notice changes in the tables its nested records come from.
    d.app.core.db.prepare('UPDATE babysitters SET realname = ? WHERE id = ?').run('新名字', order.babysitter_id);
    expect((await d.admin('GET', '/api/v1/orders?status=4&page=1')).body.data[0].babysitter.realname).toBe('新名字');
    const prospect = (await d.admin('GET', '/api/v1/customers?type=1&page=1')).body.data[0];
    const form = { realname: '路由改名', customer_source_id: prospect.customer_source_id, expected_at: prospect.expected_at };
    // The sales member writes and the admin reads, so the change has to reach answers given to
    // someone other than the writer.
    expect((await d.sales('PUT', `/api/v1/customers/${prospect.id}`, form)).body.realname).toBe('路由改名');
    expect((await d.admin('GET', '/api/v1/customers?type=1&page=1')).body.data[0].realname).toBe('路由改名');
  });

  it('show a new record on the page it belongs to, with the total counted again', async () => {
    const before = (await d.admin('GET', '/api/v1/customers?type=1&page=1')).body;
    // The source and expected date are borrowed from a listed customer, which gives the form
    // values that exist in the demo data.
    const form = { realname: '新来的客户', customer_source_id: before.data[0].customer_source_id, expected_at: before.data[0].expected_at };
    expect((await d.sales('POST', '/api/v1/customers', form)).status).toBe(200);
    const after = (await d.admin('GET', '/api/v1/customers?type=1&page=1')).body;
    // The new customer is expected as the first row of page 1, so this also fixes the order of the
    // list: newest first.
    expect([after.data[0].realname, after.meta.total]).toEqual(['新来的客户', before.meta.total + 1]);
  });

  it('compressed as a browser asks, read back as sent plain, also after a change', async () => {
    const url = '/api/v1/babysitters?service_state=0&rank_order=desc&page=1';
    // The injected request returns the payload as sent, without unpacking it, so the helper below
    // decompresses the raw bytes itself. Of the three encodings offered, the server is expected to
    // choose br.
    const headers = { ...bearer(await signIn(d.app)), 'accept-encoding': 'gzip, deflate, br' };
    const asBrowser = async () => {
      const res = await d.app.inject({ url, headers });
      expect(res.headers['content-encoding']).toBe('br');
      return brotliDecompressSync(res.rawPayload).toString();
    };
    // The same member asks again without accept-encoding. The two bodies are compared as text, so
    // even a different key order or spacing would fail, not just different data.
    expect(await asBrowser()).toBe((await d.app.inject({ url, headers: { authorization: headers.authorization } })).body);
    const first = JSON.parse(await asBrowser()).data[0];
    d.app.core.db.prepare('UPDATE babysitters SET realname = ? WHERE id = ?').run('压缩后改名', first.id);
    expect(JSON.parse(await asBrowser()).data[0].realname).toBe('压缩后改名');
  });

  it('the day turns at midnight while the clock runs free, and with a clock set back', () => {
    // Only Date is faked, and clock.freeze is not used, because the subject here is how today()
    // behaves while the clock runs free.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The steps are the last millisecond of a day, midnight itself, late on that new day, and
      // then two days back. A day string kept until the next midnight would pass the first three
      // and fail the last, because 8 March also lies before that midnight.
      const days = ['2030-03-09 23:59:59.999', '2030-03-10 00:00:00', '2030-03-10 23:59:00', '2030-03-08 12:00:00'].map((at) => {
        vi.setSystemTime(dayjs(at).toDate());
        return today();
      });
      expect(days).toEqual(['2030-03-09', '2030-03-10', '2030-03-10', '2030-03-08']);
    } finally {
      // Restoring in finally keeps a failure above from leaving the rest of the file on a date in
      // 2030.
      vi.useRealTimers();
    }
  });

  it('count ages and days again on a new day', async () => {
    const before = (await d.admin('GET', '/api/v1/babysitters?service_state=0&rank_order=desc&page=1')).body.data[0];
    // Nothing is written between the two requests and their address is the same, so the age can
    // differ only if it is worked out again for the new day. An answer kept from before the freeze
    // would repeat the old age.
    clock.freeze(dayjs().add(1, 'year').add(1, 'day').format('YYYY-MM-DD 10:00:00'));
    const after = (await d.admin('GET', '/api/v1/babysitters?service_state=0&rank_order=desc&page=1')).body.data[0];
    // The id is compared first, so that the ages below belong to the same person.
    expect(after.id).toBe(before.id);
    expect(after.age).toBe(before.age + 1);
  });
});

describe('filters', () => {
  it.each([1, 2, 3])('customer type %i lists that type only', async (type) => {
    const rows = await everything(d.admin, `/api/v1/customers?type=${type}`);
    // Both checks are needed: the count shows that no customer of the type is missing, and the
    // type check that none of another type slipped in.
    expect(rows.length).toBe(Number(d.row('SELECT COUNT(*) AS n FROM customers WHERE type = ?', type).n));
    expect(rows.every((r) => r.type === type)).toBe(true);
  });

  it('every customer type fills more than a page in the demo data', async () => {
    // Pages hold ten rows, so a floor of 15 guarantees a second page for each type. The paging
    // tests need this: with fewer than ten customers of type 2 their full first page would fail.
    for (const type of [1, 2, 3])
      expect((await d.admin('GET', `/api/v1/customers?type=${type}&page=1`)).body.meta.total).toBeGreaterThanOrEqual(15);
  });

  it('customer keyword matches name or number', async () => {
    const c = d.row('SELECT realname, number FROM customers WHERE id = 5');
    // The last six characters of the number show that a keyword may match inside it and not just
    // from its start.
    for (const kw of [String(c.realname), String(c.number).slice(-6)]) {
      const rows = await everything(d.admin, `/api/v1/customers?keyword=${encodeURIComponent(kw)}`);
      expect(rows.map((r) => r.id)).toContain(5);
      // Each hit has to be explained by the keyword: as a part of the name or number, or as the
      // whole phone number. A phone that merely contains the keyword does not count as a match.
      expect(rows.every((r) => String(r.realname).includes(kw) || String(r.number).includes(kw) || r.phone === kw)).toBe(true);
    }
  });

  it('nanny states add up to the counters, and each state tab lists its state', async () => {
    const count = (await d.admin('GET', '/api/v1/babysitters/count')).body;
    for (const [state, key] of [
      [1, 'serviceable'],
      [2, 'in_service'],
      [3, 'rest'],
    ] as const) {
      const rows = await everything(d.admin, `/api/v1/babysitters?service_state=${state}&rank_order=desc`);
      // The counter and the tab come from separate requests, so this catches the two drifting
      // apart in how they decide a nanny's state.
      expect(rows.length).toBe(count[key].count);
      expect(rows.every((r) => r.service_state === state)).toBe(true);
    }
    expect(count.total.count).toBe(Number(d.row('SELECT COUNT(*) AS n FROM babysitters').n));
  });

  it('orders nannies by grade in either direction', async () => {
    // A listed nanny carries the name of her grade, not its position, so this map turns the name
    // back into the sort number that the order is judged by.
    const sorts = Object.fromEntries(d.rows('SELECT name, sort FROM ranks').map((r) => [r.name, r.sort]));
    for (const dir of ['asc', 'desc']) {
      const ranks = (await everything(d.admin, `/api/v1/babysitters?service_state=0&rank_order=${dir}`)).map((r) => Number(sorts[r.rank]));
      // sort works in place, so it gets a copy; sorting ranks itself would compare the array with
      // itself and pass for any order. Nannies of equal grade may come in any order, as only the
      // sort numbers are compared.
      const sorted = [...ranks].sort((a, b) => (dir === 'asc' ? a - b : b - a));
      expect(ranks).toEqual(sorted);
    }
  });

  it('filters nannies by age band, manager, grade and keyword together with paging', async () => {
    const band = await everything(d.admin, '/api/v1/babysitters?service_state=0&min_age=30&max_age=39');
    // The check below is true for an empty list, so the band must first be shown to hold someone.
    // Both of its ends are inclusive: ages 30 and 39 belong to it.
    expect(band.length).toBeGreaterThan(0);
    expect(band.every((r) => r.age >= 30 && r.age <= 39)).toBe(true);
    const manager = Number(d.row('SELECT manager_id FROM babysitters WHERE manager_id IS NOT NULL LIMIT 1').manager_id);
    const byManager = await everything(d.admin, `/api/v1/babysitters?service_state=0&manager_id=${manager}`);
    expect(byManager.length).toBe(Number(d.row('SELECT COUNT(*) AS n FROM babysitters WHERE manager_id = ?', manager).n));
    expect(byManager.every((r) => r.manager.id === manager)).toBe(true);
    const byRank = await everything(d.admin, '/api/v1/babysitters?service_state=0&rank_id=4');
    expect(byRank.every((r) => r.rank === '金牌')).toBe(true);
    // A zero manager or grade means no filter, and an age band of 1 to 100 is meant to leave
    // nobody out, so the whole table is expected back.
    const all = await everything(d.admin, '/api/v1/babysitters?service_state=0&min_age=1&max_age=100&manager_id=0&rank_id=0');
    expect(all.length).toBe(Number(d.row('SELECT COUNT(*) AS n FROM babysitters').n));
    const found = await everything(d.admin, '/api/v1/babysitters?keyword=YS00012&rank_order=desc');
    expect(found.map((r) => r.job_number)).toEqual(['YS00012']);
  });

  it('nanny matching lists only nannies no running order holds', async () => {
    const rows = await everything(d.admin, '/api/v1/babysitters?service_state=1&rank_order=desc&status=1&keyword=');
    // An order that is not cancelled holds its nanny in statuses 2, 3, 4 and 6, and in status 6
    // its substitute as well, hence the second half of the union. A null substitute in the set
    // does no harm, since no listed row has a null id.
    const held = new Set(
      d
        .rows(
          `SELECT babysitter_id AS id FROM orders WHERE cancelled_at IS NULL AND status IN (2, 3, 4, 6)
      UNION SELECT substitute_id FROM orders WHERE cancelled_at IS NULL AND status = 6`,
        )
        .map((r) => r.id),
    );
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => held.has(r.id))).toBe(false);
  });

  // Each row pairs a query with the SQL condition it should equal. A status tab leaves cancelled
  // orders out, while status=0 keeps them. With type_second=0 the first source level decides; with
  // type_second=4 the second level does. Zeros throughout filter nothing.
  it.each([
    ['status=4', 'o.status = 4 AND o.cancelled_at IS NULL'],
    ['status=0&classify=2', 'o.classify = 2'],
    ['status=0&classify=1&type=3', 'o.classify = 1 AND o.type = 3'],
    ['status=0&service_type=2', 'o.service_type = 2'],
    ['status=0&salesman_id=2', 'o.salesman_id = 2'],
    ['status=0&type_first=3&type_second=0', 's.type_first = 3'],
    ['status=0&type_first=2&type_second=4', 's.type_second = 4'],
    ['status=0&type_first=0&type_second=0&service_type=0&classify=0&type=0&salesman_id=0', '1 = 1'],
  ])('order filter %s', async (query, where) => {
    const rows = await everything(d.admin, `/api/v1/orders?${query}`);
    // The left join keeps orders whose customer has no source, which the last row of the table
    // needs in order to expect all orders.
    const expected = d
      .rows(
        `SELECT o.id FROM orders o JOIN customers c ON c.id = o.customer_id
      LEFT JOIN customer_sources s ON s.id = c.customer_source_id WHERE ${where} ORDER BY o.id DESC`,
      )
      .map((r) => r.id);
    expect(expected.length).toBeGreaterThan(0);
    // The ids are compared as a sequence, so this checks the order across pages, highest id first,
    // as well as the selection.
    expect(rows.map((r) => r.id)).toEqual(expected);
  });

  it('order keyword matches order number, customer name and number', async () => {
    const o = d.row('SELECT o.no, c.realname FROM orders o JOIN customers c ON c.id = o.customer_id WHERE o.id = 3');
    for (const kw of [String(o.no), String(o.realname)]) {
      const rows = await everything(d.admin, `/api/v1/orders?keyword=${encodeURIComponent(kw)}`);
      expect(rows.map((r) => r.id)).toContain(3);
    }
  });

  // As LIKE wildcards, % and _ would match nearly any text. A total of 0 shows that they are
  // searched for as plain characters, and it holds as long as no demo value contains one of these
  // keywords.
  it.each(["' OR 1=1 --", '%', '_', '"; DROP TABLE orders; --'])('a keyword %s matches literally and harms nothing', async (kw) => {
    for (const url of ['/api/v1/orders?keyword=', '/api/v1/customers?keyword=', '/api/v1/babysitters?keyword=']) {
      const res = await d.admin('GET', `${url}${encodeURIComponent(kw)}&page=1`);
      expect(res.status).toBe(200);
      expect(res.body.meta.total).toBe(0);
    }
    // The last keyword carries a DROP TABLE, so counting the orders shows that the table is still
    // there with its rows.
    expect(Number(d.row('SELECT COUNT(*) AS n FROM orders').n)).toBeGreaterThan(0);
  });
});

describe('weekly movements', () => {
  // Weeks run from Monday to Sunday, and week 1 is the one that contains the first of the month. 1
  // August 2021 is a Sunday, so its week starts on 26 July; those six July days and the 31 of
  // August spread over six weeks, the last ending on 5 September.
  it.each([
    ['2021-2', 1, '2021-02-01', '2021-02-07'],
    ['2021-2', 4, '2021-02-22', '2021-02-28'],
    ['2021-8', 1, '2021-07-26', '2021-08-01'],
    ['2021-8', 6, '2021-08-30', '2021-09-05'],
    ['2021-12', 2, '2021-12-06', '2021-12-12'],
  ])('week of %s number %i runs %s to %s', (calendar, week, from, to) => {
    expect(weekOfMonth(calendar, week)).toEqual({ from, to });
  });

  // February 2021 starts on a Monday and has 28 days, exactly four weeks, so a fifth does not
  // exist. The other rows have a month out of range, no month, and no calendar at all.
  it.each([
    ['2021-2', 5],
    ['2021-13', 1],
    ['2021', 1],
    [undefined, 1],
  ])('refuses calendar %s week %s', (calendar, week) => {
    expect(() => weekOfMonth(calendar, week)).toThrow();
  });

  it('the chart counts exactly the listed records, by group', async () => {
    const now = new Date();
    // getMonth counts from 0, hence the 1. The month is not padded, the same form as "2021-2"
    // above.
    const calendar = `${now.getFullYear()}-${now.getMonth() + 1}`;
    let seen = 0;
    for (const op of ['babysitters/mountedCount', 'babysitters/returnedCount', 'orders/startedCount', 'orders/endedCount']) {
      for (const classify of [1, 2]) {
        // Every month has at least four weeks, while a fifth would be refused in a month like
        // February 2021, so the loop stops at 4.
        for (let week = 1; week <= 4; week++) {
          const res = await d.admin('GET', `/api/v1/${op}?calendar=${calendar}&week=${week}&classify=${classify}`);
          // The list is an object with one array per group, so the arrays are flattened before
          // counting. The chart gives one value per group, and their sum has to equal that count.
          const listed = Object.values(res.body.list as Record<string, unknown[]>).flat().length;
          const charted = (res.body.chart as { value: number }[]).reduce((s, p) => s + p.value, 0);
          expect(charted, `${op} ${classify} ${week}`).toBe(listed);
          seen += listed;
        }
      }
    }
    // A single week or classify may well be empty, where 0 equals 0 proves little, so the total
    // over all combinations must be above zero.
    expect(seen).toBeGreaterThan(0);
  });

  it.each([
    ['babysitters/mounted', 1],
    ['babysitters/mounted', 2],
    ['babysitters/returned', 1],
    ['babysitters/returned', 2],
    ['orders/started', 1],
    ['orders/started', 2],
    ['orders/ended', 1],
    ['orders/ended', 2],
  ])("this week's %s list of classify %i is not empty", async (op, classify) => {
    const res = await d.admin('GET', `/api/v1/${op}?classify=${classify}`);
    expect(res.body.meta.total).toBeGreaterThan(0);
  });
});

describe('permissions', () => {
  it.each([
    ['sales', 'GET', '/api/v1/my/awaitSettlement?page=1'],
    ['sales', 'POST', '/api/v1/orders/1/confirmDispatch/1', { salary_standard: 1 }],
    ['sales', 'GET', '/api/v1/babysitters/count'],
    ['finance', 'POST', '/api/v1/babysitters', {}],
    ['finance', 'GET', '/api/v1/customers?type=1&page=1'],
    ['finance', 'POST', '/api/v1/orders/1/startService/1', {}],
    ['dispatch', 'POST', '/api/v1/orders/1/orderPayAudit', {}],
    ['dispatch', 'GET', '/api/v1/orders/revenueCount'],
    ['broker', 'GET', '/api/v1/orders?status=4&page=1'],
    ['broker', 'PUT', '/api/v1/babysitters/1/settlement', { job_salary: 1, extra_money_type: 0, extra_money: 0 }],
    ['broker', 'POST', '/api/v1/customers/1/createWorkOrder', { remark: 'x', status: '1' }],
  ] as const)('%s is refused %s %s', async (who, method, url, body?: unknown) => {
    // The number of history records is taken before and after, so a route that wrote its record
    // first and refused afterwards would fail here.
    const before = d.row('SELECT COUNT(*) AS n FROM order_records').n;
    expect(refused(await d[who](method, url, body))).toBe(true);
    expect(d.row('SELECT COUNT(*) AS n FROM order_records').n).toBe(before);
  });

  it('answers a customer only to who may list its type or works on one of its orders', async () => {
    const prospect = Number(d.row('SELECT id FROM customers WHERE type = 1 ORDER BY id LIMIT 1').id);
    const signed = d.row(
      'SELECT c.id, o.id AS order_id FROM customers c JOIN orders o ON o.customer_id = c.id WHERE c.type = 2 ORDER BY c.id LIMIT 1',
    );
    // The follow-up list of a customer is checked beside the customer record, because it has to be
    // closed and opened by the same rule.
    const follow = (id: number) => `/api/v1/customers/${id}/workOrderIndex?page=1`;
    for (const who of ['dispatch', 'finance', 'broker'] as const) {
      expect(refused(await d[who]('GET', `/api/v1/customers/${prospect}`)), who).toBe(true);
      expect(refused(await d[who]('GET', follow(prospect))), who).toBe(true);
    }
    // the signed tab opens signed customers; a broker has no customer tab at all
    expect((await d.dispatch('GET', `/api/v1/customers/${signed.id}`)).body).toMatchObject({ id: signed.id, type: 2 });
    expect((await d.finance('GET', follow(Number(signed.id)))).status).toBe(200);
    expect(refused(await d.broker('GET', `/api/v1/customers/${signed.id}`))).toBe(true);
    // working on one of its orders opens it
    const broker = d.row("SELECT id FROM staff WHERE phone = '13800000006'").id;
    // The broker holds no customer tab, so only the order query in requireCustomerView can let
    // them in, here through o.creator_id. The refusal just above is the proof that nothing else
    // did. The row keeps its new creator for the rest of the file.
    d.app.core.db.prepare('UPDATE orders SET creator_id = ? WHERE id = ?').run(broker, signed.order_id);
    expect((await d.broker('GET', `/api/v1/customers/${signed.id}`)).body.id).toBe(signed.id);
    expect((await d.broker('GET', follow(Number(signed.id)))).status).toBe(200);
  });

  it('the "all" tabs hold only the statuses and types whose tabs the member holds', async () => {
    const statuses = new Set((await everything(d.finance, '/api/v1/orders?status=0')).map((o) => o.status));
    // Finance asks for status 0 and gets just the two statuses whose tabs it holds. The default
    // sort compares as text, which is fine for single digits.
    expect([...statuses].sort()).toEqual([4, 7]);
    expect((await everything(d.admin, '/api/v1/orders?status=0')).length).toBe(Number(d.row('SELECT COUNT(*) AS n FROM orders').n));
    const types = new Set((await everything(d.dispatch, '/api/v1/customers')).map((c) => c.type));
    expect([...types]).toEqual([2]);
    // A member without any order tab is refused, not given an empty list.
    expect(refused(await d.broker('GET', '/api/v1/orders?status=0&page=1'))).toBe(true);
  });

  it('an answer kept for one member is never sent to another at the same address', async () => {
    const url = '/api/v1/orders?status=0&page=1';
    const total = async (c: Client) => (await c('GET', url)).body.meta.total;
    const all = Number(d.row('SELECT COUNT(*) AS n FROM orders').n);
    // The order of these requests matters. The admin's answer comes first, so one kept by address
    // alone would leak all orders to finance and the broker; asking as admin once more shows that
    // finance's shorter list did not replace it.
    expect(await total(d.admin)).toBe(all);
    expect(await total(d.finance)).toBe(Number(d.row('SELECT COUNT(*) AS n FROM orders WHERE status IN (4, 7)').n));
    expect(refused(await d.broker('GET', url))).toBe(true);
    expect(await total(d.admin)).toBe(all);
  });

  it('a staff member reads only the prices of their own organization', async () => {
    expect((await d.sales('GET', '/api/v1/organizations/1')).body).toMatchObject({ club_price: 680, hospital_price: 380 });
    // Another organization is answered as not found, so the reply does not tell whether it exists.
    expect((await d.sales('GET', '/api/v1/organizations/2')).status).toBe(404);
  });
});

describe('written fields', () => {
  it('a new customer takes only the form fields', async () => {
    // The keys after hospital are not part of the form. They are sent with plausible values, so
    // any that were copied into the row would show up in the checks below.
    const res = await d.sales('POST', '/api/v1/customers', {
      realname: '秦月',
      customer_source_id: 3,
      expected_at: '2027-02-01',
      phone: '',
      wechat: '',
      address: '',
      hospital: '',
      created_at: '2000-01-01',
      creator_role: '管理员',
      creator: '王海燕',
      number: 'HACK',
      type: 2,
      id: 9999,
      creator_id: 1,
      salesman_id: 1,
    });
    expect(res.status).toBe(200);
    // The type stays 1 although 2 was sent, the creator is the signed-in member rather than the
    // name or id in the body, and the salesman remains unset.
    expect(res.body).toMatchObject({ type: 1, creator: { id: 2 }, salesman: null });
    expect(res.body.id).not.toBe(9999);
    expect(res.body.number).not.toBe('HACK');
    expect(res.body.created_at).not.toBe('2000-01-01');
  });

  it('the customer and order forms in edit mode send back what they show, and the read-only keys change nothing', async () => {
    const o = d.row(
      'SELECT id, customer_id FROM orders WHERE status = 1 AND is_started = 0 AND cancelled_at IS NULL AND classify = 1 ORDER BY id LIMIT 1',
    );
    const customer = (await d.admin('GET', `/api/v1/customers/${o.customer_id}`)).body;
    // These values are taken before the update and spread into the expectation after it, so the
    // read-only keys are compared with what the form had shown.
    const shown = { number: customer.number, created_at: customer.created_at, creator: customer.creator };
    const changed = await d.admin('PUT', `/api/v1/customers/${o.customer_id}`, {
      realname: '改名客户',
      customer_source_id: customer.customer_source_id,
      expected_at: customer.expected_at,
      phone: customer.phone,
      wechat: customer.wechat,
      address: customer.address,
      hospital: customer.hospital,
      created_at: '2000-01-01 00:00:00',
      creator_role: '管理员',
      creator: '王海燕',
      number: 'HACK',
    });
    expect(changed.body).toMatchObject({ realname: '改名客户', ...shown });

    const before = customer.order;
    const res = await d.admin('PUT', `/api/v1/orders/${o.id}`, {
      service_type: 1,
      classify: 1,
      type: 2,
      started_at: '2030-03-01',
      day: 15,
      ended_at: '2030-12-31',
      contract_amount: 6000,
      created_at: '2000-01-01 00:00:00',
      creator_id: '王海燕',
      creator: '王海燕',
      no: 'HACK',
    });
    // The end date is worked out from start and length: 1 March 2030 plus 15 days is 16 March. The
    // 31 December sent along is ignored.
    expect(res.body).toMatchObject({
      no: before.no,
      created_at: before.created_at,
      creator: before.creator,
      type: 2,
      day: 15,
      ended_at: '2030-03-16',
      contract_amount: 6000,
    });
  });

  it('a follow-up becomes the current work order of its customer and is counted, in the record and in its list', async () => {
    const c = await d.sales('POST', '/api/v1/customers', { realname: '许晴', customer_source_id: 1, expected_at: '2027-03-01' });
    const id = Number(c.body.id);
    expect(c.body).toMatchObject({ work_order: null, work_order_count: 0 });
    // Only the first page is searched, which works because a new customer is listed at the top.
    const listed = async () => ((await d.sales('GET', '/api/v1/customers?type=1&page=1')).body.data as Rec[]).find((r) => r.id === id);
    expect(await listed()).toMatchObject({ work_order: null, work_order_count: 0 });
    // Two rounds are needed: the second shows that a later follow-up takes the place of the first
    // as the current one, while the count goes on to 2.
    for (const [n, status] of [
      [1, '1'],
      [2, '2'],
    ] as const) {
      const wo = await d.sales('POST', `/api/v1/customers/${id}/createWorkOrder`, {
        remark: '跟进',
        status,
        timing: '2027-01-02 10:00',
      });
      // The form sends the status as text, and the record gives it back as a number.
      const current = { no: wo.body.no, status: Number(status) };
      expect((await d.sales('GET', `/api/v1/customers/${id}`)).body).toMatchObject({ work_order: current, work_order_count: n });
      expect(await listed()).toMatchObject({ work_order: current, work_order_count: n });
    }
  });

  it('a nanny change leaves the derived and service-owned fields alone', async () => {
    const before = d.row('SELECT job_number, manager_id, on_duty_log_id, comment, examine, rank_id FROM babysitters WHERE id = 2');
    // From job_number on, the keys are not the form's to set. The ones before must all be valid,
    // or the update would be refused and prove nothing; the birth date inside the card number,
    // 19850302, agrees with born.
    const body = {
      babysitter_source_id: 1,
      realname: '方桂兰',
      identity: withCheckDigit('42010219850302244'),
      born: '1985-03-02',
      nation: '汉族',
      native_place: '湖北省武汉市',
      census: '湖北武汉',
      education: 3,
      marriage: 3,
      height: 158,
      weight: 52,
      phone: '13911112222',
      bank_card: '6222000011112222333',
      bank_open: '工商银行',
      identity_up: '/files/demo/idcard-front.svg',
      identity_down: '/files/demo/idcard-back.svg',
      job_number: 'X1',
      manager_id: 1,
      on_duty_log_id: 77,
      comment: '改写',
      examine: '[9,9]',
      rank_id: 1,
      service_state: 2,
      rank: '皇冠',
    };
    expect((await d.admin('PUT', '/api/v1/babysitters/2', body)).status).toBe(200);
    expect(d.row('SELECT job_number, manager_id, on_duty_log_id, comment, examine, rank_id FROM babysitters WHERE id = 2')).toEqual(before);
    // This shows that the update did take effect; without it, the unchanged fields above would
    // also be found after a write that did nothing.
    expect(d.row('SELECT realname FROM babysitters WHERE id = 2').realname).toBe('方桂兰');
  });

  it('a new order takes only the order form fields', async () => {
    const c = await d.sales('POST', '/api/v1/customers', { realname: '温柔', customer_source_id: 1, expected_at: '2027-02-01' });
    await d.sales('POST', `/api/v1/customers/${c.body.id}/createWorkOrder`, { remark: '确定签约', status: '2' });
    // The id in this address is the customer's; the order has none until the answer comes back.
    const res = await d.sales('POST', `/api/v1/orders/${c.body.id}/store`, {
      service_type: 1,
      classify: 1,
      type: 1,
      started_at: '2027-01-10',
      day: 26,
      contract_amount: 9000,
      ended_at: '2030-01-01',
      status: 7,
      actual_amount: 99999,
      babysitter_id: 1,
      is_started: 1,
      final_day: 99,
      no: 'HACK',
    });
    // The fields sent for a later stage of the order are dropped and it starts at status 1. Its
    // end is derived: 10 January 2027 plus 26 days is 5 February, not the date sent.
    expect(res.body).toMatchObject({
      status: 1,
      actual_amount: 0,
      babysitter_id: null,
      is_started: false,
      final_day: null,
      ended_at: '2027-02-05',
    });
    expect(res.body.no).not.toBe('HACK');
  });
});

describe('bad input', () => {
  // An id that is malformed, too large or unknown gets 404, and a wrong filter or form value 422.
  // A path part over 100 characters gets 414: twenty digits are still treated as an id, 101 are
  // not. The two POST rows with 404 send no body, so the missing order outranks the missing
  // fields.
  it.each([
    ['GET', '/api/v1/customers/abc', 404],
    ['GET', '/api/v1/customers/999999', 404],
    ['GET', '/api/v1/babysitters/0', 404],
    ['GET', '/api/v1/orders/99999999999999999999', 404],
    ['POST', '/api/v1/orders/999999/submitDispatch', 404],
    ['POST', '/api/v1/orders/999999/orderPayAudit', 404],
    ['GET', '/api/v1/orders?status=9', 422],
    ['GET', '/api/v1/orders?status=abc', 422],
    ['GET', '/api/v1/orders?status=0&type_first=-1', 422],
    ['GET', '/api/v1/customers?type=1.5', 422],
    ['GET', '/api/v1/babysitters?service_state=x', 422],
    ['GET', '/api/v1/babysitters?min_age=thirty', 422],
    ['GET', '/api/v1/orders/started?classify=one', 422],
    ['GET', `/api/v1/customers/${'1'.repeat(101)}`, 414],
    ['GET', `/api/v1/orders/${'9'.repeat(150)}/orderRecords`, 414],
    ['GET', '/api/v1/babysitters/1/getSchedule?year=2026&month=13', 422],
    ['GET', '/api/v1/babysitters/mountedCount?calendar=x&week=1', 422],
    ['POST', '/api/v1/customers', 422, { realname: { a: 1 }, customer_source_id: 'x', expected_at: '2026-02-30' }],
    ['POST', '/api/v1/babysitters/setExamine', 422, { babysitter_id: 1, index: 10, score: 9 }],
    ['POST', '/api/v1/babysitters/1/setSchedule', 422, { started_at: '2027-02-01', ended_at: '2027-01-01' }],
    ['POST', '/api/v1/orders/1/uploadContract', 422, { contract: ['javascript:alert(1)'] }],
    ['PUT', '/api/v1/babysitters/1/settlement', 422, { job_salary: 'lots', extra_money_type: 3 }],
  ] as const)('%s %s answers %i', async (method, url, status, body?: unknown) => {
    expect((await d.admin(method, url, body)).status).toBe(status);
  });

  it.each([
    ['customers?type=1&keyword=', 'keyword'],
    ['orders?keyword=', 'keyword'],
    ['babysitters?keyword=', 'keyword'],
    ['customers/source?keyword=', 'keyword'],
  ])('refuses a search word with a NUL in %s instead of matching everything', async (path, field) => {
    // The NUL stands alone, in front and at the end. likeOf puts % before the word, so a pattern
    // cut off at a leading NUL would be just %, which matches all rows.
    for (const word of ['%00', '%00abc', 'a%00']) {
      const res = await d.admin('GET', `/api/v1/${path}${word}`);
      expect(res.status, word).toBe(422);
      expect(Object.keys(res.body.errors)).toEqual([field]);
    }
  });

  it('names every wrong field of the nanny form at once', async () => {
    const res = await d.admin('POST', '/api/v1/babysitters', {
      realname: 'Anna',
      identity: '420102198805121660',
      phone: '123',
      height: 'tall',
    });
    expect(res.status).toBe(422);
    // The reader has to collect errors and go on instead of stopping at the first. Three fields
    // are checked with their messages; the line below adds required fields that were left out and
    // a height that is not a number.
    expect(res.body.errors).toMatchObject({ realname: ['姓名格式错误'], identity: ['证件号码格式错误'], phone: ['手机号码格式错误'] });
    expect(Object.keys(res.body.errors)).toEqual(expect.arrayContaining(['babysitter_source_id', 'born', 'identity_up', 'height']));
  });

  // The last character is a check digit over the 17 before it. For 42010219880512166 the weighted
  // sum is 251, which leaves 9 when divided by 11 and stands for 3, so an ending of 9 is wrong. A
  // remainder of 2 is written X, which is why the same card ending in 1 is refused. The last row
  // is two digits short.
  it.each([
    ['420102198805121669', false],
    [withCheckDigit('42010219880512166'), true],
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['420102198802301661', false],
    ['4201021988051216', false],
  ])('identity card %s is valid: %s', (id, ok) => {
    expect(isIdCard(id)).toBe(ok);
  });
});

describe('field readers', () => {
  // Single digits are accepted and padded, so 9:5 becomes 09:05. Dates must exist: 2021 is no leap
  // year, so 29 February is refused. So are a date without dashes and the hour 24.
  it.each([
    ['date', '2021-5-3', '2021-05-03'],
    ['date', '2021-02-29', undefined],
    ['date', '20210503', undefined],
    ['dateTime', '2021-5-3 9:5', '2021-05-03 09:05'],
    ['dateTime', '2021-05-03 24:00', undefined],
    ['dateTime', '2021-02-30 10:00', undefined],
  ] as const)('%s %s reads as %s', (kind, input, expected) => {
    const r = new Reader({ v: input });
    expect(kind === 'date' ? r.date('v', '日期') : r.dateTime('v', '时间')).toBe(expected);
    // The reader does not throw: a bad value reads as undefined and leaves an error under its
    // field name, and a good one leaves no error. Both halves are checked, since an undefined
    // without an error would pass unnoticed.
    expect(Object.keys(r.errors)).toEqual(expected === undefined ? ['v'] : []);
  });
});
