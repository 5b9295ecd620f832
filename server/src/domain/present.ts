// Rows to the records the app reads: one shape per record, shared by every answer that carries it.
import type Database from 'better-sqlite3';
import dayjs from 'dayjs';
import {
  CANCELLED_NAME,
  CASH_PLEDGE,
  CHANNEL_FIRST,
  CHANNEL_SECOND,
  CLASSIFY,
  CUSTOMER_TYPE,
  EXAMINE_LABELS,
  EXTRA_MONEY_TYPE,
  MOUNTED_TYPE,
  NANNY_SOURCE_TYPE,
  ORDER_STATUS,
  ORDER_TYPE,
  PAY_KIND,
  PAY_METHOD,
  PERIOD_STATE,
  RETURNED_TYPE,
  SERVICE_STATE,
  SERVICE_TYPE,
  WORK_ORDER_STATUS,
} from './codes';
import { num, one, perTurn, preload, rowBy, rowsBy, staffBrief, text, type Lookup, type RecordKind, type Row } from './sql';
import { daysBetween, json, today } from './util';

/**
 * Position 0 is the year 4, and each later year moves one place along, which is why `zodiacOf`
 * takes the year minus 4, modulo 12. The order of the names is the rule, so none may be moved.
 */
const ZODIAC = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
/**
 * Starts at Sunday because both `getUTCDay()` and dayjs's `day()` number Sunday as 0.
 */
const WEEKDAY = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The look-ups the records make, each by one key, so a list page can read them for all its rows at once. */
const L = {
  customer: {
    kind: 'customer',
    one: 'SELECT c.id, c.realname, c.number, c.phone, s.type_first, s.type_second, s.title FROM customers c LEFT JOIN customer_sources s ON s.id = c.customer_source_id WHERE c.id = ?',
    many: 'SELECT c.id AS _k, c.id, c.realname, c.number, c.phone, s.type_first, s.type_second, s.title FROM customers c LEFT JOIN customer_sources s ON s.id = c.customer_source_id WHERE c.id IN (SELECT value FROM json_each(?))',
  },
  pendingPay: {
    kind: 'pending-pay',
    one: 'SELECT id FROM order_pays WHERE order_id = ? AND status = 0 ORDER BY id LIMIT 1',
    many: 'SELECT order_id AS _k, MIN(id) AS id FROM order_pays WHERE status = 0 AND order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id',
  },
  nanny: {
    kind: 'nanny',
    one: 'SELECT * FROM babysitters WHERE id = ?',
    many: 'SELECT id AS _k, * FROM babysitters WHERE id IN (SELECT value FROM json_each(?))',
  },
  dispatch: {
    kind: 'dispatch',
    one: 'SELECT * FROM dispatches WHERE order_id = ?',
    many: 'SELECT order_id AS _k, * FROM dispatches WHERE order_id IN (SELECT value FROM json_each(?))',
  },
  spans: {
    kind: 'spans',
    one: 'SELECT mounted_at, returned_at FROM service_logs WHERE babysitter_id = ?',
    many: 'SELECT babysitter_id AS _k, mounted_at, returned_at FROM service_logs WHERE babysitter_id IN (SELECT value FROM json_each(?))',
    list: true,
  },
  latestLog: {
    kind: 'latest-log',
    one: 'SELECT * FROM service_logs WHERE babysitter_id = ? ORDER BY id DESC LIMIT 1',
    many: 'SELECT babysitter_id AS _k, * FROM service_logs WHERE id IN (SELECT MAX(id) FROM service_logs WHERE babysitter_id IN (SELECT value FROM json_each(?)) GROUP BY babysitter_id)',
  },
  schedule: {
    kind: 'schedule',
    one: 'SELECT id, type, started_at, ended_at FROM schedules WHERE babysitter_id = ? AND type = 1 ORDER BY ended_at DESC, id DESC LIMIT 1',
    many: `SELECT babysitter_id AS _k, id, type, started_at, ended_at FROM (
      SELECT *, ROW_NUMBER() OVER (PARTITION BY babysitter_id ORDER BY ended_at DESC, id DESC) AS n FROM schedules WHERE type = 1 AND babysitter_id IN (SELECT value FROM json_each(?))
    ) WHERE n = 1`,
  },
  order: {
    kind: 'order',
    one: 'SELECT * FROM orders WHERE id = ?',
    many: 'SELECT id AS _k, * FROM orders WHERE id IN (SELECT value FROM json_each(?))',
  },
  latestWorkOrder: {
    kind: 'latest-work-order',
    one: 'SELECT * FROM work_orders WHERE customer_id = ? ORDER BY id DESC LIMIT 1',
    many: 'SELECT customer_id AS _k, * FROM work_orders WHERE id IN (SELECT MAX(id) FROM work_orders WHERE customer_id IN (SELECT value FROM json_each(?)) GROUP BY customer_id)',
  },
  workOrderCount: {
    kind: 'work-order-count',
    one: 'SELECT COUNT(*) AS n FROM work_orders WHERE customer_id = ?',
    many: 'SELECT customer_id AS _k, COUNT(*) AS n FROM work_orders WHERE customer_id IN (SELECT value FROM json_each(?)) GROUP BY customer_id',
  },
  latestOrder: {
    kind: 'latest-order',
    one: 'SELECT * FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT 1',
    many: 'SELECT customer_id AS _k, * FROM orders WHERE id IN (SELECT MAX(id) FROM orders WHERE customer_id IN (SELECT value FROM json_each(?)) GROUP BY customer_id)',
  },
} satisfies Record<string, Lookup>;

