// The page's icon and the installed app's icons, drawn at build time from one mark (a white "T"
// on the theme colour), so no picture tool or native module is needed.
import type { Plugin } from 'vite';
import { writePng } from '../server/src/core/png.ts';

export const THEME_COLOUR = '#5959F0';

/** The mark's two strokes in the 32 × 32 box of the page icon, with their half width. */
const STROKES: [number, number, number, number][] = [
  [9, 10, 23, 10],
  [16, 10, 16, 23],
];
const HALF_WIDTH = 1.6;

function hex(colour: string): [number, number, number] {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function distanceToSegment(px: number, py: number, [ax, ay, bx, by]: [number, number, number, number]): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** How much of the pixel at (u, v) of the 32-unit box the mark covers, `unit` box units a pixel. */
function markCover(u: number, v: number, unit: number): number {
  const d = Math.min(...STROKES.map((s) => distanceToSegment(u, v, s)));
  // one pixel of soft edge
  return Math.max(0, Math.min(1, (HALF_WIDTH - d) / unit + 0.5));
}

/** The mark's colour where it covers `cover` of the theme colour. */
function blend(cover: number): [number, number, number] {
  return hex(THEME_COLOUR).map((c) => Math.round(c + (255 - c) * cover)) as [number, number, number];
}

/**
 * A square icon filling its whole box with the theme colour (launchers cut their own shape).
 * `scale` shrinks the mark toward the centre: a maskable icon keeps it inside the safe circle.
 */
export function drawIcon(size: number, scale = 1): Buffer {
  const unit = 32 / size / scale;
  // pixel centre in the mark's box, the mark scaled about (16, 16.5), the middle of its strokes
  return writePng(size, size, (x, y) => blend(markCover((x + 0.5 - size / 2) * unit + 16, (y + 0.5 - size / 2) * unit + 16.5, unit)));
}

/** Corner radius of the page icon in the 32-unit box. */
const CORNER = 7;

/**
 * The page's own icon: the mark on a rounded square, clear outside it. A bitmap, not a vector
 * drawing: the browser draws an SVG icon as a document of its own on the page's thread, while
 * the home is being put together.
 */
export function drawPageIcon(size: number): Buffer {
  const unit = 32 / size;
  const inner = 16 - CORNER;
  return writePng(size, size, (x, y) => {
    const u = (x + 0.5) * unit;
    const v = (y + 0.5) * unit;
    const outside = Math.hypot(Math.max(Math.abs(u - 16) - inner, 0), Math.max(Math.abs(v - 16) - inner, 0)) - CORNER;
    const alpha = Math.max(0, Math.min(1, 0.5 - outside / unit));
    return [...blend(markCover(u, v, unit)), Math.round(alpha * 255)] as [number, number, number, number];
  });
}

/** The page icon's size in pixels: sharp at 32 CSS pixels on a screen of scale 2. */
export const PAGE_ICON_SIZE = 64;

export const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any', size: 192, scale: 1 },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any', size: 512, scale: 1 },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable', size: 512, scale: 0.7 },
] as const;

export function appIcons(): Plugin {
  return {
    name: 'tovalin:app-icons',
    // small enough to go in the page itself, so it asks for no file of its own
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'icon', type: 'image/png', href: `data:image/png;base64,${drawPageIcon(PAGE_ICON_SIZE).toString('base64')}` },
        injectTo: 'head',
      },
    ],
    generateBundle() {
      for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: icon.src, source: drawIcon(icon.size, icon.scale) });
    },
  };
}
