// Shrinking a 4000×3000 photo in Chromium at 4× CPU, as an upload does before storing a large
// picture (decode, redraw on white, JPEG at quality 20), beside the reference of only decoding
// the same photo, interleaved in one page. Prints the medians: shrink | decode | ratio.
// Run:  npx tsx bench/shrink.ts   (RUNS=9)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../server/src/core/app';
import { launch } from './lib/chromium';
import { median, runCount } from './lib/stats';

const RUNS = runCount(9);
const CPU = 4;
const [WIDTH, HEIGHT] = [4000, 3000];

/**
 * Resolved from this module's own address, so the script works from any current directory.
 */
const root = new URL('../e2e/pages/upload', import.meta.url).pathname;

/**
 * What the built upload page must offer as `window.pictures`. The times are in milliseconds, and
 * shrink returns its time first and then the size of the result in bytes.
 */
interface Pictures {
  prepare(w: number, h: number): Promise<number>;
  shrink(): Promise<[number, number]>;
  decode(): Promise<number>;
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'tovalin-shrink-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tovalin-shrink-data-'));
  // The output goes to a temporary directory outside the Vite root, which Vite empties only when
  // told to explicitly.
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const server = await buildServer({ dbPath: ':memory:', dataDir, staticDir: dist });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  // Port 0 lets the system pick a free port, so the real one is known only after listening.
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(base + '/');
    // Preparing the photo comes before the throttling, so it runs at full speed and the later
    // calls have a picture to work on.
    const bytes = await page.evaluate(([w, h]) => (window as unknown as { pictures: Pictures }).pictures.prepare(w!, h!), [WIDTH, HEIGHT]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const shrink: number[] = [];
    const decode: number[] = [];
    // Holds the size from the latest shrink, which is the one printed.
    let out = 0;
    // one warm-up of each, then interleaved, the order turned every run
    for (let i = -1; i < RUNS; i++) {
      const pair = [
        async () => {
          const [ms, size] = await page.evaluate(() => (window as unknown as { pictures: Pictures }).pictures.shrink());
          out = size;
          if (i >= 0) shrink.push(ms);
        },
        async () => {
          const ms = await page.evaluate(() => (window as unknown as { pictures: Pictures }).pictures.decode());
          if (i >= 0) decode.push(ms);
        },
      ];
      // The warm-up has i = -1, and -1 % 2 is -1, which is truthy, so it decodes first. Run 0 then
      // shrinks first, run 1 decodes first, and so on; with 9 counted runs, shrinking leads in 5.
      if (i % 2) pair.reverse();
      // Awaited one after the other, so the two never compete for the throttled processor.
      for (const run of pair) await run();
    }
    const [s, d] = [median(shrink), median(decode)];
    console.log(
      `\nshrinking a ${WIDTH}×${HEIGHT} photo (${(bytes / 1024).toFixed(0)} kB → ${(out / 1024).toFixed(0)} kB), CPU ${CPU}×, medians of ${RUNS} interleaved runs\n`,
    );
    console.log('| figure | shrink | decode only | ratio |');
    console.log('|---|---|---|---|');
    // The ratio divides the two medians and is not a median of per-run ratios: 600 ms against 200
    // ms prints 3.00.
    console.log(`| time | ${Math.round(s)} ms | ${Math.round(d)} ms | ${(s / d).toFixed(2)} |`);
  } finally {
    // The browser closes before the server it is connected to, and the directories go last, once
    // nothing is serving from them.
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
