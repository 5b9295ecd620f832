// The Mine tab: the staff member's header, the counters of work waiting on them (each leads to
// its Customers or Orders tab), the pending-work lists and the other entries. The counters are
// read again on every show.
import { reactive } from 'vue';
import { defineScreen } from '@/context';
import { routes, type RouteUrl } from '@/pages';
import { latest } from '@/platform/scope';
import { supportPhone } from '@/config';
import {
  MINE_TILES,
  badgeText,
  counterOf,
  grantedEntries,
  grantsValue,
  isSignedInUser,
  orderTabIndex,
  sameCode,
  type MineTile,
  type MyCountEntry,
  type SignedInUser,
  type WorkEntry,
  type WorkEntryName,
} from '@/records';

export interface TileState extends MineTile {
  count: number;
  isShow: boolean;
}

export interface EntryShown extends WorkEntry {
  badge: string;
}

const ENTRY_ROUTES: Record<WorkEntryName, RouteUrl> = {
  待核算工资: routes.awaitSettlement(),
  待登记收支: routes.pending_order({ type: 1 }),
  待审核收支: routes.pending_order({ type: 2 }),
};

export default defineScreen((ctx) => {
  const { store, api, nav, device } = ctx;

  const state = reactive({
    userInfo: store.state.User as Partial<SignedInUser>,
    tabbar: MINE_TILES.map((t): TileState => ({ ...t, count: 0, isShow: true })),
    countList: [] as MyCountEntry[],
  });

  const counts = latest();
  const reloads = latest();

  /** Tiles hidden once stay hidden while the screen lives. */
  function hideUngranted(perms: unknown): void {
    for (const tile of state.tabbar) if (!grantsValue(perms, tile.key)) tile.isShow = false;
  }

  async function loadCounts(): Promise<void> {
    const isNewest = counts.next();
    try {
      const answer = await api.getmyCount();
      if (!isNewest()) return;
      state.countList = answer;
      for (const tile of state.tabbar) tile.count = counterOf(answer, tile.name);
    } catch {
      // the counters keep what they showed
    }
  }

  function open(url: RouteUrl): Promise<unknown> {
    return nav.navigateTo(url);
  }

  return {
    state,

    onShow() {
      state.userInfo = store.state.User;
      hideUngranted(state.userInfo.permissions);
      return loadCounts();
    },

    async onPullDownRefresh() {
      const isNewest = reloads.next();
      try {
        const me = await api.user.administrators();
        if (!isNewest() || !isSignedInUser(me)) return;
        store.updateStore('User', me);
        hideUngranted(me.permissions);
      } catch {
        // the header and the tiles stay as they were
      }
    },

    onNavigationBarButtonTap(index: number) {
      if (index === 1) return open(routes.setUp());
    },

    tiles(): TileState[] {
      return state.tabbar.filter((t) => t.isShow);
    },

    /** The pending-work entries the staff member holds, with their counters' badges. */
    entries(): EntryShown[] {
      return grantedEntries(state.userInfo.permissions).map((e) => ({ ...e, badge: badgeText(counterOf(state.countList, e.name)) }));
    },

    roles(): string[] {
      return (state.userInfo.roles ?? []).map((r) => r.intro);
    },

    /** "待跟进" opens the prospects; the others the Orders tab on their status's tab. */
    tapTile(tile: MineTile) {
      if (tile.tab === 'customer') {
        const at = store.state.customerList.findIndex((e) => sameCode(e.status, tile.status));
        store.updateStore('customerTabType', Math.max(0, at));
        return nav.switchTab(routes.customer());
      }
      // the Orders tab may not have removed the tabs the staff member lacks yet: the index is
      // the one its strip will have
      const at = orderTabIndex(store.state.orderList, store.state.User.permissions, tile.status);
      store.updateStore('orderTabType', Math.max(0, at));
      return nav.switchTab(routes.orders());
    },

    openEntry(entry: WorkEntry) {
      return open(ENTRY_ROUTES[entry.name]);
    },
    openProfile: () => open(routes.mineDetail()),
    openFeedback: () => open(routes.feedback()),
    openAbout: () => open(routes.mine_change()),
    callUs() {
      device.makePhoneCall(supportPhone());
    },
  };
});
