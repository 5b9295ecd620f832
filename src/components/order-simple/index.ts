// The compact movement list: `<OrderSimple>` and its row rules.
export { default as OrderSimple } from './order-simple.vue';
export { simpleRows, SHORT_LIST, type SimpleRow, type SimpleListOptions } from './rows';
