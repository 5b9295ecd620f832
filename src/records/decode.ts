// Decoders for service answers: each checks one value and hands back what its type promises,
// or throws a DecodeError naming where the answer went wrong. They are lenient exactly where
// the service is loose: numbers may come as text, any field may be null or missing (it reads
// as empty), and an absent object may come as null, as nothing or as an empty list. Anything
// else of the wrong kind is refused rather than shown as a wrong value.
//
// Record types are derived from their decoders (`Decoded<typeof x>`), so the two cannot drift.

export type Decoder<T> = (v: unknown) => T;

/** A decoder whose field may be left out of its object. */
export interface OptionalDecoder<T> extends Decoder<T | undefined> {
  readonly optional: true;
}

export type Decoded<D> = D extends Decoder<infer T> ? T : never;

type Shape = { readonly [key: string]: Decoder<unknown> };
type OptionalKeys<S> = { [K in keyof S]: S[K] extends OptionalDecoder<unknown> ? K : never }[keyof S];
type Flat<T> = { [K in keyof T]: T[K] } & {};

export type ObjectOf<S extends Shape> = Flat<
  { -readonly [K in keyof S as K extends OptionalKeys<S> ? never : K]: Decoded<S[K]> } & {
    -readonly [K in keyof S as K extends OptionalKeys<S> ? K : never]?: Exclude<Decoded<S[K]>, undefined>;
  }
>;

export interface ObjectDecoder<S extends Shape> extends Decoder<ObjectOf<S>> {
  readonly shape: S;
}

/** Where and why an answer was refused; `at` reads like "data[3].id". */
export class DecodeError extends Error {
  /** Keys from the answer's top down to the refused value. */
  readonly path: (string | number)[] = [];

  constructor(
    readonly expected: string,
    readonly got: string,
  ) {
    super(`expected ${expected}, got ${got}`);
    this.name = 'DecodeError';
  }

  get at(): string {
    return this.path.map((k, i) => (typeof k === 'number' ? `[${k}]` : i === 0 ? k : `.${k}`)).join('') || '(answer)';
  }
}

/** The kind of a value, for the log: never the value itself, which may be personal data. */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return v.trim() === '' ? 'empty text' : 'text';
  if (typeof v === 'object') return 'an object';
  return typeof v;
}

/** Refuses `v`: it is not what was `expected`. */
export function fail(expected: string, v: unknown): never {
  throw new DecodeError(expected, kindOf(v));
}

/** Runs `decode` on a part of a larger value, so a refusal names its place. */
export function within<T>(key: string | number, decode: Decoder<T>, v: unknown): T {
  try {
    return decode(v);
  } catch (e) {
    if (e instanceof DecodeError) e.path.unshift(key);
    throw e;
  }
}

const isBlank = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
/** null, nothing, or the empty list some services send for an empty object. */
const isAbsent = (v: unknown) => v === null || v === undefined || (Array.isArray(v) && v.length === 0);
const isPlainObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function numberFrom(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Text; a number reads as its digits, null or nothing as "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fail('text', v);
}

/** A number, also from numeric text; null, nothing or blank text read as 0. */
export function num(v: unknown): number {
  if (isBlank(v)) return 0;
  return numberFrom(v) ?? fail('a number', v);
}

/** A number that may be unset: null, nothing or blank text read as null. */
export function numOrNull(v: unknown): number | null {
  return isBlank(v) ? null : (numberFrom(v) ?? fail('a number', v));
}

/** A record's id: a number or numeric text, never empty. */
export function id(v: unknown): number {
  return isBlank(v) ? fail('an id', v) : (numberFrom(v) ?? fail('an id', v));
}

/** A code as the service sends it, number or text (compared loosely); null or nothing is "". */
export function code(v: unknown): number | string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v === null || v === undefined) return '';
  return fail('a code', v);
}

/** A figure the service sends as number or text and the screens format themselves. */
export function figure(v: unknown): number | string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v === null || v === undefined) return null;
  return fail('a number or text', v);
}

/** A yes/no: true or false, 1 or 0 (also as text); null or nothing is false. */
export function flag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (isBlank(v)) return false;
  const n = numberFrom(v);
  if (n === 0 || n === 1) return n === 1;
  return fail('yes or no', v);
}

/** Anything: a value the app passes on without reading its form. */
export function unknownValue(v: unknown): unknown {
  return v;
}

/** Nothing to read: the answer of an action. */
export function ignored(_v: unknown): void {
  return undefined;
}

/** `decode`, or null when the value is absent. */
export function nullable<T>(decode: Decoder<T>): Decoder<T | null> {
  return (v) => (isAbsent(v) ? null : decode(v));
}

/** A field that may be left out: absent values leave it out of the decoded object. */
export function optional<T>(decode: Decoder<T>): OptionalDecoder<T> {
  const d = ((v: unknown) => (isAbsent(v) ? undefined : decode(v))) as Decoder<T | undefined>;
  return Object.assign(d, { optional: true as const });
}

/** A list; null or nothing is an empty one. */
export function list<T>(decode: Decoder<T>): Decoder<T[]> {
  return (v) => {
    if (v === null || v === undefined) return [];
    if (!Array.isArray(v)) return fail('a list', v);
    return v.map((item, i) => within(i, decode, item));
  };
}

/** A map from text keys to values; an absent one is empty. */
export function dict<T>(decode: Decoder<T>): Decoder<Record<string, T>> {
  return (v) => {
    if (isAbsent(v)) return {};
    if (!isPlainObject(v)) return fail('an object', v);
    const out: Record<string, T> = {};
    for (const [k, item] of Object.entries(v)) out[k] = within(k, decode, item);
    return out;
  };
}

/**
 * An object with the fields of `shape`. Fields the app does not know are kept as they came,
 * so nothing the service sent is lost on the way (the persisted administrator, say).
 */
export function object<const S extends Shape>(shape: S): ObjectDecoder<S> {
  const keys = Object.keys(shape);
  const d = (v: unknown) => {
    if (!isPlainObject(v)) return fail('an object', v);
    return fill({ ...v }, v, keys, shape, false);
  };
  return Object.assign(d, { shape }) as ObjectDecoder<S>;
}

/** The same object with every field optional: a field left out of the answer stays out. */
export function partial<S extends Shape>(whole: ObjectDecoder<S>): Decoder<Partial<ObjectOf<S>>> {
  const keys = Object.keys(whole.shape);
  return (v) => {
    if (!isPlainObject(v)) return fail('an object', v);
    return fill({ ...v }, v, keys, whole.shape, true) as Partial<ObjectOf<S>>;
  };
}

function fill(out: Record<string, unknown>, v: Record<string, unknown>, keys: string[], shape: Shape, skipMissing: boolean) {
  for (const k of keys) {
    if (skipMissing && v[k] === undefined) continue;
    const value = within(k, shape[k]!, v[k]);
    if (value === undefined && (shape[k] as Partial<OptionalDecoder<unknown>>).optional) delete out[k];
    else out[k] = value;
  }
  return out;
}
