/*
 * Exercises the account side of the service over HTTP: signing in, token life and renewal,
 * permissions, profile changes, feedback and malformed requests. Requests go through app.inject,
 * so no port is opened, and a new server is made before each test and closed after it, which keeps
 * tokens and attempt counts from one test out of the next. Where an answer alone proves too
 * little, the tests read app.core.db directly, and they also write to it to age a token or code
 * instead of waiting. Expected ids, names and row counts come from the data the test server starts
 * with, so changing that data means changing the numbers here.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ADMIN, bearer, FINANCE, SALES, signIn, testServer } from './testing';
import { ALL_PERMISSION_KEYS } from './permissions';
import { RENEWAL_GRACE_MS, Throttle } from './auth';
import { UNKNOWN_PHONE_LIMIT } from './accounts';

/**
 * Reassigned before each test. The helpers below read it when they are called, not when they are
 * defined, so they reach the current server; copying it into a constant at describe level would
 * capture undefined.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

/**
 * The payload is typed unknown and cast so that tests can send wrongly shaped bodies. Without a
 * token no authorization header is sent at all.
 */
const post = (url: string, payload: unknown, token?: string) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers: token ? bearer(token) : {} });

describe('password sign-in', () => {
  it('answers a bearer token that opens the signed-in record with every permission for the administrator', async () => {
    const res = await post('/api/v1/administrators/loginWithPassword', { phone: ADMIN, password: '123456', device_id: '' });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({ token_type: 'Bearer', expires_in: 7 * 24 * 3600 });
    // 43 characters of this alphabet is the length that 32 bytes take in base64url without
    // padding. Other tests build a well-formed but unknown token from the same length.
    expect(answer.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await app.inject({ url: '/api/v1/administrators/me', headers: bearer(answer.access_token) });
    const user = me.json();
    expect(user).toMatchObject({ id: 1, username: 'admin', phone: ADMIN, no: 'TV0001', organization_id: 1 });
    expect(user.roles[0]).toMatchObject({ id: 1, intro: '系统管理员' });
    // Both lists are sorted because only the set of keys matters. The comparison fails on a
    // missing key as well as on one that the permission list does not know.
    expect(Object.keys(user.permissions).sort()).toEqual([...ALL_PERMISSION_KEYS].sort());
    expect(Object.values(user.permissions).every((v) => typeof v === 'string' && v !== '')).toBe(true);
  });

  it('stores only a hash of the token and a salted hash of the password', async () => {
    const token = await signIn(app);
    const db = app.core.db;
    // Looks for the plain token in the hash column; finding no row shows that what is stored
    // differs from what the client holds.
    expect(db.prepare('SELECT COUNT(*) FROM tokens WHERE hash = ?').pluck().get(token)).toBe(0);
    const hashes = db.prepare('SELECT password_hash FROM staff WHERE id <= 2').pluck().all() as string[];
    expect(hashes[0]).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // Staff 1 and 2 both sign in with 123456 elsewhere in these tests, so two different stored
    // values mean that each password is hashed with its own salt.
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  // Both cases must give the very same body, so the answer does not tell whether a phone number
  // has an account.
  it.each([
    ['wrong password', { phone: ADMIN, password: 'wrong!' }],
    ['unknown phone', { phone: '13912345678', password: '123456' }],
  ])('refuses a %s with HTTP 422 and a message the sign-in screen shows', async (_case, body) => {
    const res = await post('/api/v1/administrators/loginWithPassword', body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: '手机号或密码错误', errors: { password: ['手机号或密码错误'] } });
  });

  // An object or an array in place of a string must end in a field error rather than reach the
  // lookup or the hashing. The exact list of keys also checks that the valid field is not reported
  // along with the bad one.
  it.each([
    [{ phone: '12345', password: '123456' }, 'phone'],
    [{ phone: ADMIN }, 'password'],
    [{ phone: ADMIN, password: { $gt: '' } }, 'password'],
    [{ phone: ['13800000000'], password: '123456' }, 'phone'],
  ])('answers field errors for malformed input %j', async (body, field) => {
    const res = await post('/api/v1/administrators/loginWithPassword', body);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it('answers 429 once a phone had 5 failed sign-ins within a minute, even with the right password', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await post('/api/v1/administrators/loginWithPassword', { phone: SALES, password: 'nope' })).statusCode).toBe(422);
    }
    // The sixth attempt carries the right password and is still refused, so the limit has to be
    // applied whatever the password check would say.
    const blocked = await post('/api/v1/administrators/loginWithPassword', { phone: SALES, password: '123456' });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/次数过多/);
    // other phones are not affected
    expect((await post('/api/v1/administrators/loginWithPassword', { phone: ADMIN, password: '123456' })).statusCode).toBe(200);
  });
});

