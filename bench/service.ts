// The demo service over fresh demo data in a child process, for the benchmarks that load it over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnService } from '../server/src/core/testing';

export interface RunningService {
  origin: string;
  pid: number;
  /** A bearer token of the administrator. */
  token: string;
  stop(): Promise<void>;
}

/** The route of reference-service.ts that answers a copy of a list's bytes (`?of=` the list's address). */
export const COPY_ROUTE = '/api/v1/bench/copy';

/** `entry` starts the service another way (see reference-service.ts). */
export async function startService(entry?: string): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'tovalin-bench-'));
  const started = spawnService({ DEMO_DB: join(dir, 'demo.sqlite'), DATA_DIR: dir }, entry);
  const stop = async () => {
    const child = (await started.catch(() => undefined))?.child;
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const { origin, child } = await started;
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
