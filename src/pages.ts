// The screen registry: every route with its title and window options, the tab bar and the
// app-wide settings. The navigation stack asks `routeInfo`; the shell draws bars from it.
import { buildUrl, type RouteInfo } from './platform/nav';
import type { BarButtonState } from './platform/types';
import { APP_VERSION, NETWORK_TIMEOUT_MS, VERSION_CODE } from './config';

export type BarKind = 'theme' | 'white' | 'plain' | 'custom' | 'mine';

/** How a title-bar button is drawn. `glyph` = one glyph of the app's icon font. */
export type BarButtonKind = 'glyph' | 'text' | 'share';

export interface BarButtonSpec extends BarButtonState {
  kind: BarButtonKind;
  /** Icon-font code point for `glyph` buttons (e.g. '\ue6ac', the bell). */
  glyph?: string;
  /** Side of the bar the button sits on. */
  align: 'left' | 'right';
  /** Font size in px. */
  fontSize?: number;
  color?: string;
  bold?: boolean;
  /** Text drawn with a drop-down caret (the city button). */
  dropdown?: boolean;
  /** Accessible Chinese name for icon-only buttons. */
  label?: string;
}

/**
 * A search box in the title bar. The shell binds it to the model's `state.keyword`, shows
 * `state.placeholder` when the model has one, and calls the model's
 * `onNavigationBarSearchInputConfirmed(text)` on the keyboard's search key.
 */
export interface BarSearchSpec {
  align: 'left';
  autofocus: boolean;
}

export interface PageEntry<P extends string = string> {
  /** Route path without leading slash. */
  path: P;
  /** Title-bar text; '' where the screen sets it at run time or draws its own bar. */
  title: string;
  /** The screen sets its own title at run time. */
  titleByScreen?: boolean;
  refresh: boolean;
  bar: BarKind;
  /** White bars carry a grey bottom shadow unless this is false. */
  shadow?: boolean;
  meta: { isQuit: boolean; isTabBar: boolean };
  buttons: readonly BarButtonSpec[];
  searchInput?: BarSearchSpec;
  /** Text of the back button instead of the arrow. */
  backText?: string;
  /** How the screen comes in. */
  animation?: 'slide' | 'fade-in';
  /** The three named routes. */
  name?: 'login' | 'index' | 'richPage';
  routeTitle?: string;
  alias?: string;
}

export const appSettings = {
  entry: 'pages/login/login',
  title: 'Tovalin',
  titleTextStyle: 'black',
  background: '#F3F6FA',
  theme: '#5959F0',
  mineBar: '#7878FF',
  timeout: NETWORK_TIMEOUT_MS,
  version: APP_VERSION,
  versionCode: VERSION_CODE,
} as const;

export interface TabBarItem {
  pagePath: Route;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  color: '#7A7E83',
  selectedColor: appSettings.theme,
  backgroundColor: '#FFFFFF',
  height: 50,
} as const;

export const tabBarItems: readonly TabBarItem[] = [
  {
    pagePath: 'pages/index/index',
    text: '首页',
    iconPath: 'static/bottom_home_normal.png',
    selectedIconPath: 'static/bottom_home_selected.png',
  },
  {
    pagePath: 'pages/customer/customer',
    text: '客户',
    iconPath: 'static/bottom_news_normal.png',
    selectedIconPath: 'static/bottom_news_selected.png',
  },
  {
    pagePath: 'pages/nanny/nanny',
    text: '月嫂',
    iconPath: 'static/bottom_yuesao_normal.png',
    selectedIconPath: 'static/bottom_yuesao_selected.png',
  },
  {
    pagePath: 'pages/orders/orders',
    text: '订单',
    iconPath: 'static/bottom_order_normal.png',
    selectedIconPath: 'static/bottom_order_selected.png',
  },
  {
    pagePath: 'pages/mine/mine',
    text: '我的',
    iconPath: 'static/bottom_mine_normal.png',
    selectedIconPath: 'static/bottom_mine_selected.png',
  },
];

/** The tab's line icon in the app's icon set, named after its icon file (static/bottom_<name>_normal.png). */
export function tabIcon(item: TabBarItem): string {
  return `icon-tab-${/bottom_(\w+?)_normal/.exec(item.iconPath)?.[1] ?? 'home'}`;
}

