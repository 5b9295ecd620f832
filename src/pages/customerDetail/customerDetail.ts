// The customer detail: the hub of the work on one customer. It reloads the customer on every
// show, on pull-down and after each order action, and runs the order actions the control table
// offers for the order's status and the staff member's keys. The forms opened over it read the
// loaded customer through `heldCustomer()`.
import { computed, reactive, shallowRef } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import { latest } from '@/platform/scope';
import type { Query } from '@/platform/types';
import { createNannyCards } from '@/components/cl-nanny';
import { createDetailActions, sectionControls } from '@/components/cl-section';
import {
  CUSTOMER_HEADERS,
  NO_RIGHT,
  customerHeaderIndex,
  detailNannies,
  detailSections,
  detailTitle,
  hasKey,
  historyLink,
  historyShown,
  isBlank,
  isSignedOrder,
  ledgerButtonText,
  mayTap,
  sameCode,
  shownControls,
  text,
  type CustomerHeaderEntry,
  type CustomerRecord,
  type DetailSection,
  type HeldCustomer,
  type NannyRecord,
  type OrderControl,
  type OrderHistoryEntry,
} from '@/records';

export const TEXT_LOADING = '加载中...';

/** The simple confirmations: title, text, and the operation confirming runs. */
const CONFIRMS = {
  start: { title: '开始服务', content: '开始服务前请确认月嫂已到岗，确认后将开始计算服务天数，是否确认？' },
  pause: { title: '暂停服务', content: '暂停服务后当前月嫂将自动回岗，是否确认暂停服务？' },
  transfer: { title: '确认转岗', content: '是否确认月嫂已从医院回到会所？' },
  cancel: { title: '取消订单', content: '是否取消订单？' },
} as const;

export interface ManagerChoice {
  id: number | string;
  name: string;
}

