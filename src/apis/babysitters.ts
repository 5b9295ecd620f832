// Nanny operations (the service calls nannies babysitters).
import { defineGroup } from './catalogue';

/**
 * An entry's `from` tells `fillPath` where the braces get their values, and the key in the
 * caller's object must be spelled as the placeholder is. With 'params', `babysittersDetail({}, {
 * id: 31 })` calls /api/v1/babysitters/31 and the id isn't sent again; with 'body', `getSchedule({
 * babysitter_id: 31, year: 2021, month: 3 })` fills the path and also sends babysitter_id in the
 * query. An entry without braces has no `from`. If one with braces lacked it, the values would be
 * looked for in the body. Names must be unique over the groups too, since the name picks the
 * answer's decoder.
 */
export const babysitterOperations = defineGroup([
  // nanny records
  { name: 'babysittersLists', method: 'GET', path: '/api/v1/babysitters' },
  { name: 'babysittersDetail', method: 'GET', path: '/api/v1/babysitters/{id}', from: 'params' },
  { name: 'babysittersAdd', method: 'POST', path: '/api/v1/babysitters' },
  { name: 'babysittersChange', method: 'PUT', path: '/api/v1/babysitters/{id}', from: 'params' },
  { name: 'babysittersCount', method: 'GET', path: '/api/v1/babysitters/count' },
  { name: 'babysMounted', method: 'GET', path: '/api/v1/babysitters/mounted' },
  { name: 'babysReturned', method: 'GET', path: '/api/v1/babysitters/returned' },
  { name: 'mountedCount', method: 'GET', path: '/api/v1/babysitters/mountedCount' },
  { name: 'returnedCount', method: 'GET', path: '/api/v1/babysitters/returnedCount' },
  // sources, assessment, comments
  { name: 'babysittersSource', method: 'GET', path: '/api/v1/babysitters/source' },
  { name: 'createBySource', method: 'POST', path: '/api/v1/babysitters/createSource' },
  { name: 'setExamine', method: 'POST', path: '/api/v1/babysitters/setExamine' },
  { name: 'remarkTemplate', method: 'GET', path: '/api/v1/babysitters/remarkTemplate' },
  { name: 'saveComment', method: 'POST', path: '/api/v1/babysitters/{babysitter_id}/saveComment', from: 'params' },
  // schedule, photos, service records
  { name: 'getSchedule', method: 'GET', path: '/api/v1/babysitters/{babysitter_id}/getSchedule', from: 'body' },
  { name: 'setSchedule', method: 'POST', path: '/api/v1/babysitters/{babysitter_id}/setSchedule', from: 'params' },
  { name: 'uploadServicePhoto', method: 'POST', path: '/api/v1/babysitters/{babysitter_id}/uploadServicePhoto', from: 'body' },
  { name: 'removeServicePhoto', method: 'DELETE', path: '/api/v1/babysitters/{babysitter_id}/removeServicePhoto', from: 'body' },
  { name: 'serviceLog', method: 'GET', path: '/api/v1/babysitters/{babysitter_id}/serviceLog', from: 'body' },
  { name: 'serviceLogCount', method: 'GET', path: '/api/v1/babysitters/{babysitter_id}/serviceLogCount', from: 'body' },
  { name: 'showCount', method: 'GET', path: '/api/v1/babysitters/{babysitter_id}/showCount', from: 'body' },
  // the id of the service record being settled, not of the nanny
  { name: 'settlement', method: 'PUT', path: '/api/v1/babysitters/{babysitterServiceLog}/settlement', from: 'body' },
]);
