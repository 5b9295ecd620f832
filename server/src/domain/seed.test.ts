// The demo data fills every Orders tab, every choice of the order filter and the pending-work
// lists with more than a page, so that paging can be tried on each, and holds a customer in
// every state the customer detail shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_FIRST, CHANNEL_SECOND, CLASSIFY, codesOf, SERVICE_TYPE, TYPES_OF_CLASS } from './codes';
import { demo, type Demo } from './testing';

/**
 * One seeded app serves the whole file. The tests only send GET requests and run SELECTs, so they
 * can share it in any order; a test that writes would change the counts the others check.
 */
let d: Demo;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.close());

/**
 * Fifteen rows make a page and a half at ten rows a page, so page 2 exists and is only partly
 * filled.
 */
const PAGE_AND_A_HALF = 15;
/**
 * Reads the total the server reports and not the rows of the page. The URL is passed as the
 * assertion message, so a failing status names the request.
 */
const total = async (url: string) => {
  const res = await d.admin('GET', url);
  expect(res.status, url).toBe(200);
  return res.body.meta.total as number;
};

describe('demo orders', () => {
  // The seed's rotation plans fifteen orders for most statuses, which is just the limit here.
  // Shortening that rotation or cancelling more of its orders can make a tab fall short.
  it.each([1, 2, 3, 4, 5, 6, 7])('status %s has a page and a half of current orders', async (status) => {
    expect(await total(`/api/v1/orders?status=${status}&page=1`)).toBeGreaterThanOrEqual(PAGE_AND_A_HALF);
  });

  // every choice of the order filter panel, the others left at "不限"
  const choices = [
    ...codesOf(CLASSIFY).flatMap((classify) => [
      `classify=${classify}`,
      ...(TYPES_OF_CLASS[classify] ?? []).map((type) => `classify=${classify}&type=${type}`),
    ]),
    ...codesOf(SERVICE_TYPE).map((service) => `service_type=${service}`),
    ...codesOf(CHANNEL_FIRST).map((first) => `type_first=${first}&type_second=0`),
    ...Object.entries(CHANNEL_SECOND).map(([second, { first }]) => `type_first=${first}&type_second=${second}`),
  ];
  it.each(choices)('the filter choice %s has a page and a half', async (filter) => {
    // Status 0 asks across the tabs, so a choice is counted whatever the state of its orders.
    expect(await total(`/api/v1/orders?status=0&${filter}&page=1`)).toBeGreaterThanOrEqual(PAGE_AND_A_HALF);
  });

  it('every salesman of the filter panel has a page and a half', async () => {
    // The ids come from the API, so the check follows the staff list. Asking for more than one
    // salesman first keeps the loop below from passing on an empty list.
    const { data } = (await d.admin('GET', '/api/v1/roles/administratorIndex?permission=order_filter')).body as { data: { id: number }[] };
    expect(data.length).toBeGreaterThan(1);
    for (const { id } of data)
      expect(await total(`/api/v1/orders?status=0&salesman_id=${id}&page=1`), `salesman ${id}`).toBeGreaterThanOrEqual(PAGE_AND_A_HALF);
  });

  it.each(['awaitOrderPay', 'awaitOrderAudit', 'awaitSettlement'])('the pending list %s has a page and a half', async (list) => {
    expect(await total(`/api/v1/my/${list}?page=1`)).toBeGreaterThanOrEqual(PAGE_AND_A_HALF);
  });

  it('"my" counters count what the pending lists hold', async () => {
    // Keyed by label: a counter that is absent or renamed reads as undefined and fails the toBe
    // below.
    const counts = new Map(
      ((await d.admin('GET', '/api/v1/my/count')).body as { label: string; count: number }[]).map((c) => [c.label, c.count]),
    );
    expect(counts.get('待匹配')).toBe(await total('/api/v1/orders?status=2&page=1'));
    expect(counts.get('待服务')).toBe(await total('/api/v1/orders?status=3&page=1'));
    expect(counts.get('待更换')).toBe(await total('/api/v1/orders?status=6&page=1'));
    expect(counts.get('待核算工资')).toBe(await total('/api/v1/my/awaitSettlement?page=1'));
    expect(counts.get('待登记收支')).toBe(await total('/api/v1/my/awaitOrderPay?page=1'));
    expect(counts.get('待审核收支')).toBe(await total('/api/v1/my/awaitOrderAudit?page=1'));
  });
});

