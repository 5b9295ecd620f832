// Nannies: records, sources, assessment, schedule, photos, service periods and settlement.
import type { FastifyInstance } from 'fastify';
import dayjs from 'dayjs';
import type { Core } from '../core/contract';
import { FieldErrors, NotFound, Refusal } from '../core/contract';
import { CASH_PLEDGE, EDUCATION, EXAMINE_LABELS, EXAMINE_MAX, MARRIAGE, SENIORITY, codesOf } from './codes';
import type { Actor } from './course';
import { allow, likeOf, NANNY_VIEW } from './guard';
import { NOTICE, routes, tell } from './notify';
import { NANNY_RECORD, nannyRecord, nannySourceRecord, periodDays, serviceLogRecord, STATE_SQL } from './present';
import { all, JSON_TYPE, listAnswer, num, one, run, text, Where, type Row } from './sql';
import { addDays, asObject, daysBetween, idOf, isDate, json, normDate, nowText, optInt, optText, Reader, today } from './util';

const CHINESE = /^[\u4e00-\u9fa5·]{1,20}$/;
/**
 * One weight for each of the first 17 digits, in order. isIdCard and withCheckDigit must weigh
 * with the same table, or numbers completed by one would be refused by the other.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11, so it needs exactly eleven characters. Remainder 0 gives
 * 1, and remainder 2 gives X.
 */
const ID_CHECK = '10X98765432';

/** A mainland resident identity card number: 18 characters with a valid birth date and check digit. */
export function isIdCard(v: string): boolean {
  // The shape is tested first because the slices and digit sums below rely on 17 leading digits.
  // Only the last place may be an X, in either case.
  if (!/^\d{17}[\dXx]$/.test(v)) return false;
  // Characters 6 to 13 hold the birth date without separators, so 19900307 becomes 1990-03-07, the
  // form isDate is given.
  const born = `${v.slice(6, 10)}-${v.slice(10, 12)}-${v.slice(12, 14)}`;
  if (!isDate(born)) return false;
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(v[i]), 0);
  // A weighted sum of 167 leaves 2 modulo 11, which picks X. Upper-casing the last character lets
  // a lower-case x match it.
  return ID_CHECK[sum % 11] === v[17]?.toUpperCase();
}

/** Completes 17 digits with their check digit. */
export function withCheckDigit(first17: string): string {
  // The caller must pass exactly 17 digits, because nothing here checks them and a shorter string
  // turns the sum into NaN. A 1 followed by sixteen zeros weighs 7, so the character at index 7, a
  // 5, is appended.
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(first17[i]), 0);
  return first17 + ID_CHECK[sum % 11];
}

/**
 * These names are written straight into the column lists of the INSERT and UPDATE below, so each
 * must be the exact name of a babysitters column. readNanny copies only these keys, which keeps
 * the names of other body fields out of the SQL text.
 */
const COLUMNS = [
  'babysitter_source_id',
  'realname',
  'identity',
  'born',
  'nation',
  'native_place',
  'census',
  'education',
  'marriage',
  'height',
  'weight',
  'address',
  'phone',
  'emergency_contact',
  'emergency_contact_phone',
  'bank_card',
  'bank_open',
  'avatar',
  'cash_pledge',
  'cash_pledge_money',
  'seniority',
  'work_experience',
  'training_experience',
] as const;
/**
 * Unlike COLUMNS, these are stored together as JSON in the credential column. The ending matters:
 * readNanny reads a key ending in _at as a date and any other as a URL.
 */
const DOCUMENTS = [
  'identity_up',
  'identity_down',
  'identity_at',
  'nurse',
  'nurse_at',
  'ability',
  'ability_at',
  'health',
  'health_at',
  'contract',
  'contracted_at',
  'medical_at',
] as const;

/**
 * Both parts are partial on purpose. A key missing from columns is left out of the INSERT and of
 * the UPDATE's SET list, so the column keeps its default or its old value; a key missing from
 * documents keeps its stored entry on a change.
 */
export interface NannyInput {
  columns: Partial<Record<(typeof COLUMNS)[number], unknown>>;
  documents: Partial<Record<(typeof DOCUMENTS)[number], string>>;
}

/**
 * Returns the entries as JSON text ready for the column, or undefined when the field is missing,
 * null or malformed. An empty array passes, since every holds for no entries, and is stored as
 * "[]", which is how a form clears the list.
 */
