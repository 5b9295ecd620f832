// The customer card list: `<ClCustomerItem>`, drawn by the Customers tab and the search.
export { default as ClCustomerItem } from './cl-customer-item.vue';
