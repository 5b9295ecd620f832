/*
 * Exercises an order's payment ledger against the demo service: what it shows, who may see,
 * register or audit payments, how it pages, and how contract pictures are added. `openLedger`
 * signs in by phone number, finds a suitable seeded order, lets a test alter the database, and
 * only then opens the screen. Expected lists are read straight from the server's tables and
 * compared with the model's state. The request log shows what was, or was not, asked of the
 * service.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ModelOf } from '@/context';
import { routes } from '@/pages';
import { DEMO_PHONES, demoApp } from '@/testing/demo';
import type { TestApp } from '@/testing/harness';
import type ledgerScreen from './orderCollection';

type Ledger = ModelOf<typeof ledgerScreen>;

/**
 * Enough bytes for the store to accept the upload as a picture; the test of a refused picture
 * sends plain text instead.
 */
const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));

interface Seeded {
  order: number;
  customer: number;
}

/** A seeded order with a contract and payments both audited and awaiting audit. */
function seededOrder(server: FastifyInstance): Seeded {
  // Both audit states have to be present because the tests need a row to audit and a row already
  // audited. Ordering by id makes the choice repeatable.
  const row = server.core.db
    .prepare(
      `SELECT o.id AS order_id, o.customer_id FROM orders o
       WHERE o.cancelled_at IS NULL AND o.contract <> '[]'
         AND EXISTS (SELECT 1 FROM order_pays p WHERE p.order_id = o.id AND p.status = 0)
         AND EXISTS (SELECT 1 FROM order_pays p WHERE p.order_id = o.id AND p.status = 1)
       ORDER BY o.id LIMIT 1`,
    )
    .get() as { order_id: number; customer_id: number };
  return { order: row.order_id, customer: row.customer_id };
}

/**
 * Descending id is the order the screen is expected to show, and nothing is cut to a page here, so
 * tests slice it themselves.
 */
const payRows = (server: FastifyInstance, order: number) =>
  server.core.db.prepare('SELECT id, status FROM order_pays WHERE order_id = ? ORDER BY id DESC').all(order) as {
    id: number;
    status: number;
  }[];

/** A ledger of a seeded order, opened as the staff member with `phone`. */
async function openLedger(phone: string = DEMO_PHONES.admin, arrange?: (server: FastifyInstance, seeded: Seeded) => void) {
  const { app, server } = await demoApp(phone);
  // Registered before `arrange` and the opening, so the server is closed even when one of them
  // throws.
  onTestFinished(() => server.close());
  const seeded = seededOrder(server);
  // Runs before the screen opens, so rows added here are already in its first load.
  arrange?.(server, seeded);
  await app.open(routes.orderCollection(seeded));
  return { app, server, seeded, m: app.model<Ledger>() };
}

/**
 * The query string is cut off first, since the `$` would otherwise miss a customer read that
 * carries parameters.
 */
const ledgerCalls = (app: TestApp) => app.fake.http.sent().filter((r) => /orderPayRecords|customers\/\d+$/.test(r.split('?')[0] ?? ''));

