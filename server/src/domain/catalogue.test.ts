// Every business operation, walked as one table: each answers the shape the app's screens read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withCheckDigit } from './nannies';
import { demo, missing, NANNY_BODY, type Demo } from './testing';

/**
 * Field paths that a nanny in a list must have. A dot steps into a nested object, and a number, as
 * in examine.0.label further down, into an array.
 */
const NANNY_ROW = [
  'id',
  'realname',
  'job_number',
  'avatar',
  'service_state',
  'rank',
  'age',
  'chinese_zodiac',
  'height',
  'census',
  'manager.id',
  'manager.realname',
  'creator.realname',
  'credential.medical.medical',
  'credential.medical.status',
  'credential.nurse.nurse',
  'credential.nurse.status',
  'credential.contract.contract',
  'credential.contract.status',
  'service_photos',
  'cash_pledge',
  'bank_card',
  'service_log',
];
/**
 * Builds on the list row, so a field added there is also demanded of the detail and, unless
 * filtered out, of the answer to babysittersAdd.
 */
const NANNY_FULL = [
  ...NANNY_ROW,
  'weight',
  'born',
  'identity',
  'nation',
  'native_place',
  'address',
  'education',
  'marriage',
  'phone',
  'emergency_contact',
  'emergency_contact_phone',
  'bank_open',
  'cash_pledge_money',
  'seniority',
  'work_experience',
  'training_experience',
  'babysitter_source_id',
  'babysitter_source.type_explain',
  'babysitter_source.title',
  'babysitter_source.referrer',
  'credential.identity.identity_up',
  'credential.identity.identity_down',
  'credential.identity.ended_at',
  'credential.ability.ability',
  'credential.health.health',
  'credential.medical.ended_at',
  'service_days',
  'schedule.ended_at',
  'examine.0.label',
  'examine.0.score',
  'comment',
];
/**
 * One service log with its nanny and order. The mounted and returned lists, a nanny's own log and
 * the logs awaiting settlement all have to answer this same shape.
 */
const LOG = [
  'id',
  'babysitter.id',
  'babysitter.realname',
  'babysitter.job_number',
  'babysitter.avatar',
  'order.no',
  'order.status',
  'order.customer.realname',
  'order.customer.number',
  'order.salesman',
  'order.dispatch',
  'order.classify_detail',
  'order.type_detail',
  'order.ended_at',
  'mounted_at',
  'returned_at',
  'returned_type',
  'returned_type_detail',
  'mounted_type',
  'mounted_type_detail',
  'type_detail',
  'type_detail_name',
  'days',
  'salary_standard',
  'job_salary',
  'extra_money_type',
  'extra_money',
  'settlement',
];
/**
 * The shorter nanny record inside an order. ORDER puts babysitter. before each path, so manager.id
 * is looked up as babysitter.manager.id.
 */
const NANNY_IN_ORDER = ['id', 'realname', 'job_number', 'avatar', 'phone', 'manager.id', 'manager.realname'];
/**
 * Used whole for the order lists and the detail, with order. in front for the customer's detail,
 * and without nanny and dispatch for orders awaiting payment. A path added here is therefore
 * checked in all those answers, except that the last leaves out babysitter. and dispatch. paths.
 */
const ORDER = [
  'id',
  'no',
  'customer_id',
  'customer.realname',
  'customer.number',
  'customer.source',
  'status',
  'status_name',
  'service_type',
  'service_type_detail',
  'classify',
  'classify_name',
  'type',
  'type_name',
  'started_at',
  'day',
  'day_hospital',
  'transferred_at',
  'day_club',
  'ended_at',
  'started_at_week',
  'ended_at_week',
  'final_day',
  'unit_price',
  'agency_fee',
  'contract_amount',
  'receive_amount',
  'actual_amount',
  'refund_amount',
  'order_pay',
  'contract',
  'created_at',
  'creator.realname',
  'creator.role',
  'salesman.realname',
  'salesman.phone',
  'is_started',
  'is_transferred',
  'babysitter_id',
  'substitute_id',
  'substitute',
  ...NANNY_IN_ORDER.map((f) => `babysitter.${f}`),
  'dispatch.started_at',
  'dispatch.province',
  'dispatch.city',
  'dispatch.area',
  'dispatch.address',
  'dispatch.contact_name',
  'dispatch.contact_phone',
  'dispatch.remark',
  'dispatch.submitted_at',
];
const WORK_ORDER = ['no', 'status', 'status_detail', 'timing', 'salesman', 'remark', 'created_at', 'service.name', 'service.role'];
/**
 * work_order and order are asked for by name only, as this list also serves the answers to adding
 * and changing a customer. The customer operation checks the fields inside order.
 */
