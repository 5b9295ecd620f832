// First, repeat and app-shell visits of the sign-in screen and the warm start, beside the floor
// page under mobile conditions: the load section of `npm run bench` on its own.
// Run:  npx tsx bench/first-load.ts   (BENCH_RUNS=5; BENCH_BUILD=0 skips the app build)
import { runBench } from './run';

await runBench(['load']);
