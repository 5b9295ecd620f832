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
export * from './operations';
export * from './revenue';
export * from './weeks';
export * from './city';
export * from './account';
export * from './filter';
export * from './orderTabs';
export * from './tabs';
export * from './hub';
export * from './orderTerms';
export * from './orderForm';
export * from './orderChange';
