// What a screen holding one customer and its order hands to the forms opened over it. The
// customer detail holds it; so does the order detail, so that the forms opened from there
// work without a customer detail beneath. A form finds the holder directly beneath itself.
import type { CustomerRecord } from './customer';
import type { NannyRecord } from './nanny';

export interface HeldCustomer {
  /** The loaded customer record, with its `order` once signed. */
  readonly customer: CustomerRecord;
  /** The order's nanny as the detail lists it: its replacement when one is set, else its nanny. */
  readonly nannies: readonly NannyRecord[];
}

export interface CustomerHolder {
  /** What the screen has loaded, or undefined while nothing is. */
  heldCustomer(): HeldCustomer | undefined;
}

function isHolder(model: unknown): model is CustomerHolder {
  return typeof model === 'object' && model !== null && typeof (model as Partial<CustomerHolder>).heldCustomer === 'function';
}

/**
 * The customer held by the screen beneath, when that screen holds one and has loaded it.
 * `beneath` is the screen handle's; a form that gets undefined says so and goes back.
 */
export function heldBeneath(screen: { beneath(): unknown }): HeldCustomer | undefined {
  const model = screen.beneath();
  return isHolder(model) ? model.heldCustomer() : undefined;
}
