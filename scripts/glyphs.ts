// The glyphs' path data scaled at build time for the sizes the home and the shell draw them at
// (src/components/cl-icon/glyphs-scaled.ts): scaling them cost the home's one render at a warm
// start several ms at a phone's speed. An icon at any other size scales as it is drawn, to the
// same data. Drawn at 1:1 rather than through a viewBox, see scale.ts.
// The screens' table (glyphs-screens.ts) is written out as plain data too: drawing its shapes
// with the helpers cost the home chunk's evaluation a few ms at a warm start.
import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { SCREEN_GLYPHS } from '../src/components/cl-icon/glyphs-screens.ts';
import { SHELL_GLYPHS } from '../src/components/cl-icon/glyphs-shell.ts';
import { GRID, scalePath, sizeKey, type ScaledPaths } from '../src/components/cl-icon/scale.ts';

/** Glyphs by the size (px) they are drawn at, and the place of a mark drawn inside another icon. */
export interface Drawn {
  px: number;
  dx?: number;
  dy?: number;
  glyphs: readonly string[];
}

export const DRAWN: readonly Drawn[] = [
  // the home: its bar's city caret and bell, the shortcuts, the counter cards, the list switch
  { px: 10, glyphs: ['icon-xiala'] },
  { px: 20, glyphs: ['icon-lingdang-line', 'icon-yaoqingzhuce', 'icon-tianjiayuesao', 'icon-tianjiakehu', 'icon-chuangjiangongdan'] },
  { px: 30, glyphs: ['icon-yuesaotongyi', 'icon-kehutongji', 'icon-yingshoutongji', 'icon-dingdantongji'] },
  { px: 14, glyphs: ['icon-qiehuan'] },
  // a pushed screen's title bar: back, and the search field
  { px: 20, glyphs: ['icon-fanhui'] },
  { px: 15, glyphs: ['icon-sousuo-line'] },
];

/** Every drawn glyph's parts scaled, by name and size key; throws on a name neither table has. */
export function scaledPaths(drawn: readonly Drawn[] = DRAWN): ScaledPaths {
  const all = { ...SHELL_GLYPHS, ...SCREEN_GLYPHS };
  const out: Record<string, Record<string, readonly string[]>> = {};
  for (const { px, dx = 0, dy = 0, glyphs } of drawn) {
    for (const name of glyphs) {
      const glyph = Object.prototype.hasOwnProperty.call(all, name) ? all[name] : undefined;
      if (!glyph) throw new Error(`no glyph ${name} to scale`);
      // at the grid's own size an icon draws the glyph's data as it is
      if (px === GRID && !dx && !dy) continue;
      (out[name] ??= {})[sizeKey(px, dx, dy)] = glyph.parts.map((p) => scalePath(p.d, px / GRID, dx, dy));
    }
  }
  return out;
}

const SCALED_MODULE = fileURLToPath(new URL('../src/components/cl-icon/glyphs-scaled.ts', import.meta.url));
const SCREENS_MODULE = fileURLToPath(new URL('../src/components/cl-icon/glyphs-screens.ts', import.meta.url));

/** The module the build loads for glyphs-scaled.ts. */
export const scaledModule = (): string => `export const SCALED = ${JSON.stringify(scaledPaths())};\n`;

/** The module the build loads for glyphs-screens.ts: the same exports, the table as drawn. */
export const screensModule = (): string =>
  `export const SCREEN_GLYPHS = ${JSON.stringify(SCREEN_GLYPHS)};\nexport { SCALED } from './glyphs-scaled.ts';\n`;

/** Build only: the dev server keeps the empty table, which would not follow a glyph's edits. */
export function glyphTables(): Plugin {
  return {
    name: 'tovalin-glyph-tables',
    apply: 'build',
    load(id) {
      if (id === SCALED_MODULE) return scaledModule();
      return id === SCREENS_MODULE ? screensModule() : null;
    },
  };
}