/**
 * Collects the keys for a `preload` call in one flat list: two orders with `babysitter_id` and
 * `substitute_id` give four keys. Nulls and repeated ids are passed on as they come, since nothing
 * is filtered here.
 */
const ids = (rows: readonly Row[], ...columns: string[]) => rows.flatMap((r) => columns.map((c) => r[c]));

/** Reads what the order records of a page need: a query per look-up instead of several per order. */
export function preloadOrders(db: Database.Database, orders: readonly Row[]): void {
  // These look-ups mirror the ones `orderRecord` makes through `rowBy`. A look-up added there
  // should be added here as well, or a list page goes back to reading it order by order.
  preload(db, L.customer, ids(orders, 'customer_id'));
  preload(db, L.pendingPay, ids(orders, 'id'));
  preload(db, L.dispatch, ids(orders, 'id'));
  // The inner `preload` hands back the nanny rows it read, and their ids feed the next step, so
  // the nannies have to come first. `true` matches `nannyById`, which builds the nested nannies in
  // brief form.
  preloadNannies(db, preload(db, L.nanny, ids(orders, 'babysitter_id', 'substitute_id')), true);
}

/** The same for nanny records; `brief` as `nannyRecord` takes it. */
export function preloadNannies(db: Database.Database, nannies: readonly Row[], brief = false): void {
  // Read for the brief form too, because `service_days` is part of both forms of the nanny record.
  preload(db, L.spans, ids(nannies, 'id'));
  // A brief record has neither a latest period nor a schedule, so the remaining queries would
  // fetch rows nobody reads.
  if (brief) return;
  preload(db, L.schedule, ids(nannies, 'id'));
  // Follows the path the record takes later: nanny to latest log, log to order, then order to
  // customer and dispatch. Those last three are what `orderSummary` looks up, so each step needs
  // the rows of the one before.
  const orders = preload(db, L.order, ids(preload(db, L.latestLog, ids(nannies, 'id')), 'order_id'));
  preload(db, L.customer, ids(orders, 'customer_id'));
  preload(db, L.dispatch, ids(orders, 'id'));
}

/** The same for customer records. */
export function preloadCustomers(db: Database.Database, customers: readonly Row[]): void {
  // The latest work order, the count and the latest order are what `customerRecord` looks up by
  // customer id. The latest orders then go through `preloadOrders`, because the customer record
  // nests a full order record.
  preload(db, L.latestWorkOrder, ids(customers, 'id'));
  preload(db, L.workOrderCount, ids(customers, 'id'));
  preloadOrders(db, preload(db, L.latestOrder, ids(customers, 'id')));
}

/** The nanny's state, derived: on a post, else available while a period lasts, else resting. */
export const STATE_SQL = `CASE WHEN b.on_duty_log_id IS NOT NULL THEN 2 WHEN b.available_until >= @today THEN 1 ELSE 3 END`;

/**
 * The same rule as `STATE_SQL`, for a row already in memory: 2 on a post, 1 available, 3 resting.
 * The two must change together, or a list filtered in SQL would disagree with the state shown on
 * its records.
 */