describe('sign-in limits under parallel requests', () => {
  // Takes the client address as a parameter because attempts at phones without an account are
  // counted per client, while those at a known phone are counted per phone.
  const login = (phone: string, password: string, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/v1/administrators/loginWithPassword', payload: { phone, password }, remoteAddress });

  // Of 40 overlapping requests, 39 are wrong guesses and the last one is right. Exactly 5 get a
  // verdict on the password and 35 are turned away. This holds only if an attempt is counted
  // before the password check is awaited; counting failures afterwards would let the whole batch
  // through.
  it('refuses every guess after the fifth for one phone, however the requests overlap', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(SALES, i === 39 ? '123456' : `guess${i}`)));
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 422)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(35);
    expect(codes).not.toContain(200);
  });

  it('lets a right password through after many code requests, and a good sign-in takes no attempt', async () => {
    // Five code requests would use up a limit of five if both ways of signing in shared one count
    // per phone.
    for (let i = 0; i < 5; i++) await post('/api/v1/administrators/getLoginPhoneCode', { phone: SALES });
    // Eight sign-ins in a row exceed the limit of five, so they pass only if a successful one
    // gives its attempt back.
    for (let i = 0; i < 8; i++) expect((await login(SALES, '123456')).statusCode).toBe(200);
  });

  it('caps the sign-in attempts of one client at phones that have no account', async () => {
    // Yields a different 11-digit number for each index, such as 13910000000 for 0 and 13910000007
    // for 7. With every phone tried once in the batch, the limit per phone cannot be what refuses
    // a request.
    const unknown = (i: number, ip: string) => login(`139${String(10000000 + i)}`, 'x', ip);
    const answers = await Promise.all(Array.from({ length: UNKNOWN_PHONE_LIMIT + 5 }, (_, i) => unknown(i, '10.0.0.7')));
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(5);
    // a code request for an unknown phone counts too; another client and a known phone are not held up
    expect((await post('/api/v1/administrators/getLoginPhoneCode', { phone: '13912340000' })).statusCode).toBe(200);
    // This address spent its allowance on password sign-ins above, so a refused code request shows
    // that both kinds of request draw on the same count.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/api/v1/administrators/getLoginPhoneCode',
          payload: { phone: '13912340001' },
          remoteAddress: '10.0.0.7',
        })
      ).statusCode,
    ).toBe(429);
    expect((await unknown(99, '10.0.0.8')).statusCode).toBe(422);
    expect((await login(ADMIN, '123456', '10.0.0.7')).statusCode).toBe(200);
  });
});

