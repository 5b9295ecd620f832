/*
 * Starts the app on an in-memory database, signs in, and requests a list of oddly spelled URLs
 * twice, first without and then with the bearer header. Two POST requests follow, whose payloads
 * differ in the shape of data. It holds no assertions: results are printed to be read, so it fails
 * only on a thrown error or the 60-second limit.
 */
import { it } from 'vitest';
import { buildServer } from '../core/app';
import { bearer, signIn } from '../core/testing';
it('scratch', async () => {
  const app = await buildServer({ dbPath: ':memory:', staticDir: undefined });
  const h = bearer(await signIn(app));
  for (const url of ['/api/%761/administrators/me', '/api/v1//administrators/me', '/api/v1/administrators/me/', '/API/v1/administrators/me', '/api/v1/customers/%E0%A4%A', '/files/..%2f..%2fetc%2fpasswd', '/files/demo/..%2f..%2f..%2fpackage.json', '/h5/..%2f..%2fpackage.json', '/h5/%2e%2e/package.json', '/h5api/babysitters/1%00', '/push/stream?cid=../../x', '/cloud/tencentcloud-plugin']) {
    const a = await app.inject({ url });
    const b = await app.inject({ url, headers: h });
    console.log(url, a.statusCode, a.body.slice(0, 80), '|', b.statusCode, b.body.slice(0, 80));
  }
  const c = await app.inject({ method: 'POST', url: '/cloud/tencentcloud-plugin', headers: h, payload: { module: 'COS', action: 'getObjectURL', data: { key: '../x' } } });
  console.log(c.statusCode, c.body);
  const e = await app.inject({ method: 'POST', url: '/cloud/tencentcloud-plugin', headers: h, payload: { module: 'COS', action: 'getObjectURL', data: 'abc' } });
  console.log(e.statusCode, e.body);
  await app.close();
}, 60000);
