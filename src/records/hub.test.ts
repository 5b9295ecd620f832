/*
 * Pins that a form gets a customer only from a screen beneath that offers heldCustomer and has
 * loaded one, and undefined otherwise.
 */
import { describe, expect, it } from 'vitest';
import { heldBeneath, type HeldCustomer } from './hub';
import { customerRecord } from './customer';

const held: HeldCustomer = { customer: customerRecord({ id: 3, type: 1, realname: '王女士' }), nannies: [] };

describe('heldBeneath', () => {
  it.each([
    ['no screen beneath', undefined, undefined],
    ['a screen that holds no customer', { state: {} }, undefined],
    ['a holder that has loaded nothing yet', { heldCustomer: () => undefined }, undefined],
    ['a holder with its customer', { heldCustomer: () => held }, held],
  ])('%s', (_, model, expected) => {
    // toBe compares identity, so the holder's own object must come back, not a copy.
    expect(heldBeneath({ beneath: () => model })).toBe(expected);
  });
});
