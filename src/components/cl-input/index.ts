export { default as ClInput } from './cl-input.vue';
export { fieldKind, floatsLabel, isSelectKind, showsClear, type FieldKind } from './field';
