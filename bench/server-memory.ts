// Memory of the demo service under unsigned large uploads and parallel reads of a large picture.
// Run: npx tsx bench/server-memory.ts   (PARALLEL=requests at once, ROUNDS=waves of them)
import { readFileSync } from 'node:fs';
import { startService } from './service';

/**
 * Odd indexes read and even ones upload, so the default 50 makes 25 of each per wave.
 */
const parallel = Number(process.env.PARALLEL ?? 50);
const rounds = Number(process.env.ROUNDS ?? 5);
const MB = 1024 * 1024;

const service = await startService();
const { origin } = service;
/** Resident memory of the service process, in MB. */
const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${service.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

try {
  const headers = { authorization: `Bearer ${service.token}` };
  const cloud = (body: object) =>
    fetch(`${origin}/cloud/tencentcloud-plugin`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // a large stored picture: PNG bytes, then padding up to just under the limit
  const big = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(9 * MB, 7)]);
  const s = (await (await cloud({ module: 'COS', action: 'signPostObjectAPI' })).json()) as Record<string, string>;
  const key = 'orderPay/memory/big.png';
  // The fields are appended before the file, so they lead the multipart body. Each call makes its
  // own Blob, but that memory belongs to this process and not to the measured one.
  const form = (fields: Record<string, string>) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    f.append('file', new Blob([big], { type: 'image/png' }), 'big.png');
    return f;
  };
  const signedFields = {
    key,
    'q-sign-algorithm': s.signAlgorithm ?? '',
    'q-ak': s.ak ?? '',
    'q-key-time': s.keyTime ?? '',
    'q-signature': s.signature ?? '',
    policy: s.policy ?? '',
  };
  // This signed upload must succeed before the waves start, because their reads fetch the picture
  // under this key. Any status but 204 ends the run, and the finally block still stops the
  // service.
  const stored = await fetch(`${origin}/cos`, { method: 'POST', body: form(signedFields) });
  if (stored.status !== 204) throw new Error(`upload: HTTP ${stored.status}`);

  // Taken after the signed upload, so the "before" figure already includes what the service holds
  // from startup and from that one request.
  const start = rss();
  let peak = start;
  // The peak is the highest of samples about 20 ms apart, so a shorter spike between two samples
  // can go unrecorded.
  const watch = setInterval(() => (peak = Math.max(peak, rss())), 20);
  const answers = new Map<number, number>();
  const count = (status: number) => answers.set(status, (answers.get(status) ?? 0) + 1);
  // A wave starts only when each answer of the one before has been read to its end, so at most
  // `parallel` requests are open at a time.
  for (let round = 0; round < rounds; round++) {
    await Promise.all(
      Array.from({ length: parallel }, async (_, i) => {
        if (i % 2) {
          const res = await fetch(`${origin}/files/${key}`);
          // Reading the whole body makes the service send the full picture; the status alone would
          // arrive before that.
          await res.arrayBuffer();
          count(res.status);
        } else {
          // Only the key is sent, with none of the signature fields. The answer's status is
          // tallied, not checked, so the printed counts show how the service replied.
          const res = await fetch(`${origin}/cos`, { method: 'POST', body: form({ key: `orderPay/memory/${round}-${i}.png` }) });
          await res.text();
          count(res.status);
        }
      }),
    );
  }
  clearInterval(watch);
  console.log(
    `${rounds} waves of ${parallel / 2} reads of a 9 MB picture and ${parallel / 2} unsigned 9 MB uploads at once; answers ${JSON.stringify(Object.fromEntries(answers))}`,
  );
  console.log(`service memory: ${start.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB, ${rss().toFixed(0)} MB after`);
} finally {
  await service.stop();
}
