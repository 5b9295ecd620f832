/*
 * Drives the city chooser model in Node against fake UI, storage and device objects, with fake
 * timers standing in for the clock. `setup` builds a fresh model for a test and hands it back with
 * the fakes and arrays that record its toasts, stored values, callbacks and button changes. A test
 * usually awaits `start()` first, because searching, choosing a row and the letter index all read
 * state that the data load fills. It then calls the methods a view would call and checks both the
 * state and what reached the outside. Tests that leave `start()` pending look at the model while
 * it is still locating.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice, FakeStorage, FakeUi } from '@/platform/fake';
import type { BarButtonState, LocationResult } from '@/platform/types';
import { createWebDevice } from '@/platform/web/device';
import type { ChosenCity, CityEntry, CityFile } from '@/records/city';
import { createCityChooser, SEARCH_DELAY_MS } from './model';

/**
 * The first letter of `pinyin` decides the group, so 'HZ' puts 汉中 under H. `ishot` also puts a
 * city in the hot row without taking it out of its group.
 */
const c = (name: string, pinyin: string, citycode: number, ishot = false): CityEntry => ({ citycode, name, pinyin, ishot });

/**
 * 'WH' is shared by two cities and 'ZZ' by three, so searches and groups have several rows whose
 * order can be checked. The position of an entry in `alphabet` matters to the drag test: 'area' is
 * 0, 'record' 1, 'A' 2 and 'Z' 6.
 */
const FILE: CityFile = {
  code: '1000',
  message: '获取数据成功',
  messageType: 1,
  data: {
    list: [
      c('安庆', 'AQ', 340800),
      c('北京', 'BJ', 110100, true),
      c('汉中', 'HZ', 610700),
      c('武汉', 'WH', 420100, true),
      c('芜湖', 'WH', 340200),
      c('郑州', 'ZZ', 410100),
      c('漳州', 'ZZ', 350600),
      c('株洲', 'ZZ', 430200),
    ],
    recordList: [
      { citycode: 420100, name: '武汉' },
      { citycode: 330100, name: '杭州' },
    ],
    alphabet: ['area', 'record', 'A', 'B', 'H', 'W', 'Z'],
  },
  statistics: { total: 8 },
};

/**
 * `located` has three meanings: a city name gives a position with an address, null gives a
 * position without one, and leaving it out sets no position on the device, which makes locating
 * fail.
 */
function setup(opts: { located?: string | null; load?: () => Promise<CityFile>; locate?: () => Promise<LocationResult> } = {}) {
  const ui = new FakeUi();
  const storage = new FakeStorage();
  const device = new FakeDevice();
  if (opts.located) device.location = { latitude: 30.6, longitude: 114.3, address: { province: '湖北省', city: opts.located } };
  else if (opts.located === null) device.location = { latitude: 30.6, longitude: 114.3 };
  // Both callbacks write to this one array, so a test can check their order as well as their
  // number.
  const events: string[] = [];
  const selected: ChosenCity[] = [];
  const buttons: [number, Partial<BarButtonState>][] = [];
  const vibrate = vi.fn();
  // Each load resolves to a clone of FILE, so nothing a test does to the data reaches the next
  // test. No `reactive` is passed, so `state` is the plain object and can be compared directly.
  const model = createCityChooser({
    ui,
    storage,
    vibrate,
    locate: opts.locate ?? (() => device.getLocation()),
    load: opts.load ?? (() => Promise.resolve(structuredClone(FILE))),
    bar: { setButton: (i, p) => buttons.push([i, p]) },
    onSelect: (city) => {
      events.push('selectCity');
      selected.push(city);
    },
    onClose: () => events.push('closeModal'),
  });
  // The fakes are live: changing `device.location` after `start()` changes what the next
  // `getLocation` answers.
  return { ui, storage, device, model, events, selected, buttons, vibrate };
}

