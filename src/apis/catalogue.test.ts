/*
 * Checks the operation catalogue without a server: calls go through the real API object and HTTP
 * client into a fake transport, which records what was sent and returns a scripted body. The first
 * group compares the recorded method, path and body with expected values and covers missing path
 * values. The second looks at the tables themselves, since unique names and a source for each
 * placeholder aren't enforced when an operation runs. The last follows loose or wrong bodies
 * through decoding to a value, or to a failure, a toast and a log line. Tests that call an
 * operation build their own fakes with `setup`.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeStorage, FakeUi, pathOf } from '../platform/fake';
import { appStorage } from '../records/storage';
import { createHttpClient, failureMessage, TEXT_BAD_ANSWER, type ApiFailure } from './http.interceptor';
import { createApi, mainOperations, operationGroups, type Api } from './index';
import { placeholders, type OperationSpec } from './catalogue';
import { userOperations } from './user';

/**
 * The fakes are handed back with the API so that a test can read requests, toasts and log lines
 * after the call, or replace the handler before it.
 */
function setup() {
  const http = new FakeHttp();
  http.handler = () => ({ statusCode: 200, header: {}, data: { code: 200 } });
  const ui = new FakeUi();
  const logs: unknown[][] = [];
  const client = createHttpClient({
    transport: http,
    storage: appStorage(new FakeStorage({ token: 'Bearer t' })),
    ui,
    baseUrl: 'https://svc.test',
    relaunchLogin: () => undefined,
    log: (...a) => logs.push(a),
  });
  return { api: createApi(client), http, ui, logs };
}

