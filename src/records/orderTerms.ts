// The order's day, date and price arithmetic: what typing a day count changes in the order
// form, and the service days a finish counts. Day counts arrive as typed text and are read as
// numbers, so 10 + 16 is 26, never "1016".
import { sameCode } from './codes';
import { parseDate } from './dates';
import { isBlank, num, text } from './loose';
import { clubPrice, dateAfterDays, type OrganizationRecord } from './order';

/** The order form's values that the arithmetic reads and writes, as shown. */
export interface OrderTerms {
  started_at: string;
  day: string;
  day_hospital: string;
  transferred_at: string;
  day_club: string;
  ended_at: string;
  contract_amount: string;
}

/** The keys whose typing computes something. */
export type DayKey = 'day' | 'day_hospital' | 'day_club';

export interface TermsContext {
  /** `OrderType` code held with the class; null before one is chosen. */
  type: unknown;
  /** `OrderClassify` code: only club orders (2) are priced. */
  classify: unknown;
  prices: Pick<OrganizationRecord, 'club_price' | 'hospital_price'>;
}

/** The end of `days` days from `from`: "" when either is empty (nothing stale is kept). */
function endOf(from: string, days: string): string {
  return isBlank(from) || isBlank(days) ? '' : dateAfterDays(from, days);
}

const amountText = (n: number | undefined): string | undefined => (n === undefined ? undefined : String(n));

/**
 * What typing `typed` into the day field `key` changes, given the terms as they stand (the
 * typed field not yet updated). Days typed before the date they count from compute nothing.
 * Retyping the hospital days moves the transfer date and with it the end date, which counts
 * the club days from the new transfer date.
 */
export function termsAfterTyping(key: DayKey, typed: string, terms: OrderTerms, ctx: TermsContext): Partial<OrderTerms> {
  const isFull = sameCode(ctx.type, 5);
  const isClub = sameCode(ctx.classify, 2);
  const started = !isBlank(terms.started_at);
  if (key === 'day') {
    if (!started || isFull) return {};
    const patch: Partial<OrderTerms> = { ended_at: endOf(terms.started_at, typed) };
    const amount = isClub ? amountText(clubPrice(ctx.type, { day: typed }, ctx.prices)) : undefined;
    if (amount !== undefined) patch.contract_amount = amount;
    return patch;
  }
  if (!isFull) return {};
  if (key === 'day_hospital') {
    if (!started) return {};
    const transferred = endOf(terms.started_at, typed);
    return {
      transferred_at: transferred,
      ended_at: endOf(transferred, terms.day_club),
      contract_amount: String(clubPrice(5, { day_hospital: typed, day_club: terms.day_club }, ctx.prices) ?? 0),
    };
  }
  if (isBlank(terms.transferred_at)) return {};
  return {
    ended_at: endOf(terms.transferred_at, typed),
    contract_amount: String(clubPrice(5, { day_hospital: terms.day_hospital, day_club: typed }, ctx.prices) ?? 0),
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Service days shown when finishing: the days already counted plus the whole days elapsed
 * since the current nanny took up the post (the fraction dropped). A date-time and a bare
 * date are read the same way, as local time.
 */
export function servedDays(days: unknown, mountedAt: unknown, now: Date = new Date()): number {
  const counted = num(days);
  const since = isBlank(mountedAt) ? undefined : parseDate(text(mountedAt));
  if (!since) return counted;
  return counted + Math.max(0, Math.floor((now.getTime() - since.getTime()) / DAY_MS));
}
