// A drop-down chooser: its head reads the chosen option; a choice reports the option's position.
export { default as ClDropdown } from './cl-dropdown.vue';
