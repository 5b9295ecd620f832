// Test apps signed in at the in-process demo service as one of its accounts: the token
// stored, and the administrator record in the Store as a launch would have left it.
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildServer } from '../../server/src/core/app';
import { createTestApp, type TestApp } from './harness';

export const DEMO_PHONES = { admin: '13800000000', sales: '13800000001', dispatch: '13800000002', finance: '13800000003' } as const;

/** The app with its service and token; the caller closes the service. */
export async function demoApp(
  phone: string = DEMO_PHONES.admin,
  password = '123456',
): Promise<{ app: TestApp; server: FastifyInstance; token: string }> {
  const server = await buildServer({ dbPath: ':memory:' });
  const res = await server.inject({
    method: 'POST',
    url: '/api/v1/administrators/loginWithPassword',
    payload: { phone, password, device_id: '' },
  });
  const token = (JSON.parse(res.body) as { access_token: string }).access_token;
  const me = await server.inject({ method: 'GET', url: '/api/v1/administrators/me', headers: { authorization: `Bearer ${token}` } });
  const app = await createTestApp({ server, storage: { token: 'Bearer ' + token, lifeData: { User: JSON.parse(me.body) as unknown } } });
  return { app, server, token };
}

/** The app alone; its service closes when the test ends. */
export async function signedInDemoApp(phone: string, password = '123456'): Promise<TestApp> {
  const { app, server } = await demoApp(phone, password);
  onTestFinished(() => server.close());
  return app;
}

/** One row of a query against the demo service's own database; a missing row fails the test. */
export function demoRow(server: FastifyInstance, sql: string, ...params: unknown[]): Record<string, unknown> {
  type Db = { prepare(s: string): { get(...p: unknown[]): Record<string, unknown> | undefined } };
  const r = (server as unknown as { core: { db: Db } }).core.db.prepare(sql).get(...params);
  if (!r) throw new Error(`no row for ${sql}`);
  return r;
}

/** The app signed in at a fresh demo service, with a reader of its database; the service closes when the test ends. */
export async function demoSession(phone: string = DEMO_PHONES.admin) {
  const { app, server } = await demoApp(phone);
  onTestFinished(() => server.close());
  return { app, row: (sql: string, ...params: unknown[]) => demoRow(server, sql, ...params) };
}
export type DemoSession = Awaited<ReturnType<typeof demoSession>>;
