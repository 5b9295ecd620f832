// Safe readers for service data. Any field may arrive null, as text instead of a number, or
// not at all; display rules read through these so that malformed data shows as empty.

export type Loose = Record<string, unknown>;

const EMPTY: Loose = Object.freeze({}) as Loose;

/** The value as a plain object, or an empty one. */
export function asRecord(v: unknown): Loose {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : EMPTY;
}

/** The value as a list, or an empty one. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Display text of a scalar: strings as they are, finite numbers as digits, anything else "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'bigint') return String(v);
  return '';
}

/** A number from a number or numeric text; `fallback` for anything else. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** True for null, undefined, "" and whitespace-only text. */
export function isBlank(v: unknown): boolean {
  return v == null || (typeof v === 'string' && v.trim() === '');
}

/** The value's text, or `fallback` when it is empty (the detail shows null as "未知"). */
export function shownOr(v: unknown, fallback = '未知'): string {
  const t = text(v);
  return t.trim() === '' ? fallback : t;
}

/** A count as shown: a number, 0 when absent or malformed. */
export function countOf(v: unknown): number {
  return num(v, 0);
}