export function serviceState(b: Row, day = today()): number {
  if (b.on_duty_log_id !== null && b.on_duty_log_id !== undefined) return 2;
  // The dates are compared as text, which works because year, month and day come in that order
  // with leading zeros. The last day itself still counts: with `day` 2024-05-10, a period until
  // 2024-05-10 gives 1 and one until 2024-05-09 gives 3.
  return text(b.available_until) >= day && text(b.available_until) !== '' ? 1 : 3;
}

/** Whole years from a "YYYY-MM-DD" birth date to `day` (plain text arithmetic: every nanny row needs it). */
export function ageOf(born: unknown, day = today()): number {
  const s = text(born);
  // The pattern is not anchored at its end, so a date followed by a time takes the quick path as
  // well.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  // Other spellings of a date go through dayjs, and an empty birth date gives age 0.
  if (!m) return s ? Math.max(0, dayjs(day).diff(dayjs(s), 'year')) : 0;
  const years = Number(day.slice(0, 4)) - Number(m[1]);
  // One year is taken off while this year's birthday is still ahead. Born 2000-06-15, the
  // difference in 2024 is 24: on 2024-06-14 "06-14" sorts before "06-15" and the age is 23, and a
  // day later it is 24. A birth date after `day` is held at 0.
  return Math.max(0, day.slice(5, 10) < `${m[2]}-${m[3]}` ? years - 1 : years);
}

export function zodiacOf(born: unknown): string {
  const y = Number(text(born).slice(0, 4));
  // For 2024, 2020 % 12 is 4, which picks 龙. JavaScript's `%` keeps the sign of its left side, so
  // 12 is added and the remainder taken again to keep years before 4 inside the array. A year that
  // is zero or not a number fails `y > 0` and gives an empty text.
  return y > 0 ? (ZODIAC[(((y - 4) % 12) + 12) % 12] ?? '') : '';
}

/** An order's status as text: a cancelled order reads as cancelled whatever its status. */
const statusName = (cancelled: unknown, status: unknown): string => (cancelled ? CANCELLED_NAME : (ORDER_STATUS[num(status)] ?? ''));

/**
 * Shows month, day and weekday: "2024-05-01" becomes "05-01 周三". An empty date stays empty.
 */
const weekText = (d: unknown): string => {
  const s = text(d);
  if (!s) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  // The weekday is worked out wholly in UTC, so the server's time zone cannot move the date to a
  // neighbouring day. `Date.UTC` counts months from 0, hence the minus 1. Text that does not start
  // with such a date is left to dayjs.
  const weekday = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay() : dayjs(s).day();
  return `${s.slice(5, 10)} ${WEEKDAY[weekday]}`;
};

/**
 * Renames the staff member's `name` to `realname`, the key used in the order, nanny and customer
 * records. It gives null when there is no such staff member. Callers copy just the fields their
 * record shows, so the phone number, for one, reaches the answer only where it is picked.
 */
const person = (db: Database.Database, id: unknown) => {
  const s = staffBrief(db, id);
  return s ? { id: s.id, realname: s.name, role: s.role, phone: s.phone } : null;
};

/**
 * The flat form in which a nanny's documents are stored as JSON; `credentialOf` turns it into one
 * group per document. The `_at` fields hold a document's last day, and the one for `contract` is
 * called `contracted_at`. Everything is optional, so a partly filled record is valid.
 */
interface Credential {
  identity_up?: string;
  identity_down?: string;
  identity_at?: string;
  nurse?: string;
  nurse_at?: string;
  ability?: string;
  ability_at?: string;
  health?: string;
  health_at?: string;
  contract?: string;
  contracted_at?: string;
  medical?: string;
  medical_at?: string;
}

/** A document is in order while it is held and not past its last day. */
const inOrder = (doc: string | undefined, endedAt: string | undefined, day: string): number =>
  doc ? (!endedAt || endedAt >= day ? 1 : 0) : 0;

/**
 * Fills each gap with an empty text, so the app finds all six groups whatever was stored. The
 * nurse, contract and medical groups also carry a status from `inOrder`: a document with no last
 * day counts as 1, one whose last day is `day` is still 1, and a missing document is 0.
 */
