// What each service operation takes and answers. The catalogue in `apis/` is typed by this
// map: `input` is the query or body object, `path` the second object of path values (never
// for operations that take their path values from the input), `answer` the answer body.
import type { Code } from './codes';
import type { CustomerRecord, CustomerSourceRecord, WorkOrderRecord } from './customer';
import type { NannyRecord, NannySourceRecord, ScheduleDaySet, ServiceLogRecord } from './nanny';
import type {
  CounterMap,
  FinishDaysAnswer,
  IdentityAnswer,
  LoginAnswer,
  MyCountEntry,
  NoticeCategory,
  NoticeRecord,
  PhoneCodeAnswer,
  RankRecord,
  RemarkTemplate,
  RoleRecord,
  ServiceLogCountAnswer,
  ShowCountAnswer,
  StaffListAnswer,
  UnreadNotices,
  WeeklyCountAnswer,
} from './notice';
import type { OrderHistoryEntry, OrderRecord, OrganizationRecord, PayRecord } from './order';
import type { PageAnswer } from './paging';
import type { SignedInUser } from './user';

/** Nothing to send. */
export type EmptyInput = Partial<Record<string, never>>;
/** Values the app does not read. */
export type Ignored = unknown;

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

/** Answers the service may mark as failed with a `statusCode` field. */
export interface MaybeStatusCode {
  statusCode?: unknown;
}

type Op<I, A, P = undefined> = { input: I; path: P; answer: A };

export interface ApiTypes {
  // ---- account group (`user`)
  administrators: Op<EmptyInput, SignedInUser>;
  getLoginPhoneCode: Op<{ phone: string }, PhoneCodeAnswer>;
  userLogin: Op<{ phone: string; password: string; device_id: string }, LoginAnswer>;
  loginWithPhoneCode: Op<{ phone: string; verification_code: string; verification_key: string; device_id: string }, LoginAnswer>;
  role_classifies: Op<EmptyInput, RoleRecord[]>;
  phoneCodeInvite: Op<{ role_id: Code; phone: string; type: Code }, Ignored>;
  ranks: Op<EmptyInput, RankRecord[]>;
  administratorIndex: Op<{ permission: string }, StaffListAnswer>;
  updateUser: Op<{ avatar?: string; name?: string; password?: string }, Ignored, { id: Code }>;
  awaitSettlement: Op<PageQuery, PageAnswer<ServiceLogRecord>>;
  awaitOrderPay: Op<PageQuery, PageAnswer<OrderRecord>>;
  awaitOrderAudit: Op<PageQuery, PageAnswer<OrderRecord>>;
  feedback: Op<{ question: string; phone: string }, Ignored>;
  removeToken: Op<EmptyInput, Ignored>;

  // ---- notices and shared look-ups
  getmyCount: Op<EmptyInput, MyCountEntry[]>;
  noticeClassify: Op<EmptyInput, NoticeCategory[]>;
  noticeList: Op<{ type: Code; page: number }, PageAnswer<NoticeRecord>>;
  twoItemWithNoRead: Op<EmptyInput, UnreadNotices>;
  noticeDetail: Op<EmptyInput, NoticeRecord, { id: Code }>;
  identity: Op<{ image: string }, IdentityAnswer>;
  organizations: Op<EmptyInput, OrganizationRecord, { organizations: Code }>;

  // ---- nannies
  babysittersLists: Op<NannyListQuery, PageAnswer<NannyRecord>>;
  babysittersDetail: Op<EmptyInput, NannyRecord, { id: Code }>;
  babysittersAdd: Op<NannyFormBody, NannyRecord>;
  babysittersChange: Op<NannyFormBody, Ignored, { id: Code }>;
  babysittersCount: Op<EmptyInput, CounterMap>;
  babysMounted: Op<{ classify: Code }, PageAnswer<ServiceLogRecord>>;
  babysReturned: Op<{ classify: Code }, PageAnswer<ServiceLogRecord>>;
  mountedCount: Op<WeeklyCountQuery, WeeklyCountAnswer<ServiceLogRecord>>;
  returnedCount: Op<WeeklyCountQuery, WeeklyCountAnswer<ServiceLogRecord>>;
  babysittersSource: Op<{ type: Code; keyword: string; page: number }, PageAnswer<NannySourceRecord>>;
  createBySource: Op<{ type: Code; title: string; referrer: string }, NannySourceRecord>;
  setExamine: Op<{ babysitter_id: Code; index: number; score: number }, Ignored>;
  remarkTemplate: Op<PageQuery, PageAnswer<RemarkTemplate>>;
  saveComment: Op<{ comment: string }, Ignored, { babysitter_id: Code }>;
  getSchedule: Op<{ babysitter_id: Code; year: number; month: number }, ScheduleDaySet[]>;
  setSchedule: Op<{ type: Code; started_at: string; ended_at: string }, Ignored, { babysitter_id: Code }>;
  uploadServicePhoto: Op<{ babysitter_id: Code; service_photos: string[] }, Ignored>;
  removeServicePhoto: Op<{ babysitter_id: Code; service_photo: string }, Ignored>;
  serviceLog: Op<{ babysitter_id: Code; page: number }, PageAnswer<ServiceLogRecord>>;
  serviceLogCount: Op<{ babysitter_id: Code }, ServiceLogCountAnswer>;
  showCount: Op<{ babysitter_id: Code }, ShowCountAnswer>;
  settlement: Op<{ babysitterServiceLog: Code; job_salary: Code; extra_money_type: string; extra_money: Code }, Ignored>;

