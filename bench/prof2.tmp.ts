/*
 * Times a date-range query over service logs in an existing SQLite file, once with all its joined
 * columns and once with the orders join alone. The gap between the two figures shows what the
 * extra joins and columns cost. It then prints the full query's plan and the number of logs in the
 * range, counted without the classify condition.
 */
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
const db = new Database('/tmp/bench.sqlite', { readonly: true });
/**
 * One unmeasured run comes first, so the mean of the next 20 leaves out first-read costs.
 */
const q = (sql: string) => { const st = db.prepare(sql); st.all('2026-12-07', '2026-12-13', 1); const t = performance.now(); for (let i = 0; i < 20; i++) st.all('2026-12-07', '2026-12-13', 1); return ((performance.now() - t) / 20).toFixed(2); };
const full = `SELECT l.*, b.realname AS b_realname, b.job_number AS b_job_number, b.avatar AS b_avatar, o.no AS o_no, o.status AS o_status,
       o.cancelled_at AS o_cancelled_at, o.classify AS o_classify, o.type AS o_type, o.ended_at AS o_ended_at, o.customer_id AS o_customer_id,
       c.realname AS c_realname, c.number AS c_number
     FROM service_logs l JOIN orders o ON o.id = l.order_id JOIN babysitters b ON b.id = l.babysitter_id JOIN customers c ON c.id = o.customer_id
     WHERE l.mounted_at BETWEEN ? AND ? AND o.classify = ? ORDER BY l.mounted_at, l.id`;
console.log('full', q(full));
console.log('nojoin', q(`SELECT l.* FROM service_logs l JOIN orders o ON o.id = l.order_id WHERE l.mounted_at BETWEEN ? AND ? AND o.classify = ? ORDER BY l.mounted_at, l.id`));
console.log(db.prepare('EXPLAIN QUERY PLAN ' + full).all('2026-12-07', '2026-12-13', 1).map((r: any) => r.detail));
console.log(db.prepare("SELECT COUNT(*) n FROM service_logs WHERE mounted_at BETWEEN '2026-12-07' AND '2026-12-13'").get());
