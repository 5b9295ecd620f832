// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import { nanny, signedCustomer } from '@/testing/customers';
import { routes } from '@/pages';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type detailScreen from './customerDetail';
import Detail from './customerDetail.vue';

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
/**
 * The granted keys decide which controls the tests expect, so changing this list changes the tags
 * drawn. The key customer_update is left out, which makes the screen set an empty text on its
 * title-bar button.
 */
const KEYS = ['order_detail', 'order_pause_service', 'order_handle_finish', 'order_reorder', 'order_launch_change', 'customer_contact'];
const user = { id: 1, username: 'u', name: 'u', permissions: Object.fromEntries(KEYS.map((k) => [k, 1])) };
/**
 * The newest entry comes first, and the timeline is expected to keep this order. Just one of the
 * two entries is expected to get a "查看详情" link.
 */
const HISTORY = [
  { created_at: '2021-09-06 10:00', status: '客户续单', title: '续单10天' },
  { created_at: '2021-09-05 10:00', status: '开始服务', title: '已到岗' },
];

/**
 * The screen is opened before the component is mounted, so the model has its customer when the
 * first drawing happens; flushPromises then lets late updates reach the DOM. The component is
 * attached to the real body because the dialog is looked up there, and so each test unmounts it at
 * its end.
 */
async function drawn(customer: unknown) {
  // Requests are told apart by the end of their path alone: the history gets its list, and every
  // other request, even the one for the managers, gets the customer.
  const http = (req: HttpRequest) => ok(new URL(req.url).pathname.endsWith('/orderRecords') ? HISTORY : customer);
  const app = await createTestApp({ http, storage: { token: 'Bearer t', lifeData: { User: user } } });
  await app.open(routes.customerDetail({ id: 5 }));
  const model = app.model<ModelOf<typeof detailScreen>>();
  const w = mount(Detail, { props: { model }, attachTo: document.body });
  await flushPromises();
  return { app, model, w };
}

describe('customer detail view', () => {
  it('draws the header, the shown sections with their rows and tags, the timeline and the footer bar', async () => {
    const { w } = await drawn(signedCustomer({ status: 4, is_started: true, babysitter: nanny(31, '李阿姨') }));
    expect(w.find('.cd-head__title').text()).toBe('月嫂正在服务中');
    expect(w.findAll('.cd-section__title').map((t) => t.text())).toEqual(['客户信息', '订单信息', '派单信息', '月嫂信息', '服务信息']);
    expect(w.find('.cd-row').text()).toBe('客户编号：KH0005 复制');
    expect(w.findAll('.cd-row').some((r) => r.text() === '微信号码：未知')).toBe(true);
    // started: no "修改" anywhere
    expect(w.findAll('.cd-edit')).toHaveLength(0);
    expect(w.findAll('.cd-section[aria-label="客户信息"] .cd-tag').map((t) => t.text())).toEqual(['联系客户']);
    expect(w.findAll('.cd-section[aria-label="月嫂信息"] .cd-tag').map((t) => t.text())).toEqual(['更换月嫂', '联系月嫂']);
    expect(w.find('.cd-section[aria-label="月嫂信息"] .cl-nanny').exists()).toBe(true);
    expect(w.findAll('.cd-step__status').map((t) => t.text())).toEqual(['客户续单', '开始服务']);
    expect(w.findAll('.cd-step')[0]!.classes()).toContain('cd-step--first');
    expect(w.findAll('.cd-link').map((l) => l.text())).toEqual(['查看详情']);
    expect(w.findAll('.cd-foot .cd-tag').map((t) => t.text())).toEqual(['客户续单', '暂停服务', '结束服务']);
    w.unmount();
  });

  it('an order without dispatch shows "添加派岗信息" in place of its rows; without nanny the nanny section is hidden', async () => {
    // Status 1 also makes the load stop after the customer, without asking for the history.
    const { w } = await drawn(signedCustomer({ status: 1, dispatch: null, babysitter_id: null, babysitter: null }));
    const dispatch = w.find('.cd-section[aria-label="派单信息"]');
    expect(dispatch.find('.cd-center .cd-tag').text()).toBe('添加派岗信息');
    expect(dispatch.findAll('.cd-row')).toHaveLength(0);
    expect(w.find('.cd-section[aria-label="月嫂信息"]').exists()).toBe(false);
    expect(w.find('.cd-foot').exists()).toBe(true);
    w.unmount();
  });

  it('the dispatch confirmation: wage field outlined red when empty, manager field and the two buttons', async () => {
    const { app, model, w } = await drawn(signedCustomer({ status: 2 }));
    // The control is built by hand instead of being taken from the table. Its id picks the branch
    // that opens the dialog.
    await model.tap({ id: 'confirmDispatch', place: 'footer', label: '确认派岗', when: () => true });
    await app.settle();
    // No wage was typed, so this sets the empty-field mark and returns before anything is sent.
    // The dialog therefore stays open and its red outline can be checked.
    await model.confirmDispatch();
    await flushPromises();
    const dialog = document.body.querySelector('.cd-dialog')!;
    expect(dialog.querySelector('.cd-dialog__title')?.textContent).toBe('确认派岗');
    const fields = [...dialog.querySelectorAll('.cl-input')];
    expect(fields.map((f) => f.querySelector('.cl-input__label')?.textContent)).toEqual(['*请输入月嫂当前工资标准', '*分配月嫂管理员']);
    expect((fields[0] as HTMLElement).style.borderColor).toBe('#ff4545');
    // Nobody chose a manager here: opening the dialog copied the name from the manager of the
    // first nanny.
    expect(fields[1]!.querySelector('.cl-input__text')?.textContent).toBe('孙红');
    expect([...dialog.querySelectorAll('.cd-dialog__buttons button')].map((b) => b.textContent?.trim())).toEqual(['取消', '确认']);
    w.unmount();
  });
});
