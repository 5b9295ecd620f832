// The demo service as `npm run serve` starts it, with one route more for the load benchmark:
// `/api/v1/bench/copy?of=<list address>` answers the bytes that list answered the first time it was
// asked, kept and marked reusable as a kept list page is, through the same hooks (sign-in check,
// compression, headers). Beside the list it parts what the answer's bytes cost, on both ends of the
// connection, from what building it costs.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/core/app';
import { business } from '../server/src/domain/index';
import { COPY_ROUTE } from './service';

const copies = new Map<string, Buffer>();
// the route asks the service itself, once it is built
const app: FastifyInstance = await buildServer(
  {},
  {
    logger: { level: 'warn' },
    business: {
      ...business,
      routes(scope, core) {
        business.routes(scope, core);
        scope.get(COPY_ROUTE, async (req, reply) => {
          core.staff(req);
          const of = String((req.query as { of?: unknown }).of ?? '');
          if (!of.startsWith('/api/v1/') || of.startsWith(COPY_ROUTE)) return reply.code(400).send({ message: '只复制列表的回答' });
          let bytes = copies.get(of);
          if (!bytes) {
            const res = await app.inject({ url: of, headers: { authorization: req.headers.authorization ?? '' } });
            if (res.statusCode !== 200) return reply.code(res.statusCode).send(res.rawPayload);
            copies.set(of, (bytes = core.reusable(res.rawPayload)));
          }
          return reply.type('application/json; charset=utf-8').send(bytes);
        });
      },
    },
  },
);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`Tovalin 演示服务 (bench): http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
