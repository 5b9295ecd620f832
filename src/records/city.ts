// The city chooser's rules, apart from any view: grouping by initial, search, the letter
// index and which section a scroll offset falls in.

/** One city of static/dataJson/city.json. */
export interface CityEntry {
  /** Six-digit administrative division code, e.g. 420100. */
  citycode: number;
  /** Chinese name without the word for city, e.g. "武汉". */
  name: string;
  /** Upper-case initials of the pinyin syllables, e.g. "WH". */
  pinyin: string;
  ishot: boolean;
  /** First character of `pinyin`, set when the list is grouped. */
  nameType?: string;
}

export interface CityFile {
  code: string;
  message: string;
  messageType: number;
  data: {
    list: CityEntry[];
    recordList: { citycode: number; name: string }[];
    alphabet: string[];
  };
  statistics: { total: number };
}

export interface CityGroup {
  nameType: string;
  list: CityEntry[];
}

/** The located address as the chooser keeps it: the platform's address with `name` = its city. */
export interface LocatedCity {
  city: string;
  name?: string;
  province?: string;
  [key: string]: unknown;
}

/** What the chooser hands to its host: a city entry or the located address. */
export type ChosenCity = CityEntry | LocatedCity;

/** Section ids of the index bar besides the letters. */
export const INDEX_AREA = 'area';
export const INDEX_RECORD = 'record';

/**
 * Groups the cities by the first letter of their initials in order of first appearance (the
 * file is sorted, so that is A to Z), and picks the hot cities in file order.
 */
export function groupCities(list: readonly CityEntry[]): { cityList: CityGroup[]; hotCity: CityEntry[] } {
  const groups = new Map<string, CityGroup>();
  const hotCity: CityEntry[] = [];
  for (const c of list) {
    const city: CityEntry = { ...c, nameType: c.pinyin.charAt(0) };
    const key = city.nameType!;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { nameType: key, list: [] }));
    g.list.push(city);
    if (city.ishot) hotCity.push(city);
  }
  return { cityList: [...groups.values()], hotCity };
}

/**
 * Cities matching a search text, in group order: initials (Latin letters only) containing the
 * text regardless of case, or a name containing it. Blanks around the text are ignored.
 */
export function searchCities(groups: readonly CityGroup[], query: string): CityEntry[] {
  const q = query.trim();
  if (q === '') return [];
  const upper = q.toUpperCase();
  const out: CityEntry[] = [];
  for (const g of groups) {
    for (const c of g.list) {
      if ((/^[A-Za-z]+$/.test(c.pinyin) && c.pinyin.toUpperCase().includes(upper)) || c.name.includes(q)) out.push(c);
    }
  }
  return out;
}

/** Text of an index bar entry: "索引" for the located city, nothing for the hot cities. */
export function indexLabel(entry: string): string {
  if (entry === INDEX_AREA) return '索引';
  if (entry === INDEX_RECORD) return '';
  return entry;
}

/** Text toasted while an index entry is touched. */
export function tipLabel(entry: string): string {
  if (entry === INDEX_AREA) return '当前';
  if (entry === INDEX_RECORD) return '历史';
  return entry;
}

/** Height of one index bar entry in px. */
export const INDEX_ENTRY_HEIGHT = 15;

/** The index entry under a touch at `y` on a bar whose top is at `barTop`, if any. */
export function indexEntryAt(alphabet: readonly string[], y: number, barTop: number, entryHeight = INDEX_ENTRY_HEIGHT): string | undefined {
  if (!(y > barTop)) return undefined;
  return alphabet[Math.floor((y - barTop) / entryHeight)];
}

export interface SectionBounds {
  id: string;
  /** Relative to the first section's top. */
  top: number;
  bottom: number;
}

/** Id of the first section spanning the scroll offset (its last 20 px belong to the next). */
export function sectionAtOffset(bounds: readonly SectionBounds[], scrollTop: number): string | undefined {
  return bounds.find((b) => b.top <= scrollTop && scrollTop <= b.bottom - 20)?.id;
}

/** The text a host shows for a chosen city: its `name`, else its `city`, else the value itself. */
export function shownCityName(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    const v = value as { name?: unknown; city?: unknown };
    if (typeof v.name === 'string' && v.name !== '') return v.name;
    if (typeof v.city === 'string' && v.city !== '') return v.city;
    return '';
  }
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}
