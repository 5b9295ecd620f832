export { default as ClFields } from './cl-fields.vue';
