/*
 * Checks the shipped city data and the chooser rules that work on it. The JSON is read once when
 * the module loads and kept both as text and parsed; the data tests and one search test share it
 * and must not change it. The other tests use small hand-made lists and bounds, so their expected
 * results do not depend on the data. Searches take the output of `groupCities`, never a flat list.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  indexEntryAt,
  groupCities,
  indexLabel,
  searchCities,
  sectionAtOffset,
  shownCityName,
  tipLabel,
  type CityEntry,
  type CityFile,
} from './city';

/**
 * Resolved against this module's own URL, so the tests find the data whatever the working
 * directory is.
 */
const FILE = fileURLToPath(new URL('../../static/dataJson/city.json', import.meta.url));
/**
 * The unparsed text is kept for the generator test, which compares layout as well as content.
 */
const raw = readFileSync(FILE, 'utf8');
const file = JSON.parse(raw) as CityFile;
/**
 * Gives undefined for a name that is not listed; the county-level test relies on that to filter
 * absent names out.
 */
const city = (name: string) => file.data.list.find((c) => c.name === name);

describe('static/dataJson/city.json', () => {
  it('has the envelope, the record list and the 24 index entries', () => {
    expect(file).toMatchObject({ code: '1000', message: '获取数据成功', messageType: 1 });
    expect(file.data.recordList).toEqual([
      { citycode: 420100, name: '武汉' },
      { citycode: 330100, name: '杭州' },
    ]);
    // The string spreads into 22 letters, which with the two special entries makes 24. I, O, U and
    // V are left out.
    expect(file.data.alphabet).toEqual(['area', 'record', ...'ABCDEFGHJKLMNPQRSTWXYZ']);
    expect(file.statistics.total).toBe(file.data.list.length);
  });

  it('lists every mainland city once, sorted by initials, each initial in the index', () => {
    const list = file.data.list;
    expect(list.length).toBeGreaterThan(330);
    for (const c of list) {
      expect(Object.keys(c).sort()).toEqual(['citycode', 'ishot', 'name', 'pinyin']);
      expect(String(c.citycode)).toMatch(/^[1-6]\d{5}$/);
      // The first letter must be one of the 22 index letters, or the city's group would have no
      // entry in the bar; later letters may be any.
      expect(c.pinyin).toMatch(/^[A-HJ-NP-TW-Z][A-Z]*$/);
      expect(c.name).not.toMatch(/市$|地区$|族|自治/);
    }
    expect(new Set(list.map((c) => c.citycode)).size).toBe(list.length);
    // `map` returns a new array, so `sort` leaves the shared list as it is. This order is what
    // makes the groups of `groupCities` run from A to Z.
    expect(list.map((c) => c.pinyin)).toEqual(list.map((c) => c.pinyin).sort());
    // no Taiwan, Hong Kong or Macau; no placeholder groups
    expect(list.some((c) => /^(71|81|82)/.test(String(c.citycode)))).toBe(false);
    expect(list.some((c) => /直辖|^县$/.test(c.name))).toBe(false);
  });

  it.each([
    ['武汉', 420100, 'WH'],
    ['重庆', 500100, 'CQ'],
    ['长沙', 430100, 'CS'],
    ['厦门', 350200, 'XM'],
    ['北京', 110100, 'BJ'],
    ['上海', 310100, 'SH'],
    ['阿克苏', 652900, 'AKS'],
    ['蚌埠', 340300, 'BB'],
    ['六安', 341500, 'LA'],
    ['宿迁', 321300, 'SQ'],
    ['乐山', 511100, 'LS'],
    ['恩施州', 422800, 'ESZ'],
  ])('%s is %i with initials %s', (name, code, initials) => {
    expect(city(name)).toMatchObject({ citycode: code, pinyin: initials });
  });

  it('lists prefecture-level cities only, not the county-level ones a province runs directly', () => {
    expect(['仙桃', '石河子', '济源'].filter((n) => city(n))).toEqual([]);
  });

  it('marks exactly the ten hot cities, in this file order', () => {
    const hot = file.data.list.filter((c) => c.ishot).map((c) => c.name);
    expect(hot).toEqual(['北京', '成都', '重庆', '广州', '杭州', '南京', '上海', '深圳', '武汉', '西安']);
  });

  it('is what the generator makes today (regenerate with npm run gen:city)', async () => {
    // Held in a variable because a literal path would have TypeScript resolve the script's types;
    // the cast below supplies them instead.
    const path = '../../scripts/gen-city.mjs';
    const gen = (await import(/* @vite-ignore */ path)) as { buildCityFile(): CityFile; renderCityFile(f: CityFile): string };
    // Text equality, so a change of spacing or key order in either the script or the data fails
    // too.
    expect(gen.renderCityFile(gen.buildCityFile())).toBe(raw);
  });
});

/**
 * Grouping and search do not read `citycode`, so every made-up city can share the default 0.
 */
const c = (name: string, pinyin: string, ishot = false, citycode = 0): CityEntry => ({ citycode, name, pinyin, ishot });

