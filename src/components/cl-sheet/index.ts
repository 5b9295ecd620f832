// A picker sheet: a round popup at the bottom of the screen, closed by its overlay; and the
// forms' region picker in it.
export { default as ClSheet } from './cl-sheet.vue';
export { default as ClRegionSheet } from './region-sheet.vue';
