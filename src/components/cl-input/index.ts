export { default as ClInput } from './cl-input.vue';
