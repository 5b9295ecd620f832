export { default as ClTimeSheet } from './cl-time-sheet.vue';
