// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp } from '@/testing/harness';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type homeScreen from './index';
import HomeView from './index.vue';
import { Swipe } from 'vant';

type Home = ModelOf<typeof homeScreen>;
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
/**
 * Each key is its own value, so one key list can serve both as the stored administrator's
 * permissions and as those in the `/administrators/me` answer.
 */
const perms = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, k]));
/**
 * `total` follows the row count, and the model takes its section counts from `meta.total`, not
 * from the length of the list.
 */
const page = (rows: unknown[]) => ({ data: rows, meta: { total: rows.length, last_page: 1 } });
const log = (id: number) => ({
  id,
  babysitter: { id, realname: `月嫂${id}`, job_number: `Y${id}` },
  order: {},
  mounted_at: '2024-05-06',
  returned_at: '2024-05-08',
  returned_type: 2,
  returned_type_detail: '换人回岗',
});

/**
 * Paths are matched by their ending and the query is ignored, so `classify` 1 and 2 get the same
 * rows. Whatever is not listed falls through to an empty page, which is how the mounted lists come
 * to count 0.
 */
function answers(keys: string[]) {
  return (req: HttpRequest): HttpResponse => {
    const path = new URL(req.url).pathname;
    if (path.endsWith('/administrators/me')) return ok({ id: 1, username: 'a', permissions: perms(keys) });
    if (path.endsWith('/twoItemWithNoRead'))
      return ok({ count: 1, notifications: [{ id: 4, title: '订单提醒', content: '<b>李女士</b>', created_at_special: '1小时前' }] });
    // Every counter gets this same answer: `total` becomes the headline and `serviceable` a line.
    // Only the revenue card runs it through `formatRevenue`, turning 20000 into 2.0万.
    if (path.endsWith('/count') || path.endsWith('/revenueCount'))
      return ok({ total: { label: '总数', count: 20000, unit: '元' }, serviceable: { label: '可服务', count: 3, unit: '人' } });
    if (path.endsWith('/returned')) return ok(page([log(1)]));
    return ok(page([]));
  };
}

/**
 * The timeout inside the frame callback resolves in a later task, after the other callbacks of
 * that frame have run.
 */
const firstFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/** The home drawn over the given keys; `framed` also lets its first frame pass. */
async function drawn(keys: string[], framed = true) {
  // The stored keys equal the answered ones, so the early cards stay: with different keys `reload`
  // would empty the banner and ask for the counters again.
  const app = await createTestApp({
    http: answers(keys),
    storage: { token: 'Bearer t', lifeData: { User: { permissions: perms(keys) } } },
  });
  // The screen opens and its first calls settle before the mount, so the first render already
  // holds cards and notices.
  await app.nav.switchTab('/pages/index/index');
  await app.settle();
  const w = mount(HomeView, { props: { model: app.model<Home>() }, global: { stubs: { ClCity: true } } });
  await flushPromises();
  // Without this step the weekly lists and the position are still held back by `ui.afterFrame()`.
  if (framed) {
    await firstFrame();
    await app.settle();
    await flushPromises();
  }
  return { app, w };
}

/**
 * With both weekly keys the switch is drawn, and `babysitter_news` is tested first, so the panel
 * starts on the nanny lists.
 */
const ALL = ['notification', 'babysitter_stat', 'customer_stat', 'revenue_stat', 'order_stat', 'babysitter_news', 'order_started_ended'];

describe('home view', () => {
  it('draws the cards, the notice strip as text, the weekly header and the switch', async () => {
    const { w } = await drawn(ALL);
    expect(w.findAll('.card-title').map((t) => t.text())).toEqual(['月嫂统计', '客户统计', '营收统计', '订单统计']);
    expect(w.find('[data-card="revenue"] .card-total').text()).toBe('总数2.0万');
    expect(w.find('[data-card="babysitter"] .arrow').exists()).toBe(true);
    expect(w.find('[data-card="order"] .arrow').exists()).toBe(false);
    expect(w.find('.notice-content').text()).toBe('<b>李女士</b>');
    expect(w.find('.notice-content b').exists()).toBe(false);
    // The 2 is one club row plus one home row, both from the `/returned` answer.
    expect(w.findAll('.outer-tab').map((t) => t.text())).toEqual(['本周回岗 2', '本周到岗 0']);
    expect(w.findAll('.inner-tab').map((t) => t.text())).toEqual(['会所月嫂 1', '居家月嫂 1']);
    expect(w.find('.switch').text()).toBe('月嫂');
    expect(w.find('.section-title').text()).toBe('居家月嫂');
    expect(w.find('.os-tag').text()).toBe('#换人回岗#');
  });

  it('says "工作辛苦啦！" without the weekly keys, and hides strip and cards without their keys', async () => {
    // This key is neither of the two weekly ones, so `reload` ends in `nodata` without asking for
    // lists.
    const { w } = await drawn(['customer_sign']);
    expect(w.text()).toContain('工作辛苦啦！');
    expect(w.text()).toContain('目前还没有最新月嫂/客户订单动态');
    expect(w.find('.cards').exists()).toBe(false);
    expect(w.find('.notices').exists()).toBe(false);
  });

  it('draws the chooser while it is open', async () => {
    const { app, w } = await drawn(ALL);
    expect(w.findComponent({ name: 'ClCity' }).exists()).toBe(false);
    app.nav.tapBarButton(1);
    await flushPromises();
    expect(w.findComponent({ name: 'ClCity' }).exists()).toBe(true);
  });

  it('draws the cards and the notices at once, and asks for the weekly lists and the position once the first frame is drawn', async () => {
    const { app, w } = await drawn(ALL, false);
    const asked = () => app.fake.http.sent().filter((s) => /returned|mounted/.test(s));
    expect(w.findAll('.card-title')).toHaveLength(4);
    expect(w.find('.notice-title').text()).toBe('订单提醒');
    // These checks must come before `firstFrame()`, which releases the held calls.
    expect(asked()).toEqual([]);
    expect(app.fake.device.calls).not.toContain('getLocation');
    expect(w.text()).toContain('加载中...');
    await firstFrame();
    await app.settle();
    await flushPromises();
    // Two outer tabs times two `classify` values make four requests; the second pair is sent only
    // after the first is answered.
    expect(asked()).toHaveLength(4);
    expect(app.fake.device.calls).toContain('getLocation');
    expect(w.findAll('.outer-tab').map((t) => t.text())).toEqual(['本周回岗 2', '本周到岗 0']);
  });

  it("draws the cards first as a still strip in the swipe's markup, and swipes once the first frame is drawn", async () => {
    const { w } = await drawn(ALL, false);
    // One selector reads both the still strip and the real swipe, so the same titles prove the
    // swap loses no card.
    const strip = () => w.findAll('.cards .van-swipe-item .card-title').map((t) => t.text());
    expect(w.findComponent(Swipe).exists()).toBe(false);
    expect(strip()).toEqual(['月嫂统计', '客户统计', '营收统计', '订单统计']);
    expect(w.findAll('.cards .van-swipe__indicator')).toHaveLength(4);
    expect(w.findAll('.cards .van-swipe__indicator--active')).toHaveLength(1);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)));
    await flushPromises();
    expect(w.findComponent(Swipe).exists()).toBe(true);
    expect(strip()).toEqual(['月嫂统计', '客户统计', '营收统计', '订单统计']);
    expect(w.findAll('.cards .van-swipe__indicator--active')).toHaveLength(1);
  });
});
