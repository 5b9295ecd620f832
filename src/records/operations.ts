// What each service operation takes and answers. The catalogue in `apis/` is typed by this
// map: `input` is the query or body object, `path` the second object of path values (never
// for operations that take their path values from the input). What an operation answers is
// its decoder in ANSWERS; the answer type is derived from it.
import type { Code } from './codes';
import { customerRecord, customerSourceRecord, workOrderRecord } from './customer';
import * as dec from './decode';
import type { Decoded } from './decode';
import { nannyRecord, nannySourceRecord, scheduleDaySet, serviceLogRecord } from './nanny';
import {
  counterMap,
  finishDaysAnswer,
  identityAnswer,
  loginAnswer,
  myCountEntry,
  noticeCategory,
  noticeRecord,
  phoneCodeAnswer,
  rankRecord,
  remarkTemplate,
  roleRecord,
  serviceLogCountAnswer,
  showCountAnswer,
  staffListAnswer,
  unreadNotices,
  weeklyCountAnswer,
} from './notice';
import { orderHistoryEntry, orderRecord, organizationRecord, payRecord } from './order';
import { page } from './paging';
import { signedInUser } from './user';

/** Nothing to send. */
export type EmptyInput = Partial<Record<string, never>>;

export interface PageQuery {
  page: number;
}

/** Query of `babysittersLists` (tab, filter, search and matching use different subsets). */
export interface NannyListQuery extends PageQuery {
  service_state?: Code;
  rank_order?: 'desc' | 'asc';
  keyword?: string;
  min_age?: number;
  max_age?: number;
  manager_id?: Code;
  rank_id?: Code;
  status?: Code;
}

/** Query of `orderLists`; the filter keys are 0 where the filter stays at "不限". */
export interface OrderListQuery extends PageQuery {
  status?: Code;
  keyword?: string;
  type_first?: Code;
  type_second?: Code;
  service_type?: Code;
  classify?: Code;
  type?: Code;
  salesman_id?: Code;
}

/** Query of `customersList`: a type for the tab, or a keyword for the search. */
export interface CustomerListQuery extends PageQuery {
  type?: Code;
  keyword?: string;
}

/** Body of `customersAdd` and `customersChange`: all eleven keys, always sent. */
export interface CustomerFormBody {
  realname: string;
  customer_source_id: Code;
  expected_at: string;
  phone: string;
  wechat: string;
  address: string;
  hospital: string;
  created_at: string;
  creator_role: string;
  creator: string;
  number: string;
}

/** Body of `customerWorkOrder`: `remark` always, the others only when they hold a value. */
export interface WorkOrderBody {
  remark: string;
  status?: string;
  timing?: string;
  salesman_id?: Code;
  invaild?: string;
}

/** Body of `orderAdd` and `orderChange`: the shown fields that hold a value. */
export interface OrderFormBody {
  service_type?: Code;
  classify?: Code;
  type?: Code;
  started_at?: string;
  day?: Code;
  day_hospital?: Code;
  transferred_at?: string;
  day_club?: Code;
  ended_at?: string;
  agency_fee?: Code;
  contract_amount?: Code;
  /** Edit mode: the read-only fields as shown (the service keeps its own values). */
  created_at?: string;
  creator_id?: string;
  creator?: string;
  no?: string;
}

/** Body of `addOrChangeDispatch`. */
export interface DispatchBody {
  started_at?: string;
  contact_name?: string;
  contact_phone?: string;
  region?: string;
  address?: string;
  remark?: string;
  province?: string;
  city?: string;
  area?: string;
}

/** Body of `orderPay`. */
export interface OrderPayBody {
  type?: Code;
  payed_at?: string;
  pay_type?: Code;
  money?: Code;
  proof?: string[];
}

/** Body of `babysittersAdd` and `babysittersChange`: every form field that holds a value. */
export type NannyFormBody = Record<string, unknown>;

/** Query of the weekly count operations. */
export interface WeeklyCountQuery {
  calendar: string;
  week: number;
  classify: Code;
}

/** An answer that the form treats as failed because it carries a `statusCode` field. */
export interface StatusCodeAnswer {
  statusCode: unknown;
}

/** Answers read for nothing but a `statusCode` field; any other answer reads as `{}`. */
export function maybeStatusCode(v: unknown): { statusCode?: unknown } {
  return v !== null && typeof v === 'object' && 'statusCode' in v ? { statusCode: v.statusCode } : {};
}

/** The record, unless the answer carries a `statusCode` field (then nothing else is read). */
function recordOrStatusCode<T>(record: dec.Decoder<T>): dec.Decoder<T | StatusCodeAnswer> {
  return (v) => (v !== null && typeof v === 'object' && 'statusCode' in v ? { statusCode: v.statusCode } : record(v));
}

type Op<I, P = undefined> = { input: I; path: P };

