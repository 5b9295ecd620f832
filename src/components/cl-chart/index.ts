// The line chart: `<ClChart :data="points">` and its option rule.
export { default as ClChart } from './cl-chart.vue';
export { areaOption, lineData, lineOption, radarOption, type LineData, type LinePoint } from './option';
