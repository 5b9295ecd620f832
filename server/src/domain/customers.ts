// Customers, their sources and follow-up work orders.
import type { FastifyInstance } from 'fastify';
import type { Core } from '../core/contract';
import { FieldErrors, NotFound, Refusal } from '../core/contract';
import { CHANNEL_SECOND, CUSTOMER_TYPE, codesOf } from './codes';
import { nextNo, type Actor } from './course';
import { allow, CUSTOMER_TAB, likeOf, requireCustomerView } from './guard';
import { NOTICE, routes, tell } from './notify';
import { CUSTOMER_RECORD, customerRecord, customerSourceRecord, workOrderRecord } from './present';
import { JSON_TYPE, listAnswer, num, one, run, staffBrief, text, Where, type Row } from './sql';
import { asObject, idOf, nowText, optInt, optText, Reader, today } from './util';

/**
 * This is the shape readCustomer hands to both createCustomer and changeCustomer. It leaves out
 * type, number, creator and salesman, so neither path can take those from a request body.
 */
export interface CustomerInput {
  realname: string;
  customer_source_id: number;
  expected_at: string;
  phone: string;
  wechat: string;
  address: string;
  hospital: string;
}

/** The customer form's writable fields; the read-only keys it also sends are ignored. */
export function readCustomer(core: Core, body: unknown): CustomerInput {
  // The reader collects one result per field under its form name. The database check further down
  // adds to the same reader, so it has to run before done() closes the reading.
  const r = new Reader(asObject(body));
  r.text('realname', '客户姓名', { required: true, max: 20 });
  const src = r.number('customer_source_id', '客户来源', { required: true, int: true, min: 1 });
  r.date('expected_at', '生产日期', { required: true });
  r.mobile('phone', '手机号码');
  r.text('wechat', '微信号码', { max: 40 });
  r.text('address', '居住区域', { max: 60 });
  r.text('hospital', '生产医院', { max: 60 });
  // The lookup is skipped when src is undefined, because a missing or malformed source already has
  // its own field error and there is no id to look up.
  if (src !== undefined && !one(core.db, 'SELECT 1 AS x FROM customer_sources WHERE id = ?', src))
    r.fail('customer_source_id', '客户来源不存在');
  const o = r.done();
  return {
    realname: text(o.realname),
    customer_source_id: num(o.customer_source_id),
    expected_at: text(o.expected_at),
    phone: text(o.phone),
    wechat: text(o.wechat),
    address: text(o.address),
    hospital: text(o.hospital),
  };
}

/**
 * Number, row and notice are made inside one core.tx call, and the result is the new row's id, not
 * its KH number. New customers start as type 1, which the count route labels 意向客户; createWorkOrder
 * later moves them between types 1 and 3.
 */
