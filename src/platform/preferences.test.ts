import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type EntryStorage,
  type KeyStore,
  openStoredPreferences,
  type PreferenceKey,
  type PreferenceValues,
  readStoredSignIn,
  runOnlyPreferences,
} from './preferences';
import type { SignInChannel, SignInNews } from './sign_in_channel';

class MemoryStorage implements EntryStorage {
  readonly items = new Map<string, string>();
  readonly writes: string[] = [];
  constructor(initial: Record<string, string> = {}) {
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

function memoryKeyStore(): KeyStore & { saved: number } {
  let key: CryptoKey | undefined;
  return {
    saved: 0,
    async load() {
      return key;
    },
    async keep(k) {
      if (key === undefined) {
        key = k;
        this.saved++;
      }
      return key;
    },
  };
}

type Entry = { [K in PreferenceKey]: [K, PreferenceValues[K]] }[PreferenceKey];

describe('stored preferences', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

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
    expect(keys.saved).toBe(1);
  });

  it('stores the token sealed, a fresh sealing each time', async () => {
    const storage = new MemoryStorage();
    const prefs = await openStoredPreferences(storage, memoryKeyStore());
    const token = 'access-token-3f9a2c';
    prefs.set('token', token);
    await prefs.flush();
    const firstSealing = storage.getItem('token');
    expect(firstSealing).not.toBeNull();
    expect(firstSealing).not.toContain(token);
    expect(firstSealing).not.toContain(btoa(token).slice(0, 12));

    prefs.set('token', token);
    await prefs.flush();
    expect(storage.getItem('token')).not.toBe(firstSealing);
  });

  it('reads an earlier plain token and stores it sealed after flush', async () => {
    const storage = new MemoryStorage({ token: 'plain-old-token', login: 'true' });
    const keys = memoryKeyStore();
    const prefs = await openStoredPreferences(storage, keys);
    expect(prefs.get('token')).toBe('plain-old-token');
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

    const withNewKey = await openStoredPreferences(storage, memoryKeyStore());
    expect(withNewKey.get('token')).toBeUndefined();
    // Signed out, so the start shows the login screen rather than asking with no token.
    expect(withNewKey.get('login')).toBeUndefined();
  });

  it('seals with the key another tab stored after this one found none', async () => {
    const storage = new MemoryStorage();
    const keys = memoryKeyStore();
    const first = await openStoredPreferences(storage, keys);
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
    const slow: KeyStore = { load: () => opened.then(() => keys.load()), keep: (key) => keys.keep(key) };
    const waited = new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 50));
    const prefs = await Promise.race([openStoredPreferences(storage, slow), waited]);
    if (prefs === 'waited') throw new Error('the store waited for the key');
    expect(prefs.get('login')).toBe(false);

    const stored = prefs.storeSignIn(1001n, 'tok');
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
    const noKeys: KeyStore = { load: () => Promise.reject(refused), keep: () => Promise.reject(refused) };
    const prefs = await openStoredPreferences(storage, noKeys);
    expect([prefs.get('login'), prefs.get('token')]).toEqual([undefined, undefined]);
    expect(await prefs.storeSignIn(1001n, 'tok')).toBe(false);
    expect(await prefs.storeSignOut()).toBe(true);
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
    const prefs = await openStoredPreferences(new MemoryStorage(items), memoryKeyStore());
    expect(prefs.get(key)).toBeUndefined();
  });
});

/** Channels between stand-in tabs: a post reaches every other tab's listeners, as between tabs. */
function channelHub(): () => SignInChannel {
  const tabs: ((news: SignInNews) => void)[][] = [];
  return () => {
    const own: ((news: SignInNews) => void)[] = [];
    tabs.push(own);
    return {
      post: (news) => {
        for (const listeners of tabs) if (listeners !== own) for (const listener of listeners) listener(news);
      },
      listen: (listener) => own.push(listener),
    };
  };
}

describe('the sign-in across writes and tabs', () => {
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
    const storage = new MemoryStorage({ login: 'false' });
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

  it.each<[string, SignInNews, boolean]>([
    ['a logout in another tab', { kind: 'signed-out' }, true],
    ['someone else signed in in another tab', { kind: 'signed-in', userId: '1002' }, true],
    ['the same surgeon signed in again in another tab', { kind: 'signed-in', userId: '1001' }, false],
  ])('%s: this tab ends its sign-in when it must', async (_name, news, ends) => {
    const tab = channelHub();
    const storage = new MemoryStorage();
    const keys = memoryKeyStore();
    const here = await openStoredPreferences(storage, keys, { channel: tab() });
    const other = await openStoredPreferences(storage, keys, { channel: tab() });
    await here.storeSignIn(1001n, 'tok-here');
    let ended = 0;
    here.onEndedElsewhere(() => ended++);
    if (news.kind === 'signed-out') await other.storeSignOut();
    else await other.storeSignIn(BigInt(news.userId), 'tok-other');
    expect(ended).toBe(ends ? 1 : 0);
    expect(here.get('token')).toBe(ends ? undefined : 'tok-here');
    expect(here.get('login')).toBe(!ends);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['still signed in as this surgeon', {}, false],
    ['logged out meanwhile', { login: 'false' }, true],
    ['the token gone', { token: '' }, true],
    ['someone else signed in meanwhile', { user_id: '1002' }, true],
  ])('a page shown again from the back/forward cache, %s', async (_name, changed, ends) => {
    const storage = new MemoryStorage();
    const prefs = await openStoredPreferences(storage, memoryKeyStore(), {
      readStored: () => readStoredSignIn(storage),
    });
    await prefs.storeSignIn(1001n, 'tok');
    for (const [key, value] of Object.entries(changed)) storage.setItem(key, value);
    let ended = 0;
    prefs.onEndedElsewhere(() => ended++);
    prefs.recheck();
    expect(ended).toBe(ends ? 1 : 0);
    expect(prefs.get('login')).toBe(!ends);
  });

  it('a store that keeps nothing: the sign-in is for the run only, the logout always done', async () => {
    const prefs = runOnlyPreferences();
    expect(await prefs.storeSignIn(1001n, 'tok')).toBe(false);
    expect(prefs.get('token')).toBe('tok');
    expect(await prefs.storeSignOut()).toBe(true);
    expect(prefs.get('token')).toBeUndefined();
  });
});
