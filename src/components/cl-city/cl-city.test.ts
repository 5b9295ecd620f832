// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { FakeStorage, FakeUi } from '@/platform/fake';
import type { BarButtonState, LocationResult } from '@/platform/types';
import { reactive } from 'vue';
import type { ChosenCity, CityFile } from '@/records/city';
import ClCity from './cl-city.vue';
import { createCityChooser } from './model';
import { loadCityFile } from './data';

/**
 * Two cities share the initials WH, so one search must find both, and only two are hot. The
 * alphabet opens with two entries that are not letters, so the index bar has two more entries than
 * there are letter groups.
 */
const FILE: CityFile = {
  code: '1000',
  message: '获取数据成功',
  messageType: 1,
  data: {
    list: [
      { citycode: 340800, name: '安庆', pinyin: 'AQ', ishot: false },
      { citycode: 110100, name: '北京', pinyin: 'BJ', ishot: true },
      { citycode: 420100, name: '武汉', pinyin: 'WH', ishot: true },
      { citycode: 340200, name: '芜湖', pinyin: 'WH', ishot: false },
    ],
    recordList: [],
    alphabet: ['area', 'record', 'A', 'B', 'W'],
  },
  statistics: { total: 4 },
};

/**
 * Mounts the view on a real model with fake surroundings. Only `locate` varies between tests: it
 * can succeed, fail or stay pending.
 */
function mountChooser(locate: () => Promise<LocationResult>) {
  const ui = new FakeUi();
  const storage = new FakeStorage();
  const buttons: [number, Partial<BarButtonState>][] = [];
  const selected: ChosenCity[] = [];
  let closes = 0;
  const model = createCityChooser({
    ui,
    storage,
    locate,
    vibrate: () => undefined,
    // Each chooser gets its own copy, so nothing one test does to the list can reach the next.
    load: () => Promise.resolve(structuredClone(FILE)),
    bar: { setButton: (i: number, p: Partial<BarButtonState>) => buttons.push([i, p]) },
    onSelect: (city) => selected.push(city),
    onClose: () => closes++,
    // Vue's `reactive` returns a type with refs unwrapped, hence the cast back to `T`.
    reactive: <T extends object>(s: T) => reactive(s) as T,
  });
  const wrapper = mount(ClCity, { props: { model } });
  // `closes` is returned as a function because a plain number would be copied here and stay 0.
  return { wrapper, ui, storage, buttons, selected, closes: () => closes };
}

/**
 * Counts only visible rows, as a row can be in the DOM while hidden.
 */
const rows = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.cl-city__row')
    .filter((r) => r.isVisible())
    .map((r) => r.text());

// Search waits for a pause after typing, so the clock is faked and moved by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('<cl-city>', () => {
  it('draws the located city, the hot row, the groups and the index', async () => {
    const { wrapper } = mountChooser(() => Promise.resolve({ latitude: 0, longitude: 0, address: { city: '武汉市' } }));
    // Lets the location and the city list arrive before the drawing is read.
    await flushPromises();
    expect(wrapper.find('.cl-city__located').text()).toContain('武汉市');
    expect(wrapper.findAll('.cl-city__chip').map((b) => b.text())).toEqual(['北京', '武汉']);
    expect(wrapper.findAll('.cl-city__letter').map((h) => h.text())).toEqual(['A', 'B', 'W']);
    expect(wrapper.findAll('.cl-city__entry').map((e) => e.text())).toEqual(['索引', '', 'A', 'B', 'W']);
    expect(wrapper.find('.cl-city__entry.is-current').text()).toBe('索引');
  });

  it('searches after the pause and a tap on a result chooses it', async () => {
    // A refused location shows its failure text, and the list can still be searched.
    const { wrapper, storage, buttons, selected, closes } = mountChooser(() => Promise.reject(new Error('denied')));
    await flushPromises();
    expect(wrapper.find('.cl-city__located').text()).toContain('定位失败');
    await wrapper.find('input').setValue('wh');
    // Nothing is searched yet: the results appear only once the clock has moved. The lower-case
    // 'wh' then matches the initials WH.
    expect(wrapper.find('.cl-city__results').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.findAll('.cl-city__results .cl-city__row').map((r) => r.text())).toEqual(['武汉', '芜湖']);
    // The second result is tapped, so a chooser that simply took the first match would fail. One
    // tap must report the city, close, store it under `myCityObj` and relabel button 1, with a
    // space before the name.
    await wrapper.findAll('.cl-city__results .cl-city__row')[1]!.trigger('click');
    expect(selected).toEqual([expect.objectContaining({ name: '芜湖', citycode: 340200 })]);
    expect(closes()).toBe(1);
    expect(storage.get('myCityObj')).toMatchObject({ name: '芜湖' });
    expect(buttons).toEqual([[1, { text: ' 芜湖' }]]);
  });

  it('shows "没有找到匹配数据~" without a match and the groups again right after clearing', async () => {
    const { wrapper } = mountChooser(() => Promise.reject(new Error('denied')));
    await flushPromises();
    await wrapper.find('input').setValue('xyz');
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.find('.cl-city__nodata').text()).toBe('没有找到匹配数据~');
    await wrapper.find('.cl-city__clear').trigger('click');
    // The clock is not moved after the tap, so clearing must take effect without the search pause.
    expect(wrapper.find('.cl-city__results').exists()).toBe(false);
    expect(wrapper.find('input').element.value).toBe('');
    expect(rows(wrapper)).toEqual(['安庆', '北京', '武汉', '芜湖']);
  });

  it('the index bar toasts the entry touched and the entries dragged over', async () => {
    // A location that never settles keeps its outcome out of this test.
    const { wrapper, ui } = mountChooser(() => new Promise(() => undefined));
    await flushPromises();
    const bar = wrapper.find('.cl-city__index');
    // happy-dom lays nothing out: the bar's top is 0, so y = 2 * 15 + 3 is entry 2 ("A")
    await wrapper.find('[data-entry="W"]').trigger('touchstart', { touches: [{ clientY: 70 }] });
    // At 15 px an entry, 33 falls on entry 2 and 3 on entry 0, whose toast '当前' differs from its
    // drawn label '索引'. 500 lies far below the five entries and must add no toast.
    await bar.trigger('touchmove', { touches: [{ clientY: 33 }] });
    await bar.trigger('touchmove', { touches: [{ clientY: 3 }] });
    await bar.trigger('touchmove', { touches: [{ clientY: 500 }] });
    await bar.trigger('touchend');
    expect(ui.toasts).toEqual(['W', 'A', '当前']);
  });

  it('"取消" closes without choosing', async () => {
    const { wrapper, selected, closes } = mountChooser(() => new Promise(() => undefined));
    await flushPromises();
    await wrapper.find('.cl-city__cancel').trigger('click');
    expect(closes()).toBe(1);
    expect(selected).toEqual([]);
  });
});

describe('the bundled data', () => {
  // Reads the bundled file instead of the small `FILE` above, and looks one city up by its code,
  // so the test does not depend on the list's order or length.
  it('loads lazily as the real file', async () => {
    const file = await loadCityFile();
    expect(file.data.list.find((c) => c.citycode === 420100)).toMatchObject({ name: '武汉', pinyin: 'WH', ishot: true });
  });
});
