// The customer form: empty to add a customer, or filled from the customer held by the detail
// beneath to change one. A save replaces the form with the saved customer's detail.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import type { Query } from '@/platform/types';
import {
  DEFAULT_REGION,
  TEXT_NO_CUSTOMER,
  customerFormBody,
  customerFormFields,
  fillCustomerForm,
  heldBeneath,
  joinDate,
  parseDate,
  sameCode,
  validateFields,
  type PickedSource,
} from '@/records';

/** The picker a select field opens; the source field opens the selection list instead. */
export type CustomerPicker = '' | 'date' | 'region';

export default defineScreen((ctx) => {
  const { api, ui, nav } = ctx;
  const state = reactive({
    fields: customerFormFields(),
    /** The customer changed; null when adding. */
    customer_id: null as string | null,
    /** The key of the field last tapped: where a picker's choice goes. */
    clickLabel: '',
    pickerShow: '' as CustomerPicker,
    defaultRegion: [...DEFAULT_REGION],
    /** A save is on its way: a second tap waits for it. */
    busy: false,
  });

  const isEdit = () => state.customer_id !== null;

  async function save(): Promise<void> {
    if (state.busy) return;
    const failure = validateFields(state.fields);
    if (failure) {
      ui.toast(failure.message);
      return;
    }
    const body = customerFormBody(state.fields);
    state.busy = true;
    ui.showLoading({ mask: true });
    let id: number;
    try {
      const id0 = state.customer_id;
      const saved = id0 !== null ? await api.customersChange(body, { customer: id0 }) : await api.customersAdd(body);
      id = saved.id;
    } catch {
      // the response filter's toast (the service's own message) says why; every value stays
      state.busy = false;
      return;
    } finally {
      ui.hideLoading();
    }
    await nav.redirectTo(routes.customerDetail(isEdit() ? { id } : { id, type: 'add' }));
  }

  return {
    state,
    isEdit,

    onLoad(q: Query) {
      if (q.id === undefined || q.id === '') return;
      state.customer_id = q.id;
      ctx.screen.bar.setTitle('客户信息');
      ctx.screen.bar.setButton(0, { text: '保存' });
      const held = heldBeneath(ctx.screen);
      if (!held || !sameCode(held.customer.id, q.id)) {
        // opened without its customer detail (a reload, say): nothing to change, nothing to send
        ui.toast(TEXT_NO_CUSTOMER);
        void nav.navigateBack();
        return;
      }
      fillCustomerForm(state.fields, held.customer);
    },

    onNavigationBarButtonTap(index: number) {
      if (index === 0 && isEdit()) return save();
      return undefined;
    },

    save,

    setValue(key: string, v: string) {
      const f = state.fields[key];
      if (f && !f.disabled) f.value = v;
    },

    /** A tap on a select field: the source list, the date picker or the region picker. */
    tapField(key: string) {
      const f = state.fields[key];
      if (!f || f.disabled) return undefined;
      state.clickLabel = key;
      if (key === 'customer_source_id') return nav.navigateTo(routes.selectList({ type: 'customer' }));
      if (key === 'expected_at') state.pickerShow = 'date';
      else if (key === 'address') state.pickerShow = 'region';
      return undefined;
    },

    /** Where the date picker starts: the field's date when it holds a valid one, else today. */
    pickerDate(): Date {
      return parseDate(state.fields.expected_at?.value) ?? new Date();
    },

    confirmDate(year: string, month: string, day: string) {
      const f = state.fields[state.clickLabel];
      if (f) f.value = joinDate(year, month, day);
      state.pickerShow = '';
    },

    confirmRegion(labels: string[]) {
      const f = state.fields[state.clickLabel];
      if (f) f.value = labels.join('-');
      state.pickerShow = '';
    },

    closePicker() {
      state.pickerShow = '';
    },

    /** The selection list hands back the chosen customer source. */
    takeSource(picked: PickedSource) {
      const f = state.fields.customer_source_id;
      if (!f || picked.kind !== 'customer') return;
      f.value = picked.text;
      f.selectid = picked.id;
    },
  };
});