describe('grouping and search', () => {
  const list = [
    c('安庆', 'AQ'),
    c('武汉', 'WH', true),
    c('芜湖', 'WH'),
    c('郑州', 'ZZ'),
    c('漳州', 'ZZ'),
    c('株洲', 'ZZ', true),
    c('汉中', 'HZ'),
  ];

  // 汉中 comes last in the list, so H follows Z: groups are not sorted by letter.
  it('groups by first initial in order of first appearance, keeping file order inside a group', () => {
    const { cityList, hotCity } = groupCities(list);
    expect(cityList.map((g) => [g.nameType, g.list.map((x) => x.name)])).toEqual([
      ['A', ['安庆']],
      ['W', ['武汉', '芜湖']],
      ['Z', ['郑州', '漳州', '株洲']],
      ['H', ['汉中']],
    ]);
    expect(hotCity.map((x) => x.name)).toEqual(['武汉', '株洲']);
    // `groupCities` sets `nameType` on a copy of each city, so the entry passed in stays without
    // it.
    expect(cityList[1]!.list[0]!.nameType).toBe('W');
    expect(list[0]!.nameType).toBeUndefined();
  });

  it.each([
    ['wh', ['武汉', '芜湖']],
    ['WH', ['武汉', '芜湖']],
    ['h', ['武汉', '芜湖', '汉中']],
    ['汉', ['武汉', '汉中']],
    [' zz ', ['郑州', '漳州', '株洲']],
    ['xyz', []],
    ['', []],
    ['   ', []],
  ])('"%s" finds %j', (q, names) => {
    expect(searchCities(groupCities(list).cityList, q).map((x) => x.name)).toEqual(names);
  });

  it('matches initials only when they are Latin letters', () => {
    // The digit in "C1S" rules out a match by initials, yet the name still finds that city.
    const odd = groupCities([c('测试', 'C1S'), c('城市', 'CS')]).cityList;
    expect(searchCities(odd, 'c').map((x) => x.name)).toEqual(['城市']);
    expect(searchCities(odd, '测').map((x) => x.name)).toEqual(['测试']);
  });

  it('finds every real city whose initials contain "wh", 武汉 among them', () => {
    const found = searchCities(groupCities(file.data.list).cityList, 'wh');
    expect(found.map((x) => x.name)).toContain('武汉');
    expect(found.every((x) => x.pinyin.includes('WH'))).toBe(true);
    expect(found).toHaveLength(file.data.list.filter((x) => x.pinyin.includes('WH')).length);
  });
});

describe('letter index and sections', () => {
  const alphabet = ['area', 'record', 'A', 'B', 'C'];

  // The top edge itself selects nothing. Entries are 15 px high: 114.9 gives floor(14.9 / 15) = 0,
  // "area", and 115 gives 1, "record". At 175 the position is 5, past the five entries, hence
  // undefined.
  it.each([
    [100, undefined],
    [99, undefined],
    [100.5, 'area'],
    [114.9, 'area'],
    [115, 'record'],
    [131, 'A'],
    [174.9, 'C'],
    [175, undefined],
  ])('a touch at y=%s on a bar at 100 selects %s', (y, entry) => {
    expect(indexEntryAt(alphabet, y, 100)).toBe(entry);
  });

  it('labels the two special entries', () => {
    expect(alphabet.map(indexLabel)).toEqual(['索引', '', 'A', 'B', 'C']);
    expect(alphabet.map(tipLabel)).toEqual(['当前', '历史', 'A', 'B', 'C']);
  });

  // "area" ends at 80, so it holds offsets 0 to 60 inclusive; 61 lies in its last 20 px and before
  // the next top, so no section matches.
  it('picks the first section spanning the offset, leaving its last 20 px to the next', () => {
    const bounds = [
      { id: 'area', top: 0, bottom: 80 },
      { id: 'record', top: 80, bottom: 200 },
      { id: 'A', top: 200, bottom: 500 },
    ];
    expect(sectionAtOffset(bounds, 0)).toBe('area');
    expect(sectionAtOffset(bounds, 60)).toBe('area');
    expect(sectionAtOffset(bounds, 61)).toBeUndefined();
    expect(sectionAtOffset(bounds, 80)).toBe('record');
    expect(sectionAtOffset(bounds, 480)).toBe('A');
    expect(sectionAtOffset(bounds, 481)).toBeUndefined();
  });
});

describe('shownCityName', () => {
  // An empty `name` counts as missing and falls through to `city`. Null and an object with neither
  // give empty text rather than "null" or "[object Object]".
  it.each([
    [{ name: '杭州', city: '杭州市' }, '杭州'],
    [{ city: '武汉市' }, '武汉市'],
    [{ name: '', city: '武汉市' }, '武汉市'],
    ['南京', '南京'],
    [null, ''],
    [{}, ''],
  ])('%j shows as %s', (v, want) => {
    expect(shownCityName(v)).toBe(want);
  });
});