// Only timers are faked. Promises still settle by themselves, so `await model.start()` needs no
// advancing of the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it('groups the cities, collects the hot row and takes the index entries', async () => {
    const { model } = setup({ located: '武汉市' });
    await model.start();
    // A letter without cities gets no group, so Z is at index 4 here although it is at index 6 in
    // the alphabet.
    expect(model.state.cityList.map((g) => g.nameType)).toEqual(['A', 'B', 'H', 'W', 'Z']);
    // Rows with equal pinyin keep the order of the data file.
    expect(model.state.cityList[4]!.list.map((x) => x.name)).toEqual(['郑州', '漳州', '株洲']);
    expect(model.state.hotCity.map((x) => x.name)).toEqual(['北京', '武汉']);
    expect(model.state.alphabet).toEqual(FILE.data.alphabet);
    expect(model.state.currentLetter).toBe('area');
  });

  it('locates: "定位中..." under a loading overlay, then the city kept as nowCityObj', async () => {
    const { model, ui, storage } = setup({ located: '武汉市' });
    // Not awaited on purpose: `start()` runs synchronously up to the first await in `locate`, so
    // the placeholder and the overlay can be checked before the answer arrives.
    const started = model.start();
    expect(model.state.myCityObj.city).toBe('定位中...');
    expect(model.state.hasLocation).toBe(true);
    expect(ui.loading).toEqual({ title: '定位中' });
    await started;
    expect(ui.loading).toBeNull();
    expect(model.state.myCityObj).toMatchObject({ city: '武汉市', name: '武汉市', province: '湖北省' });
    // `name` is filled from `city`, because the located city is chosen and shown by `name` just
    // like a city from the list.
    expect(storage.get('nowCityObj')).toEqual({ province: '湖北省', city: '武汉市', name: '武汉市' });
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    ['denied', undefined],
    ['no address', null],
  ])('a failed fix (%s) toasts, marks the cell failed and a tap on it locates again', async (_why, located) => {
    const { model, ui, storage, device, events } = setup({ located });
    await model.start();
    expect(ui.loading).toBeNull();
    expect(ui.toasts).toEqual(['获取用户定位失败，请手动选择当前城市']);
    expect(model.state.hasLocation).toBe(false);
    // The placeholder "定位中..." has to be replaced by an empty text, or the cell would go on
    // reading as if it were still locating.
    expect(model.state.myCityObj.city).toBe('');
    expect(storage.has('nowCityObj')).toBe(false);

    // The device now has an address, so the second attempt can succeed.
    device.location = { latitude: 1, longitude: 2, address: { city: '杭州市' } };
    model.chooseLocated();
    // `chooseLocated` does not return the promise of the new attempt, so the test lets pending
    // work finish this way instead of awaiting it.
    await vi.runAllTimersAsync();
    expect(device.calls).toEqual(['getLocation', 'getLocation']);
    // The first tap only locates again; choosing takes a second tap once a city is known.
    expect(events).toEqual([]);
    expect(model.state.myCityObj.name).toBe('杭州市');
    model.chooseLocated();
    expect(events).toEqual(['selectCity', 'closeModal']);
  });

  it("in the browser, the position's city is one of the list, and choosing it hands over its code", async () => {
    // Answers inside the call itself, so the real web device can be used without a browser.
    const geolocation = {
      getCurrentPosition: (done: PositionCallback) => done({ coords: { latitude: 30.59, longitude: 114.3 } } as GeolocationPosition),
    };
    const web = createWebDevice({ userAgent: '', geolocation } as unknown as Navigator);
    const { model, ui, selected } = setup({ locate: () => web.getLocation() });
    await model.start();
    expect(ui.toasts).toEqual([]);
    expect(model.state.hasLocation).toBe(true);
    // The name is '武汉' and not '武汉市', and a `citycode` comes with it: here the located city
    // matches an entry of the list, unlike the bare address of the fake device.
    expect(model.state.myCityObj).toMatchObject({ city: '武汉', name: '武汉', province: '湖北省', citycode: 420100 });
    model.chooseLocated();
    expect(selected).toHaveLength(1);
    expect(model.state.cityArr.find((x) => x.citycode === 420100)?.name).toBe(selected[0]!.name);
  });

  it('a data file that cannot be read says so and still locates', async () => {
    // Loading and locating run side by side and each handles its own failure, so a rejected load
    // does not keep the city from being found.
    const { model, ui } = setup({ located: '武汉市', load: () => Promise.reject(new Error('chunk')) });
    await model.start();
    expect(ui.toasts).toEqual(['城市数据加载失败，请稍后重试']);
    expect(model.state.cityList).toEqual([]);
    // `loaded` means that the attempt is over, not that there is data.
    expect(model.state.loaded).toBe(true);
    expect(model.state.myCityObj.name).toBe('武汉市');
  });
});

