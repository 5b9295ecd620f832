/*
 * Checks that what `get` returns is settled by the key's decoder, whatever was stored. Each test
 * wraps its own `FakeStorage` in `appStorage`, so no state passes between them. The first goes
 * over raw values by key, the second over what reaches the storage underneath, the third over the
 * types.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../platform/fake';
import { appStorage, type StorageKey } from './storage';

/**
 * Without a `city` this fails `locatedCity`, so `chosenCity` falls through to `cityEntry`;
 * `located` below is taken at the first step.
 */
const wuhan = { citycode: 420100, name: '武汉', pinyin: 'WH', ishot: true, nameType: 'W' };
const located = { city: '武汉市', province: '湖北省', name: '武汉市' };

describe('stored values by key', () => {
  it.each<[StorageKey, unknown, unknown]>([
    ['token', 'Bearer abc', 'Bearer abc'],
    ['token', 42, undefined],
    ['token', { access_token: 'abc' }, undefined],
    ['clientid', 'c0ffee', 'c0ffee'],
    ['clientid', null, undefined],
    ['user_phone', '13800000001', '13800000001'],
    // kept as a number by hand or by an old build: still the same digits
    ['user_phone', 13800000001, '13800000001'],
    ['user_phone', ['138'], undefined],
    ['agreement', true, true],
    ['agreement', 'yes', undefined],
    ['lifeData', { User: { id: 1 } }, { User: { id: 1 } }],
    ['lifeData', [1, 2], undefined],
    ['lifeData', 'junk', undefined],
    ['nowCityObj', located, located],
    ['nowCityObj', { name: '武汉' }, undefined],
    ['nowCityObj', { city: '武汉', name: 7 }, undefined],
    ['myCityObj', wuhan, wuhan],
    ['myCityObj', located, located],
    ['myCityObj', { name: '武汉', pinyin: 'WH' }, undefined],
    ['myCityObj', 'junk', undefined],
  ])('%s holding %j reads as %j', (key, raw, read) => {
    // Seeding the storage beneath `appStorage` goes round the typed `set`, which is how a value of
    // the wrong shape gets in.
    expect(appStorage(new FakeStorage({ [key]: raw })).get(key)).toEqual(read);
  });

  it('writes under the same key names and in the same JSON as before, and removes', () => {
    const raw = new FakeStorage();
    const storage = appStorage(raw);
    storage.set('token', 'Bearer abc');
    storage.set('agreement', true);
    storage.set('myCityObj', wuhan);
    // `set` hands the value on unchanged and the JSON is made beneath it, so the text is kept with
    // its quotes.
    expect(Object.fromEntries(raw.map)).toEqual({ token: '"Bearer abc"', agreement: 'true', myCityObj: JSON.stringify(wuhan) });
    storage.remove('token');
    expect(raw.has('token')).toBe(false);
    expect(storage.get('token')).toBeUndefined();
  });

  it('lets no caller claim a type or use an unknown key', () => {
    const storage = appStorage(new FakeStorage({ token: 'Bearer abc' }));
    const token: string | undefined = storage.get('token');
    // @ts-expect-error a flag is not text
    const wrong: boolean | undefined = storage.get('token');
    // @ts-expect-error the key map has no such key
    storage.get('tokne');
    // @ts-expect-error the token is stored as text
    storage.set('token', 5);
    // Types are gone at run time and the decoder is picked by key, so `wrong` holds the text as
    // well.
    expect([token, wrong]).toEqual(['Bearer abc', 'Bearer abc']);
  });
});
