// A test app signed in at the in-process demo service as one of its accounts: the token
// stored, and the administrator record in the Store as a launch would have left it. The
// service closes when the test ends.
import { onTestFinished } from 'vitest';
import { buildServer } from '../../server/src/core/app';
import { createTestApp, type TestApp } from './harness';

export async function signedInDemoApp(phone: string, password = '123456'): Promise<TestApp> {
  const server = await buildServer({ dbPath: ':memory:' });
  onTestFinished(() => server.close());
  const res = await server.inject({
    method: 'POST',
    url: '/api/v1/administrators/loginWithPassword',
    payload: { phone, password, device_id: '' },
  });
  const token = 'Bearer ' + (JSON.parse(res.body) as { access_token: string }).access_token;
  const me = await server.inject({ method: 'GET', url: '/api/v1/administrators/me', headers: { authorization: token } });
  return createTestApp({ server, storage: { token, lifeData: { User: JSON.parse(me.body) as unknown } } });
}