describe('SMS sign-in', () => {
  const askCode = (phone = FINANCE) => post('/api/v1/administrators/getLoginPhoneCode', { phone });
  // The defaults describe a valid sign-in apart from the key, so each refusal case below changes
  // just the one value it is about.
  const useCode = (key: string, code = '123456', phone = FINANCE) =>
    post('/api/v1/administrators/loginWithPhoneCode', { phone, verification_code: code, verification_key: key, device_id: '' });

  it('signs in once with the demo code and the key; the same key then fails', async () => {
    const { key } = (await askCode()).json();
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    const first = await useCode(key);
    expect(first.statusCode).toBe(200);
    const me = await app.inject({ url: '/api/v1/administrators/me', headers: bearer(first.json().access_token) });
    expect(me.json().phone).toBe(FINANCE);
    const again = await useCode(key);
    expect(again.statusCode).toBe(422);
    expect(again.json().errors.verification_code).toEqual(['验证码错误或已失效']);
  });

  // The attempts are functions because neither the server nor a key exists yet when this table is
  // built. Each receives a key that was really issued, so the refusal comes from the single thing
  // it alters; the unknown key has the right length and alphabet but was never issued.
  it.each([
    ['a wrong code', (key: string) => useCode(key, '000000')],
    ['another phone', (key: string) => useCode(key, '123456', ADMIN)],
    ['an unknown key', () => useCode('f'.repeat(32))],
    [
      'an expired code',
      (key: string) => {
        // Moves the expiry one millisecond into the past, which spares the test from waiting for
        // the code to run out.
        app.core.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE key = ?').run(Date.now() - 1, key);
        return useCode(key);
      },
    ],
  ])('refuses %s', async (_case, attempt) => {
    const { key } = (await askCode()).json();
    const res = await attempt(key);
    expect(res.statusCode).toBe(422);
  });

  // The refusal is carried in the body: HTTP status 200, with code as the string "401". A client
  // that looks at the status alone would take it for success, and a numeric 401 would fail this
  // comparison.
  it('answers code "401" with a message for an unregistered phone, so the screen shows it', async () => {
    const res = await askCode('13912345678');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: '401', message: '该手机号尚未注册，请联系管理员' });
  });

  it('answers 429 after 5 code requests for one phone within a minute', async () => {
    for (let i = 0; i < 5; i++) expect((await askCode()).statusCode).toBe(200);
    expect((await askCode()).statusCode).toBe(429);
  });
});