export default defineScreen((ctx) => {
  const { api, ui, nav, store, device } = ctx;
  const perms = () => store.state.User?.permissions;
  const loads = latest();

  const state = reactive({
    customer_id: '',
    isNewAdd: false,
    /** The loaded customer; nothing is drawn until it is there. */
    customerInfo: null as CustomerRecord | null,
    listInfo: [] as DetailSection[],
    statusList: CUSTOMER_HEADERS,
    statusIndex: -1,
    orderRecordsList: [] as OrderHistoryEntry[],
    /** Section 4's nanny; replaced whole by each answer, never emptied before a call. */
    nannies: [] as NannyRecord[],
    /** An action without confirmation (submitting the dispatch) is under way. */
    busy: false,

    // the dispatch confirmation
    showDispatch: false,
    dispatchBusy: false,
    modelValue: { salary_standard: '', manager_id: '' as number | string, manager: '' },
    no_value: false,
    selectList: [] as ManagerChoice[],
    selectShow: false,

    header: computed((): CustomerHeaderEntry | undefined => CUSTOMER_HEADERS[state.statusIndex]),
    controls: computed((): OrderControl[] => (state.customerInfo ? shownControls(state.customerInfo, perms()) : [])),
    historyShown: computed((): boolean => historyShown(state.customerInfo, state.orderRecordsList)),
  });

  /** The nanny the chosen manager belongs to: a manager chosen here stays for the same nanny. */
  let managerFor: number | undefined;
  /** The history entry last opened in the order change screen, for that screen to read. */
  const openedEntry = shallowRef<OrderHistoryEntry>();

  const nannyCards = createNannyCards({ ui, navigateTo: (url) => nav.navigateTo(url), permissions: perms });

  const order = () => state.customerInfo?.order ?? null;

  const { toastFailure, call, copy, act } = createDetailActions({ ui, device, reload: () => load() });

  function apply(rec: CustomerRecord): void {
    state.customerInfo = rec;
    state.listInfo = detailSections(rec, perms());
    state.nannies = detailNannies(rec);
    state.statusIndex = customerHeaderIndex(rec);
    ctx.screen.bar.setTitle(detailTitle(rec));
    // without the edit key the button stays empty, so it is not drawn
    ctx.screen.bar.setButton(0, { text: hasKey(perms(), 'customer_update') ? ledgerButtonText(rec, perms()) : '' });
  }

  async function loadHistory(rec: CustomerRecord, isNewest: () => boolean): Promise<void> {
    const o = rec.order;
    if (!o || !sameCode(rec.type, 2) || sameCode(o.status, 1)) return;
    try {
      const entries = await api.orderRecords({}, { order: o.id });
      if (isNewest()) state.orderRecordsList = entries;
    } catch {
      // the toast has been shown; the history stays as it was
    }
  }

  /** Loads the customer; a failed load keeps what was shown. */
  async function load(): Promise<void> {
    if (isBlank(state.customer_id)) return;
    const isNewest = loads.next();
    ui.showLoading({ title: TEXT_LOADING, mask: false });
    try {
      const rec = await api.customer({}, { customer: state.customer_id });
      if (!isNewest()) return;
      apply(rec);
      await loadHistory(rec, isNewest);
    } catch (failure) {
      toastFailure(failure);
    } finally {
      ui.hideLoading();
    }
  }

  function followUpPrompt(): void {
    void ui.confirm({
      title: '跟进客户',
      content: '客户创建成功，是否马上跟进？',
      confirmText: '现在跟进',
      cancelText: '稍后跟进',
      onConfirm: () => openFollowUp(),
    });
  }

  function openFollowUp() {
    return nav.navigateTo(routes.customerFollowUp({ id: state.customer_id, type: text(state.customerInfo?.type) || 1 }));
  }

  /** A confirmation whose confirm button stays busy until the operation and the reload end. */
  async function confirmThen(kind: keyof typeof CONFIRMS, send: () => Promise<unknown>): Promise<boolean> {
    let done = false;
    await ui.confirm({
      ...CONFIRMS[kind],
      confirmText: '确认',
      cancelText: '取消',
      onConfirm: async () => {
        done = await act(send);
      },
    });
    return done;
  }

  function ledger() {
    const o = order();
    if (!o) return Promise.resolve(undefined);
    if (!hasKey(perms(), 'order_pay_see')) {
      ui.toast(NO_RIGHT);
      return Promise.resolve(undefined);
    }
    return nav.navigateTo(routes.orderCollection({ order: o.id, customer: state.customer_id }));
  }

  function openDispatchConfirm(): void {
    const o = order();
    const nanny = state.nannies[0];
    if (!o) return;
    const nannyId = nanny?.id;
    if (managerFor !== nannyId || state.modelValue.manager_id === '') {
      state.modelValue.manager_id = nanny?.manager?.id ?? '';
      state.modelValue.manager = nanny?.manager?.realname ?? '';
      managerFor = nannyId;
    }
    state.no_value = false;
    state.showDispatch = true;
    api.user.administratorIndex({ permission: 'babysitter_manager' }).then(
      (answer) => {
        state.selectList = answer.data;
      },
      () => {
        // the chooser stays empty; the dispatch can be confirmed without a manager
      },
    );
  }

  return {
    state,
    nannyCards,

    heldCustomer(): HeldCustomer | undefined {
      const c = state.customerInfo;
      return c ? { customer: c, nannies: state.nannies } : undefined;
    },
    /** The history entry whose "查看详情" opened the order change screen. */
    heldEntry(): OrderHistoryEntry | undefined {
      return openedEntry.value;
    },

    onLoad(q: Query) {
      state.customer_id = (q.id ?? '').trim();
      state.isNewAdd = q.type === 'add';
      if (!hasKey(perms(), 'customer_update')) ctx.screen.bar.setButton(0, { text: '' });
      if (state.isNewAdd) followUpPrompt();
    },
    onShow: load,
    onPullDownRefresh: load,
    /** A screen opened over the detail (a tap on the dialog's nanny card) closes its popups. */
    onHide() {
      if (state.dispatchBusy) return;
      state.showDispatch = false;
      state.selectShow = false;
    },

    /** The title-bar button: the ledger of a signed customer's order, else the customer form. */
    onNavigationBarButtonTap(index: number) {
      const c = state.customerInfo;
      if (index !== 0 || !c || !hasKey(perms(), 'customer_update')) return undefined;
      if (isSignedOrder(c)) return ledger();
      return nav.navigateTo(routes.customerAdd({ change: 'true', id: state.customer_id }));
    },

    ...sectionControls(() => state.controls),
    copy,

    /** A tap on a control of the table. */
    async tap(control: OrderControl): Promise<unknown> {
      const c = state.customerInfo;
      const o = order();
      if (!c || control.grey) return;
      if (!mayTap(control, perms())) {
        ui.toast(NO_RIGHT);
        return;
      }
      const id = state.customer_id;
      switch (control.id) {
        case 'followUp':
          if (state.isNewAdd && !c.work_order) return followUpPrompt();
          return openFollowUp();
        case 'createOrder':
          return nav.navigateTo(routes.orderForm({ id, change: 'false' }));
        case 'contactCustomer':
          return call(c.phone);
        case 'editCustomer':
          return nav.navigateTo(routes.customerAdd({ change: 'true', id }));
      }
      if (!o) return;
      switch (control.id) {
        case 'editOrder':
          return nav.navigateTo(routes.orderForm({ change: 'true', id, order: o.id }));
        case 'editDispatch':
          return nav.navigateTo(routes.assignForm({ change: 'true', order: o.id }));
        case 'addDispatch':
          return nav.navigateTo(routes.assignForm({ change: 'false', order: o.id }));
        case 'contactSales':
          return call(o.salesman?.phone);
        case 'contactNanny':
          return call(o.babysitter?.phone);
        case 'submitDispatch':
          if (state.busy) return;
          state.busy = true;
          try {
            return await act(() => api.submitDispatch({ order: o.id }));
          } finally {
            state.busy = false;
          }
        case 'match':
          return nav.navigateTo(routes.customerNanny({ order: o.id, change: 0 }));
        case 'rematch':
          return nav.navigateTo(routes.customerNanny({ order: o.id, change: isBlank(o.substitute_id) ? 0 : 1 }));
        case 'chooseSubstitute':
          return nav.navigateTo(routes.customerNanny({ order: o.id, change: 1 }));
        case 'launchChange':
          return nav.navigateTo(routes.orderChange({ type: 1, order: o.id, info: 0 }));
        case 'reorder':
          return nav.navigateTo(routes.orderChange({ type: 2, order: o.id, info: 0 }));
        case 'finish':
          return nav.navigateTo(routes.orderChange({ type: 3, order: o.id, info: 0 }));
        case 'start':
          return confirmThen('start', () => api.startService({ order: o.id, babysitter: o.babysitter_id ?? '' }));
        case 'pause':
          return confirmThen('pause', () => api.pauseService({ order: o.id, babysitter: o.babysitter_id ?? '' }));
        case 'cancel':
          return confirmThen('cancel', () => api.orderCancel({}, { order: o.id }));
        case 'transfer':
          if (await confirmThen('transfer', () => api.confirmTransfer({}, { order: o.id }))) {
            await ui.confirm({ title: '转岗成功', content: '月嫂已从医院转至会所服务', showCancel: false, confirmText: '确认' });
          }
          return;
        case 'confirmDispatch':
        case 'confirmSubstitute':
          return openDispatchConfirm();
      }
    },

    /** "查看详情" of a history entry. */
    openEntry(entry: OrderHistoryEntry) {
      const o = order();
      const link = historyLink(entry);
      if (!o || !link) return Promise.resolve(undefined);
      if (link === 'ledger') return ledger();
      openedEntry.value = entry;
      return nav.navigateTo(routes.orderChange({ type: link === 'change' ? 1 : 2, order: o.id, info: 1 }));
    },

    // ---- the dispatch confirmation
    setWage(v: string) {
      state.modelValue.salary_standard = v;
      state.no_value = v.trim() === '';
    },
    openManagers() {
      state.selectShow = true;
    },
    closeManagers() {
      state.selectShow = false;
    },
    chooseManager(m: ManagerChoice) {
      state.modelValue.manager_id = m.id;
      state.modelValue.manager = m.name;
      state.selectShow = false;
    },
    cancelDispatch() {
      if (state.dispatchBusy) return;
      state.showDispatch = false;
      state.selectShow = false;
    },
    /** Confirms the dispatch: the substitute's with the wage, else the nanny's with wage and manager. */
    async confirmDispatch(): Promise<void> {
      const o = order();
      if (state.dispatchBusy || !o) return;
      const wage = state.modelValue.salary_standard.trim();
      if (wage === '') {
        state.no_value = true;
        return;
      }
      state.dispatchBusy = true;
      try {
        const sent = isBlank(o.substitute_id)
          ? act(() =>
              api.confirmDispatch(
                { salary_standard: wage, manager_id: state.modelValue.manager_id },
                { order: o.id, babysitter: o.babysitter_id ?? '' },
              ),
            )
          : act(() => api.substituteDispatch({ salary_standard: wage }, { order: o.id }));
        await sent;
      } finally {
        state.dispatchBusy = false;
        // the typed wage and the chosen manager stay for the next opening
        state.showDispatch = false;
        state.selectShow = false;
      }
    },
  };
});
