// The assessment centre's comment on a nanny, written from a ready-made template: "{name}"
// becomes her short form of address, the text is edited in a dialog and saved as her comment.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { Query } from '@/platform/types';
import {
  commentShortName,
  commentTakerBeneath,
  createPagedList,
  fillTemplate,
  hasKey,
  nannyIdOf,
  slotOf,
  type LoadStatus,
  type RemarkTemplate,
} from '@/records';

export default defineScreen((ctx) => {
  const { api, ui, nav, store } = ctx;
  const state = reactive({
    id: 0,
    /** The nanny's short form of address, put in for "{name}". */
    shortName: '',
    list: [] as RemarkTemplate[],
    page: 1,
    total_page: 1,
    loadStatus: 'loading' as LoadStatus,
    dialog: {
      open: false,
      /** The template being used: its title heads the dialog. */
      title: '',
      text: '',
      /** A save is on its way. */
      busy: false,
    },
  });
  const dialog = state.dialog;

  const list = createPagedList<RemarkTemplate>({
    state,
    rows: slotOf(state, 'list'),
    fetch: (page) => api.remarkTemplate({ page }),
    emptyFirstPage: 'list',
  });

  const mayComment = () => hasKey(store.state.User.permissions, 'babysitter_examine');

  /** After a save: the record into the Store slot the nanny detail draws from. */
  async function refreshNanny(id: number, comment: string): Promise<void> {
    try {
      store.updateStore('nannyDetail', await api.babysittersDetail({}, { id }));
    } catch {
      // the comment is saved all the same: the slot shows it if it holds this nanny
      if (store.state.nannyDetail.id === id) store.updateStore('nannyDetail.comment', comment);
    }
  }

  async function save(text: string): Promise<void> {
    const id = state.id;
    dialog.busy = true;
    ui.showLoading({ title: '保存中...', mask: true });
    try {
      await api.saveComment({ comment: text }, { babysitter_id: id });
    } catch {
      // the response filter has said why; the dialog comes back with the text as edited
      dialog.open = true;
      return;
    } finally {
      ui.hideLoading();
      dialog.busy = false;
    }
    await refreshNanny(id, text);
    commentTakerBeneath(ctx.screen)?.takeComment(id, text);
    await nav.navigateBack();
  }

  return {
    state,
    onLoad(q: Query) {
      state.id = nannyIdOf(q.id) ?? 0;
      state.shortName = commentShortName(q.name);
      return list.refresh();
    },
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.more(),

    /** "使用此模板": the dialog with the template's text, the short name put in. */
    use(t: RemarkTemplate) {
      if (!mayComment()) {
        ui.toast('抱歉，您没有月嫂考核权限，请联系管理员');
        return;
      }
      dialog.title = t.title;
      dialog.text = fillTemplate(t.content, state.shortName);
      dialog.open = true;
    },
    setText(v: string) {
      if (!dialog.busy) dialog.text = v;
    },
    /** A tap outside the dialog: it closes and keeps its text. */
    close() {
      if (!dialog.busy) dialog.open = false;
    },
    /** Confirm: the dialog closes; a text that holds something is saved. */
    async confirm(): Promise<void> {
      if (dialog.busy) return;
      dialog.open = false;
      const text = dialog.text.trim();
      if (text === '') {
        ui.toast('评语内容为空，未保存');
        return;
      }
      if (!state.id) {
        ui.toast('未找到这位月嫂');
        return;
      }
      await save(text);
    },
  };
});
