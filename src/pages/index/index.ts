// The home tab: refreshes the signed-in administrator, applies the tab-bar rule once, and
// shows what the staff member may see: shortcuts, counter cards in order of arrival, the
// unread notices and this week's movements. The view lends the model its measurements and
// scrolling (`attachView`), so the sticky-header rules run in Node as well.
import { markRaw, nextTick, reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes, type RouteUrl } from '@/pages';
import { latest, scopedTimeout } from '@/platform/scope';
import { createCityChooser, loadCityFile, type CityChooser } from '@/components/cl-city';
import { MOVEMENT_KINDS, MOVEMENT_TITLES, type MovementKind } from '@/records/movement';
import {
  CUSTOMER_TAB_RULES,
  shownTabIndex,
  formatRevenue,
  grantsValue,
  hasKey,
  isSignedInUser,
  text,
  type CounterLine,
  type CounterMap,
  type NoticeRecord,
  type PageAnswer,
  type PermissionSet,
  type UnreadNotices,
} from '@/records';
import { shownCityName, type ChosenCity } from '@/records/city';
import { callPrimed, takePrimed } from '@/apis/primed';
import { grantedCards, type CardKind, type CardSpec } from '@/records/counters';

export const NO_PERMISSION = '抱歉，您没有权限！请联系管理员设置';
export const DEFAULT_CITY = ' 武汉';
/** Scroll animation of the weekly panel's tabs. */
export const SCROLL_MS = 100;
/** The lists are drawn by then; the sections are measured after it. */
export const MEASURE_DELAY_MS = 1000;

// ---------------------------------------------------------------- shortcuts
export interface Shortcut {
  label: string;
  icon: string;
  key: string;
  url: RouteUrl;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { label: '邀请注册', icon: 'icon-yaoqingzhuce', key: 'invite_register', url: routes.newpage() },
  { label: '添加月嫂', icon: 'icon-tianjiayuesao', key: 'create_babysitter', url: routes.nannyAdd() },
  { label: '添加客户', icon: 'icon-tianjiakehu', key: 'create_customer', url: routes.customerAdd() },
  { label: '创建工单', icon: 'icon-chuangjiangongdan', key: 'create_work_order', url: routes.newpage() },
];

// ---------------------------------------------------------------- counter cards
export { CARDS, type CardKind, type CardSpec } from '@/records/counters';

export interface CardLine {
  key: string;
  label: string;
  count: string;
  unit: string;
}

export interface CounterCard {
  kind: CardKind;
  title: string;
  picture: string;
  total?: CardLine;
  lines: CardLine[];
  /** Lines lead to a list (nanny and customer cards). */
  arrow: boolean;
}

function cardLine(key: string, e: CounterLine): CardLine {
  return { key, label: e.label, count: text(e.count), unit: e.unit ?? '' };
}

/** A counter answer as its card draws it: `total` is the headline, the rest are lines. */
export function counterCard(spec: CardSpec, answer: CounterMap): CounterCard {
  const map = spec.kind === 'revenue' ? formatRevenue(answer) : answer;
  const lines: CardLine[] = [];
  let total: CardLine | undefined;
  for (const [key, entry] of Object.entries(map)) {
    if (key === 'total') total = cardLine(key, entry);
    else lines.push(cardLine(key, entry));
  }
  return {
    kind: spec.kind,
    title: spec.title,
    picture: spec.picture,
    total,
    lines,
    arrow: spec.kind === 'babysitter' || spec.kind === 'customer',
  };
}

/** Tab positions a counter line leads to, by its key in the answer. */
const LINE_TABS: Partial<Record<CardKind, { store: 'nannyTabType' | 'customerTabType'; tab: RouteUrl; at: Record<string, number> }>> = {
  babysitter: { store: 'nannyTabType', tab: routes.nanny(), at: { serviceable: 1, in_service: 2, rest: 3 } },
};

/** The customer type a line of the customer card leads to; placed as the Customers tab shows its tabs. */
const CUSTOMER_LINE_TYPES: Record<string, number> = { serviceable: 1, in_service: 2, rest: 3 };

