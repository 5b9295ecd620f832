// Appending pages on the Nannies tab until 1,000 cards are shown, at 4× CPU slowdown: for each
// page of 10, the longest task while it is appended and the frames drawn meanwhile. The
// reference is the same run's first pages: the last pages' figures are given as a ratio of
// them, so a list that gets slower as it grows shows at once. (The long-list section of
// `npm run bench` takes the same appends.)
// Run after `npx vite build`:  npx tsx bench/nanny-append.ts   (PAGES=100, VERBOSE=1)
import { ADMIN_PHONE, openApp } from '../e2e/support';
import { appendNannies, PAGE_SIZE, type Append } from './figures/lists';
import { MOBILE } from './lib/chromium';
import { median } from './lib/stats';

const pages = Number(process.env.PAGES ?? 100);
const verbose = !!process.env.VERBOSE;

const app = await openApp({ signIn: ADMIN_PHONE });
const { page, context } = app;
try {
  const { appends: results, reference } = await appendNannies(page, context, pages, (a, tasks) => {
    if (verbose) console.log(JSON.stringify(a), JSON.stringify(tasks));
  });
  const cards = page.locator('[data-route="pages/nanny/nanny"] .nanny-card');
  const rate = MOBILE.cpu;
  const shown = await cards.count();
  const head = results.slice(0, 10);
  const tail = results.slice(-10);
  const f = (n: number) => n.toFixed(1);
  console.log(`Nannies tab, appending pages of ${PAGE_SIZE} up to ${shown} cards, CPU ${rate}× slower`);
  console.log('  pages    append ms (median)  longest task ms (worst)  frame ms median / worst');
  for (let i = 0; i < results.length; i += 10) {
    const chunk = results.slice(i, i + 10);
    console.log(
      `  ${String(chunk[0]!.page).padStart(3)}-${String(chunk.at(-1)!.page).padEnd(3)}  ${f(median(chunk.map((r) => r.ms))).padStart(17)}  ${f(Math.max(...chunk.map((r) => r.longestTask))).padStart(23)}  ${f(median(chunk.map((r) => r.frameMedian))).padStart(13)} / ${f(Math.max(...chunk.map((r) => r.frameWorst)))}`,
    );
  }
  const worst = Math.max(...results.map((r) => r.longestTask));
  console.log(`\nlongest task while a page was appended: ${f(worst)} ms (limit 50 ms): ${worst <= 50 ? 'within' : 'OVER'}`);
  const medianLongest = median(results.map((r) => r.longestTask));
  // the long-task observer sees only tasks over 50 ms: a reference of 0 had none
  const ref = median(reference);
  console.log(
    `median longest task per append ${f(medianLongest)} ms; a scroll that asks for nothing (reference, interleaved): ${ref > 0 ? `median ${f(ref)} ms, ratio ×${(medianLongest / ref).toFixed(2)}` : 'no task over 50 ms'}`,
  );
  const ratio = (pick: (r: Append) => number) => median(tail.map(pick)) / Math.max(0.001, median(head.map(pick)));
  console.log(
    `last 10 pages against the first 10 (median): append time ×${ratio((r) => r.ms).toFixed(2)}, frame time ×${ratio((r) => r.frameMedian).toFixed(2)}`,
  );
  console.log(`console/page errors: ${app.errors.length ? app.errors.join('; ') : 'none'}`);
} finally {
  await app.close();
}
