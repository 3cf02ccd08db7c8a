// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferencesStore } from '../../platform/preferences/preferences';
import { WebProtectedStorage } from '../../platform/protected_storage/protected_storage';
import { GlobalTool, USER_LOGIN_PARAM_KEY } from './global_config';
import type { JsonValue } from './requests/json_value';
import { UserModel } from './user_model';

const PASSWORD = 'pass-Wörd-密码';
const PARAMS = { account: '13800138000', pwd: PASSWORD };

/**
 * Stands for the browser's database: replaced before each test, but shared by all starts within
 * one test, which is how data survives a restart.
 */
let indexedDB: IDBFactory;

/** A start of the app: a new `GlobalTool` over what the previous runs left in the browser. */
async function start(): Promise<GlobalTool> {
  // Built with the constructor, not `getInstance()`, because an instance can be opened only once
  // and a restart must begin with empty memory.
  const tool = new GlobalTool();
  tool.open(await WebPreferencesStore.open(), new WebProtectedStorage({ indexedDB }));
  return tool;
}

/** Every record of the protected-storage database, as the browser keeps it. */
async function rawProtectedRecords(): Promise<unknown[]> {
  // Opening without a version number takes the database as it is. If none exists yet, an empty one
  // is created, so call this after something has been stored.
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open('gamebox-protected');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('indexedDB.open failed'));
  });
  // Walks all object stores, so a clear-text copy is found whichever store holds it. `getAll`
  // returns the values, not the keys they are filed under.
  const records = await Promise.all(
    [...database.objectStoreNames].map(
      (store) =>
        new Promise<unknown[]>((resolve, reject) => {
          const all = database.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error ?? new Error('getAll failed'));
        }),
    ),
  );
  database.close();
  return records.flat();
}

// Byte buffers may come from another realm (the IndexedDB stand-in clones them), so they are
// recognised by tag rather than by instanceof.
function containsClearText(record: unknown, text: string): boolean {
  // The text is searched for as UTF-8 bytes, which matters for the non-ASCII characters of the
  // password.
  const needle = Buffer.from(text, 'utf8');
  if (ArrayBuffer.isView(record)) {
    // A view may cover only part of its buffer, so offset and length confine the search to the
    // bytes the record holds.
    return Buffer.from(record.buffer, record.byteOffset, record.byteLength).includes(needle);
  }
  if (Object.prototype.toString.call(record) === '[object ArrayBuffer]') {
    return Buffer.from(record as ArrayBuffer).includes(needle);
  }
  if (typeof record === 'string') return record.includes(text);
  if (typeof record === 'object' && record !== null) {
    // Recurses through the member values, so text nested in objects or arrays is found; a cyclic
    // record would never finish.
    return Object.values(record).some((member) => containsClearText(member, text));
  }
  return false;
}

beforeEach(() => {
  // Both stores are emptied, since each `start()` reads whatever they contain.
  localStorage.clear();
  indexedDB = new IDBFactory();
});

describe('GlobalTool', () => {
  it('is one object, without a user and unusable until opened', () => {
    expect(GlobalTool.getInstance()).toBe(GlobalTool.getInstance());
    const unopened = new GlobalTool();
    expect(unopened.user).toBeNull();
    expect(() => unopened.prefs).toThrow('allInit');
    // A plain key is read through `prefs`, so it throws synchronously with the same message rather
    // than returning null.
    expect(() => unopened.getLocalData('getAdvDataKey')).toThrow('allInit');
  });

  it('refuses to be opened twice', async () => {
    const tool = await start();
    expect(() => tool.open(tool.prefs, new WebProtectedStorage({ indexedDB }))).toThrow();
  });
});

