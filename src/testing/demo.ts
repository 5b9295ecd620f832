// A test app signed in to the in-process demo service (fresh in-memory data), started as the
// browser app starts: the stored token is checked and the home tab opens.
import { buildServer } from '../../server/src/core/app';
import { createTestApp, type TestApp, type TestAppOptions } from './harness';

export const DEMO_PHONES = { admin: '13800000000', sales: '13800000001', dispatcher: '13800000002', finance: '13800000003' } as const;

export interface DemoApp {
  app: TestApp;
  server: Awaited<ReturnType<typeof buildServer>>;
  token: string;
  close(): Promise<void>;
}

export async function demoApp(phone: string = DEMO_PHONES.admin, opts: Omit<TestAppOptions, 'server' | 'http'> = {}): Promise<DemoApp> {
  const server = await buildServer({ dbPath: ':memory:' });
  const res = await server.inject({
    method: 'POST',
    url: '/api/v1/administrators/loginWithPassword',
    payload: { phone, password: process.env.DEMO_PASSWORD ?? '123456', device_id: '' },
  });
  const token = 'Bearer ' + (JSON.parse(res.body) as { access_token: string }).access_token;
  const app = await createTestApp({ ...opts, server, storage: { agreement: true, ...opts.storage, token } });
  await app.start();
  return { app, server, token, close: () => server.close() };
}
