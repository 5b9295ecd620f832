// A kill -9 in the middle of many writers loses no write the service acknowledged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnService } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'tovalin-durability-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('durability', () => {
  // The writers post until the process is killed, then the test opens the database file itself and
  // looks for each note that was answered with 200.
  it('keeps every acknowledged write and an intact database when killed among 60 writers', async () => {
    const file = join(dir, 'demo.sqlite');
    const { origin, child } = await spawnService({ DEMO_DB: file, DATA_DIR: dir });
    // The listener is attached well before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const signIn = await fetch(`${origin}/api/v1/administrators/loginWithPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800000000', password: '123456' }),
    });
    const { access_token: token } = (await signIn.json()) as { access_token: string };

    const acknowledged: string[] = [];
    let killed = false;
    // Each writer sends one note at a time, and its number and counter make every text unique, so
    // a note can be looked up by its question alone.
    const writer = async (w: number) => {
      for (let n = 0; !killed; n++) {
        const question = `writer ${w} note ${n}`;
        try {
          const res = await fetch(`${origin}/api/v1/my/feedback`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ question, phone: '13800000000' }),
          });
          // A note counts only once its answer has arrived. One cut off by the kill may or may not
          // be stored, and either is fine.
          if (res.status === 200) acknowledged.push(question);
        } catch {
          return; // the service is gone
        }
      }
    };
    const writers = Array.from({ length: 60 }, (_, w) => writer(w));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    killed = true;
    child.kill('SIGKILL');
    await exited;
    // After this no writer can add to the list, so the comparison below works on a final one.
    await Promise.all(writers);

    // More than 60 notes means that at least one writer got past its first, so the check below
    // cannot pass on an empty list.
    expect(acknowledged.length).toBeGreaterThan(60);
    const db = new Database(file, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(db.prepare('SELECT question FROM feedback').pluck().all() as string[]);
      // The check goes one way: stored notes that were never acknowledged are allowed.
      expect(acknowledged.filter((q) => !stored.has(q))).toEqual([]);
    } finally {
      db.close();
    }
  }, 60_000);
});
