// Path data scaled from the glyphs' 24 × 24 grid to an icon's own pixel size. An svg whose
// viewBox scales its drawing gets a transform of its own in the browser's paint, and a card list
// draws hundreds of icons: drawn at 1:1 they cost the compositor nothing extra.
import type { GlyphPart } from './glyph-shapes';

/** The grid the glyphs are drawn on. */
export const GRID = 24;

/** Parameters per segment of each command, lower-cased. */
const ARITY: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };
/** An arc's rotation and its two flags are not lengths. */
const ARC_FIXED = new Set([2, 3, 4]);

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

const out = (n: number) => {
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
};

/** Which parameters of an absolute command are x (1) and y (2) coordinates. */
const AXES: Record<string, readonly number[]> = {
  m: [1, 2],
  l: [1, 2],
  t: [1, 2],
  h: [1],
  v: [2],
  c: [1, 2, 1, 2, 1, 2],
  s: [1, 2, 1, 2],
  q: [1, 2, 1, 2],
  a: [0, 0, 0, 0, 0, 1, 2],
  z: [],
};

/**
 * `d` with every length multiplied by `k`, then moved by `dx`, `dy` (px); throws on path data it
 * cannot read. Relative steps need no moving, only the absolute points and a path's first move.
 */
export function scalePath(d: string, k: number, dx = 0, dy = 0): string {
  let s = d;
  const parts: string[] = [];
  let command = '';
  const skip = () => (s = s.replace(/^[\s,]+/, ''));
  skip();
  while (s) {
    if (/^[a-z]/i.test(s)) {
      command = s[0]!;
      s = s.slice(1);
      if (!(command.toLowerCase() in ARITY)) throw new Error(`unknown path command ${command}`);
      parts.push(command);
      skip();
      if (command.toLowerCase() === 'z') continue;
    } else if (!command || command.toLowerCase() === 'z') throw new Error(`path data without a command: ${d}`);
    const arity = ARITY[command.toLowerCase()]!;
    const arc = command.toLowerCase() === 'a';
    // a path's first move is where it starts, relative or not
    const axes = command === command.toUpperCase() || parts.length === 1 ? AXES[command.toLowerCase()]! : [];
    const segment: string[] = [];
    for (let i = 0; i < arity; i++) {
      let value: number;
      if (arc && (i === 3 || i === 4)) {
        // a flag is one digit, written with or without a separator
        if (s[0] !== '0' && s[0] !== '1') throw new Error(`bad arc flag in ${d}`);
        value = Number(s[0]);
        s = s.slice(1);
      } else {
        const m = NUMBER.exec(s);
        if (!m) throw new Error(`a number is missing in ${d}`);
        value = Number(m[0]);
        s = s.slice(m[0].length);
      }
      const shift = axes[i] === 1 ? dx : axes[i] === 2 ? dy : 0;
      segment.push(arc && ARC_FIXED.has(i) ? String(value) : out(value * k + shift));
      skip();
    }
    parts.push(segment.join(' '));
    // coordinates after a move are lines
    if (command === 'M') command = 'L';
    else if (command === 'm') command = 'l';
  }
  // a command letter is its own separator; two numbers in a row need a space
  return parts.reduce((acc, p) => (acc && /\d$/.test(acc) && /^[-\d.]/.test(p) ? `${acc} ${p}` : acc + p), '');
}

/** Path data already scaled, by glyph name, then by `sizeKey`: one string per part. */
export type ScaledPaths = Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;

/** Where a part's scaled data is kept: its size and place. */
export const sizeKey = (px: number, dx = 0, dy = 0) => `${px} ${dx} ${dy}`;

const scaled = new WeakMap<GlyphPart, Map<string, string>>();

const sizesOf = (part: GlyphPart) => {
  let sizes = scaled.get(part);
  if (!sizes) scaled.set(part, (sizes = new Map()));
  return sizes;
};

/** The part's path data at `px` pixels, moved by `dx`, `dy`; worked out once per part, size and place. */
export function partAt(part: GlyphPart, px: number, dx = 0, dy = 0): string {
  if (px === GRID && !dx && !dy) return part.d;
  const sizes = sizesOf(part);
  const key = sizeKey(px, dx, dy);
  let d = sizes.get(key);
  if (d === undefined) sizes.set(key, (d = scalePath(part.d, px / GRID, dx, dy)));
  return d;
}

/**
 * Takes in data the build has scaled already (scripts/glyphs.ts), so an icon drawn at one of
 * those sizes parses nothing while a screen renders. A glyph or a part count that does not match
 * is left to be scaled as drawn.
 */
export function takeScaled(glyphs: Readonly<Record<string, { parts: readonly GlyphPart[] }>>, paths: ScaledPaths): void {
  for (const [name, at] of Object.entries(paths)) {
    const parts = glyphs[name]?.parts;
    if (!parts) continue;
    for (const [key, ds] of Object.entries(at)) {
      if (ds.length !== parts.length) continue;
      parts.forEach((p, i) => sizesOf(p).set(key, ds[i]!));
    }
  }
}
