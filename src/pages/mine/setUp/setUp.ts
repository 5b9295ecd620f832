// Settings: the app's version and the bound number, password change, and the three ways of
// leaving the account. Each reaches the sign-in screen whatever the server sign-out answers,
// the service being down included; what each removes from storage is LEAVING_REMOVES.
import { reactive } from 'vue';
import { defineScreen, type ScreenContext } from '@/context';
import { LOGIN_ROUTE, routes } from '@/pages';
import { LEAVING_REMOVES, TEXT_REMOVE_ONLY_SIGNS_OUT, type Leaving } from '@/records';

export const TEXT_LEAVING = '正在退出...';

/** Removes what this way of leaving removes and starts over at the sign-in screen. */
export async function endSignIn(ctx: Pick<ScreenContext, 'storage' | 'nav'>, kind: Leaving): Promise<void> {
  for (const key of LEAVING_REMOVES[kind]) ctx.storage.remove(key);
  await ctx.nav.reLaunch(LOGIN_ROUTE);
}

export default defineScreen((ctx) => {
  const { store, api, nav, ui, device } = ctx;
  const state = reactive({ leaving: false });

  async function leave(kind: Leaving, after?: string): Promise<void> {
    if (state.leaving) return;
    state.leaving = true;
    ui.showLoading({ title: TEXT_LEAVING, mask: true });
    try {
      await api.user.removeToken();
    } catch {
      // signed out on this phone all the same; the response filter has said what went wrong
    } finally {
      ui.hideLoading();
    }
    await endSignIn(ctx, kind);
    if (after) ui.toast(after);
  }

  return {
    state,

    /** The installed app's version code, '' when the platform gives none. */
    versionText(): string {
      return device.versionCode > 0 ? String(device.versionCode) : '';
    },
    phone(): string {
      return store.state.User.phone ?? '';
    },

    changePassword: () => nav.navigateTo(routes.changeForm({ type: 'pwd' })),

    /** "注销账号": a confirmed server sign-out; nothing at the service deletes an account. */
    removeAccount() {
      return ui.confirm({
        title: '确认注销',
        content: '注意:注销账号后无法找回,请谨慎操作',
        onConfirm: () => leave('removeAccount', TEXT_REMOVE_ONLY_SIGNS_OUT),
      });
    },

    /** "退出登录" keeps the remembered number; "切换账号" forgets it, so the sign-in screen starts empty. */
    async leaveBy(kind: 'signOut' | 'switchAccount'): Promise<void> {
      const picked = await ui.actionSheet(['退出登录']);
      if (picked === 0) await leave(kind);
    },

    openPolicy: () => nav.navigateTo(routes.agreement()),
    openRule: () => nav.navigateTo(routes.rule()),
  };
});
