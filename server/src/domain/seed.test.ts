// The demo data fills every Orders tab, every choice of the order filter and the pending-work
// lists with more than a page, so that paging can be tried on each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_FIRST, CHANNEL_SECOND, CLASSIFY, codesOf, SERVICE_TYPE, TYPES_OF_CLASS } from './codes';
import { demo, type Demo } from './testing';

let d: Demo;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.close());

const PAGE_AND_A_HALF = 15;
const total = async (url: string) => {
  const res = await d.admin('GET', url);
  expect(res.status, url).toBe(200);
  return res.body.meta.total as number;
};

describe('demo orders', () => {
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
    expect(await total(`/api/v1/orders?status=0&${filter}&page=1`)).toBeGreaterThanOrEqual(PAGE_AND_A_HALF);
  });

  it('every salesman of the filter panel has a page and a half', async () => {
    const { data } = (await d.admin('GET', '/api/v1/roles/administratorIndex?permission=order_filter')).body as { data: { id: number }[] };
    expect(data.length).toBeGreaterThan(1);
    for (const { id } of data)
      expect(await total(`/api/v1/orders?status=0&salesman_id=${id}&page=1`), `salesman ${id}`).toBeGreaterThanOrEqual(PAGE_AND_A_HALF);
  });

  it.each(['awaitOrderPay', 'awaitOrderAudit', 'awaitSettlement'])('the pending list %s has a page and a half', async (list) => {
    expect(await total(`/api/v1/my/${list}?page=1`)).toBeGreaterThanOrEqual(PAGE_AND_A_HALF);
  });

  it('"my" counters count what the pending lists hold', async () => {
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
