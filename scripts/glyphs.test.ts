/*
 * Checks the two modules that glyphTables generates at build time against what the source shapes
 * give at run time. The text from the plugin's load hook is written to a temporary folder and
 * imported, so most assertions compare evaluated tables. The first group needs loadGlyphs to
 * finish before it reads GLYPHS.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { GLYPHS, loadGlyphs } from '../src/components/cl-icon/glyphs';
import { GRID, scalePath, sizeKey, type ScaledPaths } from '../src/components/cl-icon/scale';
import { CARDS, SHORTCUTS } from '../src/pages/index/index';
import { SCREEN_GLYPHS } from '../src/components/cl-icon/glyphs-screens';
import type { Glyph } from '../src/components/cl-icon/glyph-shapes';
import { DRAWN, glyphTables, scaledPaths } from './glyphs';

/**
 * The load hook compares ids as whole strings, so this has to be an absolute path, not a file URL.
 */
const source = (file: string) => new URL(`../src/components/cl-icon/${file}`, import.meta.url).pathname;

interface Built {
  SCALED: ScaledPaths;
  SCREEN_GLYPHS: Readonly<Record<string, Glyph>>;
}

/** The screens' module the build writes, with the scaled table beside it, evaluated as the page would. */
async function built(): Promise<Built> {
  const load = glyphTables().load as (id: string) => string | null;
  const dir = mkdtempSync(join(tmpdir(), 'glyphs-'));
  try {
    // The file name matters: the screens' module re-exports SCALED from './glyphs-scaled.ts'
    // beside it.
    writeFileSync(join(dir, 'glyphs-scaled.ts'), load(source('glyphs-scaled.ts'))!);
    writeFileSync(join(dir, 'glyphs-screens.ts'), load(source('glyphs-screens.ts'))!);
    // The await keeps the finally block from deleting the folder before the import has read it.
    return (await import(pathToFileURL(join(dir, 'glyphs-screens.ts')).href)) as Built;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('glyphs scaled at build time', () => {
  beforeAll(() => loadGlyphs());

  it('are what each icon would scale as it is drawn, for every size listed', async () => {
    const { SCALED: table } = await built();
    let listed = 0;
    for (const { px, dx = 0, dy = 0, glyphs } of DRAWN)
      for (const name of glyphs) {
        if (px === GRID && !dx && !dy) continue;
        listed++;
        expect(table[name]?.[sizeKey(px, dx, dy)], `${name} at ${px}`).toEqual(
          GLYPHS[name]!.parts.map((p) => scalePath(p.d, px / GRID, dx, dy)),
        );
      }
    // Equal counts rule out extra entries. A glyph listed twice at one size and offset also fails,
    // being counted twice but stored once.
    expect(Object.values(table).flatMap((at) => Object.keys(at))).toHaveLength(listed);
  });

  it("cover the home's shortcuts and counter cards", () => {
    // Entries sharing a size are merged: 20 px gives five home glyphs plus icon-fanhui, hence
    // arrayContaining below.
    const at = (px: number) => DRAWN.filter((d) => d.px === px && !d.dx && !d.dy).flatMap((d) => d.glyphs);
    expect(at(20)).toEqual(expect.arrayContaining(SHORTCUTS.map((s) => s.icon)));
    expect(at(30)).toEqual(expect.arrayContaining(CARDS.map((c) => `icon-${c.picture}`)));
  });

  it('refuse a glyph that neither table has', () => {
    expect(() => scaledPaths([{ px: 20, glyphs: ['icon-nosuch'] }])).toThrow(/icon-nosuch/);
  });

  it('leave every other module to the source', () => {
    const load = glyphTables().load as (id: string) => string | null;
    // Null hands the id on to the next loader.
    for (const file of ['glyphs-shell.ts', 'glyph-shapes.ts', 'glyphs.ts']) expect(load(source(file)), file).toBeNull();
  });
});

describe("the screens' glyph table written as data", () => {
  it('is every glyph the shape helpers draw, part for part, with its label, code point and line width', async () => {
    const { SCREEN_GLYPHS: data } = await built();
    // Compared as arrays because the deep equality below ignores key order.
    expect(Object.keys(data)).toEqual(Object.keys(SCREEN_GLYPHS));
    // Strict equality also catches a key set to undefined, which JSON.stringify drops.
    expect(data).toStrictEqual(SCREEN_GLYPHS);
  });

  it('builds no shape at evaluation and still hands on the scaled table', async () => {
    const load = glyphTables().load as (id: string) => string | null;
    const from = [...load(source('glyphs-screens.ts'))!.matchAll(/\b(?:import|from)\s*['"]([^'"]+)['"]/g)].map((m) => m[1]);
    expect(from).toEqual(['./glyphs-scaled.ts']);
    expect((await built()).SCALED).toEqual(scaledPaths());
  });
});
