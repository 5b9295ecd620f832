/*
 * Runs createWebStorage against a Map-backed object whose raw strings can be read or overwritten,
 * and whose writes can be made to fail, to cover both the stored path and the in-memory one.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

class MapStorage {
  map = new Map<string, string>();
  full = false;
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

describe('web storage', () => {
  it('round-trips JSON values and reads junk as absent', () => {
    const backing = new MapStorage();
    const s = createWebStorage(backing as unknown as Storage);
    s.set('lifeData', { TOKEN: 'Bearer x', User: { id: 1 } });
    s.set('agreement', true);
    expect(backing.map.get('agreement')).toBe('true');
    expect(s.get('lifeData')).toEqual({ TOKEN: 'Bearer x', User: { id: 1 } });
    // Put into the map directly, so it was never encoded: JSON.parse throws on it and get answers
    // undefined.
    backing.map.set('token', 'Bearer not-json');
    expect(s.get('token')).toBeUndefined();
    expect(s.get('missing')).toBeUndefined();
    s.remove('agreement');
    expect(s.get('agreement')).toBeUndefined();
  });

  it('keeps a value in memory when the browser refuses to store it', () => {
    const backing = new MapStorage();
    // Each setItem now throws, so set keeps the JSON in its own map, which get reads before the
    // backing store.
    backing.full = true;
    const s = createWebStorage(backing as unknown as Storage);
    s.set('clientid', 'abc');
    expect(s.get('clientid')).toBe('abc');
    s.remove('clientid');
    expect(s.get('clientid')).toBeUndefined();
  });
});