function readEntries(r: Reader, src: Record<string, unknown>, key: string, label: string): string | undefined {
  const v = src[key];
  if (v === undefined || v === null) return undefined;
  // At most 20 entries, each with two dates and two non-blank texts. Length is measured before
  // trimming, so a company of 58 letters and 4 spaces is over the limit of 60. One bad entry
  // refuses the whole list.
  const ok =
    Array.isArray(v) &&
    v.length <= 20 &&
    v.every((e) => {
      const x = asObject(e);
      return (
        ['started_at', 'ended_at'].every((k) => typeof x[k] === 'string' && isDate(x[k] as string)) &&
        ['company', 'job'].every((k) => typeof x[k] === 'string' && (x[k] as string).trim() !== '' && (x[k] as string).length <= 60)
      );
    });
  // The failure is put on the reader shared with readNanny under this field's key, so the
  // remaining fields can still be read.
  if (!ok) {
    r.fail(key, `${label}格式错误`);
    return undefined;
  }
  // Only the four fields of an entry are kept.
  return JSON.stringify(
    (v as Record<string, string>[]).map((e) => ({
      started_at: normDate(e.started_at ?? ''),
      ended_at: normDate(e.ended_at ?? ''),
      company: (e.company ?? '').trim(),
      job: (e.job ?? '').trim(),
    })),
  );
}

/** The nanny form's fields, read as its table gives them; nothing else is taken. */
export function readNanny(core: Core, body: unknown): NannyInput {
  const src = asObject(body);
  const r = new Reader(src);
  const source = r.number('babysitter_source_id', '机构/个人/其他', { required: true, int: true, min: 1 });
  // The source is looked up only when a number was read, so a missing value is not also reported
  // as an unknown source. The same pattern guards the format tests that follow.
  if (source !== undefined && !one(core.db, 'SELECT 1 AS x FROM babysitter_sources WHERE id = ?', source))
    r.fail('babysitter_source_id', '月嫂来源不存在');
  const name = r.text('realname', '姓名', { required: true, max: 20 });
  if (name !== undefined && !CHINESE.test(name)) r.fail('realname', '姓名格式错误');
  const identity = r.text('identity', '证件号码', { required: true, max: 18 });
  if (identity !== undefined && !isIdCard(identity)) r.fail('identity', '证件号码格式错误');
  r.date('born', '出生年月', { required: true });
  const nation = r.text('nation', '民族', { required: true, max: 10 });
  if (nation !== undefined && !CHINESE.test(nation)) r.fail('nation', '民族格式错误');
  r.text('native_place', '住址', { required: true, max: 100 });
  r.text('census', '户籍(省/市)', { required: true, max: 30 });
  r.code('education', '最高学历', codesOf(EDUCATION), { required: true });
  r.code('marriage', '婚姻状态', codesOf(MARRIAGE), { required: true });
  r.number('height', '身高cm', { required: true, min: 100, maxValue: 220 });
  r.number('weight', '体重kg', { required: true, min: 30, maxValue: 200 });
  r.text('address', '现居地址', { max: 100 });
  r.mobile('phone', '手机号码', { required: true });
  r.text('emergency_contact', '紧急联系人', { max: 20 });
  r.mobile('emergency_contact_phone', '联系人电话');
  // The card number stays text: with up to 19 digits it can exceed the integers a JavaScript
  // number holds exactly, and its last digits would change.
  const card = r.text('bank_card', '工资银行卡卡号', { required: true, max: 19 });
  if (card !== undefined && !/^\d{12,19}$/.test(card)) r.fail('bank_card', '工资银行卡卡号格式错误');
  r.text('bank_open', '银行卡开户行（支行信息）', { required: true, max: 60 });
  r.url('avatar', '工装照片');
  r.code('cash_pledge', '服务押金', codesOf(CASH_PLEDGE));
  r.number('cash_pledge_money', '押金金额', { min: 0, maxValue: 100000 });
  r.code('seniority', '从业年限', codesOf(SENIORITY));
  // These two lists are read from the raw body, not through a reader field, so their JSON text is
  // added to the columns separately after done.
  const work = readEntries(r, src, 'work_experience', '工作经历');
  const training = readEntries(r, src, 'training_experience', '培训经历');
  // Typing the labels by DOCUMENTS makes the compiler demand a label for each key added to that
  // list.
  const labels: Record<(typeof DOCUMENTS)[number], string> = {
    identity_up: '身份证',
    identity_down: '身份证',
    identity_at: '身份证有效期截止日期',
    nurse: '护理师证',
    nurse_at: '护理师证有效期截止日期',
    ability: '岗位能力合格证',
    ability_at: '岗位能力合格证有效期截止日期',
    health: '健康证',
    health_at: '健康证有效期截止日期',
    contract: '劳务合同',
    contracted_at: '劳务合同有效期截止日期',
    medical_at: '体检报告有效截止日期',
  };
  // Only the two sides of the identity card are required; every other document and each expiry
  // date may be left out.
  for (const key of DOCUMENTS) {
    const required = key === 'identity_up' || key === 'identity_down';
    if (key.endsWith('_at')) r.date(key, labels[key]);
    else r.url(key, labels[key], { required });
  }
  // This has to follow the last field, including both experience lists, because they record their
  // failures on the same reader.
  const o = r.done();
  const columns: NannyInput['columns'] = {};
  // The test is for presence, not truth, so a value such as a pledge of 0 is still copied. Fields
  // outside COLUMNS, such as the document keys, are passed over here.
  for (const key of COLUMNS) if (key in o) columns[key] = o[key];
  if (work !== undefined) columns.work_experience = work;
  if (training !== undefined) columns.training_experience = training;
  const documents: NannyInput['documents'] = {};
  for (const key of DOCUMENTS) if (key in o) documents[key] = text(o[key]);
  return { columns, documents };
}

