// One screen for three changes of a running order, over the detail that holds it: a change
// of nanny (1), a renewal (2) and the finish (3); with `info` 1 it shows a past change or
// renewal read-only. A done change goes back to the detail, which reloads on show.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { createNannyCards } from '@/components/cl-nanny/model';
import { latest, scopedTimeout } from '@/platform/scope';
import type { Query } from '@/platform/types';
import {
  CHANGE_TITLE,
  PRICE_KINDS,
  TEXT_NO_ENTRY,
  TEXT_NO_ORDER,
  TEXT_RENEWED,
  choosePriceKind,
  entryBeneath,
  entryForms,
  entryNannies,
  finishBody,
  finishProblem,
  heldBeneath,
  isBlank,
  nannyChangeProblem,
  orderChangeKindOf,
  renewBody,
  renewProblem,
  sameCode,
  servedDays,
  unitPriceText,
  type Code,
  type CustomerRecord,
  type FinishForm,
  type NannyRecord,
  type OrderChangeKind,
} from '@/records';

const BACK_AFTER_MS = 1500;

export default defineScreen((ctx) => {
  const { api, ui, nav, store } = ctx;
  const state = reactive({
    order: '' as Code,
    pageType: 1 as OrderChangeKind,
    /** 1: a past change shown read-only. */
    seeInfo: 0,
    nannies: [] as NannyRecord[],
    customers: [] as CustomerRecord[],
    nannyform: { remark1: '', remark2: '' },
    customerForm: { extra_day: '', extra_money: '' },
    orderform: { days: '', type: '订单单价', type_id: '1', money: '' } as FinishForm,
    /** The order's day price, "" when it has none. */
    unitPrice: '',
    pickerShow: false,
    /** A change is on its way (or done and going back): a second tap sends nothing. */
    busy: false,
  });

  const nannyCards = createNannyCards({ ui, navigateTo: (url) => nav.navigateTo(url), permissions: () => store.state.User.permissions });
  const dayLoads = latest();
  const back = scopedTimeout();

  function leave(message: string): void {
    ui.toast(message);
    void nav.navigateBack();
  }

  async function loadDays(): Promise<void> {
    const isNewest = dayLoads.next();
    try {
      const answer = await api.finishDays({}, { order: state.order });
      if (!isNewest()) return;
      state.orderform.days = String(servedDays(answer.days, answer.mounted_at));
    } catch {
      // the response filter has said why; the days stay empty, they are not sent
    }
  }

  /** The check of the kind being made, then its call. */
  function send(): { problem?: string; call?: () => Promise<unknown> } {
    const order = state.order;
    switch (state.pageType) {
      case 1:
        return {
          problem: nannyChangeProblem(state.nannyform),
          call: () => api.launchChange({ orders: order, remark1: state.nannyform.remark1, remark2: state.nannyform.remark2 }),
        };
      case 2:
        return { problem: renewProblem(state.customerForm), call: () => api.orderReorder(renewBody(state.customerForm), { order }) };
      case 3:
        return { problem: finishProblem(state.orderform), call: () => api.orderFinish(finishBody(state.orderform), { order }) };
    }
  }

  return {
    state,
    nannyCards,
    priceKinds: PRICE_KINDS,

    /** Read-only: a past change, or the fields the screen computes. */
    isEditable(): boolean {
      return state.seeInfo === 0;
    },

    onLoad(q: Query) {
      const kind = orderChangeKindOf(q.type) ?? 1;
      state.pageType = kind;
      state.seeInfo = sameCode(q.info, 1) ? 1 : 0;
      ctx.screen.bar.setTitle(CHANGE_TITLE[kind]);
      const held = heldBeneath(ctx.screen);
      const order = held?.customer.order;
      // opened without the detail that holds the order (a reload, say), or over another order
      if (!held || !order || (!isBlank(q.order) && !sameCode(order.id, q.order))) {
        leave(TEXT_NO_ORDER);
        return;
      }
      state.order = order.id;
      if (state.seeInfo === 1) {
        const entry = entryBeneath(ctx.screen);
        if (!entry) {
          leave(TEXT_NO_ENTRY);
          return;
        }
        const forms = entryForms(entry);
        if (kind === 1) {
          state.nannyform = forms.change;
          state.nannies = entryNannies(entry);
        } else state.customerForm = forms.renew;
        if (kind !== 1) state.customers = [held.customer];
        return;
      }
      if (kind === 1) {
        state.nannies = [...held.nannies];
        return;
      }
      state.customers = [held.customer];
      if (kind === 3) {
        state.unitPrice = unitPriceText(order);
        state.orderform.money = state.unitPrice;
        void loadDays();
      }
    },

    setRemark(key: 'remark1' | 'remark2', v: string) {
      if (state.seeInfo === 0) state.nannyform[key] = v;
    },
    setRenew(key: 'extra_day' | 'extra_money', v: string) {
      if (state.seeInfo === 0) state.customerForm[key] = v;
    },
    /** The agreed price is typed; the order's own price is not. */
    setMoney(v: string) {
      if (state.orderform.type_id === '2') state.orderform.money = v;
    },

    openPriceKinds() {
      state.pickerShow = true;
    },
    choosePriceKind(value: string) {
      state.pickerShow = false;
      const kind = PRICE_KINDS.find((k) => k.value === value);
      if (kind) choosePriceKind(state.orderform, kind, state.unitPrice);
    },
    closePicker() {
      state.pickerShow = false;
    },

    async submit(): Promise<void> {
      if (state.busy || state.seeInfo !== 0) return;
      const { problem, call } = send();
      if (problem || !call) {
        if (problem) ui.toast(problem);
        return;
      }
      state.busy = true;
      ui.showLoading({ mask: true });
      try {
        await call();
      } catch {
        // the response filter's toast says why; every value stays for another try
        state.busy = false;
        return;
      } finally {
        ui.hideLoading();
      }
      if (state.pageType === 2) {
        ui.toast(TEXT_RENEWED, BACK_AFTER_MS);
        back.start(() => void nav.navigateBack(), BACK_AFTER_MS);
        return;
      }
      await nav.navigateBack();
    },
  };
});