export interface ApiTypes {
  // ---- account group (`user`)
  administrators: Op<EmptyInput>;
  getLoginPhoneCode: Op<{ phone: string }>;
  userLogin: Op<{ phone: string; password: string; device_id: string }>;
  loginWithPhoneCode: Op<{ phone: string; verification_code: string; verification_key: string; device_id: string }>;
  role_classifies: Op<EmptyInput>;
  phoneCodeInvite: Op<{ role_id: Code; phone: string; type: Code }>;
  ranks: Op<EmptyInput>;
  administratorIndex: Op<{ permission: string }>;
  updateUser: Op<{ avatar?: string; name?: string; password?: string }, { id: Code }>;
  awaitSettlement: Op<PageQuery>;
  awaitOrderPay: Op<PageQuery>;
  awaitOrderAudit: Op<PageQuery>;
  feedback: Op<{ question: string; phone: string }>;
  removeToken: Op<EmptyInput>;

  // ---- notices and shared look-ups
  getmyCount: Op<EmptyInput>;
  noticeClassify: Op<EmptyInput>;
  noticeList: Op<{ type: Code; page: number }>;
  twoItemWithNoRead: Op<EmptyInput>;
  noticeDetail: Op<EmptyInput, { id: Code }>;
  identity: Op<{ image: string }>;
  organizations: Op<EmptyInput, { organizations: Code }>;

  // ---- nannies
  babysittersLists: Op<NannyListQuery>;
  babysittersDetail: Op<EmptyInput, { id: Code }>;
  babysittersAdd: Op<NannyFormBody>;
  babysittersChange: Op<NannyFormBody, { id: Code }>;
  babysittersCount: Op<EmptyInput>;
  babysMounted: Op<{ classify: Code }>;
  babysReturned: Op<{ classify: Code }>;
  mountedCount: Op<WeeklyCountQuery>;
  returnedCount: Op<WeeklyCountQuery>;
  babysittersSource: Op<{ type: Code; keyword: string; page: number }>;
  createBySource: Op<{ type: Code; title: string; referrer: string }>;
  setExamine: Op<{ babysitter_id: Code; index: number; score: number }>;
  remarkTemplate: Op<PageQuery>;
  saveComment: Op<{ comment: string }, { babysitter_id: Code }>;
  getSchedule: Op<{ babysitter_id: Code; year: number; month: number }>;
  setSchedule: Op<{ type: Code; started_at: string; ended_at: string }, { babysitter_id: Code }>;
  uploadServicePhoto: Op<{ babysitter_id: Code; service_photos: string[] }>;
  removeServicePhoto: Op<{ babysitter_id: Code; service_photo: string }>;
  serviceLog: Op<{ babysitter_id: Code; page: number }>;
  serviceLogCount: Op<{ babysitter_id: Code }>;
  showCount: Op<{ babysitter_id: Code }>;
  settlement: Op<{ babysitterServiceLog: Code; job_salary: Code; extra_money_type: string; extra_money: Code }>;

  // ---- customers and work orders
  customersCount: Op<EmptyInput>;
  customersList: Op<CustomerListQuery>;
  customer: Op<EmptyInput, { customer: Code }>;
  customersAdd: Op<CustomerFormBody>;
  customersChange: Op<CustomerFormBody, { customer: Code }>;
  customerSource: Op<{ keyword: string; page: number }>;
  createCustomersSource: Op<{ type_first: Code; type_second: Code; title: string }>;
  customerWorkOrder: Op<WorkOrderBody, { customer: Code }>;
  workOrderIndex: Op<{ customer: Code; page: number }>;

  // ---- orders
  orderLists: Op<OrderListQuery>;
  orderDetail: Op<{ order: Code }>;
  orderAdd: Op<OrderFormBody, { customer: Code }>;
  orderChange: Op<OrderFormBody, { order: Code }>;
  orderCancel: Op<EmptyInput, { order: Code }>;
  orderCount: Op<EmptyInput>;
  revenueCount: Op<EmptyInput>;
  orderWeekStart: Op<{ classify: Code }>;
  orderWeekEnd: Op<{ classify: Code }>;
  startedCount: Op<WeeklyCountQuery>;
  endedCount: Op<WeeklyCountQuery>;
  orderRecords: Op<EmptyInput, { order: Code }>;

  // ---- dispatch and service
  addOrChangeDispatch: Op<DispatchBody, { order: Code }>;
  submitDispatch: Op<{ order: Code }>;
  assignBabysitter: Op<{ order: Code; babysitter: Code }>;
  assignSubstitute: Op<{ order: Code; babysitter_id: Code }>;
  confirmDispatch: Op<{ salary_standard: Code; manager_id: Code }, { order: Code; babysitter: Code }>;
  substituteDispatch: Op<{ salary_standard: Code }, { order: Code }>;
  startService: Op<{ order: Code; babysitter: Code }>;
  pauseService: Op<{ order: Code; babysitter: Code }>;
  launchChange: Op<{ orders: Code; remark1: string; remark2: string }>;
  confirmTransfer: Op<EmptyInput, { order: Code }>;
  orderReorder: Op<{ extra_day: Code; extra_money: Code }, { order: Code }>;
  finishDays: Op<EmptyInput, { order: Code }>;
  orderFinish: Op<{ type: string; finish_price: Code }, { order: Code }>;

