// Order, dispatch and payment operations. Which object carries the path values is part of
// each operation's contract: 'params' values are not sent, 'body' values are sent too.
import { defineGroup } from './catalogue';

/**
 * An entry's `from` decides where a caller puts the ids. `orderDetail` takes `{ order: 7 }` in its
 * first argument, which gives `/api/v1/orders/7` and is sent as well; `orderFinish` takes the id
 * apart, in the second argument. Changing `from` therefore changes both the call's shape and what
 * is sent. Each name in braces is the key the value is looked up by, so `assignBabysitter` needs
 * `order` and `babysitter` in the same object. `service.test.ts` looks up each method and path
 * among the demo service's routes, so a changed path must change there too.
 */
export const orderOperations = defineGroup([
  // orders
  { name: 'orderLists', method: 'GET', path: '/api/v1/orders' },
  { name: 'orderDetail', method: 'GET', path: '/api/v1/orders/{order}', from: 'body' },
  { name: 'orderAdd', method: 'POST', path: '/api/v1/orders/{customer}/store', from: 'params' },
  { name: 'orderChange', method: 'PUT', path: '/api/v1/orders/{order}', from: 'params' },
  { name: 'orderCancel', method: 'DELETE', path: '/api/v1/orders/{order}/cancel', from: 'params' },
  { name: 'orderCount', method: 'GET', path: '/api/v1/orders/count' },
  { name: 'revenueCount', method: 'GET', path: '/api/v1/orders/revenueCount' },
  { name: 'orderWeekStart', method: 'GET', path: '/api/v1/orders/started' },
  { name: 'orderWeekEnd', method: 'GET', path: '/api/v1/orders/ended' },
  { name: 'startedCount', method: 'GET', path: '/api/v1/orders/startedCount' },
  { name: 'endedCount', method: 'GET', path: '/api/v1/orders/endedCount' },
  { name: 'orderRecords', method: 'GET', path: '/api/v1/orders/{order}/orderRecords', from: 'params' },
  // dispatch and service
  { name: 'addOrChangeDispatch', method: 'POST', path: '/api/v1/orders/{order}/addOrChangeDispatch', from: 'params' },
  { name: 'submitDispatch', method: 'POST', path: '/api/v1/orders/{order}/submitDispatch', from: 'body' },
  { name: 'assignBabysitter', method: 'POST', path: '/api/v1/orders/{order}/assignBabysitter/{babysitter}', from: 'body' },
  { name: 'assignSubstitute', method: 'POST', path: '/api/v1/orders/{order}/assignSubstitute', from: 'body' },
  { name: 'confirmDispatch', method: 'POST', path: '/api/v1/orders/{order}/confirmDispatch/{babysitter}', from: 'params' },
  { name: 'substituteDispatch', method: 'POST', path: '/api/v1/orders/{order}/substituteDispatch', from: 'params' },
  { name: 'startService', method: 'POST', path: '/api/v1/orders/{order}/startService/{babysitter}', from: 'body' },
  { name: 'pauseService', method: 'POST', path: '/api/v1/orders/{order}/pauseService/{babysitter}', from: 'body' },
  // the order's id travels under the plural key `orders`
  { name: 'launchChange', method: 'POST', path: '/api/v1/orders/{orders}/launchChange', from: 'body' },
  { name: 'confirmTransfer', method: 'POST', path: '/api/v1/orders/{order}/confirmTransfer', from: 'params' },
  { name: 'orderReorder', method: 'PUT', path: '/api/v1/orders/{order}/reorder', from: 'params' },
  { name: 'finishDays', method: 'GET', path: '/api/v1/orders/{order}/finishDays', from: 'params' },
  { name: 'orderFinish', method: 'DELETE', path: '/api/v1/orders/{order}/finish', from: 'params' },
  // contract and payments
  { name: 'uploadContract', method: 'POST', path: '/api/v1/orders/{order}/uploadContract', from: 'params' },
  { name: 'orderPayRecords', method: 'GET', path: '/api/v1/orders/{order}/orderPayRecords', from: 'params' },
  { name: 'orderPay', method: 'POST', path: '/api/v1/orders/{order}/orderPay', from: 'params' },
  // the id of the payment record, not of the order
  { name: 'orderPayAudit', method: 'POST', path: '/api/v1/orders/{orderPay}/orderPayAudit', from: 'params' },
]);