// ---------------------------------------------------------------- table helpers
type Opts = Partial<Omit<PageEntry, 'path' | 'title' | 'bar' | 'meta'>> & { quit?: boolean; tab?: boolean };

function page<P extends string>(path: P, title: string, bar: BarKind, o: Opts = {}): PageEntry<P> {
  const { quit, tab, ...rest } = o;
  return {
    path,
    title,
    bar,
    ...rest,
    refresh: o.refresh ?? false,
    meta: { isQuit: !!quit, isTabBar: !!tab },
    buttons: o.buttons ?? [],
  };
}

/** The empty text button that a form labels at run time ("保存", "编辑" …). */
const formButton = (): BarButtonSpec => ({ kind: 'text', text: '', align: 'right', fontSize: 14 });
const shareButton = (): BarButtonSpec => ({ kind: 'share', text: '', align: 'right', label: '分享' });
const BY_SCREEN = { titleByScreen: true } as const;
const ON = { refresh: true } as const;

export const pages = [
  page('pages/login/login', '', 'custom', { quit: true, name: 'login', routeTitle: '登录', alias: '/' }),
  page('pages/index/index', 'Tovalin', 'theme', {
    ...ON,
    quit: true,
    tab: true,
    name: 'index',
    routeTitle: '首页',
    buttons: [
      { kind: 'glyph', glyph: '\ue6ac', text: '', badge: '', align: 'right', fontSize: 20, color: '#FFFFFF', label: '消息' },
      { kind: 'text', text: ' 武汉', align: 'left', fontSize: 12, color: '#FFFFFF', dropdown: true },
    ],
  }),
  page('pages/index/indexDemo', '', 'plain'),
  page('pages/newpage/newpage', '', 'white'),
  page('pages/public/richPage/richPage', '富文本页', 'plain', { name: 'richPage', routeTitle: '富文本页' }),
  page('pages/register/register', '快速注册', 'theme'),
  page('pages/login/messageLg', '短信验证登录', 'theme'),
  page('pages/nanny/nanny', '月嫂列表', 'custom', { quit: true, tab: true }),
  page('pages/orders/orders', '订单列表', 'custom', { quit: true, tab: true }),
  page('pages/message/message', '消息', 'white', ON),
  page('pages/mine/mine', '', 'mine', {
    ...ON,
    quit: true,
    tab: true,
    buttons: [
      { kind: 'text', text: '我的', align: 'left', fontSize: 18, bold: true, color: '#FFFFFF' },
      { kind: 'glyph', glyph: '\ue6b0', text: '', align: 'right', fontSize: 22, color: '#FFFFFF', label: '设置' },
    ],
  }),
  page('pages/index/inviteRegister/inviteRegister', '邀请注册', 'theme'),
  page('pages/customer/customer', '', 'custom', { quit: true, tab: true }),
  page('pages/message/msgList/msgList', '', 'white', { ...ON, ...BY_SCREEN }),
  page('pages/choseCity/choseCity', '', 'plain'),
  page('pages/nannyDetail/nannyDetail', '月嫂详情', 'theme', { ...ON, buttons: [shareButton()] }),
  page('pages/nannyAdd/nannyAdd', '添加月嫂', 'theme'),
  page('pages/nannyAdd/extendForm/extendForm', '', 'white'),
  page('pages/customerAdd/customerAdd', '添加客户', 'theme', { buttons: [formButton()] }),
  page('pages/customerDetail/customerDetail', '客户详情', 'white', {
    ...ON,
    buttons: [{ kind: 'text', text: '', align: 'right', color: appSettings.theme }],
  }),
  page('pages/followUpForm/followUpForm', '跟进工单', 'white'),
  page('pages/customerFollowUp/customerFollowUp', '', 'custom'),
  page('pages/orderForm/orderForm', '', 'white', {
    ...BY_SCREEN,
    // edit mode writes the save glyph into it
    buttons: [{ kind: 'text', text: '', align: 'right', fontSize: 26, color: appSettings.theme, label: '保存' }],
  }),
  page('pages/orderDetail/orderDetail', '订单详情', 'white'),
  page('pages/assignForm/assignForm', '添加派岗信息', 'white', {
    // edit mode writes the save glyph into it
    buttons: [{ kind: 'text', text: '', align: 'right', fontSize: 26, color: appSettings.theme, label: '保存' }],
  }),
  page('pages/message/msgDetail/msgDetail', '消息详情', 'white'),
  page('pages/weeklyData/weeklyData', '', 'white', BY_SCREEN),
  page('pages/weeklyData/customerWeeklyData', '', 'white', BY_SCREEN),
  page('pages/search/search', '', 'white', {
    ...ON,
    searchInput: { align: 'left', autofocus: true },
    backText: '取消',
    animation: 'fade-in',
    buttons: [{ kind: 'text', text: '搜索', align: 'right', color: appSettings.theme }],
  }),
  page('pages/nannyServiceRecord/nannyServiceRecord', '服务记录', 'white'),
  page('pages/selectList/selectList', '', 'theme', BY_SCREEN),
  page('pages/mine/mineDetail/mineDetail', '个人信息', 'white'),
  page('pages/mine/setUp/setUp', '设置', 'white'),
  page('pages/customerNanny/customerNanny', '', 'custom'),
  page('pages/orderChange/orderChange', '', 'white', BY_SCREEN),
  page('pages/orderCollection/orderCollection', '收支记录', 'white', ON),
  page('pages/orderCollectionForm/orderCollectionForm', '登记收支记录', 'white'),
  page('pages/mine/mine_change/mine_change', '关于我们', 'white'),
  page('pages/nannyComment/nannyComment', '选择评语模板', 'white', ON),
  page('pages/agreement/agreement', '隐私政策', 'white', ON),
  page('pages/agreement/rule', '相关协议', 'white', ON),
  page('pages/noPermissions/noPermissions', '提示', 'white'),
  page('pages/mine/feedback/feedback', '意见反馈', 'white'),
  page('pages/mine/changeForm/changeForm', '', 'white', BY_SCREEN),
  page('pages/mine/awaitSettlement/awaitSettlement', '待核算工资', 'white', ON),
  page('pages/mine/pending_order/pending_order', '', 'white', { ...ON, ...BY_SCREEN }),
  page('pages/nannyDetail/nannyHome/nannyHome', '月嫂主页', 'white', { buttons: [shareButton()] }),
] as const satisfies readonly PageEntry[];

