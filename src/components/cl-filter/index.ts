// The two-level filter panel of the list tabs.
//
//   <ClFilter :show="state.filterPopup" title="筛选订单" :groups="state.filterList"
//     @first="(g, i) => model.tapFirst(g, i)" @second="(g, i) => model.tapSecond(g, i)"
//     @cancel="model.cancelFilter()" @confirm="model.confirmFilter()" />
//
// Groups are `FilterGroup`s of `@/records/filter` (build them with `filterGroup`, "不限" = 0
// first); the host's model selects with `selectFirst` / `selectSecond` and reads `value1` /
// `value2` of each group when "确定" is tapped.
export { default as ClFilter } from './cl-filter.vue';
export { ANY, ANY_LABEL, anyOption, filterGroup, replaceOptions, secondLevel, selectFirst, selectSecond } from '@/records/filter';
export type { FilterGroup, FilterOption } from '@/records/filter';
