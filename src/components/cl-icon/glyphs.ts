// The app's own glyphs, drawn on a 24 × 24 grid. Each glyph is found by its class name (`type`
// of cl-icon / cl-rgbicon) or by the code point it has in the icon font the title-bar buttons
// name (U+E6AC bell, U+E6B0 settings, U+E6D2 save).
// A part's `tone` picks its colour in the multi-colour drawing (cl-rgbicon); the one-colour
// drawing (cl-icon) paints every part in the caller's colour.
// Where a glyph goes: the sign-in screens and the shell draw it → glyphs-shell.ts, in the entry;
// any other → glyphs-screens.ts, fetched when the first tab screen opens (or on the first miss).
// An icon box keeps its size while its glyph is on the way, so nothing moves when it arrives.
import { shallowRef } from 'vue';
import { appSettings } from '@/pages';
import type { Glyph, Tone } from './glyph-shapes';
import { SHELL_GLYPHS } from './glyphs-shell';
import { takeScaled } from './scale';

export type { Glyph, GlyphPart, Tone } from './glyph-shapes';

/** Colours of the multi-colour drawing. */
export const TONES: Record<Tone, string> = {
  main: appSettings.theme,
  accent: '#FFB54D',
  soft: '#B9B9FA',
  ok: '#3CBC9C',
  warn: '#FF8A3D',
  mute: '#BBBBBB',
  white: '#FFFFFF',
};

const table: Record<string, Glyph> = { ...SHELL_GLYPHS };
/** Every glyph known so far: the entry's, and the screens' once their chunk is in. */
export const GLYPHS: Readonly<Record<string, Glyph>> = table;
const BY_CODE = new Map<number, string>();
const index = (glyphs: Readonly<Record<string, Glyph>>) => {
  for (const [name, g] of Object.entries(glyphs)) if (g.code !== undefined) BY_CODE.set(g.code, name);
};
index(SHELL_GLYPHS);

/** Set once the screens' glyphs are in: icons drawn before then redraw. */
const screensIn = shallowRef(false);
let loading: Promise<void> | undefined;

/** Fetches the screens' glyphs (once; a failed fetch is tried again on the next call). */
export function loadGlyphs(): Promise<void> {
  loading ??= import('./glyphs-screens').then(
    ({ SCREEN_GLYPHS, SCALED }) => {
      Object.assign(table, SCREEN_GLYPHS);
      takeScaled(table, SCALED);
      index(SCREEN_GLYPHS);
      screensIn.value = true;
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

function lookup(t: string): Glyph | undefined {
  const named = Object.prototype.hasOwnProperty.call(table, t) ? table[t] : undefined;
  if (named) return named;
  let code: number | undefined;
  if ([...t].length === 1) code = t.codePointAt(0);
  else {
    const m = /^(?:U\+|&#x|\\u|0x)?([0-9a-f]{4,5});?$/i.exec(t);
    if (m?.[1]) code = parseInt(m[1], 16);
  }
  const name = code === undefined ? undefined : BY_CODE.get(code);
  return name ? table[name] : undefined;
}

/**
 * The glyph for a class name ("icon-lingdang"), a code point given as the character itself
 * ("\ue6ac") or as text ("U+E6AC", "e6ac", "&#xe6ac;"); undefined when the table lacks it.
 * A miss before the screens' glyphs are in fetches them; a reactive caller then redraws.
 */
export function glyphOf(type: string | undefined): Glyph | undefined {
  if (!type) return undefined;
  const found = lookup(type.trim());
  if (!found && !screensIn.value) loadGlyphs().catch(() => undefined);
  return found;
}
