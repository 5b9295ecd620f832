// Order routes: lists, the order form, the course actions, history and payments.
import type { FastifyInstance } from 'fastify';
import type { Core } from '../core/contract';
import { FieldErrors, NotFound } from '../core/contract';
import { codesOf, ORDER_TYPE, PAY_KIND, PAY_METHOD, TYPES_OF_CLASS } from './codes';
import * as course from './course';
import { type Action, type Actor, type OrderInput } from './course';
import { allow, CUSTOMER_VIEW, likeOf } from './guard';
import { historyRecord, ORDER_RECORD, orderRecord, payRecord } from './present';
import { all, JSON_TYPE, listAnswer, num, one, staffExists, text, Where, type Row } from './sql';
import { asObject, idOf, optInt, optText, Reader, today } from './util';

/**
 * Reads the order form for both creating and changing an order. Which fields are read depends on
 * the service type and the order type, so those come first.
 */
export function readOrder(body: unknown): OrderInput {
  const r = new Reader(asObject(body));
  const service = r.code('service_type', '服务类型', [1, 2], { required: true });
  const classify = r.code('classify', '订单类型', [1, 2], { required: true });
  const type = r.code('type', '订单类型', codesOf(ORDER_TYPE), { required: true });
  if (service === 2 && classify === 2) r.fail('classify', '中介服务只能是居家订单');
  // Waits until both values are read, so a missing one is reported only once. A class that has no
  // entry in the table fails as well.
  if (classify !== undefined && type !== undefined && !TYPES_OF_CLASS[classify]?.includes(type)) r.fail('type', '订单类型与类别不符');
  r.date('started_at', '订单开始时间', { required: true });
  // Type 5 is split between hospital and club, so it takes two day counts in place of the single
  // one. Only the counts that belong to the type are read; the others are ignored even if sent.
  if (type === 5) {
    r.number('day_hospital', '订单医院天数', { required: true, int: true, min: 1, maxValue: 365 });
    r.number('day_club', '订单会所天数', { required: true, int: true, min: 1, maxValue: 365 });
  } else {
    r.number('day', '订单天数', { required: true, int: true, min: 1, maxValue: 730 });
  }
  // The fee belongs to service type 2 only; one sent with type 1 is not read.
  if (service === 2) r.number('agency_fee', '中介服务费', { required: true, min: 0, maxValue: 1000000 });
  r.number('contract_amount', '合同金额', { required: true, min: 0, maxValue: 10000000 });
  const o = r.done();
  // Fields skipped above are absent from o, so each value goes through num or text to give the
  // input all its fields.
  return {
    service_type: num(o.service_type),
    classify: num(o.classify),
    type: num(o.type),
    started_at: text(o.started_at),
    day: num(o.day),
    day_hospital: num(o.day_hospital),
    day_club: num(o.day_club),
    agency_fee: num(o.agency_fee),
    contract_amount: num(o.contract_amount),
  };
}

/**
 * Permission keys by order status, one for each tab of the order list. The list also takes its set
 * of known statuses from here, so a new status needs both an entry and a higher limit in that
 * route's check.
 */
const STATUS_KEYS: Record<number, string> = {
  1: 'order_wait_submit',
  2: 'order_wait_babysitter',
  3: 'order_confirm_assign',
  4: 'order_serving',
  5: 'order_paused',
  6: 'order_wait_change',
  7: 'order_finish',
};

/**
 * Registers the order routes on app. The handlers check the request and its form, while the
 * changes to an order are left to the functions of course. Most actions ask for their keys through
 * gate, others name a permission directly.
 */