// ---------------------------------------------------------------- weekly lists
export interface InnerList {
  list: unknown[];
  count: number;
}
export interface OuterList {
  count: number;
  /** 0 club (classify 2), 1 home (classify 1). */
  inner: [InnerList, InnerList];
}
/** Per list type (0 nannies, 1 orders) its two outer tabs. */
export type WeeklyData = [[OuterList, OuterList], [OuterList, OuterList]];

const emptyOuter = (): OuterList => ({
  count: 0,
  inner: [
    { list: [], count: 0 },
    { list: [], count: 0 },
  ],
});
export const emptyWeekly = (): WeeklyData => [
  [emptyOuter(), emptyOuter()],
  [emptyOuter(), emptyOuter()],
];

type WeekOp = 'babysReturned' | 'babysMounted' | 'orderWeekEnd' | 'orderWeekStart';
/** Operations of outer tabs 0 and 1, per list type. */
export const WEEK_OPS: readonly [WeekOp, WeekOp][] = [
  ['babysReturned', 'babysMounted'],
  ['orderWeekEnd', 'orderWeekStart'],
];
/** List type 0 shows nanny movements, 1 order movements. */
const movementOf = (listType: number): MovementKind => (listType === 1 ? 'order' : 'nanny');
export const WEEKLY_SCREENS = [routes.weeklyData, routes.customerWeeklyData] as const;

function innerOf(answer: PageAnswer<unknown>): InnerList {
  return { list: answer.data, count: answer.meta.total };
}

// ---------------------------------------------------------------- what the view lends
export interface HomeView {
  /** Offsets within the page's scroll area. */
  panelTop(): number;
  headerHeight(): number;
  /** Tops of the club and the home section. */
  sectionTops(): [number, number];
  scrollTo(top: number, durationMs: number): void;
}

/** The weekly panel's state: unlike a paged list's footer it knows only loaded or empty. */
export type HomeLoadStatus = 'loading' | 'more' | 'nodata';

