// The notices of one class, paged; page 1 again on every show so read flags set by the
// detail come back from the service.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import type { Query } from '@/platform/types';
import { createPagedList, slotOf, type LoadStatus, type NoticeRecord } from '@/records';

export default defineScreen((ctx) => {
  const state = reactive({
    msgList: [] as NoticeRecord[],
    page: 1,
    total_page: 1,
    loadStatus: 'loadmore' as LoadStatus,
    type: '',
  });

  const list = createPagedList<NoticeRecord>({
    state,
    rows: slotOf(state, 'msgList'),
    fetch: (page) => ctx.api.noticeList({ type: state.type, page }),
    // the list has no empty state of its own: an empty class shows an empty list, "nomore"
    emptyFirstPage: 'list',
  });

  return {
    state,
    onLoad(q: Query) {
      state.type = q.type ?? '';
      if (q.type !== undefined && q.type !== '') ctx.screen.bar.setTitle(q.label ?? '');
    },
    onShow: () => list.refresh(),
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.more(),
    openNotice(n: NoticeRecord) {
      return ctx.nav.navigateTo(routes.msgDetail({ id: n.id }));
    },
  };
});