function credentialOf(raw: unknown, day: string) {
  const c = json<Credential>(raw, {});
  return {
    identity: { identity_up: c.identity_up ?? '', identity_down: c.identity_down ?? '', ended_at: c.identity_at ?? '' },
    nurse: { nurse: c.nurse ?? '', status: inOrder(c.nurse, c.nurse_at, day), ended_at: c.nurse_at ?? '' },
    ability: { ability: c.ability ?? '', ended_at: c.ability_at ?? '' },
    health: { health: c.health ?? '', ended_at: c.health_at ?? '' },
    contract: { contract: c.contract ?? '', status: inOrder(c.contract, c.contracted_at, day), ended_at: c.contracted_at ?? '' },
    medical: { medical: c.medical ?? '', status: inOrder(c.medical, c.medical_at, day), ended_at: c.medical_at ?? '' },
  };
}

/** Days of a service period: up to its return, or up to today while it lasts. */
export function periodDays(l: Row, day = today()): number {
  const end = l.returned_at ? text(l.returned_at) : day;
  // Held at 0 so that a period whose posting date lies after its end cannot lower the total in
  // `serviceDaysOf`.
  return Math.max(0, daysBetween(text(l.mounted_at), end));
}

/**
 * The order as nested in a service period. It names no nanny, which keeps the nanny record from
 * nesting further nannies through its latest period. An order that cannot be found gives null.
 */
function orderSummary(db: Database.Database, orderId: unknown) {
  const o = rowBy(db, L.order, orderId);
  if (!o) return null;
  const c = rowBy(db, L.customer, o.customer_id);
  const sales = staffBrief(db, o.salesman_id);
  return {
    id: num(o.id),
    no: text(o.no),
    status: statusName(o.cancelled_at, o.status),
    customer_id: num(o.customer_id),
    customer: c ? { realname: text(c.realname), number: text(c.number) } : null,
    salesman: sales?.name ?? '',
    dispatch: dispatchOf(db, o.id),
    classify_detail: CLASSIFY[num(o.classify)] ?? '',
    type_detail: ORDER_TYPE[num(o.type)] ?? '',
    started_at: text(o.started_at),
    ended_at: text(o.ended_at),
  };
}

/** What a service period says of itself: posting, return, its state and its days. */
function periodFields(l: Row, day: string) {
  const open = !l.returned_at;
  // A period still open is state 2, and a closed one is 2 plus its return code, so code 1 gives 3
  // and code 2 gives 4. The codes of `RETURNED_TYPE` and `PERIOD_STATE` are tied together by this
  // sum and cannot be renumbered apart.
  const state = open ? 2 : 2 + num(l.returned_type);
  return {
    mounted_at: text(l.mounted_at),
    mounted_type: num(l.mounted_type),
    mounted_type_detail: MOUNTED_TYPE[num(l.mounted_type)] ?? '',
    returned_at: text(l.returned_at),
    returned_type: open ? null : num(l.returned_type),
    returned_type_detail: open ? '' : (RETURNED_TYPE[num(l.returned_type)] ?? ''),
    type_detail: state,
    type_detail_name: PERIOD_STATE[state] ?? '',
    days: periodDays(l, day),
  };
}

/**
 * `withNanny` is false when `nannyRecord` nests its latest period: the nanny is then the record
 * around it, so her query is skipped and `babysitter` is null.
 */
export function serviceLogRecord(db: Database.Database, l: Row, withNanny = true) {
  const b = withNanny ? one(db, 'SELECT id, realname, job_number, avatar FROM babysitters WHERE id = ?', l.babysitter_id) : undefined;
  return {
    id: num(l.id),
    babysitter_id: num(l.babysitter_id),
    babysitter: b ? { id: num(b.id), realname: text(b.realname), job_number: text(b.job_number), avatar: text(b.avatar) } : null,
    order_id: num(l.order_id),
    order: orderSummary(db, l.order_id),
    ...periodFields(l, today()),
    salary_standard: num(l.salary_standard),
    job_salary: l.job_salary === null || l.job_salary === undefined ? '' : num(l.job_salary),
    extra_money_type: EXTRA_MONEY_TYPE[num(l.extra_money_type)] ?? '无',
    extra_money: num(l.extra_money),
    settlement: num(l.settlement) === 1,
  };
}

