// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp } from '@/testing/harness';
import type { RouteUrl } from '@/pages';
import type { HttpResponse } from '@/platform/types';
import type weeklyScreen from './weeklyData';
import WeeklyData from './weeklyData.vue';

type Weekly = ModelOf<typeof weeklyScreen>;
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
/**
 * The record id 1 and the babysitter id 3 differ so that the tap test can tell which one is passed
 * on.
 */
const log = {
  id: 1,
  babysitter: { id: 3, realname: '张美丽', job_number: 'Y3' },
  order: {},
  mounted_at: '2024-05-06',
  returned_at: '2024-05-07',
  returned_type: 1,
  returned_type_detail: '正常回岗',
};

async function drawn(url: RouteUrl, answer: unknown) {
  const app = await createTestApp({ http: () => ok(answer), storage: { token: 'Bearer t' } });
  await app.open(url);
  const model = app.model<Weekly>();
  // The chart component is stubbed, so these tests cover the text and rows around it, not the
  // drawing.
  const w = mount(WeeklyData, { props: { model }, global: { stubs: { ClChart: true } } });
  await flushPromises();
  return { app, w };
}

describe('weekly view', () => {
  it('order week without records: "本周暂无订单" instead of the details card', async () => {
    const { w } = await drawn('/pages/weeklyData/customerWeeklyData?type=0&inner=1', {
      chart: [{ group: '长期服务', value: 0 }],
      list: {},
    });
    expect(w.text()).toContain('本周暂无订单');
    expect(w.text()).not.toContain('订单详情');
    // `inner=1` selects kind 1, whose first group is 长期服务; its counter is still drawn with a value
    // of 0.
    expect(w.text()).toContain('长期服务(单)');
    expect(w.text()).toContain('居家订单');
  });

  it('nanny returns: counters with their labels, headings with rows and the row tap opens service records', async () => {
    const { app, w } = await drawn('/pages/weeklyData/weeklyData?type=0&inner=0', {
      chart: [
        { group: '正常回岗', value: 1 },
        { group: '暂停回岗', value: 2 },
      ],
      list: { '05-06 周一': [log], '05-07 周二': [] },
    });
    const text = w.text();
    expect(text).toContain('月嫂回岗统计');
    expect(text).toContain('回岗总数(人)');
    expect(text).toContain('暂停回岗(人)');
    expect(text).toContain('月嫂回岗详情');
    // The second day has an empty list and therefore no title.
    expect(w.findAll('.day-title').map((h) => h.text())).toEqual(['05-06 周一']);
    expect(w.find('.os-more').exists()).toBe(false);
    await w.find('.os-row').trigger('click');
    await app.settle();
    expect(app.route()).toBe('pages/nannyServiceRecord/nannyServiceRecord');
    // The tap passes the babysitter's id, 3, not the record's 1, and it arrives as a string
    // because it travels in the route's query.
    expect(app.top().query).toEqual({ id: '3' });
  });

  it('going on duty has no suspended counter', async () => {
    const { w } = await drawn('/pages/weeklyData/weeklyData?type=1&inner=0', { chart: [], list: {} });
    expect(w.text()).toContain('正常到岗(人)');
    // Direction 1 has no suspend group, so that counter is left out entirely rather than drawn as
    // 0. The other labels appear even though the chart is empty.
    expect(w.text()).not.toContain('暂停');
  });
});
