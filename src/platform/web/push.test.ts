import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../types';
import { BANNER_MS, WebPush, deviceClientId, newClientId, type WebPushOptions } from './push';
import { createWebStorage } from './storage';
import { pushTicket } from './index';

class MemStorage {
  map = new Map<string, string>();
  /**
   * A missing key must read as null, as in the browser's storage; a stored empty string is kept as
   * it is.
   */
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
}

class FakeSource {
  /**
   * WebPush opens its connections itself, so this list, in order of opening, is how a test gets
   * hold of them.
   */
  static made: FakeSource[] = [];
  onopen: ((e: Event) => unknown) | null = null;
  onmessage: ((e: MessageEvent) => unknown) | null = null;
  onerror: ((e: Event) => unknown) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSource.made.push(this);
  }
  close() {
    this.closed = true;
  }
  send(data: string) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

/**
 * Asking for permission answers with the same value the class started with, so "default" stays
 * ungranted after the question. Each recorded entry keeps the instance itself, because the tap
 * handler is set on it after construction.
 */
function fakeNotifications(permission: NotificationPermission) {
  const shown: { title: string; body?: string; n: { onclick: ((e: Event) => unknown) | null; close: () => void } }[] = [];
  const api = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => permission);
    onclick: ((e: Event) => unknown) | null = null;
    close = vi.fn();
    constructor(title: string, opts?: NotificationOptions) {
      shown.push({ title, body: opts?.body, n: this });
    }
  };
  return { api: api as unknown as WebPushOptions['notification'] & typeof api, shown };
}

/**
 * `over` is spread last and so replaces any default option. The default ticket function numbers
 * its answers by call, T1, T2 and so on, which lets a test tell from an address which request it
 * came from; a test that replaces it leaves `tickets` empty.
 */
function setup(over: Partial<WebPushOptions> = {}) {
  FakeSource.made = [];
  const backing = new MemStorage();
  // The cast is needed because MemStorage has only three of the members of Storage.
  const storage = createWebStorage(backing as unknown as Storage);
  const tickets: string[] = [];
  const push = new WebPush({
    storage,
    eventSource: FakeSource,
    streamUrl: '/push/stream',
    ticket: async (cid) => {
      tickets.push(cid);
      return `T${tickets.length}`;
    },
    ...over,
  });
  const received: PushMessage[] = [];
  const clicked: PushMessage[] = [];
  push.onReceive((m) => received.push(m));
  push.onClick((m) => clicked.push(m));
  return { push, storage, backing, received, clicked, tickets };
}

// Runs after a failed test as well, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const payload = { title: '新客户', content: '客户张三已分配给您', url: '/pages/message/msgDetail/msgDetail?id=5', notification_id: 5 };

describe('web push', () => {
  it('makes a 128-bit hex client id once, stores it under clientid and keeps it across starts', async () => {
    const t = setup();
    const id = await t.push.getClientId();
    // 32 hex digits of 4 bits each make the 128 bits.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(t.storage.get('clientid')).toBe(id);
    expect(await t.push.getClientId()).toBe(id);
    // A second instance over the same storage plays the next start of the app.
    const again = new WebPush({ storage: t.storage, eventSource: FakeSource });
    expect(await again.getClientId()).toBe(id);
    expect(newClientId()).not.toBe(newClientId());
    // what the light sign-in screen asks for reads the same id; a stored value of another form is replaced
    expect(deviceClientId(t.storage)).toBe(id);
    // "short" is not 32 hex digits, so it is replaced, and the replacement is stored in its place.
    t.storage.set('clientid', 'short');
    const fresh = deviceClientId(t.storage);
    expect(fresh).toMatch(/^[0-9a-f]{32}$/);
    expect(t.storage.get('clientid')).toBe(fresh);
  });

  it('hands stream messages to the receive handlers as an Android-like phone does; junk is dropped', async () => {
    const t = setup();
    const id = await t.push.getClientId();
    // The stream opens only after its ticket has come, which can be later than the client id,
    // hence the wait.
    await vi.waitFor(() => expect(FakeSource.made).toHaveLength(1));
    const src = FakeSource.made[0]!;
    expect(src.url).toBe('/push/stream?ticket=T1');
    expect(t.tickets).toEqual([id]);
    src.send(JSON.stringify(payload));
    src.send('not json');
    // This one is valid JSON but an array, not a message object, so it is dropped like the text
    // that does not parse.
    src.send('[1,2]');
    expect(t.received).toEqual([{ type: 'receive', title: '新客户', payload }]);
    // Still one source: a bad message does not make the push reconnect.
    expect(FakeSource.made).toHaveLength(1);
  });

  it('reconnects with growing pauses when the stream drops, and starts over after a good connection', async () => {
    vi.useFakeTimers();
    const t = setup();
    await t.push.getClientId();
    // Moves no time, but lets the pending ticket promise settle so that the first source exists.
    await vi.advanceTimersByTimeAsync(0);
    FakeSource.made[0]!.onerror?.(new Event('error'));
    expect(FakeSource.made[0]!.closed).toBe(true);
    // 999 ms and then 1 ms pin the first pause at exactly 1000 ms; the second drop is pinned at
    // 2000 ms the same way.
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeSource.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSource.made).toHaveLength(2);
    FakeSource.made[1]!.onerror?.(new Event('error'));
    await vi.advanceTimersByTimeAsync(1999);
    expect(FakeSource.made).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSource.made).toHaveLength(3);
    // The open event puts the pause back: the drop right after it waits 1000 ms again instead of
    // growing on from 2000.
    FakeSource.made[2]!.onopen?.(new Event('open'));
    FakeSource.made[2]!.onerror?.(new Event('error'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSource.made).toHaveLength(4);
    // every connection asks for a fresh ticket
    expect(FakeSource.made.map((s) => s.url)).toEqual(['T1', 'T2', 'T3', 'T4'].map((x) => `/push/stream?ticket=${x}`));
    t.push.stop();
  });

  it('opens no stream while signed out and asks again later', async () => {
    vi.useFakeTimers();
    let signedIn = false;
    // The flag is read at each call, so setting it below changes the next answer without a new
    // WebPush.
    const t = setup({ ticket: async () => (signedIn ? 'T' : undefined) });
    await t.push.getClientId();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSource.made).toHaveLength(0);
    signedIn = true;
    // Having no ticket is retried after the same first pause of 1000 ms as a dropped stream.
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSource.made.map((s) => s.url)).toEqual(['/push/stream?ticket=T']);
    t.push.stop();
  });
});

