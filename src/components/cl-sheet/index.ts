// A picker sheet: a round popup at the bottom of the screen, closed by its overlay; and the
// forms' date and region pickers in it.
export { default as ClSheet } from './cl-sheet.vue';
export { default as ClDateSheet } from './date-sheet.vue';
export { default as ClRegionSheet } from './region-sheet.vue';
