/*
 * Checks how the text of config.json becomes settings, and what stops the start. The parseConfig
 * tables feed it raw text, a page origin and a debug default; accepted rows list just the fields
 * that differ from the defaults, refused rows a pattern for the message. The loadConfig table
 * replaces the global fetch with a function that answers, breaks off or rejects, and then looks at
 * both the outcome and the request that was sent. The stub has to be in place before loadConfig is
 * called and is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ConfigError,
  ConfigOfflineError,
  DEFAULT_AUTO_REFRESH_SECONDS,
  DEFAULT_TIMEOUT_MS,
  loadConfig,
  parseConfig,
} from './config';

/**
 * Stands in as the service base where the text sets none. It is https and has no trailing slash,
 * so it passes the address check and comes back unchanged.
 */
const PAGE = 'https://theatre.example.org';

describe('parseConfig accepts', () => {
  // The number rows sit on the edges of the ranges. 2147483 seconds are 2147483000 ms, still
  // within the 2147483647 ms a timer takes, while one second more would be 2147484000 ms and too
  // long.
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
    // Each request path is added after the base: a slash left over would ask for "//path".
    [
      'an https base with several trailing slashes',
      '{"serviceBaseUrl":"https://svc.example.org/ot//"}',
      { serviceBaseUrl: 'https://svc.example.org/ot' },
    ],
    [
      'an https base of two slashes alone',
      '{"serviceBaseUrl":"https://svc.example.org//"}',
      { serviceBaseUrl: 'https://svc.example.org' },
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
    [
      'http to a name under localhost',
      '{"serviceBaseUrl":"http://api.localhost:8080"}',
      { serviceBaseUrl: 'http://api.localhost:8080' },
    ],
    ['a timeout', '{"requestTimeoutMs":5000}', { requestTimeoutMs: 5000 }],
    [
      'the longest timeout a timer takes',
      '{"requestTimeoutMs":2147483647}',
      { requestTimeoutMs: 2147483647 },
    ],
    ['debugLog on', '{"debugLog":true}', { debugLog: true }],
    ['updating by itself off', '{"autoRefreshSeconds":0}', { autoRefreshSeconds: 0 }],
    ['the shortest interval', '{"autoRefreshSeconds":15}', { autoRefreshSeconds: 15 }],
    ['the longest interval a timer takes', '{"autoRefreshSeconds":2147483}', { autoRefreshSeconds: 2147483 }],
  ])('%s', (_name, text, expected) => {
    // The row's fields are spread last and so replace the defaults above them. Comparing the whole
    // object also shows that setting one field leaves the other three alone.
    expect(parseConfig(text, PAGE, false)).toEqual({
      serviceBaseUrl: PAGE,
      debugLog: false,
      requestTimeoutMs: DEFAULT_TIMEOUT_MS,
      autoRefreshSeconds: DEFAULT_AUTO_REFRESH_SECONDS,
      ...expected,
    });
  });

  // A value in the file wins over the default in both directions. The row with false in the file
  // and true as default would break if the fallback were chosen by truthiness instead of by
  // undefined.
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
  // Each pattern names the rule that must refuse the text, so a row can't pass because another
  // check happened to throw. The ftp row shows that localhost relaxes the rule for http alone.
  it.each([
    ['http to a private address', '{"serviceBaseUrl":"http://10.0.0.1"}', /https/],
    ['http to a public host', '{"serviceBaseUrl":"http://example.org"}', /https/],
    [
      'http to a host that only starts like loopback',
      '{"serviceBaseUrl":"http://127.0.0.1.example.org"}',
      /https/,
    ],
    // Names, not addresses (their last label is not a number): they could resolve to any host.
    ...['127.0.0.25x', '127.0.0.2x5', '127.0.0.20x', '127.0.0.x1'].map((host): [string, string, RegExp] => [
      `http to the name ${host}, which only looks like loopback`,
      `{"serviceBaseUrl":"http://${host}"}`,
      /https/,
    ]),
    ['another scheme', '{"serviceBaseUrl":"ftp://localhost"}', /https/],
    ['text that is not an address', '{"serviceBaseUrl":"svc.example.org"}', /serviceBaseUrl/],
    ['credentials in the base', '{"serviceBaseUrl":"https://u:p@svc.example.org"}', /credentials/],
    ['a user name alone in the base', '{"serviceBaseUrl":"https://u@svc.example.org"}', /credentials/],
    ['a query in the base', '{"serviceBaseUrl":"https://svc.example.org/?x=1"}', /query/],
    ['text that is not JSON', 'serviceBaseUrl=https://svc.example.org', /JSON/],
    ['an empty file', '', /JSON/],
    ['an array', '[]', /object/],
    ['null', 'null', /object/],
    ['a JSON text', '"https://svc.example.org"', /object/],
    ['serviceBaseUrl as a number', '{"serviceBaseUrl":42}', /serviceBaseUrl/],
    // Not the page's own address instead.
    ['serviceBaseUrl null', '{"serviceBaseUrl":null}', /serviceBaseUrl/],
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
    // Past 2^31-1 ms a timer fires at once: requests without pause.
    ['autoRefreshSeconds beyond a timer', '{"autoRefreshSeconds":2147484}', /autoRefreshSeconds/],
    ['autoRefreshSeconds 60.5', '{"autoRefreshSeconds":60.5}', /autoRefreshSeconds/],
    ['autoRefreshSeconds as text', '{"autoRefreshSeconds":"60"}', /autoRefreshSeconds/],
  ])('%s', (_name, text, message) => {
    // The error is caught by hand so that its class and its message are checked on one call. If
    // nothing is thrown it stays undefined, and the class check below fails.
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
    // With no text the origin goes through the same address check as a written base, so a page
    // served over plain http from another host can't start on its defaults.
    expect(() => parseConfig(undefined, 'http://theatre.example.org', false)).toThrow(ConfigError);
    expect(parseConfig(undefined, 'http://localhost:5173', false).serviceBaseUrl).toBe(
      'http://localhost:5173',
    );
  });
});

