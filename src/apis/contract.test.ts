// The app's catalogue against the demo service: every operation is called as a screen calls
// it, with a signed-in administrator, and its real answer must pass the operation's decoder.
// Reads run on one seeded database; everything that writes runs on a fresh one, in an order
// that walks one order through its course.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import dayjs from 'dayjs';
import { buildServer } from '../../server/src/core/app';
import { withCheckDigit } from '../../server/src/domain/nannies';
import { NANNY_BODY } from '../../server/src/domain/testing';
import { FakeHttp, FakeStorage, FakeUi } from '../platform/fake';
import { appStorage } from '../records/storage';
import { injectHandler } from '../testing/harness';
import type { OperationName } from '../records';
import { createHttpClient } from './http.interceptor';
import { createApi, type Api } from '.';

const ADMIN_PHONE = '13800000000';

interface Service {
  server: FastifyInstance;
  api: Api;
  ui: FakeUi;
  storage: FakeStorage;
  logs: unknown[][];
  /** One row of the service's database, for choosing fixtures. */
  row(sql: string, ...params: unknown[]): Record<string, unknown>;
}

async function service(): Promise<Service> {
  // Each call builds a server with an in-memory database of its own, so writes on `fresh` can't
  // change what the reads on `seed` see.
  const server = await buildServer({ dbPath: ':memory:', staticDir: undefined });
  const http = new FakeHttp();
  http.handler = injectHandler(server);
  const ui = new FakeUi();
  const storage = new FakeStorage();
  const logs: unknown[][] = [];
  const client = createHttpClient({
    transport: http,
    storage: appStorage(storage),
    ui,
    baseUrl: 'http://app.test',
    relaunchLogin: () => undefined,
    log: (...a) => logs.push(a),
  });
  const row = (sql: string, ...params: unknown[]) => {
    const r = server.core.db.prepare(sql).get(...params) as Record<string, unknown> | undefined;
    // Without this a missing row would surface later as an id of NaN, in a call far from its
    // cause.
    if (!r) throw new Error(`the seed has no row for: ${sql}`);
    return r;
  };
  return { server, api: createApi(client), ui, storage, logs, row };
}

/** Signs in through the catalogue, as the sign-in screen does. */
async function signIn(s: Service): Promise<void> {
  const { access_token } = await s.api.user.userLogin({
    phone: ADMIN_PHONE,
    password: s.server.core.settings.demoPassword,
    device_id: '',
  });
  // The client was built earlier over the same storage, so storing the token is what signs its
  // later requests; the prefix is part of the stored value.
  s.storage.set('token', 'Bearer ' + access_token);
}

/**
 * Counted from today, so the fixtures don't grow stale: day(0) is today, day(30) thirty days
 * ahead.
 */
const day = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD');
const now = new Date();
/**
 * `getMonth` counts from 0, hence the + 1, and the month isn't padded: March gives a text ending
 * in -3, not -03.
 */
const calendar = `${now.getFullYear()}-${now.getMonth() + 1}`;
const id = (v: unknown) => Number(v);

/** A page or a list that came back empty would decode without showing anything. */
function expectRows(answer: unknown): void {
  // Looks at a plain list or at the `data` list of a page. Other answers, such as a single record
  // or an object of counts, pass unchecked here; decoding is their test.
  if (Array.isArray(answer)) expect(answer.length).toBeGreaterThan(0);
  else if (answer !== null && typeof answer === 'object' && Array.isArray((answer as { data?: unknown }).data)) {
    expect((answer as { data: unknown[] }).data.length).toBeGreaterThan(0);
  }
}

type Case = (api: Api, s: Service) => Promise<unknown>;

// ---------------------------------------------------------------- reads, on the seed

let seed: Service;
/**
 * The zeros hold only until `beforeAll` has chosen real rows. The cases in `READS` are functions,
 * so they read these fields when they run, not when the table is built; a value copied into the
 * table directly would stay 0.
 */
const f = { order: 0, customer: 0, nanny: 0, prospect: 0, payOrder: 0, organization: 0 };

/**
 * `satisfies` checks the names and the functions but keeps the exact keys, which the completeness
 * check further down subtracts from `OperationName`. The key is also the test's title. An
 * operation that changes data belongs in `WRITES`, even when it is a GET, as `noticeDetail` shows.
 */
