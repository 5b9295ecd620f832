export { default as ClRgbicon } from './cl-rgbicon.vue';
