/*
 * Exercises the profile screen on the demo service, mainly the path of a new picture: choose,
 * upload, save its URL on the account, update the store. Each picture case sets what the fake
 * picker returns next, calls changeAvatar, then compares the app's store with the service's own
 * record. The failing cases check that neither side moved and that the busy state was released.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { pathOf } from '@/platform/fake';
import { demoApp } from '@/testing/demo';
import type profileScreen from './mineDetail';

type Profile = ModelOf<typeof profileScreen>;

let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
afterEach(async () => {
  await demo?.server.close();
  demo = undefined;
});

const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));

describe('profile picture', () => {
  async function profile() {
    demo = await demoApp();
    const { app, server, token } = demo;
    await app.open('/pages/mine/mineDetail/mineDetail');
    // Reads the account straight from the server, so it neither appears in the app's request log
    // nor passes through a handler that a case has replaced.
    const me = async () =>
      (await server.inject({ url: '/api/v1/administrators/me', headers: { authorization: `Bearer ${token}` } })).json<{ avatar: string }>();
    return { app, server, me, m: app.model<Profile>() };
  }

  it('stores the square picture under the account and saves its URL as the avatar, here and at the service', async () => {
    const { app, server, me, m } = await profile();
    const id = app.store.state.User.id;
    // Prepares the answer to the next picture request; it has to be set before changeAvatar asks.
    app.fake.images.next = [app.fake.images.put('blob:http://app.test/me', PNG, 'image/png', 'me.png')];
    await m.changeAvatar();

    expect(app.fake.images.asked).toEqual([{ count: 1, crop: { width: 100, height: 100 } }]);
    const url = app.store.state.User.avatar ?? '';
    // The name is built from the account id, thirteen digits and 0, so account 1 would get 1_, the
    // digits, then _0.png.
    expect(pathOf(url)).toMatch(new RegExp(`^/files/babysistter/admin/avatar/${id}_\\d{13}_0\\.png$`));
    expect((await me()).avatar).toBe(url);
    // The file served at the new address must match the chosen picture byte for byte.
    expect((await server.inject({ url: pathOf(url) })).rawPayload.equals(Buffer.from(PNG))).toBe(true);
    // Exactly one save is sent, and it goes to the account's own record.
    expect(app.fake.http.sent().filter((r) => r.startsWith('PUT'))).toEqual([`PUT /api/v1/administrators/${id}`]);
    expect(app.fake.toasts).toEqual([]);
    expect([m.state.saving, app.fake.loading]).toEqual([false, null]);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof profile>>['app']) => void, string[]]>([
    ['a cancelled choice', (app) => (app.fake.images.next = undefined), []],
    [
      'a picture the store refuses',
      (app) => (app.fake.images.next = [app.fake.images.put('blob:http://app.test/t', new TextEncoder().encode('text'), 'text/plain')]),
      ['只能上传图片（jpg、png、gif、webp）'],
    ],
    [
      'a refused save',
      (app) => {
        app.fake.images.next = [app.fake.images.put('blob:http://app.test/me', PNG, 'image/png')];
        // Keeps the demo handler so that only the PUT fails; requests with another method are
        // still answered as usual.
        const answer = app.fake.http.handler;
        app.fake.http.handler = (req) => (req.method === 'PUT' ? { statusCode: 500, header: {}, data: { message: 'down' } } : answer(req));
      },
      ['网络既然崩溃了!'],
    ],
  ])('%s leaves the picture as it was', async (_case, arrange, toasts) => {
    const { app, me, m } = await profile();
    const before = app.store.state.User.avatar;
    arrange(app);
    await m.changeAvatar();
    expect(app.store.state.User.avatar).toBe(before);
    // The store may hold no avatar at all, while the service reports that as an empty string.
    expect((await me()).avatar).toBe(before ?? '');
    expect(app.fake.toasts).toEqual(toasts);
    expect([m.state.saving, app.fake.loading]).toEqual([false, null]);
  });

  it('a second tap while a picture is being saved does nothing', async () => {
    const { app, m } = await profile();
    // Not awaited, so the second call starts while this one is in flight. The guard must therefore
    // be in place before the first call yields, or the picker would be asked twice.
    const first = m.changeAvatar();
    await m.changeAvatar();
    await first;
    expect(app.fake.images.asked.length).toBe(1);
  });

  it('shows the record: post name, the company, the number', async () => {
    const { m } = await profile();
    expect(m.user()).toMatchObject({ name: '王海燕', phone: '13800000000' });
    expect(m.postName()).not.toBe('');
    expect(m.company).toBe('武汉Quendry母婴健康管理有限公司');
  });
});
