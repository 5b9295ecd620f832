/*
 * Checks what a store built by createStore holds, changes, persists and shows, over a fake storage
 * and a fake tab bar. The storage has to be seeded before the store is built, because the lifeData
 * slice is restored at creation. The tests then drive updateStore in its two forms, a key or
 * dotted path with a value, or an array operation on a tab table, and compare store.state with the
 * raw storage. User and TOKEN reach lifeData, while the tab types and tables stay in memory.
 * setPermissions is judged by the five flags of the tab bar.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { FakeStorage, FakeTabBar } from '../platform/fake';
import { appStorage } from '../records/storage';
import { createStore, storeDefaults } from './index';

const user = {
  id: 5,
  username: 'zhang',
  name: '张三',
  avatar: 'a.png',
  phone: '13800000000',
  no: 'S01',
  roles: [],
  organization_id: 1,
  permissions: {},
};

/**
 * Each call makes its own storage and tab bar, so no test sees another's writes; the raw storage
 * is returned so that a test can look at exactly what was persisted.
 */
function setup(initial: Record<string, unknown> = {}) {
  const storage = new FakeStorage(initial);
  const tabBar = new FakeTabBar();
  return { storage, tabBar, store: createStore(appStorage(storage), tabBar) };
}

describe('defaults', () => {
  it('start with every key and the three tab tables', () => {
    const { store } = setup();
    expect(store.state).toEqual(storeDefaults());
    // Order matters, since array updates address an entry by position. Index 1 has status 1 here,
    // but in customerList index 1 has status 2.
    expect(store.state.nannyList.map((e) => [e.name, e.text, e.icon, e.status, e.rank])).toEqual([
      ['全部', '所有月嫂', 'icon-Category', 0, 'desc'],
      ['可服务', '有档期月嫂', 'icon-daifuwu', 1, 'desc'],
      ['服务中', '上岗中月嫂', 'icon-kefuw', 2, 'desc'],
      ['休息中', '无档期月嫂', 'icon-xiuxizhong', 3, 'desc'],
    ]);
    expect(store.state.customerList.map((e) => [e.name, e.status, e.count])).toEqual([
      ['意向客户', 1, 0],
      ['签单客户', 2, 0],
      ['无效客户', 3, 0],
    ]);
    expect(store.state.orderList.map((e) => e.name)).toEqual([
      '全部',
      '待提交',
      '待匹配',
      '待服务',
      '服务中',
      '暂停中',
      '待更换',
      '已完成',
    ]);
    // The tab types start as the string '0', yet updateStore keeps the type it is given, as the
    // number 2 shows further down.
    expect([store.state.TOKEN, store.state.nannyTabType, store.state.customerTabType, store.state.orderTabType]).toEqual([
      '',
      '0',
      '0',
      '0',
    ]);
  });

  it('are fresh for every store', () => {
    const a = setup().store;
    // This takes one store's table from 8 entries to 7; a new store still having 8 shows that the
    // default tables are not shared.
    a.updateStore('orderList', { type: 'array', delete: true, status: 0 });
    expect(setup().store.state.orderList).toHaveLength(8);
  });
});

