// The Customers tab: one page per customer type the staff member may see, each paged from
// the service into its entry of the Store's tab table, with pull-to-refresh inside the list.
import { computed, nextTick, reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes } from '@/pages';
import type { CountTab } from '@/store';
import {
  CUSTOMER_TAB_RULES,
  createPagedList,
  hasKey,
  hiddenTabStatuses,
  sameCode,
  tabPosition,
  type CustomerRecord,
  type ListSlot,
  type LoadStatus,
} from '@/records';

export default defineScreen((ctx) => {
  const { store } = ctx;
  const table = () => store.state.customerList;
  const perms = () => store.state.User.permissions;

  const state = reactive({
    triggered: false,
    page: 1,
    total_page: 1,
    loadStatus: 'loading' as LoadStatus,
    /** The tab entries, as the strip and the pager draw them. */
    tabs: computed(() => table()),
    /** Position of the selected tab, always inside the table. */
    current: computed(() => tabPosition(store.state.customerTabType, table().length)),
    searchable: computed(() => hasKey(perms(), 'customer_search')),
    /** The cards' follow-up strip is drawn. */
    mayFollowUp: computed(() => hasKey(perms(), 'create_customer')),
  });

  const indexOf = (status: number) => table().findIndex((e) => sameCode(e.status, status));

  // Slots are keyed by the tab's status, so an answer finds its entry even if positions moved.
  function slotOf(entry: CountTab): ListSlot<CustomerRecord> {
    const status = entry.status;
    return {
      key: status,
      // the rows in the table are the decoded answers this screen stored there
      get: () => (table()[indexOf(status)]?.list ?? []) as CustomerRecord[],
      set: (rows) => {
        const index = indexOf(status);
        if (index >= 0) store.updateStore('customerList', { type: 'array', index, list: rows, count: table()[index]?.count });
      },
    };
  }

  const list = createPagedList<CustomerRecord>({
    state,
    rows: { get: () => [], set: () => undefined },
    fetch: (page, slot) => ctx.api.customersList({ type: Number(slot.key), page }),
    emptyFirstPage: 'keep',
    onPage: (answer, _page, slot) => {
      const index = indexOf(Number(slot.key));
      const entry = table()[index];
      if (entry) store.updateStore('customerList', { type: 'array', index, list: entry.list, count: answer.meta.total });
    },
  });

  function selectedEntry(): CountTab | undefined {
    return table()[state.current];
  }

  /** Page 1 of the selected tab; the empty state when no tab is left to show. */
  function loadFirst(): Promise<unknown> {
    const entry = selectedEntry();
    if (entry) return list.refresh(slotOf(entry));
    state.loadStatus = 'nodata';
    return Promise.resolve();
  }

  return {
    state,

    onLoad() {
      // prune before the first load, so it lists a tab the staff member may see; the stored
      // index already means a position in the pruned table (home and Mine compute it so)
      for (const status of hiddenTabStatuses(table(), CUSTOMER_TAB_RULES, perms()))
        store.updateStore('customerList', { type: 'array', delete: true, status });
    },

    async onShow() {
      // a stored position past the tabs (set for a tab that is gone) now names the first one
      if (String(state.current) !== String(store.state.customerTabType)) store.updateStore('customerTabType', state.current);
      await nextTick();
      await loadFirst();
    },

    /** The list's own pull-to-refresh; its spinner ends however the load ends. */
    async pullRefresh() {
      if (state.triggered) return;
      state.triggered = true;
      try {
        await loadFirst();
      } finally {
        state.triggered = false;
      }
    },

    /** The selected tab's list was scrolled to its end. */
    listEnd() {
      const entry = selectedEntry();
      return entry ? list.more(slotOf(entry)) : Promise.resolve('none' as const);
    },

    /** A tab chosen in the strip or by swiping the pager. */
    changeTab(index: number) {
      // the selected tab again: the pager does not move, so nothing is asked
      if (!table()[index] || index === state.current) return Promise.resolve();
      store.updateStore('customerTabType', index);
      state.loadStatus = 'loading';
      return loadFirst();
    },

    /** The rows a tab page draws. */
    rowsOf(entry: CountTab): readonly CustomerRecord[] {
      return slotOf(entry).get();
    },

    openSearch() {
      return ctx.nav.navigateTo(routes.search({ page: 'customer' }));
    },

    openCustomer(c: CustomerRecord) {
      return ctx.nav.navigateTo(routes.customerDetail({ id: c.id, customertype: c.type }));
    },

    openFollowUp(c: CustomerRecord) {
      return ctx.nav.navigateTo(routes.customerFollowUp({ id: c.id, type: c.type }));
    },
  };
});
