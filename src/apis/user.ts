// Account operations (the `user` group).
import { defineGroup } from './catalogue';

/**
 * These names are bound into their own object under `api.user`, apart from the main group, so a
 * call reads `api.user.userLogin(...)`. The table also feeds the `_complete` check in `index.ts`:
 * dropping an entry whose name is still a typed operation stops the build. Only `updateUser` has a
 * path value, and its `id` is passed apart from the fields to send.
 */
export const userOperations = defineGroup([
  { name: 'administrators', method: 'GET', path: '/api/v1/administrators/me' },
  { name: 'getLoginPhoneCode', method: 'POST', path: '/api/v1/administrators/getLoginPhoneCode' },
  { name: 'userLogin', method: 'POST', path: '/api/v1/administrators/loginWithPassword' },
  { name: 'loginWithPhoneCode', method: 'POST', path: '/api/v1/administrators/loginWithPhoneCode' },
  { name: 'role_classifies', method: 'GET', path: '/api/v1/roles' },
  { name: 'phoneCodeInvite', method: 'POST', path: '/api/v1/registers/phoneCodeInvite' },
  { name: 'ranks', method: 'GET', path: '/api/v1/ranks' },
  { name: 'administratorIndex', method: 'GET', path: '/api/v1/roles/administratorIndex' },
  { name: 'updateUser', method: 'PUT', path: '/api/v1/administrators/{id}', from: 'params' },
  { name: 'awaitSettlement', method: 'GET', path: '/api/v1/my/awaitSettlement' },
  { name: 'awaitOrderPay', method: 'GET', path: '/api/v1/my/awaitOrderPay' },
  { name: 'awaitOrderAudit', method: 'GET', path: '/api/v1/my/awaitOrderAudit' },
  { name: 'feedback', method: 'POST', path: '/api/v1/my/feedback' },
  { name: 'removeToken', method: 'DELETE', path: '/api/v1/administrators/removeToken' },
]);
