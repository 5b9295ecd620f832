// The database handle, the core's own tables and the transaction helper.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * IF NOT EXISTS lets this run again on a filled database. It also means that a column added to a
 * CREATE TABLE here does not reach a table that already exists; such a column needs a step in
 * migrateCore.
 */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  intro TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS role_permissions (
  role_id INTEGER NOT NULL REFERENCES roles(id),
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (role_id, key)
);
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  avatar TEXT NOT NULL DEFAULT '',
  no TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  organization_id INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_roles (
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  role_id INTEGER NOT NULL REFERENCES roles(id),
  PRIMARY KEY (staff_id, role_id)
);
CREATE INDEX IF NOT EXISTS staff_roles_role ON staff_roles(role_id);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  device_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_staff ON tokens(staff_id);
CREATE TABLE IF NOT EXISTS push_clients (
  client_id TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_clients_staff ON push_clients(staff_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  key TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS invitations (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES staff(id),
  role_id INTEGER NOT NULL REFERENCES roles(id),
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  question TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS objects (
  key TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_staff ON notifications(staff_id, type, created_at);
`;

/** Columns added since the first release, for database files made before them. */
export function migrateCore(db: Database.Database): void {
  // SQLite refuses to add a column twice, so the present columns are read first and the migration
  // can run again on the same file.
  const columns = db.prepare("SELECT name FROM pragma_table_info('tokens')").pluck().all() as string[];
  // the token a renewal replaced this one with, so a sign-out ends both
  if (!columns.includes('renewed_to')) db.exec('ALTER TABLE tokens ADD COLUMN renewed_to TEXT');
}

export function openDatabase(path: string): Database.Database {
  // SQLite creates a missing file but not its folder.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // An in-memory database cannot use a write-ahead log, so only files are switched to it. Readers
  // then go on while a write is under way.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection and not in the file, so it is set at each open.
  db.pragma('foreign_keys = ON');
  // A statement waits up to five seconds for another connection's lock before it fails as busy.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * One transaction per outermost call; nested calls join it. Work queued with `afterCommit`
 * (the push deliveries) runs only once the outermost transaction has committed, so a
 * rolled-back write never reaches a phone.
 */
export function transactions(db: Database.Database) {
  // The queue belongs to this one call of transactions. The tx and afterCommit used together must
  // come from the same call, or a job would wait for a commit of the other pair.
  let pending: (() => void)[] = [];
  function tx<T>(fn: () => T): T {
    // A nested call has no savepoint: if the outer function catches its error, the nested writes
    // made so far stay and are committed.
    if (db.inTransaction) return fn();
    let result: T;
    try {
      // The transaction ends when fn returns, so fn must do its work synchronously.
      result = db.transaction(fn)();
    } catch (err) {
      // Without this, jobs of the rolled-back transaction would run after the next successful one.
      pending = [];
      throw err;
    }
    const run = pending;
    // The queue is emptied before the jobs run, so a job that calls tx itself starts with a fresh
    // queue and no job runs twice.
    pending = [];
    for (const job of run) job();
    return result;
  }
  function afterCommit(job: () => void): void {
    if (db.inTransaction) pending.push(job);
    else job();
  }
  return { tx, afterCommit };
}
