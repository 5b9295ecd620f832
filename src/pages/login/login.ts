// Password sign-in: consent, the checks in their order, then the two calls (token, then the
// signed-in administrator) and the switch to the home tab.
import { computed, reactive } from 'vue';
import { defineScreen } from '../../context';
import { isMobile, phoneTyped, text } from '../../records';
import { failureMessage } from '../../apis/http.interceptor';
import { loadAdministrator } from '../../launch';
import { routes } from '../../pages';

export const TEXT_AGREE_FIRST = '请同意《用户服务协议》和《隐私政策》';
export const TEXT_NO_PHONE = '请输入账号';
export const TEXT_BAD_PHONE = '请输入正确的手机号';
export const TEXT_NO_PASSWORD = '请输入密码';
export const TEXT_SIGNING_IN = '登录中...';
export const TEXT_NO_TOKEN = '登录失败，请稍后再试';

export default defineScreen((ctx) => {
  const { storage, ui, api, nav, device } = ctx;

  const state = reactive({
    model: { phone: '', password: '' },
    isAgree: false,
    showPopup: false,
    /** A sign-in is under way; further taps wait for it. */
    busy: false,
  });

  /** Both fields filled: the button is drawn as enabled (it starts the sign-in either way). */
  const filled = computed(() => state.model.phone !== '' && state.model.password !== '');

  function check(): string | undefined {
    const phone = state.model.phone.trim();
    if (!state.isAgree) return TEXT_AGREE_FIRST;
    if (phone === '') return TEXT_NO_PHONE;
    if (!isMobile(phone)) return TEXT_BAD_PHONE;
    if (state.model.password === '') return TEXT_NO_PASSWORD;
    return undefined;
  }

  async function signIn(): Promise<void> {
    const phone = state.model.phone.trim();
    storage.set('user_phone', phone);
    ui.showLoading({});
    let token: string;
    try {
      const answer = await api.user.userLogin({ phone, password: state.model.password, device_id: text(storage.get('clientid')) });
      token = answer.access_token;
    } catch (failure) {
      ui.hideLoading();
      const message = failureMessage(failure);
      if (message) ui.toast(message);
      return;
    }
    if (!token) {
      ui.hideLoading();
      ui.toast(TEXT_NO_TOKEN);
      return;
    }
    ui.toast(TEXT_SIGNING_IN);
    storage.set('token', 'Bearer ' + token);
    await loadAdministrator(ctx, { overlay: TEXT_SIGNING_IN });
  }

  return {
    state,
    filled,

    onLoad() {
      const agreement = storage.get('agreement');
      if (agreement) state.isAgree = true;
      const phone = storage.get('user_phone');
      if (phone !== undefined && phone !== null && text(phone) !== '') state.model.phone = text(phone);
    },

    onReady() {
      if (!storage.get('agreement') && device.name !== 'android') state.showPopup = true;
    },

    /** The popup's "我已阅读并同意". */
    agree() {
      storage.set('agreement', true);
      state.isAgree = true;
      state.showPopup = false;
    },

    /** Typing in the number field; the cleaned number is what the field shows. */
    setPhone(v: string): string {
      state.model.phone = phoneTyped(v);
      return state.model.phone;
    },
    setPassword(v: string) {
      state.model.password = v;
    },

    /** The checkbox flips consent for this visit only. */
    toggleAgree() {
      state.isAgree = !state.isAgree;
    },

    /** The button, or the confirm key in the password field. */
    async login(): Promise<void> {
      if (state.busy) return;
      const problem = check();
      if (problem) {
        ui.toast(problem);
        return;
      }
      state.busy = true;
      try {
        await signIn();
      } finally {
        state.busy = false;
      }
    },

    openMessageLogin() {
      return nav.navigateTo(routes.messageLg());
    },
    openPolicy() {
      return nav.navigateTo(routes.agreement());
    },
    openRule() {
      return nav.navigateTo(routes.rule());
    },
  };
});
