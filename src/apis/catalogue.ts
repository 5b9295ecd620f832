// The catalogue's machinery: an operation is a declarative entry (name, method, path template
// with {placeholders}, where the path values come from); `invoke` turns an entry and the
// caller's objects into one call of the HTTP client.
import type { HttpMethod } from '../platform/types';
import type { OperationName } from '../records';
import type { ApiFailure, HttpClient } from './http.interceptor';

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

export function invoke(client: HttpClient, spec: OperationSpec, input?: object, pathValues?: object): Promise<unknown> {
  const body = input ?? {};
  const filled = fillPath(spec, body, pathValues);
  if ('missing' in filled) {
    // a programming error: nothing is sent and no toast is shown
    client.log(`operation ${spec.name}: no value for path key "${filled.missing}"`);
    return Promise.reject<unknown>({} satisfies ApiFailure);
  }
  return client.request(spec.method, filled.path, body);
}
