// Notices of business events, addressed to the staff concerned.
import type { Core } from '../core/contract';

export const NOTICE = { system: 1, nanny: 2, customer: 3, order: 4 } as const;

export const routes = {
  customer: (id: number) => `/pages/customerDetail/customerDetail?id=${id}`,
  nanny: (id: number) => `/pages/nannyDetail/nannyDetail?id=${id}`,
  serviceRecord: (id: number) => `/pages/nannyServiceRecord/nannyServiceRecord?id=${id}`,
  ledger: (order: number, customer: number) => `/pages/orderCollection/orderCollection?order=${order}&customer=${customer}`,
};

// The bulk seed replays thousands of events; only the recent ones become notices.
let muted = 0;

export function muteNotices<T>(fn: () => T): T {
  muted++;
  try {
    return fn();
  } finally {
    muted--;
  }
}

/** Lifts a surrounding mute for fn. */
export function unmuteNotices<T>(fn: () => T): T {
  const before = muted;
  muted = 0;
  try {
    return fn();
  } finally {
    muted = before;
  }
}

export function tell(
  core: Core,
  to: readonly (number | null | undefined)[],
  type: number,
  title: string,
  content: string,
  url: string,
): void {
  if (muted) return;
  const ids = [...new Set(to.filter((id): id is number => typeof id === 'number' && id > 0))];
  if (ids.length) core.notify(ids, { type, title, content, url });
}