describe('push ticket', () => {
  const storageWith = (token?: string) => {
    const storage = createWebStorage(new MemStorage() as unknown as Storage);
    if (token) storage.set('token', token);
    return storage;
  };

  it('asks with the stored sign-in and reads the ticket; no sign-in or a refusal gives none', async () => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ ticket: 'abc', expires_in: 60 }), { status: 200 }));
    expect(await pushTicket(storageWith('Bearer tok'), '/push/ticket', 'cid1', fetchImpl)).toBe('abc');
    // The stored value goes out unchanged: "Bearer" is part of what was stored, not added by
    // pushTicket.
    expect(fetchImpl).toHaveBeenCalledWith('/push/ticket', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: JSON.stringify({ cid: 'cid1' }),
    });
    expect(await pushTicket(storageWith(), '/push/ticket', 'cid1', fetchImpl)).toBeUndefined();
    // The count stays at 1, so without a sign-in no request is sent at all.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // A 401 gives undefined rather than an error, so the caller handles a refusal like being
    // signed out.
    const refused = vi.fn(async () => new Response(JSON.stringify({ message: '登录信息已过期，请重新登录' }), { status: 401 }));
    expect(await pushTicket(storageWith('Bearer old'), '/push/ticket', 'cid1', refused)).toBeUndefined();
  });

  it('shows a system notification when allowed; its tap reaches the tap handlers with the payload', () => {
    const n = fakeNotifications('granted');
    const t = setup({ notification: n.api });
    t.push.createLocalNotification({ title: '新客户', content: '客户张三已分配给您', payload: JSON.stringify(payload) });
    expect(n.shown.map((s) => [s.title, s.body])).toEqual([['新客户', '客户张三已分配给您']]);
    expect(t.push.banners).toHaveLength(0);
    n.shown[0]!.n.onclick?.(new Event('click'));
    // The payload was handed in as a JSON string and comes back as that same string, not parsed.
    expect(t.clicked).toEqual([{ type: 'click', payload: JSON.stringify(payload) }]);
  });

  it('otherwise shows an in-app banner that hides by itself, asks for permission once, and taps like a notification', async () => {
    vi.useFakeTimers();
    const n = fakeNotifications('default');
    const t = setup({ notification: n.api });
    t.push.createLocalNotification({ title: 'A', content: 'a', payload: '' });
    // The second notice comes before the permission question is answered; it gets its own banner
    // but must not ask again.
    t.push.createLocalNotification({ title: 'B', content: 'b', payload: { url: '/pages/index/index' } });
    await Promise.resolve();
    expect(n.api.requestPermission).toHaveBeenCalledTimes(1);
    expect(n.shown).toHaveLength(0);
    expect(t.push.banners.map((b) => b.title)).toEqual(['A', 'B']);

    const b = t.push.banners[1]!;
    // A tap on a banner needs its id as well as its payload: the id removes just that one, so A
    // stays until its time is up.
    t.push.tap(b.payload, b.id);
    expect(t.clicked).toEqual([{ type: 'click', payload: { url: '/pages/index/index' } }]);
    expect(t.push.banners.map((x) => x.title)).toEqual(['A']);
    // The fake clock has not moved since the banners appeared, so the whole BANNER_MS has to pass.
    await vi.advanceTimersByTimeAsync(BANNER_MS);
    expect(t.push.banners).toHaveLength(0);
  });

  it('sets the app badge where the browser has one, and ignores its refusal', async () => {
    // Refuses numbers above 5, so the 9 below rejects; the 0 after it must still get through.
    const set = vi.fn(async (n: number) => {
      if (n > 5) throw new Error('denied');
    });
    const t = setup({ setAppBadge: set });
    t.push.setBadge(1);
    t.push.setBadge(9);
    t.push.setBadge(0);
    await Promise.resolve();
    expect(set.mock.calls.map((c) => c[0])).toEqual([1, 9, 0]);
    // The default setup passes no badge function, as in a browser without app badges; the call
    // must then do no harm.
    expect(() => setup().push.setBadge(1)).not.toThrow();
  });
});