describe('demo customers', () => {
  type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const everything = async (url: string): Promise<Rec[]> => {
    // Collects all pages of a list in order. The URL must already hold a query string, because the
    // page number is appended with "&".
    const rows: Rec[] = [];
    for (let page = 1; ; page++) {
      const { body } = await d.admin('GET', `${url}&page=${page}`);
      rows.push(...body.data);
      // Tested after the rows are added, so an empty list ends after one request, even with a last
      // page of 0.
      if (page >= body.meta.last_page) return rows;
    }
  };

  it('open in every state of the customer detail from the Customers tabs', async () => {
    // The set drops repeats and the comparison below is exact, so a state that nobody expected
    // fails the test just as a missing one does.
    const states = new Set<string>();
    for (const type of [1, 2, 3]) {
      for (const c of await everything(`/api/v1/customers?type=${type}`)) {
        if (type === 1) states.add(`prospect, ${c.work_order ? `intent ${c.work_order.status}` : 'not followed up'}`);
        if (type === 2) states.add(`signed, status ${c.order.status}`);
        // Two roads lead to the invalid tab: with an order, it was cancelled; without one, the
        // follow-up marked the customer invalid.
        if (type === 3) states.add(c.order ? 'invalid, order cancelled' : 'invalid, refused contact');
      }
    }
    // an invalid follow-up makes the prospect invalid, so no prospect shows intent 0
    expect([...states].sort()).toEqual([
      'invalid, order cancelled',
      'invalid, refused contact',
      'prospect, intent 1',
      'prospect, intent 2',
      'prospect, not followed up',
      ...[1, 2, 3, 4, 5, 6, 7].map((s) => `signed, status ${s}`),
    ]);
  });

  it('give the Orders tabs every order type, club orders and the course states the controls depend on', async () => {
    const orders = await everything('/api/v1/orders?status=0');
    // Gives the distinct statuses of the matching orders. The default sort compares as text, which
    // is enough for one-digit statuses.
    const where = (test: (o: Rec) => boolean) => [...new Set(orders.filter(test).map((o) => o.status as number))].sort();
    expect([...new Set(orders.map((o) => o.type as number))].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(where((o) => o.classify === 2)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Unlike the exact check above, arrayContaining lets status 7 be present or absent for type 5.
    expect(where((o) => o.type === 5)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6]));
    // Cancelled orders keep their status, so they are left out here; otherwise one of them could
    // stand in for a running state.
    const current = orders.filter((o) => !o.is_cancelled);
    const some = (status: number, test: (o: Rec) => boolean) => current.some((o) => o.status === status && test(o));
    const states: Record<string, boolean> = {
      'waiting, no dispatch': some(1, (o) => o.dispatch === null),
      'waiting, dispatch not submitted': some(1, (o) => o.dispatch !== null && !o.dispatch.submitted_at),
      'matching, no nanny': some(2, (o) => o.babysitter_id === null),
      'matching, nanny assigned': some(2, (o) => o.babysitter_id !== null),
      'serving a full course, not moved': some(4, (o) => o.type === 5 && !o.is_transferred),
      'serving a full course, moved': some(4, (o) => o.type === 5 && o.is_transferred),
      'paused, dispatch to add again': some(5, (o) => o.dispatch === null),
      'changing, no substitute': some(6, (o) => o.substitute_id === null),
      'changing, substitute chosen': some(6, (o) => o.substitute_id !== null),
    };
    // Comparing the names of the unmet states with an empty list makes a failure say which state
    // is lacking.
    expect(Object.keys(states).filter((k) => !states[k])).toEqual([]);
  });
});

describe('demo nannies and money', () => {
  it('hold schedules across months and years, settled and unsettled periods, and templates over more than a page', async () => {
    const spans = d.rows('SELECT started_at, ended_at FROM schedules WHERE type = 1');
    // Dates are compared as text by prefix: four characters give the year, seven the year and
    // month. A usual seeded period runs from at least 200 days ago to at least 90 days ahead, so
    // it lasts 290 days or more.
    expect(spans.some((s) => String(s.started_at).slice(0, 4) < String(s.ended_at).slice(0, 4))).toBe(true);
    expect(spans.some((s) => String(s.started_at).slice(0, 7) < String(s.ended_at).slice(0, 7))).toBe(true);
    expect(d.rows('SELECT DISTINCT type FROM schedules ORDER BY type').map((r) => r.type)).toEqual([1, 2]);

    const periods = d.rows('SELECT DISTINCT settlement FROM service_logs WHERE returned_at IS NOT NULL ORDER BY settlement');
    expect(periods.map((r) => r.settlement)).toEqual([0, 1]);
    // Looks at settled periods only, since the seed sets the extra money type while settling.
    const fines = d.rows('SELECT DISTINCT extra_money_type FROM service_logs WHERE settlement = 1 ORDER BY 1');
    expect(fines.map((r) => r.extra_money_type)).toEqual([0, 1, 2]);

    const templates = await d.admin('GET', '/api/v1/babysitters/remarkTemplate?page=1');
    expect(templates.body.meta.last_page).toBeGreaterThan(1);
  });

  it('hold receipts and refunds both audited and awaiting audit, over every way of paying', () => {
    // Pairs of type and status: 1 is a receipt and 2 a refund, 0 awaits audit and 1 is audited.
    const kinds = d.rows('SELECT DISTINCT type, status FROM order_pays ORDER BY type, status').map((r) => [r.type, r.status]);
    expect(kinds).toEqual([
      [1, 0],
      [1, 1],
      [2, 0],
      [2, 1],
    ]);
    expect(d.rows('SELECT DISTINCT pay_type FROM order_pays ORDER BY 1').map((r) => r.pay_type)).toEqual([1, 2, 3, 4, 5]);
  });
});
