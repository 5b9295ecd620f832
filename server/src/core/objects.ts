// The object store: the signing cloud function, the signed multipart upload, and the stored files.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NotFound, type Core } from './contract';
import { HttpFailure } from './errors';
import { bodyOf, fields } from './input';

export const ACCESS_KEY_ID = 'AKIDtovalindemo';
export const KEY_PREFIXES = ['orderPay/', 'service_photos/', 'babysistter/'];
const SIGN_TTL_S = 15 * 60;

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

export function signUpload(secret: string, host: string, maxBytes: number, nowMs = Date.now()): SignedForm {
  const start = Math.floor(nowMs / 1000);
  const keyTime = `${start};${start + SIGN_TTL_S}`;
  const policy = JSON.stringify({
    expiration: new Date((start + SIGN_TTL_S) * 1000).toISOString(),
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

/** Checks the signed form fields; answers the allowed key prefixes of the policy. */
function checkPolicy(secret: string, f: Record<string, string>, nowMs: number): string[] {
  const keyTime = f['q-key-time'] ?? '';
  const policyB64 = f.policy ?? '';
  const sig = f['q-signature'] ?? '';
  if (!keyTime || !policyB64 || !sig || f['q-ak'] !== ACCESS_KEY_ID || f['q-sign-algorithm'] !== 'sha1') {
    throw deny(403, '上传签名无效');
  }
  const policyJson = Buffer.from(policyB64, 'base64').toString('utf8');
  const expected = Buffer.from(signature(secret, keyTime, policyJson));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw deny(403, '上传签名无效');
  let policy: { expiration?: unknown; conditions?: unknown };
  try {
    policy = JSON.parse(policyJson);
  } catch {
    throw deny(403, '上传签名无效');
  }
  const [start, end] = keyTime.split(';').map(Number);
  const now = nowMs / 1000;
  const expiry = typeof policy.expiration === 'string' ? Date.parse(policy.expiration) : NaN;
  if (!start || !end || now < start - 60 || now > end || !(expiry > nowMs)) throw deny(403, '上传签名已过期，请重新上传');
  const rule = Array.isArray(policy.conditions)
    ? ((policy.conditions as unknown[]).find((c) => Array.isArray(c) && c[0] === 'starts-with-any' && c[1] === '$key') as
        unknown[] | undefined)
    : undefined;
  const prefixes = Array.isArray(rule?.[2]) ? (rule[2] as unknown[]).filter((p): p is string => typeof p === 'string') : [];
  return prefixes.filter((p) => KEY_PREFIXES.includes(p));
}

function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export function objectRoutes(app: FastifyInstance, core: Core): void {
  const { settings } = core;
  const root = resolve(settings.dataDir, 'objects');
  mkdirSync(root, { recursive: true });
  const pathOf = (key: string) => {
    const full = resolve(join(root, key));
    if (!full.startsWith(root + sep)) throw deny(400, '文件名不合法');
    return full;
  };

  app.post('/cloud/tencentcloud-plugin', async (req, reply) => {
    core.staff(req);
    const body = bodyOf(req);
    if (body.module !== 'COS') throw deny(400, '不支持的云函数模块');
    const data = fields(body.data);
    if (body.action === 'signPostObjectAPI') return signUpload(settings.cosSecret, `${originOf(req)}/cos`, settings.uploadMaxBytes);
    if (body.action === 'getObjectURL') {
      const key = data.key ?? body.key;
      if (!safeKey(key)) throw deny(400, '文件名不合法');
      const file = pathOf(key);
      if (!statSync(file, { throwIfNoEntry: false })?.isFile()) throw new NotFound('文件不存在');
      // The cloud function's result is the URL text itself.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(`${originOf(req)}/files/${key}`));
    }
    throw deny(400, '不支持的云函数操作');
  });

  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 8192, parts: 30 } });
    scope.post('/cos', async (req, reply) => {
      const form: Record<string, string> = {};
      let file: Buffer | undefined;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            const buf = await part.toBuffer();
            if (part.fieldname !== 'file') throw deny(400, '图片应放在 file 字段');
            file = buf;
          } else {
            form[part.fieldname] = String(part.value);
          }
        }
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw deny(413, `图片不能超过${Math.floor(settings.uploadMaxBytes / 1024 / 1024) || 1}MB`);
        }
        throw err;
      }
      const prefixes = checkPolicy(settings.cosSecret, form, Date.now());
      const key = form.key;
      if (!safeKey(key) || !prefixes.some((p) => key.startsWith(p)) || key.endsWith('/')) throw deny(403, '文件名不合法');
      if (!file || file.length === 0) throw deny(400, '请选择要上传的图片');
      if (!imageType(file)) throw deny(415, '只能上传图片（jpg、png、gif、webp）');
      const target = pathOf(key);
      mkdirSync(resolve(target, '..'), { recursive: true });
      const temp = `${target}.${process.pid}.${Date.now()}.part`;
      writeFileSync(temp, file);
      renameSync(temp, target);
      return reply.code(204).send();
    });
  });

  app.get('/files/*', async (req, reply) => {
    const key = (req.params as Record<string, string>)['*'];
    if (!safeKey(key)) throw new NotFound('文件不存在');
    const file = pathOf(key);
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile()) throw new NotFound('文件不存在');
    // a picture may be uploaded again under its name: the tag follows its size and time
    const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    // ID cards and contracts: kept by the phone only, never by a shared cache
    reply.header('Cache-Control', 'private, max-age=3600').header('ETag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    const buf = readFileSync(file);
    // Uploads are sniffed pictures; the demo seed may add SVG placeholders, served without script rights.
    const type = imageType(buf) ?? (key.endsWith('.svg') ? 'image/svg+xml' : 'application/octet-stream');
    return reply
      .header('Content-Type', type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(buf);
  });
}
