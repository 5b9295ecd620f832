// `<ClPullRefresh :model-value="refreshing" @refresh="reload()">` around a list: pulled down at
// the top it emits `refresh` and spins while `modelValue` is set. A `#loading` slot replaces
// the spinner.
export { default as ClPullRefresh } from './cl-pull-refresh.vue';
export { PULL_SCROLLER } from './scroller';
