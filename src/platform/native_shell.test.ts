import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpRequest, type HttpResult, OversizedBodyError, UndecodableBodyError } from './http';
import { enablePrivacyScreen, nativeHttpClient, openNativePreferences } from './native_shell';
import { PreferencesError } from './preferences';

/** The phone as the plugins show it: its two stores, the requests sent, the privacy screen. */
const phone = vi.hoisted(() => ({
  /** The protected store, by full key: the plugin puts its prefix before each key. */
  secure: new Map<string, string>(),
  prefix: 'capacitor-storage_',
  plain: new Map<string, string>(),
  /** A plugin call that throws, as "module.method". */
  refused: new Set<string>(),
  sent: [] as unknown[],
  answer: (): Promise<unknown> => Promise.reject(new Error('no answer set')),
  privacyScreen: false,
}));

function refuseIf(call: string): void {
  if (phone.refused.has(call)) throw new Error(`${call} refused`);
}

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setKeyPrefix: async (prefix: string) => {
      phone.prefix = prefix;
    },
    getItem: async (key: string) => {
      refuseIf('secure.getItem');
      return phone.secure.get(phone.prefix + key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      refuseIf('secure.setItem');
      phone.secure.set(phone.prefix + key, value);
    },
    remove: async (key: string) => phone.secure.delete(phone.prefix + key),
  },
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: phone.plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      phone.plain.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      phone.plain.delete(key);
    },
  },
}));

vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: (options: unknown) => {
      phone.sent.push(options);
      return phone.answer();
    },
  },
}));

vi.mock('@capacitor/privacy-screen', () => ({
  PrivacyScreen: {
    enable: async () => {
      phone.privacyScreen = true;
    },
  },
}));

// A small limit, so that the answers at and past it stay small.
vi.mock('./http', async (original) => ({
  ...(await original<typeof import('./http')>()),
  MAX_BODY_BYTES: 8,
}));

/** The key the app's token has been kept under since its first phone build: a new one loses every sign-in. */
const TOKEN_ENTRY = 'surgeon-talvora.token';

beforeEach(() => {
  phone.secure.clear();
  phone.prefix = 'capacitor-storage_';
  phone.plain.clear();
  phone.refused.clear();
  phone.sent = [];
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the stored sign-in on the phone', () => {
  it.each<[string, Record<string, string>, Record<string, string>, string | undefined]>([
    ['a token in protected storage', { [TOKEN_ENTRY]: 'kept' }, {}, 'kept'],
    ['a token left in plain storage by an earlier build', {}, { token: 'old' }, 'old'],
    ['both', { [TOKEN_ENTRY]: 'kept' }, { token: 'old' }, 'kept'],
    ['none', {}, {}, undefined],
  ])(
    '%s: read at the start, and only protected storage holds it after',
    async (_name, secure, plain, token) => {
      for (const [key, value] of Object.entries(secure)) phone.secure.set(key, value);
      for (const [key, value] of Object.entries(plain)) phone.plain.set(key, value);
      phone.plain.set('login', 'true');
      phone.plain.set('user_id', '42');
      const preferences = await openNativePreferences();
      await preferences.flush();
      expect([preferences.get('token'), preferences.get('login'), preferences.get('user_id')]).toEqual([
        token,
        true,
        42n,
      ]);
      expect(Object.fromEntries(phone.secure)).toStrictEqual(
        token === undefined ? {} : { [TOKEN_ENTRY]: token },
      );
      expect(Object.fromEntries(phone.plain)).toStrictEqual({ login: 'true', user_id: '42' });
    },
  );

  it('a sign-in keeps the token protected and the rest plain; a logout removes the token', async () => {
    const preferences = await openNativePreferences();
    expect(await preferences.storeSignIn(7n, 'granted')).toBe(true);
    expect(Object.fromEntries(phone.secure)).toStrictEqual({ [TOKEN_ENTRY]: 'granted' });
    expect(Object.fromEntries(phone.plain)).toStrictEqual({ login: 'true', user_id: '7' });
    expect(await preferences.storeSignOut()).toBe(true);
    expect(Object.fromEntries(phone.secure)).toStrictEqual({});
    expect(Object.fromEntries(phone.plain)).toStrictEqual({ login: 'false', user_id: '7' });
    preferences.set('user_id', undefined);
    await preferences.flush();
    expect(Object.fromEntries(phone.plain)).toStrictEqual({ login: 'false' });
  });

  it('a protected store that cannot be read is told as the store not opening', async () => {
    phone.refused.add('secure.getItem');
    await expect(openNativePreferences()).rejects.toThrow(PreferencesError);
  });
});

