// Passwords, bearer tokens, sign-in throttling and the hook that guards every protected route.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PermissionSet, StaffMember } from './contract';
import { unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    staffMember: StaffMember | null;
    tokenHash: string | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (the sign-in routes). */
    public?: boolean;
  }
}

const KEY_LEN = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LEN, COST);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, COST, (err, hash) =>
      err ? reject(err) : resolve(`scrypt$${salt.toString('hex')}$${hash.toString('hex')}`),
    ),
  );
}

// Compared against when the phone is unknown, so both refusals take the same time.
const DUMMY_HASH = hashPasswordSync(randomBytes(8).toString('hex'));

export function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return Promise.resolve(false);
  const expected = Buffer.from(hashHex, 'hex');
  return new Promise((resolve) =>
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, COST, (err, hash) =>
      resolve(!err && stored !== undefined && timingSafeEqual(hash, expected)),
    ),
  );
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

/** Push client ids are random ids made by the app; anything shorter could be guessed. */
export const CLIENT_ID = /^[A-Za-z0-9_-]{16,128}$/;

export interface TokenAnswer {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

export function issueToken(db: Database.Database, staffId: number, ttlDays: number, deviceId: string): TokenAnswer {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const ttlMs = ttlDays * 24 * 3600 * 1000;
  db.prepare('INSERT INTO tokens (hash, staff_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    staffId,
    deviceId,
    now,
    now + ttlMs,
  );
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  return { access_token: token, token_type: 'Bearer', expires_in: Math.floor(ttlMs / 1000) };
}

/** Attaches the push client id to the staff member; an id moves with whoever signs in on the phone. */
export function registerDevice(db: Database.Database, staffId: number, deviceId: string): void {
  if (!CLIENT_ID.test(deviceId)) return;
  db.prepare(
    `INSERT INTO push_clients (client_id, staff_id, updated_at) VALUES (?, ?, ?)
    ON CONFLICT(client_id) DO UPDATE SET staff_id = excluded.staff_id, updated_at = excluded.updated_at`,
  ).run(deviceId, staffId, Date.now());
}

/** Ends a sign-in: the token, the ones it was renewed from and the ones it was renewed to. */
export function revokeToken(db: Database.Database, hash: string): void {
  db.prepare(
    `WITH RECURSIVE family(h) AS (
       SELECT ?
       UNION SELECT t.hash FROM tokens t JOIN family f ON t.renewed_to = f.h
       UNION SELECT t.renewed_to FROM tokens t JOIN family f ON t.hash = f.h WHERE t.renewed_to IS NOT NULL
     )
     DELETE FROM tokens WHERE hash IN (SELECT h FROM family)`,
  ).run(hash);
}

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();
/** A statement prepared once per database handle. */
export function kept(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let st = cache.get(sql);
  if (!st) cache.set(sql, (st = db.prepare(sql)));
  return st;
}

export function permissionsOf(db: Database.Database, staffId: number): PermissionSet {
  const rows = kept(
    db,
    `SELECT rp.key, rp.value FROM staff_roles sr JOIN role_permissions rp ON rp.role_id = sr.role_id
    WHERE sr.staff_id = ? ORDER BY rp.key`,
  ).all(staffId) as { key: string; value: string }[];
  const set: PermissionSet = {};
  for (const r of rows) set[r.key] = r.value;
  return set;
}

const members = new WeakMap<Database.Database, { stamp: number; byId: Map<number, StaffMember | undefined> }>();

/**
 * The staff member with their permission keys. Every request reads it, so it is kept while the
 * database is unchanged (SQLite counts every row this connection changes); callers must not change it.
 */
export function loadStaff(db: Database.Database, staffId: number): StaffMember | undefined {
  const stamp = kept(db, 'SELECT total_changes()').pluck().get() as number;
  let cache = members.get(db);
  if (!cache || cache.stamp !== stamp) members.set(db, (cache = { stamp, byId: new Map() }));
  if (cache.byId.has(staffId)) return cache.byId.get(staffId);
  const row = kept(db, 'SELECT id, username, name, phone, organization_id FROM staff WHERE id = ?').get(staffId) as
    Omit<StaffMember, 'permissions'> | undefined;
  const member = row && { ...row, permissions: permissionsOf(db, row.id) };
  cache.byId.set(staffId, member);
  return member;
}

interface TokenRow {
  staff_id: number;
  device_id: string;
  expires_at: number;
}

/**
 * The live token of a hash. Every request reads it, twice with its renewal check, so the rows are
 * kept while the database is unchanged (as `loadStaff` keeps the staff); the expiry is checked each time.
 */
function tokenLookup(db: Database.Database): (hash: string, now: number) => TokenRow | undefined {
  const read = db.prepare('SELECT staff_id, device_id, expires_at FROM tokens WHERE hash = ?');
  let stamp = -1;
  let rows = new Map<string, TokenRow | undefined>();
  return (hash, now) => {
    const changes = kept(db, 'SELECT total_changes()').pluck().get() as number;
    if (changes !== stamp || rows.size > 1000) {
      stamp = changes;
      rows = new Map();
    }
    let row = rows.get(hash);
    if (row === undefined && !rows.has(hash)) rows.set(hash, (row = read.get(hash) as TokenRow | undefined));
    return row && row.expires_at > now ? row : undefined;
  };
}

/**
 * Sliding window of attempts per key (a phone, or a client address). An attempt is taken before
 * the check it guards runs, so parallel requests cannot all pass the count while the checks wait.
 */
export class Throttle {
  private hits = new Map<string, number[]>();
  constructor(
    private readonly limit = 5,
    private readonly windowMs = 60_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Takes one attempt; false when the window is full. `release` gives it back once it succeeded. */
  take(key: string): { ok: boolean; release: () => void } {
    const now = Date.now();
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k, now);
    const list = this.recent(key, now);
    if (list.length >= this.limit) return { ok: false, release: () => undefined };
    list.push(now);
    this.hits.set(key, list);
    return {
      ok: true,
      release: () => {
        const current = this.hits.get(key);
        const i = current?.indexOf(now) ?? -1;
        if (current && i >= 0) current.splice(i, 1);
      },
    };
  }
}

function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header) : null;
  return m?.[1];
}

