// The account operations: sign-in by password or SMS code, the signed-in record, roles, staff lists,
// invitations, profile changes, feedback and sign-out.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FieldErrors, Refusal, type Core } from './contract';
import { hashPassword, issueToken, kept, loadStaff, registerDevice, revokeToken, sameText, Throttle, verifyPassword } from './auth';
import { HttpFailure } from './errors';
import type { PushHub } from './push';
import { bodyOf, type Fields, idParam, mobile, optionalText, positiveInt, queryOf, requiredText } from './input';
import { isPermissionKey, PERMISSIONS } from './permissions';
import { nowText } from './time';

/**
 * Five minutes, 300,000 ms. It is added to the clock when a code is requested, and sign-in needs
 * `expires_at` to be strictly later than now, so a key is dead exactly at the five-minute mark.
 */
const SMS_TTL_MS = 5 * 60 * 1000;
const TOO_MANY = '尝试次数过多，请一分钟后再试';
const WRONG_PASSWORD = '手机号或密码错误';
/** Sign-in attempts per minute and client address at phones that have no account. */
export const UNKNOWN_PHONE_LIMIT = 20;

interface StaffRow {
  id: number;
  username: string;
  name: string;
  avatar: string;
  phone: string;
  no: string;
  organization_id: number;
}

/**
 * Anything but a string becomes ''. `registerDevice` ignores that because client ids need at least
 * 16 characters, so sign-in still works but no push client is attached.
 */
function deviceOf(f: Fields): string {
  return typeof f.device_id === 'string' ? f.device_id : '';
}

/**
 * Numbers are taken as text, so 123456 becomes '123456'. Nothing is trimmed, so spaces count as
 * part of the secret. The cap of 128 characters applies before any hashing, and errors are filed
 * under `key` so the form can show them at the right field.
 */
function secret(f: Fields, key: string, label: string): string {
  const v = f[key];
  if (v === undefined || v === null || v === '') throw new FieldErrors({ [key]: [`请输入${label}`] });
  if (typeof v !== 'string' && typeof v !== 'number') throw new FieldErrors({ [key]: [`${label}格式错误`] });
  const s = String(v);
  if (s.length > 128) throw new FieldErrors({ [key]: [`${label}格式错误`] });
  return s;
}

/**
 * The row and roles are queried on each call, while the permissions come from `loadStaff`, which
 * keeps them until the database changes. An unknown id gives undefined.
 */
export function signedInUser(core: Core, staffId: number) {
  const row = kept(core.db, 'SELECT id, username, name, avatar, phone, no, organization_id FROM staff WHERE id = ?').get(staffId) as
    StaffRow | undefined;
  if (!row) return undefined;
  const roles = kept(
    core.db,
    `SELECT r.id, r.name, r.intro FROM staff_roles sr JOIN roles r ON r.id = sr.role_id
    WHERE sr.staff_id = ? ORDER BY r.id`,
  ).all(staffId);
  return { ...row, roles, permissions: loadStaff(core.db, staffId)?.permissions ?? {} };
}