/**
 * Refuses an identity number held by another nanny. exceptId is the nanny's own row, so saving her
 * form with an unchanged number is no clash; createNanny passes 0 because there is no row yet.
 * Call it inside the transaction that writes the number, as both callers do, so the check and the
 * write belong together.
 */
function checkIdentityFree(core: Core, identity: unknown, exceptId: number): void {
  if (identity === undefined) return;
  const other = one(core.db, 'SELECT id FROM babysitters WHERE identity = ? AND id <> ?', identity, exceptId);
  if (other) throw new FieldErrors({ identity: ['该证件号码已登记'] });
}

/**
 * The form has no upload for the medical report, only its expiry date. When that date is filled, a
 * fixed text is stored under medical beside it; otherwise no medical key is added.
 */
const documentsOf = (d: NannyInput['documents']) => ({ ...d, ...(d.medical_at ? { medical: '体检报告' } : {}) });

/**
 * Checks the identity, derives the job number, inserts the row and sends the notice within one
 * transaction, then returns the new id. Through extra a caller can set the grade and the manager;
 * without them the nanny gets the grade with the lowest sort and no manager.
 */
export function createNanny(core: Core, actor: Actor, i: NannyInput, extra: { rank_id?: number; manager_id?: number | null } = {}): number {
  return core.tx(() => {
    checkIdentityFree(core, i.columns.identity, 0);
    // The keys are taken once and used for the column names, the placeholders and the values, so
    // all three stay in the same order.
    const keys = Object.keys(i.columns) as (keyof NannyInput['columns'])[];
    const now = nowText();
    const values = keys.map((k) => i.columns[k]);
    // a new nanny starts at the first grade
    const rank = extra.rank_id ?? one(core.db, 'SELECT id FROM ranks ORDER BY sort LIMIT 1')?.id ?? null;
    // The number is the highest id plus one, padded to five digits: after id 41 comes YS00042.
    // Longer numbers are not cut, so 123456 gives YS123456. It has to be read before the insert,
    // which raises the maximum.
    const jobNumber = `YS${String(num(one(core.db, 'SELECT MAX(id) AS n FROM babysitters')?.n) + 1).padStart(5, '0')}`;
    // rank is bound twice: once as rank_id, and once to copy that grade's sort into rank_sort,
    // which the nanny list orders by. COALESCE makes rank_sort 0 when no grade matches. examine
    // starts with one zero for each label, so every item has its place from the beginning.
    const id = Number(
      run(
        core.db,
        `INSERT INTO babysitters (job_number, ${keys.join(', ')}, credential, examine, rank_id, rank_sort, manager_id, creator_id, created_at, updated_at)
         VALUES (?, ${keys.map(() => '?').join(', ')}, ?, ?, ?, (SELECT COALESCE(MAX(sort), 0) FROM ranks WHERE id = ?), ?, ?, ?, ?)`,
        jobNumber,
        ...values,
        JSON.stringify(documentsOf(i.documents)),
        JSON.stringify(EXAMINE_LABELS.map(() => 0)),
        rank,
        rank,
        extra.manager_id ?? null,
        actor.id,
        now,
        now,
      ).lastInsertRowid,
    );
    // The link needs the new id, so the notice comes after the insert. tell removes duplicates, so
    // a creator who is also among the managers gets one notice.
    tell(
      core,
      [actor.id, ...core.staffWith('babysitter_manager')],
      NOTICE.nanny,
      '新月嫂入库',
      `月嫂${text(i.columns.realname)}已入库，编号${jobNumber}`,
      routes.nanny(id),
    );
    return id;
  });
}

/**
 * Updates only the columns the input holds and merges the documents into the stored ones. An
 * unknown id ends in NotFound before anything is written.
 */
export function changeNanny(core: Core, id: number, i: NannyInput): void {
  core.tx(() => {
    const b = one(core.db, 'SELECT * FROM babysitters WHERE id = ?', id);
    if (!b) throw new NotFound('月嫂不存在');
    checkIdentityFree(core, i.columns.identity, id);
    const keys = Object.keys(i.columns) as (keyof NannyInput['columns'])[];
    // The later spread wins, so new documents replace stored ones key by key and the rest stay. A
    // stored nurse A and health B with a new health C become nurse A and health C.
    const credential = { ...json<Record<string, string>>(b.credential, {}), ...documentsOf(i.documents) };
    // The comma before credential is written only when there are other columns; with none, the SET
    // list would begin with a comma and fail. The values must follow the placeholders: columns,
    // credential, time, id.
    run(
      core.db,
      `UPDATE babysitters SET ${keys.map((k) => `${k} = ?`).join(', ')}${keys.length ? ', ' : ''}credential = ?, updated_at = ? WHERE id = ?`,
      ...keys.map((k) => i.columns[k]),
      JSON.stringify(credential),
      nowText(),
      id,
    );
  });
}

