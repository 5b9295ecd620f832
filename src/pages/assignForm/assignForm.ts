// The dispatch form: a new dispatch with the customer as contact, or the stored one changed.
// It reads the order held by the screen beneath (the customer or the order detail) and goes
// back there after a save; without that screen it sends nothing.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { Query } from '@/platform/types';
import { scopedTimeout } from '@/platform/scope';
import {
  DISPATCH_START_REGION,
  SAVED_BACK_MS,
  TEXT_NO_HELD_ORDER,
  TEXT_SAVED,
  dispatchFormBody,
  dispatchFormFields,
  fillNewDispatch,
  fillStoredDispatch,
  heldBeneath,
  joinDate,
  parseDate,
  sameCode,
  validateFields,
  type PickedRegion,
} from '@/records';

export type DispatchPicker = '' | 'date' | 'region';

export default defineScreen((ctx) => {
  const { api, ui, nav } = ctx;
  const state = reactive({
    fields: dispatchFormFields(),
    order_id: '',
    isChange: false,
    /** The order is held beneath: the form may send. */
    ready: false,
    /** The key of the field last tapped: where a picker's choice goes. */
    clickLabel: '',
    pickerShow: '' as DispatchPicker,
    defaultRegion: [...DISPATCH_START_REGION],
    /** The region's three names, once picked during this visit. */
    picked: null as PickedRegion | null,
    /** A save is on its way, or done and going back: a further tap sends nothing. */
    busy: false,
  });
  const back = scopedTimeout();

  async function save(): Promise<void> {
    if (state.busy || !state.ready) return;
    const failure = validateFields(state.fields);
    if (failure) {
      ui.toast(failure.message);
      return;
    }
    const body = dispatchFormBody(state.fields, { edit: state.isChange, picked: state.picked ?? undefined });
    state.busy = true;
    ui.showLoading({});
    try {
      await api.addOrChangeDispatch(body, { order: state.order_id });
    } catch {
      // the response filter's toast says why; every value stays for another try
      state.busy = false;
      return;
    } finally {
      ui.hideLoading();
    }
    ui.toast(TEXT_SAVED, SAVED_BACK_MS);
    back.start(() => void nav.navigateBack(), SAVED_BACK_MS);
  }

  return {
    state,

    onLoad(q: Query) {
      state.order_id = q.order ?? '';
      state.isChange = q.change === 'true';
      if (state.isChange) {
        ctx.screen.bar.setTitle('派岗信息');
        ctx.screen.bar.setButton(0, { text: '\ue6d2' });
      }
      const held = heldBeneath(ctx.screen);
      const order = held?.customer.order;
      const stored = order?.dispatch;
      if (!held || !order || !sameCode(order.id, state.order_id) || (state.isChange && !stored)) {
        ui.toast(TEXT_NO_HELD_ORDER);
        void nav.navigateBack();
        return;
      }
      if (state.isChange && stored) fillStoredDispatch(state.fields, stored);
      else fillNewDispatch(state.fields, held.customer);
      state.ready = true;
    },

    onNavigationBarButtonTap(index: number) {
      if (index === 0 && state.isChange) return save();
      return undefined;
    },

    save,

    setValue(key: string, v: string) {
      const f = state.fields[key];
      if (f) f.value = v;
    },

    tapField(key: string) {
      state.clickLabel = key;
      if (key === 'started_at') state.pickerShow = 'date';
      else if (key === 'region') state.pickerShow = 'region';
    },

    /** Where the date picker starts: the field's date when it holds one, else today. */
    pickerDate(): Date {
      return parseDate(state.fields.started_at?.value) ?? new Date();
    },

    confirmDate(year: string, month: string, day: string) {
      const f = state.fields[state.clickLabel];
      if (f) f.value = joinDate(year, month, day);
      state.pickerShow = '';
    },

    confirmRegion(labels: string[]) {
      const [province = '', city = '', area = ''] = labels;
      const f = state.fields[state.clickLabel];
      if (f) f.value = labels.join('-');
      state.picked = { province, city, area };
      state.pickerShow = '';
    },

    closePicker() {
      state.pickerShow = '';
    },
  };
});
