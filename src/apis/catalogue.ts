// The catalogue's machinery: an operation is a declarative entry (name, method, path template
// with {placeholders}, where the path values come from); `invoke` turns an entry and the
// caller's objects into one call of the HTTP client and decodes the answer, so every screen
// receives what the operation's type says or a failure.
import type { HttpMethod } from '../platform/types';
import { DecodeError } from '../records/decode';
import type { ANSWERS, OpAnswer, OperationName } from '../records/operations';
import { TEXT_BAD_ANSWER, type ApiFailure, type HttpClient } from './http.interceptor';

/**
 * Where the values of a path's placeholders come from: 'params' = the second object (not sent),
 * 'body' = the query or body object itself (put into the path and sent as well).
 */
export type PathSource = 'params' | 'body';

export interface OperationSpec {
  readonly name: OperationName;
  readonly method: HttpMethod;
  /** Written as the service's table gives it, placeholders in braces. */
  readonly path: string;
  /** Only for paths with placeholders. */
  readonly from?: PathSource;
}

/** Keeps the literal names of a group's table for the typed API. */
export function defineGroup<const T extends readonly OperationSpec[]>(ops: T): T {
  return ops;
}

const PLACEHOLDER = /\{([^{}]+)\}/g;

export function placeholders(path: string): string[] {
  return [...path.matchAll(PLACEHOLDER)].map((m) => m[1] ?? '');
}

function pathText(v: unknown): string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : undefined;
  if (typeof v === 'string') return v.trim() === '' ? undefined : v.trim();
  return undefined;
}

/**
 * The path with its values put in, or the first placeholder that has no value. Values are
 * encoded so that a stray "/" or "?" in one cannot point the call at another path.
 */
export function fillPath(
  spec: OperationSpec,
  input: object | undefined,
  pathValues: object | undefined,
): { path: string } | { missing: string } {
  const source = (spec.from === 'params' ? pathValues : input) as Record<string, unknown> | undefined;
  let missing: string | undefined;
  const path = spec.path.replace(PLACEHOLDER, (_m, key: string) => {
    const v = pathText(source?.[key]);
    if (v === undefined) {
      missing ??= key;
      return '';
    }
    return encodeURIComponent(v);
  });
  return missing === undefined ? { path } : { missing };
}

type Answers = typeof ANSWERS;

let decoders: Promise<Answers> | undefined;

/**
 * The answer decoders come in a chunk of their own (the sign-in screen draws without them),
 * fetched beside the first call or ahead of it; a failed fetch is tried again by the next call.
 */
export function loadDecoders(): Promise<Answers> {
  if (!decoders) {
    const loading = import('../records/operations').then((m) => m.ANSWERS);
    loading.catch(() => {
      if (decoders === loading) decoders = undefined;
    });
    decoders = loading;
  }
  return decoders;
}

function refused(client: HttpClient, name: OperationName, at: string, expected: string, why: string): ApiFailure {
  // where and what kind, never the value: answers hold personal data
  client.log(`operation ${name}: answer refused at ${at}: ${why}`);
  client.toast(TEXT_BAD_ANSWER);
  return { kind: 'invalid', operation: name, at, expected };
}

/** The answer as its operation's decoder reads it; a refused answer is logged, toasted and fails. */
export function decodeAnswer<N extends OperationName>(client: HttpClient, answers: Answers, name: N, answer: unknown): OpAnswer<N> {
  try {
    return answers[name](answer) as OpAnswer<N>;
  } catch (e) {
    const at = e instanceof DecodeError ? e.at : '(answer)';
    const expected = e instanceof DecodeError ? e.expected : 'a readable answer';
    throw refused(client, name, at, expected, e instanceof Error ? e.message : String(e));
  }
}

export function invoke<N extends OperationName>(
  client: HttpClient,
  spec: OperationSpec & { readonly name: N },
  input?: object,
  pathValues?: object,
): Promise<OpAnswer<N>> {
  const body = input ?? {};
  const filled = fillPath(spec, body, pathValues);
  if ('missing' in filled) {
    // a programming error: nothing is sent and no toast is shown
    client.log(`operation ${spec.name}: no value for path key "${filled.missing}"`);
    return Promise.reject<OpAnswer<N>>({ kind: 'unsent' } satisfies ApiFailure);
  }
  const answer = client.request(spec.method, filled.path, body);
  // asked for after the requests this turn sends: with a few connections per host, the chunk
  // must not hold back the calls themselves (a start asks for it itself, ahead of the screens)
  const table = Promise.resolve().then(loadDecoders);
  table.catch(() => undefined); // a call that fails on its own never reads it
  return answer.then((answer) =>
    table.then(
      (answers) => decodeAnswer(client, answers, spec.name, answer),
      (e: unknown) => {
        // the app was rebuilt under the page (the new-version notice is offered): unread, not refused
        throw refused(client, spec.name, '(decoders)', 'the answer decoders', e instanceof Error ? e.message : String(e));
      },
    ),
  );
}
