import { afterEach, describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { demoApp } from '@/testing/demo';
import type profileScreen from './mineDetail';

type Profile = ModelOf<typeof profileScreen>;

let demo: Awaited<ReturnType<typeof demoApp>> | undefined;
afterEach(async () => {
  await demo?.server.close();
  demo = undefined;
});

describe('profile picture', () => {
  async function profile() {
    demo = await demoApp();
    const { app } = demo;
    await app.open('/pages/mine/mineDetail/mineDetail');
    return { app, m: app.model<Profile>() };
  }

  it('a chosen picture is not saved, and the row says that uploads are not available yet', async () => {
    const { app, m } = await profile();
    const avatar = app.store.state.User.avatar;
    const before = app.fake.requests.length;
    await m.changeAvatar();
    expect(app.fake.images.asked).toEqual([{ count: 1 }]);
    expect(app.fake.lastToast()).toBe('头像上传暂未开放，头像未更改');
    expect(app.fake.requests.length).toBe(before);
    expect(app.store.state.User.avatar).toBe(avatar);
  });

  it('a cancelled choice ends without a word', async () => {
    const { app, m } = await profile();
    app.fake.images.next = undefined;
    await m.changeAvatar();
    expect(app.fake.toasts).toEqual([]);
    expect(m.state.choosing).toBe(false);
  });

  it('shows the record: post name, the company, the number', async () => {
    const { m } = await profile();
    expect(m.user()).toMatchObject({ name: '王海燕', phone: '13800000000' });
    expect(m.postName()).not.toBe('');
    expect(m.company).toBe('武汉Quendry母婴健康管理有限公司');
  });
});