describe('search', () => {
  it('searches 500 ms after the last change only', async () => {
    const { model } = setup();
    await model.start();
    // Traced in ms: 'w' is typed at 0 and would search at 500, 'wh' at 499 replaces that timer,
    // nothing has run by 998, and the search runs at 999.
    model.input('w');
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    model.input('wh');
    expect(model.state.isClearBtn).toBe(true);
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(model.state.searchData).toEqual([]);
    // While a search is pending there are neither results nor a "no match", so the groups stay on
    // screen although the field has text.
    expect(model.showingResults()).toBe(false);
    vi.advanceTimersByTime(1);
    // Lower-case input matches the upper-case pinyin.
    expect(model.state.searchData.map((x) => x.name)).toEqual(['武汉', '芜湖']);
    expect(model.showingResults()).toBe(true);
  });

  it('finds by name too, and reports no match', async () => {
    const { model } = setup();
    await model.start();
    model.input('汉');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    // The character may stand anywhere in the name. Results follow the order of the groups, so 汉中
    // (H) comes before 武汉 (W).
    expect(model.state.searchData.map((x) => x.name)).toEqual(['汉中', '武汉']);
    model.input('QQ');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(model.state.searchData).toEqual([]);
    expect(model.state.hasNoData).toBe(true);
    expect(model.showingResults()).toBe(true);
  });

  it.each([
    ['the clear button', (m: ReturnType<typeof setup>['model']) => m.clear()],
    ['deleting the text', (m: ReturnType<typeof setup>['model']) => m.input('')],
  ])('%s shows the groups at once and cancels the pending search', async (_how, clear) => {
    const { model } = setup();
    await model.start();
    model.input('zz');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    // Leaves the results of 'zz' in place and a new search pending, so clearing has both to deal
    // with.
    model.input('zzz');
    clear(model);
    expect(model.state).toMatchObject({ inputValue: '', isClearBtn: false, searchData: [], hasNoData: false });
    expect(model.showingResults()).toBe(false);
    // Waits well past the delay: a timer that was not cancelled would search for 'zzz' and set
    // `hasNoData` after the field was emptied.
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    expect(model.state.searchData).toEqual([]);
    expect(model.state.hasNoData).toBe(false);
  });
});