/** Recomputes the last day of the nanny's availability from her periods. */
function refreshAvailability(core: Core, id: number): void {
  // Only type 1 periods count, so locking days with type 2 never moves the date. Dates in
  // year-month-day text sort in calendar order, which lets MAX work on them. With no such period
  // MAX gives null, and null is stored.
  const max = one(core.db, 'SELECT MAX(ended_at) AS d FROM schedules WHERE babysitter_id = ? AND type = 1', id);
  run(core.db, 'UPDATE babysitters SET available_until = ? WHERE id = ?', max?.d ?? null, id);
}

/**
 * Adds a period and leaves the earlier ones in place; overlaps do no harm because daysIn merges
 * them. The order and length of the dates are not checked here, so the caller must do it first, as
 * the setSchedule route does.
 */
export function setSchedule(core: Core, id: number, type: number, startedAt: string, endedAt: string): void {
  core.tx(() => {
    const b = one(core.db, 'SELECT realname, manager_id FROM babysitters WHERE id = ?', id);
    if (!b) throw new NotFound('月嫂不存在');
    run(
      core.db,
      'INSERT INTO schedules (babysitter_id, type, started_at, ended_at, created_at) VALUES (?, ?, ?, ?, ?)',
      id,
      type,
      startedAt,
      endedAt,
      nowText(),
    );
    // Must come after the insert, or the maximum would miss the period just added.
    refreshAvailability(core, id);
    // A nanny without a manager gives null as the recipient, which tell drops, so no notice goes
    // out.
    tell(
      core,
      [num(b.manager_id) || null],
      NOTICE.nanny,
      '月嫂档期更新',
      `月嫂${text(b.realname)}的档期已设置为${startedAt}至${endedAt}`,
      routes.nanny(id),
    );
  });
}

/** The days (1 to 31) of a month that the ranges cover. */
function daysIn(year: number, month: number, ranges: { from: string; to: string }[]): number[] {
  // JavaScript counts months from 0, hence month - 1: February arrives as 2 and is passed as 1.
  // endOf then finds the last day, leap years included.
  const first = dayjs(new Date(year, month - 1, 1));
  const last = first.endOf('month').format('YYYY-MM-DD');
  const start = first.format('YYYY-MM-DD');
  const set = new Set<number>();
  for (const { from, to } of ranges) {
    // Clips the range to the month by comparing date texts. For March, a range from 20 February to
    // 5 March becomes 1 to 5 March.
    const a = from > start ? from : start;
    const b = to < last ? to : last;
    // After clipping, a range wholly outside the month has its start after its end. The same test
    // drops a range that was reversed from the start, such as a service that ended on the day it
    // began.
    if (a > b) continue;
    // Both ends now lie in the same month, so counting day numbers is enough. The set keeps a day
    // once when ranges overlap.
    for (let d = Number(a.slice(8, 10)); d <= Number(b.slice(8, 10)); d++) set.add(d);
  }
  // The set follows the order of the ranges, so it is sorted here. Without the numeric comparison,
  // 10 would come before 9.
  return [...set].sort((x, y) => x - y);
}

/**
 * Builds three day lists for one month: type 1 periods, type 2 periods joined with days held by
 * orders, and days served. They are worked out independently, so one day can appear in more than
 * one list.
 */
export function scheduleOf(core: Core, id: number, year: number, month: number) {
  const db = core.db;
  const rows = (type: number) =>
    all(db, 'SELECT started_at AS "from", ended_at AS "to" FROM schedules WHERE babysitter_id = ? AND type = ?', id, type).map((r) => ({
      from: text(r.from),
      to: text(r.to),
    }));
  // An order that holds the nanny locks its days ahead, from the day she takes up the post (or today) to its end.
  const day = today();
  // The nanny may hold the order as its assigned nanny or as its substitute. The dispatch's start
  // takes the place of the order's when there is one. A start in the past is moved to today; if
  // the order's end has also passed, the range is reversed and daysIn skips it.
  const held = all(
    db,
    `SELECT COALESCE(d.started_at, o.started_at) AS "from", o.ended_at AS "to" FROM orders o LEFT JOIN dispatches d ON d.order_id = o.id
     WHERE o.cancelled_at IS NULL AND o.status IN (3, 4, 6) AND (o.babysitter_id = ? OR o.substitute_id = ?)`,
    id,
    id,
  ).map((r) => ({ from: text(r.from) > day ? text(r.from) : day, to: text(r.to) }));
  // The day of return is not a served day: from the 1st with a return on the 5th, days 1 to 4 are
  // marked. A period still open runs up to and including today.
  const served = all(db, 'SELECT mounted_at, returned_at FROM service_logs WHERE babysitter_id = ?', id).map((l) => ({
    from: text(l.mounted_at),
    to: l.returned_at ? addDays(text(l.returned_at), -1) : day,
  }));
  return [
    { label: '可服务', data: daysIn(year, month, rows(1)) },
    { label: '已锁定', data: daysIn(year, month, [...rows(2), ...held]) },
    { label: '已服务', data: daysIn(year, month, served) },
  ];
}

