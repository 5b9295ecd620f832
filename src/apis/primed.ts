// Answers asked for ahead of the screen that needs them (at launch, beside "me"), so the
// screen's first draw does not wait one more round trip. Each is taken once, and only while
// fresh; a later call asks the service again.
export const PRIMED_MS = 5000;

type Call<T> = () => Promise<T>;
const primed = new WeakMap<Call<unknown>, { answer: Promise<unknown>; at: number }>();

/** Starts the call now and keeps its answer for the next `callPrimed` of the same operation. */
export function prime<T>(call: Call<T>): void {
  const answer = call();
  answer.catch(() => undefined); // its failure is handled (and shown) where it is taken
  primed.set(call, { answer, at: Date.now() });
}

/** The answer started ahead by `prime` while it is fresh, else a new call. */
export function callPrimed<T>(call: Call<T>): Promise<T> {
  const hit = primed.get(call);
  primed.delete(call);
  return hit && Date.now() - hit.at <= PRIMED_MS ? (hit.answer as Promise<T>) : call();
}