/** A service period as the compact movement lists show it, from a row joined with its nanny, order and customer. */
export function logBrief(l: Row, day = today()) {
  // Reads everything from the row and makes no query. The caller's join therefore has to name its
  // columns with the prefixes `b_`, `o_` and `c_`, while the period's own columns keep their plain
  // names, as `periodFields` needs them.
  return {
    id: num(l.id),
    babysitter_id: num(l.babysitter_id),
    babysitter: { id: num(l.babysitter_id), realname: text(l.b_realname), job_number: text(l.b_job_number), avatar: text(l.b_avatar) },
    order_id: num(l.order_id),
    order: {
      id: num(l.order_id),
      no: text(l.o_no),
      status: statusName(l.o_cancelled_at, l.o_status),
      customer_id: num(l.o_customer_id),
      customer: { realname: text(l.c_realname), number: text(l.c_number) },
      classify_detail: CLASSIFY[num(l.o_classify)] ?? '',
      type_detail: ORDER_TYPE[num(l.o_type)] ?? '',
      ended_at: text(l.o_ended_at),
    },
    ...periodFields(l, day),
  };
}

export function serviceDaysOf(db: Database.Database, nannyId: unknown): number {
  const logs = rowsBy(db, L.spans, nannyId);
  // Read once before the sum, so that all open periods are counted up to the same date even if
  // midnight passes meanwhile.
  const day = today();
  // Periods are added one by one: a closed one of 26 days and an open one of 10 so far make 36.
  // Days on which two periods overlap count in both. With no periods the sum is 0.
  return logs.reduce((sum, l) => sum + periodDays(l, day), 0);
}

/** The nanny record; `brief` leaves out the latest period (for the nannies nested in orders). */
export function nannyRecord(db: Database.Database, b: Row, brief = false) {
  // One date for the state, the age and the credentials, so these parts of the record cannot
  // disagree.
  const day = today();
  // The key holds both a prefix and the id, so a rank and a source with the same number stay
  // apart. A nanny without a rank makes no query.
  const rank = b.rank_id
    ? perTurn(db, `rank:${text(b.rank_id)}`, () => one(db, 'SELECT name FROM ranks WHERE id = ?', b.rank_id))
    : undefined;
  const src = b.babysitter_source_id
    ? perTurn(db, `nanny-source:${text(b.babysitter_source_id)}`, () =>
        one(db, 'SELECT * FROM babysitter_sources WHERE id = ?', b.babysitter_source_id),
      )
    : undefined;
  const manager = person(db, b.manager_id);
  const creator = person(db, b.creator_id);
  // The scores are stored by position and matched to `EXAMINE_LABELS` by index further down. The
  // record gets an entry for each label even if fewer scores are stored, and reordering the labels
  // would put old scores under the wrong names.
  const scores = json<number[]>(b.examine, []);
  // The two look-ups left out by `brief` are the ones `preloadNannies` skips for the same flag, so
  // both places must follow one rule.
  const latestLog = brief ? undefined : rowBy(db, L.latestLog, b.id);
  const schedule = brief ? undefined : rowBy(db, L.schedule, b.id);
  const state = serviceState(b, day);
  return {
    id: num(b.id),
    realname: text(b.realname),
    job_number: text(b.job_number),
    avatar: text(b.avatar),
    service_state: state,
    service_state_name: SERVICE_STATE[state] ?? '',
    rank: rank ? text(rank.name) : '',
    rank_id: b.rank_id ?? null,
    age: ageOf(b.born, day),
    chinese_zodiac: zodiacOf(b.born),
    height: b.height ?? '',
    weight: b.weight ?? '',
    census: text(b.census),
    born: text(b.born),
    identity: text(b.identity),
    nation: text(b.nation),
    native_place: text(b.native_place),
    address: text(b.address),
    education: b.education ?? '',
    marriage: b.marriage ?? '',
    phone: text(b.phone),
    emergency_contact: text(b.emergency_contact),
    emergency_contact_phone: text(b.emergency_contact_phone),
    bank_card: text(b.bank_card),
    bank_open: text(b.bank_open),
    cash_pledge: num(b.cash_pledge),
    cash_pledge_name: CASH_PLEDGE[num(b.cash_pledge)] ?? '',
    cash_pledge_money: num(b.cash_pledge_money),
    seniority: b.seniority ?? '',
    work_experience: json<unknown[]>(b.work_experience, []),
    training_experience: json<unknown[]>(b.training_experience, []),
    babysitter_source_id: b.babysitter_source_id ?? null,
    babysitter_source: src
      ? {
          id: num(src.id),
          type: num(src.type),
          type_explain: NANNY_SOURCE_TYPE[num(src.type)] ?? '',
          title: text(src.title),
          referrer: text(src.referrer),
        }
      : null,
    credential: credentialOf(b.credential, day),
    service_photos: json<string[]>(b.service_photos, []),
    service_days: serviceDaysOf(db, b.id),
    service_log: latestLog ? serviceLogRecord(db, latestLog, false) : null,
    schedule: schedule
      ? { id: num(schedule.id), type: num(schedule.type), started_at: text(schedule.started_at), ended_at: text(schedule.ended_at) }
      : null,
    examine: EXAMINE_LABELS.map((label, i) => ({ label, score: num(scores[i]) })),
    comment: text(b.comment),
    manager: manager ? { id: manager.id, realname: manager.realname } : null,
    creator: creator ? { id: creator.id, realname: creator.realname } : null,
    created_at: text(b.created_at),
  };
}

