/*
 * Drives the preference store through an in-memory storage and key store, and checks both what a
 * running store answers and what a second store opened on the same storage reads back. Values set
 * are visible at once, while the writes behind them are queued, so a test awaits `flush` or one of
 * the sign-in and sign-out calls before it looks at the storage. Two stores sharing one storage,
 * key store and channel hub play two tabs of a browser. Failures are made by replacing single
 * methods with ones that throw, and the tests then check both the reported result and the state
 * left for the run and for the next start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type EntryStorage,
  type KeyStore,
  openStoredPreferences,
  openWebPreferences,
  type PreferenceKey,
  type PreferenceValues,
  readStoredSignIn,
  runOnlyPreferences,
} from './preferences';
import { readNews, type SignInChannel, type SignInNews } from './sign_in_channel';

/**
 * A storage that also logs every write by kind and key, in the order they arrive. The log leaves
 * out the values, so order can be checked even for a token whose sealed text differs each time.
 */
class MemoryStorage implements EntryStorage {
  readonly items = new Map<string, string>();
  readonly writes: string[] = [];
  constructor(initial: Record<string, string> = {}) {
    // Goes past `setItem`, so entries a test starts with do not appear in `writes`.
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.writes.push(`set ${key}`);
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.writes.push(`remove ${key}`);
    this.items.delete(key);
  }
}

/**
 * Holds at most one key, and the first one kept wins. If two stores each offer their own key, both
 * get the first one back and `saved` stays 1, so both seal with the same key.
 */
function memoryKeyStore(): KeyStore & { saved: number; kept(): CryptoKey | undefined } {
  let key: CryptoKey | undefined;
  return {
    saved: 0,
    // A function rather than a field, because the key is usually kept only after this object was
    // made. A plain field would hold `undefined` for good.
    kept: () => key,
    async load() {
      return key;
    },
    async keep(k) {
      if (key === undefined) {
        key = k;
        // Relies on `this`, so `keep` has to be called on the object. That is why the wrappers in
        // later tests call `keys.keep(key)` instead of passing the method itself.
        this.saved++;
      }
      return key;
    },
  };
}

/**
 * Pairs each key with its own value type, so a row such as `['login', 5n]` does not compile. A
 * plain pair of the two unions would let it through.
 */
type Entry = { [K in PreferenceKey]: [K, PreferenceValues[K]] }[PreferenceKey];

