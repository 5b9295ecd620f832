// Key-value storage over localStorage. Values are JSON; anything unreadable counts as absent,
// and a full or blocked storage never breaks the app (the value lives on in memory).
import type { KeyValueStorage } from '../types';

export function createWebStorage(backing: Storage | undefined = safeLocalStorage()): KeyValueStorage {
  const memory = new Map<string, string>();
  const read = (key: string): string | null => {
    if (memory.has(key)) return memory.get(key)!;
    try {
      return backing ? backing.getItem(key) : null;
    } catch {
      return null;
    }
  };
  return {
    get(key: string): unknown {
      const raw = read(key);
      if (raw === null || raw === undefined) return undefined;
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return undefined;
      }
    },
    set(key: string, value: unknown): void {
      const raw = JSON.stringify(value === undefined ? null : value);
      try {
        if (!backing) throw new Error('no storage');
        backing.setItem(key, raw);
        memory.delete(key);
      } catch {
        memory.set(key, raw);
      }
    },
    remove(key: string): void {
      memory.delete(key);
      try {
        backing?.removeItem(key);
      } catch {
        /* nothing stored */
      }
    },
  };
}

function safeLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
