// The order detail: one order by its id, with its customer, as three sections under the order's
// status. It loads the order and then its customer, on every show, and holds both for the
// forms opened from it (`heldCustomer()`), so they work without a customer detail beneath.
// Its controls are those of the one control table for the first three sections.
import { computed, reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import { createDetailActions, sectionControls } from '@/components/cl-section';
import { latest } from '@/platform/scope';
import type { Query } from '@/platform/types';
import {
  NO_RIGHT,
  detailNannies,
  detailSections,
  mayTap,
  shownControls,
  text,
  type ControlId,
  type CustomerRecord,
  type DetailSection,
  type HeldCustomer,
  type OrderControl,
  type OrderRecord,
} from '@/records';

export const TEXT_LOADING = '加载中...';
export const ORDER_DETAIL_NOTE = '客户信息、订单信息已完善。您可以在添加派岗信息后随时提交派岗。';

/** The controls this screen carries: those of the customer, order and dispatch sections. */
const CARRIED: ReadonlySet<ControlId> = new Set<ControlId>([
  'followUp',
  'contactCustomer',
  'editCustomer',
  'editOrder',
  'editDispatch',
  'cancel',
  'contactSales',
  'addDispatch',
  'submitDispatch',
  'submitted',
]);

export default defineScreen((ctx) => {
  const { api, ui, nav, store, device } = ctx;
  const perms = () => store.state.User?.permissions;
  const loads = latest();

  const state = reactive({
    order_id: '',
    orderInfo: null as OrderRecord | null,
    /** The order's customer, carrying this order. */
    customerInfo: null as CustomerRecord | null,
    listInfo: [] as DetailSection[],
    /** An action without confirmation (submitting the dispatch) is under way. */
    busy: false,
    controls: computed((): OrderControl[] =>
      state.customerInfo ? shownControls(state.customerInfo, perms()).filter((c) => CARRIED.has(c.id)) : [],
    ),
  });

  const { toastFailure, call, copy, act } = createDetailActions({ ui, device, reload: () => load() });

  /** The order, then its customer; a failed load keeps what was shown. */
  async function load(): Promise<void> {
    if (state.order_id === '') return;
    const isNewest = loads.next();
    ui.showLoading({ title: TEXT_LOADING, mask: false });
    try {
      const order = await api.orderDetail({ order: state.order_id });
      const customer = await api.customer({}, { customer: order.customer_id });
      if (!isNewest()) return;
      // the order as loaded here, whichever order the customer carries as current
      const rec: CustomerRecord = { ...customer, order };
      state.orderInfo = order;
      state.customerInfo = rec;
      state.listInfo = detailSections(rec, perms())
        .filter((s) => s.kind !== 4)
        .map((s) => (s.kind === 3 ? { ...s, title: '派岗信息' } : s));
    } catch (failure) {
      toastFailure(failure);
    } finally {
      ui.hideLoading();
    }
  }

  return {
    state,

    heldCustomer(): HeldCustomer | undefined {
      const c = state.customerInfo;
      return c ? { customer: c, nannies: detailNannies(c) } : undefined;
    },

    onLoad(q: Query) {
      state.order_id = (q.id ?? '').trim();
    },
    onShow: load,

    ...sectionControls(() => state.controls),
    copy,

    async tap(control: OrderControl): Promise<unknown> {
      const c = state.customerInfo;
      const o = state.orderInfo;
      if (!c || !o || control.grey) return;
      if (!mayTap(control, perms())) {
        ui.toast(NO_RIGHT);
        return;
      }
      switch (control.id) {
        case 'followUp':
          return nav.navigateTo(routes.customerFollowUp({ id: c.id, type: text(c.type) }));
        case 'contactCustomer':
          return call(c.phone);
        case 'contactSales':
          return call(o.salesman?.phone);
        case 'editCustomer':
          return nav.navigateTo(routes.customerAdd({ change: 'true', id: c.id }));
        case 'editOrder':
          return nav.navigateTo(routes.orderForm({ change: 'true', id: c.id, order: o.id }));
        case 'editDispatch':
          return nav.navigateTo(routes.assignForm({ change: 'true', order: o.id }));
        case 'addDispatch':
          return nav.navigateTo(routes.assignForm({ change: 'false', order: o.id }));
        case 'submitDispatch':
          if (state.busy) return;
          state.busy = true;
          try {
            return await act(() => api.submitDispatch({ order: o.id }));
          } finally {
            state.busy = false;
          }
        case 'cancel':
          return ui.confirm({
            title: '取消订单',
            content: '是否取消订单？',
            confirmText: '确认',
            cancelText: '取消',
            // a refused cancel keeps the dialog for another try or "取消"
            onConfirm: async () => ((await act(() => api.orderCancel({}, { order: o.id }))) ? undefined : false),
          });
      }
      return undefined;
    },
  };
});
