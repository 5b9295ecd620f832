// Reading request values: each helper either answers a clean value or raises the field's Chinese message.
import type { FastifyRequest } from 'fastify';
import { FieldErrors } from './contract';
import { HttpFailure } from './errors';

export type Fields = Record<string, unknown>;

/** The JSON body (or query) as a plain object; anything else is a malformed request. */
export function fields(value: unknown): Fields {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new HttpFailure(400, '请求数据格式错误');
  return value as Fields;
}

export const bodyOf = (req: FastifyRequest) => fields(req.body);
export const queryOf = (req: FastifyRequest) => fields(req.query);

const fail = (key: string, message: string): never => {
  throw new FieldErrors({ [key]: [message] });
};

/** Numbers are accepted where text is expected, since codes travel both ways. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function requiredText(f: Fields, key: string, label: string, max = 200): string {
  const v = f[key];
  if (v === undefined || v === null || v === '') return fail(key, `${label}不能为空`);
  const s = asText(v);
  if (s === undefined) return fail(key, `${label}格式错误`);
  if (s === '') return fail(key, `${label}不能为空`);
  if ([...s].length > max) return fail(key, `${label}不能超过${max}个字`);
  return s;
}

export function optionalText(f: Fields, key: string, label: string, max = 200): string | undefined {
  const v = f[key];
  if (v === undefined || v === null || v === '') return undefined;
  return requiredText(f, key, label, max);
}

const MOBILE = /^1[3-9]\d{9}$/;
export const isMobile = (s: string) => MOBILE.test(s);

export function mobile(f: Fields, key: string, label = '手机号'): string {
  const s = requiredText(f, key, label, 20);
  if (!isMobile(s)) return fail(key, '请输入正确的手机号');
  return s;
}

export function positiveInt(f: Fields, key: string, label: string): number {
  const v = f[key];
  if (v === undefined || v === null || v === '') return fail(key, `${label}不能为空`);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) return fail(key, `${label}格式错误`);
  return n;
}

/** A path id; anything but a positive integer names no record. */
export function idParam(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= 1 ? n : undefined;
}
