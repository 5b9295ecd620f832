// ID-card recognition. The demo cannot read photographs: it recognises only the sample pictures it
// ships in server/samples/, which carry the card's data in a PNG text chunk.
import type { FastifyInstance } from 'fastify';
import type { Core } from './contract';
import { bodyOf } from './input';
import { readPngTexts } from './png';

export const IDENTITY_CHUNK = 'tovalin-identity';

/** The nanny form fields a card can fill. */
const CARD_FIELDS = ['realname', 'identity', 'born', 'nation', 'native_place', 'census'] as const;

const UNREADABLE = { code: 0, msg: '未能识别身份证信息，请重新拍摄' };

export function recognise(image: unknown): { code: 1; result: Record<string, string> } | typeof UNREADABLE {
  if (typeof image !== 'string') return UNREADABLE;
  const m = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/=\s]+)$/i.exec(image);
  if (!m?.[1]) return UNREADABLE;
  const texts = readPngTexts(Buffer.from(m[1], 'base64'));
  const json = texts?.[IDENTITY_CHUNK];
  if (!json) return UNREADABLE;
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return UNREADABLE;
  }
  if (!data || typeof data !== 'object') return UNREADABLE;
  const result: Record<string, string> = {};
  for (const key of CARD_FIELDS) {
    const v = (data as Record<string, unknown>)[key];
    if (typeof v === 'string' && v) result[key] = v;
  }
  return result.realname && result.identity ? { code: 1, result } : UNREADABLE;
}

export function identityRoutes(app: FastifyInstance, core: Core): void {
  // A phone photo as base64 is about 4/3 of the picture's size.
  const bodyLimit = Math.ceil((core.settings.uploadMaxBytes * 4) / 3) + 4096;
  app.post('/api/v1/thirds/identity', { bodyLimit }, async (req) => {
    core.staff(req);
    return recognise(bodyOf(req).image);
  });
}
