// The signed-in administrator and the permission tests.
import * as dec from './decode';
import type { Decoded } from './decode';
import { asRecord } from './loose';

/** Permission key to value; a present key grants the feature. */
export type PermissionSet = Record<string, unknown>;

export const signedInUser = dec.object({
  id: dec.num,
  /** Non-empty on a valid answer at launch and sign-in. */
  username: dec.text,
  name: dec.text,
  avatar: dec.text,
  phone: dec.text,
  no: dec.text,
  /** The first role's `intro` is the post name. */
  roles: dec.list(dec.object({ id: dec.optional(dec.id), intro: dec.text, name: dec.optional(dec.text) })),
  organization_id: dec.num,
  permissions: dec.dict(dec.unknownValue),
});
export type SignedInUser = Decoded<typeof signedInUser>;

/** Presence test, used by most screens. */
export function hasKey(perms: unknown, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(asRecord(perms), key);
}

/**
 * Value test, used by the home counters and notice strip and the Mine entries: an absent key
 * and an empty value both deny.
 */
export function grantsValue(perms: unknown, key: string): boolean {
  if (!hasKey(perms, key)) return false;
  const v = asRecord(perms)[key];
  if (v == null || v === false || v === 0) return false;
  if (typeof v === 'string') return v.trim() !== '';
  if (Array.isArray(v)) return v.length > 0;
  return true;
}

/** True when any of the keys is present. */
export function hasAnyKey(perms: unknown, keys: readonly string[]): boolean {
  return keys.some((k) => hasKey(perms, k));
}

/** A valid administrator answer carries a non-empty `username`. */
export function isSignedInUser(v: unknown): v is SignedInUser {
  const u = asRecord(v).username;
  return typeof u === 'string' ? u !== '' : typeof u === 'number';
}

/** Post name: the first role's `intro`. */
export function postName(user: unknown): string {
  const roles = asRecord(user).roles;
  if (!Array.isArray(roles)) return '';
  const intro = asRecord(roles[0]).intro;
  return typeof intro === 'string' ? intro : '';
}
