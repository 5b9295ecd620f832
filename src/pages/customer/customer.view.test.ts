// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import { routes } from '@/pages';
import type { HttpResponse } from '@/platform/types';
import type customerScreen from './customer';
import Customers from './customer.vue';

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
const row = (id: number) => ({ id, type: 1, realname: `客户${id}`, number: `KH${id}`, work_order_count: 0 });
/**
 * Two of the three tab keys are granted, so the strip has a gap where the signed customers would
 * be. The values are 1 here, while the model tests use the key's own name.
 */
const user = { id: 1, username: 'u', name: 'u', permissions: { customer_purpose: 1, customer_invalid: 1 } };

/**
 * The answer is a function called for each request, so a test can reassign its variable and the
 * next load returns the new data. The view is mounted after the first load has settled, so its
 * first drawing already has the outcome of page 1.
 */
async function drawn(answer: () => unknown) {
  const app = await createTestApp({ http: () => ok(answer()), storage: { token: 'Bearer t', lifeData: { User: user } } });
  await app.nav.switchTab(routes.customer());
  await app.settle();
  const model = app.model<ModelOf<typeof customerScreen>>();
  const w = mount(Customers, { props: { model } });
  await flushPromises();
  return { app, model, w };
}

describe('customers tab view', () => {
  it('draws the visible tabs, the selected one marked, and its cards with the footer', async () => {
    const { w } = await drawn(() => ({ data: [row(1), row(2)], meta: { total: 12, last_page: 2 } }));
    expect(w.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['意向客户', 'true'],
      ['无效客户', 'false'],
    ]);
    // The tab at position 0 is found under data-tab 1, so this value is not the zero-based
    // position.
    const pane = w.find('.cu-pane[data-tab="1"]');
    expect(pane.findAll('.cc-card')).toHaveLength(2);
    expect(pane.find('.cu-footer').text()).toBe('上拉加载更多');
    // no customer_search, no create_customer
    expect(w.find('.cu-search').exists()).toBe(false);
    expect(w.find('.cc-strip').exists()).toBe(false);
  });

  // The pane must draw by load status: nodata hides cards and footer, and a page 1 with rows
  // brings both back.
  it('an empty first page shows "暂无信息..." without cards or footer; rows come back with the next page 1', async () => {
    let answer: unknown = { data: [], meta: { total: 0, last_page: 1 } };
    const { app, model, w } = await drawn(() => answer);
    const pane = () => w.find('.cu-pane[data-tab="1"]');
    expect(pane().text()).toContain('暂无信息...');
    expect(pane().find('.cc-card').exists()).toBe(false);
    expect(pane().find('.cu-footer').exists()).toBe(false);
    answer = { data: [row(3)], meta: { total: 1, last_page: 1 } };
    await model.pullRefresh();
    await app.settle();
    await flushPromises();
    expect(pane().findAll('.cc-card')).toHaveLength(1);
    expect(pane().find('.cu-footer').text()).toBe('没有更多了');
  });

  it('a page appended below the footer draws a new footer after the rows, not the old one pushed down', async () => {
    let answer: unknown = { data: [row(1), row(2)], meta: { total: 3, last_page: 2 } };
    const { app, model, w } = await drawn(() => answer);
    const footer = () => w.find('.cu-pane[data-tab="1"] .cu-footer').element;
    // Keeps the element itself, not its text, so that the later comparison is by identity.
    const before = footer();
    // As page 2 of 2 this adds one row to the two on show, giving 3 cards and the closing footer
    // text.
    answer = { data: [row(3)], meta: { total: 3, last_page: 2 } };
    await model.listEnd();
    await app.settle();
    await flushPromises();
    expect(w.findAll('.cu-pane[data-tab="1"] .cc-card')).toHaveLength(3);
    expect(footer().textContent).toBe('没有更多了');
    // a moved element is a layout shift on show; an element drawn anew is not
    expect(footer()).not.toBe(before);
  });
});
