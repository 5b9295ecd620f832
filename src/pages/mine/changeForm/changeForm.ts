// Changes the own name or password. A new name shows at once wherever the signed-in record
// is drawn; a new password ends this sign-in, as the service has ended every other one.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { scopedTimeout } from '@/platform/scope';
import type { Query } from '@/platform/types';
import { changeBody, changeKind, changeTitle, type ChangeKind } from '@/records';
import { endSignIn } from '../setUp/setUp';

export const BACK_AFTER_MS = 200;
export const SIGN_OUT_AFTER_MS = 300;

export default defineScreen((ctx) => {
  const { api, store, ui, nav, screen } = ctx;
  const state = reactive({ type: 'pwd' as ChangeKind, userName: '', password: '', password1: '', busy: false });
  const later = scopedTimeout();

  async function send(body: { name: string } | { password: string }): Promise<void> {
    const id = store.state.User.id;
    if (id === undefined) return;
    state.busy = true;
    try {
      await api.user.updateUser(body, { id });
    } catch {
      // the response filter has said why; the form keeps what was typed
      state.busy = false;
      return;
    }
    ui.toast('修改成功');
    if ('name' in body) {
      store.updateStore('User.name', body.name);
      later.start(() => void nav.navigateBack(), BACK_AFTER_MS);
      return;
    }
    try {
      await api.user.removeToken();
    } catch {
      // the server sign-out was refused: still signed in here
      state.busy = false;
      return;
    }
    later.start(() => void endSignIn(ctx, 'passwordChanged'), SIGN_OUT_AFTER_MS);
  }

  return {
    state,
    onLoad(q: Query) {
      state.type = changeKind(q.type);
      screen.bar.setTitle(changeTitle(state.type));
    },
    setUserName(v: string) {
      state.userName = v;
    },
    setPassword(v: string) {
      state.password = v;
    },
    setPassword1(v: string) {
      state.password1 = v;
    },
    /** "确认" or the done key; nothing more is sent while a change is under way. */
    async submit(): Promise<void> {
      if (state.busy) return;
      const checked = changeBody(state.type, state);
      if ('problem' in checked) {
        ui.toast(checked.problem);
        return;
      }
      await send(checked.body);
    },
  };
});
