/**
 * Texts by key, all loaded into memory when the store opens: reads never wait, a write changes
 * the in-memory copy at once and reaches permanent storage in the background.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  /** Resolves once persisted: true when the platform stored it, false when it refused. */
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
}

/** The part of the Web Storage interface the store uses (localStorage in the browser). */
export type BackingStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Keys of this store carry this prefix in the backing storage, which other code may share. */
const KEY_PREFIX = 'gamebox.';

export class WebPreferencesStore implements PreferencesStore {
  private readonly values = new Map<string, string>();

  private constructor(private readonly storage: BackingStorage) {
    for (let index = 0; index < storage.length; index += 1) {
      const storedKey = storage.key(index);
      if (storedKey === null || !storedKey.startsWith(KEY_PREFIX)) continue;
      const value = storage.getItem(storedKey);
      if (value !== null) this.values.set(storedKey.slice(KEY_PREFIX.length), value);
    }
  }

  /** Opens the store over `storage` (the page's localStorage by default), loading every value. */
  static open(storage: BackingStorage = globalThis.localStorage): Promise<WebPreferencesStore> {
    return Promise.resolve(new WebPreferencesStore(storage));
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(() => this.storage.setItem(KEY_PREFIX + key, value));
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(() => this.storage.removeItem(KEY_PREFIX + key));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  // Writes run after the caller's turn, in the order they were made, so the last write wins.
  // A refused write (quota, private mode) leaves the in-memory value for the rest of the run.
  private async persist(write: () => void): Promise<boolean> {
    await Promise.resolve();
    try {
      write();
      return true;
    } catch {
      return false;
    }
  }
}
