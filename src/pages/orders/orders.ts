// The Orders tab: one tab per order status the staff member may see, each with its list in
// the Store, paged, with its own pull-to-refresh and a filter panel. Every tab keeps its own
// page count and footer, and every answer is written into the tab that asked for it; the
// screen shows the counts of the selected tab, so a late answer of a tab that was left never
// moves what another tab shows.
import { nextTick, reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes, type RouteUrl } from '@/pages';
import { latest, type Latest } from '@/platform/scope';
import { nannyTarget } from '@/components/cl-order-item';
import {
  createPagedList,
  hasKey,
  hiddenOrderStatuses,
  NO_NANNY_DETAIL,
  orderFilterGroups,
  orderFilterQuery,
  replaceOptions,
  sameCode,
  selectFirst,
  selectSecond,
  tabPosition,
  type ListSlot,
  type LoadStatus,
  type OrderFilterQuery,
  type PagedList,
  type PageState,
} from '@/records';

interface TabLoad {
  pager: PageState;
  list: PagedList<unknown>;
  /** The filter of the page-1 load that the later pages continue. */
  filters: { filter?: OrderFilterQuery };
  /** Page-1 loads; only the newest may settle the footer after a failure. */
  firsts: Latest;
}

/** An answer overtaken by a newer request of the same tab. */
const OVERTAKEN = Symbol('overtaken');

