// Revenue figures above 10000 are shown in units of 万 (ten thousand), truncated — never
// rounded — to two decimals. The division is done on the decimal digits, because binary
// floating point would turn 11500 / 10000 into 1.1499999… on some inputs and lose a cent.

/** One entry of a counter answer: `label`, `count` and optionally `unit`. */
export interface CounterEntry {
  label?: string;
  count?: unknown;
  unit?: string;
  [key: string]: unknown;
}

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d*))?$/;

/** Plain decimal digits of a finite number or numeric text, or undefined. */
function decimalDigits(v: unknown): { int: string; frac: string } | undefined {
  let s: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined;
    // toString switches to exponent form from 1e21 on, where every double is an integer
    s = Math.abs(v) >= 1e21 ? BigInt(v).toString() : String(v);
  } else if (typeof v === 'string') {
    s = v.trim();
  } else {
    return undefined;
  }
  const m = DECIMAL.exec(s);
  if (!m || m[1] === '-') return undefined;
  return { int: m[2]!.replace(/^0+(?=\d)/, ''), frac: m[3] ?? '' };
}

/**
 * The 万 text of a figure above 10000 ("2.0", "1.15", "1.50"), or undefined when the figure
 * is 10000 or less, or not a number at all, and so stays as the service sent it.
 */
export function revenueWan(count: unknown): string | undefined {
  const n = typeof count === 'string' ? Number(count.trim()) : count;
  if (typeof n !== 'number' || !Number.isFinite(n) || !(n > 10000)) return undefined;
  const d = decimalDigits(count);
  if (!d) return undefined;
  // n / 10000: move the decimal point four places left, then keep two decimals
  const int = d.int.slice(0, -4) || '0';
  const frac = (d.int.slice(-4).padStart(4, '0') + d.frac).slice(0, 2).replace(/0+$/, '');
  if (frac === '') return `${int}.0`;
  if (frac.length === 1) return `${int}.${frac}0`;
  return `${int}.${frac}`;
}

/** The entry as the revenue card shows it: above 10000 in 万, otherwise unchanged. */
export function formatRevenueEntry<E extends CounterEntry>(entry: E): E {
  const wan = revenueWan(entry.count);
  return wan === undefined ? entry : { ...entry, count: wan, unit: '万' };
}

/** Formats every entry of a `revenueCount` answer, the total included. */
export function formatRevenue<A extends Record<string, unknown>>(answer: A): A {
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(answer)) {
    out[key] = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? formatRevenueEntry(entry as CounterEntry) : entry;
  }
  return out as A;
}
