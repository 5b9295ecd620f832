// The H5 site's stand-in: policy pages and the public nanny page, plus the one read-only look-up it needs.
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { NotFound, type Core } from './contract';
import { idParam } from './input';

export const H5_MAX_AGE_MS = 10 * 60 * 1000;
export const H5_ROOT = fileURLToPath(new URL('../../h5/', import.meta.url));

function ageOf(born: unknown, now = new Date()): number | null {
  if (typeof born !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(born)) return null;
  const [y, m, d] = born.slice(0, 10).split('-').map(Number) as [number, number, number];
  let age = now.getFullYear() - y;
  if (now.getMonth() + 1 < m || (now.getMonth() + 1 === m && now.getDate() < d)) age--;
  return age;
}

function jsonList(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const SENIORITY: Record<string, string> = { 1: '1年以下', 2: '1-3年', 3: '3年以上' };

interface PublicRow {
  id: number;
  realname: string;
  job_number: string;
  avatar: string;
  born: string | null;
  census: string;
  seniority: number | null;
  comment: string;
  service_photos: string;
  rank: string | null;
}

/** Only what the agency shows the public: no phone, ID number, address or bank data. */
export function publicNanny(core: Core, id: number) {
  let row: PublicRow | undefined;
  try {
    row = core.db
      .prepare(
        `SELECT b.id, b.realname, b.job_number, b.avatar, b.born, b.census, b.seniority, b.comment,
      b.service_photos, r.name AS rank FROM babysitters b LEFT JOIN ranks r ON r.id = b.rank_id WHERE b.id = ?`,
      )
      .get(id) as PublicRow | undefined;
  } catch {
    row = undefined; // the nanny tables are not there (a core-only test server)
  }
  if (!row) return undefined;
  return {
    id: row.id,
    realname: row.realname,
    job_number: row.job_number,
    avatar: row.avatar,
    age: ageOf(row.born),
    native_place: row.census,
    rank: row.rank ?? '',
    seniority: row.seniority === null ? '' : (SENIORITY[String(row.seniority)] ?? ''),
    intro: row.comment,
    service_photos: jsonList(row.service_photos),
  };
}

export async function h5Routes(app: FastifyInstance, core: Core): Promise<void> {
  app.get('/h5', async (_req, reply) => reply.redirect('/h5/'));
  await app.register(fastifyStatic, {
    root: H5_ROOT,
    prefix: '/h5/',
    decorateReply: false,
    // the H5 pages change seldom and carry no hash: a short lasting cache, then a check by ETag
    maxAge: H5_MAX_AGE_MS,
    setHeaders: (reply) => {
      reply.header(
        'Content-Security-Policy',
        "default-src 'self'; img-src 'self' data: http: https:; style-src 'self'; script-src 'self'; connect-src 'self'",
      );
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
  app.get('/h5api/babysitters/:id', async (req, reply) => {
    // the page asks from inside the app's sandboxed web view, whose origin is opaque; the
    // answer is public and carries no cookie or token, so any page may read it
    reply.header('Access-Control-Allow-Origin', '*');
    const id = idParam((req.params as Record<string, unknown>).id);
    const nanny = id === undefined ? undefined : publicNanny(core, id);
    if (!nanny) throw new NotFound('月嫂不存在');
    return nanny;
  });
}