describe('operations send what their entry says', () => {
  // [case, call, method, path with query, body]
  it.each<[string, (api: Api) => Promise<unknown>, string, string, unknown]>([
    ['noticeDetail 17: id from the second object', (a) => a.noticeDetail({}, { id: 17 }), 'GET', '/api/v1/notifications/17', undefined],
    [
      'updateUser: id in the path, only the changed field sent',
      (a) => a.user.updateUser({ name: '李四' }, { id: 5 }),
      'PUT',
      '/api/v1/administrators/5',
      { name: '李四' },
    ],
    ['administrators: empty query', (a) => a.user.administrators(), 'GET', '/api/v1/administrators/me', undefined],
    [
      'administratorIndex: permission as a query value',
      (a) => a.user.administratorIndex({ permission: 'work_order_assign' }),
      'GET',
      '/api/v1/roles/administratorIndex?permission=work_order_assign',
      undefined,
    ],
    ['babysittersDetail 31', (a) => a.babysittersDetail({}, { id: 31 }), 'GET', '/api/v1/babysitters/31', undefined],
    [
      'babysittersChange 31: form body only',
      (a) => a.babysittersChange({ name: '王芳' }, { id: 31 }),
      'PUT',
      '/api/v1/babysitters/31',
      { name: '王芳' },
    ],
    [
      'getSchedule: babysitter_id from the query, and sent',
      (a) => a.getSchedule({ babysitter_id: 31, year: 2021, month: 3 }),
      'GET',
      '/api/v1/babysitters/31/getSchedule?babysitter_id=31&year=2021&month=3',
      undefined,
    ],
    [
      'settlement: the service record id',
      (a) => a.settlement({ babysitterServiceLog: 550, job_salary: 8000, extra_money_type: '0', extra_money: 0 }),
      'PUT',
      '/api/v1/babysitters/550/settlement',
      { babysitterServiceLog: 550, job_salary: 8000, extra_money_type: '0', extra_money: 0 },
    ],
    [
      'serviceLog page 2',
      (a) => a.serviceLog({ babysitter_id: 31, page: 2 }),
      'GET',
      '/api/v1/babysitters/31/serviceLog?babysitter_id=31&page=2',
      undefined,
    ],
    [
      'removeServicePhoto: DELETE with a body',
      (a) => a.removeServicePhoto({ babysitter_id: 31, service_photo: 'https://f/p.jpg' }),
      'DELETE',
      '/api/v1/babysitters/31/removeServicePhoto',
      { babysitter_id: 31, service_photo: 'https://f/p.jpg' },
    ],
    ['customer 42: empty query', (a) => a.customer({}, { customer: 42 }), 'GET', '/api/v1/customers/42', undefined],
    [
      'workOrderIndex 42 page 2',
      (a) => a.workOrderIndex({ customer: 42, page: 2 }),
      'GET',
      '/api/v1/customers/42/workOrderIndex?customer=42&page=2',
      undefined,
    ],
    [
      'assignBabysitter 7/31: both in the body',
      (a) => a.assignBabysitter({ order: 7, babysitter: 31 }),
      'POST',
      '/api/v1/orders/7/assignBabysitter/31',
      { order: 7, babysitter: 31 },
    ],
    [
      'confirmDispatch 7/31: body without path values',
      (a) => a.confirmDispatch({ salary_standard: 9000, manager_id: 3 }, { order: 7, babysitter: 31 }),
      'POST',
      '/api/v1/orders/7/confirmDispatch/31',
      { salary_standard: 9000, manager_id: 3 },
    ],
    [
      'launchChange takes `orders`',
      (a) => a.launchChange({ orders: 7, remark1: '原因', remark2: '备注' }),
      'POST',
      '/api/v1/orders/7/launchChange',
      { orders: 7, remark1: '原因', remark2: '备注' },
    ],
    ['orderPayAudit: the payment record id', (a) => a.orderPayAudit({}, { orderPay: 90 }), 'POST', '/api/v1/orders/90/orderPayAudit', {}],
    [
      'orderPayRecords page 2 as a query value',
      (a) => a.orderPayRecords({ page: 2 }, { order: 7 }),
      'GET',
      '/api/v1/orders/7/orderPayRecords?page=2',
      undefined,
    ],
    [
      'orderFinish: DELETE with a body',
      (a) => a.orderFinish({ type: '1', finish_price: 0 }, { order: 7 }),
      'DELETE',
      '/api/v1/orders/7/finish',
      { type: '1', finish_price: 0 },
    ],
    ['orderCancel: DELETE', (a) => a.orderCancel({}, { order: 7 }), 'DELETE', '/api/v1/orders/7/cancel', {}],
    ['a text id is put in as it is, nothing after it', (a) => a.orderDetail({ order: '7' }), 'GET', '/api/v1/orders/7?order=7', undefined],
    [
      'a path value cannot reach another path',
      (a) => a.noticeDetail({}, { id: '1/../../admin?x=1' }),
      'GET',
      '/api/v1/notifications/1%2F..%2F..%2Fadmin%3Fx%3D1',
      undefined,
    ],
  ])('%s', async (_name, call, method, path, body) => {
    const t = setup();
    // the fake answers every call with `{ code: 200 }`; only what was sent counts here
    await call(t.api).catch(() => undefined);
    // Exactly one: the call neither stopped before the transport nor went out twice.
    expect(t.http.requests).toHaveLength(1);
    const [req] = t.http.requests;
    expect(req?.method).toBe(method);
    // Compared with its query and still encoded, which is how the case with `1/../../admin?x=1`
    // shows that the slashes became %2F and the question mark %3F.
    expect(pathOf(req!.url)).toBe(path);
    // For GET the input ends up in the query and no body is expected, while `orderCancel` with an
    // empty first object still sends that object.
    expect(req?.data).toEqual(body);
  });

  // Each case leaves `pathText` without a usable value. In `{ order: 7, babysitter: '' }` the 7 is
  // filled in, but blank text counts as absent, so `fillPath` reports `babysitter` and the
  // half-filled path is dropped. In the last case 42 is there, but in the first object, where an
  // operation that takes its path values from the second doesn't look.
  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['second object missing', (a) => a.noticeDetail({}, undefined as never)],
    ['value missing from the body', (a) => a.submitDispatch({} as never)],
    ['one of two values empty', (a) => a.assignBabysitter({ order: 7, babysitter: '' })],
    ['value in the wrong object', (a) => a.customer({ customer: 42 } as never, {} as never)],
  ])('a missing path value fails without sending or a toast: %s', async (_name, call) => {
    const t = setup();
    await expect(call(t.api)).rejects.toEqual({ kind: 'unsent' });
    expect(t.http.requests).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
    expect(JSON.stringify(t.logs)).toMatch(/no value for path key/);
  });
});