describe('the ledger', () => {
  it('shows the order card, its contract and its payments newest first, each with its audit state', async () => {
    const { app, server, seeded, m } = await openLedger();
    expect(m.state.orderInfo.map((o) => o.id)).toEqual([seeded.order]);
    expect(m.state.contract.length).toBeGreaterThan(0);
    const rows = payRows(server, seeded.order);
    // A page holds 10 records, so the first load is compared with the 10 highest ids.
    expect(m.state.collectList.map((r) => r.id)).toEqual(rows.slice(0, 10).map((r) => r.id));
    const blocks = m.blocks();
    expect(blocks.map((b) => [b.status, b.auditable])).toEqual(
      rows.slice(0, 10).map((r) => (r.status ? ['已审核', false] : ['等待审核', true])),
    );
    // The overlay is gone by now, so the log is what proves that it was shown while loading.
    expect([app.fake.loading, app.fake.ui.loadingLog[0]]).toEqual([null, { title: '加载中...' }]);
    expect(m.mayRegister()).toBe(true);
  });

  it.each([
    ['sales, who registers but does not audit', DEMO_PHONES.sales, { register: true, audit: false }],
    ['finance, who does both', DEMO_PHONES.finance, { register: true, audit: true }],
  ])('offers what the keys of %s allow', async (_, phone, may) => {
    const { m } = await openLedger(phone);
    expect(m.mayRegister()).toBe(may.register);
    const waiting = m.blocks().filter((b) => !b.audited);
    // `every` is true for an empty list, so the next check means something only if a payment is
    // waiting.
    expect(waiting.length).toBeGreaterThan(0);
    expect(waiting.every((b) => b.auditable === may.audit && b.status === '等待审核')).toBe(true);
  });

  it('refuses a staff member without the key that shows payments, and asks the service nothing', async () => {
    const { app, m } = await openLedger(DEMO_PHONES.dispatch);
    expect(app.fake.toasts).toEqual(['抱歉，您没有该权限，请联系管理员']);
    expect([m.state.refused, m.state.loaded]).toEqual([true, false]);
    expect(ledgerCalls(app)).toEqual([]);
    // Pulling down is a second way to start a load, and it has to stay closed to this staff member
    // too.
    await m.onPullDownRefresh();
    expect(ledgerCalls(app)).toEqual([]);
  });

  it('pages through all records once, in answer order, and a pull-down shows page 1 again', async () => {
    const { app, server, seeded, m } = await openLedger(DEMO_PHONES.admin, (s, { order }) => {
      const add = s.core.db.prepare(
        `INSERT INTO order_pays (order_id, type, payed_at, pay_type, money, proof, status, creator_id, created_at)
         VALUES (?, 1, '2026-01-02 10:00', 1, 100, '[]', 0, 1, '2026-01-02 10:00:00')`,
      );
      // With the seeded payments, of which there are at least two, 22 more make 24 or above: pages
      // of 10, 10 and the rest. They share one creation time, so the id has to settle their order.
      for (let i = 0; i < 22; i++) add.run(order);
    });
    const all = payRows(server, seeded.order).map((r) => r.id);
    expect(all.length).toBeGreaterThan(20);
    expect(m.state.loadStatus).toBe('loadmore');
    while (m.state.loadStatus === 'loadmore') await m.onReachBottom();
    expect(m.state.collectList.map((r) => r.id)).toEqual(all);
    expect(m.state.loadStatus).toBe('nomore');
    await m.onPullDownRefresh();
    await app.settle();
    // Ten ids, not the full list plus ten: the refresh replaces the rows instead of appending to
    // them.
    expect(m.state.collectList.map((r) => r.id)).toEqual(all.slice(0, 10));
  });
  it('a load answered after the ledger was closed writes nothing and leaves no overlay open', async () => {
    const first = await openLedger();
    const { app } = first;
    // a second ledger over the first, so that going back closes it
    await app.open(routes.orderCollection(first.seeded));
    const m = app.model<Ledger>();
    const pass = app.fake.http.handler;
    let release = () => undefined as void;
    // The promise's callback runs at once, so `release` is already the real resolver when it is
    // called further down.
    const held = new Promise<void>((r) => (release = r));
    let hold = true;
    // Holds back just the first customer read; `hold` is then cleared, so later requests pass
    // straight through.
    app.fake.http.handler = async (req) => {
      if (!hold || !/customers\/\d+$/.test(req.url)) return pass(req);
      hold = false;
      return held.then(() => pass(req));
    };
    // Not awaited, because it cannot finish until `release` is called after the screen has closed.
    const late = m.onPullDownRefresh();
    expect(app.fake.loading).toEqual({ title: '加载中...' });
    await app.nav.navigateBack();
    expect(app.model<Ledger>()).toBe(first.m);
    // `m` is still the closed ledger's model. Emptying its list makes a late write visible, as the
    // answer would fill it again.
    m.state.orderInfo = [];
    release();
    await late;
    await app.settle();
    expect(app.fake.loading).toBeNull();
    expect(m.state.orderInfo).toEqual([]);
  });
});