  // ---- customers and work orders
  customersCount: Op<EmptyInput, CounterMap>;
  customersList: Op<CustomerListQuery, PageAnswer<CustomerRecord>>;
  customer: Op<EmptyInput, CustomerRecord, { customer: Code }>;
  customersAdd: Op<CustomerFormBody, CustomerRecord>;
  customersChange: Op<CustomerFormBody, CustomerRecord, { customer: Code }>;
  customerSource: Op<{ keyword: string; page: number }, PageAnswer<CustomerSourceRecord>>;
  createCustomersSource: Op<{ type_first: Code; type_second: Code; title: string }, CustomerSourceRecord>;
  customerWorkOrder: Op<WorkOrderBody, WorkOrderRecord & MaybeStatusCode, { customer: Code }>;
  workOrderIndex: Op<{ customer: Code; page: number }, PageAnswer<WorkOrderRecord>>;

  // ---- orders
  orderLists: Op<OrderListQuery, PageAnswer<OrderRecord>>;
  orderDetail: Op<{ order: Code }, OrderRecord>;
  orderAdd: Op<OrderFormBody, MaybeStatusCode, { customer: Code }>;
  orderChange: Op<OrderFormBody, MaybeStatusCode, { order: Code }>;
  orderCancel: Op<EmptyInput, Ignored, { order: Code }>;
  orderCount: Op<EmptyInput, CounterMap>;
  revenueCount: Op<EmptyInput, CounterMap>;
  orderWeekStart: Op<{ classify: Code }, PageAnswer<OrderRecord>>;
  orderWeekEnd: Op<{ classify: Code }, PageAnswer<OrderRecord>>;
  startedCount: Op<WeeklyCountQuery, WeeklyCountAnswer<OrderRecord>>;
  endedCount: Op<WeeklyCountQuery, WeeklyCountAnswer<OrderRecord>>;
  orderRecords: Op<EmptyInput, OrderHistoryEntry[], { order: Code }>;

  // ---- dispatch and service
  addOrChangeDispatch: Op<DispatchBody, Ignored, { order: Code }>;
  submitDispatch: Op<{ order: Code }, Ignored>;
  assignBabysitter: Op<{ order: Code; babysitter: Code }, Ignored>;
  assignSubstitute: Op<{ order: Code; babysitter_id: Code }, Ignored>;
  confirmDispatch: Op<{ salary_standard: Code; manager_id: Code }, Ignored, { order: Code; babysitter: Code }>;
  substituteDispatch: Op<{ salary_standard: Code }, Ignored, { order: Code }>;
  startService: Op<{ order: Code; babysitter: Code }, Ignored>;
  pauseService: Op<{ order: Code; babysitter: Code }, Ignored>;
  launchChange: Op<{ orders: Code; remark1: string; remark2: string }, Ignored>;
  confirmTransfer: Op<EmptyInput, Ignored, { order: Code }>;
  orderReorder: Op<{ extra_day: Code; extra_money: Code }, Ignored, { order: Code }>;
  finishDays: Op<EmptyInput, FinishDaysAnswer, { order: Code }>;
  orderFinish: Op<{ type: string; finish_price: Code }, Ignored, { order: Code }>;

  // ---- contract and payments
  uploadContract: Op<{ contract: string[] }, Ignored, { order: Code }>;
  orderPayRecords: Op<PageQuery, PageAnswer<PayRecord>, { order: Code }>;
  orderPay: Op<OrderPayBody, Ignored, { order: Code }>;
  orderPayAudit: Op<EmptyInput, Ignored, { orderPay: Code }>;
}

export type OperationName = keyof ApiTypes;
export type OpInput<N extends OperationName> = ApiTypes[N]['input'];
export type OpPath<N extends OperationName> = ApiTypes[N]['path'];
export type OpAnswer<N extends OperationName> = ApiTypes[N]['answer'];
