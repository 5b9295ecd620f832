// Deletes the demo database and seeds it afresh: npm run reset-demo.
import { rmSync } from 'node:fs';
import { buildServer } from './core/app';
import { loadSettings } from './core/settings';

const { dbPath } = loadSettings();
if (dbPath !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
}
const app = await buildServer();
await app.close();
console.log(`演示数据已重置: ${dbPath}`);
