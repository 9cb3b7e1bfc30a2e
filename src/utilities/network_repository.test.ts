/*
 * Checks the network repository, mostly over real HTTP against the demo service: what goes out on
 * the wire, what comes back as a result and what the debug log holds. Before each test the service
 * drops its faults and recorded requests, the captured lines are emptied and a new repository is
 * built. Tests script a fault where they need one, make a call, then look at the result, the
 * service's request log or `lines`. A table of the repository's calls runs the same status and
 * failure checks over each endpoint.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Fault, Service } from '../../server/service.mjs';
import type { HttpResponse } from '../platform/http';
import { type JsonObject, jsonObject } from '../platform/json';
import { consoleDebugLog } from '../platform/log';
import { accessTokenOf, captureConsole, demoRepository, useDemoService } from '../test_support/service';
import { type ApiResult, NetworkRepository } from './network_repository';

const TOKEN_PATH = '/api/token';
const USER_INFO_PATH = '/api/talvora/v1/userInfo';
const SCHEDULE_PATH = '/api/talvora/v1/surgeon-app/fetchOTData';
const SURGEON = { email: 'surgeon@demo.test', password: 'demo-surgeon-1' };
/**
 * leadingLines() repeats this body as text, so the two have to change together.
 */
const FIRST_BODY = jsonObject([['scheduleDate', '2026/12/20']]);

const service = useDemoService();
/** Every console line written during a test, debug and error alike. */
const lines = captureConsole('log', 'error');
let repository: NetworkRepository;

beforeEach(() => {
  // service.url throws until the service has started, so the repository cannot be built at load
  // time. A new one for each test also undoes the replacement made by the test that turns the log
  // off.
  repository = demoRepository(service, consoleDebugLog(true));
});

function asResponse(result: ApiResult): HttpResponse {
  if (result.kind !== 'response')
    throw new Error(`expected a response, got a failure: ${String(result.error)}`);
  return result;
}

/** A real access token from the service; the token request itself is forgotten. */
async function signIn(): Promise<string> {
  const answer = asResponse(await repository.getTokenFromApi(SURGEON.email, SURGEON.password));
  const token = accessTokenOf(answer.body);
  service.clearRequests();
  // Emptied in place, because captureConsole() keeps pushing into this same array.
  lines.length = 0;
  return token;
}

/**
 * Checks the count first, so a repeated or extra request fails here; the cast holds because index
 * 0 then exists. After signIn() the count covers just the call under test.
 */
function onlyRequest(): Service['requests'][number] {
  expect(service.requests).toHaveLength(1);
  return service.requests[0] as Service['requests'][number];
}

describe('token request', () => {
  // Expected texts carry two layers of escaping, JavaScript's and JSON's: the password a"b\c goes
  // out as a\"b\\c and so stands here as a\\"b\\\\c. Blanks have to survive too, as the repository
  // does not trim.
  it.each([
    ['empty e-mail and password', '', '', '{"username":"","password":""}'],
    [
      'a password with a quotation mark, a backslash and non-ASCII letters',
      'surgeon@demo.test',
      'a"b\\c Ωmega ñ 中',
      '{"username":"surgeon@demo.test","password":"a\\"b\\\\c Ωmega ñ 中"}',
    ],
    [
      'blanks around the e-mail',
      '  surgeon@demo.test ',
      'x',
      '{"username":"  surgeon@demo.test ","password":"x"}',
    ],
    ['control characters', 'a\tb', 'line\nbreak', '{"username":"a\\tb","password":"line\\nbreak"}'],
  ])(
    '%s: sent as compact JSON text in UTF-8, labelled text/plain',
    async (_name, email, password, expected) => {
      const result = asResponse(await repository.getTokenFromApi(email, password));
      const request = onlyRequest();
      expect(request.method).toBe('POST');
      expect(request.path).toBe(TOKEN_PATH);
      expect(request.bodyText).toBe(expected);
      // The byte count shows the letters went out as UTF-8, not as \u escapes.
      expect(request.headers['content-length']).toBe(String(Buffer.byteLength(expected, 'utf8')));
      expect(request.contentType).toBe('text/plain; charset=utf-8');
      expect(request.headers).not.toHaveProperty('vexa-auth-token');
      // No row holds the demo surgeon's credentials, so a refusal is expected; the 401 still has
      // to arrive as a response, not a failure.
      expect(result.statusCode).toBe(401);
    },
  );

  it.each([
    ['accepted', SURGEON.password, 200],
    ['refused', 'wrong', 401],
  ])('writes no debug line for an answer (%s)', async (_name, password, status) => {
    const result = asResponse(await repository.getTokenFromApi(SURGEON.email, password));
    expect(result.statusCode).toBe(status);
    // An accepted body contains the access token, so this call must log no answer, unlike the
    // other two.
    expect(lines).toEqual([]);
  });
});

