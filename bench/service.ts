// The demo service over fresh demo data in a child process, for the benchmarks that load it over HTTP.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningService {
  origin: string;
  pid: number;
  /** A bearer token of the administrator. */
  token: string;
  stop(): Promise<void>;
}

export async function startService(): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'tovalin-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_DB: join(dir, 'demo.sqlite'), DATA_DIR: dir, STATIC_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /http:\/\/[\d.]+:\d+/.exec(out);
        if (m) resolve(m[0]);
      });
      child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
    });
    const signIn = await fetch(`${origin}/api/v1/administrators/loginWithPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800000000', password: process.env.DEMO_PASSWORD ?? '123456' }),
    });
    const { access_token: token } = (await signIn.json()) as { access_token: string };
    return { origin, pid: child.pid ?? 0, token, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
