// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ClIcon from './cl-icon.vue';
import { GLYPHS, loadGlyphs } from './glyphs';
import { partAt, scalePath, sizeKey, takeScaled } from './scale';

const numbers = (d: string) => (d.match(/-?(?:\d+\.?\d*|\.\d+)/g) ?? []).map(Number);

// Results are compared as exact strings, so these cases fix the output format as well as the
// values: command letters are kept as written, numbers are joined by one space, and repeated pairs
// stay without a letter of their own.
describe('scalePath', () => {
  // Each row holds a title, the path, the factor and the expected path. In the run-together row,
  // 1.4, -2.4, .6 and .5 times 10 become 14, -24, 6 and 5. In the arc rows only radii and end
  // point grow: the rotation of 30 and the two flags are not lengths, and '012' has to be split
  // into flags 0 and 1 followed by the coordinate 2.
  it.each([
    ['absolute and relative moves, lines and a close', 'M3 4L6 8l-1.5 2Z', 2, 'M6 8L12 16l-3 4Z'],
    ['numbers run together, as minifiers write them', 'M1.4-2.4.6.5', 10, 'M14 -24 6 5'],
    ['pairs after a move', 'm1 1 2 2 3 3', 2, 'm2 2 4 4 6 6'],
    [
      'horizontal, vertical, curves',
      'M0 0h2v-3c1 1 2 2 3 3s1 1 2 2q1 1 2 2t4 4',
      0.5,
      'M0 0h1v-1.5c0.5 0.5 1 1 1.5 1.5s0.5 0.5 1 1q0.5 0.5 1 1t2 2',
    ],
    ['an arc keeps its rotation and flags', 'M2 12a10 10 30 1 0 20 0', 1.5, 'M3 18a15 15 30 1 0 30 0'],
    ['arc flags written without separators', 'M0 0a2 2 0 012 2', 3, 'M0 0a6 6 0 0 1 6 6'],
    ['a rounding a thousandth of a pixel', 'M1 1h1', 1 / 3, 'M0.333 0.333h0.333'],
    ['a path after a close', 'M0 0h4v4zM5 5h1', 2, 'M0 0h8v8zM10 10h2'],
  ])('%s', (_, d, k, want) => {
    // No offset is passed, so the paths are scaled about the origin and stay unshifted.
    expect(scalePath(d, k)).toBe(want);
  });

  // moved: absolute points and a path's first move shift, relative steps and arc radii do not
  it.each([
    [
      'absolute points of every kind',
      'M1 2L3 4H5V6C1 1 2 2 3 3S4 4 5 5Q6 6 7 7T8 8Z',
      'M11 -1L13 1H15V3C11 -2 12 -1 13 0S14 1 15 2Q16 3 17 4T18 5Z',
    ],
    ['a first relative move, then relative steps', 'm1 1 2 2l3 3zm1 1h2', 'm11 -2 2 2l3 3zm1 1h2'],
    ['an arc moves its end only', 'M0 0A5 6 30 1 0 10 10a1 1 0 0 1 2 2', 'M10 -3A5 6 30 1 0 20 7a1 1 0 0 1 2 2'],
  ])('moves %s', (_, d, want) => {
    // A factor of 1 leaves the lengths alone, so every difference comes from the shift of (10,
    // -3). H takes only the x part (5 becomes 15) and V only the y part (6 becomes 3). A leading
    // 'm1 1' counts as an absolute point and becomes 'm11 -2', while the 'm1 1' after the close is
    // relative to a point already moved and must stay, or the shift would be applied twice.
    expect(scalePath(d, 1, 10, -3)).toBe(want);
  });

  // Malformed data has to throw instead of yielding a partly scaled path. 'L3' has an x without
  // its y, an arc flag may only be 0 or 1, and a close takes no numbers, so the '3 4' after z
  // cannot be read as a repeat of it.
  it.each([
    ['a number before any command', '3 4'],
    ['an unknown command', 'M0 0X2'],
    ['a missing coordinate', 'M0 0L3'],
    ['a bad arc flag', 'M0 0a2 2 0 2 1 4 4'],
    ['numbers after a close', 'M0 0z3 4'],
  ])('refuses %s', (_, d) => {
    // The call is wrapped in a function so that expect can catch the error; any error passes,
    // whatever its message.
    expect(() => scalePath(d, 2)).toThrow();
  });
});

