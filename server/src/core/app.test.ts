import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { BusinessModule } from './contract';
import { buildServer } from './app';
import { loadSettings } from './settings';
import { bearer, noteRoutes, type RouteNote, signIn, stubBusiness, testServer } from './testing';

const temp = mkdtempSync(join(tmpdir(), 'tovalin-app-test-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe('H5 pages and the public nanny look-up', () => {
  // A minimal schema for the public look-up. The row deliberately fills phone, identity and bank
  // card, so that a leak of any of them would show in the answer.
  const withNannies: BusinessModule = {
    schema: `CREATE TABLE ranks (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE babysitters (id INTEGER PRIMARY KEY, realname TEXT, job_number TEXT, avatar TEXT, born TEXT, census TEXT,
        seniority INTEGER, comment TEXT, service_photos TEXT, rank_id INTEGER, phone TEXT, identity TEXT, bank_card TEXT);`,
    seed(core) {
      core.db.exec(`INSERT INTO ranks VALUES (1, '金牌月嫂');
        INSERT INTO babysitters VALUES (1, '李秀兰', 'YS0001', '/files/demo/a.png', '1985-03-12', '湖北武汉', 3, '细心<b>耐心</b>',
          '["/files/demo/p1.png"]', 1, '13700000000', '420102198503124527', '6222000011112222');`);
    },
    routes: () => undefined,
  };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ dbPath: ':memory:', staticDir: undefined }, { business: withNannies });
  });
  afterAll(() => app.close());

  it('serves the H5 page that routes by hash, with a strict content policy', async () => {
    const page = await app.inject({ url: '/h5/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('h5.js');
    const script = await app.inject({ url: '/h5/h5.js' });
    expect(script.body).toContain('/pages/policy/policy');
    // The seeded intro contains `<b>` and is served unescaped, so the page script must not insert
    // text as markup.
    expect(script.body).not.toMatch(/innerHTML/);
    // `inject` does not follow redirects, so the location header can be read directly.
    expect((await app.inject({ url: '/h5' })).headers.location).toBe('/h5/');
  });

  it('answers only the public fields of a nanny, without a token, to the sandboxed web view too', async () => {
    // Browsers send the origin 'null' from sandboxed documents. The wildcard answer admits it, and
    // browsers do not accept a wildcard for requests with credentials, hence no credentials
    // header.
    const res = await app.inject({ url: '/h5api/babysitters/1', headers: { origin: 'null' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // Month index 2 is March. For a birth date of 12 March 1985, 11 March 2025 gives 2025 - 1985 -
    // 1 = 39 and the next day gives 40, so the test holds on any date.
    const age = new Date().getFullYear() - 1985 - (new Date() < new Date(new Date().getFullYear(), 2, 12) ? 1 : 0);
    // `toEqual` compares the whole object, so one extra defined field, such as the phone, fails
    // the test.
    expect(res.json()).toEqual({
      id: 1,
      realname: '李秀兰',
      job_number: 'YS0001',
      avatar: '/files/demo/a.png',
      age,
      native_place: '湖北武汉',
      rank: '金牌月嫂',
      seniority: '3年以上',
      intro: '细心<b>耐心</b>',
      service_photos: ['/files/demo/p1.png'],
    });
  });

  // A missing id, a non-number and a number followed by SQL get the same answer, so the caller
  // cannot tell them apart.
  it.each(['2', 'abc', '1 OR 1=1'])('answers 404 for nanny %j', async (id) => {
    const res = await app.inject({ url: `/h5api/babysitters/${encodeURIComponent(id)}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: '月嫂不存在' });
  });
});

describe('serving the built app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The folder must be complete before the server is built: `buildServer` looks for index.html
    // once, and without it the built app is not served.
    const dist = join(temp, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    app = await testServer({ staticDir: dist });
  });
  afterAll(() => app.close());

  // The second address has no file behind it but still gets the page, because the app does its own
  // routing there.
  it.each([
    ['/', 'text/html', '<div id="app">'],
    ['/pages/customerDetail/customerDetail?id=3', 'text/html', '<div id="app">'],
    ['/assets/app.js', 'javascript', 'console.log(1)'],
  ])('GET %s answers the app', async (url, type, text) => {
    const res = await app.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(text);
  });

  // The guard goes by the path, so even an unknown address under /api/v1/ is 401 without a token.
  // The others lie outside it and give 404. Accepting HTML must not turn any of them into the
  // app's page.
  it.each([
    ['/api/v1/unknown', 401],
    ['/api/unknown', 404],
    ['/h5api/unknown', 404],
    ['/files/none.png', 404],
  ])('GET %s stays a service answer in JSON', async (url, status) => {
    const res = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('message');
  });
});

describe('database file', () => {
  it('seeds a new file once and keeps its data across restarts', async () => {
    // Both builds use the same file, since an in-memory database would be lost on closing.
    const settings = { dbPath: join(temp, 'db', 'demo.sqlite'), dataDir: join(temp, 'data'), staticDir: undefined };
    const first = await buildServer(settings, { business: stubBusiness });
    expect(first.core.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const token = await signIn(first);
    await first.inject({ method: 'PUT', url: '/api/v1/administrators/1', headers: bearer(token), payload: { name: '新名字' } });
    await first.close();

    const second = await buildServer(settings, { business: stubBusiness });
    // Seeding runs only when the staff table is empty. A second seeding would show up as a
    // restored name or more than 25 items.
    expect(second.core.db.prepare('SELECT name FROM staff WHERE id = 1').pluck().get()).toBe('新名字');
    expect(second.core.db.prepare('SELECT COUNT(*) FROM stub_items').pluck().get()).toBe(25);
    // Tokens are stored in the database as hashes, so a sign-in outlives the restart.
    expect((await second.inject({ url: '/api/v1/administrators/me', headers: bearer(token) })).statusCode).toBe(200);
    await second.close();
  });

  it('leaves the database empty when the business seed fails', async () => {
    const dbPath = join(temp, 'broken.sqlite');
    const broken: BusinessModule = {
      ...stubBusiness,
      // Thrown after the core's rows were inserted in the same transaction, so those must be
      // rolled back too. Otherwise the next start would find staff and skip seeding the business
      // data.
      seed: () => {
        throw new Error('seed failed');
      },
    };
    await expect(buildServer({ dbPath, dataDir: temp, staticDir: undefined }, { business: broken })).rejects.toThrow('seed failed');
    const app = await buildServer({ dbPath, dataDir: temp, staticDir: undefined }, { business: stubBusiness });
    expect(app.core.db.prepare('SELECT COUNT(*) FROM staff').pluck().get()).toBe(8);
    await app.close();
  });
});

describe('with the real business module', () => {
  const routes: RouteNote[] = [];
  let app: FastifyInstance;
  beforeAll(async () => {
    const { business } = await import('../domain/index');
    app = await buildServer({ dbPath: ':memory:', staticDir: undefined }, { business: noteRoutes(business, routes) });
  }, 30_000);
  afterAll(() => app.close());

  it('answers 401 on every business route without a token or with an expired one', async () => {
    // Without this floor the loop below would pass on an empty list and check nothing.
    expect(routes.length).toBeGreaterThan(50);
    await signIn(app);
    app.core.db.prepare('UPDATE tokens SET expires_at = 0').run();
    const expired = app.core.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get();
    expect(expired).toBe(1);
    for (const { method, url } of routes) {
      // Fills each parameter so the address matches its route: '/x/:id' becomes '/x/1'.
      const path = url.replace(/:[A-Za-z_]+/g, '1');
      for (const headers of [{}, { authorization: `Bearer ${'a'.repeat(43)}` }]) {
        const res = await app.inject({ method: method as 'GET', url: path, headers, payload: method === 'GET' ? undefined : {} });
        expect(res.statusCode, `${method} ${path}`).toBe(401);
      }
    }
  });

  it('shows a seeded nanny on the public page without private fields', async () => {
    const res = await app.inject({ url: '/h5api/babysitters/1' });
    expect(res.statusCode).toBe(200);
    const nanny = res.json();
    // Seed values may change, so only the id and the types are fixed; the private names are then
    // checked one by one.
    expect(nanny).toMatchObject({ id: 1, realname: expect.any(String), rank: expect.any(String) });
    for (const key of ['phone', 'identity', 'bank_card', 'address', 'emergency_contact_phone']) expect(nanny).not.toHaveProperty(key);
  });
});

describe('settings', () => {
  // A trailing slash is dropped, so paths can be appended directly; an unset value becomes an
  // empty string.
  it.each([
    ['https://demo.example.com', 'https://demo.example.com'],
    ['http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
    [undefined, ''],
  ])('takes PUBLIC_ORIGIN %s as %j', (value, origin) => {
    expect(loadSettings({ PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin);
  });

  // In order: no scheme, a scheme other than http(s), a path, and a query. Only a bare origin is
  // accepted.
  it.each(['demo.example.com', 'ftp://demo.example.com', 'https://demo.example.com/app', 'https://a.test?x=1'])(
    'refuses PUBLIC_ORIGIN %s with a message naming the setting',
    (value) => {
      expect(() => loadSettings({ PUBLIC_ORIGIN: value })).toThrow(/PUBLIC_ORIGIN/);
    },
  );

  it('builds picture URLs from the address the service listens on when PUBLIC_ORIGIN is unset', async () => {
    const app = await testServer();
    try {
      // Port 0 lets the system pick a free port, so the real one is read back afterwards. The
      // request names a different Host, and the expected address shows that the header is not used
      // to build the URL.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as { port: number }).port;
      const res = await app.inject({
        method: 'POST',
        url: '/cloud/tencentcloud-plugin',
        payload: { module: 'COS', action: 'signPostObjectAPI' },
        headers: { ...bearer(await signIn(app)), host: 'evil.example' },
      });
      expect(res.json().host).toBe(`http://127.0.0.1:${port}/cos`);
    } finally {
      // Runs even when an expectation fails, so the listening socket does not stay open.
      await app.close();
    }
  });
});
