// The installed app's icons, drawn at build time from the page's own mark (the white "T" on the
// theme colour of index.html's icon), so no picture tool or native module is needed.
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

/**
 * A square icon filling its whole box with the theme colour (launchers cut their own shape).
 * `scale` shrinks the mark toward the centre: a maskable icon keeps it inside the safe circle.
 */
export function drawIcon(size: number, scale = 1): Buffer {
  const bg = hex(THEME_COLOUR);
  const unit = 32 / size / scale;
  return writePng(size, size, (x, y) => {
    // pixel centre in the mark's box, the mark scaled about (16, 16.5), the middle of its strokes
    const u = (x + 0.5 - size / 2) * unit + 16;
    const v = (y + 0.5 - size / 2) * unit + 16.5;
    const d = Math.min(...STROKES.map((s) => distanceToSegment(u, v, s)));
    // one pixel of soft edge
    const cover = Math.max(0, Math.min(1, (HALF_WIDTH - d) / unit + 0.5));
    return bg.map((c) => Math.round(c + (255 - c) * cover)) as [number, number, number];
  });
}

export const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any', size: 192, scale: 1 },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any', size: 512, scale: 1 },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable', size: 512, scale: 0.7 },
] as const;

export function appIcons(): Plugin {
  return {
    name: 'tovalin:app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: icon.src, source: drawIcon(icon.size, icon.scale) });
    },
  };
}
