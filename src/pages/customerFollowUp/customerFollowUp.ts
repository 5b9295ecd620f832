// The follow-ups of one customer, newest first; page 1 again on every show, so a work order
// created in the form is there on return.
import { computed, reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import type { Query } from '@/platform/types';
import { TEXT_NO_CUSTOMER, createPagedList, hasKey, newWorkOrderPlaces, slotOf, type LoadStatus, type WorkOrderRecord } from '@/records';

export default defineScreen((ctx) => {
  const { api, ui, nav, store, device } = ctx;
  const state = reactive({
    followUpList: [] as WorkOrderRecord[],
    customer_id: '',
    /** The customer's type as the query carries it (text); '' when not given. */
    type: '',
    page: 1,
    total_page: 1,
    loadStatus: 'nomore' as LoadStatus,
  });

  const list = createPagedList<WorkOrderRecord>({
    state,
    rows: slotOf(state, 'followUpList'),
    fetch: async (page) => {
      ui.showLoading({ mask: true });
      try {
        // The await keeps the overlay up until the answer is there; returning the bare promise
        // would run the finally block at once and hide it too early. A failed request also passes
        // through that block, so the overlay does not stay.
        return await api.workOrderIndex({ customer: state.customer_id, page });
      } finally {
        ui.hideLoading();
      }
    },
    emptyFirstPage: 'list',
  });

  return {
    state,
    places: computed(() =>
      newWorkOrderPlaces({
        rows: state.followUpList.length,
        type: state.type,
        mayCreate: hasKey(store.state.User.permissions, 'create_customer'),
      }),
    ),

    onLoad(q: Query) {
      state.customer_id = q.id ?? '';
      state.type = q.type ?? '';
      // Without an id there is nothing to list, so the user is told and sent back. This depends on
      // onShow making the same check.
      if (state.customer_id !== '') return undefined;
      ui.toast(TEXT_NO_CUSTOMER);
      return nav.navigateBack();
    },
    // Each show starts again from page 1. The check for an empty id keeps a request without a
    // customer from going out while onLoad is leaving the screen.
    onShow: () => (state.customer_id === '' ? undefined : list.refresh()),
    onReachBottom: () => list.more(),

    back: () => nav.navigateBack(),
    newWorkOrder: () => nav.navigateTo(routes.followUpForm({ id: state.customer_id })),

    // A clipboard failure ends in a toast, so callers need not handle a rejection.
    async copy(no: string): Promise<void> {
      try {
        await device.setClipboard(no);
        ui.toast('复制成功');
      } catch {
        ui.toast('复制失败');
      }
    },
  };
});
