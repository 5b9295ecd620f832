// Inviting a new staff member for a role: by an SMS the service sends, or by a share card
// that leads to the H5 site. A browser offers no share channel, which the screen says.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { fileHost, h5Page } from '@/config';
import { TEXT_NO_SHARE, inviteCard, inviteProblem, shareTargets, type Code, type RoleRecord, type ShareTarget } from '@/records';

export default defineScreen((ctx) => {
  const { api, ui, share, store, log } = ctx;
  const state = reactive({
    mgData: { role: '', role_id: '' as Code, phone: '' },
    roles: [] as RoleRecord[],
    showPicker: false,
    shareTargets: [] as ShareTarget[],
    /** An invitation is on its way: further taps wait for it. */
    busy: false,
  });

  async function loadRoles(): Promise<void> {
    try {
      state.roles = await api.user.role_classifies();
    } catch {
      // the picker stays empty
    }
  }

  async function loadTargets(): Promise<void> {
    try {
      state.shareTargets = shareTargets(await share.providers());
    } catch {
      state.shareTargets = [];
    }
  }

  async function register(type: 1 | 2): Promise<boolean> {
    ui.showLoading({ mask: true });
    try {
      await api.user.phoneCodeInvite({ role_id: state.mgData.role_id, phone: state.mgData.phone.trim(), type });
      return true;
    } catch {
      return false; // the response filter's toast only
    } finally {
      ui.hideLoading();
    }
  }

  async function shareInvitation(): Promise<void> {
    if (!state.shareTargets.length) {
      await ui.confirm({ title: TEXT_NO_SHARE, content: '', showCancel: false });
      return;
    }
    const picked = await ui.actionSheet(state.shareTargets.map((t) => t.name));
    const target = picked === undefined ? undefined : state.shareTargets[picked];
    if (!target || !(await register(2))) return;
    const card = inviteCard(target, store.state.User.name ?? '', { logo: `${fileHost()}/logo/logo.png`, site: h5Page('/') });
    try {
      await share.share(card);
      log('invitation shared', target.id, target.scene);
    } catch (err) {
      // a failed share shows nothing
      log('invitation not shared', target.id, target.scene, err);
    }
  }

  return {
    state,
    onLoad() {
      void loadRoles();
      void loadTargets();
    },
    openPicker() {
      state.showPicker = true;
    },
    closePicker() {
      state.showPicker = false;
    },
    confirmRole(role: RoleRecord) {
      state.mgData.role = role.intro;
      state.mgData.role_id = role.id;
      state.showPicker = false;
    },
    setPhone(v: string) {
      state.mgData.phone = v;
    },
    /** 1 "短信邀请", 2 "微信邀请". */
    async invite(kind: 1 | 2): Promise<void> {
      if (state.busy) return;
      const problem = inviteProblem(state.mgData);
      if (problem) {
        ui.toast(problem);
        return;
      }
      state.busy = true;
      try {
        if (kind === 1) {
          if (await register(1)) ui.toast('邀请成功');
        } else {
          await shareInvitation();
        }
      } finally {
        state.busy = false;
      }
    },
  };
});
