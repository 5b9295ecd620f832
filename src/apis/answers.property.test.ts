// Arbitrary answers through the response filter and every operation's decoder: a call ends as a
// value or as an ApiFailure, and a decoder refuses only with its own DecodeError (anything else
// would reach the catalogue as a crash in a decoder, not as a refused answer).
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FakeHttp, FakeStorage, FakeUi } from '../platform/fake';
import { DecodeError } from '../records/decode';
import { ANSWERS, type OperationName } from '../records/operations';
import * as customer from '../records/customer';
import * as nanny from '../records/nanny';
import * as notice from '../records/notice';
import * as order from '../records/order';
import * as user from '../records/user';
import { appStorage } from '../records/storage';
import { invoke } from './catalogue';
import { createHttpClient, isApiFailure } from './http.interceptor';

/**
 * Shared out over the operations and rounded up for each, so the real total can be slightly
 * higher: 81 operations would get 1235 runs each, 100035 in all.
 */
const TOTAL_ANSWERS = 100_000;

/** The field names the decoders read, so generated objects reach past the first check. */
function fieldNames(): string[] {
  const names = new Set(['data', 'meta', 'code', 'message', 'errors', 'total', 'last_page', 'current_page', 'statusCode']);
  // Stops the walk from running forever when a shape leads back to a decoder already visited.
  const seen = new Set<unknown>();
  const walk = (v: unknown) => {
    if (typeof v !== 'function' || seen.has(v)) return;
    seen.add(v);
    // Field names come from the `shape` a decoder function carries; a function without one ends
    // the walk there, and names behind it go uncollected.
    const shape = (v as { shape?: Record<string, unknown> }).shape;
    if (!shape) return;
    for (const [k, inner] of Object.entries(shape)) {
      names.add(k);
      walk(inner);
    }
  };
  for (const m of [customer, nanny, notice, order, user, ANSWERS]) Object.values(m).forEach(walk);
  return [...names];
}

/**
 * Four keys in five are drawn from the collected names and the rest are random text, so objects
 * mix fields a decoder reads with ones it doesn't know.
 */
const keys = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...fieldNames()) }, fc.string({ maxLength: 6 }));
const leaf = fc.oneof(
  fc.constantFrom(null, undefined, '', ' ', '0', '12', ' 7 ', '1.5', 'abc', '2021-10-23', '2021-10-23 08:00:00', true, false),
  fc.constantFrom(0, -0, 1, -1, 200, 401, 422, 1e21, NaN, Infinity, -Infinity, Number.MAX_SAFE_INTEGER + 2),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 8 }),
);
/**
 * `leaf` stands first because fast-check leans towards the first choice as nesting deepens, and
 * cross-shrinking lets a failing list or record shrink to a plain leaf.
 */
const { answer } = fc.letrec((tie) => ({
  answer: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('record')),
  list: fc.array(tie('answer'), { maxLength: 4 }),
  record: fc.dictionary(keys, tie('answer'), { maxKeys: 8 }),
}));
/** A body as the service could send it: anything, or anything under a success code. */
const body = fc.oneof(answer, fc.record({ code: fc.constantFrom(200, '200'), data: answer }, { requiredKeys: [] }));

/** One client whose next answer is set per run. */
function scripted() {
  const http = new FakeHttp();
  let next = { statusCode: 200, data: undefined as unknown };
  // `next` is read at the moment of the request, so `answer` can change the reply after the client
  // is built.
  http.handler = () => ({ statusCode: next.statusCode, header: {}, data: next.data });
  const client = createHttpClient({
    transport: http,
    storage: appStorage(new FakeStorage({ token: 'Bearer t-123456789' })),
    ui: new FakeUi(),
    baseUrl: 'https://svc.test',
    relaunchLogin: () => undefined,
    log: () => undefined,
  });
  return {
    client,
    answer(statusCode: number, data: unknown) {
      next = { statusCode, data };
      http.requests.length = 0;
    },
  };
}

describe('property: arbitrary answers through the filter and the decoders', () => {
  const names = Object.keys(ANSWERS) as OperationName[];
  const runs = Math.ceil(TOTAL_ANSWERS / names.length);

  it(`${TOTAL_ANSWERS} answers: a decoder hands back a value or a DecodeError, a call a value or an ApiFailure`, async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (r: unknown) => unhandled.push(r);
    // Collects rejections nobody handles, such as one from a side promise inside `invoke`, which
    // the awaited result would not show.
    process.on('unhandledRejection', onUnhandled);
    const service = scripted();
    try {
      for (const name of names) {
        const decode = ANSWERS[name] as (v: unknown) => unknown;
        // The path has no placeholder, so `invoke` can't stop at `unsent` and the answer is
        // fetched; the name alone picks the decoder.
        const spec = { name, method: 'GET', path: '/api/v1/x' } as const;
        await fc.assert(
          fc.asyncProperty(body, fc.constantFrom(200, 200, 201, 204, 401, 404, 422, 429, 500), async (data, statusCode) => {
            try {
              // Called directly as well, because `decodeAnswer` turns whatever a decoder throws
              // into an `invalid` failure: a TypeError would pass the second check unseen.
              decode(data);
            } catch (e) {
              if (!(e instanceof DecodeError)) throw new Error(`${name}: the decoder threw ${String(e)}`, { cause: e });
            }
            service.answer(statusCode, data);
            await invoke(service.client, spec).catch((f: unknown) => {
              if (!isApiFailure(f)) throw new Error(`${name}: the call ended with ${String(f)}`, { cause: f });
            });
          }),
          { numRuns: runs },
        );
      }
      // Unhandled rejections are reported after the promise jobs have run, so the list is read
      // only after a short wait.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  }, 120_000);
});
