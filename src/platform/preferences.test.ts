import { describe, expect, it } from 'vitest';
import {
  type EntryStorage,
  type KeyStore,
  openStoredPreferences,
  type PreferenceKey,
  type PreferenceValues,
} from './preferences';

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