describe('choosing', () => {
  it('stores the entry, tells the host, relabels button 1 and closes', async () => {
    const { model, storage, events, selected, buttons, ui } = setup({ located: '武汉市' });
    await model.start();
    // Group 4 is Z and its second row is 漳州.
    const zz = model.state.cityList[4]!.list[1]!;
    model.choose(zz);
    expect(storage.get('myCityObj')).toEqual(zz);
    expect(selected).toEqual([zz]);
    // The host gets the city before it is told to close, so it can still use it when the chooser
    // goes away.
    expect(events).toEqual(['selectCity', 'closeModal']);
    expect(buttons).toEqual([[1, { text: ' 漳州' }]]);
    expect(ui.loading).toBeNull();
    // Choosing closes the model, and a closed model ignores further choices, so a double tap
    // reports one city only.
    model.choose(zz);
    expect(events).toHaveLength(2);
  });

  it('the located cell hands over the address with its name', async () => {
    const { model, storage, selected, buttons } = setup({ located: '武汉市' });
    await model.start();
    model.chooseLocated();
    expect(selected[0]).toMatchObject({ city: '武汉市', name: '武汉市' });
    expect(storage.get('myCityObj')).toMatchObject({ name: '武汉市' });
    expect(buttons).toEqual([[1, { text: ' 武汉市' }]]);
  });

  it('ignores the located cell while locating', async () => {
    const { model, device, events } = setup({ located: '武汉市' });
    const started = model.start();
    // `hasLocation` is already true at this point, so without the check for a running attempt the
    // text "定位中..." would be handed over as the city.
    model.chooseLocated();
    await started;
    expect(events).toEqual([]);
    expect(device.calls).toEqual(['getLocation']);
  });

  it('"取消" closes without choosing, hiding the overlay; a late fix lands nowhere', async () => {
    const { model, ui, storage, events } = setup({ located: '武汉市' });
    const started = model.start();
    model.input('w');
    model.cancel();
    expect(events).toEqual(['closeModal']);
    expect(ui.loading).toBeNull();
    // The position arrives after closing. `locate` then returns before it touches the state, the
    // storage or the toasts.
    await started;
    // Closing also cancelled the search for 'w', so letting the delay pass changes nothing.
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(model.state.searchData).toEqual([]);
    expect(storage.has('nowCityObj')).toBe(false);
    expect(storage.has('myCityObj')).toBe(false);
    expect(ui.toasts).toEqual([]);
  });
});

describe('letter index', () => {
  it('a touch vibrates, toasts the label; the release gives the anchor', async () => {
    const { model, ui, vibrate } = setup({ located: '武汉市' });
    await model.start();
    model.touchLetter('area');
    model.touchLetter('record');
    model.touchLetter('W');
    expect(ui.toasts).toEqual(['当前', '历史', 'W']);
    expect(vibrate).toHaveBeenCalledTimes(3);
    // The release returns the last entry signalled, here the third touch.
    expect(model.releaseLetter()).toBe('W');
    expect(model.state.toIndex).toBe('W');
  });

  it('a drag picks the entry under the finger (15 px each) and nothing past the ends', async () => {
    const { model, ui } = setup({ located: '武汉市' });
    await model.start();
    const top = 200;
    // Five pixels above the bar there is no entry, so nothing is signalled.
    model.dragLetter(top - 5, top);
    // 33 px below the top gives 33 / 15 = 2.2, so index 2, which is 'A'. The next call gives 39 /
    // 15 = 2.6, the same index.
    model.dragLetter(top + 2 * 15 + 3, top); // A
    model.dragLetter(top + 2 * 15 + 9, top); // still A: no second toast
    // 91 / 15 is just over 6, the last index. The next call gives 106 / 15, just over 7, which has
    // no entry, so 'Z' stays the one to release.
    model.dragLetter(top + 6 * 15 + 1, top); // Z
    model.dragLetter(top + 7 * 15 + 1, top); // past the last entry
    expect(ui.toasts).toEqual(['A', 'Z']);
    expect(model.releaseLetter()).toBe('Z');
  });

  it('the scroll offset selects the highlighted entry', async () => {
    const { model } = setup();
    await model.start();
    // The view measures these bounds on the page; in Node they are given by hand.
    model.setSectionBounds([
      { id: 'area', top: 0, bottom: 90 },
      { id: 'record', top: 90, bottom: 200 },
      { id: 'A', top: 200, bottom: 300 },
    ]);
    model.scrolled(120);
    expect(model.state.currentLetter).toBe('record');
    model.scrolled(185); // inside the last 20 px of record: keeps the last match
    expect(model.state.currentLetter).toBe('record');
    // The top edge belongs to the section: 200 already selects 'A'.
    model.scrolled(200);
    expect(model.state.currentLetter).toBe('A');
  });
});