const guarded = (path: string | undefined) =>
  !!path && (path === '/api/v1' || path.startsWith('/api/v1/') || path.startsWith('/cloud/') || path === '/push/ticket');

/** How long a renewed token's predecessor still opens, for the calls already under way with it. */
export const RENEWAL_GRACE_MS = 5 * 60 * 1000;

/**
 * Guards every protected route. A token past half its life is renewed on a successful answer of
 * the REST service: the answer carries the new one in its `Authorization` header, which the app's
 * response filter stores; the old one then opens only for a short grace period.
 */
export function installAuth(app: FastifyInstance, db: Database.Database, ttlDays: number): void {
  app.decorateRequest('staffMember', null);
  app.decorateRequest('tokenHash', null);
  const tokenOf = tokenLookup(db);
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config?.public) return;
    if (!guarded(req.url.split('?')[0]) && !guarded(req.routeOptions.url)) return;
    const token = bearer(req);
    if (!token) throw unauthorized();
    const hash = sha256(token);
    const row = tokenOf(hash, Date.now());
    const staff = row && loadStaff(db, row.staff_id);
    if (!staff) throw unauthorized();
    req.staffMember = staff;
    req.tokenHash = hash;
  });

  const ttlMs = ttlDays * 24 * 3600 * 1000;
  const shorten = db.prepare('UPDATE tokens SET expires_at = MIN(expires_at, ?), renewed_to = ? WHERE hash = ?');
  const renew = db.transaction((hash: string, row: { staff_id: number; device_id: string }, now: number) => {
    const next = issueToken(db, row.staff_id, ttlDays, row.device_id);
    shorten.run(now + RENEWAL_GRACE_MS, sha256(next.access_token), hash);
    return next;
  });
  app.addHook('onSend', async (req, reply) => {
    // Only the REST service's answers pass the app's response filter, and it reads the header on success only.
    const hash = req.tokenHash;
    if (!hash || ![200, 201, 204].includes(reply.statusCode) || !req.url.startsWith('/api/v1/')) return;
    const now = Date.now();
    // A token the route itself revoked (sign-out) stays revoked.
    const row = tokenOf(hash, now);
    // Past half its life; in its last minutes it is a renewed one's predecessor and is left to end.
    if (!row || row.expires_at - now > ttlMs / 2 || row.expires_at <= now + RENEWAL_GRACE_MS) return;
    reply.header('Authorization', `Bearer ${renew(hash, row, now).access_token}`);
  });
}
