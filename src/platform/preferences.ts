/**
 * Key-value preferences behind an asynchronous port. Reads and writes may fail (storage disabled,
 * quota full); callers decide what a failure means. A stored value of another type reads as absent.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Only the part of Web Storage this port needs, so tests can hand in a map or a failing store. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const keyPrefix = 'songbook:';

export function createStoragePreferences(storage: () => StorageLike): Preferences {
  const read = async (key: string): Promise<unknown> => {
    const raw = storage().getItem(keyPrefix + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      // A value that is not JSON reads as unset, and the next write replaces it.
      return undefined;
    }
  };
  const write = async (key: string, value: unknown): Promise<void> => {
    storage().setItem(keyPrefix + key, JSON.stringify(value));
  };
  return {
    getBool: async (key) => {
      const value = await read(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    getInt: async (key) => {
      const value = await read(key);
      return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
    },
    getString: async (key) => {
      const value = await read(key);
      return typeof value === 'string' ? value : undefined;
    },
    setBool: (key, value) => write(key, value),
    setInt: (key, value) => write(key, Math.trunc(value)),
    setString: (key, value) => write(key, value),
    remove: async (key) => storage().removeItem(keyPrefix + key),
  };
}

let shared: Preferences | undefined;

/** The app-wide store over `localStorage`. */
export function browserPreferences(): Preferences {
  shared ??= createStoragePreferences(() => globalThis.localStorage);
  return shared;
}
