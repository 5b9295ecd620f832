// Home counters, weekly movements, the staff member's pending work and the shared look-ups.
import type { FastifyInstance } from 'fastify';
import dayjs from 'dayjs';
import type { Core } from '../core/contract';
import { FieldErrors, NotFound } from '../core/contract';
import { MOUNTED_TYPE, ORDER_TYPE, RETURNED_TYPE } from './codes';
import { logBrief, orderBrief, orderRecord, serviceLogRecord } from './present';
import { all, num, one, type Row } from './sql';
import { addDays, asObject, idOf, optInt, today } from './util';

/**
 * Sunday comes first because dayjs's day() answers 0 for Sunday and 6 for Saturday, and weekly()
 * uses that number as the index.
 */
const WEEKDAY = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** Monday to Sunday of the week holding `day`. */
export function weekAround(day: string): { from: string; to: string } {
  // (day() + 6) % 7 is the number of days since Monday: 0 for Monday, 2 for Wednesday, 6 for
  // Sunday. For Wednesday 2024-05-15 that steps back 2 days, giving 2024-05-13 to 2024-05-19;
  // without the shift a Sunday would open the next week instead of closing its own.
  const d = dayjs(day);
  const from = d.subtract((d.day() + 6) % 7, 'day').format('YYYY-MM-DD');
  return { from, to: addDays(from, 6) };
}

/**
 * Week n of a month: weeks run Monday to Sunday, week 1 holds the 1st and the last holds the
 * month's last day.
 */
export function weekOfMonth(calendar: unknown, week: unknown): { from: string; to: string } {
  // "2024-5" and "2024-05" are both accepted. A value that is no string, or does not match, leaves
  // m null and month 0, so the single check below refuses it together with months such as 13.
  const m = typeof calendar === 'string' ? /^(\d{4})-(\d{1,2})$/.exec(calendar.trim()) : null;
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) throw new FieldErrors({ calendar: ['月份格式错误'] });
  const first = dayjs(new Date(Number(m[1]), month - 1, 1));
  // The offset is how many days of week 1 fall in the previous month. February 2024 starts on a
  // Thursday, so the offset is 3, and its 29 days need ceil(32 / 7) = 5 weeks.
  const offset = (first.day() + 6) % 7;
  const weeks = Math.ceil((first.daysInMonth() + offset) / 7);
  // An absent or empty week reads as 0 and so fails the range check: this filter has no "any"
  // value.
  const n = optInt(week, 'week');
  if (n < 1 || n > weeks) throw new FieldErrors({ week: [`周数应在1到${weeks}之间`] });
  // Stepping back by the offset lands on the Monday of week 1, which may lie in the month before.
  // For February 2024, week 1 runs from 2024-01-29 to 2024-02-04 and week 5 from 2024-02-26 to
  // 2024-03-03.
  const from = first
    .subtract(offset, 'day')
    .add((n - 1) * 7, 'day')
    .format('YYYY-MM-DD');
  return { from, to: addDays(from, 6) };
}

/**
 * Answers 0, 1 or 2, where 0 (also for an absent filter) means no restriction. optInt already
 * refuses signs and fractions, so only the upper bound is checked here.
 */
const classifyOf = (q: Row): number => {
  const c = optInt(q.classify, 'classify');
  if (c > 2) throw new FieldErrors({ classify: ['类别无效'] });
  return c;
};

/**
 * Keyed by the order's classify, then by its type. Object.values() lists whole-number keys in
 * ascending order whatever the order written here, so the chart groups of classify 2 come out as
 * types 3, 4, 5.
 */
const ORDER_GROUPS: Record<number, Record<number, string>> = {
  2: { 5: '全程订单', 3: '医院订单', 4: '会所订单' },
  1: { 1: '长期服务', 2: '短期服务', 3: '医院服务' },
};

