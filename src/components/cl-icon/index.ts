export { default as ClIcon } from './cl-icon.vue';
export { GLYPHS, TONES, glyphOf, loadGlyphs, type Glyph, type GlyphPart, type Tone } from './glyphs';