const READS = {
  administrators: (api) => api.user.administrators(),
  role_classifies: (api) => api.user.role_classifies(),
  ranks: (api) => api.user.ranks(),
  administratorIndex: (api) => api.user.administratorIndex({ permission: 'babysitter_manager' }),
  awaitSettlement: (api) => api.user.awaitSettlement({ page: 1 }),
  awaitOrderPay: (api) => api.user.awaitOrderPay({ page: 1 }),
  awaitOrderAudit: (api) => api.user.awaitOrderAudit({ page: 1 }),
  getmyCount: (api) => api.getmyCount(),
  noticeClassify: (api) => api.noticeClassify({}),
  noticeList: (api) => api.noticeList({ type: 1, page: 1 }),
  twoItemWithNoRead: (api) => api.twoItemWithNoRead(),
  identity: (api) =>
    api.identity({
      image:
        'data:image/png;base64,' +
        readFileSync(new URL('../../server/samples/idcard-zhang-guifang.png', import.meta.url)).toString('base64'),
    }),
  organizations: (api) => api.organizations({}, { organizations: f.organization }),
  babysittersLists: (api) => api.babysittersLists({ page: 1, service_state: 0, rank_order: 'desc' }),
  babysittersDetail: (api) => api.babysittersDetail({}, { id: f.nanny }),
  babysittersCount: (api) => api.babysittersCount(),
  babysMounted: (api) => api.babysMounted({ classify: 1 }),
  babysReturned: (api) => api.babysReturned({ classify: 2 }),
  mountedCount: (api) => api.mountedCount({ calendar, week: 1, classify: 1 }),
  returnedCount: (api) => api.returnedCount({ calendar, week: 2, classify: 2 }),
  babysittersSource: (api) => api.babysittersSource({ type: 1, keyword: '', page: 1 }),
  remarkTemplate: (api) => api.remarkTemplate({ page: 1 }),
  getSchedule: (api) => api.getSchedule({ babysitter_id: f.nanny, year: now.getFullYear(), month: now.getMonth() + 1 }),
  serviceLog: (api) => api.serviceLog({ babysitter_id: f.nanny, page: 1 }),
  serviceLogCount: (api) => api.serviceLogCount({ babysitter_id: f.nanny }),
  showCount: (api) => api.showCount({ babysitter_id: f.nanny }),
  customersCount: (api) => api.customersCount(),
  customersList: (api) => api.customersList({ type: 2, page: 1 }),
  customer: (api) => api.customer({}, { customer: f.customer }),
  customerSource: (api) => api.customerSource({ keyword: '', page: 1 }),
  // Uses the prospect, who was picked for having at least one work order; `f.customer` carries no
  // such promise.
  workOrderIndex: (api) => api.workOrderIndex({ customer: f.prospect, page: 1 }),
  orderLists: (api) => api.orderLists({ status: 4, page: 1 }),
  orderDetail: (api) => api.orderDetail({ order: f.order }),
  orderCount: (api) => api.orderCount(),
  revenueCount: (api) => api.revenueCount(),
  orderWeekStart: (api) => api.orderWeekStart({ classify: 1 }),
  orderWeekEnd: (api) => api.orderWeekEnd({ classify: 2 }),
  startedCount: (api) => api.startedCount({ calendar, week: 1, classify: 2 }),
  endedCount: (api) => api.endedCount({ calendar, week: 1, classify: 1 }),
  orderRecords: (api) => api.orderRecords({}, { order: f.order }),
  finishDays: (api) => api.finishDays({}, { order: f.order }),
  // Has an order of its own, picked for having a payment, since `f.order` was not chosen by that
  // and the list must not be empty.
  orderPayRecords: (api) => api.orderPayRecords({ page: 1 }, { order: f.payOrder }),
} satisfies Partial<Record<OperationName, Case>>;

// ---------------------------------------------------------------- writes, on a fresh database

let fresh: Service;
/** What the walk creates and finds on its way. */
const w = { me: 0, customer: 0, order: 0, spare: 0, nanny: 0, nannyA: 0, nannyB: 0, role: 0, smsKey: '', pay: 0 };

