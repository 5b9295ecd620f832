// One information section of the customer and order details: `<ClSection>` with its rows, copy
// tags, "修改" link and action tags; `createDetailActions` gives the host screen the taps behind them.
export { default as ClSection } from './cl-section.vue';
export { createDetailActions, sectionControls, type DetailActions } from './model';