/** Service periods begun or ended in a range; `brief` reads only what the compact lists show. */
function movements(core: Core, which: 'mounted' | 'returned', range: { from: string; to: string }, classify: number, brief = false): Row[] {
  // The column name goes into the SQL text because a name cannot be a bound parameter; it is one
  // of two fixed strings, while dates and classify are bound. A service period whose date is still
  // NULL never matches BETWEEN and drops out.
  const column = which === 'mounted' ? 'l.mounted_at' : 'l.returned_at';
  const log = brief ? 'l.id, l.babysitter_id, l.order_id, l.mounted_at, l.mounted_type, l.returned_at, l.returned_type' : 'l.*';
  // The classify condition and its parameter must appear or vanish together: with classify 0
  // neither the placeholder nor the value is added. The inner joins give one row per service
  // period, and the prefixed aliases keep columns such as realname of nanny and customer apart.
  // Cancelled orders stay in, with their o_cancelled_at.
  return all(
    core.db,
    `SELECT ${log}, b.realname AS b_realname, b.job_number AS b_job_number, b.avatar AS b_avatar, o.no AS o_no, o.status AS o_status,
       o.cancelled_at AS o_cancelled_at, o.classify AS o_classify, o.type AS o_type, o.ended_at AS o_ended_at, o.customer_id AS o_customer_id,
       c.realname AS c_realname, c.number AS c_number
     FROM service_logs l JOIN orders o ON o.id = l.order_id JOIN babysitters b ON b.id = l.babysitter_id JOIN customers c ON c.id = o.customer_id
     WHERE ${column} BETWEEN ? AND ? ${classify ? 'AND o.classify = ?' : ''} ORDER BY ${column}, l.id`,
    range.from,
    range.to,
    ...(classify ? [classify] : []),
  );
}

/** Orders started or ended in a range; `brief` brings the customer's name along for the compact lists. */
function orderMoves(core: Core, which: 'started' | 'ended', range: { from: string; to: string }, classify: number, brief = false): Row[] {
  const select = brief
    ? 'o.*, c.realname AS c_realname, c.number AS c_number FROM orders o JOIN customers c ON c.id = o.customer_id'
    : 'o.* FROM orders o';
  // Unlike movements(), this leaves out cancelled orders. The optional classify placeholder comes
  // last, matching the order of the values below.
  return all(
    core.db,
    `SELECT ${select} WHERE o.cancelled_at IS NULL AND o.${which}_at BETWEEN ? AND ? ${classify ? 'AND o.classify = ?' : ''}
     ORDER BY o.${which}_at, o.id`,
    range.from,
    range.to,
    ...(classify ? [classify] : []),
  );
}

/** The weekly answer: one chart point per day and group, and the records under a heading per day. */
function weekly<T>(
  range: { from: string; to: string },
  groups: string[],
  rows: Row[],
  dayOf: (r: Row) => string,
  groupOf: (r: Row) => string,
  present: (r: Row) => T,
) {
  const chart: { date: string; week: string; group: string; value: number }[] = [];
  const list: Record<string, T[]> = {};
  // Rows are sorted into days once, so the loop below looks up each day instead of scanning the
  // whole week seven times. Pushing in turn keeps the order of the query within each day.
  const byDay = new Map<string, Row[]>();
  for (const r of rows) {
    // Cutting to ten characters drops a time of day, so the key has the same "YYYY-MM-DD" form as
    // the addDays() result it is looked up with.
    const key = dayOf(r).slice(0, 10);
    const list = byDay.get(key);
    if (list) list.push(r);
    else byDay.set(key, [r]);
  }
  // The loop runs over the calendar and not over the rows, so a day without records still gets its
  // chart points and an empty list.
  for (let i = 0; i < 7; i++) {
    const day = addDays(range.from, i);
    const mine = byDay.get(day) ?? [];
    // For 2024-05-13 the heading is "05-13 周一". The year can be left off because seven consecutive
    // days never share a month and day.
    const label = `${day.slice(5)} ${WEEKDAY[dayjs(day).day()]}`;
    // Groups with nothing on a day get a point of value 0, so the chart has 7 × groups.length
    // points. A row whose group name is not in groups adds to no point but still shows in the
    // day's list.
    for (const g of groups)
      chart.push({
        date: day.slice(5),
        week: WEEKDAY[dayjs(day).day()] ?? '',
        group: g,
        value: mine.filter((r) => groupOf(r) === g).length,
      });
    list[label] = mine.map(present);
  }
  return { chart, list, from: range.from, to: range.to };
}

/**
 * Shared by the counter in my/count and the awaitOrderPay list, so a changed condition moves both
 * together.
 */
const AWAIT_PAY = 'SELECT o.* FROM orders o WHERE o.cancelled_at IS NULL AND o.receive_amount > o.registered_amount ORDER BY o.id DESC';
/**
 * EXISTS lists an order once however many of its payments have status 0; a plain join would repeat
 * it. The my/count figure counts distinct order ids for the same reason.
 */
const AWAIT_AUDIT = `SELECT o.* FROM orders o WHERE EXISTS (SELECT 1 FROM order_pays p WHERE p.order_id = o.id AND p.status = 0) ORDER BY o.id DESC`;
const AWAIT_SETTLEMENT = 'SELECT * FROM service_logs WHERE returned_at IS NOT NULL AND settlement = 0 ORDER BY returned_at DESC, id DESC';

