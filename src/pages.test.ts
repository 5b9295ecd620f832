import { describe, expect, it } from 'vitest';
import { pages, routeInfo, tabBarItems, resolveRoute, appSettings } from './pages';

describe('screen registry', () => {
  it('has 47 unique routes, sign-in first, kept without a leading slash', () => {
    const paths = pages.map((p) => p.path);
    expect(new Set(paths).size).toBe(47);
    expect(paths[0]).toBe(appSettings.entry);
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
    expect(resolveRoute('/pages/a/b?x=1')).toBe('pages/a/b');
  });
});
