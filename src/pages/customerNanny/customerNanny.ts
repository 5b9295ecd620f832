// Nanny matching: the free nannies with a search, a long press chooses one card (a short tap
// opens her detail, as everywhere), and "确认选择" assigns her to the order, as its nanny or as
// the substitute during a change of nanny. Done, it goes back to the detail, which reloads.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import type { Query } from '@/platform/types';
import { createNannyCards } from '@/components/cl-nanny';
import {
  NO_ASSIGN_RIGHT,
  TEXT_NO_HELD_ORDER,
  chosenPosition,
  createPagedList,
  hasKey,
  matchQuery,
  slotOf,
  type LoadStatus,
  type NannyRecord,
} from '@/records';

export default defineScreen((ctx) => {
  const { api, ui, nav, store } = ctx;
  const perms = () => store.state.User.permissions;

  const state = reactive({
    order_id: '',
    /** Assign a substitute (a change of nanny) rather than the order's nanny. */
    substitute: false,
    keyword: '',
    openSearch: false,
    nannyList: [] as NannyRecord[],
    page: 1,
    total_page: 1,
    loadStatus: 'loading' as LoadStatus,
    /** Position of the chosen card; -1 while none is chosen. */
    itemIndex: -1,
    chooseItem: null as NannyRecord | null,
    /** An assignment is on its way: a further tap sends nothing. */
    busy: false,
  });

  const list = createPagedList<NannyRecord>({
    state,
    rows: slotOf(state, 'nannyList'),
    fetch: (page) => api.babysittersLists(matchQuery(page, state.keyword)),
    emptyFirstPage: 'clear',
    // each card's shortcut strip starts at its first place
    mapRow: (row) => ({ ...row, swiperCurrent: 0 }),
  });

  /** The choice follows its nanny through a new list, and is dropped once she is not in it. */
  function placeChoice(): void {
    state.itemIndex = chosenPosition(state.nannyList, state.chooseItem);
    if (state.itemIndex < 0) state.chooseItem = null;
  }

  async function load(page: 'first' | 'more'): Promise<void> {
    await (page === 'first' ? list.refresh() : list.more());
    placeChoice();
  }

  const cards = createNannyCards({ ui, navigateTo: (url) => nav.navigateTo(url), permissions: perms });

  return {
    state,
    cards,

    onLoad(q: Query) {
      state.order_id = (q.order ?? '').trim();
      state.substitute = q.change === '1';
      if (state.order_id === '') {
        // opened without its order: nothing could be assigned
        ui.toast(TEXT_NO_HELD_ORDER);
        return nav.navigateBack();
      }
      return load('first');
    },
    onReachBottom: () => load('more'),

    back() {
      return nav.navigateBack();
    },

    /** The search icon opens the box; "取消" closes it and keeps the keyword and the list. */
    toggleSearch() {
      state.openSearch = !state.openSearch;
    },
    setKeyword(text: string) {
      state.keyword = text;
      return load('first');
    },

    /** A long press on a card. */
    choose(item: NannyRecord, index: number) {
      state.chooseItem = item;
      state.itemIndex = index;
    },

    async confirm(): Promise<void> {
      const chosen = state.chooseItem;
      if (state.busy || !chosen || state.order_id === '') return;
      if (!hasKey(perms(), 'order_assign_babysitter')) {
        ui.toast(NO_ASSIGN_RIGHT);
        return;
      }
      state.busy = true;
      ui.showLoading({});
      try {
        if (state.substitute) await api.assignSubstitute({ order: state.order_id, babysitter_id: chosen.id });
        else await api.assignBabysitter({ order: state.order_id, babysitter: chosen.id });
      } catch {
        // the response filter's toast says why; the choice stays for another try
        state.busy = false;
        return;
      } finally {
        ui.hideLoading();
      }
      await nav.navigateBack();
    },
  };
});
