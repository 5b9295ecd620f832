// Open push channels (server-sent event streams), by push client id.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { CLIENT_ID } from './auth';
import { HttpFailure } from './errors';

export interface PushPayload {
  title: string;
  content: string;
  url: string;
  notification_id: number;
}

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();

  add(cid: string, res: ServerResponse): void {
    const set = this.streams.get(cid) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(cid, set);
  }

  remove(cid: string, res: ServerResponse): void {
    const set = this.streams.get(cid);
    if (!set) return;
    set.delete(res);
    if (!set.size) this.streams.delete(cid);
  }

  deliver(cid: string, payload: PushPayload): void {
    for (const res of this.streams.get(cid) ?? []) res.write(`data: ${JSON.stringify(payload)}\n\n`);
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

export function pushRoutes(app: FastifyInstance, hub: PushHub, keepAliveMs = 25_000): void {
  app.get('/push/stream', async (req, reply) => {
    const cid = (req.query as Record<string, unknown>).cid;
    if (typeof cid !== 'string' || !CLIENT_ID.test(cid)) throw new HttpFailure(400, '推送客户端标识无效');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    hub.add(cid, res);
    const timer = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    const close = () => {
      clearInterval(timer);
      hub.remove(cid, res);
    };
    req.raw.on('close', close);
    res.on('close', close);
  });
}