/**
 * Records the salary and the bonus or fine of one service period and marks it settled by the
 * actor. The update does not look at an earlier settlement, so a second call replaces its figures
 * and settled_by.
 */
export function settle(core: Core, actor: Actor, logId: number, jobSalary: number, extraType: number, extraMoney: number): void {
  core.tx(() => {
    const l = one(core.db, 'SELECT * FROM service_logs WHERE id = ?', logId);
    if (!l) throw new NotFound('服务记录不存在');
    // A period without a return date is still running, so it cannot be settled yet.
    if (!l.returned_at) throw new Refusal('月嫂尚未回岗，不能登记岗位工资');
    // With extra type 0 the amount is stored as 0 whatever was passed, so type 0 with 500 leaves
    // no stray sum on the record.
    run(
      core.db,
      'UPDATE service_logs SET job_salary = ?, extra_money_type = ?, extra_money = ?, settlement = 1, settled_by = ? WHERE id = ?',
      jobSalary,
      extraType,
      extraType === 0 ? 0 : extraMoney,
      actor.id,
      logId,
    );
  });
}

/**
 * Besides fetching the row, several routes call this only for its NotFound, dropping the result.
 */
function nannyById(core: Core, id: number): Row {
  const b = one(core.db, 'SELECT * FROM babysitters WHERE id = ?', id);
  if (!b) throw new NotFound('月嫂不存在');
  return b;
}

/**
 * The figures cover different spans: month and days count the current year, total counts all
 * years, and replaced and rate look only at periods that have ended.
 */
function serviceCounts(core: Core, id: number) {
  const db = core.db;
  const year = today().slice(0, 4);
  const logs = all(db, 'SELECT * FROM service_logs WHERE babysitter_id = ?', id);
  const day = today();
  const month = Array.from({ length: 12 }, (_, i) => ({ text: `${i + 1}月`, value: 0 }));
  let days = 0;
  for (const l of logs) {
    // A period's days are counted in the months they fall in.
    const end = l.returned_at ? text(l.returned_at) : day;
    for (let d = text(l.mounted_at); d < end; d = addDays(d, 1)) {
      // Days outside the current year are skipped one by one, so a period across New Year counts
      // only in part: 30 December to 3 January adds two days to January.
      if (d.slice(0, 4) !== year) continue;
      const m = month[Number(d.slice(5, 7)) - 1];
      if (m) m.value++;
      days++;
    }
  }
  // Open periods are left out, since whether they end in a replacement is not yet known and they
  // would lower the rate.
  const ended = logs.filter((l) => l.returned_at);
  const replaced = ended.filter((l) => num(l.returned_type) === 2).length;
  // Kept as a fraction with four decimals: one replacement in three ended periods gives 0.3333.
  // With no ended period the rate is 0, where the division would give NaN.
  const rate = ended.length ? Math.round((replaced / ended.length) * 10000) / 10000 : 0;
  return { logs, month, days, replaced, rate, total: logs.reduce((s, l) => s + periodDays(l, day), 0) };
}

/**
 * Registers the nanny routes on app. Handlers that write check the permission before they read the
 * form, and finish the reader before they change data, so a form refused there leaves the tables
 * as they were.
 */