export function accountRoutes(app: FastifyInstance, core: Core, hub: PushHub): void {
  const { db, settings } = core;
  // Separate windows, so asking for codes never locks out a right password.
  const passwords = new Throttle();
  // Hits here are never released, so the default limit of 5 in 60 seconds counts successful
  // requests too: the sixth within a minute gets 429.
  const codeRequests = new Throttle();
  const codeSignIns = new Throttle();
  // Guesses at phones that have no account, per client address.
  const unknownPhones = new Throttle(UNKNOWN_PHONE_LIMIT);
  const open = { config: { public: true } };

  // Takes the attempt or throws 429. Callers run the returned release only after success; a failed
  // try stays counted until it leaves the window.
  const attempt = (throttle: Throttle, key: string) => {
    const taken = throttle.take(key);
    if (!taken.ok) throw new HttpFailure(429, TOO_MANY);
    return taken.release;
  };
  const staffIdOf = (phone: string) => (db.prepare('SELECT id FROM staff WHERE phone = ?').get(phone) as { id: number } | undefined)?.id;
  /** Counts the attempt against the client when the phone has no account. */
  const known = (req: FastifyRequest, phone: string) => {
    // The hit is not given back, so one address can name 20 unknown phones a minute, whichever
    // routes it uses. Known phones cost it nothing.
    const id = staffIdOf(phone);
    if (id === undefined) attempt(unknownPhones, req.ip);
    return id;
  };

  // The device and the token are written in one transaction, so a failure in the second step does
  // not leave the phone attached to an account without a sign-in.
  const signIn = (staffId: number, deviceId: string) =>
    core.tx(() => {
      registerDevice(db, staffId, deviceId);
      return issueToken(db, staffId, settings.tokenTtlDays, deviceId);
    });

  app.post('/api/v1/administrators/loginWithPassword', open, async (req) => {
    const f = bodyOf(req);
    const phone = mobile(f, 'phone');
    const password = secret(f, 'password', '密码');
    // Taken before the slow hash check is awaited: of six parallel tries for one phone, the sixth
    // is refused while the first five still wait. Malformed input has already thrown above and
    // uses up no attempt.
    const release = attempt(passwords, phone);
    known(req, phone);
    const row = db.prepare('SELECT id, password_hash FROM staff WHERE phone = ?').get(phone) as
      { id: number; password_hash: string } | undefined;
    // The check runs even without a row; `verifyPassword` then works against its dummy hash, so an
    // unknown phone takes about as long as a wrong password and gets the same text.
    if (!(await verifyPassword(password, row?.password_hash)) || !row) throw new FieldErrors({ password: [WRONG_PASSWORD] });
    release();
    return signIn(row.id, deviceOf(f));
  });

  app.post('/api/v1/administrators/getLoginPhoneCode', open, async (req) => {
    const phone = mobile(bodyOf(req), 'phone');
    attempt(codeRequests, phone);
    // Returned, not thrown, so the HTTP status stays 200 and the '401' is only a field of the
    // body.
    if (known(req, phone) === undefined) return { code: '401', message: '该手机号尚未注册，请联系管理员' };
    const key = randomBytes(16).toString('hex');
    core.tx(() => {
      // Each request also clears out expired keys, so the table does not grow with abandoned
      // sign-ins.
      db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(Date.now());
      db.prepare('INSERT INTO sms_codes (key, phone, expires_at) VALUES (?, ?, ?)').run(key, phone, Date.now() + SMS_TTL_MS);
    });
    return { key, message: '验证码已发送' };
  });

  app.post('/api/v1/administrators/loginWithPhoneCode', open, async (req) => {
    const f = bodyOf(req);
    const phone = mobile(f, 'phone');
    const code = secret(f, 'verification_code', '验证码');
    const key = secret(f, 'verification_key', '验证码');
    const release = attempt(codeSignIns, phone);
    known(req, phone);
    // Checking the key and marking it used happen in one synchronous callback, with no await
    // between them, so two parallel requests cannot both spend the same key.
    const staffId = core.tx(() => {
      const row = db.prepare('SELECT phone, expires_at, used FROM sms_codes WHERE key = ?').get(key) as
        { phone: string; expires_at: number; used: number } | undefined;
      // The key must belong to the phone now signing in, be unused and be unexpired. A wrong code
      // does not mark it used, so the user can correct a typo with the same key within the
      // throttle's limit.
      const valid = !!row && row.phone === phone && !row.used && row.expires_at > Date.now() && sameText(code, settings.smsCode);
      if (!valid) return undefined;
      db.prepare('UPDATE sms_codes SET used = 1 WHERE key = ?').run(key);
      return staffIdOf(phone);
    });
    if (staffId === undefined) throw new FieldErrors({ verification_code: ['验证码错误或已失效'] });
    release();
    return signIn(staffId, deviceOf(f));
  });

  app.get('/api/v1/administrators/me', async (req) => signedInUser(core, core.staff(req).id));

  app.get('/api/v1/roles', async () => db.prepare('SELECT id, name, intro FROM roles ORDER BY id').all());

  app.post('/api/v1/registers/phoneCodeInvite', async (req) => {
    const me = core.requirePermission(req, 'invite_register');
    const f = bodyOf(req);
    const roleId = positiveInt(f, 'role_id', '岗位');
    if (!db.prepare('SELECT 1 FROM roles WHERE id = ?').get(roleId)) throw new FieldErrors({ role_id: ['岗位不存在'] });
    const phone = mobile(f, 'phone');
    // `Number` lets '1' and 1 both pass; a missing type becomes NaN and an empty one 0, and both
    // are refused.
    const type = Number(f.type);
    if (type !== 1 && type !== 2) throw new FieldErrors({ type: ['邀请方式格式错误'] });
    if (db.prepare('SELECT 1 FROM staff WHERE phone = ?').get(phone)) throw new FieldErrors({ phone: ['该手机号已注册'] });
    core.tx(() =>
      db
        .prepare('INSERT INTO invitations (inviter_id, role_id, phone, type, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(me.id, roleId, phone, type, nowText()),
    );
    return { message: '邀请成功' };
  });

  app.get('/api/v1/roles/administratorIndex', async (req) => {
    const key = queryOf(req).permission;
    if (!isPermissionKey(key)) throw new FieldErrors({ permission: ['权限标识不存在'] });
    const ids = core.staffWith(key);
    // For ids [3, 7] the SQL gets `IN (?,?)` and the ids are bound. When nobody holds the
    // permission, the query is skipped and the list is empty.
    const data = ids.length
      ? db.prepare(`SELECT id, name FROM staff WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY id`).all(...ids)
      : [];
    return { label: PERMISSIONS[key], data };
  });

  app.put('/api/v1/administrators/:id', async (req) => {
    const me = core.staff(req);
    const id = idParam((req.params as Record<string, unknown>).id);
    if (id !== me.id) throw new Refusal('只能修改自己的账号信息');
    const f = bodyOf(req);
    // Only these three columns can change here, whatever else the body holds.
    const changes: Record<string, string> = {};
    const avatar = optionalText(f, 'avatar', '头像', 500);
    if (avatar !== undefined) {
      // Takes an http(s) address or a path from the root: '/files/a.png' passes, 'files/a.png'
      // does not. Spaces, quotes and angle brackets are refused anywhere.
      if (!/^(https?:\/\/|\/)[^\s<>"']+$/.test(avatar)) throw new FieldErrors({ avatar: ['头像地址格式错误'] });
      changes.avatar = avatar;
    }
    const name = optionalText(f, 'name', '姓名', 20);
    if (name !== undefined) changes.name = name;
    // An empty password means no change, so a form may send the field blank. A null goes on to
    // `secret` and is refused there.
    if (f.password !== undefined && f.password !== '') {
      const password = secret(f, 'password', '密码');
      if (password.length < 6 || password.length > 32) throw new FieldErrors({ password: ['密码长度应为6到32位'] });
      // Hashed before the transaction opens, because the callback below is synchronous and cannot
      // await.
      changes.password_hash = await hashPassword(password);
    }
    const columns = Object.keys(changes);
    if (!columns.length) throw new FieldErrors({ name: ['没有需要修改的内容'] });
    core.tx(() => {
      // Column names enter the SQL text only from the keys set above, never from the body. With an
      // avatar and a name it reads `avatar = ?, name = ?`; the values are bound in the same order,
      // then the id.
      db.prepare(`UPDATE staff SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
        ...columns.map((c) => changes[c]),
        me.id,
      );
      // A new password ends every other sign-in of the account.
      if (changes.password_hash) db.prepare('DELETE FROM tokens WHERE staff_id = ? AND hash <> ?').run(me.id, req.tokenHash);
    });
    return { message: '修改成功' };
  });

  app.post('/api/v1/my/feedback', async (req) => {
    const me = core.staff(req);
    const f = bodyOf(req);
    const question = requiredText(f, 'question', '问题描述', 2000);
    const phone = mobile(f, 'phone', '手机号码');
    core.tx(() =>
      db.prepare('INSERT INTO feedback (staff_id, question, phone, created_at) VALUES (?, ?, ?, ?)').run(me.id, question, phone, nowText()),
    );
    return { message: '提交成功' };
  });

  app.delete('/api/v1/administrators/removeToken', async (req) => {
    const me = core.staff(req);
    core.tx(() => {
      // Must be read before `revokeToken`, which deletes this row and the device id with it.
      const row = db.prepare('SELECT device_id FROM tokens WHERE hash = ?').get(req.tokenHash) as { device_id: string } | undefined;
      // The phone stops receiving this account's pushes, unless someone else signed in on it since.
      if (row?.device_id) {
        db.prepare('DELETE FROM push_clients WHERE client_id = ? AND staff_id = ?').run(row.device_id, me.id);
        hub.drop(me.id, row.device_id);
      }
      // Removes the token's renewal relatives as well. The onSend hook then finds no live row for
      // the hash, so the sign-out answer carries no renewed token.
      if (req.tokenHash) revokeToken(db, req.tokenHash);
    });
    return { message: '已退出登录' };
  });
}
