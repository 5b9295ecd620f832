/*
 * Opens the nanny home screen in a demo app and checks the page address it builds, the requests it
 * sends and the card it hands to the share channel. The cases go through openHome, which leaves
 * its app in the shared demo variable so that afterEach can look at the app's errors and close the
 * server. Share channels are faked, and the dialog or sheet a share raises is read and answered
 * through the same fakes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { h5Base } from '@/config';
import { demoApp } from '@/testing/demo';
import { routes, type RouteUrl } from '@/pages';
import type homeScreen from './nannyHome';

type Home = ModelOf<typeof homeScreen>;

let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
// An error the app recorded fails a case even when its own assertions passed.
afterEach(async () => {
  expect(demo?.app.errors ?? []).toEqual([]);
  await demo?.server.close();
  demo = undefined;
});

async function openHome(url: RouteUrl, providers: string[] = []) {
  demo = await demoApp();
  const { app } = demo;
  // Must be set before the open: onLoad asks for the providers at once and keeps the targets made
  // from that answer.
  app.fake.share.offered = providers;
  await app.open(url);
  return { app, m: app.model<Home>() };
}

describe('nanny home page', () => {
  it("shows the nanny's page of the H5 site; in the browser the share button says there is no channel", async () => {
    const { app, m } = await openHome(routes.nannyHome({ id: 3 }));
    expect(app.top().bar.title).toBe('月嫂主页');
    expect(m.state.url).toBe(h5Base() + '/#/pages/index/index?id=3');
    expect(m.state.nanny?.id).toBe(3);
    app.nav.tapBarButton(0);
    await app.settle();
    expect(app.fake.ui.openDialog()?.opts).toMatchObject({ title: '当前环境无分享渠道!', showCancel: false });
    expect(app.fake.share.shared).toEqual([]);
  });

  // Decoded, these ids are "3&x=1", a whole web address, and no id. Each ends onLoad at the toast,
  // before a url is set or the record is requested.
  it.each([
    '/pages/nannyDetail/nannyHome/nannyHome?id=3%26x%3D1',
    '/pages/nannyDetail/nannyHome/nannyHome?id=https%3A%2F%2Fevil.cn',
    '/pages/nannyDetail/nannyHome/nannyHome',
  ] as const)('%s opens no page and asks nothing', async (url) => {
    const { app, m } = await openHome(url);
    expect(m.state.url).toBe('');
    expect(app.fake.lastToast()).toBe('未找到这位月嫂');
    expect(app.fake.http.sent().filter((s) => s.startsWith('GET /api/v1/babysitters'))).toEqual([]);
  });

  it('shares the page to the chosen target with the home card', async () => {
    const { app, m } = await openHome(routes.nannyHome({ id: 3 }), ['qq', 'weixin']);
    // Not awaited here, because the share stays pending until the action sheet below is answered.
    const share = m.share();
    await app.settle();
    expect(app.fake.ui.sheets[0]?.items).toEqual(['分享到QQ', '分享到微信好友', '分享到微信朋友圈']);
    app.fake.ui.answerActionSheet(2);
    await share;
    const n = m.state.nanny!;
    // Choice 2 is the third target: qq gives one entry and weixin two, told apart by scene. A
    // nanny without an avatar is shared with the logo.
    expect(app.fake.share.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'timeline',
        title: 'Quendry月嫂，让爱可以信赖',
        summary: '月嫂-' + n.realname,
        imageUrl: n.avatar || expect.stringMatching(/\/logo\/logo\.png$/),
        href: m.state.url,
      },
    ]);
  });
});