describe('stored preferences', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The ids sit where a conversion through a number would show: 9007199254740993 is 2^53 + 1 and
  // would come back as 9007199254740992. The empty token and the id 0 check that falsy values are
  // kept and not taken for absent ones.
  it.each<[string, Entry]>([
    ['login true', ['login', true]],
    ['login false', ['login', false]],
    ['user_id 0', ['user_id', 0n]],
    ['a negative user_id', ['user_id', -7n]],
    ['user_id beyond 2^53', ['user_id', 9007199254740993n]],
    ['the largest 64-bit user_id', ['user_id', 9223372036854775807n]],
    ['the smallest 64-bit user_id', ['user_id', -9223372036854775808n]],
    ['an empty token', ['token', '']],
    ['a token', ['token', 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln']],
    ['a non-ASCII token', ['token', 'tøkén-中-😀']],
  ])('keeps %s across a reopen', async (_name, [key, value]) => {
    const storage = new MemoryStorage();
    const keys = memoryKeyStore();
    const first = await openStoredPreferences(storage, keys);
    first.set(key, value);
    expect(first.get(key)).toBe(value);
    await first.flush();

    const again = await openStoredPreferences(storage, keys);
    expect(again.get(key)).toBe(value);
    // The key store never counts past the first key, so this cannot catch a second one being
    // offered. It does show that a key was kept even in the rows that write no token.
    expect(keys.saved).toBe(1);
  });

  it('stores the token sealed, a fresh sealing each time, with a key that cannot be read out', async () => {
    const storage = new MemoryStorage();
    const keys = memoryKeyStore();
    const prefs = await openStoredPreferences(storage, keys);
    const token = 'access-token-3f9a2c';
    prefs.set('token', token);
    await prefs.flush();
    const firstSealing = storage.getItem('token');
    expect(firstSealing).not.toBeNull();
    expect(firstSealing).not.toContain(token);
    // Rules out a token that was merely base64 encoded. Twelve base64 characters cover exactly the
    // first nine bytes, so the compared piece does not depend on the bytes that follow.
    expect(firstSealing).not.toContain(btoa(token).slice(0, 12));

    prefs.set('token', token);
    await prefs.flush();
    // The same token was set twice, so an equal text here would mean that sealing adds nothing
    // fresh and that equal tokens can be recognised in the storage.
    expect(storage.getItem('token')).not.toBe(firstSealing);
    // A script on the page could otherwise export it and open the stored token anywhere.
    expect(keys.kept()?.extractable).toBe(false);
  });

  it('reads an earlier plain token and stores it sealed after flush', async () => {
    const storage = new MemoryStorage({ token: 'plain-old-token', login: 'true' });
    const keys = memoryKeyStore();
    const prefs = await openStoredPreferences(storage, keys);
    expect(prefs.get('token')).toBe('plain-old-token');
    // The test sets nothing itself: opening the store must already have queued the sealed copy,
    // and `flush` only waits for it.
    await prefs.flush();
    expect(storage.getItem('token')).not.toContain('plain-old-token');

    const again = await openStoredPreferences(storage, keys);
    expect(again.get('token')).toBe('plain-old-token');
    expect(again.get('login')).toBe(true);
  });

  it.each<Entry>([
    ['login', true],
    ['user_id', 12n],
    ['token', 'abc'],
  ])('removes "%s" when set to undefined', async (key, value) => {
    const storage = new MemoryStorage();
    const keys = memoryKeyStore();
    const prefs = await openStoredPreferences(storage, keys);
    prefs.set(key, value);
    await prefs.flush();
    prefs.set(key, undefined);
    // Read before the flush on purpose: the removal counts for this run at once, whatever the
    // storage still holds.
    expect(prefs.get(key)).toBeUndefined();
    await prefs.flush();
    expect(storage.getItem(key)).toBeNull();
    expect((await openStoredPreferences(storage, keys)).get(key)).toBeUndefined();
  });

  describe('writes run in the order made', () => {
    it('keeps the order although the token write is slower', async () => {
      const storage = new MemoryStorage();
      const prefs = await openStoredPreferences(storage, memoryKeyStore());
      prefs.set('user_id', 5n);
      prefs.set('token', 't');
      prefs.set('login', true);
      await prefs.flush();
      // Sealing takes asynchronous work that the other two writes do not need. If writes ran side
      // by side, "set login" could come before "set token".
      expect(storage.writes).toEqual(['set user_id', 'set token', 'set login']);
    });

    it.each<[string, (string | undefined)[], string | undefined]>([
      ['two tokens in a row', ['first', 'second'], 'second'],
      ['a token then its removal', ['first', undefined], undefined],
      ['a removal then a token', [undefined, 'second'], 'second'],
    ])('%s: the last one stays', async (_name, tokens, expected) => {
      const storage = new MemoryStorage();
      const keys = memoryKeyStore();
      const prefs = await openStoredPreferences(storage, keys);
      // No wait between the calls, so the writes are all pending together. If a slow sealing of
      // "first" finished after the later removal, the token would reappear on the next open.
      for (const token of tokens) prefs.set('token', token);
      await prefs.flush();
      expect((await openStoredPreferences(storage, keys)).get('token')).toBe(expected);
    });
  });

  it('opens with the token absent when it was sealed with another key', async () => {
    const storage = new MemoryStorage();
    const prefs = await openStoredPreferences(storage, memoryKeyStore());
    prefs.set('token', 'secret');
    prefs.set('login', true);
    await prefs.flush();

    // Each call of `memoryKeyStore` has its own key, so this open finds a sealed token that it
    // cannot unseal. It must still open, and not reject.
    const withNewKey = await openStoredPreferences(storage, memoryKeyStore());
    expect(withNewKey.get('token')).toBeUndefined();
    // Signed out, so the start shows the login screen rather than asking with no token.
    expect(withNewKey.get('login')).toBeUndefined();
  });

  it('seals with the key another tab stored after this one found none', async () => {
    const storage = new MemoryStorage();
    const keys = memoryKeyStore();
    const first = await openStoredPreferences(storage, keys);
    // Its `load` finds nothing although `keys` already holds the first store's key, as when two
    // tabs start together. Its `keep` reaches the shared store and gets that earlier key back,
    // which the second store must then use in place of its own.
    const lookedTooEarly: KeyStore = { load: async () => undefined, keep: (key) => keys.keep(key) };
    const second = await openStoredPreferences(storage, lookedTooEarly);
    second.set('token', 'signed-in-in-the-second-tab');
    await second.flush();
    expect(keys.saved).toBe(1);
    expect((await openStoredPreferences(storage, keys)).get('token')).toBe('signed-in-in-the-second-tab');
    first.set('token', 'signed-in-in-the-first-tab');
    await first.flush();
    expect((await openStoredPreferences(storage, keys)).get('token')).toBe('signed-in-in-the-first-tab');
  });

  it('opens without waiting for the key when no token is stored; the first write waits for it', async () => {
    const storage = new MemoryStorage({ login: 'false' });
    const keys = memoryKeyStore();
    let release = () => {};
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds `load` back until `release` is called, so the test decides when the key arrives.
    const slow: KeyStore = { load: () => opened.then(() => keys.load()), keep: (key) => keys.keep(key) };
    // If opening waited for the key, the race would hang, since the key is released only further
    // down. The timer ends it after 50 ms with a clear failure.
    const waited = new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 50));
    const prefs = await Promise.race([openStoredPreferences(storage, slow), waited]);
    if (prefs === 'waited') throw new Error('the store waited for the key');
    expect(prefs.get('login')).toBe(false);

    const stored = prefs.storeSignIn(1001n, 'tok');
    // Gives a write that does not wait for the key time to show up. The log must stay empty even
    // for "user_id", which needs no sealing itself but is part of the same sign-in.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(storage.writes).toEqual([]);
    release();
    expect(await stored).toBe(true);
    expect(storage.writes).toEqual(['set user_id', 'set token', 'set login']);
    expect((await openStoredPreferences(storage, keys)).get('token')).toBe('tok');
  });

  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    [
      'a sealed sign-in stored',
      { login: 'true', user_id: '1001', token: 'sealed1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    ],
  ])('no key to be had, %s: opens signed out, keeps nothing, removals still done', async (_name, items) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = new MemoryStorage(items);
    const refused = new DOMException('The operation is not supported.', 'NotSupportedError');
    // Both ways to a key fail, so a stored token cannot be unsealed and a new one cannot be
    // sealed.
    const noKeys: KeyStore = { load: () => Promise.reject(refused), keep: () => Promise.reject(refused) };
    const prefs = await openStoredPreferences(storage, noKeys);
    expect([prefs.get('login'), prefs.get('token')]).toEqual([undefined, undefined]);
    expect(await prefs.storeSignIn(1001n, 'tok')).toBe(false);
    expect(await prefs.storeSignOut()).toBe(true);
    // Only writes that set something are ruled out. Removals may be in the log, because a logout
    // has to clear the storage even where nothing can be sealed.
    expect(storage.writes.filter((write) => write.startsWith('set'))).toEqual([]);
    expect(storage.getItem('token')).toBeNull();
  });

  it.each<[string, Record<string, string>, PreferenceKey]>([
    ['login "yes"', { login: 'yes' }, 'login'],
    ['login "TRUE"', { login: 'TRUE' }, 'login'],
    ['login "1"', { login: '1' }, 'login'],
    ['login ""', { login: '' }, 'login'],
    ['user_id "abc"', { user_id: 'abc' }, 'user_id'],
    ['user_id "1.5"', { user_id: '1.5' }, 'user_id'],
    ['user_id "12a"', { user_id: '12a' }, 'user_id'],
    ['user_id "1e3"', { user_id: '1e3' }, 'user_id'],
    ['user_id ""', { user_id: '' }, 'user_id'],
    ['user_id one above the 64-bit range', { user_id: '9223372036854775808' }, 'user_id'],
    ['user_id one below the 64-bit range', { user_id: '-9223372036854775809' }, 'user_id'],
    ['user_id of 19 nines', { user_id: '9999999999999999999' }, 'user_id'],
    ['a sealed token that is not base64', { token: 'sealed1:%%%' }, 'token'],
    ['a sealed token cut short', { token: 'sealed1:AAAA' }, 'token'],
  ])('reads %s as absent', async (_name, items, key) => {
    // Opening must succeed and leave out just the unreadable entry. The largest id accepted is
    // 9223372036854775807, also 19 digits long, so the row of 19 nines shows that checking the
    // length would not be enough.
    const prefs = await openStoredPreferences(new MemoryStorage(items), memoryKeyStore());
    expect(prefs.get(key)).toBeUndefined();
  });
});