const nannyBody = NANNY_BODY;
const customerBody = {
  realname: '林晓',
  customer_source_id: 2,
  expected_at: day(30),
  phone: '13700001111',
  wechat: '',
  address: '湖北省-武汉市-洪山区',
  hospital: '湖北省妇幼保健院',
  created_at: '',
  creator_role: '',
  creator: '',
  number: '',
};
// a full-course order, so that the walk can confirm its move from hospital to club
const orderBody = {
  service_type: 1,
  classify: 2,
  type: 5,
  started_at: day(0),
  day_hospital: 5,
  day_club: 21,
  contract_amount: 16180,
};

/** A nanny free for matching. */
async function freeNanny(api: Api, skip: number): Promise<number> {
  const page = await api.babysittersLists({ page: 1, service_state: 1, rank_order: 'desc', status: 1 });
  // Leaves out the nanny already used: with ids 12 and 15 on the page, skipping 12 gives 15. Only
  // the first page is looked at, and a caller with nobody to exclude passes 0.
  const found = page.data.map((b) => b.id).filter((n) => n !== skip)[0];
  if (found === undefined) throw new Error('no free nanny in the seed');
  return found;
}

/**
 * The order of these entries is part of the test. Object keys like these keep the order they are
 * written in, and the cases run one after another on one database, passing ids along in `w`.
 * Moving an entry, or running one on its own, can leave a call with an id of 0 or an order in the
 * wrong state.
 */
