// Test helpers: the seeded demo service in memory, and one signed-in client per demo role.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../core/app';
import { bearer, signIn } from '../core/testing';
import { withCheckDigit } from './nannies';
import type { Row } from './sql';

/** A complete, valid nanny as the nanny form sends it. */
export const NANNY_BODY = {
  babysitter_source_id: 1,
  realname: '田秀兰',
  identity: withCheckDigit('42010219880512166'),
  born: '1988-05-12',
  nation: '汉族',
  native_place: '湖北省武汉市江岸区中山大道1号',
  census: '湖北武汉',
  education: 3,
  marriage: 3,
  height: 160,
  weight: 55,
  phone: '13912345678',
  bank_card: '6222021234567890123',
  bank_open: '招商银行武汉光谷支行',
  identity_up: '/files/demo/idcard-front.svg',
  identity_down: '/files/demo/idcard-back.svg',
  work_experience: [{ started_at: '2015-03-01', ended_at: '2018-12-31', company: '武汉爱心家政', job: '月嫂' }],
  training_experience: [],
};

/**
 * What a Client resolves to. The body is the parsed JSON, or null when the answer had none;
 * refusals arrive here as ordinary answers, to be checked with refused().
 */
export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export type Client = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) => Promise<Answer>;

/**
 * The sign-in numbers of the demo roles. demo() signs in with each of them, so they must match
 * accounts in the seeded data.
 */
export const PHONES = {
  admin: '13800000000',
  sales: '13800000001',
  dispatch: '13800000002',
  finance: '13800000003',
  broker: '13800000006',
};

export interface Demo {
  app: FastifyInstance;
  admin: Client;
  sales: Client;
  dispatch: Client;
  finance: Client;
  broker: Client;
  /** One row of a query against the demo database. */
  row(sql: string, ...params: unknown[]): Row;
  rows(sql: string, ...params: unknown[]): Row[];
  close(): Promise<void>;
}

/**
 * Each call builds its own server on an in-memory database, so changes made through one Demo do
 * not reach another. The five sign-ins run one after the other, and the caller must call close()
 * when finished.
 */
export async function demo(): Promise<Demo> {
  const app = await buildServer({ dbPath: ':memory:', staticDir: undefined });
  const client = async (phone: string): Promise<Client> => {
    // The sign-in happens once per client and its headers are reused for every later request.
    const headers = bearer(await signIn(app, phone));
    return async (method, url, payload) => {
      // inject() passes the request straight to the app without opening a port. The payload key is
      // left out when undefined, so such a request carries no body.
      const res = await app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
      // An empty body is not valid JSON and would make json() throw, hence the null.
      return { status: res.statusCode, body: res.body ? res.json() : null };
    };
  };
  const db = app.core.db;
  return {
    app,
    admin: await client(PHONES.admin),
    sales: await client(PHONES.sales),
    dispatch: await client(PHONES.dispatch),
    finance: await client(PHONES.finance),
    broker: await client(PHONES.broker),
    // The cast checks nothing, so the query should be one that is sure to match a row.
    row: (sql, ...params) => db.prepare(sql).get(...params) as Row,
    rows: (sql, ...params) => db.prepare(sql).all(...params) as Row[],
    close: () => app.close(),
  };
}

/** The key paths (dotted) that are missing from a record. */
export function missing(record: unknown, paths: readonly string[]): string[] {
  return paths.filter((path) => {
    let v: unknown = record;
    for (const part of path.split('.')) {
      // A path also counts as missing when it breaks off early: for "order.customer.name" with
      // customer null, the step to "name" ends here.
      if (v === null || typeof v !== 'object' || !(part in (v as object))) return true;
      v = (v as Record<string, unknown>)[part];
    }
    // A key that is present but undefined counts as missing, while a final null counts as present.
    return v === undefined;
  });
}

/** A refusal answer: HTTP 200 with code "422" and a Chinese message. */
export const refused = (a: Answer): boolean =>
  a.status === 200 && a.body?.code === '422' && /[\u4e00-\u9fa5]/.test(String(a.body?.message));
