// The records layer: record types, code tables, display rules, validators, dates, form
// tables and the paged-list engine. Pure TypeScript, no framework.
export * from './codes';
export * from './loose';
export * as dec from './decode';
export { DecodeError, type Decoded, type Decoder } from './decode';
export * from './customer';
export * from './nanny';
export * from './nannyList';
export * from './order';
export * from './notice';
export * from './user';
export * from './dates';
export * from './validate';
export * from './form';
export * from './paging';
// types only: the decoder table is a chunk of its own, loaded by the catalogue
export type * from './operations';
export * from './revenue';
export * from './weeks';
export * from './city';
export * from './account';
export * from './filter';
export * from './orderTabs';
export * from './tabs';
export * from './hub';
export * from './upload';
export * from './pick';
export * from './customerForm';
export * from './followUp';
export * from './cents';
export * from './ledger';
export * from './orderActions';
export * from './customerDetail';
export * from './dispatchForm';
export * from './matching';
export * from './calendar';
export * from './nannyDetail';