describe('the tables', () => {
  // `mainOperations` doesn't hold the user operations, so both lists are joined before counting.
  const all: readonly OperationSpec[] = [...userOperations, ...mainOperations];

  it('hold 81 operations with unique names, each placeholder with a source', () => {
    // Adding or removing an operation means changing 81 here and in the uniqueness check below.
    expect(all).toHaveLength(81);
    for (const [group, table] of Object.entries(operationGroups)) {
      const names = table.map((o) => o.name);
      // Checked per group first, so that a clash inside one table is reported with the group's
      // name; the check on the joined list finds a name used by two groups.
      expect(new Set(names).size, group).toBe(names.length);
    }
    expect(new Set(all.map((o) => o.name)).size).toBe(81);
    for (const op of all) {
      expect(op.path, op.name).toMatch(/^\/api\/v1\//);
      // `from` is optional in the type, so a forgotten one compiles, and `fillPath` would then
      // read the body. The reverse, a `from` on a path without placeholders, has no effect and is
      // ruled out too.
      if (placeholders(op.path).length) expect(['params', 'body'], op.name).toContain(op.from);
      else expect(op.from, op.name).toBeUndefined();
    }
  });

  it('binds every entry: user operations under `user`, the rest at the top', () => {
    const { api } = setup();
    for (const op of userOperations) expect(typeof api.user[op.name], op.name).toBe('function');
    for (const op of mainOperations) expect(typeof (api as unknown as Record<string, unknown>)[op.name], op.name).toBe('function');
    // `administrators` is a user operation and must be reachable only through `api.user`.
    expect((api as unknown as Record<string, unknown>).administrators).toBeUndefined();
  });
});

describe('answers are decoded once, in the catalogue', () => {
  const answering = (data: unknown) => {
    const t = setup();
    t.http.handler = () => ({ statusCode: 200, header: {}, data });
    return t;
  };

  it('hands on a loose answer in the form its type promises', async () => {
    // There is no `code` or `data` around this record: a bare body reaches the decoder too. The
    // text '17' becomes 17, the null title becomes '' and the number in `created_at` becomes text.
    const t = answering({ id: '17', title: null, content: '正文', created_at: 20240501 });
    await expect(t.api.noticeDetail({}, { id: 17 })).resolves.toStrictEqual({ id: 17, title: '', content: '正文', created_at: '20240501' });
    expect(t.ui.toasts).toEqual([]);
  });

  it('an answer of the wrong kind fails with its place, a toast and a log line without the value', async () => {
    // The first row is sound, so the reported index shows that rows are counted from 0: data[1] is
    // the second one. The phone number is there only to be looked for in the log.
    const t = answering({
      data: [
        { id: 1, title: 'a', content: '' },
        { id: 2, title: { phone: '13912345678' } },
      ],
      meta: {},
    });
    await expect(t.api.noticeList({ type: 1, page: 1 })).rejects.toEqual({
      kind: 'invalid',
      operation: 'noticeList',
      at: 'data[1].title',
      expected: 'text',
    });
    expect(t.ui.toasts).toEqual([TEXT_BAD_ANSWER]);
    const log = JSON.stringify(t.logs);
    expect(log).toMatch(/noticeList.*data\[1\]\.title/);
    expect(log).not.toContain('13912345678');
  });

  it.each<[string, unknown, string]>([
    [
      'a refused answer with the service message',
      { kind: 'refused', header: {}, data: { code: '401', message: '该手机号未注册' } },
      '该手机号未注册',
    ],
    ['a refused answer without one', { kind: 'refused', statusCode: 500, header: {} }, ''],
    ['an answer that was not as expected', { kind: 'invalid', operation: 'ranks', at: '[0].id', expected: 'an id' }, TEXT_BAD_ANSWER],
    ['no answer (the filter has spoken)', { kind: 'unanswered' } satisfies ApiFailure, ''],
    ['not sent', { kind: 'unsent' } satisfies ApiFailure, ''],
    ['anything else', new Error('boom'), ''],
  ])('failureMessage: %s', (_name, failure, text) => {
    // Only a refused answer with a message and an unreadable answer give text. An empty string
    // means there is nothing to show, also for a value that is no ApiFailure at all, so a caller
    // can pass whatever it caught.
    expect(failureMessage(failure)).toBe(text);
  });
});
