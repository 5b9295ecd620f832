// The glyphs the sign-in screens and the shell draw, which the entry carries (see glyphs.ts).
// Plain data and the shape helpers only: the build reads this table too.
// named with its extension: the build's config reads this module as well
import { circle, lineIcon, type Glyph } from './glyph-shapes.ts';

export const SHELL_GLYPHS: Readonly<Record<string, Glyph>> = {
  // the password field's eye: shown, and hidden (struck through)
  'icon-xianshi': {
    label: '显示密码',
    parts: [
      {
        d:
          'M12 5C6.5 5 2.7 9.2 1.5 12c1.2 2.8 5 7 10.5 7s9.3-4.2 10.5-7C21.3 9.2 17.5 5 12 5zm0 11.5A4.5 4.5 0 1 1 12 7.5a4.5 4.5 0 0 1 0 9z' +
          circle(12, 12, 2.2),
      },
    ],
  },
  'icon-yincang': {
    label: '隐藏密码',
    parts: [
      {
        d:
          'M12 5C6.5 5 2.7 9.2 1.5 12c1.2 2.8 5 7 10.5 7s9.3-4.2 10.5-7C21.3 9.2 17.5 5 12 5zm0 11.5A4.5 4.5 0 1 1 12 7.5a4.5 4.5 0 0 1 0 9z' +
          circle(12, 12, 2.2),
      },
      { d: 'M3.7 2.3l18 18-1.4 1.4-18-18z' },
    ],
  },
  // the shell's line icons: title-bar buttons, back, search, the drop-down caret, the tab bar
  'icon-lingdang-line': lineIcon('消息', 1.8, 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z', 'M10 20.5a2.2 2.2 0 0 0 4 0'),
  'icon-shezhi-line': lineIcon(
    '设置',
    1.8,
    circle(12, 12, 3),
    'M12 2.8l1.6 2.3 2.7-.6.8 2.7 2.6 1-.6 2.7L21 12.8l-2.3 1.6.6 2.7-2.7.8-1 2.6-2.7-.6L11.2 21l-1.6-2.3-2.7.6-.8-2.7-2.6-1 .6-2.7L3 11.2l2.3-1.6-.6-2.7 2.7-.8 1-2.6 2.7.6z',
  ),
  'icon-fenxiang': lineIcon(
    '分享',
    1.8,
    circle(18, 5.5, 2.5),
    circle(6, 12, 2.5),
    circle(18, 18.5, 2.5),
    'M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1',
  ),
  'icon-fangkuang': lineIcon('按钮', 1.8, 'M8 5h8a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V8a3 3 0 0 1 3-3z'),
  'icon-fanhui': lineIcon('返回', 2, 'M15 5l-7 7 7 7'),
  'icon-sousuo-line': lineIcon('搜索', 2, circle(11, 11, 6.5), 'M16 16l4.5 4.5'),
  'icon-xiala': lineIcon('展开', 3.36, 'M3.6 8.4L12 16.8l8.4-8.4'),
  'icon-tab-home': lineIcon('首页', 1.7, 'M3.5 10.5L12 3.5l8.5 7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z'),
  'icon-tab-news': lineIcon(
    '客户',
    1.7,
    circle(9, 8, 3.5),
    'M2.5 20c.6-3.6 3.2-5.5 6.5-5.5s5.9 1.9 6.5 5.5z',
    'M15.5 4.8a3.3 3.3 0 0 1 0 6.4M17.5 14.8c2 .6 3.5 2.4 4 5.2h-3',
  ),
  'icon-tab-yuesao': lineIcon(
    '月嫂',
    1.7,
    circle(10, 6.5, 3.2),
    'M4 20.5c0-4.3 2.7-7.2 6-7.2 1.8 0 3.3.8 4.3 2.2',
    circle(17.2, 17.2, 3.3),
    'M16 17h.01M18.4 17h.01',
  ),
  'icon-tab-order': lineIcon(
    '订单',
    1.7,
    'M6 3h9l4 4v13a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z',
    'M8.5 10.5h7M8.5 14h7M8.5 17.5h4.5',
  ),
  'icon-tab-mine': lineIcon('我的', 1.7, circle(12, 8, 4), 'M4 21c.8-4.4 4-6.8 8-6.8s7.2 2.4 8 6.8z'),
  // the input field's select caret and clear button
  'icon-xiajiantou': { label: '展开', parts: [{ d: 'M5.5 8.5l1.5-1.5 5 5 5-5 1.5 1.5-6.5 6.5z' }] },
  'icon-qingchu': {
    label: '清除',
    parts: [
      { d: circle(12, 12, 10) + 'M8.2 9.6l1.4-1.4 2.4 2.4 2.4-2.4 1.4 1.4-2.4 2.4 2.4 2.4-1.4 1.4-2.4-2.4-2.4 2.4-1.4-1.4 2.4-2.4z' },
    ],
  },
};
