// The persistent key-value store of the sign-in. "login" and "user_id" are plain entries; "token"
// is encrypted at rest (AES-GCM, with a key the page can use but never read out). Reads come from
// memory; writes are not awaited by callers but run one after another, in the order made.
// Long on purpose: the plain entries, the sealed token and the write queue keep one order of writes
// between them.

import { base64ToBytes, bytesToBase64 } from './base64';
import { errorLog } from './log';
import { broadcastSignInChannel, type SignInChannel } from './sign_in_channel';

export interface PreferenceValues {
  login: boolean;
  token: string;
  user_id: bigint;
}
export type PreferenceKey = keyof PreferenceValues;

export interface Preferences {
  get<K extends PreferenceKey>(key: K): PreferenceValues[K] | undefined;
  /** `undefined` removes the entry. */
  set<K extends PreferenceKey>(key: K, value: PreferenceValues[K] | undefined): void;
  /** Resolves when every write made so far is on disk. */
  flush(): Promise<void>;
  /**
   * A granted sign-in, in force for this run at once. On disk "user_id" and "token" come first and
   * "login" only once both are stored, so a start never finds "login" without its token. Resolves
   * whether the next start will find it.
   */
  storeSignIn(userId: bigint | undefined, token: string): Promise<boolean>;
  /**
   * Logout: the token removed (a removal, which no full quota refuses) and "login" false. Resolves
   * whether the browser let the sign-in be forgotten.
   */
  storeSignOut(): Promise<boolean>;
  /** Hears of this run's sign-in ended elsewhere: a logout in another tab, or someone else signed in. */
  onEndedElsewhere(listener: () => void): () => void;
  /** Compares this run's sign-in with the stored one (a page shown again from the back/forward cache). */
  recheck(): void;
}

/** The stored sign-in as another tab may have left it. */
export interface StoredSignIn {
  readonly login: boolean | undefined;
  readonly userId: bigint | undefined;
  readonly hasToken: boolean;
}

export interface PreferencesOptions {
  readonly channel?: SignInChannel;
  /** Reads the stored sign-in again; absent where nothing outlives the run. */
  readonly readStored?: () => StoredSignIn;
}

/** Where entries live: the page's local storage, or a stand-in. */
export interface EntryStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Keeps the one encryption key. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  /**
   * Stores `key` unless a key is stored already (another tab may have made one meanwhile);
   * resolves to the key that is stored, the only one that can open the token.
   */
  keep(key: CryptoKey): Promise<CryptoKey>;
}

export class PreferencesError extends Error {
  override name = 'PreferencesError';
}

const SEALED_PREFIX = 'sealed1:';

async function seal(key: CryptoKey, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
  );
  const joined = new Uint8Array(iv.length + cipher.length);
  joined.set(iv);
  joined.set(cipher, iv.length);
  return SEALED_PREFIX + bytesToBase64(joined);
}

async function unseal(key: CryptoKey, stored: string): Promise<string> {
  const joined = base64ToBytes(stored.slice(SEALED_PREFIX.length));
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: joined.subarray(0, 12) },
    key,
    joined.subarray(12),
  );
  return new TextDecoder().decode(plain);
}

/** Writes one entry where it lives; `undefined` removes it. */
export type PersistEntry = (key: PreferenceKey, text: string | undefined) => Promise<void>;

/** Reads from memory; writes run one after another, in the order made, whoever awaits them. */
export class QueuedPreferences implements Preferences {
  private chain: Promise<void> = Promise.resolve();
  private readonly endedListeners = new Set<() => void>();

  constructor(
    private readonly values: Partial<PreferenceValues>,
    private readonly persist: PersistEntry,
    private readonly options: PreferencesOptions = {},
  ) {
    options.channel?.listen((news) => {
      const ours = this.values.user_id === undefined ? '' : String(this.values.user_id);
      if (news.kind === 'signed-out' || news.userId !== ours) this.endHere();
    });
  }

  get<K extends PreferenceKey>(key: K): PreferenceValues[K] | undefined {
    return this.values[key];
  }

  set<K extends PreferenceKey>(key: K, value: PreferenceValues[K] | undefined): void {
    this.keep(key, value);
    void this.write(key, value);
  }

