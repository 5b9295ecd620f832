import { describe, expect, it } from 'vitest';
import { explore, openChaos } from './chaos';
import { runTour, SKIPPED } from './tour';

// `npm test` takes the scripted tour once; `npm run chaos` the tour and then a long random walk.
// CHAOS_SEED replays a walk, CHAOS_STEPS sets the random walk's length, CHAOS_VERBOSE=1 logs each step.
const long = process.env.CHAOS_LONG === '1';
const seed = process.env.CHAOS_SEED ? Number(process.env.CHAOS_SEED) : Math.floor(Math.random() * 2 ** 31);
const steps = Number(process.env.CHAOS_STEPS ?? (long ? 400 : 0));
const log = process.env.CHAOS_VERBOSE ? (l: string) => void process.stdout.write(l + '\n') : undefined;

describe('chaos walk', () => {
  it(
    'every screen opened and every form sent under spoiled service calls: no error, overlay, lost value, second send or blank screen',
    async () => {
      console.log(`chaos walk: seed ${seed} (replay with CHAOS_SEED=${seed}), then ${steps} random steps`);
      const s = await openChaos({ seed, ...(process.env.CHAOS_SHARE ? { share: Number(process.env.CHAOS_SHARE) } : {}) });
      try {
        s.spoil(true);
        const tour = await runTour(s, log);
        const random = steps > 0 ? await explore(s, { steps, ...(log ? { log } : {}) }) : 0;
        s.spoil(false);
        const counts = Object.fromEntries(Object.entries(s.findings).map(([k, v]) => [k, v.length]));
        console.log(
          [
            `chaos walk: seed ${seed}, ${s.signIns} sign-ins, ${random} random steps`,
            `spoiled: ${JSON.stringify(s.spoiled)}`,
            `screens: ${tour.visited.length} — ${tour.visited.join(' ')}`,
            `skipped: ${Object.keys(SKIPPED).join(' ')}`,
            `forms sent: ${Object.entries(tour.formsSent)
              .map(([k, v]) => `${k}×${v}`)
              .join(' ')}`,
            `faults: ${JSON.stringify(counts)}`,
          ].join('\n'),
        );
        expect({ missing: tour.missing, stepsFailed: tour.stepsFailed }).toEqual({ missing: [], stepsFailed: [] });
        expect(s.findings).toEqual({ uncaught: [], overlaysLeft: [], valuesLost: [], secondSends: [], blankScreens: [] });
      } finally {
        await s.app.close();
      }
    },
    long ? 3_600_000 : 600_000,
  );
});