const WRITES = {
  // Has to come first: `beforeAll` signs in only `seed`, and later cases rely on the token stored
  // here.
  userLogin: async (_api, s) => {
    await signIn(s);
    w.me = (await s.api.user.administrators()).id;
  },
  getLoginPhoneCode: async (api) => {
    w.smsKey = (await api.user.getLoginPhoneCode({ phone: ADMIN_PHONE })).key;
    expect(w.smsKey).not.toBe('');
  },
  // The code comes from the server's settings, the key from the case before. The answer isn't
  // stored, so the walk goes on with the token from `userLogin`.
  loginWithPhoneCode: (api, s) =>
    api.user.loginWithPhoneCode({
      phone: ADMIN_PHONE,
      verification_code: s.server.core.settings.smsCode,
      verification_key: w.smsKey,
      device_id: '',
    }),
  phoneCodeInvite: async (api) => {
    const role = (await api.user.role_classifies())[0];
    return api.user.phoneCodeInvite({ role_id: role?.id ?? 0, phone: '13912340000', type: 1 });
  },
  updateUser: (api) => api.user.updateUser({ name: '王海燕' }, { id: w.me }),
  feedback: (api) => api.user.feedback({ question: '列表翻页时偶尔卡顿', phone: ADMIN_PHONE }),
  // reading a notice marks it read at the service
  noticeDetail: (api, s) => api.noticeDetail({}, { id: id(s.row('SELECT id FROM notifications WHERE staff_id = ? LIMIT 1', w.me).id) }),

  // nannies
  babysittersAdd: async (api) => {
    w.nanny = (await api.babysittersAdd(nannyBody)).id;
  },
  // Sends the full form again with two fields replaced. The identity is given as 17 digits, and
  // the helper supplies the check digit that makes it 18.
  babysittersChange: (api) =>
    api.babysittersChange({ ...nannyBody, identity: withCheckDigit('42010219800101222'), realname: '田秀英' }, { id: w.nanny }),
  createBySource: (api) => api.createBySource({ type: 2, title: '', referrer: '何阿姨' }),
  setExamine: (api) => api.setExamine({ babysitter_id: w.nanny, index: 3, score: 4 }),
  saveComment: (api) => api.saveComment({ comment: '田姐护理细致' }, { babysitter_id: w.nanny }),
  setSchedule: (api) => api.setSchedule({ type: 1, started_at: day(40), ended_at: day(70) }, { babysitter_id: w.nanny }),
  uploadServicePhoto: (api) => api.uploadServicePhoto({ babysitter_id: w.nanny, service_photos: ['/files/demo/photo-1.svg'] }),
  removeServicePhoto: (api) => api.removeServicePhoto({ babysitter_id: w.nanny, service_photo: '/files/demo/photo-1.svg' }),
  settlement: (api, s) => {
    const log = id(s.row('SELECT id FROM service_logs WHERE returned_at IS NOT NULL AND settlement = 0 LIMIT 1').id);
    return api.settlement({ babysitterServiceLog: log, job_salary: '3000', extra_money_type: '2', extra_money: '200' });
  },

  // customers
  customersAdd: async (api) => {
    w.customer = (await api.customersAdd(customerBody)).id;
  },
  customersChange: (api) => api.customersChange({ ...customerBody, realname: '林晓晓' }, { customer: w.customer }),
  createCustomersSource: (api) => api.createCustomersSource({ type_first: 2, type_second: 6, title: '路过门店' }),
  customerWorkOrder: async (api, s) => {
    const prospect = id(s.row('SELECT id FROM customers WHERE type = 1 LIMIT 1').id);
    const answer = await api.customerWorkOrder({ remark: '再次回访', status: '1', timing: `${day(3)} 10:30` }, { customer: prospect });
    // Decoding alone doesn't settle it: an answer carrying a `statusCode` would also get this far
    // if the decoder let it through, so it is ruled out by hand.
    expect('statusCode' in answer).toBe(false);
  },

  // one order through its course
  orderAdd: async (api) => {
    await strongIntent(api, w.customer);
    // The service answers with an empty object, without the id of the new order, so the next step
    // reads the customer back to find it.
    expect(await api.orderAdd(orderBody, { customer: w.customer })).toEqual({});
    const order = (await api.customer({}, { customer: w.customer })).order;
    if (!order) throw new Error('the new order is not on its customer');
    w.order = order.id;
  },
  orderChange: (api) => api.orderChange({ ...orderBody, contract_amount: 16200 }, { order: w.order }),
  addOrChangeDispatch: (api) =>
    api.addOrChangeDispatch(
      { started_at: day(0), contact_name: '林晓', contact_phone: '13700001111', region: '湖北省-武汉市-洪山区', address: '珞喻路1号' },
      { order: w.order },
    ),
  submitDispatch: (api) => api.submitDispatch({ order: w.order }),
  assignBabysitter: async (api) => {
    // Kept in `w`, because confirming and starting need the same nanny and the later substitute
    // must be another one.
    w.nannyA = await freeNanny(api, 0);
    return api.assignBabysitter({ order: w.order, babysitter: w.nannyA });
  },
  confirmDispatch: (api) => api.confirmDispatch({ salary_standard: 9800, manager_id: 3 }, { order: w.order, babysitter: w.nannyA }),
  startService: (api) => api.startService({ order: w.order, babysitter: w.nannyA }),
  confirmTransfer: (api) => api.confirmTransfer({}, { order: w.order }),
  orderReorder: (api) => api.orderReorder({ extra_day: 5, extra_money: 2000 }, { order: w.order }),
  uploadContract: (api) => api.uploadContract({ contract: ['/files/demo/order-contract.svg'] }, { order: w.order }),
  orderPay: (api) =>
    api.orderPay(
      { type: '1', payed_at: `${day(0)} 10:20`, pay_type: '2', money: 1200, proof: ['/files/demo/voucher.svg'] },
      { order: w.order },
    ),
  orderPayAudit: async (api) => {
    // The audit takes the id of the payment record. The `orderPay` case doesn't keep one, so it is
    // looked up in the order's payments.
    const pays = await api.orderPayRecords({ page: 1 }, { order: w.order });
    const pay = pays.data[0];
    if (!pay) throw new Error('the payment is not listed');
    return api.orderPayAudit({}, { orderPay: pay.id });
  },
  launchChange: (api) => api.launchChange({ orders: w.order, remark1: '客户要求', remark2: '' }),
  assignSubstitute: async (api) => {
    w.nannyB = await freeNanny(api, w.nannyA);
    return api.assignSubstitute({ order: w.order, babysitter_id: w.nannyB });
  },
  substituteDispatch: (api) => api.substituteDispatch({ salary_standard: 9000 }, { order: w.order }),
  // The substitute has taken over the order by now, so the pause names `w.nannyB`.
  pauseService: (api) => api.pauseService({ order: w.order, babysitter: w.nannyB }),
  orderFinish: (api) => api.orderFinish({ type: '2', finish_price: 400 }, { order: w.order }),
  orderCancel: async (api) => {
    // Needs a second customer and order, because the walk's own order was finished by the case
    // before. The new customer goes through strong intent and `orderAdd` like the first.
    const customer = (await api.customersAdd({ ...customerBody, realname: '周宁', phone: '13700002222' })).id;
    await strongIntent(api, customer);
    await api.orderAdd({ ...orderBody, classify: 1, type: 1, day: 26, contract_amount: 10400 }, { customer });
    const order = (await api.customer({}, { customer })).order;
    if (!order) throw new Error('the second order is not on its customer');
    return api.orderCancel({}, { order: order.id });
  },

  // last: the token is gone afterwards
  removeToken: (api) => api.user.removeToken(),
} satisfies Partial<Record<OperationName, Case>>;

