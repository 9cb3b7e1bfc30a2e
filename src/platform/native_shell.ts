// What a phone build needs and the web build never loads: the token in the Keychain/Keystore,
// native HTTP (no CORS needed from the service), and a privacy screen over the app switcher's
// snapshot so that patient names do not show there.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorHttp } from '@capacitor/core';
import { Preferences as NativePreferences } from '@capacitor/preferences';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { base64ToBytes } from './base64';
import {
  decodeBody,
  failure,
  type HttpClient,
  HttpTimeoutError,
  MAX_BODY_BYTES,
  makeResponse,
  OversizedBodyError,
  UndecodableBodyError,
} from './http';
import { type Preferences, PreferencesError, QueuedPreferences, readEntries } from './preferences';

const TOKEN_KEY = 'token';

export async function openNativePreferences(): Promise<Preferences> {
  try {
    await SecureStorage.setKeyPrefix('surgeon-talvora.');
    const [login, userId, token, legacyToken] = await Promise.all([
      NativePreferences.get({ key: 'login' }),
      NativePreferences.get({ key: 'user_id' }),
      SecureStorage.getItem(TOKEN_KEY),
      NativePreferences.get({ key: TOKEN_KEY }),
    ]);
    const values = readEntries(login.value, userId.value);
    // An earlier plain entry is still read, then moved into protected storage.
    const plain = legacyToken.value;
    if (token !== null) values.token = token;
    else if (plain !== null) values.token = plain;
    const preferences = new QueuedPreferences(values, async (key, text) => {
      if (key === TOKEN_KEY) {
        if (text === undefined) await SecureStorage.remove(TOKEN_KEY);
        else await SecureStorage.setItem(TOKEN_KEY, text);
      } else if (text === undefined) await NativePreferences.remove({ key });
      else await NativePreferences.set({ key, value: text });
    });
    if (plain !== null) {
      if (token === null) preferences.set('token', plain);
      await NativePreferences.remove({ key: TOKEN_KEY });
    }
    return preferences;
  } catch (error) {
    throw new PreferencesError(
      `the preference store could not be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Native HTTP with the same rules as the web client: bytes decoded by charset, no redirect followed. */
export const nativeHttpClient: HttpClient = async (request) => {
  try {
    const headers: Record<string, string> = { ...request.headers };
    if (request.body !== undefined) headers['Content-Type'] = 'text/plain; charset=utf-8';
    const answer = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers,
      data: request.body,
      responseType: 'arraybuffer',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      disableRedirects: true,
      shouldEncodeUrlParams: false,
    });
    const responseHeaders = new Headers(answer.headers);
    const bytes = typeof answer.data === 'string' ? base64ToBytes(answer.data) : new Uint8Array();
    if (bytes.length > MAX_BODY_BYTES) return failure(new OversizedBodyError(answer.status));
    let body: string;
    try {
      body = decodeBody(bytes, responseHeaders.get('content-type'));
    } catch (error) {
      // An answer came but its text cannot be read: told apart from no answer, as on the web.
      return failure(new UndecodableBodyError(answer.status, error));
    }
    return makeResponse(answer.status, responseHeaders, body);
  } catch (error) {
    const timedOut = error instanceof Error && /time(d)? ?out/i.test(error.message);
    return failure(timedOut ? new HttpTimeoutError(`no answer within ${request.timeoutMs} ms`) : error);
  }
};

export async function enablePrivacyScreen(): Promise<void> {
  await PrivacyScreen.enable();
}
