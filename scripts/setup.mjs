// Installs what a fresh clone is missing: the npm packages and, for the browser tests,
// Debian's Chromium with a CJK font. Shared by `npm start` and `npm test`.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function must(cmd, args, opts = {}) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} 失败 (exit ${code})`);
    process.exit(code);
  }
}

/** npm packages: installed when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const nm = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(nm) && (!existsSync(lock) || statSync(nm).mtimeMs >= statSync(lock).mtimeMs)) return;
  console.log('• 安装 npm 依赖 …');
  must('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

function which(name) {
  try {
    return (
      execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() || undefined
    );
  } catch {
    return undefined;
  }
}

function hasCjkFont() {
  try {
    return /wqy|Noto Sans CJK|Source Han/i.test(execSync('fc-list', { stdio: ['ignore', 'pipe', 'ignore'] }).toString());
  } catch {
    return false;
  }
}

/** Chromium for the browser tests: CHROMIUM_PATH, else on PATH, else Debian's package when root. */
export function ensureChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) {
      console.error(`✗ CHROMIUM_PATH=${given} 不存在`);
      process.exit(1);
    }
    return given;
  }
  let found = which('chromium') ?? which('chromium-browser');
  const isRoot = process.getuid?.() === 0;
  if ((!found || !hasCjkFont()) && isRoot && which('apt-get')) {
    console.log('• 安装 Debian 的 chromium 与 fonts-wqy-microhei …');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    must('apt-get', ['update', '-q'], { env });
    must('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-wqy-microhei'], { env });
    found = which('chromium') ?? which('chromium-browser');
  }
  if (!found) {
    console.error(
      '✗ 浏览器测试需要 Chromium：请安装 chromium（以及中文字体 fonts-wqy-microhei），\n' +
        '  或用设置 CHROMIUM_PATH 指定浏览器可执行文件的完整路径。',
    );
    process.exit(1);
  }
  if (!hasCjkFont()) console.warn('! 未找到中文字体（fonts-wqy-microhei），截图中的汉字会显示为方框。');
  return found;
}