/**
 * Channels between stand-in tabs: a post reaches every other tab's listeners, read on arrival as the
 * broadcast channel reads it (anything but the two shapes is dropped).
 */
function channelHub(): () => SignInChannel {
  // One list of listeners per tab. A post skips the sender by comparing the lists themselves,
  // since a tab must not hear its own news.
  const tabs: ((news: SignInNews) => void)[][] = [];
  return () => {
    const own: ((news: SignInNews) => void)[] = [];
    tabs.push(own);
    return {
      post: (data) => {
        // A broadcast channel hands over a copy, never the sender's object, and so does this.
        // Unlike the real one it delivers within the call to `post`, so tests need no extra wait
        // for the news to arrive.
        const news = readNews(structuredClone(data));
        if (news === undefined) return;
        for (const listeners of tabs) if (listeners !== own) for (const listener of listeners) listener(news);
      },
      listen: (listener) => own.push(listener),
    };
  };
}

describe('the sign-in across writes and tabs', () => {
  // "login" is what marks the sign-in as complete. Written last, it cannot be left behind as
  // "true" by a sign-in that broke off before the id or the token was stored.
  it('writes "login" last, and only once "user_id" and the token are stored', async () => {
    const storage = new MemoryStorage();
    const prefs = await openStoredPreferences(storage, memoryKeyStore());
    expect(await prefs.storeSignIn(1001n, 'tok')).toBe(true);
    expect(storage.writes).toEqual(['set user_id', 'set token', 'set login']);
  });

  it.each([
    ['the token', 'token'],
    ['"user_id"', 'user_id'],
    ['"login"', 'login'],
  ])('%s refused: no "login" stored, so the next start is signed out', async (_name, refused) => {
    // Starts with a "login" entry so that finding `null` at the end proves a removal, and not just
    // that nothing was written.
    const storage = new MemoryStorage({ login: 'false' });
    // Bound before the method is replaced: the replacement calls it for the keys not refused, and
    // unbound it would lose the `this` that it reads its map from.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      if (key === refused) throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
      setItem(key, value);
    };
    const keys = memoryKeyStore();
    const prefs = await openStoredPreferences(storage, keys);
    expect(await prefs.storeSignIn(1001n, 'tok')).toBe(false);
    // In force for this run all the same.
    expect([prefs.get('login'), prefs.get('token')]).toEqual([true, 'tok']);
    expect(storage.getItem('login')).toBeNull();
    expect((await openStoredPreferences(storage, keys)).get('login')).toBeUndefined();
  });

  it.each<[string, bigint | undefined, SignInNews, boolean]>([
    ['a logout in another tab', 1001n, { kind: 'signed-out' }, true],
    ['someone else signed in in another tab', 1001n, { kind: 'signed-in', userId: '1002' }, true],
    ['the same surgeon signed in again in another tab', 1001n, { kind: 'signed-in', userId: '1001' }, false],
    // The user-info answer may lack the employee id.
    [
      'a sign-in without an id, again without one in another tab',
      undefined,
      { kind: 'signed-in', userId: '' },
      false,
    ],
  ])('%s: this tab ends its sign-in when it must', async (_name, ours, news, ends) => {
    const tab = channelHub();
    const storage = new MemoryStorage();
    const keys = memoryKeyStore();
    const here = await openStoredPreferences(storage, keys, { channel: tab() });
    const other = await openStoredPreferences(storage, keys, { channel: tab() });
    await here.storeSignIn(ours, 'tok-here');
    let ended = 0;
    // Registered after this tab's own sign-in, so the count covers only what the other tab does
    // next.
    here.onEndedElsewhere(() => ended++);
    // In the news an empty `userId` means no id. It needs its own branch because `BigInt('')` is
    // 0n, which would sign in surgeon 0 instead of someone without an id.
    if (news.kind === 'signed-out') await other.storeSignOut();
    else await other.storeSignIn(news.userId === '' ? undefined : BigInt(news.userId), 'tok-other');
    expect(ended).toBe(ends ? 1 : 0);
    // Both tabs write to one storage, where the other tab's token has replaced this one's. When
    // the same surgeon signed in again, this tab still goes on with the token it holds in memory.
    // With ids 1001 and 1002 it ends once and holds none.
    expect(here.get('token')).toBe(ends ? undefined : 'tok-here');
    expect(here.get('login')).toBe(!ends);
  });

  it.each<[string, (storage: MemoryStorage) => void, boolean]>([
    ['still signed in as this surgeon', () => {}, false],
    ['logged out meanwhile', (storage) => storage.setItem('login', 'false'), true],
    ['the token gone', (storage) => storage.setItem('token', ''), true],
    ['the token removed, "login" left', (storage) => storage.removeItem('token'), true],
    ['someone else signed in meanwhile', (storage) => storage.setItem('user_id', '1002'), true],
    [
      'the store no longer readable',
      (storage) => {
        // A storage that cannot be read gives no proof that the sign-in still stands, so it counts
        // as ended.
        storage.getItem = () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
      },
      true,
    ],
  ])('a page shown again from the back/forward cache, %s', async (_name, change, ends) => {
    const storage = new MemoryStorage();
    const prefs = await openStoredPreferences(storage, memoryKeyStore(), {
      readStored: () => readStoredSignIn(storage),
    });
    await prefs.storeSignIn(1001n, 'tok');
    // Changes the storage directly, past `prefs` and without any channel, as another tab would
    // while this page lay in the cache. Only `recheck` can then notice it.
    change(storage);
    let ended = 0;
    prefs.onEndedElsewhere(() => ended++);
    prefs.recheck();
    expect(ended).toBe(ends ? 1 : 0);
    expect(prefs.get('login')).toBe(!ends);
  });

  it('a store that keeps nothing: the sign-in is for the run only, the logout always done', async () => {
    const prefs = runOnlyPreferences();
    // The result says whether the sign-in was stored for the next start, not whether it is in
    // force. The token is there for this run although the answer is false.
    expect(await prefs.storeSignIn(1001n, 'tok')).toBe(false);
    expect(prefs.get('token')).toBe('tok');
    // Nothing stored to compare with: a page shown again goes on signed in.
    prefs.recheck();
    expect(prefs.get('login')).toBe(true);
    expect(await prefs.storeSignOut()).toBe(true);
    expect(prefs.get('token')).toBeUndefined();
  });
});

