// Prepared statements, cached per database handle, and the staff look-ups the records need.
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Core, Page } from '../core/contract';

const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

export function st(db: Database.Database, sql: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let s = cache.get(sql);
  if (!s) cache.set(sql, (s = db.prepare(sql)));
  return s;
}

export type Row = Record<string, unknown>;

export const one = (db: Database.Database, sql: string, ...params: unknown[]): Row | undefined =>
  st(db, sql).get(...params) as Row | undefined;

export const all = (db: Database.Database, sql: string, ...params: unknown[]): Row[] => st(db, sql).all(...params) as Row[];

export const run = (db: Database.Database, sql: string, ...params: unknown[]): Database.RunResult => st(db, sql).run(...params);

export const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0) || 0);
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export interface StaffBrief {
  id: number;
  name: string;
  phone: string;
  /** Display texts of the staff member's roles, in role order. */
  role: string[];
}

/**
 * Look-ups kept until the current synchronous run ends: a list names the same few staff members on
 * every row, and nothing can change them before the answer is built.
 */
let turn: Map<Database.Database, Map<string, unknown>> | undefined;
function turnOf(db: Database.Database): Map<string, unknown> {
  if (!turn) {
    turn = new Map();
    queueMicrotask(() => {
      turn = undefined;
    });
  }
  let kept = turn.get(db);
  if (!kept) turn.set(db, (kept = new Map()));
  return kept;
}

export function perTurn<T>(db: Database.Database, key: string, load: () => T): T {
  const kept = turnOf(db);
  if (kept.has(key)) return kept.get(key) as T;
  const value = load();
  kept.set(key, value);
  return value;
}

/**
 * A look-up of the records by one key: `one` reads the row (or with `list` the rows) of a key, `many`
 * those of several keys at once, taking them as one JSON array (`IN (SELECT value FROM json_each(?))`)
 * and naming each row's key `_k`.
 */
export interface Lookup {
  kind: string;
  one: string;
  many: string;
  list?: boolean;
}

/** The row of a key, read once per turn (a list page reads them all at once with `preload`). */
export function rowBy(db: Database.Database, l: Lookup, key: unknown): Row | undefined {
  return perTurn(db, `${l.kind}:${String(key)}`, () => one(db, l.one, key));
}

export function rowsBy(db: Database.Database, l: Lookup, key: unknown): Row[] {
  return perTurn(db, `${l.kind}:${String(key)}`, () => all(db, l.one, key));
}

/** Reads the rows of many keys with one query for the `rowBy` / `rowsBy` calls of this turn; answers the rows read. */
export function preload(db: Database.Database, l: Lookup, keys: readonly unknown[]): Row[] {
  const kept = turnOf(db);
  const wanted = [...new Set(keys.filter((k) => k !== null && k !== undefined && !kept.has(`${l.kind}:${String(k)}`)))];
  if (!wanted.length) return [];
  const rows = all(db, l.many, JSON.stringify(wanted));
  const found = new Map<string, Row[]>();
  for (const r of rows) {
    const k = String(r._k);
    delete r._k;
    found.set(k, [...(found.get(k) ?? []), r]);
  }
  for (const k of wanted) {
    const got = found.get(String(k));
    kept.set(`${l.kind}:${String(k)}`, l.list ? (got ?? []) : got?.[0]);
  }
  return rows;
}

/** A staff member as the records show them (creator, salesman, manager); null for an unknown id. */
export function staffBrief(db: Database.Database, id: unknown): StaffBrief | null {
  if (id === null || id === undefined) return null;
  return perTurn(db, `staff:${String(id)}`, () => loadStaffBrief(db, id));
}

function loadStaffBrief(db: Database.Database, id: unknown): StaffBrief | null {
  const s = one(db, 'SELECT id, name, phone FROM staff WHERE id = ?', id);
  if (!s) return null;
  const roles = all(db, 'SELECT r.intro FROM staff_roles sr JOIN roles r ON r.id = sr.role_id WHERE sr.staff_id = ? ORDER BY r.id', id).map(
    (r) => text(r.intro),
  );
  return { id: num(s.id), name: text(s.name), phone: text(s.phone), role: roles };
}

/** A WHERE clause put together from the filters that are set, with its parameters. */
export class Where {
  private readonly parts: string[] = [];
  readonly params: unknown[] = [];

  add(sql: string, ...params: unknown[]): void {
    this.parts.push(sql);
    this.params.push(...params);
  }

  get empty(): boolean {
    return this.parts.length === 0;
  }

  get sql(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : '';
  }
}

export const staffExists = (db: Database.Database, id: number): boolean =>
  one(db, 'SELECT 1 AS x FROM staff WHERE id = ?', id) !== undefined;

/**
 * One page of a list whose filter no index serves (keywords): a single pass collects the ids of
 * every match, so the count and the page do not scan the table twice. `idSql` selects `id` only.
 */