/** An order is taken only from a customer of strong intent: a follow-up with status 2 first. */
async function strongIntent(api: Api, customer: number): Promise<void> {
  const answer = await api.customerWorkOrder({ remark: '意向强烈，准备签约', status: '2', timing: `${day(1)} 10:00` }, { customer });
  expect('statusCode' in answer).toBe(false);
}

// every operation is run once
type Missing = Exclude<OperationName, keyof typeof READS | keyof typeof WRITES>;
/**
 * A check made by the type checker alone. When no operation is missing, the type is `true` and the
 * assignment compiles; otherwise the type becomes the missing names, `true` doesn't fit, and the
 * error lists them. A name in both tables isn't noticed.
 */
const _complete: [Missing] extends [never] ? true : Missing = true;
void _complete;

beforeAll(async () => {
  [seed, fresh] = await Promise.all([service(), service()]);
  await signIn(seed);
  // Picks the lowest-numbered order that has status 4, isn't cancelled and has at least one
  // record, so `orderRecords` has rows to show. Its customer and nanny are taken from the same
  // row, which keeps the three fixtures consistent.
  const o = seed.row(`SELECT o.id, o.customer_id, o.babysitter_id FROM orders o WHERE o.status = 4 AND o.cancelled_at IS NULL
    AND EXISTS (SELECT 1 FROM order_records r WHERE r.order_id = o.id) ORDER BY o.id LIMIT 1`);
  f.order = id(o.id);
  f.customer = id(o.customer_id);
  f.nanny = id(o.babysitter_id);
  f.prospect = id(seed.row('SELECT c.id FROM customers c JOIN work_orders w ON w.customer_id = c.id WHERE c.type = 1 LIMIT 1').id);
  f.payOrder = id(seed.row('SELECT order_id FROM order_pays LIMIT 1').order_id);
  f.organization = id(seed.row('SELECT organization_id FROM staff WHERE phone = ?', ADMIN_PHONE).organization_id);
});
afterAll(async () => {
  // The `?.` covers a failed `beforeAll`, where the services may never have been assigned; the
  // first error then isn't joined by a second one from here.
  await Promise.all([seed?.server.close(), fresh?.server.close()]);
});

/** Each case is judged on its own toasts and log. */
function forget(s: Service): void {
  s.ui.toasts.length = 0;
  // Emptied in place: the log callback holds this very array, and a new one would no longer
  // receive its lines.
  s.logs.length = 0;
}

/** The call ended well and quietly: no toast, no refused answer in the log. */
function expectQuiet(s: Service): void {
  expect(s.ui.toasts).toEqual([]);
  // 'answer refused' is the wording that `refused` in the catalogue logs, so a change to that text
  // has to be made here too.
  expect(JSON.stringify(s.logs)).not.toMatch(/answer refused|unexpected answer/);
}

describe('every operation against the demo service', () => {
  it.each(Object.entries(READS) as [string, Case][])('%s: the seeded answer decodes', async (_name, run) => {
    forget(seed);
    const answer = await run(seed.api, seed);
    expectRows(answer);
    expectQuiet(seed);
  });

  it.each(Object.entries(WRITES) as [string, Case][])('%s: runs on a fresh database and its answer decodes', async (_name, run) => {
    forget(fresh);
    // No check for rows here: some writes, such as `orderAdd`, answer with an empty object, and
    // the cases that need a value from the answer check it themselves.
    await run(fresh.api, fresh);
    expectQuiet(fresh);
  });
});