describe('requests with the access token', () => {
  it('the user-info request is a GET with the token as the header value and no body', async () => {
    const token = await signIn();
    const result = asResponse(await repository.getUserInfoFromApi(token));
    const request = onlyRequest();
    expect(request).toMatchObject({ method: 'GET', path: USER_INFO_PATH, bodyText: '', contentType: null });
    expect(request.headers['vexa-auth-token']).toBe(token);
    expect(result.statusCode).toBe(200);
    expect(lines).toEqual([`Response Code: ${result.body}`]);
  });

  // Ids are bigints so that the ends of the 64-bit range keep their digits: as a number,
  // 9223372036854775807 would be rounded to 9223372036854775808. A cleared filter has to go out as
  // null, not vanish from the text, and the keys keep the order of the pairs.
  it.each<[string, JsonObject, string]>([
    ['the first shape', FIRST_BODY, '{"scheduleDate":"2026/12/20"}'],
    [
      'the second shape with both filters cleared',
      jsonObject([
        ['scheduleDate', '2026/12/20'],
        ['operationTheaterId', null],
        ['leadDoctorId', null],
      ]),
      '{"scheduleDate":"2026/12/20","operationTheaterId":null,"leadDoctorId":null}',
    ],
    [
      'the second shape with whole-number ids',
      jsonObject([
        ['scheduleDate', '2026/12/20'],
        ['operationTheaterId', 19n],
        ['leadDoctorId', 1001n],
      ]),
      '{"scheduleDate":"2026/12/20","operationTheaterId":19,"leadDoctorId":1001}',
    ],
    [
      'ids at the ends of the 64-bit range',
      jsonObject([
        ['scheduleDate', '2026/12/20'],
        ['operationTheaterId', 9223372036854775807n],
        ['leadDoctorId', -9223372036854775808n],
      ]),
      '{"scheduleDate":"2026/12/20","operationTheaterId":9223372036854775807,"leadDoctorId":-9223372036854775808}',
    ],
  ])(
    'the schedule request writes %s unchanged and logs url, body and answer',
    async (_name, body, expected) => {
      const token = await signIn();
      const result = asResponse(await repository.getSurgeryListDataFromApi(token, body));
      const request = onlyRequest();
      expect(request).toMatchObject({
        method: 'POST',
        path: SCHEDULE_PATH,
        bodyText: expected,
        contentType: 'text/plain; charset=utf-8',
      });
      expect(request.headers['vexa-auth-token']).toBe(token);
      // Comparing the whole list fixes the order as well: url and body are logged before the
      // request is sent, the answer after it.
      expect(lines).toEqual([
        `url:${service.url}${SCHEDULE_PATH}`,
        `body:${expected}`,
        `Response Code: ${result.body}`,
      ]);
    },
  );

  it('the schedule request without a stored token sends the header empty, and is refused', async () => {
    const result = asResponse(await repository.getSurgeryListDataFromApi(undefined, FIRST_BODY));
    expect(onlyRequest().headers['vexa-auth-token']).toBe('');
    expect(result.statusCode).toBe(401);
  });
});

