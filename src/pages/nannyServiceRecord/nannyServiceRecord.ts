// One nanny's service statistics and her service periods, page by page; an ended period's
// post salary is registered (or corrected) in a dialog that shows the total to be paid.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { Query } from '@/platform/types';
import {
  brokerName,
  centsText,
  chooseExtraType,
  clearSettlement,
  createPagedList,
  fillSettlement,
  hasKey,
  isShown,
  nannyIdOf,
  openingFill,
  periodRows,
  portrait,
  rateText,
  settleButton,
  stateText,
  settlementBody,
  settlementFields,
  settlementTotalCents,
  slotOf,
  validateFields,
  type Code,
  type LoadStatus,
  type NannyRecord,
  type ServiceLogCountAnswer,
  type ServiceLogRecord,
  type ShowCountAnswer,
} from '@/records';

export default defineScreen((ctx) => {
  const { api, ui, store } = ctx;
  const state = reactive({
    id: 0,
    nanny: null as NannyRecord | null,
    counters: null as ShowCountAnswer | null,
    statistics: null as ServiceLogCountAnswer | null,
    list: [] as ServiceLogRecord[],
    page: 1,
    total_page: 1,
    loadStatus: 'nomore' as LoadStatus,
    dialog: {
      open: false,
      /** The confirm is waiting for the save. */
      busy: false,
      /** The single-column picker of "奖金/罚款". */
      picker: false,
      /** The period being registered. */
      periodId: undefined as number | undefined,
      /** The period whose amounts the fields hold (kept after a cancel). */
      draftOf: undefined as number | undefined,
      fields: settlementFields(),
      /** "应发总额", in money text. */
      total: '0.00',
    },
  });

  const list = createPagedList<ServiceLogRecord>({
    state,
    rows: slotOf(state, 'list'),
    fetch: (page) => api.serviceLog({ babysitter_id: state.id, page }),
    emptyFirstPage: 'list',
  });

  const maySettle = () => hasKey(store.state.User.permissions, 'babysitter_settlement');
  const dialog = state.dialog;

  function retotal(): void {
    const f = dialog.fields;
    dialog.total = centsText(settlementTotalCents(f.job_salary?.value, f.extra_money_type?.selectid, f.extra_money?.value));
  }

  async function loadOnce<T>(call: () => Promise<T>, keep: (v: T) => void): Promise<void> {
    try {
      keep(await call());
    } catch {
      // the response filter has shown its toast; what is missing shows as 0 or empty
    }
  }

  return {
    state,

    onLoad(q: Query) {
      const id = nannyIdOf(q.id);
      if (id === undefined) {
        ui.toast('未找到这位月嫂');
        return;
      }
      state.id = id;
      const by = { babysitter_id: id };
      return Promise.all([
        loadOnce(
          () => api.babysittersDetail({}, { id }),
          (n) => (state.nanny = n),
        ),
        list.refresh(),
        loadOnce(
          () => api.showCount(by),
          (c) => (state.counters = c),
        ),
        loadOnce(
          () => api.serviceLogCount(by),
          (s) => (state.statistics = s),
        ),
      ]);
    },
    onReachBottom: () => (state.id ? list.more() : undefined),

    // ---------------------------------------------------------------- what is drawn
    header() {
      const n = state.nanny;
      const broker = brokerName(n);
      return {
        portrait: portrait(n),
        /** The word of the state the disc's colour tells. */
        status: n ? stateText(n.service_state) : '',
        realname: n?.realname ?? '',
        job_number: n?.job_number ?? '',
        /** Grade and broker: the manager, or the creator when there is no manager. */
        broker: n && broker.trim() !== '' ? { rank: n.rank, name: broker } : undefined,
      };
    },
    figures() {
      const c = state.counters;
      return [
        { value: String(c?.order?.count ?? 0), label: '订单总数(单)' },
        { value: String(c?.days?.count ?? 0), label: '服务天数(天)' },
        { value: String(c?.replace?.count ?? 0), label: '被换次数(次)' },
        { value: rateText(c?.rate?.count), label: '换岗率' },
      ];
    },
    chartPoints: () => state.statistics?.month ?? [],
    rows: (p: ServiceLogRecord) => periodRows(p),
    button: (p: ServiceLogRecord) => settleButton(p, maySettle()),
    shownFields: () => Object.entries(dialog.fields).filter(([, f]) => isShown(f)),
    /** The read-only figures of the period being registered. */
    period: () => state.list.find((p) => p.id === dialog.periodId),

    // ---------------------------------------------------------------- the dialog
    openDialog(p: ServiceLogRecord) {
      if (!settleButton(p, maySettle())) return;
      const fill = openingFill(p, dialog.draftOf);
      if (fill !== 'keep') clearSettlement(dialog.fields);
      if (fill === 'period') fillSettlement(dialog.fields, p);
      dialog.periodId = p.id;
      dialog.draftOf = p.id;
      dialog.picker = false;
      retotal();
      dialog.open = true;
    },
    cancel() {
      if (dialog.busy) return;
      dialog.picker = false;
      dialog.open = false;
    },
    setValue(key: string, v: string) {
      const f = dialog.fields[key];
      if (!f || f.disabled) return;
      f.value = v;
      retotal();
    },
    tapField(key: string) {
      if (key === 'extra_money_type' && !dialog.busy) dialog.picker = true;
    },
    closePicker() {
      dialog.picker = false;
    },
    chooseType(code: Code) {
      chooseExtraType(dialog.fields, code);
      dialog.picker = false;
      retotal();
    },

    /** Confirm: the first empty or malformed field is said; one send; page 1 again after it. */
    async confirm(): Promise<void> {
      if (dialog.busy || dialog.periodId === undefined) return;
      const failure = validateFields(dialog.fields);
      if (failure) {
        ui.toast(failure.message);
        return;
      }
      const periodId = dialog.periodId;
      dialog.busy = true;
      dialog.picker = false;
      ui.showLoading({ title: '提交中...', mask: true });
      try {
        await api.settlement(settlementBody(dialog.fields, periodId));
      } catch {
        // the response filter has said why (the service's messages on a 422); all stays typed
        return;
      } finally {
        ui.hideLoading();
        dialog.busy = false;
      }
      dialog.open = false;
      // the saved figures are the period's own now; a next opening reads them from it
      dialog.draftOf = undefined;
      ui.toast('登记成功');
      await list.refresh();
    },
  };
});
