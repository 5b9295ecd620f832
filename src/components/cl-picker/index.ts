export { default as ClPicker } from './cl-picker.vue';
