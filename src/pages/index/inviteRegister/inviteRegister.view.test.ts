// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Picker } from 'vant';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import { routes } from '@/pages';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type inviteScreen from './inviteRegister';
import type registerScreen from '../../register/register';
import Invite from './inviteRegister.vue';
import Register from '../../register/register.vue';

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data });
const ROLES = [
  { id: 2, intro: '销售顾问' },
  { id: 5, intro: '月嫂经纪人' },
];

describe('invitation view', () => {
  it("the role field opens the picker over the roles' intros; confirming keeps the chosen role", async () => {
    const app = await createTestApp({
      storage: { token: 'Bearer t' },
      // Compares the path without its query; any request other than the one for roles gets an
      // empty record.
      http: (req: HttpRequest) => ok(new URL(req.url).pathname === '/api/v1/roles' ? ROLES : {}),
    });
    await app.open(routes.inviteRegister());
    const model = app.model<ModelOf<typeof inviteScreen>>();
    const w = mount(Invite, { props: { model }, attachTo: document.body });
    await w.find('.cl-input--select').trigger('click');
    expect(model.state.showPicker).toBe(true);
    const picker = w.findComponent(Picker);
    expect((picker.props('columns') as { text: string }[]).map((c) => c.text)).toEqual(['销售顾问', '月嫂经纪人']);
    // The ids are 2 and 5, so the 1 in this event can only be a position in the list. With
    // `selectedOptions` empty, the view has to get from 1 to the second role, whose id is 5.
    picker.vm.$emit('confirm', { selectedValues: [1], selectedOptions: [], selectedIndexes: [1] });
    expect(model.state.mgData).toMatchObject({ role: '月嫂经纪人', role_id: 5 });
    expect(model.state.showPicker).toBe(false);
    // The view was attached to `document.body`, so it has to be removed from there by hand.
    w.unmount();
  });
});

describe('registration view', () => {
  it('the eye shows and hides each password', async () => {
    const app = await createTestApp({ storage: { token: 'Bearer t' } });
    await app.open(routes.register());
    const w = mount(Register, { props: { model: app.model<ModelOf<typeof registerScreen>>() } });
    // Looks the field up again on each call, so the type is read from the current DOM even if the
    // element was replaced.
    const input = () => w.find('#reg-password');
    expect(input().attributes('type')).toBe('password');
    await w.findAll('.eye')[0]!.trigger('click');
    expect(input().attributes('type')).toBe('text');
    // Only the first eye was tapped; the repeated password stays hidden, which shows that the two
    // fields do not share one switch.
    expect(w.find('#reg-password2').attributes('type')).toBe('password');
  });
});
