// Orders with payments to register (type 1) or to audit (type 2). Loaded when opened, not on
// every show; a refused request shows the empty state.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { RouteUrl } from '@/pages';
import type { Query } from '@/platform/types';
import { nannyTarget } from '@/components/cl-order-item';
import { createPagedList, NO_NANNY_DETAIL, slotOf, type LoadStatus, type OrderRecord } from '@/records';

export type PendingKind = 1 | 2;
export const PENDING_TITLES: Readonly<Record<PendingKind, string>> = { 1: '待登记收支', 2: '待审核收支' };

/** "2" lists the payments to audit; anything else the payments to register. */
export const pendingKind = (type: unknown): PendingKind => (String(type) === '2' ? 2 : 1);

export default defineScreen((ctx) => {
  const state = reactive({
    list: [] as OrderRecord[],
    page: 1,
    total_page: 1,
    loadStatus: 'loading' as LoadStatus,
    type: 1 as PendingKind,
  });

  const list = createPagedList<OrderRecord>({
    state,
    rows: slotOf(state, 'list'),
    fetch: (page) => (state.type === 2 ? ctx.api.user.awaitOrderAudit({ page }) : ctx.api.user.awaitOrderPay({ page })),
    emptyFirstPage: 'keep',
    onFailure: 'nodata',
  });

  return {
    state,
    onLoad(q: Query) {
      state.type = pendingKind(q.type);
      ctx.screen.bar.setTitle(PENDING_TITLES[state.type]);
      return list.refresh();
    },
    onPullDownRefresh() {
      state.loadStatus = 'loading';
      return list.refresh();
    },
    onReachBottom: () => list.more(),
    /** A card opens the order's customer detail, from which the payments are reached. */
    openCard(url: RouteUrl) {
      return ctx.nav.navigateTo(url);
    },
    openNanny(id: string) {
      const url = nannyTarget(ctx.store.state.User?.permissions, id);
      if (url) return ctx.nav.navigateTo(url);
      ctx.ui.toast(NO_NANNY_DETAIL);
    },
  };
});
