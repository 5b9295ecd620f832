// The glyphs' record type and the shapes they are drawn from, on a 24 × 24 grid.
export type Tone = 'main' | 'accent' | 'soft' | 'ok' | 'warn' | 'mute' | 'white';

export interface GlyphPart {
  d: string;
  tone?: Tone;
}

export interface Glyph {
  /** Spoken name, for glyphs that stand alone as a control. */
  label: string;
  /** Code point in the icon font, where screens name the glyph by it. */
  code?: number;
  /** A line icon (the shell's bar and tab bar): its parts are stroked at this width, not filled. */
  line?: number;
  parts: readonly GlyphPart[];
}

// ---------------------------------------------------------------- shape helpers (paths)
const f = (n: number) => Number(n.toFixed(2)).toString();
export function circle(cx: number, cy: number, r: number): string {
  return `M${f(cx - r)} ${f(cy)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0Z`;
}
export function rect(x: number, y: number, w: number, h: number, r = 0): string {
  if (!r) return `M${f(x)} ${f(y)}h${f(w)}v${f(h)}h${f(-w)}Z`;
  return `M${f(x + r)} ${f(y)}h${f(w - 2 * r)}a${f(r)} ${f(r)} 0 0 1 ${f(r)} ${f(r)}v${f(h - 2 * r)}a${f(r)} ${f(r)} 0 0 1 ${f(-r)} ${f(r)}h${f(-(w - 2 * r))}a${f(r)} ${f(r)} 0 0 1 ${f(-r)} ${f(-r)}v${f(-(h - 2 * r))}a${f(r)} ${f(r)} 0 0 1 ${f(r)} ${f(-r)}Z`;
}
/** A ring (drawn with the even-odd rule). */
export function ring(cx: number, cy: number, r: number, w = 2): string {
  return circle(cx, cy, r) + circle(cx, cy, r - w);
}
/** A frame: an outlined rounded rectangle. */
export function frame(x: number, y: number, w: number, h: number, r = 2, t = 2): string {
  return rect(x, y, w, h, r) + rect(x + t, y + t, w - 2 * t, h - 2 * t, Math.max(0, r - t / 2));
}
export const plus = (cx: number, cy: number, s = 3.5, t = 1.8) => rect(cx - s, cy - t / 2, 2 * s, t) + rect(cx - t / 2, cy - s, t, 2 * s);
export const person = (cx: number, top: number, s = 1) =>
  circle(cx, top + 3.5 * s, 3.5 * s) + `M${f(cx - 7 * s)} ${f(top + 16 * s)}c0-4 3-6.5 ${f(7 * s)}-6.5s${f(7 * s)} 2.5 ${f(7 * s)} 6.5Z`;
/** A heart of about 7 × 6.5 units at scale 1, centred on (cx, cy). */
export const heart = (cx: number, cy: number, s = 1) =>
  `M${f(cx)} ${f(cy + 3.4 * s)}l${f(-3.4 * s)}-${f(3.2 * s)}c${f(-1.8 * s)}-${f(1.7 * s)}-${f(0.7 * s)}-${f(4.5 * s)} ${f(1.6 * s)}-${f(4.5 * s)}c${f(0.8 * s)} 0 ${f(1.4 * s)} ${f(0.3 * s)} ${f(1.8 * s)} ${f(0.9 * s)}c${f(0.4 * s)}-${f(0.6 * s)} ${f(1 * s)}-${f(0.9 * s)} ${f(1.8 * s)}-${f(0.9 * s)}c${f(2.3 * s)} 0 ${f(3.4 * s)} ${f(2.8 * s)} ${f(1.6 * s)} ${f(4.5 * s)}z`;
export const lines = (x: number, y: number, w: number, n: number, gap = 3.5) =>
  Array.from({ length: n }, (_, i) => rect(x, y + i * gap, w, 1.6, 0.8)).join('');

export const lineIcon = (label: string, line: number, ...paths: string[]): Glyph => ({ label, line, parts: paths.map((d) => ({ d })) });

// ---------------------------------------------------------------- the table
