// The Nannies tab: the nannies by service state in the tabs the staff member may see, sorted
// by grade per tab, filtered by grade, broker and age, with the nanny cards.
// One paged list serves every tab: each answer is written into the Store entry of the tab
// that asked for it, and only the newest load moves the screen's page, total and footer.
import { markRaw, reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import { latest } from '@/platform/scope';
import { createNannyCards } from '@/components/cl-nanny/model';
import type { NannyTab } from '@/store';
import {
  BROKER_TITLE,
  createPagedList,
  flipRank,
  hasKey,
  nannyFilterGroups,
  nannyFilterQuery,
  prunedNannyTabs,
  sameCode,
  tabOfStatus,
  replaceOptions,
  selectFirst,
  tabPosition,
  type FilterGroup,
  type ListSlot,
  type LoadStatus,
  type NannyListQuery,
  type NannyRecord,
} from '@/records';

type FilterQuery = ReturnType<typeof nannyFilterQuery>;

export default defineScreen((ctx) => {
  const { api, store, ui, nav } = ctx;

  const state = reactive({
    /** Position of the selected tab in the Store's `nannyList`. */
    current: 0,
    page: 1,
    total_page: 1,
    loadStatus: 'loading' as LoadStatus,
    refreshing: false,
    filterOpen: false,
    filterGroups: nannyFilterGroups(),
    canSearch: false,
  });

  /** The filter of the last "确定", for the pages after it; dropped by every other first page. */
  let filterQuery: FilterQuery | undefined;
  const brokerLoads = latest();

  const tabs = (): NannyTab[] => store.state.nannyList;
  const tabAt = (i: number): NannyTab | undefined => tabs()[i];
  const tabOf = (status: number): NannyTab | undefined => tabs().find((t) => sameCode(t.status, status));

  /** A tab's rows live in its Store entry, found by its state (positions move when tabs are pruned). */
  function slotOf(status: number): ListSlot<NannyRecord> {
    return {
      key: status,
      get: () => tabOf(status)?.list ?? [],
      set: (rows) => {
        const index = tabOfStatus(tabs(), status);
        if (index >= 0) store.updateStore('nannyList', { type: 'array', index, list: rows });
      },
    };
  }

  const list = createPagedList<NannyRecord>({
    state,
    // every load names the slot of its tab
    rows: { get: () => [], set: () => undefined },
    fetch: (page, slot) => {
      const status = Number(slot.key);
      const query: NannyListQuery = { page, service_state: status, rank_order: tabOf(status)?.rank ?? 'desc', ...filterQuery };
      return api.babysittersLists(query);
    },
    emptyFirstPage: 'keep',
    onFailure: 'nomore',
    mapRow: (row) => ({ ...row, swiperCurrent: 0 }),
  });

  /** Page 1 of the selected tab, with the filter only for "确定". */
  async function firstPage(filter?: FilterQuery): Promise<void> {
    state.filterOpen = false;
    filterQuery = filter;
    const tab = tabAt(state.current);
    if (!tab) {
      state.loadStatus = 'nodata';
      state.refreshing = false;
      return;
    }
    state.loadStatus = 'loading';
    try {
      await list.refresh(slotOf(tab.status));
    } finally {
      // the spinner ends in every outcome, also when a newer load took over
      state.refreshing = false;
    }
  }

  async function nextPage(): Promise<void> {
    const tab = tabAt(state.current);
    if (!tab) return;
    state.filterOpen = false;
    await list.more(slotOf(tab.status));
  }

  /** The tabs the staff member may see; a removed tab stays removed until restart. */
  function prune(): void {
    for (const status of prunedNannyTabs(store.state.User?.permissions)) {
      store.updateStore('nannyList', { type: 'array', delete: true, status });
    }
    // a position past the remaining tabs (the home counters set fixed ones) shows the first tab
    state.current = tabPosition(store.state.nannyTabType, tabs().length);
  }

  async function loadRanks(): Promise<void> {
    try {
      const ranks = await api.user.ranks();
      const group = state.filterGroups[0];
      if (group) replaceOptions(group, ranks);
    } catch {
      // the grade group stays hidden
    }
  }

  async function loadBrokers(): Promise<void> {
    const isNewest = brokerLoads.next();
    try {
      const answer = await api.user.administratorIndex({ permission: 'babysitter_filter' });
      const group = state.filterGroups[1];
      if (!isNewest() || !group) return;
      replaceOptions(group, answer.data, answer.label.trim() !== '' ? answer.label : BROKER_TITLE);
    } catch {
      // the group keeps the options it had
    }
  }

  const shownGroups = (): FilterGroup[] => state.filterGroups.filter((g) => g.options.length > 0);

  const cards = markRaw(
    createNannyCards({
      ui,
      navigateTo: (url) => nav.navigateTo(url),
      permissions: () => store.state.User?.permissions,
    }),
  );

  return {
    state,
    cards,

    onLoad() {
      void loadRanks();
    },

    onShow() {
      state.canSearch = hasKey(store.state.User?.permissions, 'babysitter_search');
      prune();
      return firstPage();
    },

    /** The tab strip's entries. */
    tabs,

    /** The rows of the selected tab. */
    rows(): NannyRecord[] {
      return tabAt(state.current)?.list ?? [];
    },

    /** The selected tab's grade order. */
    rank(): 'desc' | 'asc' {
      return tabAt(state.current)?.rank ?? 'desc';
    },

    /** The groups drawn in the filter panel: those with options. */
    shownGroups,

    selectTab(i: number) {
      if (i === state.current || !tabAt(i)) return;
      state.current = i;
      store.updateStore('nannyTabType', i);
      return firstPage();
    },

    /** Pull-to-refresh inside the list. */
    pullRefresh() {
      if (state.refreshing) return;
      state.refreshing = true;
      return firstPage();
    },

    onReachBottom: nextPage,

    /** "等级": the selected tab's order turns and its list is emptied, in one Store update. */
    toggleSort() {
      const tab = tabAt(state.current);
      if (!tab) return;
      store.updateStore('nannyList', { type: 'array', index: state.current, list: [], rank: flipRank(tab.rank) });
      return firstPage();
    },

    openSearch() {
      if (state.canSearch) void nav.navigateTo(routes.search({ page: 'nanny' }));
    },

    openFilter() {
      state.filterOpen = true;
      return loadBrokers();
    },

    /** An option of a drawn group (positions as the panel reports them). */
    choose(shownGroup: number, option: number) {
      const group = shownGroups()[shownGroup];
      if (group) selectFirst(group, option);
    },

    cancelFilter() {
      state.filterOpen = false;
    },

    confirmFilter() {
      return firstPage(nannyFilterQuery(state.filterGroups));
    },
  };
});
