// `<ClListFooter :load-status="state.loadStatus" :rows="rows.length" />` under a paged list;
// with "nodata" it draws the empty state, and the host leaves its rows out.
export { default as ClListFooter } from './cl-list-footer.vue';