const CUSTOMER = [
  'id',
  'type',
  'number',
  'realname',
  'phone',
  'wechat',
  'customer_source',
  'customer_source_id',
  'expected_at',
  'address',
  'hospital',
  'created_at',
  'creator.realname',
  'creator.role',
  'work_order',
  'work_order_count',
  'order',
];
const PAY = ['id', 'created_at', 'type', 'payed_at', 'pay_type', 'money', 'proof', 'creator.realname', 'creator.role', 'status'];
const HISTORY = ['created_at', 'status', 'title', 'remark1', 'remark2', 'babysitter', 'reorder'];
/**
 * The group shared by the count answers; operations with further groups, such as rest.count, add
 * them where they use it.
 */
const COUNTER = ['total.label', 'total.count'];
/**
 * chart.0 asks for at least one bar in the chart, while list is only asked for by name.
 */
const WEEKLY = ['chart.0.group', 'chart.0.value', 'list'];

/**
 * Set in beforeAll. The tests share this one seeded service and its database, so what one
 * operation writes is seen by those after it.
 */
let d: Demo;
// Records of the seed that the walk reads.
const f = { customer: 0, order: 0, nanny: 0, prospect: 0, log: 0, pay: 0, payOrder: 0 };

beforeAll(async () => {
  d = await demo();
  // The order needs at least one record, because the orderRecords operation expects a list that is
  // not empty. Taking the lowest id makes the choice repeatable.
  const o = d.row(`SELECT o.id, o.customer_id, o.babysitter_id FROM orders o WHERE o.status = 4 AND o.cancelled_at IS NULL
    AND EXISTS (SELECT 1 FROM order_records r WHERE r.order_id = o.id) ORDER BY o.id LIMIT 1`);
  f.order = Number(o.id);
  // Customer and nanny come from the same order, so the customer's detail has an order to show and
  // the nanny has work to report.
  f.customer = Number(o.customer_id);
  f.nanny = Number(o.babysitter_id);
  // The join picks a customer who already has a work order, so workOrderIndex has a row to show.
  // Its status 2 differs from the 1 that customerWorkOrder sends later.
  f.prospect = Number(
    d.row('SELECT c.id FROM customers c JOIN work_orders w ON w.customer_id = c.id WHERE c.type = 1 AND w.status = 2 LIMIT 1').id,
  );
  // The log of a finished stay, which the settlement operation then settles.
  f.log = Number(d.row('SELECT id FROM service_logs WHERE returned_at IS NOT NULL LIMIT 1').id);
  // Both ids come from one row: orderPayAudit puts the payment's own id in its address, while
  // orderPayRecords takes the id of the order it belongs to.
  const p = d.row('SELECT id, order_id FROM order_pays WHERE status = 0 LIMIT 1');
  f.pay = Number(p.id);
  f.payOrder = Number(p.order_id);
});
afterAll(() => d.close());

const today = new Date();
/**
 * getMonth counts from 0, hence the 1 added. The month is not padded: March 2027 gives 2027-3.
 */
const calendar = `${today.getFullYear()}-${today.getMonth() + 1}`;
const nannyBody = NANNY_BODY;
/**
 * Shared by customersAdd, which sends it as it is, and customersChange, which replaces only
 * realname.
 */