describe('a logout that the store does not fully take', () => {
  it.each<[string, (storage: MemoryStorage) => void]>([
    [
      "the token's removal refused",
      (storage) => {
        // Other keys are still removed, so the refused token alone must be enough to make the
        // logout report false.
        storage.removeItem = (key) => {
          if (key === 'token') throw new DOMException('The operation is insecure.', 'SecurityError');
          storage.items.delete(key);
        };
      },
    ],
    [
      'neither "false" nor a removal taken for "login"',
      (storage) => {
        // Taken off the storage without binding, so the replacements below pass it back with
        // `call`.
        const { setItem, removeItem } = storage;
        storage.setItem = (key, value) => {
          if (key === 'login') throw new DOMException('The operation is insecure.', 'SecurityError');
          setItem.call(storage, key, value);
        };
        // With writing refused as well, "login" stays "true" in the storage whichever way the
        // logout tries, and the next start could take it for a sign-in.
        storage.removeItem = (key) => {
          if (key === 'login') throw new DOMException('The operation is insecure.', 'SecurityError');
          removeItem.call(storage, key);
        };
      },
    ],
  ])('%s: said not forgotten, so the surgeon is told', async (_name, refuse) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = new MemoryStorage();
    const prefs = await openStoredPreferences(storage, memoryKeyStore());
    await prefs.storeSignIn(1001n, 'tok');
    // Applied only after the sign-in, so that one is stored in full and just the logout meets the
    // refusals.
    refuse(storage);
    expect(await prefs.storeSignOut()).toBe(false);
    // Forgotten in this run all the same.
    expect([prefs.get('login'), prefs.get('token')]).toEqual([false, undefined]);
  });
});

describe('the browser store', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('no local storage: a sign-in for the run that still ends at a logout in another tab', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The getter itself throws, as in a browser that blocks storage, so the failure comes before
    // there is any storage object to call.
    vi.stubGlobal('window', {
      get localStorage(): Storage {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    const tab = channelHub();
    const here = await openWebPreferences(tab());
    const other = await openWebPreferences(tab());
    expect(await here.storeSignIn(1001n, 'tok')).toBe(false);
    // This store never signed in and has nothing stored, yet its logout must still be posted. The
    // channel is the only link between the two stores here.
    await other.storeSignOut();
    expect([here.get('login'), here.get('token')]).toEqual([false, undefined]);
  });
});
