// One follow-up of a customer: what was discussed and the judged intent, with the next
// follow-up time, the order administrator assigned or why the customer is invalid.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { Query } from '@/platform/types';
import {
  TEXT_CREATED,
  TEXT_DATA_ERROR,
  TEXT_NO_CUSTOMER,
  chooseOption,
  followUpBody,
  followUpFields,
  followUpProblem,
  hasKey,
  joinDateTime,
  showForIntent,
  type Code,
} from '@/records';

/** How long the success toast stays; the form goes back at once. */
export const CREATED_TOAST_MS = 1000;

export type FollowUpPicker = '' | 'time' | 'options';

export default defineScreen((ctx) => {
  const { api, ui, nav, store } = ctx;
  const state = reactive({
    remark: '',
    fields: followUpFields(),
    customer_id: '',
    /** The key of the field last tapped: where a choice goes. */
    clickLabel: '',
    pickerShow: '' as FollowUpPicker,
    /** A save is on its way: a second tap waits for it. */
    busy: false,
  });

  const mayAssign = () => hasKey(store.state.User.permissions, 'work_order_assign');

  async function loadManagers(): Promise<void> {
    try {
      const answer = await api.user.administratorIndex({ permission: 'work_order_assign' });
      const f = state.fields.salesman_id;
      if (f) f.selectList = answer.data.map((s) => ({ value: s.id, label: s.name }));
    } catch {
      // no managers to offer: with a strong intent the required check stops the save
    }
  }

  return {
    state,

    onLoad(q: Query) {
      state.customer_id = q.id ?? '';
      if (state.customer_id === '') {
        ui.toast(TEXT_NO_CUSTOMER);
        return nav.navigateBack();
      }
      return loadManagers();
    },

    setRemark(v: string) {
      state.remark = v;
    },

    tapField(key: string) {
      const f = state.fields[key];
      if (!f) return;
      state.clickLabel = key;
      state.pickerShow = f.type === 'select_time' ? 'time' : 'options';
    },

    /** The options of the field last tapped. */
    options() {
      return state.fields[state.clickLabel]?.selectList ?? [];
    },

    chooseOption(option: { value: Code; label: string }) {
      const f = state.fields[state.clickLabel];
      if (f) chooseOption(f, option);
      state.pickerShow = '';
      showForIntent(state.fields, mayAssign());
    },

    confirmTime(year: string, month: string, day: string, hour: string, minute: string) {
      const f = state.fields[state.clickLabel];
      if (f) f.value = joinDateTime(year, month, day, hour, minute);
      state.pickerShow = '';
      showForIntent(state.fields, mayAssign());
    },

    closePicker() {
      state.pickerShow = '';
    },

    /** "确认". */
    async save(): Promise<void> {
      if (state.busy) return;
      const problem = followUpProblem(state.remark, state.fields);
      if (problem) {
        ui.toast(problem);
        return;
      }
      state.busy = true;
      ui.showLoading({ mask: true });
      let answer: Awaited<ReturnType<typeof api.customerWorkOrder>>;
      try {
        answer = await api.customerWorkOrder(followUpBody(state.remark, state.fields), { customer: state.customer_id });
      } catch {
        // the response filter's toast says why; the form keeps what was typed
        state.busy = false;
        return;
      } finally {
        ui.hideLoading();
      }
      if ('statusCode' in answer) {
        state.busy = false;
        ui.toast(TEXT_DATA_ERROR);
        return;
      }
      ui.toast(TEXT_CREATED, CREATED_TOAST_MS);
      await nav.navigateBack();
    },
  };
});
