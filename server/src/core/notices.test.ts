/*
 * Tests the notices from the write to the phone: the HTTP routes that list, count and read them,
 * the core's notify, the relative time texts, and the push stream. A fresh server and a signed-in
 * token are made before each test, so rows changed in one test do not reach the next. Most route
 * tests use inject, which needs no socket. The stream tests listen on a real port instead: they
 * sign in with a client id, trade the token for a ticket, open the stream with it and then wait
 * for what notify delivers.
 */
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ADMIN, bearer, SALES, signIn, testServer } from './testing';
import { STREAMS_PER_ACCOUNT } from './push';
import { special } from './time';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await testServer();
  // Signing in without naming an account gives staff member 1 here: the tests below send notices
  // to id 1 and read them with this token. SALES is staff member 2.
  token = await signIn(app);
});
afterEach(() => app.close());

const getJson = async (url: string, t = token) => {
  const res = await app.inject({ url, headers: bearer(t) });
  return { status: res.statusCode, body: res.json() };
};

describe('notice classes, lists and detail', () => {
  it('answers the four classes with unread counts and the newest notice', async () => {
    const { body } = await getJson('/api/v1/notifications/classify');
    expect(body.map((c: { type: number; label: string }) => [c.type, c.label])).toEqual([
      [1, '系统通知'],
      [2, '月嫂通知'],
      [3, '客户通知'],
      [4, '订单通知'],
    ]);
    // The demo data holds one unread notice in each class; the tests below build on these counts.
    expect(body.map((c: { count: number }) => c.count)).toEqual([1, 1, 1, 1]);
    expect(body[3].record).toEqual({ title: '订单开始服务', created_at_without_year: expect.stringMatching(/^\d{2}-\d{2} \d{2}:\d{2}$/) });
  });

  it('leaves out the record of an empty class', async () => {
    app.core.db.prepare('DELETE FROM notifications WHERE type = 2').run();
    const { body } = await getJson('/api/v1/notifications/classify');
    // The class itself stays in the list with a count of 0; only its record key is absent.
    expect(body[1]).toEqual({ type: 2, label: '月嫂通知', count: 0 });
  });

  it('marks a notice read when its detail is fetched, and the counts follow', async () => {
    const list = await getJson('/api/v1/notifications?type=3&page=1');
    // The notice is still unread after the list was fetched; it is the detail request below that
    // marks it.
    const unread = list.body.data.find((n: { read: boolean }) => !n.read);
    expect(unread).toMatchObject({ title: '新客户分配', read: false });
    const before = (await getJson('/api/v1/notifications/twoItemWithNoRead')).body.count;

    const detail = await getJson(`/api/v1/notifications/${unread.id}`);
    // The detail already reports read as true in the same answer that marks the notice.
    expect(detail.body).toMatchObject({ id: unread.id, title: '新客户分配', content: expect.any(String), read: true });
    expect(detail.body.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Compared with the count taken just before, so the test does not depend on how many notices
    // the demo data leaves unread.
    expect((await getJson('/api/v1/notifications/twoItemWithNoRead')).body.count).toBe(before - 1);
    const again = await getJson('/api/v1/notifications?type=3');
    expect(again.body.data.find((n: { id: number }) => n.id === unread.id).read).toBe(true);
    // Index 2 is class 3, the customer notices, whose count goes from 1 to 0.
    expect((await getJson('/api/v1/notifications/classify')).body[2].count).toBe(0);
  });

  // A type that is unknown, empty or not a number falls back to 4, the same class notify uses for
  // an unknown type. The SQL fragment is handled as one more unknown value.
  it.each([['4'], ['9'], ['abc'], [''], ["1' OR '1'='1"]])('lists order notices for type %j', async (type) => {
    const { status, body } = await getJson(`/api/v1/notifications?type=${encodeURIComponent(type)}`);
    expect(status).toBe(200);
    expect(body.data.map((n: { title: string }) => n.title)).toEqual(['订单开始服务', '客户续单']);
  });

  it('pages newest first with total and last page', async () => {
    // Twelve new notices and the two from the demo data make 14; at 10 a page that is two pages,
    // with 4 notices on the second.
    for (let i = 1; i <= 12; i++) app.core.notify([1], { type: 1, title: `通知${i}`, content: '内容' });
    const first = await getJson('/api/v1/notifications?type=1&page=1');
    expect(first.body.meta).toMatchObject({ total: 14, last_page: 2 });
    expect(first.body.data).toHaveLength(10);
    // Written in one loop, these notices can share a created_at that is exact only to the second,
    // so the latest must also come first among equal times.
    expect(first.body.data[0].title).toBe('通知12');
    const second = await getJson('/api/v1/notifications?type=1&page=2');
    expect(second.body.data).toHaveLength(4);
    // A negative page is refused and not read as page 1.
    expect((await getJson('/api/v1/notifications?type=1&page=-1')).status).toBe(422);
  });

  it('answers the latest two unread notices with a relative time', async () => {
    const { body } = await getJson('/api/v1/notifications/twoItemWithNoRead');
    // The count covers all four unread notices, although only the latest two are listed.
    expect(body.count).toBe(4);
    expect(body.notifications).toEqual([
      expect.objectContaining({ title: '订单开始服务', created_at_special: '3分钟前' }),
      expect.objectContaining({ title: '新客户分配', created_at_special: '50分钟前' }),
    ]);
    // The exact set of keys is checked, so a field added to this short form fails the test.
    expect(Object.keys(body.notifications[0]).sort()).toEqual(['content', 'created_at_special', 'id', 'title', 'url']);
  });

  it("answers 404 for another staff member's notice and for ids that are no ids", async () => {
    // This notice exists but belongs to staff member 2. It gets the same 404 and message as an id
    // that does not exist, so the answer does not tell the two apart.
    const salesNotice = app.core.db.prepare('SELECT id FROM notifications WHERE staff_id = 2 LIMIT 1').pluck().get();
    for (const id of [salesNotice, 99999, 'abc', '1.5', '-1']) {
      const res = await getJson(`/api/v1/notifications/${id}`);
      expect(res.status).toBe(404);
      expect(res.body.message).toBe('消息不存在');
    }
  });

  it('writes a notice for the caller through the demo route', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/notifications/demo',
      headers: bearer(token),
      payload: { type: 3, title: '演示', content: '浏览器测试', url: '/pages/message/message' },
    });
    expect(res.statusCode).toBe(201);
    // Reading the notice back with the same token shows that it was written for the caller, since
    // another member's notice would answer 404.
    const detail = await getJson(`/api/v1/notifications/${res.json().id}`);
    expect(detail.body).toMatchObject({ type: 3, title: '演示', content: '浏览器测试', url: '/pages/message/message' });
  });
});

