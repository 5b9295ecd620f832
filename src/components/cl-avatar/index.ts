export { default as ClAvatar } from './cl-avatar.vue';
