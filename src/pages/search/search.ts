// The global search: one screen for nannies, customers and orders, by the kind it was opened
// for. The service matches; the screen sends the typed text as `keyword` to the kind's list.
// Later pages ask with the text of the last first-page search, never with what the box holds
// meanwhile, and an older search that answers late never replaces a newer one.
import { computed, reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes, type RouteQueries, type RouteUrl } from '@/pages';
import { latest } from '@/platform/scope';
import { createNannyCards } from '@/components/cl-nanny';
import { nannyTarget } from '@/components/cl-order-item';
import {
  NO_NANNY_DETAIL,
  createPagedList,
  hasKey,
  slotOf,
  type CustomerRecord,
  type ListSlot,
  type LoadStatus,
  type NannyRecord,
  type OrderRecord,
  type PagedList,
} from '@/records';

export type SearchKind = RouteQueries['search']['page'];

export interface SearchKindSpec {
  placeholder: string;
  /** The word in the no-result text. */
  word: string;
}

export const SEARCH_KINDS: Readonly<Record<SearchKind, SearchKindSpec>> = {
  nanny: { placeholder: '搜索月嫂姓名/编号', word: '月嫂' },
  customer: { placeholder: '搜索客户姓名/编号', word: '客户' },
  order: { placeholder: '搜索订单/编号', word: '订单' },
};

export const EMPTY_KEYWORD = '请输入关键词';
export const UNKNOWN_KIND = '无法搜索这类信息';
export const RESULTS_HEADING = '您可能要找的是';

/** The no-result text of a kind: 没有找到相关的订单，换个词试试吧. */
export function noResultText(kind: SearchKind): string {
  return `没有找到相关的${SEARCH_KINDS[kind].word}，换个词试试吧`;
}

function kindOf(v: unknown): SearchKind | undefined {
  return v === 'nanny' || v === 'customer' || v === 'order' ? v : undefined;
}

export default defineScreen((ctx) => {
  const { api, store, ui, nav } = ctx;
  const kind = kindOf(ctx.screen.query.page);
  const perms = () => store.state.User.permissions;

  const state = reactive({
    type: kind ?? '',
    keyword: '',
    placeholder: kind ? SEARCH_KINDS[kind].placeholder : '',
    page: 1,
    total_page: 1,
    loadStatus: 'loadmore' as LoadStatus,
    customers: [] as CustomerRecord[],
    nannies: [] as NannyRecord[],
    orders: [] as OrderRecord[],
    /** A first-page search is on its way. */
    searching: false,
    noDataText: kind ? noResultText(kind) : '',
    /** The customer cards draw their follow-up strip. */
    mayFollowUp: computed(() => hasKey(perms(), 'create_customer')),
  });

  /** The text of the last first-page search; the pages after it ask with it. */
  let searched = '';
  const searches = latest();
  const keywordOf = () => (searched === '' ? {} : { keyword: searched });

  function engine<T>(rows: ListSlot<T>, fetch: (page: number) => Promise<unknown>, mapRow?: (row: T) => T): PagedList<T> {
    return createPagedList<T>({
      state,
      rows,
      fetch,
      mapRow,
      clearBeforeFirstPage: true,
      // the no-result state only ever comes from a first page
      emptyFirstPage: 'clear',
      atEnd: 'ignore',
    });
  }

  const lists: Record<SearchKind, Pick<PagedList<unknown>, 'refresh' | 'more'>> = {
    customer: engine<CustomerRecord>(slotOf<CustomerRecord, 'customers'>(state, 'customers'), (page) =>
      api.customersList({ ...keywordOf(), page }),
    ),
    order: engine<OrderRecord>(slotOf<OrderRecord, 'orders'>(state, 'orders'), (page) => api.orderLists({ ...keywordOf(), page })),
    nanny: engine<NannyRecord>(
      slotOf<NannyRecord, 'nannies'>(state, 'nannies'),
      (page) => api.babysittersLists({ ...keywordOf(), page, rank_order: 'desc' }),
      // each nanny card starts at its first photo
      (row) => ({ ...row, swiperCurrent: 0 }),
    ),
  };

  /** Page 1 with `text`; ends when its answer is in (the pull-down's spinner waits for it). */
  async function firstPage(text: string): Promise<void> {
    if (!kind) return;
    searched = text;
    const isNewest = searches.next();
    state.searching = true;
    try {
      await lists[kind].refresh();
    } finally {
      if (isNewest()) state.searching = false;
    }
  }

  /** "搜索" or the keyboard's search key. */
  function search(text: string): Promise<void> {
    if (!kind) {
      ui.toast(UNKNOWN_KIND);
      return Promise.resolve();
    }
    const t = text.trim();
    if (t === '') {
      ui.toast(EMPTY_KEYWORD);
      return Promise.resolve();
    }
    state.keyword = text;
    return firstPage(t);
  }

  const nannyCards = createNannyCards({ ui, navigateTo: (url) => nav.navigateTo(url), permissions: perms });

  return {
    state,
    nannyCards,
    search,

    /** The no-result state: set by an empty first page only. */
    showNoData(): boolean {
      return state.loadStatus === 'nodata';
    },
    hasRows(): boolean {
      return state.customers.length + state.nannies.length + state.orders.length > 0;
    },

    onNavigationBarButtonTap(index: number) {
      if (index === 0) return search(state.keyword);
    },
    onNavigationBarSearchInputConfirmed(text: string) {
      return search(text);
    },
    /** Page 1 with what the box holds now; an empty box lists without a keyword. */
    onPullDownRefresh() {
      return firstPage(state.keyword.trim());
    },
    onReachBottom() {
      // nothing more while a first page is on its way: its answer sets the page count
      if (!kind || state.searching) return;
      return lists[kind].more();
    },

    openCustomer(c: CustomerRecord) {
      return nav.navigateTo(routes.customerDetail({ id: c.id, customertype: c.type }));
    },
    openFollowUp(c: CustomerRecord) {
      return nav.navigateTo(routes.customerFollowUp({ id: c.id, type: c.type }));
    },
    openOrder(url: RouteUrl) {
      return nav.navigateTo(url);
    },
    openNanny(id: string) {
      const url = nannyTarget(perms(), id);
      if (url) return nav.navigateTo(url);
      ui.toast(NO_NANNY_DETAIL);
    },
  };
});