describe('glyphs at their own size', () => {
  // Returning the promise makes the runner wait for the screens' glyphs. loadGlyphs fills the same
  // object that GLYPHS refers to, so the import sees the new entries without being read again.
  // Without this wait, 'icon-Category' and the mark's glyph would be absent from the table below,
  // and the loop over the table would cover the shell's glyphs alone.
  beforeAll(() => loadGlyphs());

  it('every glyph of the table scales, each length by the factor and its flags kept', () => {
    for (const [name, g] of Object.entries(GLYPHS)) {
      for (const p of g.parts) {
        // Doubling and then halving should return the starting lengths: a radius of 2.5 goes to 5
        // and back. Flags must pass through both calls untouched, since a 1 doubled to 2 would be
        // refused by the second call.
        const back = scalePath(scalePath(p.d, 2), 0.5);
        // Comparing whole arrays also catches a number lost or added on the way. closeTo with 3
        // digits accepts a difference below 0.0005, which leaves room for rounding, and the
        // glyph's name is the failure message because one test walks the whole table.
        expect(numbers(back), name).toEqual(numbers(p.d).map((n) => expect.closeTo(n, 3)));
      }
    }
  });

  it('draws at 1:1, with no viewBox, paths and line widths scaled from the 24 grid', () => {
    // Size 12 on the 24 grid gives the factor 0.5 used in the path comparison below.
    const filled = mount(ClIcon, { props: { type: 'icon-Category', size: 12 } });
    const svg = filled.get('svg');
    // With no viewBox the browser does no scaling, so the path data itself must already be in
    // pixels.
    expect(svg.attributes('viewBox')).toBeUndefined();
    expect(svg.attributes()).toMatchObject({ width: '12', height: '12' });
    // The order is checked too: the drawn paths must follow the glyph's parts one for one.
    expect(filled.findAll('path').map((p) => p.attributes('d'))).toEqual(GLYPHS['icon-Category']!.parts.map((p) => scalePath(p.d, 0.5)));
    const line = mount(ClIcon, { props: { type: 'icon-tab-home', size: 36 } });
    // The stroke width scales with the paths: 1.7 × 36 / 24 = 2.55.
    expect(line.get('path').attributes('stroke-width')).toBe('2.55');
    // at 24 px the glyph's own data is drawn
    const grid = mount(ClIcon, { props: { type: 'icon-tab-home', size: 24 } });
    // The factor is 1 here, and the string must equal the part's own data character for character,
    // not merely describe the same shape.
    expect(grid.get('path').attributes('d')).toBe(GLYPHS['icon-tab-home']!.parts[0]!.d);
  });

  it('draws a mark in the same svg as its icon, scaled and moved to its corner, in its colour', () => {
    // x and y are pixels in the icon's box, not grid units. At size 10 the mark spans 18 to 28
    // across and -3 to 7 down, so it reaches past the right and top edges of the 22 px icon.
    const mark = { type: 'icon-yuesao_sign_warn', color: '#FF8A3D', size: 10, x: 18, y: -3 };
    const w = mount(ClIcon, { props: { type: 'icon-Category', size: 22, color: '#6274F0', mark } });
    expect(w.findAll('svg')).toHaveLength(1);
    const paths = w.findAll('path');
    // The icon's part count splits the path list: the icon's paths come first and the mark's
    // follow, which in SVG paints the mark on top.
    const own = GLYPHS['icon-Category']!.parts.length;
    // One fill for all four parts, although two of them carry a tone: the caller's colour wins in
    // the one-colour drawing.
    expect(paths.slice(0, own).map((p) => p.attributes('fill'))).toEqual(Array(own).fill('#6274F0'));
    const drawn = paths.slice(own);
    // The mark has its own factor, 10 / 24, independent of the icon's 22 / 24, and its offset is
    // passed on unscaled.
    expect(drawn.map((p) => p.attributes('d'))).toEqual(GLYPHS[mark.type]!.parts.map((p) => scalePath(p.d, 10 / 24, 18, -3)));
    expect(drawn.map((p) => p.attributes('fill'))).toEqual(['#FF8A3D']);
  });
});

describe('path data scaled ahead', () => {
  it('is what a part draws at that size and place, and nowhere else', () => {
    const parts = [{ d: 'M0 0h24v24z' }, { d: 'M12 0v24' }];
    // The prepared strings are deliberately not path data, so getting them back shows they were
    // looked up and not computed. Each list holds one string per part, in the order of the parts,
    // and the key covers the place as well as the size.
    takeScaled({ box: { parts } }, { box: { [sizeKey(12)]: ['ahead 1', 'ahead 2'], [sizeKey(10, 18, -3)]: ['mark 1', 'mark 2'] } });
    expect(parts.map((p) => partAt(p, 12))).toEqual(['ahead 1', 'ahead 2']);
    expect(parts.map((p) => partAt(p, 10, 18, -3))).toEqual(['mark 1', 'mark 2']);
    // Size 10 was prepared only at (18, -3). Asked for at the origin it has no entry, so the part
    // is scaled on the spot by 10 / 24.
    expect(partAt(parts[0]!, 10)).toBe(scalePath(parts[0]!.d, 10 / 24));
  });

  // Prepared data that does not fit the table is passed over without an error. In the second row
  // two strings meet a glyph with one part, so the strings cannot be paired with parts and the
  // whole list is dropped, including the first.
  it.each([
    ['a glyph the table lacks', { other: { [sizeKey(12)]: ['x'] } }],
    ['a part count that differs', { box: { [sizeKey(12)]: ['x', 'y'] } }],
  ])('leaves %s to be scaled as drawn', (_, paths) => {
    const part = { d: 'M0 0h24v24z' };
    takeScaled({ box: { parts: [part] } }, paths);
    // The value is the real scaling, 24 × 12 / 24 = 12, and not the prepared 'x'.
    expect(partAt(part, 12)).toBe('M0 0h12v12z');
  });
});
