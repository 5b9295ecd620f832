// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import { openHolder } from '@/testing/holder';
import { customerRecord } from '@/records';
import type customerScreen from './customerAdd';
import CustomerForm from './customerAdd.vue';

/**
 * The id 8 has to equal the id in the changing test's URL, since the form fills only from a held
 * customer with the same code. Two roles are listed so that the test can tell the first one from a
 * joined list.
 */
const held = customerRecord({
  id: 8,
  type: 1,
  number: 'KH0008',
  realname: '赵敏',
  customer_source: '线上-平台推广-大众点评',
  customer_source_id: 2,
  expected_at: '2027-02-01',
  created_at: '2026-12-01 10:00:00',
  creator: { realname: '刘晓梅', role: ['销售顾问', '客服'] },
});

/**
 * The holder is opened before the form, because the form's onLoad looks for its customer on the
 * screen beneath. The service answers 404 to each request, so the values shown can't come from it.
 */
async function formView(url: '/pages/customerAdd/customerAdd' | `/pages/customerAdd/customerAdd?id=${number}`) {
  const app = await createTestApp({ http: () => ({ statusCode: 404, header: {}, data: {} }), storage: { token: 'Bearer t' } });
  await openHolder(app, held);
  await app.open(url);
  const w = mount(CustomerForm, { props: { model: app.model<ModelOf<typeof customerScreen>>() } });
  const fields = () =>
    w.findAll('.cl-input').map((f) => ({ label: f.find('.cl-input__label').text(), disabled: f.classes('is-disabled') }));
  return { w, fields };
}

describe('customer form view', () => {
  it('adding: the heading, seven fields with their required marks, and "确认"', async () => {
    const { w, fields } = await formView('/pages/customerAdd/customerAdd');
    expect(w.find('.heading').text()).toBe('客户信息');
    // The map prefixes '*' to indexes 0 to 2 only, giving '*客户姓名', '*客户来源' and '*生产日期', while
    // '手机号码' and the rest stay bare.
    expect(fields().map((f) => f.label)).toEqual(
      ['客户姓名', '客户来源', '生产日期', '手机号码', '微信号码', '居住区域', '生产医院'].map((l, i) => (i < 3 ? '*' + l : l)),
    );
    expect(w.find('.tv-submit').text()).toBe('确认');
  });

  it('changing: the read-only fields first, greyed, with the first creator role; no heading, no button', async () => {
    const { w, fields } = await formView('/pages/customerAdd/customerAdd?id=8');
    expect(fields().slice(0, 4)).toEqual(['创建时间', '创建角色', '角色姓名', '客户编号'].map((label) => ({ label, disabled: true })));
    expect(
      fields()
        .slice(4)
        .every((f) => !f.disabled),
    ).toBe(true);
    const inputs = w.findAll<HTMLInputElement>('input').map((i) => i.element.value);
    expect(inputs.slice(0, 4)).toEqual(['2026-12-01 10:00:00', '销售顾问', '刘晓梅', 'KH0008']);
    expect(w.find('[role="button"][aria-label^="客户来源"]').text()).toBe('线上-平台推广-大众点评');
    expect(w.find('.heading').exists()).toBe(false);
    // Saving a changed customer goes through title bar button 0, which onLoad labels '保存', so the
    // page's own button must be absent.
    expect(w.find('.tv-submit').exists()).toBe(false);
  });
});
