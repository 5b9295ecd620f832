/*
 * Runs the scripted tour with service calls being spoiled, then lets the random explorer go on in
 * the first session the tour opened. Each session gathers its own findings; they are merged,
 * printed as one report and only then checked, so a failing run still shows its seed and its
 * faults. Two things must hold: the tour missed nothing, and every list of findings is empty.
 */
import { describe, expect, it } from 'vitest';
import { explore, openChaos, rng, type ChaosSession, type Findings } from './chaos';
import { runTour, SKIPPED } from './tour';

// `npm test` takes the scripted tour once; `npm run chaos` the tour and then a long random walk.
// CHAOS_SEED replays a walk, CHAOS_STEPS sets the random walk's length, CHAOS_SHARE the share of
// spoiled calls, CHAOS_VERBOSE=1 logs each step.
const long = process.env.CHAOS_LONG === '1';
const seed = process.env.CHAOS_SEED ? Number(process.env.CHAOS_SEED) : Math.floor(Math.random() * 2 ** 31);
/**
 * `??` replaces only an unset variable, so CHAOS_STEPS=0 turns the random walk off in a long run
 * too.
 */
const steps = Number(process.env.CHAOS_STEPS ?? (long ? 400 : 0));
/**
 * Left empty when unset, so that `openChaos` falls back to its own share of 0.2.
 */
const share = process.env.CHAOS_SHARE ? { share: Number(process.env.CHAOS_SHARE) } : {};
const log = process.env.CHAOS_VERBOSE ? (l: string) => void process.stdout.write(l + '\n') : undefined;

describe('chaos walk', () => {
  it(
    'every screen opened and every form sent under spoiled service calls: no error, overlay, lost value, second send or blank screen',
    async () => {
      console.log(`chaos walk: seed ${seed} (replay with CHAOS_SEED=${seed}), then ${steps} random steps`);
      // each leg of the tour has its own app and its own sequence, drawn from the one seed
      const legSeed = rng(seed);
      // Leg 0 runs on the printed seed itself and legs 1 to 4 on numbers derived from it, so the
      // one seed replays all five.
      const seeds = [seed, ...Array.from({ length: 4 }, () => Math.floor(legSeed() * 2 ** 31))];
      const sessions: ChaosSession[] = [];
      try {
        const tour = await runTour(async (leg) => {
          const s = await openChaos({ seed: seeds[leg]!, ...share });
          // Kept before the leg starts, so the `finally` below closes this app even when the tour
          // throws halfway.
          sessions.push(s);
          s.spoil(true);
          return s;
        }, log);
        const first = sessions[0]!;
        const random = steps > 0 ? await explore(first, { steps, ...(log ? { log } : {}) }) : 0;
        for (const s of sessions) s.spoil(false);
        const findings: Findings = { uncaught: [], overlaysLeft: [], valuesLost: [], secondSends: [], blankScreens: [] };
        for (const s of sessions) for (const k of Object.keys(findings) as (keyof Findings)[]) findings[k].push(...s.findings[k]);
        const spoiled: Record<string, number> = {};
        // Adds up per fault: 3 time-outs in one session and 4 in another give 7.
        for (const s of sessions) for (const [k, v] of Object.entries(s.spoiled)) spoiled[k] = (spoiled[k] ?? 0) + v;
        const counts = Object.fromEntries(Object.entries(findings).map(([k, v]) => [k, v.length]));
        console.log(
          [
            `chaos walk: seed ${seed}, ${sessions.reduce((n, s) => n + s.signIns, 0)} sign-ins, ${random} random steps`,
            `spoiled: ${JSON.stringify(spoiled)}`,
            `screens: ${tour.visited.length} — ${tour.visited.join(' ')}`,
            `skipped: ${Object.keys(SKIPPED).join(' ')}`,
            `forms sent: ${Object.entries(tour.formsSent)
              .map(([k, v]) => `${k}×${v}`)
              .join(' ')}`,
            `faults: ${JSON.stringify(counts)}`,
            ...Object.values(findings).flat(),
          ].join('\n'),
        );
        // Checked apart from the findings: a tour that skipped screens could have empty lists
        // simply because it saw less.
        expect({ missing: tour.missing, stepsFailed: tour.stepsFailed }).toEqual({ missing: [], stepsFailed: [] });
        expect(findings).toEqual({ uncaught: [], overlaysLeft: [], valuesLost: [], secondSends: [], blankScreens: [] });
      } finally {
        await Promise.all(sessions.map((s) => s.app.close()));
      }
    },
    long ? 3_600_000 : 600_000,
  );
});
