/*
 * Starts the whole app with different things in storage and checks where it lands: which screens
 * are on the stack, what was requested, and whether the token is kept. The first group needs no
 * server; the second shares one in-memory server, whose real sign-in supplies the token and staff
 * record that the tests put in storage. Where a test needs a failure or a certain timing, it puts
 * its own http handler in place of the server or in front of it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/core/app';
import { createTestApp, injectHandler } from './testing/harness';
import { CARDS_WAIT_MS } from './App';
import type { HttpRequest } from './platform/types';

describe('launch with a stored token of another shape', () => {
  // A number, an object and an empty string: none is a non-empty string, the shape the other tests
  // store. The http stub would answer 200, so a request made by mistake shows up in the list below
  // instead of failing.
  it.each([42, { access_token: 't' }, ''])('%j is no sign-in: nothing is asked, and a notification tap opens nothing', async (token) => {
    const app = await createTestApp({ storage: { token }, platform: 'ios', http: () => ({ statusCode: 200, header: {}, data: {} }) });
    await app.start();
    // The tap comes after the start has ended on the sign-in screen, and its url names a real
    // detail screen, so the unchanged stack shows that the tap was dropped.
    app.fake.push.tap({ type: 'click', payload: { url: '/pages/message/msgDetail/msgDetail?id=5', notification_id: 5 } });
    await app.settle();
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/login/login']);
    expect(app.fake.requests).toEqual([]);
    expect(app.fake.toasts).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('launch with a stored sign-in and the stored staff member', () => {
  let server: FastifyInstance;
  beforeAll(async () => {
    server = await buildServer({ dbPath: ':memory:' });
  });
  afterAll(() => server.close());

  // Signs in through the server directly, outside the app's http, so these two calls are not among
  // the requests a test counts. The record is the "me" answer itself, which lets a later test
  // expect that nothing differs from what is stored.
  async function storedSignIn(): Promise<{ token: string; user: unknown }> {
    const login = await server.inject({
      method: 'POST',
      url: '/api/v1/administrators/loginWithPassword',
      payload: { phone: '13800000000', password: server.core.settings.demoPassword, device_id: '' },
    });
    // Stored with its "Bearer " prefix, the same string the authorization header takes.
    const token = `Bearer ${(JSON.parse(login.body) as { access_token: string }).access_token}`;
    const me = await server.inject({ url: '/api/v1/administrators/me', headers: { authorization: token } });
    return { token, user: JSON.parse(me.body) };
  }

  // first in the file: the home's code is not loaded yet, so "me" fails while the home still opens
  it('a "me" that fails before the home is open ends on the sign-in screen, with no unhandled rejection', async () => {
    const { user } = await storedSignIn();
    // Collected by a listener of the test's own, which the finally block takes off again so that
    // later tests do not report into this array.
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      // every call answered at once with a server error, while the home's screen is still being opened
      const http = () => ({ statusCode: 500, header: {}, data: { message: 'Server Error' } });
      const app = await createTestApp({ storage: { token: 'Bearer t', agreement: true, lifeData: { User: user } }, http });
      await app.start();
      await app.settle();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // one timer turn must pass before the list can be trusted to be empty.
      await new Promise((r) => setTimeout(r, 0));
      expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/login/login']);
      expect(rejections).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it.each([
    // the home is the first screen made: no sign-in screen before it
    ['a token "me" accepts opens the home as the first screen', 'valid', ['pages/index/index'], 1, true],
    // the refusal came while the home's opening waited for the counters: the sign-in screen is the only screen made
    ['a refused token ends on the sign-in screen, the token dropped', 'refused', ['pages/login/login'], 1, false],
  ] as const)('%s', async (_case, kind, routes, shownId, tokenKept) => {
    const { token, user } = await storedSignIn();
    // The refused case swaps only the token: the stored staff record is still valid, so the start
    // tries the home first in both cases.
    const stored = kind === 'valid' ? token : 'Bearer refused';
    const app = await createTestApp({ server, storage: { token: stored, agreement: true, lifeData: { User: user } } });
    await app.start();
    await app.settle();
    expect(app.nav.stack.map((e) => e.route)).toEqual(routes);
    // The id tells how many screens were made before this one. A home opened and then replaced by
    // the sign-in screen would leave the same route, but with a higher id.
    expect(app.nav.stack[0]?.id).toBe(shownId);
    expect(!!app.fake.storage.get('token')).toBe(tokenKept);
    expect(app.errors).toEqual([]);
  });

  it("a refusal that comes while the home's code is still loading opens no home over the sign-in screen", async () => {
    const { user } = await storedSignIn();
    // The promise's resolver is taken out so that the http handler can decide when the home's code
    // "arrives".
    let refused!: () => void;
    const afterRefusal = new Promise<void>((resolve) => (refused = resolve));
    const http = (req: { url: string }) => {
      // The timer lets the 401 be returned and handled first; only then does preloadView resolve.
      // Resolving here directly would let the home's code arrive before the refusal.
      if (req.url.endsWith('/administrators/me')) setTimeout(refused, 0);
      return { statusCode: 401, header: {}, data: { message: '登录信息已过期' } };
    };
    const app = await createTestApp({
      storage: { token: 'Bearer refused', agreement: true, lifeData: { User: user } },
      http,
      preloadView: () => afterRefusal,
    });
    await app.start();
    await app.settle();
    // the sign-in screen is the only screen ever made
    expect(app.nav.stack.map((e) => [e.route, e.id])).toEqual([['pages/login/login', 1]]);
    expect(app.fake.storage.get('token')).toBeFalsy();
    expect(app.errors).toEqual([]);
  });

  it('asks "me" and the notices once: the home\'s first load takes the answers the launch asked for', async () => {
    const { token, user } = await storedSignIn();
    const app = await createTestApp({ server, storage: { token, agreement: true, lifeData: { User: user } } });
    const writes = vi.spyOn(app.fake.storage, 'set');
    // Not awaited: the next check runs in the same turn, so it passes only if the notices are
    // requested before the start first waits.
    const started = app.start();
    const notices = () => app.fake.http.sent().filter((r) => r.endsWith('/notifications/twoItemWithNoRead'));
    // asked for beside "me", before the home's code has come
    expect(notices()).toHaveLength(1);
    await started;
    await app.settle();
    // Counted again after everything has settled: a first load that ignored the launch's answers
    // and asked for itself would make this 2.
    expect(app.fake.http.sent().filter((r) => r.endsWith('/administrators/me'))).toHaveLength(1);
    expect(notices()).toHaveLength(1);
    // "me" brought the staff member as stored: nothing to write
    expect(writes.mock.calls.filter(([key]) => key === 'lifeData')).toEqual([]);
    // Having asked only once, the home must still be filled, which shows that the launch's answers
    // reached its model.
    const home = app.model<{ state: { permissions: Record<string, unknown>; loadStatus: string } }>();
    expect(Object.keys(home.state.permissions).length).toBeGreaterThan(0);
    expect(home.state.loadStatus).toBe('more');
    expect(app.errors).toEqual([]);
  });

  it.each([
    // answered a moment after the home's code: the home's first load holds all four
    ["counters that come a moment after the home's code are in the home's first load", 20, ['babysitter', 'customer', 'revenue', 'order']],
    // one counter far slower: the home opens after the wait, with the three that came
    ['a slow counter holds the home no longer than the wait', 2 * CARDS_WAIT_MS, ['babysitter', 'revenue', 'order']],
  ] as const)('%s', async (_case, customersMs, kinds) => {
    const { token, user } = await storedSignIn();
    const inject = injectHandler(server);
    const http = async (req: HttpRequest) => {
      // For a url ending in /customers/count, counter[1] is "customers" and the row's delay
      // applies; the other counters wait 20 ms, and any other request goes straight to the server.
      const counter = /\/(babysitters|customers|orders)\/(count|revenueCount)$/.exec(req.url);
      if (counter) await new Promise((r) => setTimeout(r, counter[1] === 'customers' ? customersMs : 20));
      return inject(req);
    };
    const app = await createTestApp({ http, storage: { token, agreement: true, lifeData: { User: user } } });
    const started = app.start();
    // Polls each millisecond to catch the home as soon as it is on the stack. Awaiting the start
    // instead could let the slow counter in, and the cards would no longer be those the home
    // opened with.
    while (!app.nav.stack.length) await new Promise((r) => setTimeout(r, 1));
    const home = app.model<{ state: { showBanner: { kind: string }[] } }>();
    // The order counts as well: without the customer card the other three keep their places.
    expect(home.state.showBanner.map((c) => c.kind)).toEqual(kinds);
    await started;
    await app.settle();
    expect(app.errors).toEqual([]);
  });
});
