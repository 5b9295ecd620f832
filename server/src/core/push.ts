// Open push channels (server-sent event streams), by staff member. A stream opens only with a
// short-lived ticket handed out to a signed-in call, so knowing a phone's client id is not enough.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Core } from './contract';
import { CLIENT_ID } from './auth';
import { HttpFailure } from './errors';
import { fields } from './input';

export interface PushPayload {
  title: string;
  content: string;
  url: string;
  notification_id: number;
}

/** Open streams one account may hold (phones, browser tabs). */
export const STREAMS_PER_ACCOUNT = 5;
export const TICKET_TTL_MS = 60_000;

interface Stream {
  res: ServerResponse;
  cid: string;
}

export class PushHub {
  private streams = new Map<number, Set<Stream>>();

  /** False when the account already holds its share of streams. */
  add(staffId: number, stream: Stream): boolean {
    const set = this.streams.get(staffId) ?? new Set<Stream>();
    if (set.size >= STREAMS_PER_ACCOUNT) return false;
    set.add(stream);
    this.streams.set(staffId, set);
    return true;
  }

  remove(staffId: number, stream: Stream): void {
    const set = this.streams.get(staffId);
    if (!set) return;
    set.delete(stream);
    if (!set.size) this.streams.delete(staffId);
  }

  deliver(staffId: number, payload: PushPayload): void {
    for (const s of this.streams.get(staffId) ?? []) s.res.write(`data: ${JSON.stringify(payload)}\n\n`);
  }

  /** Ends the streams the account opened from one phone (its sign-out there). */
  drop(staffId: number, cid: string): void {
    for (const s of [...(this.streams.get(staffId) ?? [])]) if (s.cid === cid) s.res.end();
  }

  count(staffId: number): number {
    return this.streams.get(staffId)?.size ?? 0;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const s of set) s.res.end();
    this.streams.clear();
  }
}

interface Ticket {
  staffId: number;
  cid: string;
  expiresAt: number;
}

/** One-use tickets, kept in memory only: a restart just makes the app ask again. */
export class Tickets {
  private tickets = new Map<string, Ticket>();

  issue(staffId: number, cid: string, now = Date.now()): string {
    if (this.tickets.size > 10_000) for (const [k, t] of this.tickets) if (t.expiresAt <= now) this.tickets.delete(k);
    const ticket = randomBytes(32).toString('base64url');
    this.tickets.set(ticket, { staffId, cid, expiresAt: now + TICKET_TTL_MS });
    return ticket;
  }

  redeem(ticket: string, now = Date.now()): Ticket | undefined {
    const t = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    return t && t.expiresAt > now ? t : undefined;
  }
}

export function pushRoutes(app: FastifyInstance, core: Core, hub: PushHub, keepAliveMs = 25_000): void {
  const tickets = new Tickets();
  const deviceOf = (db: Database.Database, hash: string | null) =>
    (db.prepare('SELECT device_id FROM tokens WHERE hash = ?').pluck().get(hash) as string | undefined) ?? '';

  // Outside /api/v1, so its answer never carries a renewed token the app would not store.
  app.post('/push/ticket', async (req) => {
    const me = core.staff(req);
    const cid = deviceOf(core.db, req.tokenHash);
    const asked = fields(req.body).cid;
    // The ticket is for the phone the token was signed in on.
    if (!CLIENT_ID.test(cid) || (asked !== undefined && asked !== cid)) throw new HttpFailure(403, '推送客户端标识与登录设备不符');
    return { ticket: tickets.issue(me.id, cid), expires_in: TICKET_TTL_MS / 1000 };
  });

  app.get('/push/stream', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).ticket;
    const ticket = typeof raw === 'string' && /^[A-Za-z0-9_-]{43}$/.test(raw) ? tickets.redeem(raw) : undefined;
    if (!ticket) throw new HttpFailure(401, '推送凭证无效或已过期，请重新登录');
    const stream: Stream = { res: reply.raw, cid: ticket.cid };
    if (!hub.add(ticket.staffId, stream)) throw new HttpFailure(429, '推送连接过多，请关闭其他页面后重试');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    const timer = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    const close = () => {
      clearInterval(timer);
      hub.remove(ticket.staffId, stream);
    };
    req.raw.on('close', close);
    res.on('close', close);
  });
}
