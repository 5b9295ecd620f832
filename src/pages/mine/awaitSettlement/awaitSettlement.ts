// Nanny service periods whose salary is still to be settled. Loaded when opened, not on
// every show: a settled row stays until the list is pulled down.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { RouteUrl } from '@/pages';
import { createPagedList, slotOf, type LoadStatus, type ServiceLogRecord } from '@/records';

export default defineScreen((ctx) => {
  const state = reactive({
    list: [] as ServiceLogRecord[],
    page: 1,
    total_page: 1,
    loadStatus: 'loading' as LoadStatus,
  });

  const list = createPagedList<ServiceLogRecord>({
    state,
    rows: slotOf(state, 'list'),
    fetch: (page) => ctx.api.user.awaitSettlement({ page }),
    emptyFirstPage: 'keep',
  });

  return {
    state,
    onLoad: () => list.refresh(),
    onPullDownRefresh() {
      state.loadStatus = 'loading';
      return list.refresh();
    },
    onReachBottom: () => list.more(),
    /** A row opens the nanny's service records, where the salary is settled. */
    open(url: RouteUrl) {
      return ctx.nav.navigateTo(url);
    },
  };
});