export function orderRoutes(app: FastifyInstance, core: Core): void {
  const db = core.db;
  const params = (req: { params: unknown }) => req.params as Row;
  /** The keys of a course action, from the course table; with the order, also those its state asks for. */
  const gate = (req: Parameters<typeof core.staff>[0], action: Action, order?: Row) => {
    const member = core.staff(req);
    // A null result means no key is missing. Otherwise the missing key is handed to
    // requirePermission, so a refusal here takes the same form as on the other routes.
    const lacking = course.lackingKey(core, action, member.permissions, order);
    return lacking === null ? member : core.requirePermission(req, lacking);
  };
  // Loads the order afresh, so an answer sent after a change shows the stored result.
  const detail = (id: number) => orderRecord(db, course.loadOrder(core, id));
  const done = (message: string) => ({ code: 200, message });

  app.get('/api/v1/orders', async (req, reply) =>
    reply.type(JSON_TYPE).send(
      listAnswer(core, req, today(), ORDER_RECORD, () => {
        const q = asObject(req.query);
        const status = optInt(q.status, 'status');
        const keyword = optText(q.keyword);
        if (status > 7) throw new FieldErrors({ status: ['订单状态无效'] });
        const tabKey = STATUS_KEYS[status];
        // A keyword decides the permission even when a status is also given, though the status
        // still narrows the result below. Without either, the keys of all tabs are passed.
        const member = allow(core, req, keyword ? ['order_search'] : tabKey ? [tabKey] : Object.values(STATUS_KEYS));
        const where = new Where();
        // A status tab leaves out cancelled orders. Without a status there is no such condition,
        // so cancelled orders stay in the full list and in keyword searches.
        if (status) where.add('o.status = ? AND o.cancelled_at IS NULL', status);
        else if (!keyword) {
          // "全部" holds the statuses whose tabs the member holds
          const seen = Object.keys(STATUS_KEYS)
            .map(Number)
            .filter((s) => member.permissions[STATUS_KEYS[s] ?? '']);
          // One placeholder is written for each status: a member with the keys for 1 and 4 gets IN
          // (?, ?) with those two numbers bound.
          where.add(`o.status IN (${seen.map(() => '?').join(', ')})`, ...seen);
        }
        // The key becomes part of the SQL text as a column name, so it comes from this fixed list;
        // only its value is taken from the query and bound. A value of 0 sets no filter.
        for (const key of ['service_type', 'classify', 'type', 'salesman_id'] as const) {
          const v = optInt(q[key], key);
          if (v) where.add(`o.${key} = ?`, v);
        }
        const first = optInt(q.type_first, 'type_first');
        const second = optInt(q.type_second, 'type_second');
        if (first) where.add('s.type_first = ?', first);
        if (second) where.add('s.type_second = ?', second);
        if (keyword) {
          const like = likeOf(keyword);
          where.add("(o.no LIKE ? ESCAPE '\\' OR c.realname LIKE ? ESCAPE '\\' OR c.number LIKE ? ESCAPE '\\')", like, like, like);
        }
        // The customer and source tables are joined only when a condition names c or s, so any new
        // condition on them must be added to this test. The LEFT JOIN keeps customers without a
        // source within reach of a keyword search.
        const joins =
          keyword || first || second
            ? 'JOIN customers c ON c.id = o.customer_id LEFT JOIN customer_sources s ON s.id = c.customer_source_id'
            : '';
        const filter = `${joins} ${where.sql}`;
        const sql = `SELECT o.id FROM orders o ${filter} ORDER BY o.id DESC`;
        return { sql, params: where.params, page: q.page, scan: !!keyword };
      }),
    ),
  );

  app.get('/api/v1/orders/:order', async (req) => {
    core.requirePermission(req, 'order_detail');
    return detail(idOf(params(req).order, '订单'));
  });

  app.post('/api/v1/orders/:customer/store', async (req) => {
    const member = core.requirePermission(req, 'create_order');
    const customer = idOf(params(req).customer, '客户');
    // Checked before the form is read, so an unknown customer is answered as such and not with
    // field errors.
    if (!one(db, 'SELECT 1 AS x FROM customers WHERE id = ?', customer)) throw new NotFound('客户不存在');
    const id = course.createOrder(core, member, customer, readOrder(req.body));
    return detail(id);
  });

  app.put('/api/v1/orders/:order', async (req) => {
    const member = gate(req, 'orderChange');
    const id = idOf(params(req).order, '订单');
    // The row is not kept. The call stands here so that the order is looked up before the form is
    // read, as in several actions below.
    course.loadOrder(core, id);
    course.changeOrder(core, member, id, readOrder(req.body));
    return detail(id);
  });

  app.delete('/api/v1/orders/:order/cancel', async (req) => {
    const member = gate(req, 'orderCancel');
    course.orderCancel(core, member, idOf(params(req).order, '订单'));
    return done('订单已取消');
  });

  app.get('/api/v1/orders/:order/orderRecords', async (req) => {
    allow(core, req, CUSTOMER_VIEW);
    const id = idOf(params(req).order, '订单');
    course.loadOrder(core, id);
    return all(db, 'SELECT * FROM order_records WHERE order_id = ? ORDER BY id DESC', id).map((h) => historyRecord(db, h));
  });

  app.post('/api/v1/orders/:order/addOrChangeDispatch', async (req) => {
    // The keys are checked twice. This first call needs no order, so a member without the basic
    // key is stopped before the order is loaded; the second adds the keys that the order's state
    // asks for, and its member is the one used.
    gate(req, 'addOrChangeDispatch');
    const id = idOf(params(req).order, '订单');
    const member = gate(req, 'addOrChangeDispatch', course.loadOrder(core, id));
    const r = new Reader(asObject(req.body));
    r.date('started_at', '上岗时间', { required: true });
    r.text('contact_name', '上岗联系人', { required: true, max: 20 });
    r.mobile('contact_phone', '联系电话', { required: true });
    const region = r.text('region', '选择地区', { max: 60 });
    const province = r.text('province', '省份', { max: 20 });
    const city = r.text('city', '城市', { max: 20 });
    const area = r.text('area', '区县', { max: 20 });
    r.text('address', '详细地址', { required: true, max: 100 });
    r.text('remark', '信息备注', { max: 200 });
    // The region comes as its three names, or as the joined text when it was not picked again.
    const parts = province && city ? [province, city, area ?? ''] : (region ?? '').split('-');
    // The separate names win when both province and city are present; otherwise the joined text is
    // split at its hyphens, so "A-B-C" gives province A, city B and area C. The first two are
    // needed, while the area may be empty. An empty text splits into one empty part and fails
    // here.
    if (!parts[0] || !parts[1]) r.fail('region', '选择地区不能为空');
    const o = r.done();
    course.addOrChangeDispatch(core, member, id, {
      started_at: text(o.started_at),
      contact_name: text(o.contact_name),
      contact_phone: text(o.contact_phone),
      province: parts[0] ?? '',
      city: parts[1] ?? '',
      area: parts[2] ?? '',
      address: text(o.address),
      remark: text(o.remark),
    });
    return done('派岗信息已保存');
  });

  // The actions whose path says all they need: the order, and for some its nanny.
  const byPath: [string, Action, (member: Actor, order: number, nanny: number) => void, string][] = [
    ['/api/v1/orders/:order/submitDispatch', 'submitDispatch', (m, o) => course.submitDispatch(core, m, o), '派岗已提交'],
    [
      '/api/v1/orders/:order/assignBabysitter/:babysitter',
      'assignBabysitter',
      (m, o, b) => course.assignBabysitter(core, m, o, b),
      '月嫂已匹配',
    ],
    ['/api/v1/orders/:order/startService/:babysitter', 'startService', (m, o, b) => course.startService(core, m, o, b), '已开始服务'],
    ['/api/v1/orders/:order/pauseService/:babysitter', 'pauseService', (m, o, b) => course.pauseService(core, m, o, b), '服务已暂停'],
    ['/api/v1/orders/:order/confirmTransfer', 'confirmTransfer', (m, o) => course.confirmTransfer(core, m, o), '转岗成功'],
  ];
  // Each row of the table becomes a POST route with the same steps: check the keys, read the ids
  // from the path, run the action, answer with its message.
  for (const [path, action, act, message] of byPath) {
    app.post(path, async (req) => {
      const member = gate(req, action);
      const p = params(req);
      // Paths without a nanny pass 0, which is harmless because the functions in those rows take
      // only the member and the order. A new row that uses the nanny must have :babysitter in its
      // path.
      act(member, idOf(p.order, '订单'), p.babysitter === undefined ? 0 : idOf(p.babysitter, '月嫂'));
      return done(message);
    });
  }

  app.post('/api/v1/orders/:order/assignSubstitute', async (req) => {
    const member = gate(req, 'assignSubstitute');
    const id = idOf(params(req).order, '订单');
    course.loadOrder(core, id);
    const r = new Reader(asObject(req.body));
    const nanny = r.number('babysitter_id', '替换月嫂', { required: true, int: true, min: 1 });
    r.done();
    course.assignSubstitute(core, member, id, nanny ?? 0);
    return done('替换月嫂已匹配');
  });

  // Shared by confirmDispatch and substituteDispatch. The second uses only the salary, but a
  // manager_id sent along is still checked and can refuse the form.
  const salaryOf = (body: unknown) => {
    const r = new Reader(asObject(body));
    const salary = r.number('salary_standard', '月嫂当前工资标准', { required: true, min: 1, maxValue: 1000000 });
    const manager = r.number('manager_id', '月嫂管理员', { int: true, min: 1 });
    // The manager is optional and is looked up only when given; without one the result holds null.
    if (manager !== undefined && !staffExists(db, manager)) r.fail('manager_id', '月嫂管理员不存在');
    r.done();
    return { salary: salary ?? 0, manager: manager ?? null };
  };

  app.post('/api/v1/orders/:order/confirmDispatch/:babysitter', async (req) => {
    const member = gate(req, 'confirmDispatch');
    const id = idOf(params(req).order, '订单');
    const nanny = idOf(params(req).babysitter, '月嫂');
    course.loadOrder(core, id);
    const { salary, manager } = salaryOf(req.body);
    course.confirmDispatch(core, member, id, nanny, salary, manager);
    return done('已确认派岗');
  });

  app.post('/api/v1/orders/:order/substituteDispatch', async (req) => {
    const member = gate(req, 'substituteDispatch');
    const id = idOf(params(req).order, '订单');
    course.loadOrder(core, id);
    // The form is read while the arguments are evaluated, so a refused salary stops the request
    // before the substitute is dispatched.
    course.substituteDispatch(core, member, id, salaryOf(req.body).salary);
    return done('已确认替换月嫂派岗');
  });

  app.post('/api/v1/orders/:orders/launchChange', async (req) => {
    const member = gate(req, 'launchChange');
    // This path names its parameter orders, not order, so the key read here has to match that
    // spelling.
    const id = idOf(params(req).orders, '订单');
    course.loadOrder(core, id);
    const r = new Reader(asObject(req.body));
    const reason = r.text('remark1', '更换原因', { required: true, max: 200 });
    const remark = r.text('remark2', '更换备注', { max: 200 });
    r.done();
    course.launchChange(core, member, id, reason ?? '', remark ?? '');
    return done('已发起更换月嫂');
  });

  app.put('/api/v1/orders/:order/reorder', async (req) => {
    const member = gate(req, 'orderReorder');
    const id = idOf(params(req).order, '订单');
    course.loadOrder(core, id);
    const r = new Reader(asObject(req.body));
    const days = r.number('extra_day', '续单天数', { required: true, int: true, min: 1, maxValue: 365 });
    const money = r.number('extra_money', '续单金额', { required: true, min: 0, maxValue: 10000000 });
    r.done();
    course.orderReorder(core, member, id, days ?? 0, money ?? 0);
    return done('续岗成功');
  });

  app.get('/api/v1/orders/:order/finishDays', async (req) => {
    gate(req, 'finishDays');
    return course.finishDays(core, idOf(params(req).order, '订单'));
  });

  app.delete('/api/v1/orders/:order/finish', async (req) => {
    const member = gate(req, 'orderFinish');
    const id = idOf(params(req).order, '订单');
    course.loadOrder(core, id);
    // The price terms come in the body of the DELETE request.
    const r = new Reader(asObject(req.body));
    const type = r.code('type', '服务单价类型', [1, 2], { required: true });
    // Type 2 is an agreed price, so it must be present and at least 0.01. For type 1 it may be
    // missing, and 0 is then passed on.
    const price = r.number('finish_price', '约定单价', { required: type === 2, min: type === 2 ? 0.01 : 0, maxValue: 100000 });
    r.done();
    // After the reader has limited the type to 1 or 2, this narrows it from number to the two
    // literal values.
    course.orderFinish(core, member, id, type === 2 ? 2 : 1, price ?? 0);
    return done('服务已结束');
  });

  app.post('/api/v1/orders/:order/uploadContract', async (req) => {
    // The returned member is not needed, because uploadContract takes only the order and the
    // images.
    gate(req, 'uploadContract');
    const id = idOf(params(req).order, '订单');
    course.loadOrder(core, id);
    const r = new Reader(asObject(req.body));
    const urls = r.urls('contract', '合同图片', { required: true, maxItems: 9 });
    r.done();
    course.uploadContract(core, id, urls ?? []);
    return done('合同已上传');
  });

  // The ledger is opened only with the key that shows payments.
  app.get('/api/v1/orders/:order/orderPayRecords', async (req) => {
    core.requirePermission(req, 'order_pay_see');
    const id = idOf(params(req).order, '订单');
    course.loadOrder(core, id);
    return core.paginate<Row>('SELECT * FROM order_pays WHERE order_id = ? ORDER BY id DESC', [id], asObject(req.query).page, (p) =>
      payRecord(db, p),
    );
  });

  app.post('/api/v1/orders/:order/orderPay', async (req) => {
    const member = gate(req, 'orderPay');
    const id = idOf(params(req).order, '订单');
    course.loadOrder(core, id);
    const r = new Reader(asObject(req.body));
    const type = r.code('type', '收支类型', codesOf(PAY_KIND), { required: true });
    // The word for this kind of entry is built into the labels of the fields below, so their
    // messages name the right kind. If the type could not be read, type 1 lends its word and the
    // other fields can still be checked.
    const kind = PAY_KIND[type ?? 1] ?? '收款';
    r.dateTime('payed_at', `${kind}时间`, { required: true });
    r.code('pay_type', `${kind}方式`, codesOf(PAY_METHOD), { required: true });
    const money = r.number('money', `${kind}金额`, { required: true, min: 0.01, maxValue: 10000000 });
    // money is kept in hundredths: a third decimal would be lost in every sum
    if (money !== undefined && !/^\d+(\.\d{1,2})?$/.test(String(money))) r.fail('money', `${kind}金额最多两位小数`);
    r.urls('proof', `${kind}凭证`, { required: true, maxItems: 9 });
    // Taken only after the money format and the proof images have been checked, as both report to
    // this reader.
    const o = r.done();
    course.orderPay(core, member, id, {
      type: num(o.type),
      payed_at: text(o.payed_at),
      pay_type: num(o.pay_type),
      money: num(o.money),
      proof: o.proof as string[],
    });
    return done('登记成功');
  });

  app.post('/api/v1/orders/:orderPay/orderPayAudit', async (req) => {
    // The path parameter is the id of a payment entry, not of an order. The permission is asked
    // for directly and does not go through gate.
    const member = core.requirePermission(req, 'order_pay_audit');
    course.orderPayAudit(core, member, idOf(params(req).orderPay, '收支记录'));
    return done('已审核');
  });
}
