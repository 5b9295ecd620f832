export { default as ClIcon, type IconMark } from './cl-icon.vue';
export { GLYPHS, TONES, glyphOf, loadGlyphs, type Glyph, type GlyphPart, type Tone } from './glyphs';