describe('tokens', () => {
  // Requests to these routes carry an empty body or none, so a 401 also shows that the token is
  // checked before the fields are. The last entry matches no route: without a token it must answer
  // 401 like the others, and only a signed-in caller learns that it does not exist.
  const PROTECTED = [
    ['GET', '/api/v1/administrators/me'],
    ['GET', '/api/v1/roles'],
    ['GET', '/api/v1/roles/administratorIndex?permission=order_filter'],
    ['POST', '/api/v1/registers/phoneCodeInvite'],
    ['PUT', '/api/v1/administrators/1'],
    ['POST', '/api/v1/my/feedback'],
    ['DELETE', '/api/v1/administrators/removeToken'],
    ['GET', '/api/v1/notifications/classify'],
    ['GET', '/api/v1/notifications?type=1'],
    ['GET', '/api/v1/notifications/twoItemWithNoRead'],
    ['GET', '/api/v1/notifications/1'],
    ['POST', '/api/v1/notifications/demo'],
    ['POST', '/api/v1/thirds/identity'],
    ['GET', '/api/v1/stub/items'],
    ['POST', '/cloud/tencentcloud-plugin'],
    ['GET', '/api/v1/no-such-route'],
  ] as const;

  // Takes the complete header value rather than a token, so that malformed headers can be sent
  // too. The cast to 'GET' only satisfies the type of inject; the real method is still passed on.
  const call = (method: string, url: string, authorization?: string) =>
    app.inject({
      method: method as 'GET',
      url,
      payload: method === 'GET' ? undefined : {},
      headers: authorization ? { authorization } : {},
    });

  it('answers 401 with the expiry message on every protected route without a usable token', async () => {
    const token = await signIn(app);
    const expired = await signIn(app, SALES);
    // Expires the sales token alone. The administrator's token stays valid, so its case below,
    // sent without the Bearer scheme, can fail only because of the header's form.
    app.core.db.prepare('UPDATE tokens SET expires_at = ? WHERE staff_id = 2').run(Date.now() - 1);
    // Covers a missing header, the scheme without a token, a token of the right shape that was
    // never issued, a live token without its scheme, and an expired one.
    const cases = [undefined, '', 'Bearer', `Bearer ${'x'.repeat(43)}`, token, `Bearer ${expired}`];
    for (const [method, url] of PROTECTED) {
      for (const auth of cases) {
        const res = await call(method, url, auth);
        // The second argument names the route and header in the failure report; otherwise a
        // failure inside these nested loops would not tell which combination broke.
        expect(res.statusCode, `${method} ${url} with ${auth}`).toBe(401);
        expect(res.json()).toEqual({ message: '登录信息已过期，请重新登录' });
      }
    }
  });

  it('refuses a token once its time is up, also when nothing was written since it last opened', async () => {
    const token = await signIn(app);
    const expires = app.core.db.prepare('SELECT expires_at FROM tokens').pluck().get() as number;
    // Only Date is faked. Faking the timers as well could stall the requests, which need the event
    // loop to run normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(expires - 1000);
      expect((await call('GET', '/api/v1/roles', `Bearer ${token}`)).statusCode).toBe(200);
      // At exactly the stored time the token is already refused, so it is valid only while the
      // clock is before expires_at. The request before this one opened with the same token, so an
      // earlier success must not be remembered past that time.
      vi.setSystemTime(expires);
      expect((await call('GET', '/api/v1/roles', `Bearer ${token}`)).statusCode).toBe(401);
    } finally {
      // Runs even when an assertion fails; otherwise the following tests would go on with a frozen
      // date.
      vi.useRealTimers();
    }
  });

  // Both tokens belong to the same account, so signing out has to remove by token and not by staff
  // member.
  it('revokes the token at removeToken and keeps other sign-ins', async () => {
    const phone = await signIn(app);
    const tablet = await signIn(app);
    const out = await app.inject({ method: 'DELETE', url: '/api/v1/administrators/removeToken', headers: bearer(phone) });
    expect(out.statusCode).toBe(200);
    expect((await app.inject({ url: '/api/v1/administrators/me', headers: bearer(phone) })).statusCode).toBe(401);
    expect((await app.inject({ url: '/api/v1/administrators/me', headers: bearer(tablet) })).statusCode).toBe(200);
  });

  describe('renewal', () => {
    const DAY = 24 * 3600 * 1000;
    // Repeats the form in which tokens are stored, SHA-256 in hex, so that a test holding the
    // plain token can find its row. If the service changes its hash, this has to follow.
    const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
    const expiresOf = (token: string) =>
      app.core.db.prepare('SELECT expires_at FROM tokens WHERE hash = ?').pluck().get(hashOf(token)) as number | undefined;
    /** Signs in and ages the token to `daysLeft` of its life. */
    const aged = async (daysLeft: number) => {
      // The device id is given so that a later test can check that it is carried over to the
      // renewed token.
      const token = await signIn(app, ADMIN, 'phone-client-0123456789');
      // A full life is 7 days, so the halfway point is 3.5: a token aged to 3 days left is due for
      // renewal, while one with 4 days left is not.
      app.core.db.prepare('UPDATE tokens SET expires_at = ? WHERE hash = ?').run(Date.now() + daysLeft * DAY, hashOf(token));
      return token;
    };
    // A renewed token comes back in the authorization header of the response. Without that header
    // the pattern does not match and the result is undefined, which the tests read as "not
    // renewed".
    const renewed = (res: { headers: Record<string, unknown> }) =>
      /^Bearer ([A-Za-z0-9_-]+)$/.exec(String(res.headers.authorization ?? ''))?.[1];

    it('renews a token past half its life on a successful answer; the old one opens only for a grace period', async () => {
      const old = await aged(3);
      const res = await call('GET', '/api/v1/administrators/me', `Bearer ${old}`);
      expect(res.statusCode).toBe(200);
      const next = renewed(res);
      expect(next).toBeDefined();
      // The new token gets a full 7 days; comparing with 6.9 leaves room for the time that passes
      // between the renewal and this line.
      expect(expiresOf(next ?? '')).toBeGreaterThan(Date.now() + 6.9 * DAY);
      // The old token had 3 days left and is cut down to the grace period. The clock is read after
      // the renewal, so the bound cannot fail through elapsed time.
      expect(expiresOf(old)).toBeLessThanOrEqual(Date.now() + RENEWAL_GRACE_MS);
      expect(
        app.core.db
          .prepare('SELECT device_id FROM tokens WHERE hash = ?')
          .pluck()
          .get(hashOf(next ?? '')),
      ).toBe('phone-client-0123456789');
      // calls already under way with the old token still pass, without a second renewal
      const late = await call('GET', '/api/v1/roles', `Bearer ${old}`);
      // The old token now has far less than half its life left, yet gets no new one. Otherwise
      // each parallel call made with it would produce a further token.
      expect([late.statusCode, renewed(late)]).toEqual([200, undefined]);
      expect((await call('GET', '/api/v1/administrators/me', `Bearer ${next}`)).statusCode).toBe(200);
    });

    // The first case fails the age condition alone, with 4 days left. The others have 3 days left
    // and would be due, so only the kind of answer holds the renewal back.
    it.each([
      ['a young token', 4, 'GET', '/api/v1/administrators/me', 200],
      ['a failed answer', 3, 'POST', '/api/v1/my/feedback', 422],
      ['a not-found answer', 3, 'GET', '/api/v1/notifications/999', 404],
      ["the cloud function, outside the app's response filter", 3, 'POST', '/cloud/tencentcloud-plugin', 400],
    ] as const)('does not renew on %s', async (_case, daysLeft, method, url, status) => {
      const token = await aged(daysLeft);
      const before = expiresOf(token);
      const res = await call(method, url, `Bearer ${token}`);
      expect([res.statusCode, renewed(res)]).toEqual([status, undefined]);
      // Without a renewal the old token must keep its expiry too; shortening it while handing out
      // no replacement would sign the user out early.
      expect(expiresOf(token)).toBe(before);
    });

    // Either token of the pair may be the one in use at sign-out, so each case picks one and
    // expects both to stop working.
    it.each([
      ['the renewed token', (_old: string, next: string) => next],
      ['the old token in its grace period', (old: string) => old],
    ])('ends the old and the renewed token when signing out with %s', async (_case, pick) => {
      // A separate sign-in to the same account that must survive, which shows that the old and new
      // token are tied to each other and not merely matched by staff member.
      const other = await signIn(app, ADMIN);
      const old = await aged(3);
      const next = renewed(await call('GET', '/api/v1/administrators/me', `Bearer ${old}`)) ?? '';
      // Guards the rest of the test: if no renewal took place, next would be empty and its 401
      // below would prove nothing.
      expect(next).not.toBe('');
      expect((await call('DELETE', '/api/v1/administrators/removeToken', `Bearer ${pick(old, next)}`)).statusCode).toBe(200);
      for (const t of [old, next]) expect((await call('GET', '/api/v1/administrators/me', `Bearer ${t}`)).statusCode).toBe(401);
      expect((await call('GET', '/api/v1/administrators/me', `Bearer ${other}`)).statusCode).toBe(200);
    });

    it('does not renew the token that signs out', async () => {
      const token = await aged(1);
      const res = await call('DELETE', '/api/v1/administrators/removeToken', `Bearer ${token}`);
      expect([res.statusCode, renewed(res)]).toEqual([200, undefined]);
      // With 1 day left the token was due for renewal. An empty table shows both that it was
      // deleted and that no replacement row was left behind.
      expect(app.core.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
    });
  });

  it('answers 404 with a message for an unknown route once signed in', async () => {
    const res = await call('GET', '/api/v1/no-such-route', `Bearer ${await signIn(app)}`);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/接口不存在/);
  });
});