const customerBody = {
  realname: '林晓',
  customer_source_id: 2,
  expected_at: '2027-3-8',
  phone: '13700001111',
  wechat: '',
  address: '湖北省-武汉市-洪山区',
  hospital: '湖北省妇幼保健院',
  created_at: '',
  creator_role: '',
  creator: '',
  number: '',
};

/**
 * What the answer must look like: one record, a page with data and meta, a bare array, or an
 * action, for which the general checks of status and code are enough.
 */
type Shape = { record: string[] } | { page: string[] } | { list: string[] } | { action: true };
/**
 * One row of the walk. url and body are functions because the table is built when the module
 * loads, while the ids in f are still 0; called inside the test, they see what beforeAll found. A
 * plain string would ask for /api/v1/orders/0.
 */
interface Op {
  op: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: () => string;
  body?: () => unknown;
  shape: Shape;
}

// Reads first, then the writes that leave the seeded course alone.
const CATALOGUE: Op[] = [
  { op: 'ranks', method: 'GET', url: () => '/api/v1/ranks', shape: { list: ['id', 'name'] } },
  { op: 'organizations', method: 'GET', url: () => '/api/v1/organizations/1', shape: { record: ['club_price', 'hospital_price'] } },
  {
    op: 'babysittersLists',
    method: 'GET',
    url: () => '/api/v1/babysitters?page=1&service_state=0&rank_order=desc',
    shape: { page: NANNY_ROW },
  },
  { op: 'babysittersDetail', method: 'GET', url: () => `/api/v1/babysitters/${f.nanny}`, shape: { record: NANNY_FULL } },
  {
    op: 'babysittersCount',
    method: 'GET',
    url: () => '/api/v1/babysitters/count',
    shape: { record: [...COUNTER, 'serviceable.count', 'in_service.count', 'rest.count'] },
  },
  { op: 'babysMounted', method: 'GET', url: () => '/api/v1/babysitters/mounted?classify=1', shape: { page: LOG } },
  { op: 'babysReturned', method: 'GET', url: () => '/api/v1/babysitters/returned?classify=2', shape: { page: LOG } },
  {
    op: 'mountedCount',
    method: 'GET',
    url: () => `/api/v1/babysitters/mountedCount?calendar=${calendar}&week=1&classify=1`,
    shape: { record: WEEKLY },
  },
  {
    op: 'returnedCount',
    method: 'GET',
    url: () => `/api/v1/babysitters/returnedCount?calendar=${calendar}&week=2&classify=2`,
    shape: { record: WEEKLY },
  },
  {
    op: 'babysittersSource',
    method: 'GET',
    url: () => '/api/v1/babysitters/source?type=1&keyword=&page=1',
    shape: { page: ['id', 'type_explain', 'title', 'referrer'] },
  },
  { op: 'remarkTemplate', method: 'GET', url: () => '/api/v1/babysitters/remarkTemplate?page=1', shape: { page: ['title', 'content'] } },
  {
    op: 'getSchedule',
    method: 'GET',
    // The nanny's id goes both into the path and into the query, and the year and month come from
    // the same today as calendar.
    url: () =>
      `/api/v1/babysitters/${f.nanny}/getSchedule?babysitter_id=${f.nanny}&year=${today.getFullYear()}&month=${today.getMonth() + 1}`,
    shape: { list: ['label', 'data'] },
  },
  {
    op: 'serviceLog',
    method: 'GET',
    url: () => `/api/v1/babysitters/${f.nanny}/serviceLog?babysitter_id=${f.nanny}&page=1`,
    shape: { page: LOG },
  },
  {
    op: 'serviceLogCount',
    method: 'GET',
    url: () => `/api/v1/babysitters/${f.nanny}/serviceLogCount?babysitter_id=${f.nanny}`,
    shape: { record: ['month.0.text', 'month.0.value', 'days', 'rate'] },
  },
  {
    op: 'showCount',
    method: 'GET',
    url: () => `/api/v1/babysitters/${f.nanny}/showCount?babysitter_id=${f.nanny}`,
    shape: { record: ['order.count', 'days.count', 'replace.count', 'rate.count'] },
  },
  {
    op: 'customersCount',
    method: 'GET',
    url: () => '/api/v1/customers/count',
    shape: { record: [...COUNTER, 'serviceable.count', 'in_service.count', 'rest.count'] },
  },
  { op: 'customersList', method: 'GET', url: () => '/api/v1/customers?type=2&page=1', shape: { page: CUSTOMER } },
  {
    op: 'customer',
    method: 'GET',
    // This customer was taken from the chosen order, so order is filled and its fields can be
    // checked one level down.
    url: () => `/api/v1/customers/${f.customer}`,
    shape: { record: [...CUSTOMER, ...ORDER.map((p) => `order.${p}`)] },
  },
  {
    op: 'customerSource',
    method: 'GET',
    url: () => '/api/v1/customers/source?keyword=&page=1',
    shape: { page: ['id', 'type_first', 'type_second', 'title'] },
  },
  {
    op: 'workOrderIndex',
    method: 'GET',
    url: () => `/api/v1/customers/${f.prospect}/workOrderIndex?customer=${f.prospect}&page=1`,
    shape: { page: WORK_ORDER },
  },
  { op: 'orderLists', method: 'GET', url: () => '/api/v1/orders?status=4&page=1', shape: { page: ORDER } },
  { op: 'orderDetail', method: 'GET', url: () => `/api/v1/orders/${f.order}?order=${f.order}`, shape: { record: ORDER } },
  { op: 'orderCount', method: 'GET', url: () => '/api/v1/orders/count', shape: { record: COUNTER } },
  { op: 'revenueCount', method: 'GET', url: () => '/api/v1/orders/revenueCount', shape: { record: [...COUNTER, 'total.unit'] } },
  { op: 'orderWeekStart', method: 'GET', url: () => '/api/v1/orders/started?classify=1', shape: { page: ORDER } },
  { op: 'orderWeekEnd', method: 'GET', url: () => '/api/v1/orders/ended?classify=2', shape: { page: ORDER } },
  {
    op: 'startedCount',
    method: 'GET',
    url: () => `/api/v1/orders/startedCount?calendar=${calendar}&week=1&classify=2`,
    shape: { record: WEEKLY },
  },
  {
    op: 'endedCount',
    method: 'GET',
    url: () => `/api/v1/orders/endedCount?calendar=${calendar}&week=1&classify=1`,
    shape: { record: WEEKLY },
  },
  { op: 'orderRecords', method: 'GET', url: () => `/api/v1/orders/${f.order}/orderRecords`, shape: { list: HISTORY } },
  { op: 'finishDays', method: 'GET', url: () => `/api/v1/orders/${f.order}/finishDays`, shape: { record: ['days', 'mounted_at'] } },
  { op: 'orderPayRecords', method: 'GET', url: () => `/api/v1/orders/${f.payOrder}/orderPayRecords?page=1`, shape: { page: PAY } },
  { op: 'getmyCount', method: 'GET', url: () => '/api/v1/my/count', shape: { list: ['label', 'count'] } },
  { op: 'awaitSettlement', method: 'GET', url: () => '/api/v1/my/awaitSettlement?page=1', shape: { page: LOG } },
  {
    op: 'awaitOrderPay',
    method: 'GET',
    // The filter drops the fields inside babysitter and dispatch, which are not demanded of an
    // order awaiting payment. The dot in the prefix matters: babysitter_id stays in the list.
    url: () => '/api/v1/my/awaitOrderPay?page=1',
    shape: { page: ORDER.filter((p) => !p.startsWith('babysitter.') && !p.startsWith('dispatch.')) },
  },
  {
    op: 'awaitOrderAudit',
    method: 'GET',
    url: () => '/api/v1/my/awaitOrderAudit?page=1',
    shape: { page: ['id', 'no', 'customer_id', 'order_pay', 'status_name'] },
  },
  { op: 'customersAdd', method: 'POST', url: () => '/api/v1/customers', body: () => customerBody, shape: { record: CUSTOMER } },
  {
    op: 'customersChange',
    method: 'PUT',
    // Changes the prospect, not the customer of the chosen order. The read-back test at the end
    // looks for this new name.
    url: () => `/api/v1/customers/${f.prospect}`,
    body: () => ({ ...customerBody, realname: '林晓晓' }),
    shape: { record: CUSTOMER },
  },
  {
    op: 'createCustomersSource',
    method: 'POST',
    url: () => '/api/v1/customers/createSource',
    body: () => ({ type_first: 2, type_second: 6, title: '路过门店' }),
    shape: { record: ['id', 'type_first', 'type_second', 'title'] },
  },
  {
    op: 'customerWorkOrder',
    method: 'POST',
    url: () => `/api/v1/customers/${f.prospect}/createWorkOrder`,
    // The status goes out as the text 1 and is read back as the number 1 at the end.
    body: () => ({ remark: '再次回访', status: '1', timing: '2027-01-05 10:30' }),
    shape: { record: WORK_ORDER },
  },
  {
    op: 'babysittersAdd',
    method: 'POST',
    url: () => '/api/v1/babysitters',
    // The answer is checked against NANNY_FULL without the schedule, manager, ability and health
    // paths and the medical end date, which are not demanded of a nanny just added.
    body: () => nannyBody,
    shape: {
      record: NANNY_FULL.filter(
        (p) =>
          !p.startsWith('schedule.') &&
          !p.startsWith('credential.ability') &&
          !p.startsWith('credential.health') &&
          p !== 'credential.medical.ended_at' &&
          !p.startsWith('manager'),
      ),
    },
  },
  {
    op: 'babysittersChange',
    method: 'PUT',
    url: () => `/api/v1/babysitters/${f.nanny}`,
    // The fields after the spread override the shared body. A resident identity number has 18
    // characters: 17 digits are given here and the check digit is worked out from them.
    body: () => ({ ...nannyBody, identity: withCheckDigit('42010219800101222'), realname: '田秀英' }),
    shape: { action: true },
  },
  {
    op: 'createBySource',
    method: 'POST',
    url: () => '/api/v1/babysitters/createSource',
    body: () => ({ type: 2, title: '', referrer: '何阿姨' }),
    shape: { record: ['id', 'type_explain', 'title', 'referrer'] },
  },
  {
    op: 'setExamine',
    method: 'POST',
    url: () => '/api/v1/babysitters/setExamine',
    // The index counts from 0, so 3 is the fourth mark, read back later as examine[3] with score
    // 4.
    body: () => ({ babysitter_id: f.nanny, index: 3, score: 4 }),
    shape: { action: true },
  },
  {
    op: 'saveComment',
    method: 'POST',
    url: () => `/api/v1/babysitters/${f.nanny}/saveComment`,
    body: () => ({ comment: '田姐护理细致' }),
    shape: { action: true },
  },
  {
    op: 'setSchedule',
    method: 'POST',
    url: () => `/api/v1/babysitters/${f.nanny}/setSchedule`,
    body: () => ({ type: 1, started_at: '2027-08-01', ended_at: '2027-09-30' }),
    shape: { action: true },
  },
  {
    op: 'uploadServicePhoto',
    method: 'POST',
    url: () => `/api/v1/babysitters/${f.nanny}/uploadServicePhoto`,
    // The next operation removes this same picture, so the two must stay in this order.
    body: () => ({ babysitter_id: f.nanny, service_photos: ['/files/demo/photo-1.svg'] }),
    shape: { action: true },
  },
  {
    op: 'removeServicePhoto',
    method: 'DELETE',
    url: () => `/api/v1/babysitters/${f.nanny}/removeServicePhoto`,
    // Names the picture by the path uploaded just before; the last test makes sure it is gone.
    body: () => ({ babysitter_id: f.nanny, service_photo: '/files/demo/photo-1.svg' }),
    shape: { action: true },
  },
  {
    op: 'settlement',
    method: 'PUT',
    // The number in the path is the id of the service log, although the address reads as that of a
    // nanny.
    url: () => `/api/v1/babysitters/${f.log}/settlement`,
    // The amounts go out as texts and must be stored as numbers: '3000' becomes 3000 and '200'
    // becomes 200.
    body: () => ({ babysitterServiceLog: f.log, job_salary: '3000', extra_money_type: 2, extra_money: '200' }),
    shape: { action: true },
  },
  {
    op: 'uploadContract',
    method: 'POST',
    url: () => `/api/v1/orders/${f.order}/uploadContract`,
    body: () => ({ contract: ['/files/demo/order-contract.svg'] }),
    shape: { action: true },
  },
  {
    op: 'orderPay',
    method: 'POST',
    url: () => `/api/v1/orders/${f.order}/orderPay`,
    // type and pay_type are texts while money is a number, so this body mixes both forms.
    body: () => ({ type: '1', payed_at: '2026-12-01 10:20', pay_type: '2', money: 1200, proof: ['/files/demo/voucher.svg'] }),
    shape: { action: true },
  },
  { op: 'orderPayAudit', method: 'POST', url: () => `/api/v1/orders/${f.pay}/orderPayAudit`, shape: { action: true } },
];

