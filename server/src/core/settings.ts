// Settings come from the environment; every value has a demo default so `npm start` just works.
import { existsSync } from 'node:fs';
import type { Settings } from './contract';
import { h5OriginOf } from './site';

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`设置 ${name} 必须是不小于 ${min} 的整数: ${raw}`);
  return n;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** An http(s) origin without a path, or '' when unset. */
function origin(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== raw.replace(/\/$/, '')) {
    throw new Error(`设置 ${name} 必须是 http(s)://主机[:端口] 形式的地址: ${raw}`);
  }
  return url.origin;
}

export function loadSettings(env: Env = process.env): Settings {
  const staticDir = env.STATIC_DIR ?? (existsSync('dist') ? 'dist' : undefined);
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: int(env, 'PORT', 8080, 0),
    dbPath: text(env, 'DEMO_DB', 'data/demo.sqlite'),
    dataDir: text(env, 'DATA_DIR', 'data'),
    staticDir: staticDir === '' ? undefined : staticDir,
    demoPassword: text(env, 'DEMO_PASSWORD', '123456'),
    smsCode: text(env, 'DEMO_SMS_CODE', '123456'),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 7, 1),
    pageSize: int(env, 'PAGE_SIZE', 10, 1),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
    // Only a demo default; any real deployment sets its own.
    cosSecret: text(env, 'COS_SECRET', 'tovalin-demo-object-store-secret'),
    // an H5 site on another origin (a build with VITE_H5_BASE), allowed as a frame of the app
    h5Origin: h5OriginOf(env.H5_ORIGIN),
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
  };
}
