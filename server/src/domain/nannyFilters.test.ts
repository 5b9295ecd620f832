// The demo nannies give the Nannies tab's filter choices and state tabs a second page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, type Demo } from './testing';

/**
 * Shared by all tests here. They send only GET requests, so their order does not matter.
 */
let d: Demo;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.close());

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('demo nannies for the list filters', () => {
  it.each([
    ['"休息中"', 'service_state=3'],
    ['"29岁以下"', 'service_state=0&min_age=1&max_age=29'],
    ['"30-39岁"', 'service_state=0&min_age=30&max_age=39'],
  ])('%s has more than a page', async (_label, q) => {
    const res = await d.admin('GET', `/api/v1/babysitters?page=1&rank_order=desc&${q}`);
    // The bound rests on pages of 15: a sixteenth record needs a second page.
    expect(res.body.meta.total).toBeGreaterThan(15);
  });

  it('"30-39岁" with a broker has a second page of her nannies of that age only', async () => {
    const staff = (await d.admin('GET', '/api/v1/roles/administratorIndex?permission=babysitter_filter')).body.data as Rec[];
    const counts = await Promise.all(
      staff.map(async (s) => {
        const url = `/api/v1/babysitters?page=2&service_state=0&rank_order=desc&min_age=30&max_age=39&rank_id=0&manager_id=${s.id}`;
        return (await d.admin('GET', url)).body as { data: Rec[]; meta: { last_page: number } };
      }),
    );
    // One broker with two pages is enough. If there is none, paged is undefined and the next
    // expectation fails.
    const paged = counts.find((c) => c.meta.last_page >= 2);
    expect(paged?.data.length).toBeGreaterThan(0);
    // every is also true for an empty list, so the length has to be checked first.
    expect(paged?.data.every((n) => n.age >= 30 && n.age <= 39)).toBe(true);
  });
});