describe('the operation catalogue', () => {
  // Pairs the name with its row so that the test title shows the operation. The tests run in table
  // order, which lets the reads see the seed before the writes change it.
  it.each(CATALOGUE.map((o) => [o.op, o] as const))('%s answers what its screens read', async (_name, o) => {
    // Address and body are worked out only now, after beforeAll; operations without a body send
    // undefined.
    const res = await d.admin(o.method, o.url(), o.body?.());
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // A refusal can arrive with status 200 and the code 422 in its body, so the status alone does
    // not prove success. The body is printed when the check fails.
    expect(res.body?.code, JSON.stringify(res.body)).not.toBe('422');
    const shape = o.shape;
    // missing gives the paths it did not find, so a failure lists the absent fields by name.
    if ('record' in shape) expect(missing(res.body, shape.record)).toEqual([]);
    if ('page' in shape) {
      expect(res.body.meta.total).toBeGreaterThan(0);
      // Pages hold ten rows: a total of 25 gives 3 pages, and a total of 10 gives 1.
      expect(res.body.meta.last_page).toBe(Math.max(1, Math.ceil(res.body.meta.total / 10)));
      // Only the first row is checked for its fields; the total above 0 makes sure that page 1 has
      // one.
      expect(missing(res.body.data[0], shape.page)).toEqual([]);
    }
    if ('list' in shape) {
      // Checked before the fields, so that an empty list fails here with a clear reason.
      expect(res.body.length).toBeGreaterThan(0);
      expect(missing(res.body[0], shape.list)).toEqual([]);
    }
  });

  // Depends on the writes of the walk above, so it fails when run by itself.
  it('writes what it answered: the changed records read back', async () => {
    const c = await d.admin('GET', `/api/v1/customers/${f.prospect}`);
    expect(c.body.realname).toBe('林晓晓');
    // The prospect was picked for a work order with status 2; finding 1 shows that the customer
    // now carries the one created in the walk.
    expect(c.body.work_order).toMatchObject({ status: 1, timing: '2027-01-05 10:30', remark: '再次回访' });
    const b = await d.admin('GET', `/api/v1/babysitters/${f.nanny}`);
    expect(b.body).toMatchObject({ realname: '田秀英', comment: '田姐护理细致' });
    expect(b.body.examine[3]).toEqual({ label: '沟通能力', score: 4 });
    expect(b.body.service_photos).not.toContain('/files/demo/photo-1.svg');
    // Read straight from the table, which shows the stored types as well: settlement has become 1
    // and the amounts are numbers.
    const log = d.row('SELECT settlement, job_salary, extra_money_type, extra_money FROM service_logs WHERE id = ?', f.log);
    expect(log).toEqual({ settlement: 1, job_salary: 3000, extra_money_type: 2, extra_money: 200 });
  });
});
