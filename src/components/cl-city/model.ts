// The city chooser's behaviour without its view: data, locating, the search pause, choosing,
// the letter index. Plain TypeScript so it runs in Node with fake timers; the view hands in
// `reactive` to make the state drawable.
import type { LocationResult, TitleBar, Ui } from '@/platform/types';
import type { AppStorage } from '@/records/storage';
import {
  INDEX_AREA,
  indexEntryAt,
  groupCities,
  searchCities,
  sectionAtOffset,
  tipLabel,
  type ChosenCity,
  type CityEntry,
  type CityFile,
  type CityGroup,
  type LocatedCity,
  type SectionBounds,
} from '@/records/city';

/** Pause after the last keystroke before the list is searched. */
export const SEARCH_DELAY_MS = 500;
export const LOCATE_FAILED = '获取用户定位失败，请手动选择当前城市';
export const LOAD_FAILED = '城市数据加载失败，请稍后重试';

export interface CityChooserOptions {
  ui: Pick<Ui, 'toast' | 'showLoading' | 'hideLoading'>;
  storage: Pick<AppStorage, 'set'>;
  /** The device's position with its reverse-geocoded address; rejects on failure. */
  locate: () => Promise<LocationResult>;
  /** The city data file. */
  load: () => Promise<CityFile>;
  /** The host's title bar: button 1 is relabelled with the chosen city. */
  bar?: Pick<TitleBar, 'setButton'>;
  /** A short buzz as a letter of the index is touched; the phone's own when not given. */
  vibrate?: () => void;
  onSelect: (city: ChosenCity) => void;
  onClose: () => void;
  /** Wraps the state so that a view can draw it (Vue's `reactive`); identity by default. */
  reactive?: <T extends object>(state: T) => T;
}

export interface CityChooserState {
  inputValue: string;
  searchData: CityEntry[];
  isClearBtn: boolean;
  hasNoData: boolean;
  searchFocus: boolean;
  /** Anchor (section id) last scrolled to by the index. */
  toIndex: string;
  tipsLetter: string;
  currentLetter: string;
  letterDetails: SectionBounds[];
  cityArr: CityEntry[];
  cityList: CityGroup[];
  hotCity: CityEntry[];
  alphabet: string[];
  /** The located city; `city` reads "定位中..." while locating and "" after a failure. */
  myCityObj: Partial<LocatedCity>;
  hasLocation: boolean;
  /** The data file has been read (successfully or not). */
  loaded: boolean;
}

export type CityChooser = ReturnType<typeof createCityChooser>;

function shortVibration(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15);
}