export function statsRoutes(app: FastifyInstance, core: Core): void {
  const db = core.db;
  // Wrapping the query as a subquery lets the list queries above be counted unchanged. The text
  // must be a complete SELECT without a closing semicolon, with its parameters in placeholder
  // order.
  const count = (sql: string, ...params: unknown[]) => num(one(db, `SELECT COUNT(*) AS n FROM (${sql})`, ...params)?.n);

  app.get('/api/v1/ranks', async (req) => {
    core.staff(req);
    return all(db, 'SELECT id, name FROM ranks ORDER BY sort');
  });

  app.get('/api/v1/organizations/:organizations', async (req) => {
    const member = core.staff(req);
    const id = idOf((req.params as Row).organizations, '机构');
    // A staff member sees the prices of their own organization only.
    const o =
      id === member.organization_id
        ? one(db, 'SELECT id, name, club_price, hospital_price FROM organizations WHERE id = ?', id)
        : undefined;
    // The id of another organization gets the same answer as one that does not exist or is
    // malformed, so the reply does not tell them apart.
    if (!o) throw new NotFound('机构不存在');
    return o;
  });

  app.get('/api/v1/orders/count', async (req) => {
    core.requirePermission(req, 'order_stat');
    // One grouped query feeds the total and the four status counters. The total adds up all
    // groups, so it also covers statuses that have no counter of their own.
    const rows = all(db, 'SELECT status, COUNT(*) AS n FROM orders WHERE cancelled_at IS NULL GROUP BY status');
    const n = (s: number) => num(rows.find((r) => num(r.status) === s)?.n);
    const month = count('SELECT id FROM orders WHERE created_at >= ?', `${today().slice(0, 7)}-01`);
    return {
      total: { label: '订单总数', count: rows.reduce((s, r) => s + num(r.n), 0), unit: '单' },
      month: { label: '本月新增', count: month, unit: '单' },
      wait_babysitter: { label: '待匹配', count: n(2), unit: '单' },
      wait_service: { label: '待服务', count: n(3), unit: '单' },
      serving: { label: '服务中', count: n(4), unit: '单' },
      completed: { label: '已完成', count: n(7), unit: '单' },
    };
  });

  app.get('/api/v1/orders/revenueCount', async (req) => {
    core.requirePermission(req, 'revenue_stat');
    // Rounding to two decimals removes the residue of floating-point sums, such as
    // 0.30000000000000004 for 0.1 + 0.2.
    const sum = (sql: string, ...params: unknown[]) => Math.round(num(one(db, sql, ...params)?.v) * 100) / 100;
    const monthStart = `${today().slice(0, 7)}-01`;
    const week = weekAround(today());
    // Counts payments with status 1 by the day they were audited, not the day they were entered.
    // There is no upper bound, so the span runs from the given day up to now; below, kind 2 is
    // subtracted from kind 1.
    const audited = (kind: number, from: string) =>
      sum('SELECT COALESCE(SUM(money), 0) AS v FROM order_pays WHERE status = 1 AND type = ? AND audited_at >= ?', kind, from);
    return {
      total: { label: '累计实收', count: sum('SELECT COALESCE(SUM(actual_amount - refund_amount), 0) AS v FROM orders'), unit: '元' },
      month: { label: '本月实收', count: audited(1, monthStart) - audited(2, monthStart), unit: '元' },
      week: { label: '本周实收', count: audited(1, week.from) - audited(2, week.from), unit: '元' },
      receivable: {
        label: '应收总额',
        count: sum('SELECT COALESCE(SUM(receive_amount), 0) AS v FROM orders WHERE cancelled_at IS NULL'),
        unit: '元',
      },
      refund: { label: '本月退款', count: audited(2, monthStart), unit: '元' },
    };
  });

  // Builds the handler for one direction. The week is worked out inside the handler, on each
  // request, so a server left running moves on to the new week by itself.
  const nannyWeek = (which: 'mounted' | 'returned') => async (req: Parameters<typeof core.staff>[0]) => {
    core.requirePermission(req, 'babysitter_news');
    const q = asObject(req.query);
    return core.pageList(movements(core, which, weekAround(today()), classifyOf(q)), q.page, (l) => serviceLogRecord(db, l));
  };
  app.get('/api/v1/babysitters/mounted', nannyWeek('mounted'));
  app.get('/api/v1/babysitters/returned', nannyWeek('returned'));

  const nannyCount = (which: 'mounted' | 'returned') => async (req: Parameters<typeof core.staff>[0]) => {
    core.requirePermission(req, 'babysitter_news');
    const q = asObject(req.query);
    const range = weekOfMonth(q.calendar, q.week);
    const rows = movements(core, which, range, classifyOf(q), true);
    // Read once, so all rows of one answer are judged against the same day, even around midnight.
    const day = today();
    const brief = (l: Row) => logBrief(l, day);
    // Each branch pairs the date column with its own type table. The table supplies both the group
    // names and each row's group, so the two match exactly; an unknown type becomes '' and is left
    // out of the chart only.
    return which === 'mounted'
      ? weekly(
          range,
          Object.values(MOUNTED_TYPE),
          rows,
          (r) => String(r.mounted_at),
          (r) => MOUNTED_TYPE[num(r.mounted_type)] ?? '',
          brief,
        )
      : weekly(
          range,
          Object.values(RETURNED_TYPE),
          rows,
          (r) => String(r.returned_at),
          (r) => RETURNED_TYPE[num(r.returned_type)] ?? '',
          brief,
        );
  };
  app.get('/api/v1/babysitters/mountedCount', nannyCount('mounted'));
  app.get('/api/v1/babysitters/returnedCount', nannyCount('returned'));

  const orderWeek = (which: 'started' | 'ended') => async (req: Parameters<typeof core.staff>[0]) => {
    core.requirePermission(req, 'order_started_ended');
    const q = asObject(req.query);
    return core.pageList(orderMoves(core, which, weekAround(today()), classifyOf(q)), q.page, (o) => orderRecord(db, o));
  };
  app.get('/api/v1/orders/started', orderWeek('started'));
  app.get('/api/v1/orders/ended', orderWeek('ended'));

  const orderCount = (which: 'started' | 'ended') => async (req: Parameters<typeof core.staff>[0]) => {
    core.requirePermission(req, 'order_started_ended');
    const q = asObject(req.query);
    const classify = classifyOf(q);
    const range = weekOfMonth(q.calendar, q.week);
    // With one classify chosen, the chart uses that classify's own names; with 0 it falls back to
    // ORDER_TYPE. The same table must name the groups and translate each row's type, or rows would
    // match no group.
    const groups = classify ? (ORDER_GROUPS[classify] ?? {}) : ORDER_TYPE;
    return weekly(
      range,
      Object.values(groups),
      orderMoves(core, which, range, classify, true),
      (o) => String(o[`${which}_at`]),
      (o) => groups[num(o.type)] ?? '',
      (o) => orderBrief(db, o),
    );
  };
  app.get('/api/v1/orders/startedCount', orderCount('started'));
  app.get('/api/v1/orders/endedCount', orderCount('ended'));

  app.get('/api/v1/my/count', async (req) => {
    core.staff(req);
    const status = (s: number) => count('SELECT id FROM orders WHERE status = ? AND cancelled_at IS NULL', s);
    // Open to staff without the separate permissions that the three lists below ask for, since it
    // gives numbers only.
    return [
      { label: '待跟进', count: count('SELECT id FROM customers WHERE type = 1') },
      { label: '待匹配', count: status(2) },
      { label: '待服务', count: status(3) },
      { label: '待更换', count: status(6) },
      { label: '待核算工资', count: count(AWAIT_SETTLEMENT) },
      { label: '待登记收支', count: count(AWAIT_PAY) },
      { label: '待审核收支', count: num(one(db, 'SELECT COUNT(DISTINCT order_id) AS n FROM order_pays WHERE status = 0')?.n) },
    ];
  });

  app.get('/api/v1/my/awaitSettlement', async (req) => {
    core.requirePermission(req, 'babysitter_settlement');
    // paginate() takes the query text, whereas the weekly lists hand pageList() rows already read.
    // The parameter list is empty because the shared query has no placeholders.
    return core.paginate<Row>(AWAIT_SETTLEMENT, [], asObject(req.query).page, (l) => serviceLogRecord(db, l));
  });

  app.get('/api/v1/my/awaitOrderPay', async (req) => {
    core.requirePermission(req, 'order_pay');
    return core.paginate<Row>(AWAIT_PAY, [], asObject(req.query).page, (o) => orderRecord(db, o));
  });

  app.get('/api/v1/my/awaitOrderAudit', async (req) => {
    core.requirePermission(req, 'order_pay_audit');
    return core.paginate<Row>(AWAIT_AUDIT, [], asObject(req.query).page, (o) => orderRecord(db, o));
  });
}
