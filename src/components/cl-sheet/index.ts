// A picker sheet: a round popup at the bottom of the screen, closed by its overlay.
export { default as ClSheet } from './cl-sheet.vue';
