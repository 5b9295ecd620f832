import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appIcons, drawIcon, drawPageIcon } from './icons';

/** The pixels of a PNG as written by our writer (one IDAT, rows without filter), RGB or RGBA. */
function pixels(png: Buffer): { size: number; at: (x: number, y: number) => number[] } {
  const size = png.readUInt32BE(16);
  const channels = png[25] === 6 ? 4 : 3;
  const idat = png.indexOf('IDAT');
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  const stride = size * channels + 1;
  const at = (x: number, y: number) => [...raw.subarray(y * stride + 1 + x * channels, y * stride + 1 + (x + 1) * channels)];
  return { size, at };
}

const THEME = [0x59, 0x59, 0xf0];
const WHITE = [255, 255, 255];

describe('the app icons', () => {
  it('are the page mark: a white T on the theme colour, the box filled to its corners', () => {
    const { size, at } = pixels(drawIcon(192));
    expect(size).toBe(192);
    expect(at(0, 0)).toEqual(THEME);
    expect(at(191, 191)).toEqual(THEME);
    // the middle of the bar and of the stem (16, 10) and (16, 18) in the 32-unit box
    expect(at(96, 60)).toEqual(WHITE);
    expect(at(96, 108)).toEqual(WHITE);
    // beside the stem, below the bar
    expect(at(50, 120)).toEqual(THEME);
  });

  it('the page icon is the same mark on a rounded square, clear beyond its corners', () => {
    const { size, at } = pixels(drawPageIcon(64));
    expect(size).toBe(64);
    for (const [x, y] of [
      [0, 0],
      [63, 0],
      [0, 63],
      [63, 63],
    ] as const)
      expect(at(x, y)[3]).toBe(0);
    // the middle of each side reaches the edge, opaque
    expect(at(0, 32)).toEqual([...THEME, 255]);
    expect(at(32, 63)).toEqual([...THEME, 255]);
    expect(at(32, 20)).toEqual([...WHITE, 255]);
    expect(at(32, 40)).toEqual([...WHITE, 255]);
    // half way round a corner's arc the edge is soft
    const edge = at(3, 4)[3]!;
    expect(edge).toBeGreaterThan(0);
    expect(edge).toBeLessThan(255);
  });

  it('the page asks for no icon file: the icon is in its head as a PNG', () => {
    const hook = appIcons().transformIndexHtml as () => { tag: string; attrs: Record<string, string> }[];
    const [link] = hook();
    expect(link).toMatchObject({ tag: 'link', attrs: { rel: 'icon', type: 'image/png' } });
    expect(Buffer.from(link!.attrs.href!.replace('data:image/png;base64,', ''), 'base64').equals(drawPageIcon(64))).toBe(true);
  });
});
