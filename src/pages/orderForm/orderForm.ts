// The order form: a new order for the customer `id`, or the order held by the screen beneath
// (the customer or the order detail) changed. Day counts compute the dates and, for club
// orders, the amount from the organization's day prices; a save goes back to the detail.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { latest, scopedTimeout } from '@/platform/scope';
import type { Query } from '@/platform/types';
import {
  ORDER_TYPE_SELECT,
  SERVICE_TYPE_OPTIONS,
  TEXT_DATA_ERROR,
  TEXT_NO_CUSTOMER,
  TEXT_NO_ORDER,
  chooseClass,
  chooseServiceType,
  chooseStart,
  classOptions,
  fillOrderForm,
  formatDate,
  heldBeneath,
  isBlank,
  joinDate,
  orderFormBody,
  orderFormFields,
  parseDate,
  sameCode,
  text,
  typeInto,
  validateFields,
  type Code,
} from '@/records';

/** The picker a tap opens: the service types, the class with its types, or the start date. */
export type OrderPicker = '' | 'service_type' | 'classify' | 'started_at';

const BACK_AFTER_MS = 1500;
/** The save glyph of the app's icon font, drawn on the title-bar button in edit mode. */
const SAVE_GLYPH = '\ue6d2';

export default defineScreen((ctx) => {
  const { api, ui, nav, store } = ctx;
  const state = reactive({
    fields: orderFormFields(),
    isChange: false,
    customer_id: '',
    order_id: '' as Code,
    /** The order type chosen together with the class; null until one is. */
    type: null as Code | null,
    classOptions: classOptions(''),
    hospital_price: '0' as Code,
    club_price: '0' as Code,
    /** The key of the field tapped last. */
    clickLabel: '',
    picker: '' as OrderPicker,
    /** A save is on its way (or done and going back): a second tap sends nothing. */
    busy: false,
  });

  const priceLoads = latest();
  const back = scopedTimeout();

  async function loadPrices(): Promise<void> {
    const organization = store.state.User.organization_id;
    if (isBlank(organization) || organization === undefined) return;
    const isNewest = priceLoads.next();
    try {
      const org = await api.organizations({}, { organizations: organization });
      if (!isNewest()) return;
      state.hospital_price = org.hospital_price;
      state.club_price = org.club_price;
    } catch {
      // the response filter has said why; amounts are counted at "0" until a later load
    }
  }

  function leave(message: string): void {
    ui.toast(message);
    void nav.navigateBack();
  }

  async function save(): Promise<void> {
    if (state.busy) return;
    const failure = validateFields(state.fields);
    if (failure) {
      ui.toast(failure.message);
      return;
    }
    state.busy = true;
    ui.showLoading({ mask: true });
    const body = orderFormBody(state.fields, state.type);
    let answer: { statusCode?: unknown };
    try {
      answer = state.isChange
        ? await api.orderChange(body, { order: state.order_id })
        : await api.orderAdd(body, { customer: state.customer_id });
    } catch {
      // the response filter's toast says why; every value stays for another try
      ui.hideLoading();
      state.busy = false;
      return;
    }
    ui.hideLoading();
    if (answer.statusCode !== undefined) {
      ui.toast(TEXT_DATA_ERROR);
      state.busy = false;
      return;
    }
    ui.toast(state.isChange ? '修改成功' : '创建成功', BACK_AFTER_MS);
    back.start(() => void nav.navigateBack(), BACK_AFTER_MS);
  }

  const pricesNow = () => ({ type: state.type, prices: { hospital_price: state.hospital_price, club_price: state.club_price } });

  return {
    state,
    serviceOptions: SERVICE_TYPE_OPTIONS,

    onLoad(q: Query) {
      state.isChange = q.change === 'true';
      ctx.screen.bar.setTitle(state.isChange ? '订单信息' : '创建订单');
      if (!state.isChange) {
        state.customer_id = text(q.id);
        if (isBlank(state.customer_id)) leave(TEXT_NO_CUSTOMER);
        return;
      }
      const order = heldBeneath(ctx.screen)?.customer.order;
      // opened without the detail that holds the order (a reload, say), or over another order
      if (!order || (!isBlank(q.order) && !sameCode(order.id, q.order))) {
        leave(TEXT_NO_ORDER);
        return;
      }
      ctx.screen.bar.setButton(0, { text: SAVE_GLYPH });
      state.order_id = order.id;
      state.customer_id = text(order.customer_id);
      state.type = fillOrderForm(state.fields, order);
      state.classOptions = classOptions(order.service_type);
      if (sameCode(order.classify, 2)) void loadPrices();
    },

    onNavigationBarButtonTap(index: number) {
      if (index === 0 && state.isChange) return save();
      return undefined;
    },

    save,

    /** A tap on a field: the option fields and the start date open their pickers. */
    tapField(key: string) {
      state.clickLabel = key;
      if (key === 'service_type' || key === 'classify' || key === 'started_at') state.picker = key;
    },

    /** Every edit of a field; a day count computes what follows from it. */
    setValue(key: string, v: string) {
      state.clickLabel = key;
      typeInto(state.fields, key, v, pricesNow());
    },

    chooseServiceType(value: string) {
      const option = SERVICE_TYPE_OPTIONS.find((o) => o.value === value);
      state.picker = '';
      if (!option) return;
      chooseServiceType(state.fields, option);
      state.type = null;
      state.classOptions = classOptions(option.value);
    },

    chooseClass(classValue: string, typeValue: string) {
      const cls = ORDER_TYPE_SELECT.find((c) => c.value === classValue);
      const type = cls?.children.find((t) => t.value === typeValue);
      state.picker = '';
      if (!cls || !type) return;
      chooseClass(state.fields, cls, type);
      state.type = type.value;
      if (cls.value === '2') void loadPrices();
    },

    /** Where the date picker starts: the start date when one is set, else today. */
    pickerDate(): Date {
      return parseDate(state.fields.started_at?.value) ?? new Date();
    },

    chooseDate(year: string, month: string, day: string) {
      state.picker = '';
      const date = formatDate(joinDate(year, month, day));
      if (date) chooseStart(state.fields, date);
    },

    closePicker() {
      state.picker = '';
    },
  };
});
