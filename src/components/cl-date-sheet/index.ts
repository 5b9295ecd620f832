export { default as ClDateSheet } from './cl-date-sheet.vue';
