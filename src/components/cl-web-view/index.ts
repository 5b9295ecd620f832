// A web view of the H5 site: `<ClWebView :url="…" />`.
export { default as ClWebView } from './cl-web-view.vue';
