// Answers asked for ahead of the screen that needs them (at launch, beside "me"), so the
// screen's first draw does not wait one more round trip. Each is taken once, and only while
// fresh; a later call asks the service again.
export const PRIMED_MS = 5000;

type Call<T> = () => Promise<T>;

/** How an answer asked for ahead has ended, with its place in the order the answers came. */
export type Arrived<T> = { ok: true; value: T; order: number } | { ok: false; order: number };

interface Primed {
  answer: Promise<unknown>;
  at: number;
  arrived?: Arrived<unknown>;
}

const primed = new WeakMap<Call<unknown>, Primed>();
let arrivals = 0;

/** Starts the call now and keeps its answer for the next `callPrimed` of the same operation. */
export function prime<T>(call: Call<T>): void {
  offer(call, call());
}

/** Keeps an answer the caller has already asked for (and handles) for the next `callPrimed` of `call`. */
export function offer<T>(call: Call<T>, answer: Promise<T>): void {
  const entry: Primed = { answer, at: Date.now() };
  // its failure is handled (and shown) where it is taken
  entry.answer.then(
    (value) => (entry.arrived = { ok: true, value, order: ++arrivals }),
    () => (entry.arrived = { ok: false, order: ++arrivals }),
  );
  primed.set(call, entry);
}

/**
 * The answer started ahead by `prime` while it is fresh, else a new call; `arrived` tells at once
 * when it has already ended, so a screen can draw it in its first render.
 */
export function takePrimed<T>(call: Call<T>): { answer: Promise<T>; arrived?: Arrived<T> } {
  const hit = primed.get(call);
  primed.delete(call);
  if (!hit || Date.now() - hit.at > PRIMED_MS) return { answer: call() };
  return { answer: hit.answer as Promise<T>, arrived: hit.arrived as Arrived<T> | undefined };
}

/** The answer started ahead by `prime` while it is fresh, else a new call. */
export function callPrimed<T>(call: Call<T>): Promise<T> {
  return takePrimed(call).answer;
}
