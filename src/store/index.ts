// The app's one global state. Screens read every key from `state` and change it only through
// `updateStore` and `setPermissions`; `TOKEN` and `User` are persisted under `lifeData`.
import { reactive } from 'vue';
import type { TabBar } from '../platform/types';
import type { AppStorage } from '../records/storage';
import { asRecord, hasAnyKey, sameCode, type NannyRecord, type PermissionSet, type SignedInUser } from '../records';

const PERSISTED: ReadonlySet<string> = new Set(['TOKEN', 'User']);

export interface NannyTab {
  name: string;
  text: string;
  icon: string;
  /** The nanny service state the tab lists (0 all). */
  status: number;
  /** The rows loaded for the tab, as decoded from the service. */
  list: NannyRecord[];
  rank: 'desc' | 'asc';
  count?: number;
  isShow: boolean;
}

export interface CountTab {
  name: string;
  /** The customer type or order status the tab lists. */
  status: number;
  list: unknown[];
  /** Total records at the service. */
  count?: number;
  isShow: boolean;
}

export interface StoreState {
  TOKEN: string;
  User: Partial<SignedInUser>;
  indexList: unknown[];
  nannyDetail: Partial<NannyRecord>;
  /** Index into the current table (screens store whole numbers). */
  nannyTabType: number | string;
  customerTabType: number | string;
  orderTabType: number | string;
  nannyList: NannyTab[];
  customerList: CountTab[];
  orderList: CountTab[];
}

export type StoreKey = keyof StoreState;
export type TabTableKey = 'nannyList' | 'customerList' | 'orderList';

/** The array form of `updateStore`: remove the entry of a status, or store a loaded list. */
export type TabTableUpdate =
  | { type: 'array'; delete: true; status: unknown }
  | { type: 'array'; delete?: false; index: number; list: unknown[]; count?: number; rank?: 'desc' | 'asc' };

const nannyTab = (name: string, text: string, icon: string, status: number): NannyTab => ({
  name,
  text,
  icon,
  status,
  list: [],
  rank: 'desc',
  isShow: true,
});

const countTab = (name: string, status: number): CountTab => ({ name, status, list: [], count: 0, isShow: true });

export function storeDefaults(): StoreState {
  return {
    TOKEN: '',
    User: {},
    indexList: [],
    nannyDetail: {},
    nannyTabType: '0',
    customerTabType: '0',
    orderTabType: '0',
    nannyList: [
      nannyTab('全部', '所有月嫂', 'icon-Category', 0),
      nannyTab('可服务', '有档期月嫂', 'icon-daifuwu', 1),
      nannyTab('服务中', '上岗中月嫂', 'icon-kefuw', 2),
      nannyTab('休息中', '无档期月嫂', 'icon-xiuxizhong', 3),
    ],
    customerList: [countTab('意向客户', 1), countTab('签单客户', 2), countTab('无效客户', 3)],
    orderList: [
      countTab('全部', 0),
      countTab('待提交', 1),
      countTab('待匹配', 2),
      countTab('待服务', 3),
      countTab('服务中', 4),
      countTab('暂停中', 5),
      countTab('待更换', 6),
      countTab('已完成', 7),
    ],
  };
}

/** Tab-bar items and the keys of which at least one shows them; 0 and 4 always show. */
export const TAB_BAR_RULE: readonly { index: number; keys: readonly string[] }[] = [
  { index: 1, keys: ['customer_purpose', 'customer_sign', 'customer_invalid'] },
  { index: 2, keys: ['babysitter_has_schedule', 'babysitter_serviced', 'babysitter_rested'] },
  {
    index: 3,
    keys: [
      'order_wait_submit',
      'order_wait_babysitter',
      'order_wait_service',
      'order_serviced',
      'order_pause',
      'order_wait_change',
      'order_completed',
    ],
  },
];

