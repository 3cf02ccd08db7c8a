/** Texts by key, encrypted at rest and readable by this app only. */
export interface ProtectedStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface WebProtectedStorageOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  databaseName?: string;
}

/**
 * The IV is kept beside the ciphertext because decryption needs the same one; the entry's name is
 * the record's key, not part of this value.
 */
interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
/**
 * The name the one key is stored under. Under another name no key would be found, a new one would
 * be made, and entries already written would no longer decrypt.
 */
const MASTER_KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

/**
 * AES-GCM with one non-extractable key, generated on first use and kept in IndexedDB (which
 * stores the key object itself, so its bytes never reach script). Only the ciphertext and its
 * IV are persisted; the entry's key is bound as associated data so entries cannot be swapped.
 */
export class WebProtectedStorage implements ProtectedStorage {
  private readonly indexedDB: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly databaseName: string;
  /**
   * Both fields hold promises, not results, so calls that arrive while the first is still working
   * share it.
   */
  private database: Promise<IDBDatabase> | undefined;
  private masterKey: Promise<CryptoKey> | undefined;

  constructor(options: WebProtectedStorageOptions = {}) {
    this.indexedDB = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.databaseName = options.databaseName ?? 'gamebox-protected';
  }

  async read(key: string): Promise<string | undefined> {
    const database = await this.openDatabase();
    const entry = await request<SealedEntry | undefined>(
      database.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(key),
    );
    if (!entry) return undefined;
    // Rejects unless key, IV and name all match those used in `write`: an entry sealed as 'a' but
    // found under 'b' fails here instead of yielding its text.
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: encode(key) },
      await this.key(),
      entry.ciphertext,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // Fresh for every write, even to the same name: AES-GCM loses its protection when an IV
    // repeats under one key.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.key(),
      encode(value),
    );
    const sealed: SealedEntry = { iv, ciphertext };
    // Opened only once the ciphertext is ready, since a transaction left idle during the
    // encryption would finish before the `put`.
    const transaction = (await this.openDatabase()).transaction(ENTRY_STORE, 'readwrite');
    transaction.objectStore(ENTRY_STORE).put(sealed, key);
    // Waits for the commit, as a `put` that succeeded can still be undone by an abort.
    await done(transaction);
  }

  async delete(key: string): Promise<void> {
    const database = await this.openDatabase();
    const transaction = database.transaction(ENTRY_STORE, 'readwrite');
    transaction.objectStore(ENTRY_STORE).delete(key);
    await done(transaction);
  }

  private openDatabase(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const opening = this.indexedDB.open(this.databaseName, 1);
      // Runs only when the database is new or its version rises, so a further store needs a higher
      // number than 1 above. Neither store has a key path, which is why `put` is given the key
      // separately.
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEY_STORE);
        opening.result.createObjectStore(ENTRY_STORE);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB open failed'));
    });
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.masterKey ??= this.loadOrCreateKey();
    return this.masterKey;
  }

  // The candidate is generated before the transaction (IndexedDB transactions end at a foreign
  // await); inside it an existing key wins, so two first starts at once still share one key.
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this.openDatabase();
    const stored = await request<CryptoKey | undefined>(
      database.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID),
    );
    if (stored) return stored;
    const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Write transactions on one store run one after another, across tabs too. If two tabs made
    // candidates A and B, the first stores A, and the second then finds A and drops B.
    const transaction = database.transaction(KEY_STORE, 'readwrite');
    const keys = transaction.objectStore(KEY_STORE);
    const winner = await new Promise<CryptoKey>((resolve, reject) => {
      const existing = keys.get(MASTER_KEY_ID);
      existing.onsuccess = () => {
        const found = existing.result as CryptoKey | undefined;
        if (found) return resolve(found);
        // Issued inside the callback, while the transaction is still active.
        keys.put(candidate, MASTER_KEY_ID);
        resolve(candidate);
      };
      existing.onerror = () => reject(existing.error ?? new Error('IndexedDB read failed'));
    });
    // The key is handed out only after the commit, so nothing is encrypted with a key that was not
    // kept.
    await done(transaction);
    return winner;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Must be called before the transaction can complete, or its event is missed. The abort handler
 * covers a failure at commit, which no single request reports; after an error it changes nothing,
 * as the promise is already settled.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}
