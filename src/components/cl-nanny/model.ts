// What the nanny card list does, without its view: a short tap opens the detail, a press of
// 350 ms or more is a long press (the host's choice) and opens nothing, the shortcuts open the
// detail or the form for staff holding the keys, the strip's arrows move it. The host screen
// makes it in its own scope, so the long-press timer dies with the screen.
import type { Ui } from '@/platform/types';
import type { RouteUrl } from '@/pages';
import { routes } from '@/pages';
import { scopedTimeout } from '@/platform/scope';
import {
  LONG_PRESS_MS,
  NO_DETAIL_RIGHT,
  hasKey,
  isShortTap,
  shortcutRefusal,
  stripMove,
  type CardShortcut,
  type NannyRecord,
} from '@/records';

export interface NannyCardsOptions {
  ui: Pick<Ui, 'toast'>;
  navigateTo: (url: RouteUrl) => unknown;
  /** The signed-in staff member's permission keys, read at each tap. */
  permissions: () => unknown;
  /** Clock in ms; `Date.now` by default. */
  now?: () => number;
}

export interface NannyCards {
  /** A touch (or mouse button) went down on a card; `onLong` runs if it is held 350 ms. */
  pressStart(onLong: () => void): void;
  /** The touch moved away or was taken by scrolling: neither tap nor long press. */
  pressCancel(): void;
  /** A tap on the card: opens the detail when the touch was short. */
  tap(item: NannyRecord): void;
  tapShortcut(item: NannyRecord, s: CardShortcut): void;
  /** The strip's arrows. */
  move(item: NannyRecord, delta: -1 | 1): void;
}

export function createNannyCards(opts: NannyCardsOptions): NannyCards {
  const now = opts.now ?? (() => Date.now());
  const longTimer = scopedTimeout();
  let downAt: number | undefined;

  function open(url: RouteUrl): void {
    void opts.navigateTo(url);
  }

  return {
    pressStart(onLong) {
      downAt = now();
      longTimer.start(onLong, LONG_PRESS_MS);
    },
    pressCancel() {
      longTimer.stop();
      downAt = undefined;
    },
    tap(item) {
      longTimer.stop();
      const held = downAt === undefined ? 0 : now() - downAt;
      downAt = undefined;
      if (!isShortTap(held)) return;
      if (!hasKey(opts.permissions(), 'babysitter_detail')) {
        opts.ui.toast(NO_DETAIL_RIGHT);
        return;
      }
      open(routes.nannyDetail({ id: item.id }));
    },
    tapShortcut(item, s) {
      const refusal = shortcutRefusal(s.target, opts.permissions());
      if (refusal) {
        opts.ui.toast(refusal);
        return;
      }
      open(s.target === 'detail' ? routes.nannyDetail({ id: item.id, top: s.top }) : routes.nannyAdd({ id: item.id, top: s.top }));
    },
    move(item, delta) {
      item.swiperCurrent = stripMove(item.swiperCurrent, delta);
    },
  };
}
