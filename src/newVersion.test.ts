import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from './testing/harness';
import type { RouteUrl } from './pages';

// The message inbox's chunk is gone from the server, as after a rebuild; every other screen loads.
const STALE = 'pages/message/message';
vi.mock('./screens', async (importOriginal) => {
  const real = await importOriginal<typeof import('./screens')>();
  return {
    ...real,
    loadScreen: (route: string) =>
      route === STALE
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/message-4f2a9c.js'))
        : real.loadScreen(route),
  };
});

async function signedOutApp() {
  const app = await createTestApp();
  await app.start();
  return app;
}

describe('a screen whose code is gone after a rebuild', () => {
  it('says a new version is there and starts the app afresh on "刷新"', async () => {
    const app = await signedOutApp();
    const entry = await app.open('/pages/message/message');
    expect(entry).toMatchObject({ route: STALE, loadFailed: true, notFound: false });
    const dialog = app.fake.ui.openDialog();
    expect(dialog?.opts).toMatchObject({
      title: '发现新版本',
      content: '应用已更新，点击刷新即可使用新版本',
      confirmText: '刷新',
      cancelText: '稍后',
    });
    expect(app.fake.device.calls).not.toContain('restart');
    await app.fake.ui.answerConfirm(true);
    expect(app.fake.device.calls).toContain('restart');
  });

  it('"稍后" keeps the screens beneath as they were, and the next failure asks again', async () => {
    const app = await signedOutApp();
    const login = app.top();
    await app.open('/pages/message/message');
    // a second chunk of the same build failing while the prompt is open asks nothing more
    app.offerNewVersion();
    expect(app.fake.dialogs).toHaveLength(1);
    await app.fake.ui.answerConfirm(false);
    expect(app.fake.device.calls).not.toContain('restart');

    await app.nav.navigateBack();
    expect(app.top()).toBe(login);
    await app.open('/pages/message/message');
    expect(app.fake.dialogs).toHaveLength(2);
    expect(app.fake.ui.openDialog()?.opts.title).toBe('发现新版本');
  });

  it.each([
    ['a route the registry does not know', '/pages/nowhere/nowhere'],
    ['a registered screen that is not built', '/pages/index/indexDemo'],
  ])('keeps the 404 page for %s', async (_name, url) => {
    const app = await signedOutApp();
    // a url from outside the registry, as a push payload may carry one
    const entry = await app.open(url as RouteUrl);
    expect(entry).toMatchObject({ notFound: true, loadFailed: false });
    expect(app.fake.dialogs).toEqual([]);
  });
});