  // ---- contract and payments
  uploadContract: Op<{ contract: string[] }, { order: Code }>;
  orderPayRecords: Op<PageQuery, { order: Code }>;
  orderPay: Op<OrderPayBody, { order: Code }>;
  orderPayAudit: Op<EmptyInput, { orderPay: Code }>;
}

export type OperationName = keyof ApiTypes;
export type OpInput<N extends OperationName> = ApiTypes[N]['input'];
export type OpPath<N extends OperationName> = ApiTypes[N]['path'];
export type OpAnswer<N extends OperationName> = Decoded<(typeof ANSWERS)[N]>;

const nothing = dec.ignored;
const nannyWeek = weeklyCountAnswer(serviceLogRecord);
const orderWeek = weeklyCountAnswer(orderRecord);

/** The decoder of each operation's answer, applied once by the catalogue. */
export const ANSWERS = {
  // ---- account group (`user`)
  administrators: signedInUser,
  getLoginPhoneCode: phoneCodeAnswer,
  userLogin: loginAnswer,
  loginWithPhoneCode: loginAnswer,
  role_classifies: dec.list(roleRecord),
  phoneCodeInvite: nothing,
  ranks: dec.list(rankRecord),
  administratorIndex: staffListAnswer,
  updateUser: nothing,
  awaitSettlement: page(serviceLogRecord),
  awaitOrderPay: page(orderRecord),
  awaitOrderAudit: page(orderRecord),
  feedback: nothing,
  removeToken: nothing,

  // ---- notices and shared look-ups
  getmyCount: dec.list(myCountEntry),
  noticeClassify: dec.list(noticeCategory),
  noticeList: page(noticeRecord),
  twoItemWithNoRead: unreadNotices,
  noticeDetail: noticeRecord,
  identity: identityAnswer,
  organizations: organizationRecord,

  // ---- nannies
  babysittersLists: page(nannyRecord),
  babysittersDetail: nannyRecord,
  babysittersAdd: nannyRecord,
  babysittersChange: nothing,
  babysittersCount: counterMap,
  babysMounted: page(serviceLogRecord),
  babysReturned: page(serviceLogRecord),
  mountedCount: nannyWeek,
  returnedCount: nannyWeek,
  babysittersSource: page(nannySourceRecord),
  createBySource: nannySourceRecord,
  setExamine: nothing,
  remarkTemplate: page(remarkTemplate),
  saveComment: nothing,
  getSchedule: dec.list(scheduleDaySet),
  setSchedule: nothing,
  uploadServicePhoto: nothing,
  removeServicePhoto: nothing,
  serviceLog: page(serviceLogRecord),
  serviceLogCount: serviceLogCountAnswer,
  showCount: showCountAnswer,
  settlement: nothing,

  // ---- customers and work orders
  customersCount: counterMap,
  customersList: page(customerRecord),
  customer: customerRecord,
  customersAdd: customerRecord,
  customersChange: customerRecord,
  customerSource: page(customerSourceRecord),
  createCustomersSource: customerSourceRecord,
  customerWorkOrder: recordOrStatusCode(workOrderRecord),
  workOrderIndex: page(workOrderRecord),

  // ---- orders
  orderLists: page(orderRecord),
  orderDetail: orderRecord,
  orderAdd: maybeStatusCode,
  orderChange: maybeStatusCode,
  orderCancel: nothing,
  orderCount: counterMap,
  revenueCount: counterMap,
  orderWeekStart: page(orderRecord),
  orderWeekEnd: page(orderRecord),
  startedCount: orderWeek,
  endedCount: orderWeek,
  orderRecords: dec.list(orderHistoryEntry),

  // ---- dispatch and service
  addOrChangeDispatch: nothing,
  submitDispatch: nothing,
  assignBabysitter: nothing,
  assignSubstitute: nothing,
  confirmDispatch: nothing,
  substituteDispatch: nothing,
  startService: nothing,
  pauseService: nothing,
  launchChange: nothing,
  confirmTransfer: nothing,
  orderReorder: nothing,
  finishDays: finishDaysAnswer,
  orderFinish: nothing,

  // ---- contract and payments
  uploadContract: nothing,
  orderPayRecords: page(payRecord),
  orderPay: nothing,
  orderPayAudit: nothing,
} satisfies { [N in OperationName]: dec.Decoder<unknown> };
