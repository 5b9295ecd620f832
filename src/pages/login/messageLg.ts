// Sign-in with a one-time SMS code (also the way back in after a forgotten password).
import { computed, onScopeDispose, reactive } from 'vue';
import { defineScreen } from '@/context';
import { failureMessage, isApiFailure } from '@/apis';
import { loadAdministrator } from '@/launch';
import { routes } from '@/pages';
import { scopedInterval, scopedTimeout } from '@/platform/scope';
import { isMobile, phoneTyped, sameCode, text } from '@/records';
import { TEXT_AGREE_FIRST, TEXT_BAD_PHONE, TEXT_NO_TOKEN } from './login';

export const COUNTDOWN_SECONDS = 60;

/** The code button's texts: before the first request, while counting, after the end. */
export const CODE_TIPS = {
  start: '获取验证码',
  counting: (s: number) => `${s}秒后重新获取`,
  end: '重新获取',
} as const;

export default defineScreen((ctx) => {
  const state = reactive({
    mgData: { phone: '', code: '', verification_key: '', agreement: false },
    codeTips: CODE_TIPS.start as string,
    isrunCode: false,
  });

  /** A code request or a sign-in is on its way: a second tap meanwhile sends nothing. */
  let requesting = false;
  let signingIn = false;
  /**
   * The code last redeemed, and the token it gave. The service takes a code once: a tap after
   * the code signed in and "me" failed asks "me" again rather than sending the used code.
   */
  let redeemed: { phone: string; key: string; token: string } | undefined;

  // left during the pause after a code request: its overlay must not outlive the screen (this
  // runs before the timers below are cleared, as scope clean-ups run in order)
  onScopeDispose(() => {
    if (startLater.running) ctx.ui.hideLoading();
  });
  const countdown = scopedInterval();
  /** The short pause between the code's answer and the countdown. */
  const startLater = scopedTimeout();

  /** Both fields filled: the button is drawn as enabled. */
  const filled = computed(() => !!state.mgData.phone && !!state.mgData.code);

  function startCountdown(): void {
    let left = COUNTDOWN_SECONDS;
    state.isrunCode = true;
    state.codeTips = CODE_TIPS.counting(left);
    countdown.start(() => {
      left -= 1;
      if (left > 0) {
        state.codeTips = CODE_TIPS.counting(left);
        return;
      }
      countdown.stop();
      state.isrunCode = false;
      state.codeTips = CODE_TIPS.end;
    }, 1000);
  }

  async function getCode(): Promise<void> {
    const phone = state.mgData.phone.trim();
    if (!phone) return ctx.ui.toast('请输入手机号');
    if (!isMobile(phone)) return ctx.ui.toast(TEXT_BAD_PHONE);
    if (state.isrunCode || startLater.running) return ctx.ui.toast('倒计时结束后再发送');
    if (requesting) return;
    requesting = true;
    ctx.ui.showLoading({ title: '正在获取验证码', mask: true });
    try {
      const answer = await ctx.api.user.getLoginPhoneCode({ phone });
      state.mgData.verification_key = answer.key;
      startLater.start(() => {
        ctx.ui.hideLoading();
        startCountdown();
      }, 300);
    } catch (err) {
      ctx.ui.hideLoading();
      // an unregistered number comes back as a body code "401", which the filter passes silently
      const message = failureMessage(err);
      if (isApiFailure(err) && err.kind === 'refused' && sameCode(err.data?.code, '401') && message) ctx.ui.toast(message);
    } finally {
      requesting = false;
    }
  }

  async function submit(): Promise<void> {
    const { mgData } = state;
    if (!mgData.agreement) return ctx.ui.toast(TEXT_AGREE_FIRST);
    const phone = mgData.phone.trim();
    const code = mgData.code.trim();
    if (!phone || !code || !mgData.verification_key) return;
    if (signingIn) return;
    signingIn = true;
    try {
      const done = redeemed;
      if (done && done.phone === phone && done.key === mgData.verification_key && ctx.storage.get('token') === done.token) {
        ctx.ui.showLoading({});
        await loadAdministrator(ctx, { keepTokenOnFailure: true });
      } else await signIn(phone, code, mgData.verification_key);
    } finally {
      signingIn = false;
    }
  }

  async function signIn(phone: string, code: string, key: string): Promise<void> {
    ctx.ui.showLoading({});
    let token: string;
    try {
      const answer = await ctx.api.user.loginWithPhoneCode({
        phone,
        verification_code: code,
        verification_key: key,
        device_id: text(ctx.storage.get('clientid')),
      });
      token = answer.access_token;
    } catch {
      // only the response filter's toast
      ctx.ui.hideLoading();
      return;
    }
    ctx.ui.hideLoading();
    if (!token) {
      // an answer without a token is no sign-in: nothing is stored
      ctx.ui.toast(TEXT_NO_TOKEN);
      return;
    }
    redeemed = { phone, key, token: 'Bearer ' + token };
    ctx.storage.set('token', redeemed.token);
    ctx.storage.set('user_phone', phone);
    // a failed call leaves the token stored; the next start-up tries it again
    await loadAdministrator(ctx, { keepTokenOnFailure: true });
  }

  return {
    state,
    filled,
    getCode,
    submit,
    /** Typing: the number keeps digits only, at most 11; the cleaned number is what the field shows. */
    setPhone(value: string): string {
      state.mgData.phone = phoneTyped(value);
      return state.mgData.phone;
    },
    setCode(value: string) {
      state.mgData.code = value.trim();
    },
    setAgreement(checked: boolean) {
      state.mgData.agreement = checked;
    },
    openPolicy: () => ctx.nav.navigateTo(routes.agreement()),
    openRule: () => ctx.nav.navigateTo(routes.rule()),
  };
});
