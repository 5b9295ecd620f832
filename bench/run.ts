// `npm run bench`: builds the app and the floor page, measures every figure beside its reference
// in one run, and prints one table. BENCH_RUNS (default 5) interleaved runs per figure;
// BENCH_ONLY=load,interaction,lists,memory,lists-service,load-service picks sections.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import { loadRows } from './figures/load';
import { appendNannies, listRows } from './figures/lists';
import { interactionRows, memoryRows } from './figures/walk';
import { serviceListRows, serviceLoadRows } from './figures/service';
import { launch, MOBILE_TEXT, phone, serveApp, storeSignIn } from './lib/chromium';
import { runCount } from './lib/stats';
import { table, type Row } from './lib/table';

/**
 * Read once at load, so each section and the printed heading use the same run count.
 */
const runs = runCount(5);
/**
 * Ten cards make one step of the long list: the default 1000 asks appendNannies for 100.
 */
const cards = Number(process.env.BENCH_CARDS ?? 1000);
const progress = (text: string) => process.stderr.write(`${text}\n`);

/**
 * One served app lasts for all runs, while each run opens its own browser context, so no run
 * starts with the list or storage of the one before.
 */
async function longLists(browser: Browser): Promise<Row[]> {
  const app = await serveApp();
  try {
    const all = [];
    for (let i = 0; i < runs; i++) {
      const { context, page } = await phone(browser);
      try {
        await page.goto(app.base + '/');
        // The sign-in is stored once the page is on the app's address; the reload then starts the
        // app again with it in place.
        await storeSignIn(page, app.signIn);
        await page.reload();
        await page.locator('[data-route="pages/index/index"] .card-title').first().waitFor();
        all.push(await appendNannies(page, context, Math.ceil(cards / 10)));
      } finally {
        await context.close();
      }
      progress(`long list ${i + 1}/${runs}`);
    }
    return listRows(all);
  } finally {
    await app.close();
  }
}

/**
 * Sections receive a function that gives the browser, not the browser itself, so those that only
 * load the service never cause a launch. The key order is also the order of a full run.
 */
const SECTIONS: Record<string, (browser: () => Promise<Browser>) => Promise<Row[]>> = {
  load: async (b) => loadRows(await b(), runs, progress),
  interaction: async (b) => interactionRows(await b(), runs, progress),
  lists: async (b) => longLists(await b()),
  memory: async (b) => memoryRows(await b(), runs, progress),
  'lists-service': () => serviceListRows(runs, progress),
  'load-service': () => serviceLoadRows(runs, progress),
};

export async function runBench(names: string[]): Promise<void> {
  // Names are checked before the build, so a misspelt section fails at once and not after minutes
  // of measuring.
  const unknown = names.filter((n) => !SECTIONS[n]);
  if (unknown.length) throw new Error(`unknown bench section ${unknown.join(', ')}; known: ${Object.keys(SECTIONS).join(', ')}`);
  // The name's ending decides this: a section ending in "-service" runs without the app build.
  // BENCH_BUILD=0 measures whatever an earlier build left.
  const needsApp = names.some((n) => !n.endsWith('-service'));
  if (needsApp && process.env.BENCH_BUILD !== '0') {
    progress('building the app');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  const before = loadavg();
  let browser: Promise<Browser> | undefined;
  const rows: Row[] = [];
  // The clock starts after the build, so the printed minutes cover the measuring alone.
  const started = Date.now();
  try {
    for (const name of names) {
      progress(`— ${name}`);
      // The promise itself is kept, so the first section that asks launches the browser and later
      // ones share it.
      rows.push(...(await SECTIONS[name]!(() => (browser ??= launch()))));
    }
  } finally {
    if (browser) await (await browser).close();
  }
  const after = loadavg();
  console.log(`\nmedians of ${runs} interleaved runs; browser figures under ${MOBILE_TEXT}`);
  console.log(
    `load average ${before.map((x) => x.toFixed(1)).join(' ')} before, ${after.map((x) => x.toFixed(1)).join(' ')} after; ${((Date.now() - started) / 60000).toFixed(1)} min\n`,
  );
  console.log(table(rows));
  // Only an explicit false counts as missed; a row without a verdict does not.
  const missed = rows.filter((r) => r.met === false).length;
  console.log(`\n${missed ? `${missed} goal(s) not met` : 'every goal met'}`);
}

// Importing this module for runBench starts nothing; the sections run only when it is the script
// being executed.
if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.env.BENCH_ONLY?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // Blank parts are dropped first, so "load, ,lists" gives two sections and "," alone falls back
  // to all of them.
  await runBench(only?.length ? only : Object.keys(SECTIONS));
}