describe('saveLocalData and getLocalData', () => {
  it.each<{ name: string; value: JsonValue }>([
    { name: 'none', value: null },
    { name: 'an empty list', value: [] },
    { name: 'an empty map', value: {} },
    { name: 'zero', value: 0 },
    { name: 'false', value: false },
    { name: 'an empty text', value: '' },
    { name: 'a nested map', value: { list: [{ game_id: '1', li_bao: null }], n: 1.5 } },
  ])('read back $name at once, and after a restart', async ({ value }) => {
    const tool = await start();
    const saved = tool.saveLocalData(value, 'getGameDataKey');
    // Read before the save is awaited, to show that the value is visible before it is persisted.
    expect(tool.getLocalData('getGameDataKey')).toEqual(value);
    await saved;
    expect(localStorage.getItem('gamebox.getGameDataKey')).toBe(JSON.stringify(value));
    // A new instance over a newly opened store has no memory of the save, so the value must come
    // from the browser.
    expect((await start()).getLocalData('getGameDataKey')).toEqual(value);
  });

  it('reads none for a key never saved, and the later of two saves', async () => {
    const tool = await start();
    expect(tool.getLocalData('getAdvDataKey')).toBeNull();
    // Deliberately not awaited, so the two saves overlap and the later one has to win.
    void tool.saveLocalData({ v: 1 }, 'getAdvDataKey');
    await tool.saveLocalData({ v: 2 }, 'getAdvDataKey');
    expect((await start()).getLocalData('getAdvDataKey')).toEqual({ v: 2 });
  });

  it('fails with the JSON reader error for a stored text that is not JSON', async () => {
    // Planted before the start: opening succeeds, because the text is parsed only when the key is
    // read.
    localStorage.setItem('gamebox.getAdvDataKey', '{broken');
    const tool = await start();
    expect(() => tool.getLocalData('getAdvDataKey')).toThrow(SyntaxError);
  });

  it('keeps the user in memory only', async () => {
    const tool = await start();
    tool.user = UserModel.fromJson({ uid: '1', token: 'secret-token' });
    expect((await start()).user).toBeNull();
    // Spreading copies the stored entries into a plain object, so one search covers all keys and
    // values.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token');
  });
});

describe('the sign-in parameters', () => {
  it('are read back at once and after a restart, and cleared by saving none', async () => {
    const tool = await start();
    const saved = tool.saveLocalData(PARAMS, USER_LOGIN_PARAM_KEY);
    // The save may still be running; the read is answered from the pending value kept in memory.
    await expect(tool.getLocalData(USER_LOGIN_PARAM_KEY)).resolves.toEqual(PARAMS);
    await saved;
    const restarted = await start();
    await expect(restarted.getLocalData(USER_LOGIN_PARAM_KEY)).resolves.toEqual(PARAMS);
    // Saving null does not delete the record: it stores the JSON text `null`, which decodes to the
    // same null as a missing value.
    await restarted.saveLocalData(null, USER_LOGIN_PARAM_KEY);
    await expect((await start()).getLocalData(USER_LOGIN_PARAM_KEY)).resolves.toBeNull();
  });

  it('read none when never saved', async () => {
    await expect((await start()).getLocalData(USER_LOGIN_PARAM_KEY)).resolves.toBeNull();
  });

  it('never exist in clear in browser storage; the key cannot be exported', async () => {
    await (await start()).saveLocalData(PARAMS, USER_LOGIN_PARAM_KEY);
    expect(localStorage.length).toBe(0);
    const records = await rawProtectedRecords();
    // Exactly two records, one of them the key object checked below; an additional copy of the
    // parameters would fail here.
    expect(records).toHaveLength(2);
    expect(records.some((record) => containsClearText(record, PASSWORD))).toBe(false);
    expect(records.some((record) => containsClearText(record, '13800138000'))).toBe(false);
    const keys = records.filter((record): record is CryptoKey => record instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);
    // Checks the behaviour as well as the flag: Web Crypto rejects the export of a non-extractable
    // key.
    await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
  });

  it('left in the plain store by an earlier version are taken over once', async () => {
    // Must be in place before the start, because `open()` begins the takeover immediately.
    localStorage.setItem(`gamebox.${USER_LOGIN_PARAM_KEY}`, JSON.stringify(PARAMS));
    const tool = await start();
    // This await also orders the checks below: the read settles only after the protected write and
    // the removal of the plain copy have been attempted.
    await expect(tool.getLocalData(USER_LOGIN_PARAM_KEY)).resolves.toEqual(PARAMS);
    expect(localStorage.getItem(`gamebox.${USER_LOGIN_PARAM_KEY}`)).toBeNull();
    // The opened preferences store must have forgotten the value too, not just `localStorage`.
    expect(tool.prefs.getString(USER_LOGIN_PARAM_KEY)).toBeUndefined();
    const records = await rawProtectedRecords();
    expect(records.some((record) => containsClearText(record, PASSWORD))).toBe(false);
    // With the plain copy gone, this start takes the other path and reads from protected storage,
    // which proves the move was persisted.
    await expect((await start()).getLocalData(USER_LOGIN_PARAM_KEY)).resolves.toEqual(PARAMS);
  });
});
