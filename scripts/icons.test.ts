import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawIcon } from './icons';

/** The pixels of a PNG as written by our writer (RGB, one IDAT, rows without filter). */
function pixels(png: Buffer): { size: number; at: (x: number, y: number) => number[] } {
  const size = png.readUInt32BE(16);
  const idat = png.indexOf('IDAT');
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  const at = (x: number, y: number) => [...raw.subarray(y * (size * 3 + 1) + 1 + x * 3, y * (size * 3 + 1) + 4 + x * 3)];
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
});
