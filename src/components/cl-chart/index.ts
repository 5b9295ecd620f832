// The line chart: `<ClChart :data="points">` and its option rule.
export { default as ClChart } from './cl-chart.vue';
export { lineData, lineOption, type LineData, type LinePoint } from './option';
