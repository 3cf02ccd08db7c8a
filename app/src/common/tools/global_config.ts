import { preferences, protectedStorage } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { ProtectedStorage } from '../../platform/protected_storage/protected_storage';
import type { JsonValue } from './requests/json_value';
import type { UserModel } from './user_model';

/** The one key whose value (it carries a password) lives in protected storage. */
export const USER_LOGIN_PARAM_KEY = 'getUserLoginParamKey';
const PROTECTED_KEYS: ReadonlySet<string> = new Set([USER_LOGIN_PARAM_KEY]);

type ProtectedKey = typeof USER_LOGIN_PARAM_KEY;

/** The app-wide state: the preferences store, opened once at start-up, and the signed-in user. */
export class GlobalTool {
  private static instance: GlobalTool | undefined;

  static getInstance(): GlobalTool {
    GlobalTool.instance ??= new GlobalTool();
    return GlobalTool.instance;
  }

  /** The signed-in user; memory only, never stored. */
  user: UserModel | null = null;

  private openedPrefs: PreferencesStore | undefined;
  private protectedStorage: ProtectedStorage | undefined;
  // The latest value of each protected key, as a pending read: a read after a save sees the
  // save at once, and writes are chained so that the later of two saves is the one persisted.
  private readonly protectedValues = new Map<string, Promise<string | undefined>>();
  private protectedWrites: Promise<unknown> = Promise.resolve();

  get prefs(): PreferencesStore {
    if (!this.openedPrefs) throw new Error('GlobalTool.prefs is not open: allInit() has not run');
    return this.openedPrefs;
  }

  /** Sets the stores, once. Starts the one-time takeover of protected keys from the plain store. */
  open(prefs: PreferencesStore, protectedStorage: ProtectedStorage): void {
    if (this.openedPrefs) throw new Error('GlobalTool is already open');
    this.openedPrefs = prefs;
    this.protectedStorage = protectedStorage;
    for (const key of PROTECTED_KEYS) {
      const value = this.takeOver(key);
      // A failed read is reported to whoever reads the key, not as an unhandled rejection.
      value.catch(() => undefined);
      this.protectedValues.set(key, value);
    }
  }

  /**
   * Stores the JSON text of `value` under `key`; visible to `getLocalData` at once, resolved once
   * persisted. A failure to persist is not reported.
   */
  saveLocalData(value: JsonValue, key: string): Promise<void> {
    const text = JSON.stringify(value);
    if (!PROTECTED_KEYS.has(key)) return this.prefs.setString(key, text).then(() => undefined);
    const storage = this.openProtectedStorage();
    this.protectedValues.set(key, Promise.resolve(text));
    const write = this.protectedWrites.then(() => storage.write(key, text)).catch(() => undefined);
    this.protectedWrites = write;
    return write;
  }

  /** The decoded value under `key`, or null when none is stored (or JSON null was saved). */
  getLocalData(key: ProtectedKey): Promise<JsonValue>;
  getLocalData(key: string): JsonValue;
  getLocalData(key: string): JsonValue | Promise<JsonValue> {
    if (PROTECTED_KEYS.has(key)) {
      this.openProtectedStorage();
      const pending = this.protectedValues.get(key) ?? Promise.resolve(undefined);
      return pending.then(decodeStored);
    }
    return decodeStored(this.prefs.getString(key));
  }

  private openProtectedStorage(): ProtectedStorage {
    if (!this.protectedStorage) {
      throw new Error('GlobalTool.prefs is not open: allInit() has not run');
    }
    return this.protectedStorage;
  }

  // A value an earlier version left in the plain store moves to protected storage; the plain
  // copy is removed only once the protected one is written.
  private async takeOver(key: string): Promise<string | undefined> {
    const storage = this.openProtectedStorage();
    const plain = this.prefs.getString(key);
    if (plain === undefined) return storage.read(key);
    try {
      await storage.write(key, plain);
      await this.prefs.remove(key);
    } catch {
      // Left in the plain store, the takeover is tried again at the next start.
    }
    return plain;
  }
}

function decodeStored(text: string | undefined): JsonValue {
  return text === undefined ? null : (JSON.parse(text) as JsonValue);
}

/** Opens the platform stores into `GlobalTool`; start-up awaits this before the first screen. */
export async function allInit(): Promise<void> {
  GlobalTool.getInstance().open(await preferences.open(), protectedStorage);
}
