// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ModelOf } from '@/context';
import { createTestApp } from '@/testing/harness';
import type smsScreen from './messageLg';
import View from './messageLg.vue';

type SmsModel = ModelOf<typeof smsScreen>;

/**
 * The page is opened before mounting because the view takes its model as a prop, and that model
 * belongs to the opened page.
 */
async function mounted() {
  const app = await createTestApp();
  await app.open('/pages/login/messageLg');
  return { app, w: mount(View, { props: { model: app.model<SmsModel>() } }) };
}

describe('SMS sign-in view', () => {
  it('"验证" takes the theme look only with number and code typed; the number keeps digits, at most 11', async () => {
    const { w } = await mounted();
    const verify = w.get('button[type=submit]');
    expect(verify.classes()).not.toContain('ready');
    // The typed text holds 15 digits; dropping the dashes and keeping the first 11 gives
    // 13800000000. The input element must show the cleaned number too, not only the model.
    await w.get('#sms-phone').setValue('138-0000-00001234');
    expect((w.get('#sms-phone').element as HTMLInputElement).value).toBe('13800000000');
    // The number alone is not enough: the look depends on both fields being non-empty.
    expect(verify.classes()).not.toContain('ready');
    await w.get('#sms-code').setValue('123456');
    expect(verify.classes()).toContain('ready');
  });

  it('the checkbox sets the consent; the links open the policy pages', async () => {
    const { app, w } = await mounted();
    await w.get('input[type=checkbox]').setValue(true);
    expect(app.model<SmsModel>().state.mgData.agreement).toBe(true);
    // Index 1 is the second link, the one that leads to the rule page.
    await w.findAll('a')[1]!.trigger('click');
    await app.settle();
    expect(app.route()).toBe('pages/agreement/rule');
  });
});