export default defineScreen((ctx) => {
  const { api, store, nav, ui, storage, device, push, tabBar, screen } = ctx;

  const state = reactive({
    permissions: {} as PermissionSet,
    notifications: { count: 0, notifications: [] } as UnreadNotices,
    showBanner: [] as CounterCard[],
    /** Cards still to come; their room is kept so nothing below them jumps when they arrive. */
    cardsAwaited: grantedCards(store.state.User?.permissions).length,
    /** The notice strip's first answer is still to come: the panel below it waits, unseen, so it does not jump. */
    noticesAwaited: grantsValue(store.state.User?.permissions, 'notification'),
    listType: 0,
    outerTab: 0,
    innerTab: 0,
    loadStatus: 'loading' as HomeLoadStatus,
    /** The first load failed: "loading" stays, as nothing was shown yet, but nothing is under way. */
    loadFailed: false,
    showCity: false,
    /** The open city chooser's model. */
    cityChooser: undefined as CityChooser | undefined,
    nowCity: '武汉',
    weekly: emptyWeekly(),
    // sticky-header measures
    panelTop: 0,
    headerHeight: 0,
    /** First tops measured, by list type and outer tab ("0-1"). */
    sectionTops: {} as Record<string, [number, number]>,
    isFixed: false,
  });

  let view: HomeView | undefined;
  const measureTimer = scopedTimeout();
  /** Only the newest reload and the newest weekly load may write; none once the screen is closed. */
  const reloads = latest();
  const weeklyLoads = latest();
  const cardChanges = latest();
  const noticeLoads = latest();

  /** Things above the panel (the notice strip) come and go: its top is taken again while unpinned. */
  function measurePanel(): void {
    if (view && !state.isFixed) state.panelTop = view.panelTop();
  }

  function measureSections(): void {
    if (!view) return;
    measurePanel();
    state.headerHeight = view.headerHeight();
    const key = `${state.listType}-${state.outerTab}`;
    measureTimer.start(() => {
      if (view && !state.sectionTops[key]) state.sectionTops = { ...state.sectionTops, [key]: view.sectionTops() };
    }, MEASURE_DELAY_MS);
  }

  /** The set of cards changed: back to the top, unpinned, the panel measured anew. */
  async function cardsChanged(): Promise<void> {
    const isNewest = cardChanges.next();
    await nextTick();
    if (!view || !isNewest()) return;
    view.scrollTo(0, 0);
    state.isFixed = false;
    state.panelTop = view.panelTop();
    state.sectionTops = {};
  }

  // ------------------------------------------------------------ counters
  /** The cards shown or on their way, by their keys. */
  let cardKeys = '';
  const keysOf = (specs: readonly CardSpec[]) => specs.map((spec) => spec.key).join();

  function loadCards(perms: PermissionSet | undefined, isNewest: () => boolean, early = false): void {
    state.showBanner = [];
    const granted = grantedCards(perms);
    cardKeys = keysOf(granted);
    state.cardsAwaited = granted.length;
    void cardsChanged();
    // the first load takes the answers asked for at launch; those already there are drawn at
    // once, in the order they came, so the screen's first render holds them
    const calls = granted.map((spec) => ({ spec, ...(early ? takePrimed(api[spec.op]) : { answer: api[spec.op]() }) }));
    const come = calls
      .flatMap(({ spec, arrived }) => (arrived ? [{ spec, arrived }] : []))
      .sort((a, b) => a.arrived.order - b.arrived.order);
    for (const { spec, arrived } of come) {
      state.cardsAwaited -= 1;
      // a failed counter leaves its card out
      if (arrived.ok) state.showBanner = [...state.showBanner, counterCard(spec, arrived.value)];
    }
    for (const { spec, answer } of calls.filter((c) => !c.arrived)) {
      answer.then(
        (value) => {
          if (!isNewest()) return;
          state.cardsAwaited -= 1;
          state.showBanner = [...state.showBanner, counterCard(spec, value)];
          void cardsChanged();
        },
        () => {
          if (isNewest()) state.cardsAwaited -= 1;
        },
      );
    }
  }

  // ------------------------------------------------------------ weekly lists
  async function fetchOuter(op: WeekOp): Promise<OuterList> {
    // home first, then club, as the service is asked; answers are placed by kind
    const [home, club] = await Promise.all([api[op]({ classify: 1 }), api[op]({ classify: 2 })]);
    const inner: [InnerList, InnerList] = [innerOf(club), innerOf(home)];
    return { count: inner[0].count + inner[1].count, inner };
  }

  async function loadWeekly(type: 0 | 1): Promise<void> {
    const isNewest = weeklyLoads.next();
    const [op0, op1] = WEEK_OPS[type]!;
    let outer0: OuterList;
    let outer1: OuterList;
    state.loadFailed = false;
    try {
      outer0 = await fetchOuter(op0);
      if (!isNewest()) return;
      outer1 = await fetchOuter(op1);
    } catch {
      // the lists and the footer stay as they were; a first load says that it ended
      if (isNewest()) state.loadFailed = true;
      return;
    }
    if (!isNewest()) return;
    const weekly = [...state.weekly] as WeeklyData;
    weekly[type] = [outer0, outer1];
    state.weekly = weekly;
    store.updateStore('indexList', JSON.parse(JSON.stringify(weekly)) as unknown[]);
    const empty = outer0.count + outer1.count <= 0;
    if (type === 0) {
      if (empty) selectListType(1);
      state.loadStatus = 'more';
    } else {
      state.loadStatus = empty ? 'nodata' : 'more';
    }
    await nextTick();
    measureSections();
  }

  /** Selecting another list type loads it. */
  function selectListType(type: 0 | 1, reload = false): void {
    if (state.listType === type && !reload) return;
    state.listType = type;
    void loadWeekly(type);
  }

  // ------------------------------------------------------------ the administrator
  /**
   * With `early` (the screen's first load) the counters start at once from the stored
   * administrator's keys, beside the call; the answer reloads them only when its keys differ.
   */
  async function reload(early = false): Promise<void> {
    const isNewest = reloads.next();
    if (early) loadCards(store.state.User?.permissions, isNewest, true);
    try {
      // the first load takes the answer asked for at launch
      const me = await (early ? callPrimed(api.user.administrators) : api.user.administrators());
      if (!isNewest()) return;
      if (!isSignedInUser(me)) {
        state.loadFailed = true;
        return;
      }
      store.updateStore('User', me);
      const perms = { ...me.permissions };
      state.permissions = perms;
      if (!early || keysOf(grantedCards(perms)) !== cardKeys) loadCards(perms, isNewest);
      const type = hasKey(perms, 'babysitter_news') ? 0 : hasKey(perms, 'order_started_ended') ? 1 : undefined;
      if (type !== undefined) {
        // the weekly lists are below the cards: on the first load they are asked for after the first frame
        if (early) await ui.afterFrame();
        if (isNewest()) selectListType(type, true);
      } else {
        weeklyLoads.drop(); // a load still under way must not bring the lists back
        state.loadStatus = 'nodata';
      }
    } catch {
      // the screen stays as it was; lists never loaded wait for a refresh, not a spinner
      if (isNewest()) state.loadFailed = true;
    }
  }

  async function locate(): Promise<void> {
    try {
      // nothing on the screen shows the city: the first frame goes first
      await ui.afterFrame();
      const where = await device.getLocation();
      const city = text(where.address?.city);
      if (!city) throw new Error('no city');
      state.nowCity = city;
      storage.set('nowCityObj', { ...where.address, city, name: city });
    } catch {
      state.nowCity = DEFAULT_CITY;
    } finally {
      ui.hideLoading();
    }
  }

  async function loadNotices(): Promise<void> {
    const isNewest = noticeLoads.next();
    try {
      // the first show takes the answer asked for at launch
      const { count, notifications } = await callPrimed(api.twoItemWithNoRead);
      if (!isNewest()) return;
      state.notifications = { count, notifications };
      push.setBadge(count);
      screen.bar.setButton(0, { badge: count > 0 ? String(count) : '' });
      await nextTick();
      measurePanel();
    } catch {
      // the bell keeps its badge
    } finally {
      if (isNewest()) state.noticesAwaited = false;
    }
  }

  function shownLists(): [InnerList, InnerList] {
    return state.weekly[state.listType === 1 ? 1 : 0][state.outerTab === 1 ? 1 : 0].inner;
  }

  function openUrl(url: RouteUrl): void {
    void nav.navigateTo(url);
  }

  /** Opens the screen when the reloaded permissions hold the key, else says there is no right. */
  function openGranted(key: string, url: RouteUrl): void {
    if (hasKey(state.permissions, key)) openUrl(url);
    else ui.toast(NO_PERMISSION);
  }

  function selectCity(city: ChosenCity): void {
    state.nowCity = shownCityName(city);
    tabBar.setVisible(true);
  }

  function closeCity(): void {
    state.showCity = false;
    state.cityChooser = undefined;
    tabBar.setVisible(true);
  }

  /** A fresh chooser each time (data read and device located again); it relabels button 1. */
  function openCity(): void {
    state.cityChooser = markRaw(
      createCityChooser({
        ui,
        storage,
        locate: () => device.getLocation(),
        load: loadCityFile,
        bar: screen.bar,
        onSelect: selectCity,
        onClose: closeCity,
        reactive: <T extends object>(s: T) => reactive(s) as T,
      }),
    );
    state.showCity = true;
    tabBar.setVisible(false);
  }

  return {
    state,

    onLoad() {
      void reload(true);
      void locate();
    },

    onReady() {
      const perms = store.state.User?.permissions;
      if (perms) store.setPermissions('User', perms);
      else void nav.reLaunch(routes.login());
    },

    onShow() {
      // the strip stands right under the cards, on the first screen: it is asked for at once
      void loadNotices();
    },

    onPullDownRefresh() {
      return reload();
    },

    onUnload() {
      view = undefined;
    },

    onNavigationBarButtonTap(index: number) {
      if (index === 0) {
        openGranted('notification', routes.message());
      } else if (index === 1) {
        openCity();
      }
    },

    /** The notice strip is drawn. */
    showsNotices(): boolean {
      return (
        grantsValue(store.state.User?.permissions, 'notification') &&
        state.notifications.count !== 0 &&
        state.notifications.notifications.length > 0
      );
    },

    /** The list-type switch is drawn. */
    showsSwitch(): boolean {
      return hasKey(state.permissions, 'babysitter_news') && hasKey(state.permissions, 'order_started_ended');
    },

    tapShortcut(s: Shortcut) {
      openGranted(s.key, s.url);
    },

    /** A line of a counter card (`toPage`). */
    tapLine(card: CounterCard, line: CardLine) {
      if (card.kind === 'customer') {
        // a position in the table as pruned for this member, whether or not the tab has pruned it yet
        const type = CUSTOMER_LINE_TYPES[line.key] ?? 1;
        store.updateStore('customerTabType', shownTabIndex(store.state.customerList, CUSTOMER_TAB_RULES, state.permissions, type));
        void nav.switchTab(routes.customer());
        return;
      }
      const rule = LINE_TABS[card.kind];
      if (!rule) return;
      store.updateStore(rule.store, rule.at[line.key] ?? 0);
      void nav.switchTab(rule.tab);
    },

    openNotice(n: NoticeRecord) {
      openUrl(routes.msgDetail({ id: text(n.id) }));
    },

    tapOuter(i: number) {
      state.outerTab = i;
      state.innerTab = 0;
      view?.scrollTo(state.panelTop, SCROLL_MS);
      measureSections();
    },

    tapInner(i: number) {
      state.innerTab = i;
      if (!view) return;
      const tops = state.sectionTops[`${state.listType}-${state.outerTab}`] ?? view.sectionTops();
      view.scrollTo(Math.max(0, tops[i === 1 ? 1 : 0] - state.headerHeight), SCROLL_MS);
    },

    switchList() {
      state.outerTab = 0;
      state.innerTab = 0;
      selectListType(state.listType === 0 ? 1 : 0);
    },

    /** "查看更多" under the club (0) or home (1) section. */
    openWeekly(inner: number) {
      openUrl(WEEKLY_SCREENS[state.listType === 1 ? 1 : 0]({ type: state.outerTab, inner }));
    },

    /** A row of a movement list. */
    open: openUrl,

    /** The panel header's outer tabs: each direction with its count. */
    outerLabels(): string[] {
      const outer = state.weekly[state.listType === 1 ? 1 : 0];
      return MOVEMENT_TITLES[movementOf(state.listType)].map((label, i) => `${label} ${outer[i === 1 ? 1 : 0].count}`);
    },

    /** The inner tabs of the outer tab on show: club and home with their counts. */
    innerLabels(): string[] {
      const inner = shownLists();
      return MOVEMENT_KINDS[movementOf(state.listType)].map((kind, i) => `${kind.label} ${inner[i === 1 ? 1 : 0].count}`);
    },

    /** The club (0) and home (1) lists of the list type and outer tab on show. */
    shownLists,

    /** Heading of the home section. */
    homeHeading(): string {
      return MOVEMENT_KINDS[movementOf(state.listType)][1].label;
    },

    /** The list-type switch names the list on show. */
    switchLabel(): string {
      return state.listType === 1 ? '客户' : '月嫂';
    },

    onPageScroll(scrollTop: number) {
      const pinned = scrollTop >= state.panelTop && state.panelTop > 0;
      if (pinned !== state.isFixed) state.isFixed = pinned;
    },

    // the city chooser overlay
    selectCity,
    closeCity,

    attachView(v: HomeView): () => void {
      view = v;
      // a view that comes after the lists (it is attached once it is laid out) measures them too
      if (state.loadStatus === 'more') measureSections();
      else state.panelTop = v.panelTop();
      return () => {
        if (view === v) view = undefined;
      };
    },
  };
});
