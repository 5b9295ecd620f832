// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import { routes } from '@/pages';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type ordersScreen from './orders';
import Orders from './orders.vue';

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
/**
 * The five permissions the signed-in user gets unless a test passes others; the first test expects
 * exactly five tabs from them.
 */
const KEYS = ['order_wait_submit', 'order_wait_babysitter', 'order_confirm_assign', 'order_serving', 'order_finish'];
const row = (id: number) => ({
  id,
  customer_id: id,
  customer: { realname: `客户${id}` },
  status_name: '待提交',
  classify_name: '居家',
  type_name: '长期服务',
});

/**
 * Opens the orders tab through the app and mounts the real view on the model the app made, so a
 * click in the DOM changes the same state a test reads from `model`. The keys become an object
 * such as `{ order_finish: 'order_finish' }`. The view is attached to `document.body`, so each
 * test unmounts it at its end.
 */
async function mounted(answer: (req: HttpRequest) => HttpResponse, keys = KEYS) {
  const app = await createTestApp({
    http: answer,
    storage: { token: 'Bearer t', lifeData: { User: { id: 1, username: 'a', permissions: Object.fromEntries(keys.map((k) => [k, k])) } } },
  });
  await app.nav.switchTab(routes.orders());
  await app.settle();
  const model = app.model<ModelOf<typeof ordersScreen>>();
  const w = mount(Orders, { props: { model }, attachTo: document.body });
  return { app, model, w };
}

describe('Orders view', () => {
  it('draws the tabs the staff member may see, the selected one marked, the cards and the footer', async () => {
    // Two rows out of a total of 12, with a second page to come, so the footer still invites the
    // user to pull up for more.
    const { w } = await mounted(() => ok({ data: [row(1), row(2)], meta: { total: 12, last_page: 2 } }));
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['待提交', '待匹配', '待服务', '服务中', '已完成']);
    expect(w.find('[aria-selected="true"]').text()).toBe('待提交');
    expect(w.findAll('.oi-card')).toHaveLength(2);
    expect(w.find('.cl-list-footer').text()).toBe('上拉加载更多');
    // no order_search: no search box
    expect(w.find('.o-search').exists()).toBe(false);
    w.unmount();
  });

  it('an empty tab shows the empty state instead of its stored cards; a header tap selects its tab', async () => {
    // Only the query with status 2 gets no rows; any other gets one card. Zero cards after the tap
    // therefore means that the first tab's card is no longer drawn.
    const { app, model, w } = await mounted((req) =>
      ok(new URL(req.url).searchParams.get('status') === '2' ? { data: [] } : { data: [row(1)], meta: { total: 1, last_page: 1 } }),
    );
    await w.findAll('[role="tab"]')[1]!.trigger('click');
    await app.settle();
    // The view must have rendered the new state before its text and cards are read.
    await flushPromises();
    expect(model.state.tabCurrentIndex).toBe(1);
    expect(w.text()).toContain('暂无信息...');
    expect(w.findAll('.oi-card')).toHaveLength(0);
    w.unmount();
  });

  it('the filter icon opens the panel titled 筛选订单', async () => {
    // The staff list is told apart by the end of its path; every other request gets an empty list.
    const { app, w } = await mounted((req) =>
      ok(new URL(req.url).pathname.endsWith('administratorIndex') ? { label: '销售专员', data: [{ id: 4, name: '周敏' }] } : { data: [] }),
    );
    await w.find('[aria-label="筛选"]').trigger('click');
    await app.settle();
    await flushPromises();
    // Looked up from the document body, which also finds a panel drawn outside the wrapper's own
    // element.
    expect(document.body.querySelector('.cf-title')?.textContent).toBe('筛选订单');
    expect(document.body.textContent).toContain('周敏');
    w.unmount();
  });
});