/**
 * Used for the nannies inside orders and history entries. It asks for the brief form, since the
 * full one would bring in a latest period with an order of its own. No id and an id without a row
 * both give null.
 */
function nannyById(db: Database.Database, id: unknown) {
  if (id === null || id === undefined) return null;
  const b = rowBy(db, L.nanny, id);
  return b ? nannyRecord(db, b, true) : null;
}

/**
 * Gives null until the order has a dispatch row. `submitted_at` is null rather than an empty text
 * while it is unset, unlike the other fields here, so the app can tell a dispatch that has been
 * submitted from one that has not.
 */
export function dispatchOf(db: Database.Database, orderId: unknown) {
  const d = rowBy(db, L.dispatch, orderId);
  if (!d) return null;
  return {
    started_at: text(d.started_at),
    contact_name: text(d.contact_name),
    contact_phone: text(d.contact_phone),
    province: text(d.province),
    city: text(d.city),
    area: text(d.area),
    address: text(d.address),
    remark: text(d.remark),
    submitted_at: d.submitted_at ? text(d.submitted_at) : null,
  };
}

/**
 * Takes any row with the three source columns, whether a source itself or a customer row from
 * `L.customer`, whose join adds them. Just a missing row gives an empty text. An unknown code
 * leaves its place empty but keeps the dashes, so a title "X" alone reads "--X".
 */
export function sourceText(s: Row | undefined): string {
  if (!s) return '';
  return [CHANNEL_FIRST[num(s.type_first)] ?? '', CHANNEL_SECOND[num(s.type_second)]?.name ?? '', text(s.title)].join('-');
}

export function customerSourceRecord(s: Row) {
  return {
    id: num(s.id),
    type_first: CHANNEL_FIRST[num(s.type_first)] ?? '',
    type_second: CHANNEL_SECOND[num(s.type_second)]?.name ?? '',
    type_first_id: num(s.type_first),
    type_second_id: num(s.type_second),
    title: text(s.title),
  };
}

/**
 * The same fields as `babysitter_source` inside `nannyRecord`, which are written out there
 * separately, so a change to one belongs in the other.
 */
export function nannySourceRecord(s: Row) {
  return {
    id: num(s.id),
    type: num(s.type),
    type_explain: NANNY_SOURCE_TYPE[num(s.type)] ?? '',
    title: text(s.title),
    referrer: text(s.referrer),
  };
}

