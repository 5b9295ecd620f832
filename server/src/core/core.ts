// The Core handed to the business modules.
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { FieldErrors, Refusal, type Core, type NoticeInput, type Page, type Settings, type StaffMember } from './contract';
import { reusable } from './answers';
import { transactions } from './db';
import { unauthorized } from './errors';
import type { PushHub } from './push';
import { nowText } from './time';

export const NO_PERMISSION = '抱歉，您没有此操作的权限，请联系管理员';

/**
 * A missing, null or empty page means page 1. A whole number or a string of one to nine digits is
 * taken as it is, while 0, "-1", "1.5" and "abc" raise FieldErrors on the field page, which is
 * answered with HTTP 422.
 */
function pageNumber(page: unknown): number {
  if (page === undefined || page === null || page === '') return 1;
  const n = typeof page === 'number' ? page : typeof page === 'string' && /^\d{1,9}$/.test(page) ? Number(page) : NaN;
  if (!Number.isInteger(n) || n < 1) throw new FieldErrors({ page: ['页码格式错误'] });
  return n;
}

export function createCore(db: Database.Database, settings: Settings, hub: PushHub): Core {
  const { tx, afterCommit } = transactions(db);
  // Statements are kept by their exact SQL text for as long as this core lives. Values therefore
  // belong in params: a value written into the SQL would add a new entry for each variant.
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      statements.set(sql, st);
    }
    return st;
  };

  const insertNotice = db.prepare('INSERT INTO notifications (staff_id, type, title, content, url, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const staffExists = db.prepare('SELECT 1 FROM staff WHERE id = ?');

  function notify(staffIds: readonly number[], notice: NoticeInput): void {
    const type = [1, 2, 3, 4].includes(notice.type) ? notice.type : 4;
    const url = notice.url ?? '';
    tx(() => {
      // The Set gives a repeated id one notice. Unknown ids are skipped because, with foreign keys
      // on, their insert would throw and roll back the notices of the whole batch.
      for (const staffId of new Set(staffIds)) {
        if (!staffExists.get(staffId)) continue;
        const id = Number(insertNotice.run(staffId, type, notice.title, notice.content, url, nowText()).lastInsertRowid);
        afterCommit(() => {
          hub.deliver(staffId, { title: notice.title, content: notice.content, url, notification_id: id });
        });
      }
    });
  }

  const size = settings.pageSize;
  // An empty list still has last_page 1. With a size of 10, 21 rows give ceil(2.1) = 3.
  const pageOf = <T>(data: T[], total: number, current: number): Page<T> => ({
    data,
    meta: { total, last_page: Math.max(1, Math.ceil(total / size)), current_page: current, per_page: size },
  });

  function staff(req: FastifyRequest): StaffMember {
    if (!req.staffMember) throw unauthorized();
    return req.staffMember;
  }

  return {
    db,
    settings,
    tx,
    notify,
    staff,
    staffWith(permission: string): number[] {
      return db
        .prepare(
          `SELECT DISTINCT sr.staff_id FROM staff_roles sr JOIN role_permissions rp ON rp.role_id = sr.role_id
        WHERE rp.key = ? AND rp.value <> '' ORDER BY sr.staff_id`,
        )
        .pluck()
        .all(permission) as number[];
    },
    requirePermission(req: FastifyRequest, key: string): StaffMember {
      const member = staff(req);
      // A key whose value is an empty string counts as missing, which matches the value test in
      // staffWith.
      if (!member.permissions[key]) throw new Refusal(NO_PERMISSION);
      return member;
    },
    paginate<R, T = R>(sql: string, params: unknown[], page: unknown, map?: (row: R) => T): Page<T> {
      const current = pageNumber(page);
      // the order of the rows does not change their number, and sorting them all only to count is costly
      const counted = sql.replace(/\sORDER BY [^)]*$/i, '');
      // Both statements get the same params, so an ORDER BY that is cut off here must hold no
      // placeholder. An ORDER BY followed by a closing bracket, as in a subquery, stays in the
      // count.
      const total = (prepared(`SELECT COUNT(*) AS n FROM (${counted})`).get(...params) as { n: number }).n;
      const rows = prepared(`${sql} LIMIT ? OFFSET ?`).all(...params, size, (current - 1) * size) as R[];
      return pageOf(map ? rows.map(map) : (rows as unknown as T[]), total, current);
    },
    pageList<R, T>(rows: readonly R[], page: unknown, map: (row: R) => T): Page<T> {
      const current = pageNumber(page);
      // With a size of 10, page 2 is slice(10, 20). A page past the end gives empty data with the
      // true total.
      return pageOf(rows.slice((current - 1) * size, current * size).map(map), rows.length, current);
    },
    reusable,
  };
}