describe('permissions and roles', () => {
  // A missing permission is answered with HTTP 200 and the string "422" in the body, unlike field
  // errors, which use the HTTP status 422. The finance account then shows that the same request
  // passes with the key.
  it('refuses an action without its key with HTTP 200, code "422" and a Chinese message', async () => {
    const sales = await signIn(app, SALES);
    const refused = await app.inject({ method: 'POST', url: '/api/v1/stub/audit', headers: bearer(sales), payload: {} });
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ code: '422', message: '抱歉，您没有此操作的权限，请联系管理员' });
    const finance = await signIn(app, FINANCE);
    expect((await app.inject({ method: 'POST', url: '/api/v1/stub/audit', headers: bearer(finance), payload: {} })).json()).toEqual({
      message: '审核成功',
    });
  });

  it('a key taken away holds from the next request on, though the signed-in member is kept between requests', async () => {
    const finance = await signIn(app, FINANCE);
    const audit = () => app.inject({ method: 'POST', url: '/api/v1/stub/audit', headers: bearer(finance), payload: {} });
    expect((await audit()).json()).toEqual({ message: '审核成功' });
    // Takes the key from every role directly in the database, while the finance token stays the
    // same. The next answer must follow the table, so whatever is kept about the member between
    // requests may not outlive this change.
    app.core.db.prepare("DELETE FROM role_permissions WHERE key = 'order_pay_audit'").run();
    expect((await audit()).json()).toMatchObject({ code: '422' });
  });

  // The answer pairs the label of the permission with the staff who hold it. The administrator, id
  // 1, appears in both lists next to the holders from other roles, and the ids are expected in
  // ascending order.
  it('lists only the staff holding the key for administratorIndex', async () => {
    const token = await signIn(app);
    const res = await app.inject({ url: '/api/v1/roles/administratorIndex?permission=order_pay_audit', headers: bearer(token) });
    expect(res.json()).toEqual({
      label: '收款审核',
      data: [
        { id: 1, name: '王海燕' },
        { id: 4, name: '赵丽娟' },
      ],
    });
    const brokers = await app.inject({ url: '/api/v1/roles/administratorIndex?permission=babysitter_filter', headers: bearer(token) });
    expect(brokers.json().data.map((s: { id: number }) => s.id)).toEqual([1, 7, 8]);
  });

  it('treats an SQL-injection text as an unknown key and leaves the tables intact', async () => {
    const token = await signIn(app);
    // Encoding lets the quotes and semicolons reach the service unchanged instead of being cut up
    // as part of the URL.
    const injected = encodeURIComponent("order_filter' OR '1'='1'; DROP TABLE staff; --");
    const res = await app.inject({ url: `/api/v1/roles/administratorIndex?permission=${injected}`, headers: bearer(token) });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.permission).toEqual(['权限标识不存在']);
    const keyword = encodeURIComponent("%' OR 1=1; DELETE FROM stub_items; --");
    const list = await app.inject({ url: `/api/v1/stub/items?keyword=${keyword}`, headers: bearer(token) });
    // The table holds 25 items. A total of 0 means the keyword was compared as text; had its OR
    // 1=1 become part of the query, rows would have matched.
    expect(list.json().meta.total).toBe(0);
    expect(app.core.db.prepare('SELECT COUNT(*) FROM staff').pluck().get()).toBe(8);
    expect(app.core.db.prepare('SELECT COUNT(*) FROM stub_items').pluck().get()).toBe(25);
  });

  it('answers the roles with id and intro', async () => {
    const res = await app.inject({ url: '/api/v1/roles', headers: bearer(await signIn(app)) });
    expect(res.json()).toContainEqual({ id: 2, name: '销售', intro: '销售顾问' });
  });

  it('stores an invitation and checks its fields', async () => {
    const token = await signIn(app);
    const put = (payload: object) =>
      app.inject({ method: 'POST', url: '/api/v1/registers/phoneCodeInvite', headers: bearer(token), payload });
    expect((await put({ role_id: 2, phone: '13912345678', type: 1 })).statusCode).toBe(200);
    // The inviter is not in the request body, so the stored 1 must come from the token of the
    // administrator who sent it.
    expect(app.core.db.prepare('SELECT inviter_id, role_id, phone, type FROM invitations').get()).toEqual({
      inviter_id: 1,
      role_id: 2,
      phone: '13912345678',
      type: 1,
    });
    expect((await put({ role_id: 99, phone: '13912345678', type: 1 })).json().errors).toHaveProperty('role_id');
    // Only the phone is reported here, so type 2 is accepted just as type 1 was above, while type
    // 3 on the next line is not.
    expect((await put({ role_id: 2, phone: ADMIN, type: 2 })).json().errors).toEqual({ phone: ['该手机号已注册'] });
    expect((await put({ role_id: 2, phone: '13912345678', type: 3 })).json().errors).toHaveProperty('type');
    const finance = await signIn(app, FINANCE);
    const refused = await app.inject({
      method: 'POST',
      url: '/api/v1/registers/phoneCodeInvite',
      headers: bearer(finance),
      payload: { role_id: 2, phone: '13912345679', type: 1 },
    });
    // The finance role may not invite. The body is otherwise valid, so the refusal comes from the
    // permission and not from a field.
    expect(refused.json().code).toBe('422');
  });
});

