// The nanny card list: `<ClNanny>` with `baselist`, `itemIndex`, `showdetail` and the event
// `chooseitem`; its behaviour comes from `createNannyCards`, made by the host screen.
export { default as ClNanny } from './cl-nanny.vue';
export { createNannyCards, type NannyCards, type NannyCardsOptions } from './model';
