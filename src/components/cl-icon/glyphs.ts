// The app's own glyphs, drawn on a 24 × 24 grid. Each glyph is found by its class name (`type`
// of cl-icon / cl-rgbicon) or by the code point it has in the icon font the title-bar buttons
// name (U+E6AC bell, U+E6B0 settings, U+E6D2 save).
// A part's `tone` picks its colour in the multi-colour drawing (cl-rgbicon); the one-colour
// drawing (cl-icon) paints every part in the caller's colour.
// Where a glyph goes: the sign-in screens and the shell draw it → here, in the entry; any other
// → glyphs-screens.ts, fetched when the first tab screen opens (or on the first miss). An icon
// box keeps its size while its glyph is on the way, so nothing moves when it arrives.
import { shallowRef } from 'vue';
import { appSettings } from '@/pages';
import { circle, lineIcon, type Glyph, type Tone } from './glyph-shapes';

export type { Glyph, GlyphPart, Tone } from './glyph-shapes';

/** Colours of the multi-colour drawing. */
export const TONES: Record<Tone, string> = {
  main: appSettings.theme,
  accent: '#FFB54D',
  soft: '#B9B9FA',
  ok: '#3CBC9C',
  warn: '#FF8A3D',
  mute: '#BBBBBB',
  white: '#FFFFFF',
};

const SHELL_GLYPHS: Readonly<Record<string, Glyph>> = {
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

const table: Record<string, Glyph> = { ...SHELL_GLYPHS };
/** Every glyph known so far: the entry's, and the screens' once their chunk is in. */
export const GLYPHS: Readonly<Record<string, Glyph>> = table;
const BY_CODE = new Map<number, string>();
const index = (glyphs: Readonly<Record<string, Glyph>>) => {
  for (const [name, g] of Object.entries(glyphs)) if (g.code !== undefined) BY_CODE.set(g.code, name);
};
index(SHELL_GLYPHS);

/** Set once the screens' glyphs are in: icons drawn before then redraw. */
const screensIn = shallowRef(false);
let loading: Promise<void> | undefined;

/** Fetches the screens' glyphs (once; a failed fetch is tried again on the next call). */
export function loadGlyphs(): Promise<void> {
  loading ??= import('./glyphs-screens').then(
    ({ SCREEN_GLYPHS }) => {
      Object.assign(table, SCREEN_GLYPHS);
      index(SCREEN_GLYPHS);
      screensIn.value = true;
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

function lookup(t: string): Glyph | undefined {
  const named = Object.prototype.hasOwnProperty.call(table, t) ? table[t] : undefined;
  if (named) return named;
  let code: number | undefined;
  if ([...t].length === 1) code = t.codePointAt(0);
  else {
    const m = /^(?:U\+|&#x|\\u|0x)?([0-9a-f]{4,5});?$/i.exec(t);
    if (m?.[1]) code = parseInt(m[1], 16);
  }
  const name = code === undefined ? undefined : BY_CODE.get(code);
  return name ? table[name] : undefined;
}

/**
 * The glyph for a class name ("icon-lingdang"), a code point given as the character itself
 * ("\ue6ac") or as text ("U+E6AC", "e6ac", "&#xe6ac;"); undefined when the table lacks it.
 * A miss before the screens' glyphs are in fetches them; a reactive caller then redraws.
 */
export function glyphOf(type: string | undefined): Glyph | undefined {
  if (!type) return undefined;
  const found = lookup(type.trim());
  if (!found && !screensIn.value) loadGlyphs().catch(() => undefined);
  return found;
}