export function orderRecord(db: Database.Database, o: Row) {
  const c = rowBy(db, L.customer, o.customer_id);
  // The unaudited payment with the lowest id among those with status 0, or nothing. `orderRecord`
  // passes on its id as `order_pay`, which is null when no such payment exists.
  const pending = rowBy(db, L.pendingPay, o.id);
  const creator = person(db, o.creator_id);
  const sales = person(db, o.salesman_id);
  const status = num(o.status);
  // Cancellation is kept in `cancelled_at`, apart from the status. A cancelled order therefore
  // still shows its last numeric `status`, while `status_name` reads as cancelled; code that needs
  // to know should look at `is_cancelled`.
  const cancelled = !!o.cancelled_at;
  return {
    id: num(o.id),
    no: text(o.no),
    customer_id: num(o.customer_id),
    customer: c ? { id: num(c.id), realname: text(c.realname), number: text(c.number), phone: text(c.phone), source: sourceText(c) } : null,
    status,
    status_name: statusName(cancelled, status),
    is_cancelled: cancelled,
    cancelled_at: o.cancelled_at ?? null,
    service_type: num(o.service_type),
    service_type_detail: SERVICE_TYPE[num(o.service_type)] ?? '',
    classify: num(o.classify),
    classify_name: CLASSIFY[num(o.classify)] ?? '',
    type: num(o.type),
    type_name: ORDER_TYPE[num(o.type)] ?? '',
    started_at: text(o.started_at),
    day: num(o.day),
    day_hospital: num(o.day_hospital),
    transferred_at: text(o.transferred_at),
    day_club: num(o.day_club),
    ended_at: text(o.ended_at),
    started_at_week: weekText(o.started_at),
    ended_at_week: weekText(o.ended_at),
    final_day: o.final_day === null || o.final_day === undefined ? null : num(o.final_day),
    unit_price: unitPrice(o),
    agency_fee: num(o.agency_fee),
    contract_amount: num(o.contract_amount),
    receive_amount: num(o.receive_amount),
    actual_amount: num(o.actual_amount),
    refund_amount: num(o.refund_amount),
    order_pay: pending ? num(pending.id) : null,
    contract: json<string[]>(o.contract, []),
    created_at: text(o.created_at),
    creator: creator ? { id: creator.id, realname: creator.realname, role: creator.role } : null,
    salesman: sales ? { id: sales.id, realname: sales.realname, phone: sales.phone } : null,
    is_started: num(o.is_started) === 1,
    is_transferred: num(o.is_transferred) === 1,
    babysitter_id: o.babysitter_id ?? null,
    babysitter: nannyById(db, o.babysitter_id),
    substitute_id: o.substitute_id ?? null,
    substitute: nannyById(db, o.substitute_id),
    dispatch: dispatchOf(db, o.id),
  };
}

/** The order as the compact movement lists show it: customer, class, type and dates. */
export function orderBrief(db: Database.Database, o: Row) {
  const c =
    'c_realname' in o
      ? { id: o.customer_id, realname: o.c_realname, number: o.c_number }
      : one(db, 'SELECT id, realname, number FROM customers WHERE id = ?', o.customer_id);
  return {
    id: num(o.id),
    no: text(o.no),
    customer_id: num(o.customer_id),
    customer: c ? { id: num(c.id), realname: text(c.realname), number: text(c.number) } : null,
    status: num(o.status),
    status_name: statusName(o.cancelled_at, o.status),
    classify: num(o.classify),
    classify_name: CLASSIFY[num(o.classify)] ?? '',
    type: num(o.type),
    type_name: ORDER_TYPE[num(o.type)] ?? '',
    started_at: text(o.started_at),
    ended_at: text(o.ended_at),
    day: num(o.day),
    day_hospital: num(o.day_hospital),
    day_club: num(o.day_club),
    babysitter_id: o.babysitter_id ?? null,
  };
}

/** The day price: what is receivable over the days ordered; once finished, the price it was settled at. */
export function unitPrice(o: Row): number {
  // A set `final_day` marks the order as finished. If it is 0 and no finish price is kept, neither
  // test below holds and the price falls back to the days ordered.
  if (o.final_day !== null && o.final_day !== undefined) {
    if (num(o.finish_price) > 0) return num(o.finish_price);
    // settled before the price was kept with the order
    if (num(o.final_day) > 0) return Math.round((num(o.receive_amount) / num(o.final_day)) * 100) / 100;
  }
  const days = num(o.day);
  // 9800 over 26 days is 376.923…, rounded to 376.92. An order without days gives 0 instead of a
  // division by zero.
  return days > 0 ? Math.round((num(o.receive_amount) / days) * 100) / 100 : 0;
}

export function workOrderRecord(db: Database.Database, w: Row) {
  const sales = staffBrief(db, w.salesman_id);
  // The creator goes out under the key `service`, apart from the salesman the work order is
  // assigned to.
  const by = staffBrief(db, w.creator_id);
  return {
    id: num(w.id),
    no: text(w.no),
    customer_id: num(w.customer_id),
    status: num(w.status),
    status_detail: WORK_ORDER_STATUS[num(w.status)] ?? '',
    timing: text(w.timing),
    salesman_id: w.salesman_id ?? null,
    salesman: sales ? { id: sales.id, name: sales.name } : null,
    invaild: w.invaild ?? null,
    invaild_detail: num(w.invaild) === 1 ? '拒绝沟通' : '',
    remark: text(w.remark),
    created_at: text(w.created_at),
    service: by ? { id: by.id, name: by.name, role: by.role } : null,
  };
}

/**
 * With `withOrder` false the latest order shrinks to its id, number and status, which saves
 * building the order record with its nested nannies. It is still looked up in both cases.
 */
