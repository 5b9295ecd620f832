/*
 * Tests the context that accepts api, store and ui calls before the app has loaded and passes them
 * on once it arrives. `lite` builds one over a promise that the test settles by hand, and
 * `fakeHost` writes its calls into one shared list, so their order can be compared across
 * services. Navigation is recorded apart, in `opened`.
 */
import { describe, expect, it } from 'vitest';
import { liteContext, type LiteDeps } from './context';
import type { RouteUrl } from '../pages';

/** A light context whose app arrives when `arrive` is called (or fails with `fail`). */
function lite() {
  const calls: string[] = [];
  const opened: RouteUrl[] = [];
  let host: ReturnType<LiteDeps['loaded']>;
  // The promise executor runs at once, so arrive and fail are set before lite returns.
  let arrive!: () => void;
  let fail!: (err: unknown) => void;
  const coming = new Promise<NonNullable<typeof host>>((resolve, reject) => {
    // Sets host in the same step as it resolves, so `loaded()` and `host()` agree from then on.
    arrive = () => resolve((host = fakeHost(calls)));
    fail = reject;
  });
  // Keeps a rejection from being reported as unhandled; whoever awaits `coming` itself still
  // receives it.
  coming.catch(() => undefined);
  const ctx = liteContext({
    storage: { get: () => undefined, set: () => undefined, remove: () => undefined } as unknown as LiteDeps['storage'],
    device: { name: 'ios' },
    loaded: () => host,
    host: () => coming,
    handOver: async (url) => void opened.push(url),
  });
  return { ctx, calls, opened, arrive, fail };
}

function fakeHost(calls: string[]) {
  return {
    api: { user: { userLogin: async (input: object) => (calls.push(`userLogin ${JSON.stringify(input)}`), { access_token: 't' }) } },
    store: { updateStore: (key: string) => void calls.push(`updateStore ${key}`) },
    ui: {
      showLoading: () => void calls.push('showLoading'),
      hideLoading: () => void calls.push('hideLoading'),
      toast: (text: string) => void calls.push(`toast ${text}`),
    },
  } as unknown as NonNullable<ReturnType<LiteDeps['loaded']>>;
}

describe('the light sign-in context', () => {
  it('keeps the order of calls made before the app arrives, and calls straight through after', async () => {
    const { ctx, calls, arrive } = lite();
    ctx.ui.showLoading({});
    const answer = ctx.api.user.userLogin({ phone: '13800000000', password: 'p', device_id: 'c' });
    ctx.ui.toast('登录中...');
    expect(calls).toEqual([]);
    arrive();
    await expect(answer).resolves.toEqual({ access_token: 't' });
    // These two calls are compared without another await, so they must reach the host
    // synchronously.
    ctx.store.updateStore('User', {} as never);
    ctx.ui.hideLoading();
    expect(calls).toEqual([
      'showLoading',
      'userLogin {"phone":"13800000000","password":"p","device_id":"c"}',
      'toast 登录中...',
      'updateStore User',
      'hideLoading',
    ]);
  });

  it('hands a failed fetch of the app to the awaited call only; the others end quietly', async () => {
    const { ctx, fail } = lite();
    // Typed as returning nothing, but before the app arrives the call gives back a promise, hence
    // the cast.
    const shown = ctx.ui.toast('x') as unknown as Promise<unknown>;
    const answer = ctx.api.user.userLogin({ phone: '1', password: '2', device_id: '' });
    fail(new Error('gone'));
    await expect(answer).rejects.toThrow('gone');
    // The toast resolves to undefined despite the failure, as its callers don't await it and could
    // not catch a rejection.
    await expect(shown).resolves.toBeUndefined();
  });

  it('hands over on every navigation, and names a service it lacks', async () => {
    const { ctx, opened } = lite();
    await ctx.nav.navigateTo('/pages/login/messageLg');
    await ctx.nav.switchTab('/pages/index/index');
    expect(opened).toEqual(['/pages/login/messageLg', '/pages/index/index']);
    expect(ctx.device.name).toBe('ios');
    // Merely reading the missing member throws, so the arrow functions only read it and call
    // nothing.
    expect(() => ctx.upload).toThrow(/has no upload/);
    expect(() => ctx.device.getLocation).toThrow(/device has no getLocation/);
  });
});
