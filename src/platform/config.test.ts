import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_AUTO_REFRESH_SECONDS, DEFAULT_TIMEOUT_MS, parseConfig } from './config';

const PAGE = 'https://theatre.example.org';

describe('parseConfig accepts', () => {
  it.each([
    ['no file', undefined, { serviceBaseUrl: PAGE }],
    ['an empty object', '{}', { serviceBaseUrl: PAGE }],
    [
      'an https base',
      '{"serviceBaseUrl":"https://svc.example.org"}',
      { serviceBaseUrl: 'https://svc.example.org' },
    ],
    [
      'an https base with a trailing slash',
      '{"serviceBaseUrl":"https://svc.example.org/"}',
      { serviceBaseUrl: 'https://svc.example.org' },
    ],
    [
      'an https base with a path prefix',
      '{"serviceBaseUrl":"https://svc.example.org:8443/ot/"}',
      { serviceBaseUrl: 'https://svc.example.org:8443/ot' },
    ],
    [
      'http to localhost',
      '{"serviceBaseUrl":"http://localhost:8080"}',
      { serviceBaseUrl: 'http://localhost:8080' },
    ],
    [
      'http to 127.0.0.5',
      '{"serviceBaseUrl":"http://127.0.0.5:3000/"}',
      { serviceBaseUrl: 'http://127.0.0.5:3000' },
    ],
    ['http to [::1]', '{"serviceBaseUrl":"http://[::1]:4000"}', { serviceBaseUrl: 'http://[::1]:4000' }],
    ['a timeout', '{"requestTimeoutMs":5000}', { requestTimeoutMs: 5000 }],
    [
      'the longest timeout a timer takes',
      '{"requestTimeoutMs":2147483647}',
      { requestTimeoutMs: 2147483647 },
    ],
    ['debugLog on', '{"debugLog":true}', { debugLog: true }],
    ['updating by itself off', '{"autoRefreshSeconds":0}', { autoRefreshSeconds: 0 }],
    ['the shortest interval', '{"autoRefreshSeconds":15}', { autoRefreshSeconds: 15 }],
  ])('%s', (_name, text, expected) => {
    expect(parseConfig(text, PAGE, false)).toEqual({
      serviceBaseUrl: PAGE,
      debugLog: false,
      requestTimeoutMs: DEFAULT_TIMEOUT_MS,
      autoRefreshSeconds: DEFAULT_AUTO_REFRESH_SECONDS,
      ...expected,
    });
  });

  it.each([
    [undefined, true, true],
    [undefined, false, false],
    ['{"debugLog":false}', true, false],
    ['{"debugLog":true}', false, true],
  ])('debugLog of %s with default %s is %s', (text, defaultDebugLog, expected) => {
    expect(parseConfig(text, PAGE, defaultDebugLog).debugLog).toBe(expected);
  });
});

describe('parseConfig refuses', () => {
  it.each([
    ['http to a private address', '{"serviceBaseUrl":"http://10.0.0.1"}', /https/],
    ['http to a public host', '{"serviceBaseUrl":"http://example.org"}', /https/],
    [
      'http to a host that only starts like loopback',
      '{"serviceBaseUrl":"http://127.0.0.1.example.org"}',
      /https/,
    ],
    ['another scheme', '{"serviceBaseUrl":"ftp://localhost"}', /https/],
    ['text that is not an address', '{"serviceBaseUrl":"svc.example.org"}', /serviceBaseUrl/],
    ['credentials in the base', '{"serviceBaseUrl":"https://u:p@svc.example.org"}', /credentials/],
    ['a query in the base', '{"serviceBaseUrl":"https://svc.example.org/?x=1"}', /query/],
    ['text that is not JSON', 'serviceBaseUrl=https://svc.example.org', /JSON/],
    ['an empty file', '', /JSON/],
    ['an array', '[]', /object/],
    ['null', 'null', /object/],
    ['serviceBaseUrl as a number', '{"serviceBaseUrl":42}', /serviceBaseUrl/],
    ['debugLog as text', '{"debugLog":"true"}', /debugLog/],
    ['debugLog as a number', '{"debugLog":1}', /debugLog/],
    ['requestTimeoutMs as text', '{"requestTimeoutMs":"30000"}', /requestTimeoutMs/],
    ['requestTimeoutMs 0', '{"requestTimeoutMs":0}', /requestTimeoutMs/],
    ['requestTimeoutMs -1', '{"requestTimeoutMs":-1}', /requestTimeoutMs/],
    ['requestTimeoutMs 1.5', '{"requestTimeoutMs":1.5}', /requestTimeoutMs/],
    // A timer fires at once past 2^31-1 ms, so every request would time out.
    ['requestTimeoutMs beyond a timer', '{"requestTimeoutMs":2147483648}', /requestTimeoutMs/],
    ['autoRefreshSeconds below 15', '{"autoRefreshSeconds":14}', /autoRefreshSeconds/],
    ['autoRefreshSeconds negative', '{"autoRefreshSeconds":-60}', /autoRefreshSeconds/],
    ['autoRefreshSeconds 60.5', '{"autoRefreshSeconds":60.5}', /autoRefreshSeconds/],
    ['autoRefreshSeconds as text', '{"autoRefreshSeconds":"60"}', /autoRefreshSeconds/],
  ])('%s', (_name, text, message) => {
    let error: unknown;
    try {
      parseConfig(text, PAGE, false);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).message).toMatch(message);
  });

  it('the page origin, used when no base is set, follows the same https rule', () => {
    expect(() => parseConfig(undefined, 'http://theatre.example.org', false)).toThrow(ConfigError);
    expect(parseConfig(undefined, 'http://localhost:5173', false).serviceBaseUrl).toBe(
      'http://localhost:5173',
    );
  });
});
