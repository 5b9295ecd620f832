// The payments ledger of one order: the order card, the contract images, and the registered
// payments with their audit. Loaded on every show (so a payment registered in the form shows
// on return), on pull-down and after an audit; only with the key that shows payments.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes, type RouteUrl } from '@/pages';
import { latest, scopedTimeout } from '@/platform/scope';
import type { Query } from '@/platform/types';
import {
  TEXT_AUDITED,
  TEXT_NO_LEDGER_ORDER,
  TEXT_NO_RIGHT,
  createPagedList,
  hasKey,
  isBlank,
  payBlock,
  slotOf,
  uploadStems,
  type LoadStatus,
  type OrderRecord,
  type PayBlock,
  type PayRecord,
} from '@/records';

export const TEXT_LOADING = '加载中...';
/** After an audit the records are asked once more, for an answer the service may still have been writing. */
export const AUDIT_RELOAD_MS = 1000;

export default defineScreen((ctx) => {
  const { api, ui, nav, store, upload } = ctx;
  const state = reactive({
    order: '',
    customer: '',
    /** The order card: one record once loaded. */
    orderInfo: [] as OrderRecord[],
    contract: [] as string[],
    collectList: [] as PayRecord[],
    page: 1,
    total_page: 1,
    loadStatus: 'loading' as LoadStatus,
    /** The first answer came: nothing is drawn before it. */
    loaded: false,
    /** Opened without the key that shows payments. */
    refused: false,
    /** Contract images are being stored: a second tap waits. */
    addingContract: false,
    /** The record whose audit is on its way. */
    orderPay: null as number | null,
  });

  const loads = latest();
  let overlays = 0;
  const again = scopedTimeout();
  const perms = () => store.state.User.permissions;

  const list = createPagedList<PayRecord>({
    state,
    rows: slotOf<PayRecord, 'collectList'>(state, 'collectList'),
    fetch: (page) => api.orderPayRecords({ page }, { order: state.order }),
    // no empty state of its own: an empty ledger offers its first registration
    emptyFirstPage: 'list',
  });

  /** The order and its contract, then page 1 of the payments; `overlay` false loads unseen. */
  async function load(overlay = true): Promise<void> {
    if (state.refused || isBlank(state.order) || isBlank(state.customer)) return;
    const isNewest = loads.next();
    if (overlay) {
      overlays++;
      ui.showLoading({ title: TEXT_LOADING });
    }
    try {
      const answer = await api.customer({}, { customer: state.customer });
      if (!isNewest()) return;
      state.orderInfo = answer.order ? [answer.order] : [];
      state.contract = answer.order ? [...answer.order.contract] : [];
      state.loaded = true;
    } catch {
      // the response filter has said why; what was shown stays
      return;
    } finally {
      // the overlay closes with the last load that showed it, also when the screen has closed meanwhile
      if (overlay && --overlays === 0) ui.hideLoading();
    }
    await list.refresh();
  }

  return {
    state,

    onLoad(q: Query) {
      state.order = q.order ?? '';
      state.customer = q.customer ?? '';
      if (!hasKey(perms(), 'order_pay_see')) {
        state.refused = true;
        ui.toast(TEXT_NO_RIGHT);
      } else if (isBlank(state.order) || isBlank(state.customer)) {
        ui.toast(TEXT_NO_LEDGER_ORDER);
      }
    },
    onShow: () => load(),
    onPullDownRefresh: () => load(),
    /** The form over the ledger saved a payment: what the ledger shows when uncovered is current. */
    reloadLedger: () => load(false),
    onReachBottom: () => list.more(),

    blocks(): PayBlock[] {
      return state.collectList.map((r) => payBlock(r, perms()));
    },
    /** "登记收支信息": the link over a filled list and the button of an empty one. */
    mayRegister: () => hasKey(perms(), 'order_pay'),

    openCard(url: RouteUrl) {
      return nav.navigateTo(url);
    },
    openForm() {
      return nav.navigateTo(routes.orderCollectionForm({ order: state.order }));
    },

    /** The add tile: up to nine pictures stored, then added to the order's contract. */
    async addContract(): Promise<void> {
      const admin = store.state.User.id;
      if (state.addingContract || admin === undefined || isBlank(state.order)) return;
      state.addingContract = true;
      try {
        const stored = await upload.choosePictures({ count: 9, filename: uploadStems.orderPay(admin, state.order) });
        const urls = stored.map((p) => p.url);
        if (!urls.length) return;
        await api.uploadContract({ contract: urls }, { order: state.order });
        state.contract = [...state.contract, ...urls];
      } catch {
        // cancelled, or the upload or the response filter has said why; the images stay as they were
      } finally {
        state.addingContract = false;
      }
    },

    /** "确认审核": the confirm dialog; its button stays busy until the service has answered. */
    async audit(id: number): Promise<void> {
      if (state.orderPay !== null || !hasKey(perms(), 'order_pay_audit')) return;
      state.orderPay = id;
      let audited = false;
      try {
        await ui.confirm({
          title: '收支审核',
          content: '确认审核此条收支记录',
          cancelText: '取消',
          confirmText: '确认',
          onConfirm: async () => {
            try {
              await api.orderPayAudit({}, { orderPay: id });
              audited = true;
            } catch {
              // the response filter has said why; the record stays awaiting audit
            }
          },
        });
      } finally {
        state.orderPay = null;
      }
      if (!audited) return;
      ui.toast(TEXT_AUDITED);
      again.start(() => void list.refresh(), AUDIT_RELOAD_MS);
      await load();
    },
  };
});
