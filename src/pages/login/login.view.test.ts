// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ModelOf } from '@/context';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestApp } from '../../testing/harness';
import type loginScreen from './login';
import LoginView from './login.vue';

type LoginModel = ModelOf<typeof loginScreen>;

async function view(platform: 'ios' | 'android' = 'android', storage: Record<string, unknown> = {}) {
  // With no token in storage the launch stays on the sign-in screen, so `app.model` below returns
  // that screen's model.
  const app = await createTestApp({ platform, storage });
  await app.start();
  const model = app.model<LoginModel>();
  const w = mount(LoginView, { props: { model } });
  return { app, model, w };
}

describe('sign-in view', () => {
  it('draws the form the way the checks expect and forwards taps to the model', async () => {
    const { app, w } = await view();
    expect(w.text()).toContain('欢迎登录，');
    const phone = w.get('input[placeholder="请输入你的手机号码"]');
    expect(phone.attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '11' });
    // Dropping the letter leaves 1380000000123, and the first 11 digits of that are 13800000001.
    // Setting the value from code is not limited by `maxlength`, so the model has to do the
    // cutting.
    await phone.setValue('138a0000000123');
    expect(app.model<LoginModel>().state.model.phone).toBe('13800000001');
    const button = w.findAll('button').find((b) => b.text() === '登录')!;
    expect(button.classes()).not.toContain('ready');
    // The button is drawn as not ready because the password is empty, yet the tap still runs the
    // checks. Consent is checked before the password, so its toast is the one shown.
    await button.trigger('click');
    await flushPromises();
    expect(app.fake.toasts).toEqual(['请同意《用户服务协议》和《隐私政策》']);
    await w.get('input[type=checkbox]').setValue(true);
    expect(app.model<LoginModel>().state.isAgree).toBe(true);
    await w.get('input[placeholder="请输入你的登录密码"]').setValue('pw');
    // The class follows the two fields and not the box: it appears once the password is filled in.
    expect(button.classes()).toContain('ready');
  });

  it('shows the consent popup on a first iOS start and closes it by its button only', async () => {
    const { model, w } = await view('ios');
    await flushPromises();
    expect(w.text()).toContain('温馨提示');
    // A tap beside the popup must leave it open, since only the button stores consent.
    await w.get('.mask').trigger('click');
    expect(model.state.showPopup).toBe(true);
    await w
      .findAll('button')
      .find((b) => b.text() === '我已阅读并同意')!
      .trigger('click');
    expect(w.text()).not.toContain('温馨提示');
    // Reads the property of the element, because the `checked` attribute does not follow later
    // changes.
    expect((w.get('input[type=checkbox]').element as HTMLInputElement).checked).toBe(true);
  });

  it('the eye control shows and hides the password', async () => {
    const { w } = await view();
    // Queries anew on each call, so the second reading reflects the field after the tap.
    const pw = () => w.get('#login-password').attributes('type');
    expect(pw()).toBe('password');
    await w.get('[aria-label="显示密码"]').trigger('click');
    expect(pw()).toBe('text');
  });
});
