// Test helpers: a core-only server with a tiny business module, and sign-in.
import { spawn, type ChildProcess } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import type { BusinessModule, Settings } from './contract';
import { buildServer } from './app';

/** Stands in for the business module so the core's tests run on their own. */
export const stubBusiness: BusinessModule = {
  schema: 'CREATE TABLE IF NOT EXISTS stub_items (id INTEGER PRIMARY KEY, name TEXT NOT NULL);',
  seed(core) {
    const add = core.db.prepare('INSERT INTO stub_items (name) VALUES (?)');
    for (let i = 1; i <= 25; i++) add.run(`条目${i}`);
  },
  routes(app, core) {
    app.get('/api/v1/stub/items', async (req) => {
      const q = req.query as Record<string, unknown>;
      const keyword = typeof q.keyword === 'string' ? q.keyword : '';
      return core.paginate('SELECT id, name FROM stub_items WHERE name LIKE ? ORDER BY id', [`%${keyword}%`], q.page);
    });
    app.post('/api/v1/stub/audit', async (req) => {
      core.requirePermission(req, 'order_pay_audit');
      return { message: '审核成功' };
    });
  },
};

export interface RouteNote {
  method: string;
  url: string;
}

/** The business module, noting in `into` every route it registers (HEAD left out). */
export function noteRoutes(business: BusinessModule, into: RouteNote[]): BusinessModule {
  return {
    ...business,
    routes(scope, core) {
      scope.addHook('onRoute', (r) => {
        for (const method of [r.method].flat()) if (method !== 'HEAD') into.push({ method, url: r.url });
      });
      business.routes(scope, core);
    },
  };
}

export function testServer(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  return buildServer({ dbPath: ':memory:', staticDir: undefined, ...overrides }, { business: stubBusiness });
}

export const ADMIN = '13800000000';
export const FINANCE = '13800000003';
export const SALES = '13800000001';

export async function signIn(app: FastifyInstance, phone = ADMIN, deviceId = ''): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/administrators/loginWithPassword',
    payload: { phone, password: app.core.settings.demoPassword, device_id: deviceId },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json<{ access_token: string }>().access_token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * The service in a child process, as `npm run serve` starts it (or `entry` does, which must print its
 * address as main.ts does), with these settings; answers its address once it listens.
 */
export async function spawnService(
  env: Record<string, string>,
  entry = 'server/src/main.ts',
): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/[\d.]+:\d+/.exec(out);
      if (m) resolve(m[0]);
    });
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
  });
  return { origin, child };
}
