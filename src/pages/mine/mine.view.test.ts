// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import { routes } from '@/pages';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type mineScreen from './mine';
import type aboutScreen from './mine_change/mine_change';
import Mine from './mine.vue';
import About from './mine_change/mine_change.vue';

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
/**
 * The three permissions give two tiles and one pending-work entry. Their values are 1 here, not
 * the key's own name, and two roles are given so that the view has to draw a list.
 */
const user = (avatar: string) => ({
  id: 1,
  username: 'u',
  name: '王海燕',
  no: 'NO001',
  avatar,
  roles: [{ intro: '管理员' }, { intro: '销售顾问' }],
  permissions: { customer_purpose: 1, order_wait_change: 1, babysitter_settlement: 1 },
});

/**
 * Opens the tab in a test app and mounts the view on that screen's live model. Counters are
 * answered for the three granted names; any other request gets an empty object.
 */
async function mineView(avatar: string) {
  const app = await createTestApp({
    storage: { token: 'Bearer t', lifeData: { User: user(avatar) } },
    http: (req: HttpRequest) =>
      ok(
        new URL(req.url).pathname === '/api/v1/my/count'
          ? [
              { label: '待跟进', count: 3 },
              { label: '待更换', count: 0 },
              { label: '待核算工资', count: 12 },
            ]
          : {},
      ),
  });
  await app.nav.switchTab(routes.mine());
  // The counters must have arrived before mounting, because the cases read the rendered text
  // straight away.
  await app.settle();
  return mount(Mine, { props: { model: app.model<ModelOf<typeof mineScreen>>() } });
}

describe('Mine view', () => {
  it('header, tiles with badges above 0 only, the entry badge and the three other entries', async () => {
    const w = await mineView('/files/demo/a.png');
    expect(w.find('.name').text()).toBe('王海燕');
    expect(w.findAll('.role').map((r) => r.text())).toEqual(['管理员', '销售顾问']);
    // A tile without a badge element reads as '', so 待更换 with its counter of 0 is expected as an
    // empty string, while 待跟进 shows 3.
    expect(w.findAll('.tile').map((t) => [t.find('.tile-name').text(), t.find('.badge').exists() ? t.find('.badge').text() : ''])).toEqual([
      ['待跟进', '3'],
      ['待更换', ''],
    ]);
    // Joins each row's text and badge with a space, giving '待核算工资 12'; a row without a badge keeps
    // its bare text. The list is compared whole, so order and number of rows count too.
    const rows = w
      .findAll('.row')
      .map((r) => r.find('.row-text').text() + (r.find('.badge').exists() ? ` ${r.find('.badge').text()}` : ''));
    expect(rows).toEqual(['待核算工资 12', '意见反馈', '关于Tovalin', '联系我们']);
    const img = w.find('.head img');
    expect(img.attributes()).toMatchObject({ src: '/files/demo/a.png', loading: 'lazy' });
  });

  it('the default picture without an avatar, and when the picture does not load', async () => {
    const none = await mineView('');
    expect(none.find('.head img').exists()).toBe(false);
    expect(none.find('.head .icon-touxiang').exists()).toBe(true);
    const broken = await mineView('/files/missing.png');
    // The error event is fired by hand, so the case does not depend on a real image load. Awaiting
    // the trigger lets Vue redraw before the picture is looked for again.
    await broken.find('.head img').trigger('error');
    expect(broken.find('.head img').exists()).toBe(false);
    expect(broken.find('.head .icon-touxiang').exists()).toBe(true);
  });
});

describe('about view', () => {
  it('title, subtitle, the heading and the five function areas by their tags; nothing is asked of the service', async () => {
    const app = await createTestApp({ storage: { token: 'Bearer t' } });
    await app.open(routes.mine_change());
    const w = mount(About, { props: { model: app.model<ModelOf<typeof aboutScreen>>() } });
    expect(w.find('.title').text()).toBe('Tovalin家政服务系统');
    expect(w.find('.subtitle').text()).toBe('智慧管理解决方案');
    expect(w.find('.heading').text()).toBe('Tovalin家政服务管理系统端五大核心功能亮点');
    expect(w.findAll('.tag').map((t) => t.text())).toEqual([
      '母婴护理师管理',
      '客户管理',
      '订单管理',
      '数据统计/导出',
      '系统通知、消息提醒',
    ]);
    expect(w.findAll('img')).toHaveLength(3);
    // Covers opening the screen as well as mounting it, since the request log starts with the app.
    expect(app.fake.requests).toEqual([]);
  });
});