describe('profile changes', () => {
  const update = (token: string, id: number, payload: object) =>
    app.inject({ method: 'PUT', url: `/api/v1/administrators/${id}`, headers: bearer(token), payload });
  // Reads the stored row, by default that of staff 2, the sales account, so a test sees what was
  // really written and not what the answer claims.
  const row = (id = 2) => app.core.db.prepare('SELECT name, avatar, phone, username, organization_id FROM staff WHERE id = ?').get(id);

  // The body also tries to set the phone, username, organization, permissions and even the id. The
  // row must show that only the two permitted columns changed and that the target is taken from
  // the URL, not from the id in the body.
  it('writes name and avatar only, whatever else the body carries', async () => {
    const token = await signIn(app, SALES);
    const res = await update(token, 2, {
      name: '刘晓梅二',
      avatar: 'http://127.0.0.1:8080/files/babysistter/admin/avatar/2_1.jpg',
      phone: '13999999999',
      username: 'root',
      organization_id: 9,
      permissions: { order_pay_audit: '1' },
      id: 1,
    });
    expect(res.statusCode).toBe(200);
    expect(row()).toEqual({
      name: '刘晓梅二',
      avatar: 'http://127.0.0.1:8080/files/babysistter/admin/avatar/2_1.jpg',
      phone: SALES,
      username: 'liuxiaomei',
      organization_id: 1,
    });
    const me = await app.inject({ url: '/api/v1/administrators/me', headers: bearer(token) });
    expect(me.json().permissions).not.toHaveProperty('order_pay_audit');
  });

  // The id in the URL has to match the signed-in member: the sales token belongs to staff 2 and
  // asks for staff 1. The refusal arrives as a code in the body, so the name is read again to show
  // that nothing was written.
  it('refuses to change another account', async () => {
    const token = await signIn(app, SALES);
    const res = await update(token, 1, { name: '黑客' });
    expect(res.json()).toEqual({ code: '422', message: '只能修改自己的账号信息' });
    expect(app.core.db.prepare('SELECT name FROM staff WHERE id = 1').pluck().get()).toBe('王海燕');
  });

  // An undefined field marks a body that must be accepted: the number 42 passes as a name. An
  // empty body is reported under name, and an avatar with a javascript: address is refused because
  // avatars are later loaded as links.
  it.each([
    [{}, 'name'],
    [{ name: 'x'.repeat(21) }, 'name'],
    [{ password: '123' }, 'password'],
    [{ avatar: 'javascript:alert(1)' }, 'avatar'],
    [{ name: 42 }, undefined],
  ])('checks the fields of %j', async (body, field) => {
    const token = await signIn(app, SALES);
    const res = await update(token, 2, body);
    if (field) {
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().errors)).toEqual([field]);
    } else {
      expect(res.statusCode).toBe(200);
    }
  });

  // The session that changes the password stays open while the account's other one ends, so the
  // user is not thrown out by the change but a session on another device is.
  it('changes the password: the new one signs in, the old one does not, other sign-ins end', async () => {
    const current = await signIn(app, SALES);
    const other = await signIn(app, SALES);
    expect((await update(current, 2, { password: 'n3w-secret' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/v1/administrators/me', headers: bearer(other) })).statusCode).toBe(401);
    expect((await app.inject({ url: '/api/v1/administrators/me', headers: bearer(current) })).statusCode).toBe(200);
    expect((await post('/api/v1/administrators/loginWithPassword', { phone: SALES, password: '123456' })).statusCode).toBe(422);
    expect((await post('/api/v1/administrators/loginWithPassword', { phone: SALES, password: 'n3w-secret' })).statusCode).toBe(200);
  });
});

describe('feedback', () => {
  it('stores the question and phone of the signed-in staff member, and checks them', async () => {
    const token = await signIn(app, SALES);
    expect((await post('/api/v1/my/feedback', { question: '好', phone: '13912345678' }, token)).statusCode).toBe(200);
    // The staff id is not part of the body; the stored 2 comes from the sales token.
    expect(app.core.db.prepare('SELECT staff_id, question, phone FROM feedback').get()).toEqual({
      staff_id: 2,
      question: '好',
      phone: '13912345678',
    });
    expect((await post('/api/v1/my/feedback', { question: '', phone: '13912345678' }, token)).json().errors).toHaveProperty('question');
    // This number has 10 digits, one fewer than a mobile number, so only the phone is at fault.
    expect((await post('/api/v1/my/feedback', { question: '问题', phone: '1391234567' }, token)).json().errors).toHaveProperty('phone');
  });
});

describe('bad requests', () => {
  it.each([
    ['malformed JSON', '{"phone": ', 400],
    ['a JSON array', '[1,2]', 400],
    ['a JSON string', '"13800000000"', 400],
    ['an oversized body', JSON.stringify({ phone: ADMIN, password: 'x'.repeat(2 * 1024 * 1024) }), 413],
  ])('answers %s with a 4xx and a Chinese message', async (_case, payload, status) => {
    // The payload is a ready-made string, so inject sends it as it is; an object would be
    // serialised and could never be malformed JSON.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/administrators/loginWithPassword',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(status);
    // Checks only that the message contains a Chinese character, so errors raised by the framework
    // must be translated too, while their wording may change.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
  });

  // The request announces JSON but has no body. Fastify's own JSON parser refuses that with a 400,
  // so the service needs to handle the empty case itself for this sign-out to work.
  it('accepts an empty JSON body on sign-out', async () => {
    const token = await signIn(app);
    const res = await app.inject({
      method: 'DELETE',
      url: '/api/v1/administrators/removeToken',
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
  });

  it('answers 415 for a body type the service does not read', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/administrators/loginWithPassword',
      payload: 'phone=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().message).toBe('不支持的请求格式');
  });
});

describe('Throttle', () => {
  it('counts per key, gives back a released attempt and forgets attempts older than the window', async () => {
    // Allows 2 attempts per key within 40 ms.
    const t = new Throttle(2, 40);
    const first = t.take('a');
    // Key a takes its two attempts and is refused the third, while b has a count of its own.
    expect([first.ok, t.take('a').ok, t.take('a').ok, t.take('b').ok]).toEqual([true, true, false, true]);
    first.release();
    // Releasing the first attempt leaves one of the two, so a further one fits. It would not if
    // the refused third attempt had been counted as well.
    expect(t.take('a').ok).toBe(true);
    // Waiting 60 ms takes the attempts on key a past the 40 ms window, so the last take succeeds
    // without any release.
    await new Promise((r) => setTimeout(r, 60));
    expect(t.take('a').ok).toBe(true);
  });
});
