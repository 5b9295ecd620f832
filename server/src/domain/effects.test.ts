// What a nanny's schedule, a settlement and an audit change in the records and lists read after them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, type Demo } from './testing';
import { addDays, today } from './util';

/**
 * One demo server serves all the tests in order, and each test changes its data. That is why they
 * pick their rows by query or from a list and compare counters with a value read just before.
 */
let d: Demo;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.close());

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const myCount = async (label: string) =>
  ((await d.admin('GET', '/api/v1/my/count')).body as { label: string; count: number }[]).find((c) => c.label === label)?.count;
/**
 * This reads the single page named in the URL, so it suits narrow filters and first pages;
 * everyAuditOrder walks a list to its end.
 */
const ids = async (url: string) => ((await d.admin('GET', url)).body.data as Rec[]).map((r) => r.id as number);

describe('after a change, the detail and the lists show it', () => {
  it('setSchedule: the detail shows the new period and a resting nanny moves to the available tab', async () => {
    // The query wants a nanny with no log on duty and no availability reaching today, which is
    // what puts her in state 3 at the start.
    const b = d.row(
      `SELECT id, job_number FROM babysitters WHERE on_duty_log_id IS NULL AND (available_until IS NULL OR available_until < ?)
      ORDER BY id LIMIT 1`,
      today(),
    );
    // Filtering by job number narrows each tab to this one nanny, so the exact lists [b.id] and []
    // can be expected whatever else the demo data holds.
    const tab = (state: number) => ids(`/api/v1/babysitters?service_state=${state}&keyword=${String(b.job_number)}&page=1`);
    // read once, so that a list kept from before the change would show
    expect(await tab(3)).toEqual([b.id]);
    expect(await tab(1)).toEqual([]);
    // The period starts three days ahead, so the test also shows that a future schedule already
    // moves her to state 1.
    const [from, to] = [addDays(today(), 3), addDays(today(), 70)];
    expect((await d.admin('POST', `/api/v1/babysitters/${b.id}/setSchedule`, { type: 1, started_at: from, ended_at: to })).body.code).toBe(
      200,
    );

    const detail = (await d.admin('GET', `/api/v1/babysitters/${b.id}`)).body;
    expect(detail).toMatchObject({ service_state: 1, schedule: { type: 1, started_at: from, ended_at: to } });
    expect([await tab(3), await tab(1)]).toEqual([[], [b.id]]);
  });

  it('settlement: the period reads settled with its amounts and leaves the pending list and its counter', async () => {
    const [log] = (await d.admin('GET', '/api/v1/my/awaitSettlement?page=1')).body.data as Rec[];
    // The counter is read before the settlement, since the last check expects exactly one less.
    const before = await myCount('待核算工资');
    const res = await d.finance('PUT', `/api/v1/babysitters/${log?.id}/settlement`, {
      job_salary: 3000,
      extra_money_type: 2,
      extra_money: 200,
    });
    expect(res.body.code).toBe(200);

    const records = (await d.admin('GET', `/api/v1/babysitters/${log?.babysitter_id}/serviceLog?page=1`)).body.data as Rec[];
    // The type is sent as code 2 and read back as the label 罚款, while the amount stays a positive
    // 200.
    expect(records.find((r) => r.id === log?.id)).toMatchObject({
      settlement: true,
      job_salary: 3000,
      extra_money_type: '罚款',
      extra_money: 200,
    });
    expect(await ids('/api/v1/my/awaitSettlement?page=1')).not.toContain(log?.id);
    expect(await myCount('待核算工资')).toBe((before ?? 0) - 1);
  });

  it('audit: the record reads audited, the order books the sum and leaves the audit list once nothing awaits', async () => {
    // The inner query keeps orders with exactly one unaudited record. With two, auditing one would
    // leave the order in the audit list and the last checks would fail.
    const pending = d.row(`SELECT id, order_id, money FROM order_pays WHERE status = 0 AND type = 1
      AND order_id IN (SELECT order_id FROM order_pays WHERE status = 0 GROUP BY order_id HAVING COUNT(*) = 1) ORDER BY id LIMIT 1`);
    const order = Number(pending.order_id);
    const booked = async () => Number((await d.admin('GET', `/api/v1/orders/${order}`)).body.actual_amount);
    const [amount, count] = [await booked(), await myCount('待审核收支')];
    expect(await everyAuditOrder()).toContain(order);

    // Although the path lies under orders, the id in it is the payment record's, not the order's.
    expect((await d.finance('POST', `/api/v1/orders/${pending.id}/orderPayAudit`, {})).body.code).toBe(200);
    const rows = (await d.finance('GET', `/api/v1/orders/${order}/orderPayRecords?page=1`)).body.data as Rec[];
    expect(rows.find((r) => r.id === pending.id)).toMatchObject({ status: 1 });
    // Amounts are added as floating point, so the sum is compared to two decimals, not for exact
    // equality.
    expect(await booked()).toBeCloseTo(amount + Number(pending.money), 2);
    expect(await everyAuditOrder()).not.toContain(order);
    expect(await myCount('待审核收支')).toBe((count ?? 0) - 1);
  });
});

/**
 * Looks at page 1 before testing the end, so an empty list still returns after one request; with
 * last_page 3 it asks for pages 1, 2 and 3.
 */
async function everyAuditOrder(): Promise<number[]> {
  const all: number[] = [];
  for (let page = 1; ; page++) {
    const body = (await d.admin('GET', `/api/v1/my/awaitOrderAudit?page=${page}`)).body;
    all.push(...(body.data as Rec[]).map((r) => r.id as number));
    if (page >= body.meta.last_page) return all;
  }
}
