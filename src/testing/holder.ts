// A screen beneath a form that holds a customer, as the customer detail does, for forms tested
// without it: any plain screen, given the holder's one operation.
import type { CustomerRecord, HeldCustomer } from '../records';
import type { TestApp } from './harness';

/** Opens a plain screen that holds `customer` (none: holds nothing yet). */
export async function openHolder(app: TestApp, customer: CustomerRecord | undefined): Promise<void> {
  await app.open('/pages/noPermissions/noPermissions');
  const held: HeldCustomer | undefined = customer && { customer, nannies: [] };
  Object.assign(app.top().model, { heldCustomer: () => held });
}
