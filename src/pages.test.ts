import { describe, expect, expectTypeOf, it } from 'vitest';
import type { NavStack } from './platform/nav';
import type { ModelOf } from './context';
import type smsScreen from './pages/login/messageLg';
import {
  pages,
  routeInfo,
  tabBarItems,
  resolveRoute,
  appSettings,
  routes,
  registryUrl,
  HOME_ROUTE,
  LOGIN_ROUTE,
  type RouteName,
  type RouteUrl,
} from './pages';

describe('screen registry', () => {
  it('has 47 unique routes, sign-in first, kept without a leading slash', () => {
    const paths = pages.map((p) => p.path);
    // Adding or removing a screen means changing this number; a path repeated among 47 entries
    // would give 46.
    expect(new Set(paths).size).toBe(47);
    expect(paths[0]).toBe(appSettings.entry);
    // The lookup map is keyed by these bare paths and `pageEntry` strips leading slashes from its
    // argument, so an entry written with one could not be found.
    expect(paths.every((p) => /^pages\/[\w/]+$/.test(p))).toBe(true);
  });

  it('the five tab screens, in order, are the only tabs and all carry both flags', () => {
    expect(tabBarItems.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/customer/customer', '客户'],
      ['pages/nanny/nanny', '月嫂'],
      ['pages/orders/orders', '订单'],
      ['pages/mine/mine', '我的'],
    ]);
    const tabs = pages.filter((p) => routeInfo(p.path)?.isTab).map((p) => p.path);
    expect(new Set(tabs)).toEqual(new Set(tabBarItems.map((t) => t.pagePath)));
    // `isTab` comes from the tab bar list, these flags from the options given to `page()`; the two
    // are written by hand in separate places and have to agree.
    for (const t of tabs) expect(routeInfo(t)?.meta).toEqual({ isQuit: true, isTabBar: true });
    expect(routeInfo('pages/login/login')?.meta).toEqual({ isQuit: true, isTabBar: false });
  });

  it('home bar: the bell is button 0 with a badge and a Chinese name, the city text button 1', () => {
    const home = routeInfo('/pages/index/index')!;
    expect(home).toMatchObject({ title: 'Tovalin', bar: 'theme', refresh: true });
    expect(home.buttons[0]).toMatchObject({ kind: 'glyph', glyph: '\ue6ac', badge: '', label: '消息', fontSize: 20 });
    expect(home.buttons[1]).toMatchObject({ kind: 'text', text: ' 武汉', align: 'left', fontSize: 12 });
  });

  it('hands out copies, so a screen changing its buttons leaves the registry as it was', () => {
    const a = routeInfo('pages/index/index')!;
    // `routeInfo` spreads each button into a new object. With shared objects this '9' would still
    // be there the next time the route is looked up.
    (a.buttons[0] as { badge?: string }).badge = '9';
    expect(routeInfo('pages/index/index')!.buttons[0]!.badge).toBe('');
  });

  it.each([
    ['pages/search/search', { bar: 'white', refresh: true, backText: '取消', animation: 'fade-in' }],
    ['pages/mine/mine', { bar: 'mine', refresh: true, title: '' }],
    ['pages/customerDetail/customerDetail', { title: '客户详情', refresh: true }],
    ['pages/nanny/nanny', { title: '月嫂列表', bar: 'custom' }],
    ['pages/public/richPage/richPage', { name: 'richPage', routeTitle: '富文本页' }],
  ] as const)('%s', (route, fields) => {
    expect(routeInfo(route)).toMatchObject(fields);
  });

  it('unknown routes have no entry; "/" is the sign-in screen', () => {
    expect(routeInfo('pages/nope/nope')).toBeUndefined();
    expect(resolveRoute('/')).toBe('pages/login/login');
    // The query is cut first, then the slashes. The route need not exist: `resolveRoute`
    // normalises a path and leaves the lookup to others.
    expect(resolveRoute('/pages/a/b?x=1')).toBe('pages/a/b');
  });
});

describe('typed routes', () => {
  it('one builder per route, each making its own route with a leading slash and its query encoded', () => {
    const names = pages.map((p) => p.path.slice(p.path.lastIndexOf('/') + 1));
    // Builders are keyed by the last part of the path. If two routes shared it,
    // `Object.fromEntries` would keep the later one and the earlier screen would lose its builder.
    expect(new Set(names).size).toBe(pages.length);
    for (const p of pages) {
      // Builders differ in the query they accept, so the loop casts them to one common signature;
      // `resolveRoute` cuts the `?id=1` off again.
      const build = routes[p.path.slice(p.path.lastIndexOf('/') + 1) as RouteName] as (q?: object) => string;
      expect(resolveRoute(build({ id: 1 }))).toBe(p.path);
    }
    expect(routes.msgDetail({ id: 7 })).toBe('/pages/message/msgDetail/msgDetail?id=7');
    // An unencoded '&' in the label would end the value early and start another parameter.
    expect(routes.msgList({ type: '3', label: '客户 & 订单' })).toBe(
      '/pages/message/msgList/msgList?type=3&label=%E5%AE%A2%E6%88%B7%20%26%20%E8%AE%A2%E5%8D%95',
    );
    expect([HOME_ROUTE, LOGIN_ROUTE]).toEqual(['/pages/index/index', '/pages/login/login']);
  });

  it.each([
    ['/pages/message/message', '/pages/message/message'],
    ['pages/message/message?id=2', '/pages/message/message?id=2'],
    [' /pages/index/index ', '/pages/index/index'],
    ['/pages/nowhere/nowhere', undefined],
    ['https://example.invalid/pages/message/message', undefined],
    ['/', undefined],
    ['', undefined],
  ])('a url from outside: %j is %j', (given, url) => {
    expect(registryUrl(given)).toBe(url);
  });

  it('a mistyped route, a missing query value or an unknown builder does not compile', () => {
    // checked by the compiler only; never run
    const misuses = (nav: NavStack<unknown, RouteUrl>) => {
      // @ts-expect-error 'msgDetial' is no route of the registry
      void nav.navigateTo('/pages/message/msgDetial/msgDetail');
      // @ts-expect-error the navigation takes registry urls only, not any string
      void nav.navigateTo(String(HOME_ROUTE));
      // @ts-expect-error the detail needs the notice's id
      void nav.navigateTo(routes.msgDetail());
      // @ts-expect-error no builder of that name
      void nav.navigateTo(routes.msgDetai());
    };
    expectTypeOf(misuses).toBeFunction();
    expectTypeOf(routes.msgDetail({ id: 1 })).toEqualTypeOf<RouteUrl<'pages/message/msgDetail/msgDetail'>>();
  });

  it('a model type names exactly its fields, so a view reading another one does not compile', () => {
    type Sms = ModelOf<typeof smsScreen>;
    expectTypeOf<Sms['state']['mgData']['phone']>().toEqualTypeOf<string>();
    // @ts-expect-error the SMS model has no such field
    expectTypeOf<Sms['state']['mgData']['password']>().toBeNever();
  });
});
