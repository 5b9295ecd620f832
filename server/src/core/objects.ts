// The object store: the signing cloud function, the signed multipart upload, and the stored files.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, statSync } from 'node:fs';
import { link, mkdir, open, stat, unlink } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NotFound, type Core } from './contract';
import { HttpFailure } from './errors';
import { bodyOf, fields } from './input';
import { nowText } from './time';

export const ACCESS_KEY_ID = 'AKIDtovalindemo';
export const KEY_PREFIXES = ['orderPay/', 'service_photos/', 'babysistter/'];
/** How long a signed upload form serves; also the longest a policy may claim. */
export const SIGN_TTL_S = 15 * 60;

const hex = (alg: string, data: string) => createHash(alg).update(data).digest('hex');
const hmac = (key: string, data: string) => createHmac('sha1', key).update(data).digest('hex');

export function signature(secret: string, keyTime: string, policyJson: string): string {
  return hmac(hmac(secret, keyTime), hex('sha1', policyJson));
}

export interface SignedForm {
  host: string;
  signAlgorithm: string;
  ak: string;
  keyTime: string;
  signature: string;
  policy: string;
}

/** A signed upload form for one staff member: the policy names them, so uploads with it are theirs. */
export function signUpload(secret: string, host: string, maxBytes: number, staffId: number, nowMs = Date.now()): SignedForm {
  const start = Math.floor(nowMs / 1000);
  const keyTime = `${start};${start + SIGN_TTL_S}`;
  const policy = JSON.stringify({
    expiration: new Date((start + SIGN_TTL_S) * 1000).toISOString(),
    uploader: staffId,
    conditions: [
      { 'q-sign-algorithm': 'sha1' },
      { 'q-ak': ACCESS_KEY_ID },
      { 'q-sign-time': keyTime },
      ['content-length-range', 1, maxBytes],
      ['starts-with-any', '$key', KEY_PREFIXES],
    ],
  });
  return {
    host,
    signAlgorithm: 'sha1',
    ak: ACCESS_KEY_ID,
    keyTime,
    signature: signature(secret, keyTime, policy),
    policy: Buffer.from(policy).toString('base64'),
  };
}

/** A relative object name of plain segments: no "..", no absolute path, no odd characters. */
export function safeKey(key: unknown): key is string {
  if (typeof key !== 'string' || key.length === 0 || key.length > 300) return false;
  return key.split('/').every((seg) => /^[A-Za-z0-9_.-]+$/.test(seg) && seg !== '.' && seg !== '..');
}

/** Media type by the picture's first bytes; anything else is not a picture we store. */
export function imageType(buf: Buffer): string | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6))) return 'image/gif';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

const deny = (status: number, message: string) => new HttpFailure(status, message);
const INVALID = '上传签名无效';

interface Policy {
  /** The allowed key prefixes. */
  prefixes: string[];
  uploader: number;
}

/** Checks the signed form fields: signature, lifetime, the account it was signed for and its key prefixes. */
function checkPolicy(secret: string, f: Record<string, string>, nowMs: number): Policy {
  const keyTime = f['q-key-time'] ?? '';
  const policyB64 = f.policy ?? '';
  const sig = f['q-signature'] ?? '';
  if (!keyTime || !policyB64 || !sig || f['q-ak'] !== ACCESS_KEY_ID || f['q-sign-algorithm'] !== 'sha1') throw deny(403, INVALID);
  const policyJson = Buffer.from(policyB64, 'base64').toString('utf8');
  const expected = Buffer.from(signature(secret, keyTime, policyJson));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw deny(403, INVALID);
  let policy: { expiration?: unknown; conditions?: unknown; uploader?: unknown };
  try {
    policy = JSON.parse(policyJson);
  } catch {
    throw deny(403, INVALID);
  }
  const [start, end] = keyTime.split(';').map(Number);
  const now = nowMs / 1000;
  const expiry = typeof policy.expiration === 'string' ? Date.parse(policy.expiration) : NaN;
  // a policy claiming a longer life than the service signs is not one it signed
  if (!start || !end || end - start > SIGN_TTL_S || expiry > (end + 1) * 1000) throw deny(403, INVALID);
  if (now < start - 60 || now > end || !(expiry > nowMs)) throw deny(403, '上传签名已过期，请重新上传');
  const uploader = policy.uploader;
  if (typeof uploader !== 'number' || !Number.isSafeInteger(uploader)) throw deny(403, INVALID);
  const rule = Array.isArray(policy.conditions)
    ? ((policy.conditions as unknown[]).find((c) => Array.isArray(c) && c[0] === 'starts-with-any' && c[1] === '$key') as
        unknown[] | undefined)
    : undefined;
  const prefixes = Array.isArray(rule?.[2]) ? (rule[2] as unknown[]).filter((p): p is string => typeof p === 'string') : [];
  return { prefixes: prefixes.filter((p) => KEY_PREFIXES.includes(p)), uploader };
}