/**
 * The repository is a parameter because CALLS is built at load time, before beforeEach has
 * assigned one, and because one test passes in a repository whose client throws.
 */
type Call = (repository: NetworkRepository) => Promise<ApiResult>;

/**
 * The second entry names the endpoint whose fault a test scripts. Only the token call carries
 * valid credentials; the other two send a made-up token.
 */
const CALLS: ReadonlyArray<[string, 'token' | 'userInfo' | 'schedule', Call]> = [
  ['getTokenFromApi', 'token', (r) => r.getTokenFromApi(SURGEON.email, SURGEON.password)],
  ['getUserInfoFromApi', 'userInfo', (r) => r.getUserInfoFromApi('not-a-token')],
  ['getSurgeryListDataFromApi', 'schedule', (r) => r.getSurgeryListDataFromApi('not-a-token', FIRST_BODY)],
];

/** The lines an operation writes before its answer or failure. */
function leadingLines(endpoint: 'token' | 'userInfo' | 'schedule'): string[] {
  // Just the schedule call logs before sending. The lines are built on demand, since service.url
  // can be read only while the tests run.
  return endpoint === 'schedule'
    ? [`url:${service.url}${SCHEDULE_PATH}`, 'body:{"scheduleDate":"2026/12/20"}']
    : [];
}

describe('answers of any status are responses', () => {
  // The token call would be accepted with its valid credentials, so its 401 has to be scripted as
  // well.
  it.each(
    CALLS.flatMap(([name, endpoint, call]) =>
      [401, 404, 500].map((status) => [name, status, endpoint, call] as const),
    ),
  )('%s answered with %i', async (_name, status, endpoint, call) => {
    // The service itself refuses the made-up token with 401; every other status is scripted.
    if (status !== 401 || endpoint === 'token') service.faults.set(endpoint, { status });
    const result = asResponse(await call(repository));
    expect(result.statusCode).toBe(status);
    const tail = endpoint === 'token' ? [] : [`Response Code: ${result.body}`];
    expect(lines).toEqual([...leadingLines(endpoint), ...tail]);
  });
});

describe('failures are results, logged once', () => {
  // The first two faults break the connection; the last two deliver a body that does not fit its
  // declared charset. Decoding therefore has to be strict: putting in replacement characters would
  // turn those cases into responses.
  const faults: ReadonlyArray<[string, Fault]> = [
    ['a connection reset before the headers', { reset: 'before-headers' }],
    ['a connection reset in the middle of the body', { reset: 'mid-body' }],
    [
      'malformed UTF-8 under charset=utf-8',
      { body: Buffer.from([0xc3, 0x28]), contentType: 'application/json; charset=utf-8' },
    ],
    ['a non-ASCII byte under charset=us-ascii', { body: 'é', contentType: 'text/plain; charset=us-ascii' }],
  ];

  it.each(
    CALLS.flatMap(([name, endpoint, call]) =>
      faults.map(([what, fault]) => [name, what, endpoint, call, fault] as const),
    ),
  )('%s: %s', async (_name, _what, endpoint, call, fault) => {
    service.faults.set(endpoint, fault);
    const result = await call(repository);
    expect(result.kind).toBe('failure');
    // A silent retry after the failure would show up as a second request.
    expect(service.requests).toHaveLength(1);
    expect(lines.slice(0, -1)).toEqual(leadingLines(endpoint));
    const last = lines.at(-1) ?? '';
    expect(last.startsWith('Exception occured: ')).toBe(true);
    expect(last).toContain(' stackTrace: ');
    expect(lines.filter((line) => line.startsWith('Exception occured: '))).toHaveLength(1);
  });

  it.each(CALLS)('%s: a client that throws instead of answering', async (_name, endpoint, call) => {
    // Both clients catch their own errors; one that throws still gives the state machines a
    // failure to tell, not a rejected promise that leaves the busy indicator on.
    const thrown = new TypeError('no HTTP plugin');
    const throwing = new NetworkRepository(
      {
        baseUrl: service.url,
        timeoutMs: 2000,
        // Throws synchronously, yet the caller still gets a resolved promise: the repository's
        // async send() turns the throw into a rejection, which guard() catches and wraps with
        // failure().
        client: () => {
          throw thrown;
        },
      },
      consoleDebugLog(true),
    );
    const result = await call(throwing);
    expect(result).toMatchObject({ kind: 'failure', error: thrown });
    expect(lines).toEqual([
      ...leadingLines(endpoint),
      `Exception occured: TypeError: no HTTP plugin stackTrace: ${thrown.stack}`,
    ]);
  });

  it('an answer slower than the timeout is a failure', async () => {
    // This is 300 ms more than the 2000 ms demoRepository() allows; raising that timeout past 2300
    // would let the answer arrive in time and fail the test.
    service.faults.set('userInfo', { delayMs: 2300, times: 1 });
    const result = await repository.getUserInfoFromApi('not-a-token');
    expect(result.kind).toBe('failure');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Exception occured: HttpTimeoutError: .* stackTrace: /s);
  }, 10_000);
});

