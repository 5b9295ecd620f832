import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { GLYPHS, loadGlyphs } from '../src/components/cl-icon/glyphs';
import { GRID, scalePath, sizeKey, type ScaledPaths } from '../src/components/cl-icon/scale';
import { CARDS, SHORTCUTS } from '../src/pages/index/index';
import { DRAWN, glyphTables, scaledPaths } from './glyphs';

const SCALED_ID = new URL('../src/components/cl-icon/glyphs-scaled.ts', import.meta.url).pathname;

/** The table the build writes, evaluated as the page would. */
async function builtTable(): Promise<ScaledPaths> {
  const load = glyphTables().load as (id: string) => string | null;
  const dir = mkdtempSync(join(tmpdir(), 'glyphs-'));
  try {
    writeFileSync(join(dir, 'scaled.mjs'), load(SCALED_ID)!);
    return ((await import(pathToFileURL(join(dir, 'scaled.mjs')).href)) as { SCALED: ScaledPaths }).SCALED;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('glyphs scaled at build time', () => {
  beforeAll(() => loadGlyphs());

  it('are what each icon would scale as it is drawn, for every size listed', async () => {
    const built = await builtTable();
    let listed = 0;
    for (const { px, dx = 0, dy = 0, glyphs } of DRAWN)
      for (const name of glyphs) {
        if (px === GRID && !dx && !dy) continue;
        listed++;
        expect(built[name]?.[sizeKey(px, dx, dy)], `${name} at ${px}`).toEqual(
          GLYPHS[name]!.parts.map((p) => scalePath(p.d, px / GRID, dx, dy)),
        );
      }
    expect(Object.values(built).flatMap((at) => Object.keys(at))).toHaveLength(listed);
  });

  it("cover the home's shortcuts and counter cards", () => {
    const at = (px: number) => DRAWN.filter((d) => d.px === px && !d.dx && !d.dy).flatMap((d) => d.glyphs);
    expect(at(20)).toEqual(expect.arrayContaining(SHORTCUTS.map((s) => s.icon)));
    expect(at(30)).toEqual(expect.arrayContaining(CARDS.map((c) => `icon-${c.picture}`)));
  });

  it('refuse a glyph that neither table has', () => {
    expect(() => scaledPaths([{ px: 20, glyphs: ['icon-nosuch'] }])).toThrow(/icon-nosuch/);
  });

  it('leave every other module to the source', () => {
    const load = glyphTables().load as (id: string) => string | null;
    expect(load(new URL('../src/components/cl-icon/glyphs-screens.ts', import.meta.url).pathname)).toBeNull();
  });
});