  flush(): Promise<void> {
    return this.chain;
  }

  storeSignIn(userId: bigint | undefined, token: string): Promise<boolean> {
    this.keep('user_id', userId);
    this.keep('token', token);
    this.keep('login', true);
    this.options.channel?.post({ kind: 'signed-in', userId: userId === undefined ? '' : String(userId) });
    return this.queue(async () => {
      const stored =
        (await this.persistLogged('user_id', textOf(userId))) &&
        (await this.persistLogged('token', token)) &&
        (await this.persistLogged('login', 'true'));
      // A half-stored sign-in must not open the schedule at the next start.
      if (!stored) await this.persistLogged('login', undefined);
      return stored;
    });
  }

  storeSignOut(): Promise<boolean> {
    this.keep('token', undefined);
    this.keep('login', false);
    this.options.channel?.post({ kind: 'signed-out' });
    return this.queue(async () => {
      const removed = await this.persistLogged('token', undefined);
      // No room for "false": no "login" at all means signed out just as well.
      const flagged =
        (await this.persistLogged('login', 'false')) || (await this.persistLogged('login', undefined));
      return removed && flagged;
    });
  }

  onEndedElsewhere(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  recheck(): void {
    const read = this.options.readStored;
    if (read === undefined || this.values.login !== true) return;
    const stored = read();
    if (stored.login !== true || !stored.hasToken || stored.userId !== this.values.user_id) this.endHere();
  }

  /** Another tab ended this run's sign-in: nothing of it is used again here. */
  private endHere(): void {
    if (this.values.login !== true && this.values.token === undefined) return;
    delete this.values.token;
    this.values.login = false;
    for (const listener of this.endedListeners) listener();
  }

  private keep<K extends PreferenceKey>(key: K, value: PreferenceValues[K] | undefined): void {
    if (value === undefined) delete this.values[key];
    else this.values[key] = value;
  }

  private write<K extends PreferenceKey>(key: K, value: PreferenceValues[K] | undefined): Promise<boolean> {
    return this.queue(() => this.persistLogged(key, textOf(value)));
  }

  private queue<T>(step: () => Promise<T>): Promise<T> {
    const done = this.chain.then(step);
    this.chain = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }

  /** One entry written; a refusal (a full quota, a store that throws) is logged and answered false. */
  private async persistLogged(key: PreferenceKey, text: string | undefined): Promise<boolean> {
    try {
      await this.persist(key, text);
      return true;
    } catch (error) {
      console.error(
        `the entry "${key}" could not be stored: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }
}

function textOf(value: PreferenceValues[PreferenceKey] | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

/** The three entries from their stored texts; anything unreadable is absent. */
export function readEntries(login: string | null, userId: string | null): Partial<PreferenceValues> {
  const values: Partial<PreferenceValues> = {};
  const flag = readLogin(login);
  if (flag !== undefined) values.login = flag;
  const id = readUserId(userId);
  if (id !== undefined) values.user_id = id;
  return values;
}

function readLogin(text: string | null): boolean | undefined {
  return text === 'true' ? true : text === 'false' ? false : undefined;
}

/** A signed 64-bit integer, as the service's ids are; anything else was never stored by this client. */
function readUserId(text: string | null): bigint | undefined {
  if (text === null || !/^-?\d{1,19}$/.test(text)) return undefined;
  const id = BigInt(text);
  return BigInt.asIntN(64, id) === id ? id : undefined;
}

/** The stored key, or a new one kept unless another tab kept one first. */
async function loadOrMakeKey(keys: KeyStore): Promise<CryptoKey> {
  return (
    (await keys.load()) ??
    (await keys.keep(
      await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    ))
  );
}

/**
 * Opens the store: reads the three entries into memory and starts loading (or making) the key. The
 * key is waited for only to open a stored token; otherwise the store opens at once, so that a start
 * to the login screen does not wait on the disk, and the first write waits for the key.
 */
export async function openStoredPreferences(
  storage: EntryStorage,
  keys: KeyStore,
  options: PreferencesOptions = {},
): Promise<Preferences> {
  const key = loadOrMakeKey(keys);
  // Said once here; each write that needs the key also fails and says so.
  key.catch(errorLog);
  const values = readEntries(storage.getItem('login'), storage.getItem('user_id'));
  const storedToken = storage.getItem('token');
  let legacyPlainToken = false;
  if (storedToken !== null) {
    if (storedToken.startsWith(SEALED_PREFIX)) {
      try {
        values.token = await unseal(await key, storedToken);
      } catch {
        // Sealed with a key that is gone (site data partly cleared), or no key to be had: the token
        // is lost, not the store. Without it the sign-in is gone too: the login screen, not requests
        // without a token.
        delete values.login;
      }
    } else {
      values.token = storedToken;
      legacyPlainToken = true;
    }
  }
  const preferences = new QueuedPreferences(
    values,
    async (name, text) => {
      if (text === undefined) {
        storage.removeItem(name);
        return;
      }
      // Nothing is written without the key: where none can be had, nothing of a sign-in outlives
      // the run, as with a store that keeps nothing.
      const sealKey = await key;
      storage.setItem(name, name === 'token' ? await seal(sealKey, text) : text);
    },
    options,
  );
  // An earlier plain entry is read as it is, then kept sealed from now on.
  if (legacyPlainToken) preferences.set('token', values.token);
  return preferences;
}

const DB_NAME = 'surgeon-talvora';
const DB_STORE = 'keys';
const KEY_ID = 'token-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new PreferencesError('IndexedDB request failed'));
  });
}

/** The key lives in IndexedDB as a non-extractable CryptoKey. */
export const indexedDbKeyStore: KeyStore = {
  async load() {
    const db = await openKeyDb();
    try {
      const found = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
      return found instanceof CryptoKey ? found : undefined;
    } finally {
      db.close();
    }
  },
  async keep(key) {
    const db = await openKeyDb();
    try {
      // Read and write in one read-write transaction: tabs starting at once take turns, so the
      // later one finds the earlier one's key instead of replacing it.
      const tx = db.transaction(DB_STORE, 'readwrite');
      const store = tx.objectStore(DB_STORE);
      let kept = key;
      const found = store.get(KEY_ID);
      found.onsuccess = () => {
        if (found.result instanceof CryptoKey) kept = found.result;
        else store.put(key, KEY_ID);
      };
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new PreferencesError('IndexedDB write failed'));
      });
      return kept;
    } finally {
      db.close();
    }
  },
};

function openKeyDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined')
    return Promise.reject(new PreferencesError('IndexedDB is not available'));
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
  return request(req);
}

/** The stored sign-in as it is now; a store that cannot be read holds none. */
export function readStoredSignIn(storage: EntryStorage): StoredSignIn {
  try {
    const token = storage.getItem('token');
    const values = readEntries(storage.getItem('login'), storage.getItem('user_id'));
    return { login: values.login, userId: values.user_id, hasToken: token !== null && token !== '' };
  } catch {
    return { login: undefined, userId: undefined, hasToken: false };
  }
}

/** Nothing outlives the run: writes are refused (so a sign-in says it is not remembered), removals done. */
export function runOnlyPreferences(options: PreferencesOptions = {}): Preferences {
  return new QueuedPreferences(
    {},
    async (key, text) => {
      if (text !== undefined) throw new PreferencesError(`this browser keeps nothing for the app ("${key}")`);
    },
    { channel: options.channel },
  );
}

/**
 * The browser's store. Opened once per run, at start; a native shell opens its own instead. Where
 * the browser allows no lasting, sealed store (no local storage, no IndexedDB, no crypto.subtle, key
 * making refused) the app still starts, its sign-in kept for the run only.
 */
export async function openWebPreferences(
  channel: SignInChannel | undefined = broadcastSignInChannel(),
): Promise<Preferences> {
  let storage: Storage;
  try {
    storage = window.localStorage;
    storage.getItem('login');
  } catch (error) {
    errorLog(error);
    return runOnlyPreferences({ channel });
  }
  try {
    return await openStoredPreferences(storage, indexedDbKeyStore, {
      channel,
      readStored: () => readStoredSignIn(storage),
    });
  } catch (error) {
    errorLog(error);
    return runOnlyPreferences({ channel });
  }
}
