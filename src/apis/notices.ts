// Notices, counters and shared look-ups.
import { defineGroup } from './catalogue';

/**
 * Every name here becomes a method directly on `api`, in one object with the babysitter, customer
 * and order names. It must be unique across those four tables, because `bind` lets a later entry
 * replace an earlier one.
 */
export const noticeOperations = defineGroup([
  { name: 'getmyCount', method: 'GET', path: '/api/v1/my/count' },
  { name: 'noticeClassify', method: 'GET', path: '/api/v1/notifications/classify' },
  { name: 'noticeList', method: 'GET', path: '/api/v1/notifications' },
  { name: 'twoItemWithNoRead', method: 'GET', path: '/api/v1/notifications/twoItemWithNoRead' },
  { name: 'noticeDetail', method: 'GET', path: '/api/v1/notifications/{id}', from: 'params' },
  { name: 'identity', method: 'POST', path: '/api/v1/thirds/identity' },
  { name: 'organizations', method: 'GET', path: '/api/v1/organizations/{organizations}', from: 'params' },
]);