const byPath = new Map<string, PageEntry>(pages.map((p) => [p.path, p]));
const tabPaths = new Set<string>(tabBarItems.map((t) => t.pagePath));

/** The route a path names: 'pages/a/b' or '/pages/a/b'; '/' is the sign-in screen's alias. */
export function resolveRoute(path: string): string {
  const r = path.split('?', 1)[0]!.replace(/^\/+/, '');
  return r === '' ? appSettings.entry : r;
}

export function pageEntry(route: string): PageEntry | undefined {
  return byPath.get(route.replace(/^\/+/, ''));
}

export function routeInfo(route: string): (RouteInfo & PageEntry) | undefined {
  const p = pageEntry(route);
  if (!p) return undefined;
  return { ...p, isTab: tabPaths.has(p.path), buttons: p.buttons.map((b) => ({ ...b })) };
}

/** Index of a route in the tab bar, or -1. */
export function tabIndex(route: string): number {
  const r = route.replace(/^\/+/, '');
  return tabBarItems.findIndex((t) => t.pagePath === r);
}

// ---------------------------------------------------------------- typed routes
/** A route of the registry, without leading slash: 'pages/login/login'. */
export type Route = (typeof pages)[number]['path'];

/** What the navigation takes: '/' + a route of the registry, with its query when it has one. */
export type RouteUrl<R extends Route = Route> = `/${R}` | `/${R}?${string}`;

type Leaf<S extends string> = S extends `${string}/${infer Rest}` ? Leaf<Rest> : S;
/** A route by the last part of its path: 'msgDetail' for 'pages/message/msgDetail/msgDetail'. */
export type RouteName = Leaf<Route>;
type RouteNamed<N extends RouteName> = Extract<Route, `${string}/${N}`>;