/** The origin stored picture URLs and the upload host are built from: the setting, else the service's own address. */
function originOf(app: FastifyInstance, core: Core): string {
  const { publicOrigin, host, port } = core.settings;
  if (publicOrigin) return publicOrigin;
  const address = app.server.address();
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown}:${typeof address === 'object' && address ? address.port : port}`;
}

/** The first bytes of a file, enough to tell its picture type. */
async function headOf(path: string): Promise<Buffer> {
  const head = Buffer.alloc(12);
  const fh = await open(path, 'r');
  try {
    const { bytesRead } = await fh.read(head, 0, 12, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

/**
 * How the store answers an upload it has admitted: `stored` is the real store; `answer200` reads the
 * picture and answers 200 without keeping it, `fail` answers 503. Only tests choose, through `buildServer`.
 */
export type StoreAnswer = 'stored' | 'answer200' | 'fail';

const exists = (code: unknown) => code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR';

export function objectRoutes(app: FastifyInstance, core: Core, answer: () => StoreAnswer = () => 'stored'): void {
  const { settings, db } = core;
  const root = resolve(settings.dataDir, 'objects');
  // Uploads are written here first, outside the served folder, and linked into place when whole.
  const incoming = resolve(settings.dataDir, 'incoming');
  mkdirSync(root, { recursive: true });
  mkdirSync(incoming, { recursive: true });
  const pathOf = (key: string) => {
    const full = resolve(join(root, key));
    if (!full.startsWith(root + sep)) throw deny(400, '文件名不合法');
    return full;
  };
  const signedIn = db.prepare('SELECT 1 FROM tokens WHERE staff_id = ? AND expires_at > ? LIMIT 1').pluck();
  const tokenOwner = db.prepare('SELECT staff_id FROM tokens WHERE hash = ? AND expires_at > ?').pluck();
  const record = db.prepare('INSERT OR REPLACE INTO objects (key, staff_id, bytes, created_at) VALUES (?, ?, ?, ?)');

  app.post('/cloud/tencentcloud-plugin', async (req, reply) => {
    const me = core.staff(req);
    const body = bodyOf(req);
    if (body.module !== 'COS') throw deny(400, '不支持的云函数模块');
    const data = fields(body.data);
    if (body.action === 'signPostObjectAPI') {
      return signUpload(settings.cosSecret, `${originOf(app, core)}/cos`, settings.uploadMaxBytes, me.id);
    }
    if (body.action === 'getObjectURL') {
      const key = data.key ?? body.key;
      if (!safeKey(key)) throw deny(400, '文件名不合法');
      const file = pathOf(key);
      if (!statSync(file, { throwIfNoEntry: false })?.isFile()) throw new NotFound('文件不存在');
      // The cloud function's result is the URL text itself.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(`${originOf(app, core)}/files/${key}`));
    }
    throw deny(400, '不支持的云函数操作');
  });

  /** The form fields before the file decide whether the file is read at all. */
  function admit(req: FastifyRequest, form: Record<string, string>): { key: string; uploader: number } {
    const now = Date.now();
    const policy = checkPolicy(settings.cosSecret, form, now);
    const key = form.key;
    if (!safeKey(key) || !policy.prefixes.some((p) => key.startsWith(p)) || key.endsWith('/')) throw deny(403, '文件名不合法');
    // The form is the signed-in account's: it ends with their sign-ins, and no other account may use it.
    if (!signedIn.get(policy.uploader, now)) throw deny(403, '上传签名已失效，请重新登录');
    const auth = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? ''))?.[1];
    if (auth && tokenOwner.get(createHash('sha256').update(auth).digest('hex'), now) !== policy.uploader) {
      throw deny(403, '上传签名不属于当前账号');
    }
    return { key, uploader: policy.uploader };
  }

  async function store(temp: string, key: string): Promise<void> {
    const target = pathOf(key);
    try {
      await mkdir(resolve(target, '..'), { recursive: true });
      // a link never replaces what is there, so a stored object cannot be overwritten, even by a parallel upload
      await link(temp, target);
    } catch (err) {
      if (exists((err as { code?: string }).code)) throw deny(409, '文件已存在，请换一个文件名');
      throw err;
    }
  }

  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 8192, parts: 30 } });
    scope.post('/cos', async (req, reply) => {
      const form: Record<string, string> = {};
      let stored: { key: string; uploader: number; bytes: number } | undefined;
      const temp = join(incoming, `${randomBytes(12).toString('hex')}.part`);
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') {
            form[part.fieldname] = String(part.value);
            continue;
          }
          if (part.fieldname !== 'file') throw deny(400, '图片应放在 file 字段');
          const admitted = admit(req, form);
          await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }));
          stored = { ...admitted, bytes: (await stat(temp)).size };
        }
        if (!stored) {
          admit(req, form);
          throw deny(400, '请选择要上传的图片');
        }
        if (stored.bytes === 0) throw deny(400, '请选择要上传的图片');
        if (!imageType(await headOf(temp))) throw deny(415, '只能上传图片（jpg、png、gif、webp）');
        const mode = answer();
        if (mode === 'fail') throw deny(503, '对象存储暂不可用，请稍后再试');
        if (mode === 'answer200') return reply.code(200).send();
        await store(temp, stored.key);
        record.run(stored.key, stored.uploader, stored.bytes, nowText());
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw deny(413, `图片不能超过${Math.floor(settings.uploadMaxBytes / 1024 / 1024) || 1}MB`);
        }
        throw err;
      } finally {
        await unlink(temp).catch(() => undefined);
      }
      return reply.code(204).send();
    });
  });

  app.get('/files/*', async (req, reply) => {
    const key = (req.params as Record<string, string>)['*'];
    if (!safeKey(key)) throw new NotFound('文件不存在');
    const file = pathOf(key);
    const st = await stat(file).catch(() => undefined);
    if (!st?.isFile()) throw new NotFound('文件不存在');
    const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
    reply
      .header('ETag', etag)
      .header('Last-Modified', st.mtime.toUTCString())
      // ID cards and contracts: kept by the phone only, never by a shared cache
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    const head = await headOf(file);
    // Uploads are sniffed pictures; the demo seed may add SVG placeholders, served without script rights.
    const type = imageType(head) ?? (key.endsWith('.svg') ? 'image/svg+xml' : 'application/octet-stream');
    return reply.header('Content-Type', type).header('Content-Length', st.size).send(createReadStream(file));
  });
}
