/*
 * Tests the push receiver from its pure functions up to the whole app. Tables of messages go
 * through setupPush with fake push, storage, navigation and API objects, and the tests compare the
 * notifications shown, the screens opened and the notices fetched. The rig starts setupPush
 * without waiting for it, so a test has to await ready before it delivers or taps: the listeners
 * are attached only at the end of that call. The last group repeats the tap in a complete test
 * app, where the sign-in state at launch comes from the stored token.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice, FakePush, FakeStorage } from '../platform/fake';
import type { PlatformName, PushMessage } from '../platform/types';
import { notificationFor, readPayload, setupPush, tapTarget } from '.';
import { routeInfo } from '../pages';
import { createTestApp } from '../testing/harness';
import { appStorage } from '../records/storage';

function rig(name: PlatformName, signedInAtLaunch = true, failDetail = false) {
  const push = new FakePush();
  const storage = new FakeStorage();
  const opened: string[] = [];
  const fetched: (number | string)[] = [];
  const nav = {
    // a tab route cannot be pushed, as on the phone platform
    navigateTo: async (url: string) => {
      // Answering undefined makes handleTap treat the screen as not opened. A tab wrongly sent
      // this way would therefore leave both the opened and the fetched list empty.
      if (routeInfo(url.split('?')[0]!)?.isTab) return undefined;
      opened.push(`navigateTo ${url}`);
      return {};
    },
    switchTab: async (url: string) => {
      opened.push(`switchTab ${url}`);
      return {};
    },
  };
  const api = {
    noticeDetail: (_q: object, p: { id: number | string }) => {
      // Noted before the answer is chosen, so a call that fails is still counted.
      fetched.push(p.id);
      return failDetail ? Promise.reject({ statusCode: 404 }) : Promise.resolve({});
    },
  };
  const ready = setupPush({ push, storage: appStorage(storage), api, nav, device: new FakeDevice(name), signedInAtLaunch });
  return { push, storage, opened, fetched, ready };
}

/**
 * The click listener starts handleTap without handing its promise back, so a test cannot await it.
 * The navigation and detail fakes settle without timers, and a zero timer lets them finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('registration at start-up', () => {
  it('turns on automatic display, stores the client id and listens', async () => {
    // Signed out on purpose: registering and storing the client id must not depend on a token.
    const r = rig('ios', false);
    const receiver = await r.ready;
    expect(r.push.autoNotification).toBe(true);
    expect(r.storage.get('clientid')).toBe('fake-client-0001');
    expect(receiver.clientId).toBe('fake-client-0001');
    r.push.deliver({ type: 'receive', payload: { title: 'T', content: 'C' } });
    expect(r.push.notifications).toHaveLength(1);
  });

  it('keeps going without a client id', async () => {
    const r = rig('android');
    // This replacement also reaches the setup that rig has just started, because that one is still
    // waiting for getProvider and has not asked for the id yet. Awaiting r.ready before this line
    // would store the fake id and break the last check.
    r.push.getClientId = () => Promise.reject(new Error('no push'));
    const receiver = await setupPush({
      push: r.push,
      storage: appStorage(r.storage),
      api: { noticeDetail: async () => ({}) },
      nav: { navigateTo: async () => ({}), switchTab: async () => ({}) },
      device: new FakeDevice('android'),
      signedInAtLaunch: true,
    });
    expect(receiver.clientId).toBe('');
    // The key must be absent, not stored as an empty string; setupPush writes it only when it got
    // an id.
    expect(r.storage.has('clientid')).toBe(false);
  });
});

describe('a message reaching the running app', () => {
  const payload = { title: '新客户', content: '张女士已分配给您', url: '/pages/customerDetail/customerDetail?id=3', notification_id: 9 };
  // Each row gives the platform, the message and the local notification expected, undefined for
  // none. iOS and the browser attach the whole payload as JSON text, so a later tap can still read
  // its url; Android attaches an empty object. The fallback text replaces only the displayed
  // content: in the second row the attached JSON keeps its empty content.
  it.each<[string, PlatformName, PushMessage, { title: string; content: string; payload: unknown } | undefined]>([
    [
      'iOS, handed to the app',
      'ios',
      { type: 'receive', title: 'M', payload },
      { title: '新客户', content: '张女士已分配给您', payload: JSON.stringify(payload) },
    ],
    [
      'iOS, empty content falls back, title from the payload',
      'ios',
      { type: 'receive', title: 'M', payload: { title: 'T', content: '' } },
      { title: 'T', content: '您有一条新的通知，请进入app查看', payload: JSON.stringify({ title: 'T', content: '' }) },
    ],
    [
      'iOS, empty title falls back to the message title',
      'ios',
      { type: 'receive', title: 'M', payload: JSON.stringify({ content: 'C' }) },
      { title: 'M', content: 'C', payload: JSON.stringify({ content: 'C' }) },
    ],
    ['iOS, a system notification (aps)', 'ios', { type: 'receive', aps: { alert: 'x' }, payload }, undefined],
    ['iOS, not a receive event', 'ios', { type: 'click', payload }, undefined],
    ['iOS, no payload', 'ios', { type: 'receive', title: 'M' }, undefined],
    [
      'browser, as iOS',
      'other',
      { type: 'receive', payload },
      { title: '新客户', content: '张女士已分配给您', payload: JSON.stringify(payload) },
    ],
    [
      'Android: empty payload attached',
      'android',
      { type: 'receive', payload: JSON.stringify(payload) },
      { title: '新客户', content: '张女士已分配给您', payload: {} },
    ],
    ['Android, even with aps', 'android', { aps: {}, payload }, { title: '新客户', content: '张女士已分配给您', payload: {} }],
    ['Android, no payload', 'android', { type: 'receive', payload: 'not json' }, undefined],
  ])('%s', async (_name, platform, msg, expected) => {
    const r = rig(platform);
    await r.ready;
    // Cleared so that undefined at the end means the badge was not touched, as for a message that
    // becomes no notification.
    r.push.badge = undefined;
    r.push.deliver(msg);
    expect(r.push.notifications).toEqual(expected ? [expected] : []);
    expect(r.push.badge).toBe(expected ? 1 : undefined);
    // Asks the pure function as well, so a failing row shows whether the mapping or the receiver
    // around it is wrong.
    expect(notificationFor(msg, platform)).toEqual(expected);
  });
});

describe('a tap on a notification', () => {
  const detail = { url: '/pages/message/msgDetail/msgDetail?id=5', notification_id: 5 };
  // The last two columns are the navigation calls and the notice ids fetched. The ids are expected
  // as text because tapTarget turns the number 5 into '5'. The message type does not matter for a
  // tap, so the row of type 'receive' opens its screen too. The row with id 3 but no url goes to
  // the home tab and fetches nothing, since handleTap returns before the detail call there.
  it.each<[string, PlatformName, boolean, PushMessage, string[], (number | string)[]]>([
    [
      'iOS click with a payload object: opens the screen, then marks the notice read',
      'ios',
      true,
      { type: 'click', payload: detail },
      ['navigateTo /pages/message/msgDetail/msgDetail?id=5'],
      ['5'],
    ],
    [
      'iOS other event with JSON text',
      'ios',
      true,
      { type: 'receive', payload: JSON.stringify(detail) },
      ['navigateTo /pages/message/msgDetail/msgDetail?id=5'],
      ['5'],
    ],
    [
      'a tapped local notification of the browser (JSON text attached)',
      'other',
      true,
      { type: 'click', payload: JSON.stringify(detail) },
      ['navigateTo /pages/message/msgDetail/msgDetail?id=5'],
      ['5'],
    ],
    [
      'Android local notification (empty payload): home tab, nothing read',
      'android',
      true,
      { type: 'click', payload: {} },
      ['switchTab /pages/index/index'],
      [],
    ],
    ['no url: home tab', 'ios', true, { type: 'click', payload: { notification_id: 3 } }, ['switchTab /pages/index/index'], []],
    ['no payload: nothing', 'ios', true, { type: 'click' }, [], []],
    ['junk payload: nothing', 'android', true, { type: 'click', payload: '{oops' }, [], []],
    [
      'url naming no route: nothing opens, nothing read',
      'ios',
      true,
      { type: 'click', payload: { url: '/pages/nowhere/nowhere?id=1', notification_id: 4 } },
      [],
      [],
    ],
    [
      'url of another site: nothing opens',
      'ios',
      true,
      { type: 'click', payload: { url: 'https://example.invalid/pages/message/message', notification_id: 4 } },
      [],
      [],
    ],
    [
      'a tab route: switches to it, then marks read',
      'android',
      true,
      { type: 'click', payload: { url: '/pages/orders/orders', notification_id: 8 } },
      ['switchTab /pages/orders/orders'],
      ['8'],
    ],
    [
      'route without leading slash',
      'ios',
      true,
      { type: 'click', payload: { url: 'pages/message/message', notification_id: 2 } },
      ['navigateTo /pages/message/message'],
      ['2'],
    ],
    [
      'url without notification id: opens, nothing fetched',
      'ios',
      true,
      { type: 'click', payload: { url: '/pages/message/message' } },
      ['navigateTo /pages/message/message'],
      [],
    ],
    ['not signed in at launch: nothing opens', 'ios', false, { type: 'click', payload: detail }, [], []],
    ['not signed in at launch, no url: no home tab either', 'android', false, { type: 'click', payload: {} }, [], []],
  ])('%s', async (_name, platform, signedIn, msg, opened, fetched) => {
    const r = rig(platform, signedIn);
    await r.ready;
    // Starts above zero so the reset is visible. The badge is cleared before the target is worked
    // out, so it drops to 0 even in rows that open nothing.
    r.push.badge = 3;
    r.push.tap(msg);
    await flush();
    expect(r.push.badge).toBe(0);
    expect(r.opened).toEqual(opened);
    expect(r.fetched).toEqual(fetched);
  });

  it('a failed detail call changes nothing and is not left unhandled', async () => {
    const r = rig('ios', true, true);
    const receiver = await r.ready;
    // Calls handleTap directly because the click listener catches and logs failures, which would
    // hide a rejection from this test.
    await expect(receiver.handleTap({ type: 'click', payload: detail })).resolves.toBeUndefined();
    expect(r.fetched).toEqual(['5']);
  });
});

describe('payload reading', () => {
  // '[1,2]' and 'null' are valid JSON and pass the parser, but are turned down afterwards because
  // neither is a plain object. 42 is not text, so it is not parsed at all and fails the same
  // check.
  it.each<[unknown, unknown]>([
    [{ url: '/a' }, { url: '/a' }],
    ['{"url":"/a"}', { url: '/a' }],
    ['', undefined],
    ['  ', undefined],
    ['[1,2]', undefined],
    [null, undefined],
    [42, undefined],
    ['null', undefined],
  ])('%j', (raw, expected) => {
    expect(readPayload(raw)).toEqual(expected);
  });

  it('a tab target keeps its query out of the registry look-up', () => {
    // Only the route part is looked up, while the target keeps the full url, so '?x=1' must come
    // back unchanged.
    expect(tapTarget({ url: '/pages/index/index?x=1' }, true, routeInfo)).toEqual({ kind: 'tab', url: '/pages/index/index?x=1' });
  });
});

describe('through the whole app', () => {
  const ok = (data: unknown) => ({ statusCode: 200, header: {}, data });
  // Paths other than these two get an empty 200 answer, so further requests the app makes at start
  // do not fail.
  const service = (req: { url: string }) => {
    const p = new URL(req.url).pathname;
    if (p === '/api/v1/administrators/me') return ok({ id: 1, username: 'admin', permissions: { notification: '1' } });
    if (p === '/api/v1/notifications/5') return ok({ id: 5, title: '订单开始', content: 'x', created_at: '2026-01-02 10:00' });
    return ok({});
  };
  const tapDetail = { type: 'click', payload: { url: '/pages/message/msgDetail/msgDetail?id=5', notification_id: 5 } };

  it('signed in at launch: the tap opens the notice screen and fetches notice 5 once more', async () => {
    const app = await createTestApp({ http: service, storage: { token: 'Bearer t' }, platform: 'ios' });
    await app.start();
    app.fake.push.tap(tapDetail);
    await app.settle();
    expect(app.route()).toBe('pages/message/msgDetail/msgDetail');
    // One request belongs to the notice screen; the other is the receiver's own, sent after the
    // screen has opened to mark the notice read.
    expect(app.fake.http.sent().filter((s) => s === 'GET /api/v1/notifications/5')).toHaveLength(2);
    expect(app.fake.push.badge).toBe(0);
  });

  it('started without a token, signed in later: a tap opens nothing', async () => {
    // No token is stored at this point, and the receiver keeps that launch state for its whole
    // life.
    const app = await createTestApp({ http: service, platform: 'ios' });
    await app.start();
    // a sign-in after launch, as the sign-in screen ends it
    app.fake.storage.set('token', 'Bearer later');
    app.store.updateStore('User', { id: 1, username: 'admin', permissions: { notification: '1' } } as never);
    await app.nav.switchTab('/pages/index/index');
    await app.settle();
    app.fake.push.tap(tapDetail);
    await app.settle();
    // The tap target is 'none', so handleTap stops before any navigation and the home tab stays
    // alone on the stack.
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/index/index']);
    expect(app.fake.http.sent()).not.toContain('GET /api/v1/notifications/5');
    // The client id is there all the same, since registering does not look at the token.
    expect(app.fake.storage.get('clientid')).toBe('fake-client-0001');
  });
});