export interface Store {
  /** Reactive: a change shows at once on every screen that reads the key. */
  readonly state: StoreState;
  updateStore(name: TabTableKey, value: TabTableUpdate): void;
  updateStore<K extends StoreKey>(name: K, value: StoreState[K]): void;
  /** Dotted path into a key, e.g. "User.avatar". */
  updateStore(name: string, value: unknown): void;
  setPermissions(name: string, value: PermissionSet | undefined): void;
}

const UNSAFE_PARTS = new Set(['__proto__', 'prototype', 'constructor']);

function sameShape(v: unknown, like: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (Array.isArray(like)) return Array.isArray(v);
  if (typeof like === 'object') return typeof v === 'object' && !Array.isArray(v);
  return typeof v === typeof like || (typeof like === 'string' && typeof v === 'number');
}

function isTableUpdate(v: unknown): v is TabTableUpdate {
  return asRecord(v).type === 'array';
}

export function createStore(storage: AppStorage, tabBar?: TabBar): Store {
  const state = reactive(storeDefaults()) as StoreState;
  // the slice's top-level entries by name, for writes by key
  const root = state as unknown as Record<string, unknown>;
  const keys = new Set(Object.keys(state));

  function persist(key: string): void {
    if (!PERSISTED.has(key)) return;
    const life = { ...asRecord(storage.get('lifeData')) };
    life[key] = root[key];
    storage.set('lifeData', life);
  }

  /**
   * A new record with the data the Store holds and has stored (a start's "me", say): writing it
   * would change nothing but cost a storage write and wake everything that reads it.
   */
  function unchanged(key: string, value: unknown): boolean {
    const held = root[key];
    if (value === held || typeof value !== 'object' || value === null || typeof held !== 'object' || held === null) return false;
    const text = JSON.stringify(value);
    if (text !== JSON.stringify(held)) return false;
    return !PERSISTED.has(key) || text === JSON.stringify(asRecord(storage.get('lifeData'))[key]);
  }

  function updatePlain(name: string, value: unknown): void {
    const parts = name.split('.');
    const [key, ...rest] = parts;
    if (!key || !keys.has(key) || parts.some((p) => UNSAFE_PARTS.has(p))) return;
    if (rest.length === 0) {
      if (unchanged(key, value)) return;
      root[key] = value;
    } else {
      let node = root;
      for (const part of parts.slice(0, -1)) {
        if (node[part] === null || typeof node[part] !== 'object') node[part] = {}; // walk on through a fresh record
        node = node[part] as Record<string, unknown>;
      }
      node[parts[parts.length - 1]!] = value;
    }
    persist(key);
  }

  function updateTable(name: string, value: TabTableUpdate): void {
    if (name !== 'nannyList' && name !== 'customerList' && name !== 'orderList') return;
    const table = state[name] as (NannyTab | CountTab)[];
    if (value.delete === true) {
      const at = table.findIndex((e) => sameCode(e.status, value.status));
      if (at >= 0) table.splice(at, 1);
      return;
    }
    const entry = table[value.index];
    if (!entry) return;
    entry.list = value.list;
    if (value.rank !== undefined && 'rank' in entry) entry.rank = value.rank;
    entry.count = value.count;
  }

  function updateStore(name: string, value: unknown): void {
    if (isTableUpdate(value)) updateTable(name, value);
    else updatePlain(name, value);
  }

  function setPermissions(name: string, value: PermissionSet | undefined): void {
    if (name !== 'User' || !tabBar) return;
    tabBar.setItemVisible(0, true);
    for (const rule of TAB_BAR_RULE) tabBar.setItemVisible(rule.index, hasAnyKey(value, rule.keys));
    tabBar.setItemVisible(4, true);
  }

  // restore the persisted slice before any screen reads the Store; a stored value of the
  // wrong shape (hand-edited or from an old build) leaves the default standing. Nothing is
  // written back: the slice already holds what it restores, and a start reads it at once.
  const defaults = storeDefaults() as unknown as Record<string, unknown>;
  for (const [key, stored] of Object.entries(asRecord(storage.get('lifeData')))) {
    if (keys.has(key) && sameShape(stored, defaults[key])) root[key] = stored;
  }

  return { state, updateStore: updateStore as Store['updateStore'], setPermissions };
}
