// The Nannies tab: the nannies by service state in the tabs the staff member may see, sorted
// by grade per tab, filtered by grade, broker and age, with the nanny cards.
// Every tab pages through its own engine and writes its rows into its own Store entry; the
// screen's page, total and footer follow only the newest load of the selected tab, so a late
// answer of a tab that was left fills that tab and changes nothing on show.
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
  type PageState,
  type PagedList,
} from '@/records';

type FilterQuery = ReturnType<typeof nannyFilterQuery>;

interface TabPager {
  state: PageState;
  list: PagedList<NannyRecord>;
}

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
  const loads = latest();
  const brokerLoads = latest();
  const pagers = new Map<number, TabPager>();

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

  function pagerOf(status: number): TabPager {
    const hit = pagers.get(status);
    if (hit) return hit;
    const own: PageState = { page: 1, total_page: 1, loadStatus: 'loading' };
    const pager: TabPager = {
      state: own,
      list: createPagedList<NannyRecord>({
        state: own,
        rows: slotOf(status),
        fetch: (page) => {
          const query: NannyListQuery = { page, service_state: status, rank_order: tabOf(status)?.rank ?? 'desc', ...filterQuery };
          return api.babysittersLists(query);
        },
        emptyFirstPage: 'keep',
        onFailure: 'nomore',
        mapRow: (row) => ({ ...row, swiperCurrent: 0 }),
      }),
    };
    pagers.set(status, pager);
    return pager;
  }

  function mirror(from: PageState): void {
    state.page = from.page;
    state.total_page = from.total_page;
    state.loadStatus = from.loadStatus;
  }

  /** Page 1 of the selected tab, with the filter only for "确定". */
  async function firstPage(filter?: FilterQuery): Promise<void> {
    state.filterOpen = false;
    filterQuery = filter;
    const tab = tabAt(state.current);
    if (!tab) {
      loads.drop();
      state.loadStatus = 'nodata';
      state.refreshing = false;
      return;
    }
    const isNewest = loads.next();
    const pager = pagerOf(tab.status);
    state.loadStatus = 'loading';
    const running = pager.list.refresh();
    state.page = pager.state.page;
    try {
      await running;
    } finally {
      // the spinner ends in every outcome, also when a newer load took over
      state.refreshing = false;
    }
    if (isNewest()) mirror(pager.state);
  }

  async function nextPage(): Promise<void> {
    const tab = tabAt(state.current);
    // a page under way (page 1 included) asks for nothing more
    if (!tab || state.loadStatus === 'loading' || state.loadStatus === 'nodata') return;
    const pager = pagerOf(tab.status);
    Object.assign(pager.state, { page: state.page, total_page: state.total_page, loadStatus: state.loadStatus });
    const isNewest = loads.next();
    state.filterOpen = false;
    const running = pager.list.more();
    mirror(pager.state);
    await running;
    if (isNewest()) mirror(pager.state);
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
