// Appending pages on the Nannies tab until 1,000 cards are shown, at 4× CPU slowdown on a
// 390×844 screen at scale 3: for each page of 10, the longest main-thread task while it is
// appended and the frames drawn meanwhile.
// Two references from the same run: the first pages (the last pages are given as a ratio of
// them, so a list that gets slower as it grows shows at once), and a scroll that asks for
// nothing, interleaved with the appends (what a frame of the app costs without the list).
// The longest task of each append is split into script, style, layout, paint and the rest.
// Run after `npx vite build`:  npx tsx bench/nanny-append.ts   (PAGES=100, RATE=4, VERBOSE=1
// prints every append; TASKS=20 also its tasks over 20 ms; DIST=<dir> measures another build)
import { ADMIN_PHONE, openApp } from '../e2e/support';
import { appendNannies, longestMs, PAGE_SIZE, type Append } from './figures/lists';
import { median } from './lib/stats';
import { PHASE_NAMES, type Split } from './lib/trace';

const pages = Number(process.env.PAGES ?? 100);
const rate = Number(process.env.RATE ?? 4);
const over = Number(process.env.TASKS ?? Infinity);

const f = (n: number) => n.toFixed(1);
const split = (s: Split) => PHASE_NAMES.map((k) => `${k} ${f(s[k])}`).join(', ');

const app = await openApp({ signIn: ADMIN_PHONE, staticDir: process.env.DIST });
try {
  const {
    appends: results,
    reference,
    shown,
  } = await appendNannies(app.page, app.context, pages, {
    rate,
    onAppend: process.env.VERBOSE
      ? (a) => {
          console.log(`page ${a.page}: ${f(a.ms)} ms, longest ${f(longestMs(a))} ms (${a.longest ? split(a.longest.split) : ''})`);
          for (const t of a.tasks) if (t.ms > over) console.log(`    task ${f(t.ms)} ms: ${split(t.split)}`);
        }
      : undefined,
  });

  console.log(`Nannies tab, appending pages of ${PAGE_SIZE} up to ${shown} cards, CPU ${rate}× slower, 390×844 @3`);
  console.log('  pages    append ms (median)  longest task ms (median / worst)  frame ms median / worst');
  for (let i = 0; i < results.length; i += 10) {
    const chunk = results.slice(i, i + 10);
    console.log(
      `  ${String(chunk[0]!.page).padStart(3)}-${String(chunk.at(-1)!.page).padEnd(3)}  ${f(median(chunk.map((r) => r.ms))).padStart(17)}  ${`${f(median(chunk.map(longestMs)))} / ${f(Math.max(...chunk.map(longestMs)))}`.padStart(32)}  ${f(median(chunk.map((r) => r.frameMedian))).padStart(13)} / ${f(Math.max(...chunk.map((r) => r.frameWorst)))}`,
    );
  }
  const worst = Math.max(...results.map(longestMs));
  const overLimit = results.filter((r) => longestMs(r) > 50).length;
  console.log(
    `\nlongest task while a page was appended: ${f(worst)} ms (limit 50 ms): ${worst <= 50 ? 'within' : `OVER, in ${overLimit} of ${results.length} pages`}`,
  );
  const medianLongest = median(results.map(longestMs));
  const ref = median(reference);
  console.log(
    `median longest task per append ${f(medianLongest)} ms; a scroll that asks for nothing (reference, interleaved): median ${f(ref)} ms, ratio ×${(medianLongest / Math.max(0.001, ref)).toFixed(2)}`,
  );
  // where the longest task of each append spends its time
  console.log(
    `  the longest task of an append, by phase (median ms): ${PHASE_NAMES.map((k) => `${k} ${f(median(results.map((r) => r.longest?.split[k] ?? 0)))}`).join(', ')}`,
  );
  const head = results.slice(0, 10);
  const tail = results.slice(-10);
  const ratio = (pick: (r: Append) => number) => median(tail.map(pick)) / Math.max(0.001, median(head.map(pick)));
  console.log(
    `last 10 pages against the first 10 (median): append time ×${ratio((r) => r.ms).toFixed(2)}, longest task ×${ratio(longestMs).toFixed(2)}, frame time ×${ratio((r) => r.frameMedian).toFixed(2)}`,
  );
  console.log(`console/page errors: ${app.errors.length ? app.errors.join('; ') : 'none'}`);
} finally {
  await app.close();
}