export default defineScreen((ctx) => {
  const { api, store, nav, ui } = ctx;
  const tabLoads = new Map<number, TabLoad>();
  /** Page counts and footers by tab status, drawn for the selected tab. */
  const pagers = reactive<Record<number, PageState>>({});
  const staffLoads = latest();

  const tabs = () => store.state.orderList;
  const selectedStatus = (): number | undefined => tabs()[state.tabCurrentIndex]?.status;
  const shownPager = (): PageState | undefined => {
    const s = selectedStatus();
    return s === undefined ? undefined : pagers[s];
  };

  const state = reactive({
    /** A pull-to-refresh is running. */
    triggered: false,
    refresh_loading: false,
    tabCurrentIndex: 0,
    filterPopup: false,
    filterList: orderFilterGroups(),
    get page(): number {
      return shownPager()?.page ?? 1;
    },
    get total_page(): number {
      return shownPager()?.total_page ?? 1;
    },
    /** A screen without any tab has nothing to show. */
    get loadStatus(): LoadStatus {
      if (selectedStatus() === undefined) return 'nodata';
      return shownPager()?.loadStatus ?? 'loading';
    },
  });

  function entryAt(status: number): number {
    return tabs().findIndex((t) => sameCode(t.status, status));
  }

  /** Stores a tab's list (and count, when given) in its own Store entry, wherever it now sits. */
  function storeEntry(status: number, list: unknown[], count?: number): void {
    const index = entryAt(status);
    const entry = tabs()[index];
    if (!entry) return;
    store.updateStore('orderList', { type: 'array', index, list, count: count ?? entry.count });
  }

  function slotOf(status: number): ListSlot<unknown> {
    return {
      key: status,
      get: () => tabs()[entryAt(status)]?.list ?? [],
      set: (rows) => storeEntry(status, rows),
    };
  }

  function endPull(): void {
    state.triggered = false;
    state.refresh_loading = false;
  }

  function makeTabLoad(status: number): TabLoad {
    pagers[status] = { page: 1, total_page: 1, loadStatus: 'loading' };
    const pager = pagers[status];
    const requests = latest();
    const filters: { filter?: OrderFilterQuery } = {};
    const list = createPagedList<unknown>({
      state: pager,
      rows: slotOf(status),
      fetch: async (page) => {
        const isNewest = requests.next();
        const answer = await api.orderLists({ status, page, ...filters.filter });
        if (!isNewest()) throw OVERTAKEN;
        return answer;
      },
      // an empty first page shows "暂无信息..." and leaves the tab's stored list
      emptyFirstPage: 'keep',
      onPage: (answer) => storeEntry(status, [...slotOf(status).get()], answer.meta.total),
      onSettled: endPull,
    });
    return { pager, list, filters, firsts: latest() };
  }

  // one per tab of the table at start (tabs only ever go), made in the screen's scope so
  // that no late answer writes once the screen has closed
  for (const tab of tabs()) tabLoads.set(tab.status, makeTabLoad(tab.status));

  /** Page 1 of a tab, with a filter or none; the filter holds for the pages that follow. */
  async function loadFirst(status: number, filter?: OrderFilterQuery): Promise<void> {
    state.filterPopup = false;
    const t = tabLoads.get(status);
    if (!t) return;
    t.filters.filter = filter;
    const before = t.pager.loadStatus;
    t.pager.loadStatus = 'loading';
    const isNewest = t.firsts.next();
    const outcome = await t.list.refresh();
    if (outcome === 'failed' && isNewest() && t.pager.loadStatus === 'loading') {
      // a failed call leaves the tab as it was, not "加载中..." for ever
      t.pager.loadStatus = before !== 'loading' ? before : t.pager.total_page > t.pager.page ? 'loadmore' : 'nomore';
    }
  }

  function loadSelected(filter?: OrderFilterQuery): Promise<void> {
    const status = selectedStatus();
    return status === undefined ? Promise.resolve() : loadFirst(status, filter);
  }

  /** The tabs the staff member may not see go from the Store's table (and stay gone). */
  function prune(): void {
    for (const status of hiddenOrderStatuses(store.state.User?.permissions)) {
      store.updateStore('orderList', { type: 'array', delete: true, status });
    }
  }

  function select(index: number): Promise<void> {
    if (index === state.tabCurrentIndex || !tabs()[index]) return Promise.resolve();
    state.tabCurrentIndex = index;
    store.updateStore('orderTabType', index);
    return loadSelected();
  }

  function open(url: RouteUrl): void {
    void nav.navigateTo(url);
  }

  async function loadStaff(): Promise<void> {
    const isNewest = staffLoads.next();
    try {
      const answer = await api.user.administratorIndex({ permission: 'order_filter' });
      if (!isNewest()) return;
      const group = state.filterList[3];
      if (group) replaceOptions(group, answer.data, answer.label);
    } catch {
      // the panel keeps the staff it had
    }
  }

  return {
    state,

    async onShow() {
      prune();
      state.tabCurrentIndex = tabPosition(store.state.orderTabType, tabs().length);
      // an index the pruned table no longer has reads as its first tab, and is stored so
      if (String(store.state.orderTabType) !== String(state.tabCurrentIndex)) store.updateStore('orderTabType', state.tabCurrentIndex);
      await nextTick();
      await loadSelected();
    },

    /** A tab header tapped, or the pager moved to another page. */
    selectTab: select,

    /** A swipe on the pager: -1 to the tab before, 1 to the one after. */
    swipe(direction: -1 | 1): Promise<void> {
      return select(state.tabCurrentIndex + direction);
    },

    /** The list's own pull-to-refresh. */
    onRefresherRefresh(): Promise<void> {
      if (state.triggered) return Promise.resolve();
      state.triggered = true;
      state.refresh_loading = true;
      return loadSelected().finally(endPull);
    },

    onReachBottom() {
      const status = selectedStatus();
      if (status === undefined) return;
      const t = tabLoads.get(status);
      // while a page is on its way, a scroll to the end asks for nothing more
      if (!t || t.pager.loadStatus === 'loading') return;
      return t.list.more();
    },

    /** The tab strip: the Store's table as this staff member may see it. */
    tabs,

    /** The selected tab's rows as the Store holds them. */
    shownRows(): readonly unknown[] {
      return tabs()[state.tabCurrentIndex]?.list ?? [];
    },

    showsSearch(): boolean {
      return hasKey(store.state.User?.permissions, 'order_search');
    },

    openSearch() {
      if (hasKey(store.state.User?.permissions, 'order_search')) open(routes.search({ page: 'order' }));
    },

    openFilter() {
      state.filterPopup = true;
      void loadStaff();
    },

    tapFirst(group: number, option: number) {
      const g = state.filterList[group];
      if (g) selectFirst(g, option);
    },

    tapSecond(group: number, option: number) {
      const g = state.filterList[group];
      if (g) selectSecond(g, option);
    },

    cancelFilter() {
      state.filterPopup = false;
    },

    confirmFilter(): Promise<void> {
      return loadSelected(orderFilterQuery(state.filterList));
    },

    openCard: open,

    openNanny(id: string) {
      const url = nannyTarget(store.state.User?.permissions, id);
      if (url) open(url);
      else ui.toast(NO_NANNY_DETAIL);
    },
  };
});
