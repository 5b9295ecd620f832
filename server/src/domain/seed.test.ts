// The demo data fills every Orders tab, the order filter's class and type choices and the
// pending-work lists with more than a page, so that paging can be tried on each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

  it.each(['classify=1', 'classify=2', 'classify=1&type=1', 'classify=2&type=4', 'classify=2&type=5', 'type=3'])(
    'the filter choice %s has a page and a half',
    async (filter) => {
      expect(await total(`/api/v1/orders?status=0&${filter}&page=1`)).toBeGreaterThanOrEqual(PAGE_AND_A_HALF);
    },
  );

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
