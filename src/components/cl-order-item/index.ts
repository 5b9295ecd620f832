// The order card list: `<ClOrderItem :baselist="rows" @open="url => …" @nanny="id => …" />`.
// `open` carries the customer detail of the tapped card; `nanny` the nanny id of a tapped
// nanny line, which the host opens through `nannyTarget` (or shows NO_NANNY_DETAIL).
export { default as ClOrderItem } from './cl-order-item.vue';
export { orderCard, nannyTarget, type OrderCard, type CardAmount } from './rows';