export function scanPage<T>(core: Core, idSql: string, params: unknown[], page: unknown, load: (id: number) => T): Page<T> {
  return core.pageList(
    st(core.db, idSql)
      .pluck()
      .all(...params) as number[],
    page,
    load,
  );
}

const keptAnswers = new WeakMap<Database.Database, Map<string, { stamp: string; entries: Map<string, unknown> }>>();
const RECORDS_KEPT = 5000;
const LISTS_KEPT = 500;

/**
 * Answers and records built earlier, valid while the database is unchanged (SQLite counts every row
 * this connection changes) and the day is the same (ages, days served and document states follow it).
 * `name` keeps each kind apart, at most `limit` entries each.
 */
function keptFor(db: Database.Database, day: string, name: string, limit: number): Map<string, unknown> {
  const stamp = `${String(st(db, 'SELECT total_changes() AS n').pluck().get())}:${day}`;
  let byName = keptAnswers.get(db);
  if (!byName) keptAnswers.set(db, (byName = new Map()));
  let kept = byName.get(name);
  if (!kept || kept.stamp !== stamp || kept.entries.size > limit) {
    kept = { stamp, entries: new Map() };
    byName.set(name, kept);
  }
  return kept.entries;
}

const recordCache = (db: Database.Database, day: string) => keptFor(db, day, 'records', RECORDS_KEPT);

export interface RecordKind<T> {
  kind: string;
  table: 'customers' | 'orders' | 'babysitters';
  /** Reads what the records of several rows need at once. */
  preload: (db: Database.Database, rows: Row[]) => void;
  build: (db: Database.Database, row: Row) => T;
}

/**
 * A page of ids as the JSON of their records, ready to send: records unchanged since an earlier answer
 * are reused with their text, the others are built together and written once; a page asked again
 * (the same ids and counts) is the same bytes.
 */
export function recordsJson<T>(db: Database.Database, day: string, kind: RecordKind<T>, page: Page<number>): Buffer {
  const cache = recordCache(db, day);
  const meta = JSON.stringify(page.meta);
  const pageKey = `page:${kind.kind}:${page.data.join(',')}:${meta}`;
  const ready = cache.get(pageKey);
  if (ready instanceof Buffer) return ready;
  const key = (id: unknown) => `${kind.kind}:${String(id)}`;
  const missing = page.data.filter((id) => !cache.has(key(id)));
  if (missing.length) {
    const rows = all(db, `SELECT * FROM ${kind.table} WHERE id IN (SELECT value FROM json_each(?))`, JSON.stringify(missing));
    kind.preload(db, rows);
    for (const r of rows) cache.set(key(r.id), JSON.stringify(kind.build(db, r)));
  }
  const data = page.data.flatMap((id): string[] => {
    const json = cache.get(key(id));
    return typeof json === 'string' ? [json] : [];
  });
  const bytes = Buffer.from(`{"data":[${data.join(',')}],"meta":${meta}}`);
  cache.set(pageKey, bytes);
  return bytes;
}

/** The media type of an answer written as JSON text. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** A list's query: ids in their order; `scan` when no index serves its filter (see `scanPage`). */
export interface ListQuery {
  sql: string;
  params: unknown[];
  page: unknown;
  scan: boolean;
}

/**
 * A page of a list as the JSON to send. The answer is kept as the records are: once they are, the
 * count and the page query were most of a list's cost, each a read of the database file.
 */
export function listJson<T>(core: Core, day: string, kind: RecordKind<T>, q: ListQuery): Buffer {
  const lists = keptFor(core.db, day, 'lists', LISTS_KEPT);
  const key = `${kind.kind}:${q.scan ? 'scan' : 'index'}:${String(q.page)}:${JSON.stringify(q.params)}:${q.sql}`;
  const ready = lists.get(key);
  if (ready instanceof Buffer) return ready;
  const ids = q.scan
    ? scanPage(core, q.sql, q.params, q.page, (id) => id)
    : core.paginate<{ id: number }, number>(q.sql, q.params, q.page, (r) => r.id);
  const bytes = core.reusable(recordsJson(core.db, day, kind, ids));
  lists.set(key, bytes);
  return bytes;
}

/**
 * A list's answer to one staff member at one address (path and query as sent), kept as `listJson`
 * keeps it, so an answer asked again skips reading the query, the permission checks and the page's
 * key. The staff member is part of the key, since their permission keys decide what a list holds;
 * `query` runs only for an answer not kept, and what it refuses is never kept.
 */
export function listAnswer<T>(core: Core, req: FastifyRequest, day: string, kind: RecordKind<T>, query: () => ListQuery): Buffer {
  const answers = keptFor(core.db, day, 'answers', LISTS_KEPT);
  const key = `${core.staff(req).id}:${req.url}`;
  const ready = answers.get(key);
  if (ready instanceof Buffer) return ready;
  const bytes = listJson(core, day, kind, query());
  answers.set(key, bytes);
  return bytes;
}
