// The quick registration form. The service has no registration: staff join by invitation.
// So the form sends nothing, and neither the code button nor "立即注册" claims otherwise.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { TEXT_NO_SELF_REGISTER } from '@/records';

export default defineScreen((ctx) => {
  const state = reactive({ phone: '', code: '', inviteCode: '', password: '', password2: '', consent: false });

  return {
    state,
    set(field: 'phone' | 'code' | 'inviteCode' | 'password' | 'password2', v: string) {
      state[field] = v;
    },
    setConsent(v: boolean) {
      state.consent = v;
    },
    getCode() {
      ctx.ui.toast(TEXT_NO_SELF_REGISTER);
    },
    register() {
      ctx.ui.toast(TEXT_NO_SELF_REGISTER);
    },
  };
});
