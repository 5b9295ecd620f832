// Prepared statements, cached per database handle, and the staff look-ups the records need.
import type Database from 'better-sqlite3';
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

/** A staff member as the records show them (creator, salesman, manager); null for an unknown id. */
export function staffBrief(db: Database.Database, id: unknown): StaffBrief | null {
  if (id === null || id === undefined) return null;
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