export function createCityChooser(opts: CityChooserOptions) {
  const wrap = opts.reactive ?? (<T extends object>(s: T) => s);
  const state = wrap<CityChooserState>({
    inputValue: '',
    searchData: [],
    isClearBtn: false,
    hasNoData: false,
    searchFocus: false,
    toIndex: '',
    tipsLetter: '',
    currentLetter: INDEX_AREA,
    letterDetails: [],
    cityArr: [],
    cityList: [],
    hotCity: [],
    alphabet: [],
    myCityObj: {},
    hasLocation: false,
    loaded: false,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let locating = false;
  let closed = false;

  function cancelSearch() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  async function loadData() {
    try {
      const file = await opts.load();
      if (closed) return;
      const list = Array.isArray(file?.data?.list) ? file.data.list : [];
      if (list.length > 0) {
        const { cityList, hotCity } = groupCities(list);
        state.cityArr = cityList.flatMap((g) => g.list);
        state.cityList = cityList;
        state.hotCity = hotCity;
      }
      state.alphabet = Array.isArray(file?.data?.alphabet) ? [...file.data.alphabet] : [];
    } catch {
      if (!closed) opts.ui.toast(LOAD_FAILED);
    } finally {
      state.loaded = true;
    }
  }

  async function locate() {
    if (locating || closed) return;
    locating = true;
    state.myCityObj = { city: '定位中...' };
    state.hasLocation = true;
    opts.ui.showLoading({ title: '定位中' });
    let res: LocationResult | undefined;
    try {
      res = await opts.locate();
    } catch {
      res = undefined;
    }
    locating = false;
    if (closed) return;
    // hidden before the failure toast: on some platforms hiding the overlay closes any toast
    opts.ui.hideLoading();
    const city = res?.address?.city;
    // without a reverse-geocoded city there is nothing to show or choose
    if (typeof city === 'string' && city !== '') {
      const located: LocatedCity = { ...res?.address, city, name: city };
      state.hasLocation = true;
      state.myCityObj = located;
      opts.storage.set('nowCityObj', located);
    } else {
      state.myCityObj = { ...state.myCityObj, city: '' };
      state.hasLocation = false;
      opts.ui.toast(LOCATE_FAILED);
    }
  }

  function close() {
    cancelSearch();
    opts.ui.hideLoading();
    closed = true;
    opts.onClose();
  }

  function choose(city: ChosenCity) {
    if (closed) return;
    opts.storage.set('myCityObj', city);
    opts.onSelect(city);
    const name = typeof city.name === 'string' ? city.name : '';
    opts.bar?.setButton(1, { text: ` ${name}` });
    close();
  }

  function showTip(entry: string) {
    (opts.vibrate ?? shortVibration)();
    state.tipsLetter = entry;
    opts.ui.toast(tipLabel(entry));
  }

  return {
    state,

    /** Reads the data file and locates the device, both at once. */
    start(): Promise<void> {
      return Promise.all([loadData(), locate()]).then(() => undefined);
    },

    locate,

    /** Each change of the search text. */
    input(text: string) {
      state.inputValue = text;
      state.isClearBtn = text !== '';
      cancelSearch();
      if (text.trim() === '') {
        state.searchData = [];
        state.hasNoData = false;
        return;
      }
      timer = setTimeout(() => {
        timer = undefined;
        state.searchData = searchCities(state.cityList, text);
        state.hasNoData = state.searchData.length === 0;
      }, SEARCH_DELAY_MS);
    },

    /** The clear button. */
    clear() {
      this.input('');
    },

    setFocus(focused: boolean) {
      state.searchFocus = focused;
    },

    /** Search results are drawn in place of the groups. */
    showingResults(): boolean {
      return state.inputValue.trim() !== '' && (state.searchData.length > 0 || state.hasNoData);
    },

    /** A city row, a hot city or a search result. */
    choose,

    /** The located-city cell: chooses the located city, or locates again after a failure. */
    chooseLocated() {
      if (locating) return;
      if (!state.hasLocation) {
        void locate();
        return;
      }
      if (state.myCityObj.city) choose(state.myCityObj as LocatedCity);
    },

    /** "取消": closes without choosing. */
    cancel() {
      if (!closed) close();
    },

    /** A finger lands on index entry `entry`. */
    touchLetter(entry: string) {
      showTip(entry);
    },

    /** The finger moves along the index bar; only a change of entry is signalled again. */
    dragLetter(y: number, barTop: number) {
      const entry = indexEntryAt(state.alphabet, y, barTop);
      if (entry === undefined || entry === state.tipsLetter) return;
      showTip(entry);
    },

    /** The finger leaves the bar: the anchor to scroll the list to ('' for none). */
    releaseLetter(): string {
      state.toIndex = state.tipsLetter;
      return state.toIndex;
    },

    /** Section bounds measured by the view, relative to the first section. */
    setSectionBounds(bounds: SectionBounds[]) {
      state.letterDetails = bounds;
    },

    /** The list was scrolled to `offset` px. */
    scrolled(offset: number) {
      const id = sectionAtOffset(state.letterDetails, offset);
      if (id !== undefined) state.currentLetter = id;
    },

    /** The view goes away: no timer fires and no late answer lands after this. */
    dispose() {
      cancelSearch();
      if (!closed && locating) opts.ui.hideLoading();
      closed = true;
    },
  };
}
