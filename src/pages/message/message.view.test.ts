// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import { routes } from '@/pages';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type inboxScreen from './message';
import type noticeListScreen from './msgList/msgList';
import type noticeScreen from './msgDetail/msgDetail';
import Inbox from './message.vue';
import NoticeList from './msgList/msgList.vue';
import Notice from './msgDetail/msgDetail.vue';

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });

/**
 * Keyed by path without the query, so the list answer is the same for every type and page. The raw
 * shapes are those of the service, since they still pass through decoding.
 */
const ANSWERS: Record<string, unknown> = {
  '/api/v1/notifications/classify': [
    { type: 1, label: '系统通知', count: 2, record: { title: '维护', created_at_without_year: '01-02 10:00' } },
    { type: 4, label: '订单通知', count: 0 },
  ],
  '/api/v1/notifications': {
    data: [
      { id: 1, title: '新订单', content: '张女士的订单', read: false, created_at_without_year: '01-02 10:00' },
      { id: 2, title: '回访', content: '李女士', read: true, created_at_without_year: '01-01 09:00' },
    ],
    meta: { total: 2, last_page: 1 },
  },
  '/api/v1/notifications/7': { id: 7, title: '系统维护', created_at: '2024-01-02 10:00', content: '今晚十点维护' },
};

async function appAnswering() {
  // A path without an entry gets an empty object with status 200, so it does not fail at HTTP
  // level.
  return createTestApp({ http: (req: HttpRequest) => ok(ANSWERS[new URL(req.url).pathname] ?? {}), storage: { token: 'Bearer t' } });
}

describe('inbox views', () => {
  it('classes: label, newest line and the unread badge with its spoken name', async () => {
    const app = await appAnswering();
    await app.open(routes.message());
    // The page has to be open first: mounting only draws the model, while the data was loaded by
    // the opened page.
    const w = mount(Inbox, { props: { model: app.model<ModelOf<typeof inboxScreen>>() } });
    const rows = w.findAll('.row');
    expect(rows.map((r) => r.find('.label').text())).toEqual(['系统通知', '订单通知']);
    // Title and time are separate pieces of one line, and their text joins without a space.
    expect(rows[0]!.find('.latest').text()).toBe('维护01-02 10:00');
    expect(rows[0]!.find('.badge').attributes('aria-label')).toBe('2条未读');
    // A count of 0 becomes an empty badge text, and then no badge element is drawn at all.
    expect(rows[1]!.find('.badge').exists()).toBe(false);
    expect(rows.map((r) => r.find('.cl-icon').exists())).toEqual([true, true]);
  });

  it('list: read flags, the detail link and the footer once everything is shown', async () => {
    const app = await appAnswering();
    await app.open(routes.msgList({ type: '4', label: '订单通知' }));
    const w = mount(NoticeList, { props: { model: app.model<ModelOf<typeof noticeListScreen>>() } });
    // The flags follow the `read` values of the two rows, false then true.
    expect(w.findAll('.flag').map((f) => f.text())).toEqual(['未读', '已读']);
    expect(w.find('.more').text()).toBe('查看详情›');
    // The answer says page 1 is the last, so the closing footer appears straight after the first
    // load.
    expect(w.find('.footer').text()).toBe('没有更多了');
  });

  it('detail: title, time and content as text', async () => {
    const app = await appAnswering();
    // The id becomes part of the request path, which is why the answers hold an entry ending in 7.
    await app.open(routes.msgDetail({ id: 7 }));
    const w = mount(Notice, { props: { model: app.model<ModelOf<typeof noticeScreen>>() } });
    expect([w.find('.title').text(), w.find('.time').text(), w.find('.content').text()]).toEqual([
      '系统维护',
      '2024-01-02 10:00',
      '今晚十点维护',
    ]);
  });
});