export function nannyRoutes(app: FastifyInstance, core: Core): void {
  const db = core.db;
  /** Rewrites the nanny's service photos in one transaction. */
  const changePhotos = (id: number, change: (photos: string[]) => string[]) =>
    core.tx(() => {
      // The list is read inside the transaction that writes it back. If change throws, the UPDATE
      // is not reached and the stored photos stay as they were.
      const b = nannyById(core, id);
      run(
        db,
        'UPDATE babysitters SET service_photos = ?, updated_at = ? WHERE id = ?',
        JSON.stringify(change(json<string[]>(b.service_photos, []))),
        nowText(),
        id,
      );
    });

  app.get('/api/v1/babysitters', async (req, reply) => {
    const day = today();
    return reply.type(JSON_TYPE).send(
      listAnswer(core, req, day, NANNY_RECORD, () => {
        const q = asObject(req.query);
        const state = optInt(q.service_state, 'service_state');
        const matching = optInt(q.status, 'status') === 1;
        const keyword = optText(q.keyword);
        const order = q.rank_order === 'asc' ? 'ASC' : 'DESC';
        // Has to come before the key lookup: a state of 4 would find no key and fall through to
        // the case for the unfiltered list.
        if (state > 3) throw new FieldErrors({ service_state: ['月嫂状态无效'] });
        const stateKey = { 1: 'babysitter_has_schedule', 2: 'babysitter_serviced', 3: 'babysitter_rested' }[state];
        // The first case that applies decides the keys: matching a nanny to an order, then a
        // keyword search, then a single state tab. A request with none of these is checked against
        // the three tab keys.
        allow(
          core,
          req,
          matching
            ? ['order_assign_babysitter']
            : keyword
              ? ['babysitter_search']
              : stateKey
                ? [stateKey]
                : ['babysitter_has_schedule', 'babysitter_serviced', 'babysitter_rested'],
        );
        const where = new Where();
        if (state) where.add(`${STATE_SQL.replaceAll('@today', '?')} = ?`, day, state);
        const minAge = optInt(q.min_age, 'min_age');
        const maxAge = optInt(q.max_age, 'max_age');
        // A birthday today already counts: for min_age 30 on 15 June, the latest birth date
        // allowed is 15 June thirty years earlier. A minimum of 1 or less adds no condition.
        if (minAge > 1) where.add('b.born <= ?', dayjs(day).subtract(minAge, 'year').format('YYYY-MM-DD'));
        // One year is added because a person stays 39 until the day before turning 40. For max_age
        // 39 the birth date must be later than today forty years ago. A limit of 100 or more sets
        // no bound.
        if (maxAge && maxAge < 100)
          where.add(
            'b.born > ?',
            dayjs(day)
              .subtract(maxAge + 1, 'year')
              .format('YYYY-MM-DD'),
          );
        const manager = optInt(q.manager_id, 'manager_id');
        if (manager) where.add('b.manager_id = ?', manager);
        const rank = optInt(q.rank_id, 'rank_id');
        if (rank) where.add('b.rank_id = ?', rank);
        if (keyword) where.add("(b.realname LIKE ? ESCAPE '\\' OR b.job_number LIKE ? ESCAPE '\\')", likeOf(keyword), likeOf(keyword));
        // Matching leaves out nannies held by an open order, as its nanny or as its substitute.
        // Both IS NOT NULL tests are needed: one null in the list would keep NOT IN from ever
        // being true, and no nanny would be offered.
        if (matching) {
          where.add(`b.id NOT IN (SELECT babysitter_id FROM orders WHERE cancelled_at IS NULL AND status IN (2, 3, 4, 6) AND babysitter_id IS NOT NULL
        UNION ALL SELECT substitute_id FROM orders WHERE cancelled_at IS NULL AND status = 6 AND substitute_id IS NOT NULL)`);
        }
        // The id breaks ties within a grade, so nannies with equal rank_sort keep a fixed order
        // and do not move between pages.
        const filter = `${where.sql} ORDER BY b.rank_sort ${order}, b.id ${order}`;
        const sql = `SELECT b.id FROM babysitters b ${filter}`;
        return { sql, params: where.params, page: q.page, scan: !where.empty };
      }),
    );
  });

  app.get('/api/v1/babysitters/count', async (req) => {
    core.requirePermission(req, 'babysitter_stat');
    const rows = all(db, `SELECT ${STATE_SQL.replaceAll('@today', '?')} AS s, COUNT(*) AS n FROM babysitters b GROUP BY s`, today());
    // A state that no nanny is in has no row in the grouped result, so the lookup must allow for a
    // missing one. The total is the sum of the three states, so it always agrees with them.
    const n = (s: number) => num(rows.find((r) => num(r.s) === s)?.n);
    return {
      total: { label: '月嫂总数', count: n(1) + n(2) + n(3), unit: '人' },
      serviceable: { label: '可服务', count: n(1), unit: '人' },
      in_service: { label: '服务中', count: n(2), unit: '人' },
      rest: { label: '休息中', count: n(3), unit: '人' },
    };
  });

  app.get('/api/v1/babysitters/source', async (req) => {
    core.staff(req);
    const q = asObject(req.query);
    const type = optInt(q.type, 'type');
    const keyword = optText(q.keyword);
    const where = new Where();
    if (type) where.add('type = ?', type);
    if (keyword) where.add("(title LIKE ? ESCAPE '\\' OR referrer LIKE ? ESCAPE '\\')", likeOf(keyword), likeOf(keyword));
    return core.paginate<Row>(`SELECT * FROM babysitter_sources ${where.sql} ORDER BY id DESC`, where.params, q.page, nannySourceRecord);
  });

  app.post('/api/v1/babysitters/createSource', async (req) => {
    allow(core, req, ['create_babysitter', 'babysitter_update']);
    const r = new Reader(asObject(req.body));
    const type = r.code('type', '来源类型', [1, 2, 3], { required: true });
    // What is required depends on the type: type 1 needs a title, type 2 a referrer, and type 3
    // neither.
    r.text('title', '机构名称', { required: type === 1, max: 50 });
    r.text('referrer', '介绍人', { required: type === 2, max: 20 });
    const o = r.done();
    return core.tx(() => {
      const id = run(
        db,
        'INSERT INTO babysitter_sources (type, title, referrer, created_at) VALUES (?, ?, ?, ?)',
        o.type,
        text(o.title),
        text(o.referrer),
        nowText(),
      ).lastInsertRowid;
      // The row is read back so that the answer has the same shape as an entry of the source list.
      return nannySourceRecord(one(db, 'SELECT * FROM babysitter_sources WHERE id = ?', id) ?? {});
    });
  });

  app.post('/api/v1/babysitters/setExamine', async (req) => {
    core.requirePermission(req, 'babysitter_examine');
    const r = new Reader(asObject(req.body));
    const id = r.number('babysitter_id', '月嫂', { required: true, int: true, min: 1 });
    const index = r.number('index', '考核项', { required: true, int: true, min: 0, maxValue: EXAMINE_LABELS.length - 1 });
    const score = r.number('score', '评分', { required: true, min: 0, maxValue: EXAMINE_MAX });
    r.done();
    core.tx(() => {
      const b = nannyById(core, id ?? 0);
      // Rebuilds the scores with one place for each label, so a shorter stored list is filled up
      // and a longer one is cut. Reading and writing share a transaction because the whole array
      // is rewritten to change a single score.
      const scores = EXAMINE_LABELS.map((_, i) => num(json<number[]>(b.examine, [])[i]));
      scores[index ?? 0] = score ?? 0;
      run(db, 'UPDATE babysitters SET examine = ?, updated_at = ? WHERE id = ?', JSON.stringify(scores), nowText(), b.id);
    });
    return { code: 200, message: '评分已保存' };
  });

  app.get('/api/v1/babysitters/remarkTemplate', async (req) => {
    allow(core, req, ['babysitter_examine', ...NANNY_VIEW]);
    return core.paginate<Row>('SELECT id, title, content FROM remark_templates ORDER BY id', [], asObject(req.query).page);
  });

  app.post('/api/v1/babysitters/:babysitter_id/saveComment', async (req) => {
    core.requirePermission(req, 'babysitter_examine');
    const id = idOf((req.params as Row).babysitter_id, '月嫂');
    const r = new Reader(asObject(req.body));
    r.text('comment', '评语', { required: true, max: 1000 });
    const o = r.done();
    core.tx(() => {
      // Without this check, an unknown id would make the UPDATE match no row and the answer would
      // still report success.
      nannyById(core, id);
      run(db, 'UPDATE babysitters SET comment = ?, updated_at = ? WHERE id = ?', o.comment, nowText(), id);
    });
    return { code: 200, message: '评语已保存' };
  });

  app.get('/api/v1/babysitters/:babysitter_id/getSchedule', async (req) => {
    allow(core, req, NANNY_VIEW);
    const id = idOf((req.params as Row).babysitter_id, '月嫂');
    nannyById(core, id);
    const r = new Reader(asObject(req.query));
    const year = r.number('year', '年份', { required: true, int: true, min: 1950, maxValue: 2050 });
    const month = r.number('month', '月份', { required: true, int: true, min: 1, maxValue: 12 });
    r.done();
    return scheduleOf(core, id, year ?? 0, month ?? 0);
  });

  app.post('/api/v1/babysitters/:babysitter_id/setSchedule', async (req) => {
    core.requirePermission(req, 'babysitter_schedule');
    const id = idOf((req.params as Row).babysitter_id, '月嫂');
    const r = new Reader(asObject(req.body));
    // A request without a type sets available days (1); type 2 locks them.
    const type = r.has('type') ? r.code('type', '档期类型', [1, 2]) : 1;
    const from = r.date('started_at', '开始日期', { required: true });
    const to = r.date('ended_at', '结束日期', { required: true });
    // Equal dates pass, giving a period of one day. This check and the next are the only ones on
    // the range, as setSchedule stores what it is given.
    if (from && to && from > to) r.fail('ended_at', '结束日期不能早于开始日期');
    if (from && to && daysBetween(from, to) > 400) r.fail('ended_at', '档期不能超过400天');
    r.done();
    setSchedule(core, id, type ?? 1, from ?? '', to ?? '');
    return { code: 200, message: '档期已设置' };
  });

  app.post('/api/v1/babysitters/:babysitter_id/uploadServicePhoto', async (req) => {
    core.requirePermission(req, 'babysitter_upload_service_photos');
    const id = idOf((req.params as Row).babysitter_id, '月嫂');
    const r = new Reader(asObject(req.body));
    const urls = r.urls('service_photos', '服务照片', { required: true, maxItems: 9 });
    r.done();
    // The limit applies to stored and new photos together: 55 stored plus 5 new are accepted, plus
    // 6 are refused, and then none of the new ones is kept.
    changePhotos(id, (photos) => {
      const more = [...photos, ...(urls ?? [])];
      if (more.length > 60) throw new Refusal('服务照片最多60张');
      return more;
    });
    return { code: 200, message: '上传成功' };
  });

  app.delete('/api/v1/babysitters/:babysitter_id/removeServicePhoto', async (req) => {
    core.requirePermission(req, 'babysitter_upload_service_photos');
    const id = idOf((req.params as Row).babysitter_id, '月嫂');
    const r = new Reader(asObject(req.body));
    const url = r.text('service_photo', '服务照片', { required: true, max: 500 });
    r.done();
    changePhotos(id, (photos) => {
      if (!photos.includes(url ?? '')) throw new Refusal('照片不存在或已删除');
      // Removes every copy of the URL, so a photo uploaded twice disappears with one request.
      return photos.filter((p) => p !== url);
    });
    return { code: 200, message: '删除成功' };
  });

  app.get('/api/v1/babysitters/:babysitter_id/serviceLog', async (req) => {
    allow(core, req, NANNY_VIEW);
    const id = idOf((req.params as Row).babysitter_id, '月嫂');
    nannyById(core, id);
    return core.paginate<Row>('SELECT * FROM service_logs WHERE babysitter_id = ? ORDER BY id DESC', [id], asObject(req.query).page, (l) =>
      serviceLogRecord(db, l),
    );
  });

  app.get('/api/v1/babysitters/:babysitter_id/serviceLogCount', async (req) => {
    allow(core, req, NANNY_VIEW);
    const id = idOf((req.params as Row).babysitter_id, '月嫂');
    nannyById(core, id);
    const c = serviceCounts(core, id);
    return { month: c.month, days: c.days, rate: c.rate };
  });

  app.get('/api/v1/babysitters/:babysitter_id/showCount', async (req) => {
    allow(core, req, NANNY_VIEW);
    const id = idOf((req.params as Row).babysitter_id, '月嫂');
    nannyById(core, id);
    // Here the days are the total over all years, while serviceLogCount gives those of the current
    // year. Orders are counted by distinct id, so an order with two service periods counts once.
    const c = serviceCounts(core, id);
    return {
      order: { label: '订单总数', count: new Set(c.logs.map((l) => l.order_id)).size },
      days: { label: '服务天数', count: c.total },
      replace: { label: '被换次数', count: c.replaced },
      rate: { label: '换岗率', count: c.rate },
    };
  });

  // The path parameter is the id of a service period, not of a nanny.
  app.put('/api/v1/babysitters/:babysitterServiceLog/settlement', async (req) => {
    const member = core.requirePermission(req, 'babysitter_settlement');
    const id = idOf((req.params as Row).babysitterServiceLog, '服务记录');
    const r = new Reader(asObject(req.body));
    const salary = r.number('job_salary', '岗位工资', { required: true, min: 0, maxValue: 1000000 });
    const type = r.code('extra_money_type', '奖金/罚款', [0, 1, 2], { required: true });
    // Type 2 names the amount a fine in messages, any other type a bonus. Type 0 needs no amount,
    // and settle stores 0 for it.
    const money = r.number('extra_money', type === 2 ? '罚款金额' : '奖金金额', { required: type !== 0, min: 0, maxValue: 1000000 });
    r.done();
    settle(core, member, id, salary ?? 0, type ?? 0, money ?? 0);
    return { code: 200, message: '岗位工资已登记' };
  });

  // Fastify prefers a fixed path to a parameter, so requests for count or source reach their own
  // handlers and are not taken for an id.
  app.get('/api/v1/babysitters/:id', async (req) => {
    allow(core, req, NANNY_VIEW);
    const id = idOf((req.params as Row).id, '月嫂');
    return nannyRecord(db, nannyById(core, id));
  });

  app.post('/api/v1/babysitters', async (req) => {
    const member = core.requirePermission(req, 'create_babysitter');
    const id = createNanny(core, member, readNanny(core, req.body));
    return nannyRecord(db, nannyById(core, id));
  });

  app.put('/api/v1/babysitters/:id', async (req) => {
    core.requirePermission(req, 'babysitter_update');
    const id = idOf((req.params as Row).id, '月嫂');
    // Looks the nanny up before the form is read, so an unknown id is answered as not found and
    // not with field errors. changeNanny looks again inside its own transaction.
    nannyById(core, id);
    changeNanny(core, id, readNanny(core, req.body));
    return nannyRecord(db, nannyById(core, id));
  });
}