describe('updateStore, plain form', () => {
  it('a dotted path changes one field and persists the whole User', () => {
    // The neighbour `other` must survive: saving User merges into the slice instead of replacing
    // it.
    const { store, storage } = setup({ lifeData: { User: user, other: 1 } });
    store.updateStore('User.avatar', 'https://f/new.png');
    expect(store.state.User).toEqual({ ...user, avatar: 'https://f/new.png' });
    expect(storage.get('lifeData')).toEqual({ User: { ...user, avatar: 'https://f/new.png' }, other: 1 });
  });

  it('a key outside the slice is not persisted', () => {
    const { store, storage } = setup();
    store.updateStore('nannyTabType', 2);
    expect(store.state.nannyTabType).toBe(2);
    expect(storage.has('lifeData')).toBe(false);
  });

  it('is reactive', () => {
    const { store } = setup();
    // A computed is lazy, so its getter first runs at the first expectation, after User is set.
    // The second expectation is the one that needs a nested write to invalidate a cached value.
    const name = computed(() => store.state.User.name);
    store.updateStore('User', user);
    expect(name.value).toBe('张三');
    store.updateStore('User.name', '李四');
    expect(name.value).toBe('李四');
  });

  it('a new record with the data held and stored writes nothing and wakes nothing; any difference writes', () => {
    // Pinning name and no keeps the expectations below independent of the state of the shared
    // `user` object.
    const me = { ...structuredClone(user), name: '张三', no: 'S01' };
    const { store, storage } = setup({ lifeData: { User: me, TOKEN: 't' } });
    const set = vi.spyOn(storage, 'set');
    let reads = 0;
    // Counts the getter's runs: the first read makes it 1, and it stays 1 as long as no write
    // wakes the computed.
    const name = computed(() => (reads++, store.state.User.name));
    expect(name.value).toBe('张三');
    store.updateStore('User', structuredClone(me));
    expect(name.value).toBe('张三');
    expect([set.mock.calls.length, reads]).toEqual([0, 1]);

    // the record changed in place and written again: stored
    store.state.User.name = '李四';
    // The held record is compared with itself here, so a check against held data alone would find
    // no change and skip the save; the stored copy has to be compared too.
    store.updateStore('User', store.state.User);
    expect(storage.get('lifeData')).toMatchObject({ User: { name: '李四' } });
    // held data that differs from what is stored: the write still goes through
    store.state.User.no = 'S02';
    // Equal to the held record, but storage still has no 'S01', so it must be written.
    store.updateStore('User', { ...me, name: '李四', no: 'S02' });
    expect(storage.get('lifeData')).toMatchObject({ User: { no: 'S02' } });
    // Getting '张三' back also requires that the edits to the held record never reached `me`, whose
    // name is spread in here.
    store.updateStore('User', { ...me, permissions: { create_customer: 1 } });
    expect(storage.get('lifeData')).toMatchObject({ User: { name: '张三', permissions: { create_customer: 1 } } });
  });

  it('walks through missing records and ignores unknown keys and prototype paths', () => {
    const { store } = setup();
    // User starts as {}, so the permissions object has to be created on the way to the last key.
    store.updateStore('User.permissions.create_customer', 1);
    expect(store.state.User.permissions).toEqual({ create_customer: 1 });
    store.updateStore('nosuch', 1);
    // If this path were followed, the value would land on Object.prototype and show up on every
    // plain object, which the fresh {} below checks.
    store.updateStore('User.__proto__.polluted', 1);
    expect(Object.keys(store.state)).toEqual(Object.keys(storeDefaults()));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('updateStore, array form', () => {
  it('stores a list without rank and keeps the entry rank; count as given', () => {
    const { store, storage } = setup();
    store.updateStore('nannyList', { type: 'array', index: 1, list: [{ id: 1 }], count: 12 });
    expect(store.state.nannyList[1]).toMatchObject({ list: [{ id: 1 }], count: 12, rank: 'desc' });
    // An omitted count overwrites the earlier 12 with undefined, whereas an omitted rank leaves
    // the entry's own in place.
    store.updateStore('nannyList', { type: 'array', index: 1, list: [], rank: 'asc' });
    expect(store.state.nannyList[1]).toMatchObject({ list: [], rank: 'asc', count: undefined });
    expect(storage.has('lifeData')).toBe(false);
  });

  it('deletes the first entry of a status once; a second delete does nothing', () => {
    const { store } = setup();
    store.updateStore('orderList', { type: 'array', delete: true, status: 0 });
    expect(store.state.orderList.map((e) => e.name)[0]).toBe('待提交');
    // The string form would match a numeric status 0, as '2' does for customerList below, so the
    // length stays 7 only because that entry is already gone.
    store.updateStore('orderList', { type: 'array', delete: true, status: '0' });
    expect(store.state.orderList).toHaveLength(7);
    store.updateStore('customerList', { type: 'array', delete: true, status: '2' });
    expect(store.state.customerList.map((e) => e.status)).toEqual([1, 3]);
  });

  it('an index past the table does nothing', () => {
    const { store } = setup();
    // The table has 3 entries; index 9 must neither append one nor leave a gap.
    store.updateStore('customerList', { type: 'array', index: 9, list: [1], count: 1 });
    expect(store.state.customerList).toEqual(storeDefaults().customerList);
  });
});

describe('restore at creation', () => {
  // Each row gives a title, the stored lifeData (undefined means the key is absent) and the part
  // of the state to expect; a key left out of a row is not checked.
  it.each<[string, unknown, Partial<Record<'TOKEN' | 'User', unknown>>]>([
    ['nothing stored', undefined, { TOKEN: '', User: {} }],
    ['empty object', {}, { TOKEN: '', User: {} }],
    ['User and TOKEN', { User: user, TOKEN: 't' }, { TOKEN: 't', User: user }],
    ['unknown keys ignored', { User: user, junk: 1 }, { User: user }],
    ['a malformed slice', 'garbage', { User: {} }],
    ['User of the wrong shape', { User: null, TOKEN: {} }, { TOKEN: '', User: {} }],
  ])('%s', (_name, life, expected) => {
    const { store } = setup(life === undefined ? {} : { lifeData: life });
    expect(store.state).toMatchObject(expected);
  });

  it('reads the slice and writes nothing back; the next change persists as before', () => {
    // Built by hand instead of through setup(), because the spy must be in place before
    // createStore runs to catch a write during the restore.
    const storage = new FakeStorage({ lifeData: { User: user, TOKEN: 't' } });
    const set = vi.spyOn(storage, 'set');
    const store = createStore(appStorage(storage), new FakeTabBar());
    expect(store.state.User).toEqual(user);
    expect(set).not.toHaveBeenCalled();
    store.updateStore('TOKEN', 'u');
    expect(storage.get('lifeData')).toEqual({ User: user, TOKEN: 'u' });
  });

  it('after sign-out User comes back while no token is stored', () => {
    const first = setup();
    first.store.updateStore('User', user);
    // The token has its own storage key outside lifeData, so removing it leaves the saved User for
    // the second store, which plays the next launch on the same storage.
    first.storage.remove('token');
    const again = createStore(appStorage(first.storage), new FakeTabBar());
    expect(again.state.User).toEqual(user);
    expect(first.storage.get('token')).toBeUndefined();
  });
});

describe('setPermissions', () => {
  // The flags run from Home at index 0 to Mine at index 4, with Orders at index 3. The value 'x'
  // grants as well as 1 does, and order_finish does not count as an order key.
  it.each<[string, Record<string, unknown>, boolean[]]>([
    ['order_completed alone shows Orders', { order_completed: 1 }, [true, false, false, true, true]],
    ['no customer, nanny or order key: Home and Mine only', { notification: 1, order_finish: 1 }, [true, false, false, false, true]],
    ['one key of each', { customer_sign: 1, babysitter_rested: 'x', order_pause: 1 }, [true, true, true, true, true]],
  ])('%s', (_name, perms, items) => {
    const { store, tabBar } = setup();
    store.setPermissions('User', perms);
    expect(tabBar.items).toEqual(items);
  });

  it('does nothing for another name, and an absent set hides the three', () => {
    const { store, tabBar } = setup();
    // An empty set would hide the three middle tabs under 'User', so unchanged flags show that the
    // name is checked.
    store.setPermissions('Other', {});
    expect(tabBar.items).toEqual([true, true, true, true, true]);
    store.setPermissions('User', undefined);
    expect(tabBar.items).toEqual([true, false, false, false, true]);
  });
});
