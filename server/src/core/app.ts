// Builds the demo service: database, seed, security, the core's routes, the business routes and the static sites.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { BusinessModule, Core, Settings } from './contract';
import { accountRoutes } from './accounts';
import { hashPassword, installAuth } from './auth';
import { createCore } from './core';
import { CORE_SCHEMA, migrateCore, openDatabase } from './db';
import { frameworkErrors, HttpFailure, installErrorHandler, installNotFound } from './errors';
import { h5Routes } from './h5';
import { identityRoutes } from './identity';
import { noticeRoutes } from './notices';
import { objectRoutes, type StoreAnswer } from './objects';
import { PushHub, pushRoutes } from './push';
import { DEMO_STAFF, seedCore } from './seed';
import { loadSettings } from './settings';
import { appPolicy, builtPagePolicy, compressAnswers, NO_CACHE, serveBuiltApp } from './site';

declare module 'fastify' {
  interface FastifyInstance {
    core: Core;
  }
}

export interface BuildOptions {
  /** The business module; the real one unless a test brings its own. */
  business?: BusinessModule;
  logger?: FastifyServerOptions['logger'];
  /** Asked at every admitted upload; tests switch it to make the object store answer 200 or fail. */
  storeAnswer?: () => StoreAnswer;
}

const JSON_LIMIT = 1024 * 1024;
/** Longest value of an address part (an id, a key). */
const PARAM_LIMIT = 100;

/** JSON bodies: an empty body counts as {}, and prototype keys are dropped. */
function parseJson(_req: unknown, body: string, done: (err: Error | null, value?: unknown) => void) {
  if (body.trim() === '') return done(null, {});
  try {
    done(
      null,
      JSON.parse(body, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value)),
    );
  } catch {
    done(new HttpFailure(400, '请求数据不是有效的JSON'));
  }
}

export async function buildServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<FastifyInstance> {
  const base = { ...loadSettings(), ...overrides };
  // An in-memory database gets a throw-away folder for its objects unless one is named.
  const tempDir = base.dbPath === ':memory:' && overrides.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'tovalin-')) : undefined;
  const settings: Settings = { ...base, dataDir: tempDir ?? base.dataDir };
  const business = options.business ?? (await import('../domain/index')).business;

  const db = openDatabase(settings.dbPath);
  const hub = new PushHub();
  let core: Core;
  try {
    db.exec(CORE_SCHEMA);
    migrateCore(db);
    db.exec(business.schema);
    core = createCore(db, settings, hub);
    if (db.prepare('SELECT COUNT(*) FROM staff').pluck().get() === 0) {
      const hashes = await Promise.all(DEMO_STAFF.map(() => hashPassword(settings.demoPassword)));
      const seeding = core;
      seeding.tx(() => {
        seedCore(seeding, hashes);
        business.seed(seeding);
      });
    }
  } catch (err) {
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw err;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_LIMIT,
    forceCloseConnections: true,
    frameworkErrors,
    // Longer values reach the route, which answers 414 instead of an unknown address.
    routerOptions: { maxParamLength: 4096 },
  });
  app.decorate('core', core);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  app.addHook('onRequest', async (req) => {
    const params = req.params as Record<string, unknown>;
    for (const [name, value] of Object.entries(params ?? {})) {
      if (name !== '*' && typeof value === 'string' && value.length > PARAM_LIMIT) throw new HttpFailure(414, '请求地址过长');
    }
  });
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // service answers are asked afresh every time; files say otherwise themselves
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', NO_CACHE);
  });
  app.addHook('preClose', async () => hub.closeAll());
  app.addHook('onClose', async () => {
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });

  const staticDir = settings.staticDir ? resolve(settings.staticDir) : undefined;
  const indexHtml = staticDir && existsSync(join(staticDir, 'index.html')) ? join(staticDir, 'index.html') : undefined;
  const policy = indexHtml ? builtPagePolicy(indexHtml, settings.h5Origin) : appPolicy(settings.h5Origin);
  // the built files go first: they carry their compressed copies and must not be compressed again
  if (staticDir && indexHtml) await serveBuiltApp(app, staticDir, policy);
  await compressAnswers(app);

  installErrorHandler(app);
  installAuth(app, db, settings.tokenTtlDays);
  accountRoutes(app, core, hub);
  noticeRoutes(app, core);
  identityRoutes(app, core);
  objectRoutes(app, core, options.storeAnswer);
  pushRoutes(app, core, hub);
  await h5Routes(app, core);
  business.routes(app, core);

  installNotFound(app, indexHtml ? { file: indexHtml, policy } : undefined);
  await app.ready();
  return app;
}
