// Where a customer or a nanny came from: the known sources, searched and paged, one created on
// the spot when missing; the chosen one goes back into the form that opened the list.
import { computed, reactive } from 'vue';
import { defineScreen } from '@/context';
import type { Query } from '@/platform/types';
import {
  CUSTOMER_CHANNELS,
  NANNY_SOURCE_TYPES,
  createPagedList,
  customerSourceDraftText,
  customerSourceText,
  nannyDraftInputs,
  nannySourceDraftText,
  nannySourceText,
  pickedCustomerSource,
  pickedNannySource,
  secondChannels,
  slotOf,
  sourceDraftProblem,
  sourceTakerBeneath,
  type CodeOption,
  type CustomerSourceRecord,
  type LoadStatus,
  type NannySourceRecord,
  type PickedSource,
  type SourceKind,
  type SourceTaker,
} from '@/records';

type SourceRow = CustomerSourceRecord | NannySourceRecord;

export default defineScreen((ctx) => {
  const { api, ui, nav } = ctx;
  const state = reactive({
    type: 'customer' as SourceKind,
    source_type: '',
    keyword: '',
    baseList: [] as SourceRow[],
    page: 1,
    total_page: 1,
    loadStatus: 'nomore' as LoadStatus,
    isCreate: false,
    first_index: 0,
    type_firstValue: 1,
    second_index: 0,
    type_secondValue: 1,
    type_second: [...secondChannels(1)] as CodeOption[],
    type_nanny_index: 0,
    type_nannyValue: 1,
    source_title: '',
    source_referrer: '',
    modelContent: '',
    /** A create is on its way: a second tap waits for it. */
    busy: false,
  });
  let opener: SourceTaker | undefined;

  const list = createPagedList<SourceRow>({
    state,
    rows: slotOf(state, 'baseList'),
    fetch: (page) =>
      state.type === 'nanny'
        ? api.babysittersSource({ type: state.source_type, keyword: state.keyword, page })
        : api.customerSource({ keyword: state.keyword, page }),
    emptyFirstPage: 'list',
  });

  function rowText(row: SourceRow): string {
    return state.type === 'nanny' ? nannySourceText(row as NannySourceRecord) : customerSourceText(row as CustomerSourceRecord);
  }

  function picked(row: SourceRow): PickedSource {
    return state.type === 'nanny' ? pickedNannySource(row as NannySourceRecord) : pickedCustomerSource(row as CustomerSourceRecord);
  }

  /** Hands the source to the opener and closes; back to the opener. */
  async function handBack(row: SourceRow): Promise<void> {
    opener?.takeSource(picked(row));
    await nav.navigateBack();
  }

  async function create(): Promise<void> {
    state.busy = true;
    try {
      const row: SourceRow =
        state.type === 'nanny'
          ? await api.createBySource({ type: state.type_nannyValue, title: state.source_title, referrer: state.source_referrer })
          : await api.createCustomersSource({
              type_first: state.type_firstValue,
              type_second: state.type_secondValue,
              title: state.source_title,
            });
      await handBack(row);
    } catch {
      // the response filter's toast says why; the dialog closes, the panel keeps what was typed
    } finally {
      state.busy = false;
    }
  }

  return {
    state,
    rowText,
    /** The first-level channels, and the nanny source types. */
    firstChannels: CUSTOMER_CHANNELS.map(({ value, label }) => ({ value, label })),
    nannyTypes: NANNY_SOURCE_TYPES,
    nannyInputs: computed(() => nannyDraftInputs(state.type_nannyValue)),

    onLoad(q: Query) {
      state.type = q.type === 'nanny' ? 'nanny' : 'customer';
      state.source_type = q.source_type ?? '';
      ctx.screen.bar.setTitle(state.type === 'nanny' ? '月嫂来源' : '客户来源');
      opener = sourceTakerBeneath(ctx.screen);
      return list.refresh();
    },
    onReachBottom: () => list.more(),

    /** Each change of the search text lists page 1 for it. */
    search(keyword: string) {
      state.keyword = keyword;
      return list.refresh();
    },

    pick: (row: SourceRow) => handBack(row),

    openCreate() {
      state.isCreate = true;
    },
    closeCreate() {
      state.isCreate = false;
    },
    chooseFirst(index: number) {
      const c = CUSTOMER_CHANNELS[index];
      if (!c) return;
      state.first_index = index;
      state.type_firstValue = c.value;
      state.type_second = [...c.children];
      state.second_index = 0;
      state.type_secondValue = c.children[0]?.value ?? 0;
    },
    chooseSecond(index: number) {
      const c = state.type_second[index];
      if (!c) return;
      state.second_index = index;
      state.type_secondValue = c.value;
    },
    chooseNannyType(index: number) {
      const t = NANNY_SOURCE_TYPES[index];
      if (!t) return;
      state.type_nanny_index = index;
      state.type_nannyValue = t.value;
      state.source_title = '';
      state.source_referrer = '';
    },
    setTitle(v: string) {
      state.source_title = v;
    },
    setReferrer(v: string) {
      state.source_referrer = v;
    },

    /** "创建": checks the panel, then asks to confirm the new source; confirming creates it. */
    async confirmCreate(): Promise<void> {
      if (state.busy) return;
      const problem = sourceDraftProblem(state.type, {
        type: state.type_nannyValue,
        title: state.source_title,
        referrer: state.source_referrer,
      });
      if (problem) {
        ui.toast(problem);
        return;
      }
      state.modelContent =
        state.type === 'nanny'
          ? nannySourceDraftText(state.type_nannyValue, state.source_title, state.source_referrer)
          : customerSourceDraftText(state.type_firstValue, state.type_secondValue, state.source_title);
      await ui.confirm({ title: '创建来源', content: state.modelContent, onConfirm: () => create() });
    },
  };
});