describe('charset of the answer', () => {
  // The two UTF-8 bytes of é read as Ã and © in ISO-8859-1. Without a charset, the JSON types
  // default to UTF-8 and text/plain to ISO-8859-1; a declared charset decides where there is one.
  it.each([
    ['application/json', 'é'],
    ['text/json', 'é'],
    ['text/plain', 'Ã©'],
    ['application/json; charset=utf-8', 'é'],
    ['text/plain; charset=iso-8859-1', 'Ã©'],
  ])('a UTF-8 é under %s reads as %s', async (contentType, expected) => {
    service.faults.set('userInfo', { body: 'é', contentType });
    const result = asResponse(await repository.getUserInfoFromApi('not-a-token'));
    expect(result.body).toBe(expected);
    expect(lines).toEqual([`Response Code: ${expected}`]);
  });

  it('names without any content type read as UTF-8, as JSON is', async () => {
    service.faults.set('userInfo', { body: '{"name":"Müller Ünal"}', contentType: null });
    expect(asResponse(await repository.getUserInfoFromApi('not-a-token')).body).toBe(
      '{"name":"Müller Ünal"}',
    );
  });
});

describe('the debug log', () => {
  it('never holds the password or the token, on success or failure', async () => {
    const password = SURGEON.password;
    const answer = asResponse(await repository.getTokenFromApi(SURGEON.email, password));
    const token = accessTokenOf(answer.body);
    await repository.getUserInfoFromApi(token);
    await repository.getSurgeryListDataFromApi(token, FIRST_BODY);
    for (const endpoint of ['token', 'userInfo', 'schedule'] as const) {
      // Set only after the three successful calls, so the second round repeats them as failures
      // and the log covers both paths.
      service.faults.set(endpoint, { reset: 'before-headers' });
    }
    await repository.getTokenFromApi(SURGEON.email, password);
    await repository.getUserInfoFromApi(token);
    await repository.getSurgeryListDataFromApi(token, FIRST_BODY);
    // Without this check an empty log would pass the loop below with nothing compared.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(token);
    }
  });

  it('stays silent while it is off', async () => {
    repository = demoRepository(service, consoleDebugLog(false));
    const token = await signIn();
    await repository.getUserInfoFromApi(token);
    await repository.getSurgeryListDataFromApi(token, FIRST_BODY);
    // Failures are logged in guard(), apart from the answer lines, so silence has to be shown on
    // that path too.
    service.faults.set('schedule', { reset: 'before-headers' });
    await repository.getSurgeryListDataFromApi(token, FIRST_BODY);
    expect(lines).toEqual([]);
  });
});
