// The keys the app keeps in the phone's storage and what each holds. Every read goes through
// its key's decoder: a value of another shape (hand-edited, or left by an old build) reads as
// absent, so no caller can be handed something other than what its key promises. The key
// names and the stored formats are what earlier installs wrote; they stay as they are.
import { CLIENT_ID_KEY, type KeyValueStorage } from '../platform/types';
import type { ChosenCity, CityEntry, LocatedCity } from './city';
import { asRecord, type Loose } from './loose';

/** Reads one stored value; anything of another shape reads as absent. */
type Reader<T> = (raw: unknown) => T | undefined;

const isObject = (v: unknown): v is Loose => v !== null && typeof v === 'object' && !Array.isArray(v);
const optionalText = (v: unknown) => v === undefined || typeof v === 'string';

const textValue: Reader<string> = (v) => (typeof v === 'string' ? v : undefined);

/** A number typed as digits may have been kept as a number. */
const digitsValue: Reader<string> = (v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

const flagValue: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);

const objectValue: Reader<Loose> = (v) => (isObject(v) ? v : undefined);

const locatedCity: Reader<LocatedCity> = (v) => {
  const r = asRecord(v);
  return typeof r.city === 'string' && optionalText(r.name) && optionalText(r.province) ? (r as LocatedCity) : undefined;
};

const cityEntry: Reader<CityEntry> = (v) => {
  const r = asRecord(v);
  const ok =
    typeof r.citycode === 'number' &&
    typeof r.name === 'string' &&
    typeof r.pinyin === 'string' &&
    typeof r.ishot === 'boolean' &&
    optionalText(r.nameType);
  return ok ? (r as unknown as CityEntry) : undefined;
};

const chosenCity: Reader<ChosenCity> = (v) => locatedCity(v) ?? cityEntry(v);

export const STORAGE_KEYS = {
  /** "Bearer " followed by the access token. */
  token: textValue,
  /** The Store's persisted slice; the Store checks each entry against its default. */
  lifeData: objectValue,
  /** The push client id, sent as `device_id` when signing in. */
  [CLIENT_ID_KEY]: textValue,
  /** The last mobile number used to sign in. */
  user_phone: digitsValue,
  /** The consent popup was accepted. */
  agreement: flagValue,
  /** The located address, with `name` set to its city. */
  nowCityObj: locatedCity,
  /** The city chosen in the chooser, or the located address. */
  myCityObj: chosenCity,
} as const satisfies Record<string, Reader<unknown>>;

export type StorageKey = keyof typeof STORAGE_KEYS;
export type Stored<K extends StorageKey> = Exclude<ReturnType<(typeof STORAGE_KEYS)[K]>, undefined>;

/** The app's view of the storage: only the known keys, each with its own type. */
export interface AppStorage {
  get<K extends StorageKey>(key: K): Stored<K> | undefined;
  set<K extends StorageKey>(key: K, value: Stored<K>): void;
  remove(key: StorageKey): void;
}

export function appStorage(raw: KeyValueStorage): AppStorage {
  return {
    get<K extends StorageKey>(key: K): Stored<K> | undefined {
      // the types admit no other key; a cast one still reads as absent
      const decode: Reader<unknown> | undefined = Object.hasOwn(STORAGE_KEYS, key) ? STORAGE_KEYS[key] : undefined;
      return decode?.(raw.get(key)) as Stored<K> | undefined;
    },
    set(key, value) {
      raw.set(key, value);
    },
    remove(key) {
      raw.remove(key);
    },
  };
}
