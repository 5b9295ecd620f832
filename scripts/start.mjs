// `npm start`: install what is missing, build the app, serve it with the demo service.
import { ensurePackages, must, run } from './setup.mjs';

ensurePackages();
console.log('• 构建应用 …');
must('npx', ['vite', 'build', '--logLevel', 'warn']);
process.exit(run('npx', ['tsx', 'server/src/main.ts'], { env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? 'dist' } }));
