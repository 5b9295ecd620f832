// Customer and follow-up work-order operations.
import { defineGroup } from './catalogue';

export const customerOperations = defineGroup([
  { name: 'customersCount', method: 'GET', path: '/api/v1/customers/count' },
  { name: 'customersList', method: 'GET', path: '/api/v1/customers' },
  { name: 'customer', method: 'GET', path: '/api/v1/customers/{customer}', from: 'params' },
  { name: 'customersAdd', method: 'POST', path: '/api/v1/customers' },
  { name: 'customersChange', method: 'PUT', path: '/api/v1/customers/{customer}', from: 'params' },
  { name: 'customerSource', method: 'GET', path: '/api/v1/customers/source' },
  { name: 'createCustomersSource', method: 'POST', path: '/api/v1/customers/createSource' },
  { name: 'customerWorkOrder', method: 'POST', path: '/api/v1/customers/{customer}/createWorkOrder', from: 'params' },
  { name: 'workOrderIndex', method: 'GET', path: '/api/v1/customers/{customer}/workOrderIndex', from: 'body' },
]);
