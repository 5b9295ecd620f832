// A screen beneath a form that holds a customer, as the customer detail does, for forms tested
// without it: any plain screen, given the holder's one operation.
import type { CustomerRecord, HeldCustomer, NannyRecord, OrderHistoryEntry } from '../records';
import type { TestApp } from './harness';

/**
 * Opens a plain screen that holds `customer` (none: holds nothing yet), with the nanny list
 * and, for the history view, the entry whose "查看详情" was tapped.
 */
export async function openHolder(
  app: TestApp,
  customer: CustomerRecord | undefined,
  extra: { nannies?: NannyRecord[]; entry?: OrderHistoryEntry } = {},
): Promise<void> {
  await app.open('/pages/noPermissions/noPermissions');
  const held: HeldCustomer | undefined = customer && { customer, nannies: extra.nannies ?? [] };
  Object.assign(app.top().model, { heldCustomer: () => held, heldEntry: () => extra.entry });
}