export function customerRecord(db: Database.Database, c: Row, withOrder = true) {
  const src = c.customer_source_id
    ? perTurn(db, `customer-source:${text(c.customer_source_id)}`, () =>
        one(db, 'SELECT * FROM customer_sources WHERE id = ?', c.customer_source_id),
      )
    : undefined;
  const wo = rowBy(db, L.latestWorkOrder, c.id);
  // The grouped query used for a page returns no row for a customer without work orders, while the
  // single query returns a row with 0. `count?.n` below covers both.
  const count = rowBy(db, L.workOrderCount, c.id);
  // Latest means the highest id, not the newest date; the latest work order is chosen the same
  // way.
  const o = rowBy(db, L.latestOrder, c.id);
  const creator = person(db, c.creator_id);
  const sales = person(db, c.salesman_id);
  return {
    id: num(c.id),
    type: num(c.type),
    type_name: CUSTOMER_TYPE[num(c.type)] ?? '',
    number: text(c.number),
    realname: text(c.realname),
    phone: text(c.phone),
    wechat: text(c.wechat),
    customer_source: sourceText(src),
    customer_source_id: c.customer_source_id ?? null,
    expected_at: text(c.expected_at),
    address: text(c.address),
    hospital: text(c.hospital),
    created_at: text(c.created_at),
    creator: creator ? { id: creator.id, realname: creator.realname, role: creator.role } : null,
    salesman: sales ? { id: sales.id, realname: sales.realname } : null,
    work_order: wo ? workOrderRecord(db, wo) : null,
    work_order_count: num(count?.n),
    order: o && withOrder ? orderRecord(db, o) : o ? { id: num(o.id), no: text(o.no), status: num(o.status) } : null,
  };
}

/**
 * Here `type` and `pay_type` hold the names and the `_code` fields the numbers, the reverse of the
 * order record, where `type` is the number and `type_name` the text.
 */
export function payRecord(db: Database.Database, p: Row) {
  const by = staffBrief(db, p.creator_id);
  return {
    id: num(p.id),
    order_id: num(p.order_id),
    created_at: text(p.created_at),
    type: PAY_KIND[num(p.type)] ?? '',
    type_code: num(p.type),
    payed_at: text(p.payed_at),
    pay_type: PAY_METHOD[num(p.pay_type)] ?? '',
    pay_type_code: num(p.pay_type),
    money: num(p.money),
    proof: json<string[]>(p.proof, []),
    creator: by ? { id: by.id, realname: by.name, role: by.role } : null,
    status: num(p.status),
    audited_at: p.audited_at ?? null,
  };
}

/**
 * `status` is passed on as text here, not as a number as in the other records. `reorder` depends
 * on `reorder_day` being set, so a stored 0 still gives an object with its day and money.
 */
export function historyRecord(db: Database.Database, h: Row) {
  return {
    id: num(h.id),
    order_id: num(h.order_id),
    created_at: text(h.created_at),
    status: text(h.status),
    title: text(h.title),
    remark1: text(h.remark1),
    remark2: text(h.remark2),
    babysitter: nannyById(db, h.babysitter_id),
    reorder: h.reorder_day === null || h.reorder_day === undefined ? null : { day: num(h.reorder_day), money: num(h.reorder_money) },
  };
}

/** The records the main lists show, for `recordsOf`. */
export const ORDER_RECORD: RecordKind<ReturnType<typeof orderRecord>> = {
  kind: 'order',
  table: 'orders',
  preload: preloadOrders,
  // `build` and `preload` have to stay a pair: whatever the record looks up should be read
  // beforehand for the whole page.
  build: (db, o) => orderRecord(db, o),
};
export const NANNY_RECORD: RecordKind<ReturnType<typeof nannyRecord>> = {
  kind: 'nanny',
  table: 'babysitters',
  // Leaves `brief` at false, in step with `build` below, so the latest periods and schedules are
  // read for the page too.
  preload: (db, rows) => preloadNannies(db, rows),
  build: (db, b) => nannyRecord(db, b),
};
export const CUSTOMER_RECORD: RecordKind<ReturnType<typeof customerRecord>> = {
  kind: 'customer',
  table: 'customers',
  preload: preloadCustomers,
  // Leaves `withOrder` at its default of true, which is why `preloadCustomers` goes on to read
  // what the nested orders need.
  build: (db, c) => customerRecord(db, c),
};