type QueryValue = string | number | undefined;

/** The query values a screen reads, by route name; other screens open without any. */
export interface RouteQueries {
  msgDetail: { id: string | number };
  nannyServiceRecord: { id: string | number };
  /** `type` "add": opened right after the customer was created. */
  customerDetail: { id: string | number; customertype?: string | number; type?: 'add' };
  /** `type` the customer's type; absent when opened from the detail's follow-up prompt. */
  customerFollowUp: { id: string | number; type?: string | number };
  /** With `id` the form edits that customer (callers also pass `change`, which it does not read). */
  customerAdd: { id?: string | number; change?: 'true' | 'false' };
  /** `source_type`: the nanny source type listed, for "nanny" only. */
  selectList: { type: 'customer' | 'nanny'; source_type?: string | number };
  followUpForm: { id: string | number };
  /** `order` and `customer` name the order's ledger. */
  orderCollection: { order: string | number; customer: string | number };
  /** `change` 0 matches the nanny, 1 a substitute. */
  customerNanny: { order: string | number; change: 0 | 1 };
  /** `type` 1 change of nanny, 2 renewal, 3 finish; `info` 1 shows a history entry. */
  orderChange: { type: 1 | 2 | 3; order: string | number; info: 0 | 1 };
  assignForm: { change: 'true' | 'false'; order: string | number };
  /** A new order for the customer `id`, or (`change` true) the held order edited. */
  orderForm: { change: 'true' | 'false'; id?: string | number; order?: string | number };
  orderDetail: { id: string | number };
  /** The kind of records searched. */
  search: { page: 'nanny' | 'customer' | 'order' };
  msgList: { type: string; label: string };
  /** `type` 0 or 1 the outer tab, `inner` 0 club or 1 home. */
  weeklyData: { type: number; inner: number };
  customerWeeklyData: { type: number; inner: number };
  /** `top`: the section to show first. */
  nannyDetail: { id: string | number; top?: number };
  nannyHome: { id: string | number };
  /** `name`: the nanny's name, for the templates' placeholder. */
  nannyComment: { id: string | number; name: string };
  /** `type` 1 payments to register, 2 payments to audit. */
  pending_order: { type: number };
  /** With `id` the form edits that nanny; `top`: the group to scroll to. */
  nannyAdd: { id?: string | number; top?: number };
  /** `title` the entry list, `ischange` 1 to change the entry at `change_index`. */
  extendForm: { title: 'work_experience' | 'training_experience'; ischange: 0 | 1; change_index?: number };
  changeForm: { type: 'name' | 'pwd' };
  orderCollectionForm: { order: string | number };
}

type Builder<N extends RouteName> = N extends keyof RouteQueries
  ? // a screen whose query values are all optional opens without any as well
    Partial<RouteQueries[N]> extends RouteQueries[N]
    ? (query?: RouteQueries[N]) => RouteUrl<RouteNamed<N>>
    : (query: RouteQueries[N]) => RouteUrl<RouteNamed<N>>
  : () => RouteUrl<RouteNamed<N>>;

const leafOf = (route: string): string => route.slice(route.lastIndexOf('/') + 1);

/** One builder per route, so that no screen writes a route string: `routes.msgDetail({ id })`. */
export const routes = Object.fromEntries(
  pages.map((p) => [leafOf(p.path), (query?: Record<string, QueryValue>) => buildUrl(p.path, query)]),
  // the table has one entry per route name (checked by a test), so the object has every builder
) as unknown as { readonly [N in RouteName]: Builder<N> };

export const HOME_ROUTE = routes.index();
export const LOGIN_ROUTE = routes.login();

function isRouteUrl(url: string): url is RouteUrl {
  const path = url.split('?', 1)[0]!;
  return path.startsWith('/') && path.length > 1 && pageEntry(path) !== undefined;
}

/** The url as a route url when it names a route of the registry (a push payload's, say). */
export function registryUrl(url: string): RouteUrl | undefined {
  const u = url.trim();
  const withSlash = u.startsWith('/') ? u : '/' + u;
  return isRouteUrl(withSlash) ? withSlash : undefined;
}
