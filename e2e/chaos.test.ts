import { describe, expect, it } from 'vitest';
import { chaosWalk } from './chaos';

// `npm test` takes a short walk; `npm run chaos` a long one. CHAOS_SEED replays a walk.
const long = process.env.CHAOS_LONG === '1';
const seed = process.env.CHAOS_SEED ? Number(process.env.CHAOS_SEED) : Math.floor(Math.random() * 2 ** 31);
const steps = Number(process.env.CHAOS_STEPS ?? (long ? 400 : 40));

describe('chaos walk', () => {
  it(
    'spoiled service calls leave no error, overlay, lost value, second send or blank screen',
    async () => {
      console.log(`chaos walk: seed ${seed} (replay with CHAOS_SEED=${seed}), up to ${steps} steps`);
      const report = await chaosWalk({
        seed,
        steps,
        ...(long ? {} : { budgetMs: 30_000 }),
        ...(process.env.CHAOS_VERBOSE ? { log: (l: string) => console.log(l) } : {}),
      });
      const counts = Object.fromEntries(Object.entries(report.findings).map(([k, v]) => [k, v.length]));
      console.log(
        [
          `chaos walk: seed ${report.seed}, ${report.steps} steps, ${report.signIns} sign-ins`,
          `spoiled: ${JSON.stringify(report.spoiled)}`,
          `screens: ${report.visited.length} — ${report.visited.join(' ')}`,
          `faults: ${JSON.stringify(counts)}`,
        ].join('\n'),
      );
      expect(report.findings).toEqual({ uncaught: [], overlaysLeft: [], valuesLost: [], secondSends: [], blankScreens: [] });
    },
    long ? 3_600_000 : 120_000,
  );
});
