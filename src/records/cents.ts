// Money in hundredths. Amounts are typed and shown in yuan but counted as whole cents, read
// from their digits rather than multiplied out of a float (1.15 is 115, never 114.99…).
import { text } from './loose';

/** The largest amount the service takes, 10 000 000 yuan, in cents. */
export const MAX_CENTS = 1_000_000_000;

/**
 * Whole cents of an amount typed in yuan: digits with at most two decimals ("12", "12.5",
 * "12.50", "0.07"); blanks around are ignored. Undefined for anything else (signs, three
 * decimals, exponents, a lone "."), and above MAX_CENTS.
 */
export function parseCents(v: unknown): number | undefined {
  const s = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return undefined;
  const whole = Number(m[1]);
  const cents = whole * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) && cents <= MAX_CENTS ? cents : undefined;
}

/** Cents as yuan with two decimals: 1230 gives "12.30", -5 gives "-0.05". */
export function centsText(cents: number): string {
  const c = Math.round(cents);
  const abs = Math.abs(c);
  return `${c < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * An amount in whole cents: typed text ("3000", "8.7", " 12.05 ") or a figure the service
 * sent; a figure with more decimals is rounded to the cent. Undefined for anything else.
 */
export function toCents(v: unknown): number | undefined {
  const s = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : text(v).trim();
  const m = /^(-?)(\d{1,12})(?:\.(\d+))?$/.exec(s);
  if (!m) return undefined;
  const frac = (m[3] ?? '').padEnd(3, '0');
  const cents = Number(m[2]) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0);
  return m[1] === '-' && cents !== 0 ? -cents : cents;
}
