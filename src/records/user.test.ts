/*
 * Covers the two strengths of permission test and the reading of the administrator answer.
 * `hasKey` asks only whether a key is present, while `grantsValue` also refuses an empty value, so
 * one set can give different answers. Malformed input must give false or an empty string, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { grantsValue, hasAnyKey, hasKey, isSignedInUser, postName } from './user';

describe('permission tests', () => {
  // The empty text and the 0 are present but grant nothing by value, which is where the two tests
  // part. "toString" is inherited by plain objects, so only an own-property check denies it.
  const perms = { customer_sign: '签单客户', notification: '', order_stat: 0, babysitter_stat: '月嫂统计' };

  it.each([
    ['customer_sign', true, true],
    ['notification', true, false],
    ['order_stat', true, false],
    ['babysitter_stat', true, true],
    ['create_order', false, false],
    ['toString', false, false],
  ])('%s: present %s, granted by value %s', (key, present, granted) => {
    expect(hasKey(perms, key)).toBe(present);
    expect(grantsValue(perms, key)).toBe(granted);
  });

  it('denies everything for a missing or malformed set', () => {
    for (const p of [null, undefined, [], 'customer_sign']) {
      expect(hasKey(p, 'customer_sign')).toBe(false);
      expect(grantsValue(p, 'customer_sign')).toBe(false);
    }
  });

  it('grants when any key of a group is present', () => {
    expect(hasAnyKey({ order_completed: 'x' }, ['order_wait_submit', 'order_completed'])).toBe(true);
    expect(hasAnyKey({}, ['order_wait_submit'])).toBe(false);
  });
});

describe('administrator answer', () => {
  it('is valid only with a non-empty username', () => {
    expect(isSignedInUser({ username: 'zhang' })).toBe(true);
    expect(isSignedInUser({ username: '' })).toBe(false);
    expect(isSignedInUser({})).toBe(false);
    expect(isSignedInUser('')).toBe(false);
  });

  it('takes the post name from the first role', () => {
    expect(postName({ roles: [{ intro: '销售经理' }, { intro: '客服' }] })).toBe('销售经理');
    expect(postName({ roles: [] })).toBe('');
    // `null` stops at the array check; the empty list above passes it and ends at the missing
    // first role.
    expect(postName({ roles: null })).toBe('');
  });
});
