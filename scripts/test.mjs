// `npm test`: install what is missing, then type check, lint, unit tests and browser tests.
import { ensureChromium, ensurePackages, must } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
const steps = [
  ['类型检查', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['代码检查', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['格式检查', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['单元测试', 'npx', ['vitest', 'run']],
  ['构建应用', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['浏览器测试', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts']],
];
for (const [label, cmd, args] of steps) {
  console.log(`\n• ${label}: ${cmd} ${args.join(' ')}`);
  must(cmd, args, { env: { ...process.env, CHROMIUM_PATH: chromium } });
}
console.log('\n✓ 全部通过');
