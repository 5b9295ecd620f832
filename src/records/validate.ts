// The format tests of the forms. Each is applied to a non-empty value only.
import { parseCents } from './cents';
import { parseDate } from './dates';

export type FormatTest = 'mobile' | 'date' | 'chinese' | 'idCard' | 'count' | 'amount';

/** A mainland mobile number: 11 digits beginning with 1. */
export function isMobile(v: string): boolean {
  return /^1\d{10}$/.test(v);
}

/** A phone field as typed: digits only, at most 11, as the numeric keyboard would allow. */
export function phoneTyped(v: string): string {
  return v.replace(/\D/g, '').slice(0, 11);
}

/** A count of days as typed: a whole number, 0 or more. */
export function isCount(v: string): boolean {
  return /^\d+$/.test(v.trim());
}

/** An amount in yuan as typed: 0 or more, at most two decimals, within what the service takes. */
export function isAmount(v: string): boolean {
  return parseCents(v) !== undefined;
}

/** A real calendar date "YYYY-M-D" (months and days with or without padding), time optional. */
export function isDate(v: string): boolean {
  return parseDate(v) !== undefined;
}

/**
 * Chinese characters only. The middle dot that joins the parts of minority names
 * (买买提·艾力) is allowed between characters.
 */
export function isChinese(v: string): boolean {
  return /^\p{Script=Han}+(?:[·•]\p{Script=Han}+)*$/u.test(v);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * A mainland resident identity card number of the current 18-character form: 17 digits
 * (region, birth date, sequence) and the check character (a digit or X, either case) of
 * GB 11643. The birth date must be a real date between 1900 and today. The 15-digit form
 * stopped being valid in 2013 and is refused.
 */
export function isIdCard(v: string, now: Date = new Date()): boolean {
  if (!/^[1-9]\d{16}[\dXx]$/.test(v)) return false;
  const y = Number(v.slice(6, 10));
  const m = Number(v.slice(10, 12));
  const d = Number(v.slice(12, 14));
  const born = new Date(y, m - 1, d);
  if (y < 1900 || born.getFullYear() !== y || born.getMonth() !== m - 1 || born.getDate() !== d) return false;
  if (born.getTime() > now.getTime()) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(v[i]) * ID_WEIGHTS[i]!;
  return ID_CHECK[sum % 11] === v[17]!.toUpperCase();
}

/** Runs the named test; an unknown test name passes. */
export function passesTest(test: string | undefined, value: string): boolean {
  switch (test) {
    case 'mobile':
      return isMobile(value);
    case 'date':
      return isDate(value);
    case 'chinese':
      return isChinese(value);
    case 'idCard':
      return isIdCard(value);
    case 'count':
      return isCount(value);
    case 'amount':
      return isAmount(value);
    default:
      return true;
  }
}