describe('loadConfig', () => {
  // Puts the real fetch back, so that one row's stub doesn't answer for the next.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The page lies in a folder, which tells two addresses apart: config.json is looked for under
  // /ot/, while the default service base is the bare origin.
  const page = 'https://theatre.example.org/ot/index.html';
  // The status is 200, so loadConfig gets past its status checks and fails while reading the text.
  // That error is a TypeError, which loadConfig must turn into a ConfigError.
  const unreadableBody = () =>
    new Response(
      new ReadableStream({
        start(controller) {
          controller.error(new TypeError('the connection was reset'));
        },
      }),
    );

  // The third column is either the base expected or a pair of error class and message pattern.
  // Answers are functions, so a rejected promise comes into being when fetch is called and not
  // while the table is built, where nobody would handle it.
  it.each<[string, () => Promise<Response>, { serviceBaseUrl: string } | [typeof ConfigError, RegExp]]>([
    [
      'a file',
      async () => new Response('{"serviceBaseUrl":"https://svc.example.org"}'),
      { serviceBaseUrl: 'https://svc.example.org' },
    ],
    [
      'no file (404): the defaults',
      async () => new Response('<h1>Not found</h1>', { status: 404 }),
      {
        serviceBaseUrl: 'https://theatre.example.org',
      },
    ],
    // An error answer is not the settings, whatever its body, nor a reason for the defaults.
    [
      'an error answer',
      async () => new Response('{}', { status: 502 }),
      [ConfigError, /could not be loaded \(HTTP 502\)/],
    ],
    [
      'a body that breaks off',
      async () => unreadableBody(),
      [ConfigError, /config.json could not be loaded/],
    ],
    // The start screen offers to try again rather than to call IT support.
    [
      'no answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      [ConfigOfflineError, /could not be loaded while offline/],
    ],
  ])('%s', async (_name, answer, expected) => {
    const fetch = vi.fn((_url: URL, _init: RequestInit) => answer());
    vi.stubGlobal('fetch', fetch);
    // Not awaited yet, so that both rejection checks below look at the same load.
    const loaded = loadConfig(page, false);
    if (Array.isArray(expected)) {
      const [kind, message] = expected;
      await expect(loaded).rejects.toThrow(kind);
      // ConfigOfflineError extends ConfigError, so the class check alone would let an offline
      // error pass for a plain one; the message tells them apart.
      await expect(loaded).rejects.toThrow(message);
    } else {
      expect((await loaded).serviceBaseUrl).toBe(expected.serviceBaseUrl);
    }
    // Beside the page, and never a cached copy: a moved service is taken up at the next start.
    expect(fetch).toHaveBeenCalledWith(new URL('https://theatre.example.org/ot/config.json'), {
      cache: 'no-store',
      credentials: 'same-origin',
    });
  });
});
