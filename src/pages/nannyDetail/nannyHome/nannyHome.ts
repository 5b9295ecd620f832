// The nanny's public page of the H5 site inside the app, and its share button. Only the H5
// site's own page for a well-formed id is ever opened; the record serves the share card.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { fileHost, h5Base, isH5Address } from '@/config';
import type { Query } from '@/platform/types';
import {
  HOME_SHARE_TITLE,
  TEXT_NO_SHARE,
  nannyIdOf,
  nannyPageAddress,
  nannyShareCard,
  nannyShareTargets,
  type NannyRecord,
  type NannyShareTarget,
} from '@/records';

export default defineScreen((ctx) => {
  const { api, ui, share, log } = ctx;
  const state = reactive({
    id: 0,
    /** The page address; empty while there is none to open. */
    url: '',
    nanny: null as NannyRecord | null,
    shareTargets: [] as NannyShareTarget[],
  });

  async function loadNanny(id: number): Promise<void> {
    try {
      state.nanny = await api.babysittersDetail({}, { id });
    } catch {
      // the page shows all the same; a share then carries an empty name and the logo
    }
  }

  async function loadTargets(): Promise<void> {
    try {
      state.shareTargets = nannyShareTargets(await share.providers());
    } catch {
      state.shareTargets = [];
    }
  }

  async function shareHome(): Promise<void> {
    if (!state.shareTargets.length) {
      await ui.confirm({ title: TEXT_NO_SHARE, content: '', showCancel: false });
      return;
    }
    const chosen = await ui.actionSheet(state.shareTargets.map((t) => t.name));
    const target = chosen === undefined ? undefined : state.shareTargets[chosen];
    if (!target) return;
    const n = state.nanny;
    const card = nannyShareCard(
      { id: state.id, realname: n?.realname ?? '', avatar: n?.avatar ?? '' },
      { h5: h5Base(), files: fileHost() },
      HOME_SHARE_TITLE,
    );
    try {
      await share.share({ provider: target.provider, scene: target.scene, ...card });
      log('nanny home shared', target.provider, target.scene);
    } catch (err) {
      // the outcome of a share is not shown
      log('nanny home not shared', target.provider, target.scene, err);
    }
  }

  return {
    state,
    onLoad(q: Query) {
      void loadTargets();
      const id = nannyIdOf(q.id);
      if (id === undefined) {
        ui.toast('未找到这位月嫂');
        return;
      }
      state.id = id;
      const url = nannyPageAddress(id, h5Base());
      state.url = isH5Address(url) ? url : '';
      return loadNanny(id);
    },
    onNavigationBarButtonTap: () => shareHome(),
    share: shareHome,
  };
});