export function createCustomer(core: Core, actor: Actor, i: CustomerInput): number {
  return core.tx(() => {
    const now = nowText();
    // SQLite drivers may report the last row id as a number or a bigint; Number() gives callers
    // and the notice route one plain type.
    const id = Number(
      run(
        core.db,
        `INSERT INTO customers (number, type, realname, phone, wechat, customer_source_id, expected_at, address, hospital, creator_id, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        nextNo(core, 'KH', 'customers'),
        i.realname,
        i.phone,
        i.wechat,
        i.customer_source_id,
        i.expected_at,
        i.address,
        i.hospital,
        actor.id,
        now,
        now,
      ).lastInsertRowid,
    );
    const by = staffBrief(core.db, actor.id);
    // The notice needs the id for its link, so it follows the insert. If no staff brief is found
    // for the creator, the text simply starts at 添加了新客户.
    tell(
      core,
      [actor.id, ...core.staffWith('work_order_assign')],
      NOTICE.customer,
      '新客户',
      `${by?.name ?? ''}添加了新客户${i.realname}，请及时跟进`,
      routes.customer(id),
    );
    return id;
  });
}

/**
 * All seven form fields are overwritten together, so the input must be a complete form, not a
 * patch. Type, number, creator and salesman stay as they were. Existence is tested first, so an
 * unknown id gives NotFound and not a refusal.
 */
export function changeCustomer(core: Core, id: number, i: CustomerInput): void {
  core.tx(() => {
    const c = one(core.db, 'SELECT id FROM customers WHERE id = ?', id);
    if (!c) throw new NotFound('客户不存在');
    // One started order that is not cancelled is enough to lock the customer. Order status is not
    // looked at, so an order still marked started keeps the lock whatever its status; a cancelled
    // one does not.
    const started = one(core.db, 'SELECT 1 AS x FROM orders WHERE customer_id = ? AND is_started = 1 AND cancelled_at IS NULL', id);
    if (started) throw new Refusal('订单已开始服务，客户信息不能修改');
    run(
      core.db,
      `UPDATE customers SET realname = ?, phone = ?, wechat = ?, customer_source_id = ?, expected_at = ?, address = ?, hospital = ?, updated_at = ?
       WHERE id = ?`,
      i.realname,
      i.phone,
      i.wechat,
      i.customer_source_id,
      i.expected_at,
      i.address,
      i.hospital,
      nowText(),
      id,
    );
  });
}

/**
 * At most one of the optional fields goes with each status: 0 carries invaild, 1 carries timing, 2
 * may carry salesman_id. readWorkOrder keeps this rule, and createWorkOrder stores the absent ones
 * as NULL.
 */
export interface WorkOrderInput {
  remark: string;
  status: number;
  timing?: string | undefined;
  salesman_id?: number | undefined;
  invaild?: number | undefined;
}

export function readWorkOrder(core: Core, body: unknown, mayAssign: boolean): WorkOrderInput {
  const r = new Reader(asObject(body));
  const remark = r.text('remark', '跟进内容', { required: true, max: 500 });
  const status = r.code('status', '客户意向', [0, 1, 2], { required: true });
  // Only the value that goes with the chosen intent is kept; a value left from an earlier choice is not.
  let timing: string | undefined;
  let salesman: number | undefined;
  let invaild: number | undefined;
  // If status itself failed to parse it is undefined, none of these branches runs, and the caller
  // hears about the status alone.
  if (status === 1) timing = r.dateTime('timing', '跟进定时', { required: true });
  if (status === 0) invaild = r.code('invaild', '无效类型', [1], { required: true });
  // An assignment is optional with status 2. Lacking the permission matters only when the field
  // was sent; without it the work order goes through with no salesman.
  if (status === 2 && r.has('salesman_id')) {
    if (!mayAssign) r.fail('salesman_id', '您没有分配订单管理员的权限');
    else {
      salesman = r.number('salesman_id', '分配订单管理员', { int: true, min: 1 });
      // The id must belong to someone who holds work_order_assign; being an existing staff member
      // is not enough.
      if (salesman !== undefined && !core.staffWith('work_order_assign').includes(salesman)) r.fail('salesman_id', '订单管理员不存在');
    }
  }
  r.done();
  // The fallbacks use ?? because 0 is a real status: with || a status of 0 would turn into 1, and
  // the customer would not be marked invalid.
  return { remark: remark ?? '', status: status ?? 1, timing, salesman_id: salesman, invaild };
}

/**
 * Besides adding the work order, this moves the customer's type and salesman, all in one
 * transaction. The row c is read before any update, so later tests on c.type see the type the
 * customer had on entry.
 */
export function createWorkOrder(core: Core, actor: Actor, customerId: number, i: WorkOrderInput): number {
  return core.tx(() => {
    const c = one(core.db, 'SELECT * FROM customers WHERE id = ?', customerId);
    if (!c) throw new NotFound('客户不存在');
    // Only a type 2 customer is checked. One cancelled order plus one with status 7 lets the
    // change to invalid pass; add a third order with status 3, not cancelled, and it is refused.
    // The check precedes the insert, so a refusal writes no work order.
    if (i.status === 0 && num(c.type) === 2) {
      const running = one(core.db, 'SELECT 1 AS x FROM orders WHERE customer_id = ? AND cancelled_at IS NULL AND status <> 7', customerId);
      if (running) throw new Refusal('客户订单进行中，不能设为无效客户');
    }
    const id = Number(
      run(
        core.db,
        `INSERT INTO work_orders (no, customer_id, status, timing, salesman_id, invaild, remark, creator_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        nextNo(core, 'GD', 'work_orders'),
        customerId,
        i.status,
        i.timing ?? null,
        i.salesman_id ?? null,
        i.invaild ?? null,
        i.remark,
        actor.id,
        nowText(),
      ).lastInsertRowid,
    );
    // Together with the next update this gives the type changes: status 0 turns the type into 3,
    // status 1 or 2 turns 3 back into 1, and a type 1 or 2 customer keeps its type when the status
    // is 1 or 2.
    if (i.status === 0) run(core.db, 'UPDATE customers SET type = 3, updated_at = ? WHERE id = ?', nowText(), customerId);
    // an invalid customer who shows intent again is a prospect again
    if (i.status !== 0 && num(c.type) === 3)
      run(core.db, 'UPDATE customers SET type = 1, updated_at = ? WHERE id = ?', nowText(), customerId);
    // The work order row keeps who was chosen this time, while the customer row holds the latest
    // choice. A work order without a salesman leaves the customer's present one in place.
    if (i.salesman_id) {
      run(core.db, 'UPDATE customers SET salesman_id = ?, updated_at = ? WHERE id = ?', i.salesman_id, nowText(), customerId);
      tell(core, [i.salesman_id], NOTICE.customer, '客户分配', `客户${text(c.realname)}已分配给您跟进`, routes.customer(customerId));
    }
    return id;
  });
}

/**
 * The routes that write check the permission before they parse the body, so a member without it
 * gets no field errors. After a write the row is read again, so the reply shows what was stored.
 */
export function customerRoutes(app: FastifyInstance, core: Core): void {
  const db = core.db;
  const load = (id: number): Row => {
    const c = one(db, 'SELECT * FROM customers WHERE id = ?', id);
    if (!c) throw new NotFound('客户不存在');
    return c;
  };

  // Fastify prefers a fixed path segment over a parameter, so count and source are not taken for a
  // :customer id, whatever the order of registration.
  app.get('/api/v1/customers/count', async (req) => {
    core.requirePermission(req, 'customer_stat');
    const n = (t: number) => num(one(db, 'SELECT COUNT(*) AS n FROM customers WHERE type = ?', t)?.n);
    // The month's start is built as text from the first seven characters of the current time plus
    // -01, and created_at is compared as text. This count covers every type.
    const month = num(one(db, 'SELECT COUNT(*) AS n FROM customers WHERE created_at >= ?', `${nowText().slice(0, 7)}-01`)?.n);
    // The total is the sum of the three type counts, not a query of its own, so the figures agree:
    // 5, 3 and 2 give 10.
    const [p, s, i] = [n(1), n(2), n(3)];
    return {
      total: { label: '客户总数', count: p + s + i, unit: '人' },
      serviceable: { label: '意向客户', count: p, unit: '人' },
      in_service: { label: '签单客户', count: s, unit: '人' },
      rest: { label: '无效客户', count: i, unit: '人' },
      month: { label: '本月新增', count: month, unit: '人' },
    };
  });

  app.get('/api/v1/customers', async (req, reply) =>
    reply.type(JSON_TYPE).send(
      listAnswer(core, req, today(), CUSTOMER_RECORD, () => {
        const q = asObject(req.query);
        // A type of 0 counts as no type filter in the tests below, so only a nonzero unknown type
        // is rejected.
        const type = optInt(q.type, 'type');
        const keyword = optText(q.keyword);
        if (type && !CUSTOMER_TYPE[type]) throw new FieldErrors({ type: ['客户类型无效'] });
        const tabKey = CUSTOMER_TAB[type];
        // A keyword takes precedence: the search permission is then the one asked for, with or
        // without a type. Otherwise a type asks for its own tab, and no type passes the whole list
        // of tab permissions.
        const member = allow(core, req, keyword ? ['customer_search'] : tabKey ? [tabKey] : Object.values(CUSTOMER_TAB));
        const where = new Where();
        if (type) where.add('type = ?', type);
        else if (!keyword) {
          // every type means every type whose tab the member holds
          const seen = Object.keys(CUSTOMER_TAB).filter((t) => member.permissions[CUSTOMER_TAB[Number(t)] ?? '']);
          // A member holding every tab gets no condition. Holding tabs 1 and 3 would give +type IN
          // (?, ?) with 1 and 3; keys come back as strings, hence Number. In SQLite the unary plus
          // keeps this term from using an index on type without changing which rows match.
          if (seen.length < Object.keys(CUSTOMER_TAB).length)
            where.add(`+type IN (${seen.map(() => '?').join(', ')})`, ...seen.map(Number));
        }
        // Name and number match by pattern, but the phone must match in full, so part of a phone
        // number finds nobody by phone.
        if (keyword)
          where.add("(realname LIKE ? ESCAPE '\\' OR number LIKE ? ESCAPE '\\' OR phone = ?)", likeOf(keyword), likeOf(keyword), keyword);
        const sql = `SELECT id FROM customers ${where.sql} ORDER BY id DESC`;
        return { sql, params: where.params, page: q.page, scan: !!keyword };
      }),
    ),
  );

  app.get('/api/v1/customers/source', async (req) => {
    core.staff(req);
    const q = asObject(req.query);
    const keyword = optText(q.keyword);
    const where = new Where();
    if (keyword) where.add("title LIKE ? ESCAPE '\\'", likeOf(keyword));
    return core.paginate<Row>(`SELECT * FROM customer_sources ${where.sql} ORDER BY id DESC`, where.params, q.page, customerSourceRecord);
  });

  app.post('/api/v1/customers/createSource', async (req) => {
    const member = allow(core, req, ['create_customer', 'customer_update']);
    const r = new Reader(asObject(req.body));
    const first = r.code('type_first', '一级渠道', [1, 2, 3], { required: true });
    const second = r.code('type_second', '二级渠道', codesOf(CHANNEL_SECOND), { required: true });
    r.text('title', '来源信息', { required: true, max: 50 });
    // The two channels are compared only when both parsed, so one bad code does not also produce a
    // mismatch error. A second channel is accepted only under the first channel its CHANNEL_SECOND
    // entry names.
    if (first !== undefined && second !== undefined && CHANNEL_SECOND[second]?.first !== first)
      r.fail('type_second', '二级渠道与一级渠道不符');
    const o = r.done();
    return core.tx(() => {
      const id = run(
        db,
        'INSERT INTO customer_sources (type_first, type_second, title, creator_id, created_at) VALUES (?, ?, ?, ?, ?)',
        o.type_first,
        o.type_second,
        o.title,
        member.id,
        nowText(),
      ).lastInsertRowid;
      return customerSourceRecord(one(db, 'SELECT * FROM customer_sources WHERE id = ?', id) ?? {});
    });
  });

  app.get('/api/v1/customers/:customer', async (req) => {
    core.staff(req);
    // The view check works on the row itself, so loading comes first and an unknown id answers
    // NotFound.
    const c = load(idOf((req.params as Row).customer, '客户'));
    requireCustomerView(core, req, c);
    return customerRecord(db, c);
  });

  app.post('/api/v1/customers', async (req) => {
    const member = core.requirePermission(req, 'create_customer');
    const id = createCustomer(core, member, readCustomer(core, req.body));
    return customerRecord(db, load(id));
  });

  app.put('/api/v1/customers/:customer', async (req) => {
    core.requirePermission(req, 'customer_update');
    const id = idOf((req.params as Row).customer, '客户');
    // Loading here makes an unknown id answer NotFound before the body is validated.
    // changeCustomer repeats the test inside its own transaction.
    load(id);
    changeCustomer(core, id, readCustomer(core, req.body));
    return customerRecord(db, load(id));
  });

  app.post('/api/v1/customers/:customer/createWorkOrder', async (req) => {
    const member = core.requirePermission(req, 'create_customer');
    const id = idOf((req.params as Row).customer, '客户');
    load(id);
    // The permission is passed in as a plain flag, so readWorkOrder can report a forbidden
    // assignment as an error on salesman_id.
    const input = readWorkOrder(core, req.body, !!member.permissions.work_order_assign);
    const wo = createWorkOrder(core, member, id, input);
    return workOrderRecord(db, one(db, 'SELECT * FROM work_orders WHERE id = ?', wo) ?? {});
  });

  app.get('/api/v1/customers/:customer/workOrderIndex', async (req) => {
    core.staff(req);
    const id = idOf((req.params as Row).customer, '客户');
    // Work orders have no view rule of their own here: whoever may see the customer may page
    // through them.
    requireCustomerView(core, req, load(id));
    return core.paginate<Row>('SELECT * FROM work_orders WHERE customer_id = ? ORDER BY id DESC', [id], asObject(req.query).page, (w) =>
      workOrderRecord(db, w),
    );
  });
}
