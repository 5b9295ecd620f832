// The notice inbox of the signed-in staff member.
import type { FastifyInstance } from 'fastify';
import { NotFound, type Core } from './contract';
import { bodyOf, idParam, optionalText, queryOf } from './input';
import { nowText, special, withoutYear } from './time';

/**
 * classOf returns one of these four type numbers, and the classify route answers one entry for
 * each class in this order, even for a class with no notices.
 */
export const NOTICE_CLASSES = [
  { type: 1, label: '系统通知' },
  { type: 2, label: '月嫂通知' },
  { type: 3, label: '客户通知' },
  { type: 4, label: '订单通知' },
] as const;

interface NoticeRow {
  id: number;
  type: number;
  title: string;
  content: string;
  url: string;
  read_at: string | null;
  created_at: string;
}

/** Types 1 to 3 are their own class; every other value asks for the order notices. */
const classOf = (type: unknown) => {
  // A query value arrives as text, so '2' becomes 2. A missing value becomes NaN, which equals
  // nothing and falls through to 4, as does '7'.
  const n = Number(type);
  return n === 1 || n === 2 || n === 3 ? n : 4;
};

const listItem = (r: NoticeRow) => ({
  id: r.id,
  type: r.type,
  title: r.title,
  content: r.content,
  url: r.url,
  read: r.read_at !== null,
  created_at: r.created_at,
  created_at_without_year: withoutYear(r.created_at),
});

export function noticeRoutes(app: FastifyInstance, core: Core): void {
  const { db } = core;
  const COLUMNS = 'id, type, title, content, url, read_at, created_at';

  app.get('/api/v1/notifications/classify', async (req) => {
    const me = core.staff(req);
    // Prepared once and run for each class below with a different type; pluck makes get return the
    // bare number instead of a row object.
    const unread = db.prepare('SELECT COUNT(*) FROM notifications WHERE staff_id = ? AND type = ? AND read_at IS NULL').pluck();
    // Notices can share a created_at, so the higher id decides which counts as latest.
    const latest = db.prepare(
      'SELECT title, created_at FROM notifications WHERE staff_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    return NOTICE_CLASSES.map(({ type, label }) => {
      const last = latest.get(me.id, type) as { title: string; created_at: string } | undefined;
      // A class without notices gets a count of 0 and no record key at all, rather than a null
      // one.
      return {
        type,
        label,
        count: unread.get(me.id, type) as number,
        ...(last ? { record: { title: last.title, created_at_without_year: withoutYear(last.created_at) } } : {}),
      };
    });
  });

  app.get('/api/v1/notifications', async (req) => {
    const me = core.staff(req);
    const q = queryOf(req);
    return core.paginate<NoticeRow, ReturnType<typeof listItem>>(
      `SELECT ${COLUMNS} FROM notifications WHERE staff_id = ? AND type = ? ORDER BY created_at DESC, id DESC`,
      [me.id, classOf(q.type)],
      q.page,
      listItem,
    );
  });

  app.get('/api/v1/notifications/twoItemWithNoRead', async (req) => {
    const me = core.staff(req);
    // Counts all unread notices, while the list below stops at two: with five unread, the answer
    // holds count 5 and two rows.
    const count = db.prepare('SELECT COUNT(*) FROM notifications WHERE staff_id = ? AND read_at IS NULL').pluck().get(me.id);
    const rows = db
      .prepare(`SELECT ${COLUMNS} FROM notifications WHERE staff_id = ? AND read_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 2`)
      .all(me.id) as NoticeRow[];
    // One clock reading serves both rows, so their times are worked out against the same moment.
    const now = Date.now();
    return {
      count,
      notifications: rows.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        url: r.url,
        created_at_special: special(r.created_at, now),
      })),
    };
  });

  // Reading a notice here also marks it as read. The fixed paths above still reach their own
  // handlers, because the router prefers a static segment to a parameter.
  app.get('/api/v1/notifications/:id', async (req) => {
    const me = core.staff(req);
    const id = idParam((req.params as Record<string, unknown>).id);
    const find = db.prepare(`SELECT ${COLUMNS} FROM notifications WHERE id = ? AND staff_id = ?`);
    // Another member's notice finds no row, so it gets the same 404 as an id that does not exist.
    const row = id === undefined ? undefined : (find.get(id, me.id) as NoticeRow | undefined);
    if (!row) throw new NotFound('消息不存在');
    // Only the first opening sets the time; later ones return the stored one. The row in memory is
    // changed too, so the answer already says read: true.
    if (row.read_at === null) {
      row.read_at = nowText();
      core.tx(() => db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND read_at IS NULL').run(row.read_at, row.id));
    }
    return { ...listItem(row), read_at: row.read_at };
  });

  // Not used by the app: lets a browser test make a notice appear while the app runs.
  app.post('/api/v1/notifications/demo', async (req, reply) => {
    const me = core.staff(req);
    const f = bodyOf(req);
    const title = optionalText(f, 'title', '标题', 100) ?? '演示通知';
    const content = optionalText(f, 'content', '内容', 1000) ?? '这是一条演示通知';
    const url = optionalText(f, 'url', '页面地址', 300) ?? '';
    // A missing type becomes 1 before classOf sees it; classOf alone would turn it into 4.
    core.notify([me.id], { type: classOf(f.type ?? 1), title, content, url });
    // Takes the account's highest id as the new notice, which relies on notify having written the
    // row by the time it returns.
    const id = db.prepare('SELECT MAX(id) FROM notifications WHERE staff_id = ?').pluck().get(me.id);
    reply.code(201);
    return { id, message: '已发送' };
  });
}