describe('notify', () => {
  it('writes one notice per known staff member and skips unknown ids', () => {
    const count = () => app.core.db.prepare("SELECT COUNT(*) FROM notifications WHERE title = '派单'").pluck().get();
    app.core.notify([2, 3, 3, 999], { type: 4, title: '派单', content: '新订单' });
    // Staff members 2 and 3 get one each: the second 3 is dropped as a duplicate and 999 has no
    // staff row.
    expect(count()).toBe(2);
  });

  it('writes nothing when the surrounding transaction fails', () => {
    // notify joins the outer transaction, so the error thrown after it takes the inserted row back
    // too.
    expect(() =>
      app.core.tx(() => {
        app.core.notify([1], { type: 1, title: '回滚', content: 'x' });
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(app.core.db.prepare("SELECT COUNT(*) FROM notifications WHERE title = '回滚'").pluck().get()).toBe(0);
  });
});

describe('special', () => {
  // Months count from 0, so this is noon on 15 June 2024. A fixed time keeps the expected texts
  // stable.
  const now = new Date(2024, 5, 15, 12, 0, 0);
  // The calendar day counts before the hours: 23:50 on the day before is only 12 hours and 10
  // minutes ago, yet it reads as yesterday. Older dates in the same year show month and day, and
  // those of an earlier year show the full date.
  it.each([
    ['2024-06-15 11:59:40', '刚刚'],
    ['2024-06-15 11:55:00', '5分钟前'],
    ['2024-06-15 09:00:00', '3小时前'],
    ['2024-06-14 23:50:00', '昨天'],
    ['2024-06-12 08:00:00', '3天前'],
    ['2024-05-01 08:00:00', '05-01'],
    ['2023-12-31 08:00:00', '2023-12-31'],
  ])('%s is %s', (at, text) => {
    expect(special(at, now)).toBe(text);
  });
});

describe('push stream', () => {
  const CID = 'cid_0123456789abcdef';
  const OTHER = 'cid_fedcba9876543210';

  interface Opened {
    status: number;
    next: () => Promise<string>;
    /** Resolves once the service ended the stream. */
    ended: Promise<void>;
    close: () => void;
  }

  // A small reader for server-sent events. It resolves as soon as the headers arrive, also for a
  // refusal, so the caller must look at status.
  function openStream(port: number, ticket: string): Promise<Opened> {
    return new Promise((resolve, reject) => {
      const req = get(`http://127.0.0.1:${port}/push/stream?ticket=${ticket}`, (res) => {
        res.setEncoding('utf8');
        // Events that arrive before anyone asks are kept in events; calls of next that come before
        // an event queue in waiting. At most one of the two holds entries at a time.
        const events: string[] = [];
        const waiting: ((e: string) => void)[] = [];
        let buffer = '';
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end;
          // A chunk can end inside an event or hold several, so only blocks closed by a blank line
          // are taken and the rest stays in buffer.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = block
              .split('\n')
              .filter((l) => l.startsWith('data: '))
              .map((l) => l.slice(6))
              .join('\n');
            // A block without a data line is no notice and must not answer a call of next.
            if (!data) continue;
            const w = waiting.shift();
            if (w) w(data);
            else events.push(data);
          }
        });
        resolve({
          status: res.statusCode ?? 0,
          next: () =>
            new Promise((r) => {
              const e = events.shift();
              if (e !== undefined) r(e);
              else waiting.push(r);
            }),
          ended: new Promise((r) => res.on('end', () => r())),
          close: () => req.destroy(),
        });
      });
      // Once the promise has resolved, reject does nothing, so an error from closing the request
      // later does no harm.
      req.on('error', reject);
    });
  }

  const ticketFor = async (t: string, body: object = {}) => {
    const res = await app.inject({ method: 'POST', url: '/push/ticket', headers: bearer(t), payload: body });
    // A refused request has no ticket in its body; the empty string keeps the type simple, and
    // callers check status.
    return { status: res.statusCode, ticket: res.json<{ ticket?: string }>().ticket ?? '' };
  };
  const listening = async () => {
    // Port 0 lets the system pick a free port. A real socket is needed because inject waits for
    // the end of the answer, which an open stream does not reach.
    await app.listen({ port: 0, host: '127.0.0.1' });
    return (app.server.address() as AddressInfo).port;
  };

  it('delivers the notices of the staff member whose signed-in call got the ticket', async () => {
    const sales = await signIn(app, SALES, CID);
    const port = await listening();
    const stream = await openStream(port, (await ticketFor(sales)).ticket);
    expect(stream.status).toBe(200);

    // This notice for staff member 1 goes out first. Were it delivered to this stream, next would
    // return it and the comparison below would fail, so no wait for silence is needed.
    app.core.notify([1], { type: 1, title: '给别人', content: '不应收到' });
    app.core.notify([2], { type: 3, title: '新客户', content: '请跟进', url: '/pages/customerDetail/customerDetail?id=3' });
    const payload = JSON.parse(await stream.next());
    const id = app.core.db.prepare("SELECT id FROM notifications WHERE title = '新客户'").pluck().get();
    expect(payload).toEqual({ title: '新客户', content: '请跟进', url: '/pages/customerDetail/customerDetail?id=3', notification_id: id });
    stream.close();
  });

  it('opens no stream with the bare client id, a used, unknown or late ticket, or a ticket for another phone', async () => {
    const sales = await signIn(app, SALES, CID);
    const port = await listening();
    const { ticket } = await ticketFor(sales);
    // Opening the stream uses up the ticket, and closing it does not bring the ticket back; the
    // loop below tries it again.
    (await openStream(port, ticket)).close();
    const late = await ticketFor(sales);
    const clock = Date.now;
    // The clock moves 61 seconds ahead only after the ticket was issued, so the ticket is that old
    // when it is used. The real clock is back before the expectation, so a failed check does not
    // leave it shifted.
    Date.now = () => clock() + 61_000;
    const lateAnswer = await app.inject({ url: `/push/stream?ticket=${late.ticket}` });
    Date.now = clock;
    expect(lateAnswer.statusCode).toBe(401);
    // In turn: a client id without a ticket, the ticket used above, and a made-up one.
    for (const url of [`/push/stream?cid=${CID}`, `/push/stream?ticket=${ticket}`, `/push/stream?ticket=${'a'.repeat(43)}`]) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(401);
      expect(res.json().message).toMatch(/推送凭证/);
    }
    // The token was signed in with CID, so asking for a ticket for OTHER is refused with 403;
    // without a token the answer is 401.
    expect((await ticketFor(sales, { cid: OTHER })).status).toBe(403);
    expect((await app.inject({ method: 'POST', url: '/push/ticket', payload: {} })).statusCode).toBe(401);
    // a sign-in without a client id gets no stream
    expect((await ticketFor(await signIn(app, SALES))).status).toBe(403);
  });

  it('keeps a stream with its owner when someone else signs in with the same client id', async () => {
    const sales = await signIn(app, SALES, CID);
    const port = await listening();
    const stream = await openStream(port, (await ticketFor(sales)).ticket);
    // The admin now signs in with the same client id while the stream of the sales account is
    // open. The admin's notice is sent first, so the first event on the stream shows whose notices
    // it carries.
    await signIn(app, ADMIN, CID);
    app.core.notify([1], { type: 1, title: '管理员的', content: 'x' });
    app.core.notify([2], { type: 1, title: '销售的', content: 'x' });
    expect(JSON.parse(await stream.next()).title).toBe('销售的');
    stream.close();
  });

  it('ends the stream at sign-out on that phone', async () => {
    const sales = await signIn(app, SALES, CID);
    const port = await listening();
    const stream = await openStream(port, (await ticketFor(sales)).ticket);
    await app.inject({ method: 'DELETE', url: '/api/v1/administrators/removeToken', headers: bearer(sales) });
    // If sign-out left the stream open, this wait would run into the test's timeout.
    await stream.ended;
    // The token has ended as well, so it cannot fetch another ticket.
    expect((await ticketFor(sales)).status).toBe(401);
  });

  it(`caps the streams of one account at ${STREAMS_PER_ACCOUNT}`, async () => {
    const sales = await signIn(app, SALES, CID);
    const port = await listening();
    const open: Opened[] = [];
    // Each stream needs a ticket of its own, since a ticket opens only one.
    for (let i = 0; i < STREAMS_PER_ACCOUNT; i++) open.push(await openStream(port, (await ticketFor(sales)).ticket));
    expect(open.map((s) => s.status)).toEqual(Array<number>(STREAMS_PER_ACCOUNT).fill(200));
    // inject works here because the refusal is a complete answer. The ticket is fresh, so the 429
    // comes from the cap and not from the ticket.
    const extra = await app.inject({ url: `/push/stream?ticket=${(await ticketFor(sales)).ticket}` });
    expect(extra.statusCode).toBe(429);
    // another account is not affected, and a closed stream frees its place
    const admin = await signIn(app, ADMIN, OTHER);
    const adminStream = await openStream(port, (await ticketFor(admin)).ticket);
    expect(adminStream.status).toBe(200);
    open[0]?.close();
    // The service learns of the closed connection a little later, so the test tries again until a
    // place is free, each time with a new ticket.
    await expect.poll(async () => (await openStream(port, (await ticketFor(sales)).ticket)).status).toBe(200);
    for (const s of [...open, adminStream]) s.close();
  });
});
