// Registers one receipt or refund of an order with its vouchers, for the finance staff to
// audit. The labels follow the chosen kind; a save goes back to the ledger, which reloads.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { failureMessage } from '@/apis';
import { scopedTimeout } from '@/platform/scope';
import type { Query } from '@/platform/types';
import {
  MAX_PROOFS,
  TEXT_NO_LEDGER_ORDER,
  TEXT_PAY_FAILED,
  TEXT_PAY_SAVED,
  TEXT_PROOFS_FULL,
  chooseOption,
  isBlank,
  joinDateTime,
  ledgerBeneath,
  payBody,
  payFormFields,
  payFormProblem,
  proofsOf,
  relabelByKind,
  uploadStems,
  type Code,
} from '@/records';

export type PayPicker = '' | 'options' | 'time';

/** How long the success toast stays, blocking input; the form goes back when it ends. */
export const SAVED_TOAST_MS = 1500;

export default defineScreen((ctx) => {
  const { api, ui, nav, store, upload } = ctx;
  const state = reactive({
    order_id: '',
    fields: payFormFields(),
    /** The key of the field last tapped: where a choice goes. */
    clickLabel: '',
    picker: '' as PayPicker,
    /** Vouchers are being stored: a second tap waits. */
    uploading: false,
    /** A save is on its way (or done and going back): a second tap sends nothing. */
    busy: false,
  });

  const back = scopedTimeout();
  const proof = () => state.fields.proof;

  return {
    state,

    onLoad(q: Query) {
      state.order_id = q.order ?? '';
      if (isBlank(state.order_id)) {
        ui.toast(TEXT_NO_LEDGER_ORDER);
        return nav.navigateBack();
      }
      return undefined;
    },

    /** A tap on a field: the kind and the method open the options, the time its picker. */
    tapField(key: string) {
      const f = state.fields[key];
      if (!f) return;
      state.clickLabel = key;
      if (f.type === 'select') state.picker = 'options';
      else if (f.type === 'select_time') state.picker = 'time';
    },

    /** The options of the field last tapped. */
    options() {
      return state.fields[state.clickLabel]?.selectList ?? [];
    },

    chooseOption(option: { value: Code; label: string }) {
      const f = state.fields[state.clickLabel];
      if (f) chooseOption(f, option, 'select_id');
      state.picker = '';
      relabelByKind(state.fields);
    },

    /** The date and time picked: "YYYY-MM-DD HH:mm". */
    confirmTime(year: string, month: string, day: string, hour: string, minute: string) {
      const f = state.fields[state.clickLabel];
      if (f) f.value = joinDateTime(year, month, day, hour, minute);
      state.picker = '';
      relabelByKind(state.fields);
    },

    closePicker() {
      state.picker = '';
    },

    setValue(key: string, v: string) {
      const f = state.fields[key];
      if (f) f.value = v;
    },

    proofs: () => proofsOf(state.fields),

    /** The add tile: pictures stored one after another and appended, up to nine in all. */
    async addProof(): Promise<void> {
      const admin = store.state.User.id;
      if (state.uploading || state.busy || admin === undefined) return;
      const room = MAX_PROOFS - proofsOf(state.fields).length;
      if (room <= 0) {
        ui.toast(TEXT_PROOFS_FULL);
        return;
      }
      state.uploading = true;
      try {
        const stored = await upload.choosePictures({ count: room, filename: uploadStems.orderPay(admin, state.order_id) });
        const f = proof();
        if (f) f.value = [...proofsOf(state.fields), ...stored.map((p) => p.url)];
      } catch {
        // cancelled, or the upload has said why; the vouchers stay as they were
      } finally {
        state.uploading = false;
      }
    },

    removeProof(index: number) {
      const f = proof();
      if (f && !state.busy) f.value = proofsOf(state.fields).filter((_, i) => i !== index);
    },

    /** "提交财务审核". */
    async save(): Promise<void> {
      if (state.busy || state.uploading) return;
      state.picker = '';
      const problem = payFormProblem(state.fields, store.state.User.permissions);
      if (problem) {
        ui.toast(problem);
        return;
      }
      state.busy = true;
      ui.showLoading({ mask: true });
      try {
        await api.orderPay(payBody(state.fields), { order: state.order_id });
      } catch (err) {
        // every typed value and voucher stays for another try
        ui.hideLoading();
        ui.toast(failureMessage(err) || TEXT_PAY_FAILED);
        state.busy = false;
        return;
      }
      ui.hideLoading();
      ui.toast(TEXT_PAY_SAVED, SAVED_TOAST_MS);
      back.start(() => void nav.navigateBack(), SAVED_TOAST_MS);
      // the new record is in place before the ledger shows again, so nothing moves under the eye
      await ledgerBeneath(ctx.screen)?.reloadLedger();
    },
  };
});