function answerWith(status: number, headers: Record<string, string>, bytes?: readonly number[]): void {
  const data = bytes === undefined ? undefined : btoa(String.fromCharCode(...bytes));
  phone.answer = async () => ({ status, headers, data, url: '' });
}

const bytesOf = (text: string): number[] => [...new TextEncoder().encode(text)];

async function responseOf(result: Promise<HttpResult>) {
  const answer = await result;
  if (answer.kind !== 'response') throw new Error(`a failure: ${String(answer.error)}`);
  return answer;
}

describe('native HTTP', () => {
  it.each<[string, HttpRequest, Record<string, string>]>([
    [
      'a POST with a body',
      {
        method: 'POST',
        url: 'https://service.test/login?u=a%2Fb',
        headers: { Authorization: 'Bearer t' },
        body: '{"a":1}',
        timeoutMs: 5000,
      },
      { Authorization: 'Bearer t', 'Content-Type': 'text/plain; charset=utf-8' },
    ],
    ['a GET without one', { method: 'GET', url: 'https://service.test/day', timeoutMs: 800 }, {}],
  ])(
    '%s is sent as asked: its text, no redirect followed, the address as written',
    async (_name, request, headers) => {
      answerWith(200, {}, []);
      await responseOf(nativeHttpClient(request));
      expect(phone.sent).toEqual([
        {
          url: request.url,
          method: request.method,
          headers,
          data: request.body,
          responseType: 'arraybuffer',
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
          disableRedirects: true,
          shouldEncodeUrlParams: false,
        },
      ]);
    },
  );

  it.each<[string, Record<string, string>, readonly number[] | undefined, string]>([
    ['JSON, in UTF-8', { 'Content-Type': 'application/json' }, bytesOf('"Zoë"'), '"Zoë"'],
    ['Latin-1 text', { 'Content-Type': 'text/plain; charset=iso-8859-1' }, [0x5a, 0x6f, 0xeb], 'Zoë'],
    ['as long as the limit', {}, bytesOf('12345678'), '12345678'],
    ['no body', {}, undefined, ''],
  ])('an answer in %s is read by its charset', async (_name, headers, bytes, body) => {
    answerWith(201, headers, bytes);
    const answer = await responseOf(
      nativeHttpClient({ method: 'GET', url: 'https://s.test/', timeoutMs: 1 }),
    );
    expect([answer.statusCode, answer.body]).toEqual([201, body]);
    expect(answer.headers.get('content-type')).toBe(headers['Content-Type'] ?? null);
  });

  it.each<[string, readonly number[], typeof UndecodableBodyError]>([
    ['not UTF-8 under charset=utf-8', [0x22, 0xff, 0x22], UndecodableBodyError],
    ['a byte past the limit', bytesOf('123456789'), OversizedBodyError],
  ])('an answer %s is an answer that cannot be read, not a lost connection', async (_name, bytes, kind) => {
    answerWith(200, { 'Content-Type': 'application/json; charset=utf-8' }, bytes);
    const result = await nativeHttpClient({ method: 'GET', url: 'https://s.test/', timeoutMs: 1 });
    expect(result.kind).toBe('failure');
    const error = result.kind === 'failure' ? result.error : undefined;
    expect(error).toBeInstanceOf(kind);
    expect((error as UndecodableBodyError).statusCode).toBe(200);
  });

  it('a plugin that throws gives a failure, not a throw', async () => {
    const thrown = new Error('Could not connect to the server.');
    phone.answer = () => Promise.reject(thrown);
    const result = await nativeHttpClient({ method: 'GET', url: 'https://s.test/', timeoutMs: 1 });
    expect(result).toMatchObject({ kind: 'failure', error: thrown });
  });
});

it('the privacy screen is turned on, so the app switcher shows no patient', async () => {
  phone.privacyScreen = false;
  await enablePrivacyScreen();
  expect(phone.privacyScreen).toBe(true);
});