describe('auditing', () => {
  it('confirms, sends the record id, says "已审核" and shows the record audited, asking once more a second later', async () => {
    const { app, server, seeded, m } = await openLedger(DEMO_PHONES.finance);
    const target = m.blocks().find((b) => b.auditable)!;
    // Left pending on purpose: the call waits for the dialog, which is answered below.
    const audit = m.audit(Number(target.key));
    expect(app.fake.ui.openDialog()?.opts).toMatchObject({
      title: '收支审核',
      content: '确认审核此条收支记录',
      confirmText: '确认',
      cancelText: '取消',
    });
    const before = ledgerCalls(app).length;
    await app.fake.answerConfirm();
    await audit;
    await app.settle();
    expect(app.fake.http.sent()).toContain(`POST /api/v1/orders/${target.key}/orderPayAudit`);
    expect(app.fake.toasts).toContain('已审核');
    expect(m.blocks().find((b) => b.key === target.key)?.status).toBe('已审核');
    expect(payRows(server, seeded.order).find((r) => String(r.id) === target.key)?.status).toBe(1);
    // Two ledger reads follow the audit directly; the third comes from the delayed repeat, which
    // the real wait of 1100 ms lets pass.
    expect(ledgerCalls(app).length).toBe(before + 2);
    await new Promise((r) => setTimeout(r, 1100));
    await app.settle();
    expect(ledgerCalls(app).length).toBe(before + 3);
  });

  it('a cancelled dialog sends nothing; a refused audit closes it and the record stays awaiting audit', async () => {
    const { app, server, m } = await openLedger(DEMO_PHONES.finance);
    const target = m.blocks().find((b) => b.auditable)!;
    const cancelled = m.audit(Number(target.key));
    await app.fake.answerConfirm(false);
    await cancelled;
    expect(app.fake.http.sent().some((r) => r.includes('orderPayAudit'))).toBe(false);

    // someone else audits it meanwhile: the service refuses the second audit
    server.core.db.prepare('UPDATE order_pays SET status = 1 WHERE id = ?').run(Number(target.key));
    const refused = m.audit(Number(target.key));
    await app.fake.answerConfirm();
    await refused;
    expect(app.fake.lastToast()).toBe('该收支记录已审核');
    expect(app.fake.ui.openDialog()).toBeUndefined();
    // The database row is audited by now, but a refused audit does not reload, so the screen keeps
    // its earlier state.
    expect(m.blocks().find((b) => b.key === target.key)?.status).toBe('等待审核');
    expect(m.state.orderPay).toBeNull();
  });
});

describe('contract images', () => {
  it('stores the picked pictures under the order and appends exactly those after the existing ones', async () => {
    const { app, server, seeded, m } = await openLedger();
    // A copy, so that pictures added to the state cannot change the list they are compared with.
    const before = [...m.state.contract];
    app.fake.images.next = [
      app.fake.images.put('blob:http://app.test/c1', PNG, 'image/png', 'c1.png'),
      app.fake.images.put('blob:http://app.test/c2', PNG, 'image/png', 'c2.png'),
    ];
    await m.addContract();
    expect(app.fake.images.asked).toEqual([{ count: 9 }]);
    const added = m.state.contract.slice(before.length);
    expect(m.state.contract.slice(0, before.length)).toEqual(before);
    expect(added).toHaveLength(2);
    const admin = app.store.state.User.id;
    // The name joins staff id, order id, 13 digits and the picture's index, so the two files end
    // in `_0.png` and `_1.png` in the order they were picked.
    added.forEach((url, i) =>
      expect(url).toMatch(new RegExp(`/files/orderPay/\\d{4}-\\d{2}-\\d{2}/${admin}_${seeded.order}_\\d{13}_${i}\\.png$`)),
    );
    const stored = server.core.db.prepare('SELECT contract FROM orders WHERE id = ?').get(seeded.order) as { contract: string };
    expect(JSON.parse(stored.contract)).toEqual(m.state.contract);
    expect([m.state.addingContract, app.fake.loading]).toEqual([false, null]);
  });

  it.each<[string, (app: TestApp) => void]>([
    ['a cancelled choice', (app) => (app.fake.images.next = undefined)],
    [
      'a picture the store refuses',
      (app) => (app.fake.images.next = [app.fake.images.put('blob:t', new TextEncoder().encode('text'), 'text/plain')]),
    ],
  ])('%s adds nothing and leaves the order as it was', async (_, arrange) => {
    const { app, m } = await openLedger();
    const before = [...m.state.contract];
    arrange(app);
    await m.addContract();
    expect(m.state.contract).toEqual(before);
    // The order is changed only after the pictures are stored, so neither a cancelled choice nor a
    // refused picture gets as far as this call.
    expect(app.fake.http.sent().some((r) => r.includes('uploadContract'))).toBe(false);
    expect([m.state.addingContract, app.fake.loading]).toEqual([false, null]);
  });

  it('a refused contract change leaves the shown images unchanged', async () => {
    const { app, m } = await openLedger();
    const before = [...m.state.contract];
    const answer = app.fake.http.handler;
    // Only the contract change is answered here; the upload itself passes, so the failure falls on
    // the last step. The refusal arrives with HTTP status 200 and its code in the body.
    app.fake.http.handler = (req) =>
      req.url.includes('uploadContract')
        ? { statusCode: 200, header: {}, data: { code: '422', message: '合同图片最多30张' } }
        : answer(req);
    app.fake.images.next = [app.fake.images.put('blob:http://app.test/c', PNG, 'image/png')];
    await m.addContract();
    expect(m.state.contract).toEqual(before);
    expect(app.fake.lastToast()).toBe('合同图片最多30张');
  });
});
