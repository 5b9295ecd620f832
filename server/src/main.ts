// Starts the demo service: npm run serve (or npm start, beside the app).
import { buildServer } from './core/app';

const app = await buildServer({}, { logger: { level: 'warn' } });
const { host, port } = app.core.settings;
await app.listen({ host, port });
const address = app.server.address();
const shownPort = typeof address === 'object' && address ? address.port : port;
console.log(`Tovalin 演示服务: http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${shownPort}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
