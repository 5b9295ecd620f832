// Path data scaled ahead for the sizes the home and the shell draw: the build writes this table
// (scripts/glyphs.ts), so the home's one render at a warm start parses no path. Outside a build
// it is empty and every icon scales as it is drawn, to the same data.
import type { ScaledPaths } from './scale';

export const SCALED: ScaledPaths = {};
