// @ts-check
// The demo service's endpoints and faults, one group each; long because every fault has a case.
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateDay } from './schedule.mjs';
import { startService } from './service.mjs';

/**
 * @typedef {import('./service.mjs').Service} Service
 * @typedef {import('./schedule.mjs').ScheduleList} ScheduleList
 * @typedef {import('./schedule.mjs').OtList} OtList
 */

const SURGEON = { username: 'surgeon@demo.test', password: 'demo-surgeon-1' };
const SECOND_SURGEON = { username: 'surgeon2@demo.test', password: 'demo-surgeon-2' };
const NURSE = { username: 'nurse@demo.test', password: 'demo-nurse-1' };
const TOKEN = '/api/token';
const USER_INFO = '/api/talvora/v1/userInfo';
const SCHEDULE = '/api/talvora/v1/surgeon-app/fetchOTData';
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * A day long past: progress is 100 for every case whatever the clock says, so two answers fetched
 * at different moments can be compared whole.
 */
const PAST_DAY = '2020/03/15';

/**
 * Compared with Object.keys through toEqual, so the order counts as well as the names. It has to
 * match the order in which generateDay writes the members of a case.
 */
const SCHEDULE_KEYS = [
  'anaesthetistId',
  'anaesthetistName',
  'anesthetic',
  'anestheticId',
  'companyId',
  'createdBy',
  'createdByName',
  'createdOn',
  'delayMinutes',
  'isEmergencyCase',
  'isInfectionCase',
  'lastSynced',
  'lastUpdatedOn',
  'leadDoctorId',
  'leadDoctorIds',
  'leadDoctorName',
  'momentCurrent',
  'momentData',
  'momentNext',
  'operationTheaterId',
  'otDescription',
  'otScheduleId',
  'otShortName',
  'patientCallDateTime',
  'patientDob',
  'patientGender',
  'patientIdNo',
  'patientMrn',
  'patientName',
  'progressPercent',
  'remarks',
  'scheduleDate',
  'scheduleEndTime',
  'scheduleStartTime',
  'statusMomentCode',
  'statusMomentName',
  'surgeryDescription',
  'surgeryId',
  'surgeryInfo',
  'surgeryShortName',
  'surgeryTeam',
  'turnAroundTime',
  'wardName',
];
/**
 * The hour stops at 23 and minutes and seconds at 59, so a time that ran over the end of the day,
 * such as 24:00:00, does not match.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/**
 * @param {Service} service
 * @param {string} path
 * @param {{ method?: string, headers?: Record<string, string>, body?: string, redirect?: RequestRedirect }} [init]
 */
function call(service, path, init = {}) {
  // A body makes the call a POST, and no body a GET. Since init is spread last, a method given
  // there wins, as in the DELETE calls further down.
  return fetch(service.url + path, { method: init.body === undefined ? 'GET' : 'POST', ...init });
}

/**
 * @param {Service} service
 * @param {{ username: string, password: string }} [credentials]
 * @returns {Promise<string>}
 */
async function signIn(service, credentials = SURGEON) {
  const res = await call(service, TOKEN, { body: JSON.stringify(credentials) });
  // Checked here so that a failed sign-in shows up as such, and not later as a puzzling 401 from
  // another endpoint.
  expect(res.status).toBe(200);
  return /** @type {{ access_token: string }} */ (await res.json()).access_token;
}

/**
 * @param {Service} service
 * @param {string} token
 * @param {unknown} body
 */
function fetchSchedule(service, token, body) {
  // Hands back the raw response, so that tests can also look at refusals and broken connections;
  // scheduleModel is the variant that insists on 200 and unwraps the model.
  return call(service, SCHEDULE, { headers: { 'vexa-auth-token': token }, body: JSON.stringify(body) });
}

/**
 * @param {Service} service
 * @param {string} token
 * @param {unknown} body
 * @returns {Promise<{ otList: OtList[], scheduleList: ScheduleList[] }>}
 */
async function scheduleModel(service, token, body) {
  const res = await fetchSchedule(service, token, body);
  expect(res.status).toBe(200);
  return (await res.json()).model;
}

/**
 * Sends a request target exactly as written; fetch would normalise "..".
 * @param {Service} service
 * @param {string} path
 * @returns {Promise<{ status: number, body: string }>}
 */
function rawGet(service, path) {
  return new Promise((done, fail) => {
    // Unlike fetch, this request adds no accept-encoding header of its own, which the compression
    // test relies on to get the plain file.
    const req = request(service.url, { path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding on the stream keeps a character whole when its bytes are split over two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('demo service without faults', () => {
  /** @type {Service} */
  let service;
  /** @type {string} */
  let root;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'talvora-service-'));
    const dist = join(root, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    // Lies beside dist, not in it. The tests for paths that lead out of the folder aim at this
    // file and look for its text in the answer.
    await writeFile(join(root, 'secret.txt'), 'outside');
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>App</title>');
    await writeFile(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1);');
    await writeFile(join(dist, 'assets', 'app-1a2b.css'), 'body{}');
    // One line is 21 bytes, so this file has 4200, against 15 for app-1a2b.js. The compression
    // test needs one file of each kind.
    await writeFile(join(dist, 'assets', 'big-1a2b.js'), 'console.log("bulk");\n'.repeat(200));
    await writeFile(join(dist, 'manifest.webmanifest'), '{}');
    await writeFile(join(dist, 'icon.svg'), '<svg/>');
    await writeFile(join(dist, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await writeFile(join(dist, 'config.json'), '{}');
    await writeFile(join(dist, 'sw.js'), '// sw');
    // The path /leak.txt contains no "..", so only following the link reveals that it ends outside
    // dist.
    await symlink(join(root, 'secret.txt'), join(dist, 'leak.txt'));
    // No port is given, so the system picks a free one and test runs side by side do not collide.
    // Faults stay off by default.
    service = await startService({ staticDir: dist });
  });

  afterAll(async () => {
    // The service goes first, so that it is no longer serving the folder when the folder is
    // removed.
    await service.close();
    await rm(root, { recursive: true, force: true });
  });

  beforeEach(() => {
    // The lifetime test shortens this for the whole service, so it is put back to eight hours
    // before each test; otherwise the shared schedule token could run out.
    service.setTokenTtlMs(8 * 60 * 60 * 1000);
    // Tests that count log entries rely on starting from an empty log.
    service.clearRequests();
  });

  describe('token', () => {
    it('issues a token to a seeded account, members in the order the client writes them back', async () => {
      const res = await call(service, TOKEN, { body: JSON.stringify(SURGEON) });
      expect(res.status).toBe(200);
      const body = await res.json();
      // Parsing JSON keeps the order of the members, so comparing the key list checks the order on
      // the wire too.
      expect(Object.keys(body)).toEqual(['username', 'roles', 'access_token']);
      expect(body.roles).toContain('ROLE_SURGEON_APP');
      expect(body.access_token).toMatch(/^[\w-]{20,}$/);
      // A second sign-in of the same user must give a new token, not repeat the first.
      expect(await signIn(service)).not.toBe(body.access_token);
    });

    // The wrong password in the first row is the second surgeon's real one, so a password has to
    // fit its own account and not just exist. Malformed bodies get the same 401 as bad
    // credentials, not a 400.
    it.each([
      ['a wrong password', JSON.stringify({ ...SURGEON, password: 'demo-surgeon-2' })],
      ['an unknown user', JSON.stringify({ username: 'nobody@demo.test', password: 'x' })],
      ['empty credentials', JSON.stringify({ username: '', password: '' })],
      ['a missing password', JSON.stringify({ username: SURGEON.username })],
      ['a body that is not JSON', 'username=surgeon@demo.test'],
      ['a JSON array', '[]'],
    ])('refuses %s with 401', async (_name, body) => {
      const res = await call(service, TOKEN, { body });
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toBe(JSON_TYPE);
      expect(await res.json()).toHaveProperty('error');
    });
  });

  describe('userInfo', () => {
    it.each([
      [
        'the first surgeon',
        SURGEON,
        { fullName: 'José Núñez', employeeId: 1001, isSurgeonAppAssigned: true },
      ],
      [
        'the second surgeon',
        SECOND_SURGEON,
        { fullName: 'Zoë Ångström', employeeId: 1002, isSurgeonAppAssigned: true },
      ],
      ['a user without the role', NURSE, { employeeId: 2001, isSurgeonAppAssigned: false }],
    ])('answers the envelope for %s', async (_name, credentials, expected) => {
      const token = await signIn(service, credentials);
      const res = await call(service, USER_INFO, { headers: { 'vexa-auth-token': token } });
      expect(res.status).toBe(200);
      const body = await res.json();
      expect(Object.keys(body)).toEqual(['info', 'message', 'model', 'success', 'warning']);
      expect(body.success).toBe(true);
      const user = body.model.user;
      // An exact list, not a subset: it would fail if the account's password or roles from the
      // seed appeared in the answer.
      expect(Object.keys(user)).toEqual([
        'userId',
        'username',
        'userType',
        'fullName',
        'email',
        'employeeId',
        'isSurgeonAppAssigned',
      ]);
      // The seeded accounts sign in with their e-mail address, so the credentials double as the
      // expected e-mail.
      expect(user).toMatchObject({ ...expected, email: credentials.username });
    });

    it('sends accented names as UTF-8', async () => {
      const token = await signIn(service);
      const res = await call(service, USER_INFO, { headers: { 'vexa-auth-token': token } });
      // The raw bytes are searched because decoded text would hide the encoding itself. In UTF-8
      // "é" is the two bytes C3 A9, in Latin-1 the single byte E9.
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.includes(Buffer.from('Jos\u00e9 N\u00fa\u00f1ez', 'utf8'))).toBe(true);
    });

    // The headers are functions because the table is built before any test runs, when no token
    // exists yet. Each test passes in a fresh valid token, so the refusal is due to how it is
    // sent.
    it.each([
      ['no token header', () => ({})],
      ['an unknown token', () => ({ 'vexa-auth-token': 'not-a-token' })],
      [
        'a token with a scheme word',
        (/** @type {string} */ token) => ({ 'vexa-auth-token': `Bearer ${token}` }),
      ],
      ['the token in another header', (/** @type {string} */ token) => ({ authorization: token })],
    ])('refuses %s with 401', async (_name, headers) => {
      const token = await signIn(service);
      const res = await call(service, USER_INFO, { headers: headers(token) });
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    });

    it('refuses a token once its lifetime is over', async () => {
      const token = await signIn(service);
      // The token was issued under the eight-hour lifetime, so the shorter one has to apply to
      // tokens already handed out. The wait of 20 ms is well past the new 5 ms.
      service.setTokenTtlMs(5);
      await new Promise((done) => setTimeout(done, 20));
      const res = await call(service, USER_INFO, { headers: { 'vexa-auth-token': token } });
      expect(res.status).toBe(401);
      // Raising the lifetime must not bring the token back: its age is far below 60 seconds, yet
      // once refused it stays refused.
      service.setTokenTtlMs(60_000);
      const again = await call(service, USER_INFO, { headers: { 'vexa-auth-token': token } });
      expect(again.status).toBe(401);
    });
  });

  describe('schedule', () => {
    /** @type {string} */
    let token;
    /** @type {{ otList: OtList[], scheduleList: ScheduleList[] }} */
    let day;

    // Fetched once, unfiltered, and used as the baseline by the tests below, which must not change
    // it. An outer beforeEach has not run yet for this group at this point.
    beforeAll(async () => {
      token = await signIn(service);
      day = await scheduleModel(service, token, { scheduleDate: PAST_DAY });
    });

    it('answers the envelope with theatres and cases in the exact member order', async () => {
      const res = await fetchSchedule(service, token, { scheduleDate: PAST_DAY });
      expect(res.headers.get('content-type')).toBe(JSON_TYPE);
      const body = await res.json();
      expect(Object.keys(body)).toEqual(['info', 'message', 'model', 'success', 'warning']);
      expect(Object.keys(body.model)).toEqual(['otList', 'scheduleList']);
      // JSON member order is checked for the theatres as well, nulls included: a theatre without
      // equipment still carries the member.
      for (const room of day.otList) {
        expect(Object.keys(room)).toEqual([
          'id',
          'companyId',
          'shortName',
          'isActive',
          'sortOrder',
          'equipments',
          'description',
        ]);
      }
      for (const entry of day.scheduleList) {
        expect(Object.keys(entry)).toEqual(SCHEDULE_KEYS);
        for (const info of entry.surgeryInfo) expect(Object.keys(info)).toEqual(['doctorName', 'surgery']);
      }
    });

    it('gives the same day for the same date', async () => {
      expect(await scheduleModel(service, token, { scheduleDate: PAST_DAY })).toEqual(day);
      // The date is part of the random seed, so the neighbouring day must come out differently.
      const other = await scheduleModel(service, token, { scheduleDate: '2020/03/16' });
      expect(other.scheduleList).not.toEqual(day.scheduleList);
    });

    // The word "theatre" is only a marker. The table is built before beforeAll has fetched the
    // day, so the real id is looked up inside the test.
    it.each([
      ['theatre only', 'theatre', null],
      ['lead doctor only', null, 1001],
      ['theatre and lead doctor', 'theatre', 1001],
      ['null filters', null, null],
    ])('filters by %s and keeps every theatre', async (_name, room, leadDoctorId) => {
      // The theatre with the most cases, so the filter has something to keep and something to drop.
      const busiest = day.otList
        .map((ot) => ({ ot, n: day.scheduleList.filter((e) => e.operationTheaterId === ot.id).length }))
        .sort((a, b) => b.n - a.n)[0]?.ot.id;
      const operationTheaterId = room === null ? null : (busiest ?? null);
      const model = await scheduleModel(service, token, {
        scheduleDate: PAST_DAY,
        operationTheaterId,
        leadDoctorId,
      });
      // Worked out here from the unfiltered day, not with filterDay, so that a mistake there
      // cannot hide on both sides of the comparison. Order counts too: filtering must keep the
      // sorting by start time.
      const expected = day.scheduleList.filter(
        (e) =>
          (operationTheaterId === null || e.operationTheaterId === operationTheaterId) &&
          (leadDoctorId === null || e.leadDoctorId === leadDoctorId),
      );
      expect(model.otList).toEqual(day.otList);
      expect(model.scheduleList).toEqual(expected);
      // Makes sure that a real filter dropped something. The row with two nulls is left out, since
      // it has to keep every case.
      if (room !== null || leadDoctorId !== null)
        expect(expected.length).toBeLessThan(day.scheduleList.length);
    });

    it('keeps the two theatres that share a short name apart', async () => {
      const names = day.otList.map((ot) => ot.shortName);
      // Keeps each name that has already occurred further left. In OT 1, OT 2, OT 3, OT 4, OT 3
      // the last one sits at index 4 while indexOf finds 2, so twice is ["OT 3"]. Both rooms are
      // among the first five theatres, so they are present even when Day Surgery is closed.
      const twice = names.filter((name, i) => names.indexOf(name) !== i);
      expect(twice).toHaveLength(1);
      const [first, second] = day.otList.filter((ot) => ot.shortName === twice[0]);
      expect(first?.id).not.toBe(second?.id);
      // Asks for the later of the two rooms; a filter that went by short name would let in cases
      // of the first.
      const model = await scheduleModel(service, token, {
        scheduleDate: PAST_DAY,
        operationTheaterId: second?.id ?? null,
        leadDoctorId: null,
      });
      expect(model.scheduleList.every((e) => e.operationTheaterId === second?.id)).toBe(true);
    });

    // The token is valid in every row, so the body alone causes the 400. 2021/02/29 has the right
    // shape but 2021 is no leap year, and ids must be whole numbers, not text or truth values.
    it.each([
      ['not JSON', '2020/03/15'],
      ['an empty object', '{}'],
      ['a date with dashes', JSON.stringify({ scheduleDate: '2020-03-15' })],
      ['a day that does not exist', JSON.stringify({ scheduleDate: '2021/02/29' })],
      [
        'a theatre id as text',
        JSON.stringify({ scheduleDate: PAST_DAY, operationTheaterId: '11', leadDoctorId: null }),
      ],
      [
        'a fractional doctor id',
        JSON.stringify({ scheduleDate: PAST_DAY, operationTheaterId: null, leadDoctorId: 1.5 }),
      ],
      ['a doctor id as a truth value', JSON.stringify({ scheduleDate: PAST_DAY, leadDoctorId: true })],
    ])('answers 400 for %s', async (_name, body) => {
      const res = await call(service, SCHEDULE, { headers: { 'vexa-auth-token': token }, body });
      expect(res.status).toBe(400);
      expect(res.headers.get('content-type')).toBe(JSON_TYPE);
      expect((await res.json()).success).toBe(false);
    });

    it('checks the token before the body', async () => {
      // Both the token and the body are bad here, so the 401 tells which of them is looked at
      // first.
      const res = await call(service, SCHEDULE, {
        headers: { 'vexa-auth-token': 'stale' },
        body: 'not json',
      });
      expect(res.status).toBe(401);
    });
  });

  describe('HTTP surface', () => {
    it('logs what the client sent, headers in lower case, without preflights', async () => {
      // The router answers OPTIONS before it reaches the API handler, so this call must leave no
      // entry and the log below holds just one.
      await fetch(service.url + SCHEDULE, { method: 'OPTIONS' });
      const body = '{"scheduleDate":"2020/03/15","operationTheaterId":null,"leadDoctorId":null}';
      // The token is not a valid one, yet the request has to be logged with its body. No content
      // type is set either, so the logged one is what fetch adds for a string body.
      await call(service, SCHEDULE, { headers: { 'Vexa-Auth-Token': 'abc' }, body });
      expect(service.requests).toHaveLength(1);
      expect(service.requests[0]).toMatchObject({
        method: 'POST',
        path: SCHEDULE,
        bodyText: body,
        contentType: 'text/plain;charset=UTF-8',
        headers: { 'vexa-auth-token': 'abc' },
      });
      service.clearRequests();
      expect(service.requests).toHaveLength(0);
    });

    it('allows the token header in a CORS preflight from any origin', async () => {
      const res = await fetch(service.url + USER_INFO, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'vexa-auth-token',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-allow-headers')).toContain('vexa-auth-token');
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      // A browser also needs the origin header on the answer that follows the preflight. The empty
      // object carries no credentials, so this covers a refused request as well.
      const answer = await call(service, TOKEN, { body: '{}' });
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    });

    it.each([
      ['an unknown API path', '/api/talvora/v1/other', 'GET', 404],
      ['the wrong method', TOKEN, 'GET', 405],
      ['the fault endpoint while faults are off', '/__faults', 'POST', 404],
      ['the request log while faults are off', '/__requests', 'GET', 404],
    ])('answers JSON for %s', async (_name, path, method, status) => {
      // The method is passed explicitly, because the GET to the token path has no body to derive
      // it from. The POST carries a well-formed fault, so the 404 comes from faults being off and
      // not from the payload.
      const res = await call(service, path, {
        method,
        ...(method === 'POST' ? { body: '{"endpoint":"token","fault":{"status":500}}' } : {}),
      });
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    });

    it('refuses to script faults in code while they are off', () => {
      // The message has to name the option, so that whoever meets the error knows what to switch
      // on.
      expect(() => service.faults.set('token', { status: 500 })).toThrow(/faultsEnabled/);
    });
  });

  describe('static files', () => {
    // Only the files under /assets/ may be kept for a year (31536000 seconds) without asking
    // again. The others keep their names between builds, so a client has to revalidate them.
    it.each([
      ['/', 'text/html; charset=utf-8', 'no-cache'],
      ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
      ['/config.json', JSON_TYPE, 'no-cache'],
      ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
      ['/icon.svg', 'image/svg+xml', 'no-cache'],
      ['/icon.png', 'image/png', 'no-cache'],
      ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/assets/app-1a2b.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ])('serves %s', async (path, type, cache) => {
      const res = await call(service, path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('cache-control')).toBe(cache);
    });

    // A folder counts as missing, with or without the slash at the end; it is neither listed nor
    // redirected.
    it.each([['/missing.js'], ['/assets'], ['/assets/']])('answers 404 for %s', async (path) => {
      expect((await call(service, path)).status).toBe(404);
    });

    // %2e is "." and %2f is "/", so two of the rows climb out only once they are decoded. The last
    // row goes through the symbolic link and has no dots at all.
    it.each([
      ['/../secret.txt'],
      ['/assets/../../secret.txt'],
      ['/%2e%2e/secret.txt'],
      ['/..%2fsecret.txt'],
      ['/leak.txt'],
    ])('refuses %s, which leads out of the folder', async (path) => {
      const res = await rawGet(service, path);
      // 403 and not 404, which keeps a path that leaves the folder apart from a file that is
      // missing.
      expect(res.status).toBe(403);
      expect(res.body).not.toContain('outside');
    });

    it('compresses larger text files for clients that accept gzip, and only those', async () => {
      const packed = await call(service, '/assets/big-1a2b.js', { headers: { 'accept-encoding': 'gzip' } });
      expect(packed.headers.get('content-encoding')).toBe('gzip');
      // fetch unpacks the body but leaves the header in place, so this shows that the packed file
      // restores to the original text.
      expect(await packed.text()).toBe('console.log("bulk");\n'.repeat(200));
      const plain = await rawGet(service, '/assets/big-1a2b.js');
      expect(plain.body).toBe('console.log("bulk");\n'.repeat(200));
      const small = await call(service, '/assets/app-1a2b.js', { headers: { 'accept-encoding': 'gzip' } });
      expect(small.headers.get('content-encoding')).toBeNull();
    });

    it('serves no files for other methods', async () => {
      // The file exists and a GET serves it, so the 404 is down to the method.
      expect((await call(service, '/index.html', { method: 'POST', body: 'x' })).status).toBe(404);
    });
  });
});

describe('demo service with faults', () => {
  /** @type {Service} */
  let service;
  /** @type {string} */
  let token;

  beforeAll(async () => {
    service = await startService({ faultsEnabled: true });
    // One token serves the whole group. It is fetched before any fault is set, as a fault on the
    // token endpoint would break the sign-in.
    token = await signIn(service);
  });

  afterAll(() => service.close());

  beforeEach(() => {
    // A fault without a count stays active until cleared, so without this it would leak into the
    // next test.
    service.faults.clear();
    service.clearRequests();
  });

  // A function, because the token is still unset while this group is being set up.
  const auth = () => ({ 'vexa-auth-token': token });
  // 5 * 1024 * 1024 is 5242880 letters; the two quotes make it valid JSON of 5242882 bytes.
  const fiveMegabytes = `"${'x'.repeat(5 * 1024 * 1024)}"`;

  // Each row gives the fault, then the expected status, content type and a check of the body.
  // Members that a fault leaves out keep their normal value: a body alone still answers 200 as
  // JSON, and a changed content type still carries the real user. A null type means that the
  // header is absent.
  it.each([
    [
      'a status alone',
      { status: 500 },
      500,
      JSON_TYPE,
      (/** @type {string} */ body) => JSON.parse(body).status === 500,
    ],
    ['a body alone', { body: '{"broken"' }, 200, JSON_TYPE, (/** @type {string} */ b) => b === '{"broken"'],
    [
      'status and body',
      { status: 503, body: 'down' },
      503,
      JSON_TYPE,
      (/** @type {string} */ b) => b === 'down',
    ],
    ['no content type', { contentType: null }, 200, null, (/** @type {string} */ b) => b.includes('"user"')],
    [
      'a content type without charset',
      { contentType: 'application/json' },
      200,
      'application/json',
      (/** @type {string} */ b) => b.includes('"user"'),
    ],
    [
      'a 5 MB body',
      { body: fiveMegabytes },
      200,
      JSON_TYPE,
      (/** @type {string} */ b) => b === fiveMegabytes,
    ],
  ])('answers userInfo with %s', async (_name, fault, status, type, check) => {
    service.faults.set('userInfo', fault);
    const res = await call(service, USER_INFO, { headers: auth() });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(check(await res.text())).toBe(true);
  });

  it('sends a Buffer body byte for byte', async () => {
    const bytes = Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]); // malformed UTF-8
    service.faults.set('token', { body: bytes });
    const res = await call(service, TOKEN, { body: JSON.stringify(SURGEON) });
    // Compared as bytes, because C3 opens a two-byte character that 28 cannot continue; a detour
    // through a string would replace it and change the body.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  it('waits before answering', async () => {
    service.faults.set('token', { delayMs: 150 });
    const started = Date.now();
    const res = await call(service, TOKEN, { body: JSON.stringify(SURGEON) });
    // Ten milliseconds below the delay that was set, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.status).toBe(200);
  });

  it('cuts the connection before the headers, after logging the request', async () => {
    service.faults.set('schedule', { reset: 'before-headers' });
    await expect(fetchSchedule(service, token, { scheduleDate: PAST_DAY })).rejects.toThrow();
    // More than one entry is allowed, so a client that repeats a request after a cut connection
    // does not fail the test.
    expect(service.requests.length).toBeGreaterThanOrEqual(1);
    expect(service.requests[0]?.path).toBe(SCHEDULE);
  });

  it('cuts the connection in the middle of the body', async () => {
    service.faults.set('schedule', { reset: 'mid-body' });
    const res = await fetchSchedule(service, token, { scheduleDate: PAST_DAY });
    // The headers arrive intact, so fetch itself succeeds; the cut shows up only when the body is
    // read.
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
  });

  it('redirects', async () => {
    service.faults.set('token', { redirectTo: 'http://127.0.0.1:9/elsewhere' });
    // Without manual mode fetch would follow the redirect and the 307 could not be seen.
    const res = await call(service, TOKEN, { body: JSON.stringify(SURGEON), redirect: 'manual' });
    expect(res.status).toBe(307);
    expect(res.headers.get('location')).toBe('http://127.0.0.1:9/elsewhere');
  });

  it('answers a normal schedule with the asked number of cases', async () => {
    // Far beyond the usual 10 to 40 cases, so the number can come only from the fault.
    service.faults.set('schedule', { scheduleCount: 5000 });
    const model = await scheduleModel(service, token, { scheduleDate: PAST_DAY });
    expect(model.scheduleList).toHaveLength(5000);
    // This fault changes the size of the answer but must not skip the token check.
    const refused = await call(service, SCHEDULE, { headers: { 'vexa-auth-token': 'x' }, body: '{}' });
    expect(refused.status).toBe(401);
  });

  it('applies a fault the given number of times, otherwise until cleared', async () => {
    service.faults.set('token', { status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call(service, TOKEN, { body: JSON.stringify(SURGEON) })).status);
    // The fault is used up after two answers, and the third request is handled normally.
    expect(statuses).toEqual([500, 500, 200]);

    service.faults.set('token', { status: 500 });
    // An empty object would normally get 401, so the 500 shows that the fault goes ahead of the
    // credential check.
    for (let i = 0; i < 3; i++) expect((await call(service, TOKEN, { body: '{}' })).status).toBe(500);
    service.faults.clear();
    expect((await call(service, TOKEN, { body: JSON.stringify(SURGEON) })).status).toBe(200);
  });

  it('leaves the other endpoints alone', async () => {
    service.faults.set('schedule', { status: 500 });
    expect((await call(service, USER_INFO, { headers: auth() })).status).toBe(200);
  });

  // These go through the HTTP endpoint, where unknown names must be refused; silently ignoring a
  // misspelt member would leave a test running without its fault.
  it.each([
    ['an unknown member', { endpoint: 'token', fault: { statusCode: 500 } }],
    ['an unknown endpoint', { endpoint: 'login', fault: { status: 500 } }],
    ['an unknown reset', { endpoint: 'token', fault: { reset: 'later' } }],
    ['a negative delay', { endpoint: 'token', fault: { delayMs: -1 } }],
    ['zero times', { endpoint: 'token', fault: { times: 0 } }],
  ])('refuses a fault with %s', async (_name, payload) => {
    const res = await call(service, '/__faults', { body: JSON.stringify(payload) });
    expect(res.status).toBe(400);
  });

  it('is scripted over HTTP by other processes', async () => {
    // In Latin-1 the last letter is the single byte E9, which is not valid UTF-8 by itself. Base64
    // is what lets such bytes travel inside JSON unchanged.
    const bodyBase64 = Buffer.from('caf\u00e9', 'latin1').toString('base64');
    const set = await call(service, '/__faults', {
      body: JSON.stringify({
        endpoint: 'userInfo',
        fault: { status: 200, bodyBase64, contentType: 'text/plain' },
      }),
    });
    expect(set.status).toBe(200);
    const res = await call(service, USER_INFO, { headers: auth() });
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0x63, 0x61, 0x66, 0xe9]));

    const log = await (await call(service, '/__requests')).json();
    // Only the userInfo call is listed: requests to the control paths stay out of the log, and the
    // sign-in was cleared before this test.
    expect(log.map((/** @type {{ path: string }} */ r) => r.path)).toEqual([USER_INFO]);
    expect(log[0].headers['vexa-auth-token']).toBe(token);

    expect((await call(service, '/__faults', { method: 'DELETE' })).status).toBe(200);
    // The fault had set text/plain, so the return of the JSON type proves that the DELETE removed
    // it.
    expect((await call(service, USER_INFO, { headers: auth() })).headers.get('content-type')).toBe(JSON_TYPE);
    expect((await call(service, '/__requests', { method: 'DELETE' })).status).toBe(200);
    // The array held by the service object is the one the endpoint empties, so both views have to
    // agree.
    expect(service.requests).toHaveLength(0);
  });
});

describe('schedule generator', () => {
  const days = Array.from({ length: 30 }, (_, i) => `2025/06/${String(i + 1).padStart(2, '0')}`);
  // Built while the tests are being collected, because the table below needs the days. The clock
  // is set to 2030, after all of them, so every case counts as finished.
  const generated = days.map((date) => generateDay(date, { now: new Date(2030, 0, 1) }));
  const allCases = generated.flatMap((day) => day.scheduleList);

  it.each(days.map((date, i) => [date, generated[i]]))('builds a plausible day for %s', (_date, day) => {
    if (!day) throw new Error('missing day');
    expect(day.otList.length).toBeGreaterThanOrEqual(5);
    expect(day.otList.length).toBeLessThanOrEqual(6);
    expect(day.scheduleList.length).toBeGreaterThanOrEqual(10);
    expect(day.scheduleList.length).toBeLessThanOrEqual(40);
    const starts = day.scheduleList.map((e) => e.scheduleStartTime);
    // sort works in place, hence the copy. Sorting as text gives time order because every value
    // has the same width.
    expect(starts).toEqual([...starts].sort());
    // Not left to luck: from five cases up the generator picks one case to get 15 to 18 surgeries,
    // and a day here has at least ten.
    expect(day.scheduleList.some((e) => e.surgeryInfo.length >= 15)).toBe(true);
    // With two seed surgeons the generator tops up their cases from 2 * 2 + 2 = 6 cases a day,
    // which the minimum of ten always reaches.
    for (const lead of [1001, 1002]) expect(day.scheduleList.some((e) => e.leadDoctorId === lead)).toBe(true);
    const ids = new Set(day.otList.map((ot) => ot.id));
    expect(ids.size).toBe(day.otList.length);
    for (const entry of day.scheduleList) {
      expect(ids.has(entry.operationTheaterId)).toBe(true);
      for (const key of ['scheduleStartTime', 'scheduleEndTime', 'turnAroundTime']) {
        expect(entry[/** @type {'scheduleStartTime'} */ (key)]).toMatch(DATE_TIME);
      }
      expect(entry.scheduleStartTime <= entry.scheduleEndTime).toBe(true);
      expect(entry.scheduleEndTime <= entry.turnAroundTime).toBe(true);
      expect(entry.delayMinutes).toBeGreaterThanOrEqual(-10);
      expect(entry.delayMinutes).toBeLessThanOrEqual(90);
      expect(entry.progressPercent).toBe(100);
      const surgeries = entry.surgeryInfo.length;
      // The generator draws either 1 to 6 or 15 to 18 surgeries, so a count from 7 to 14 points to
      // a mistake.
      expect(surgeries >= 1 && (surgeries <= 6 || surgeries >= 15)).toBe(true);
    }
  });

  it('names the seed surgeons as leads and leaves some members empty', () => {
    const names = new Map(allCases.map((e) => [e.leadDoctorId, e.leadDoctorName]));
    expect(names.get(1001)).toBe('José Núñez');
    expect(names.get(1002)).toBe('Zoë Ångström');
    // These gaps come up by chance in each case, so they are looked for across all 30 days and not
    // in a single one.
    expect(allCases.some((e) => e.anaesthetistName === null)).toBe(true);
    expect(allCases.some((e) => e.statusMomentName === null)).toBe(true);
    expect(allCases.some((e) => e.delayMinutes < 0)).toBe(true);
    expect(allCases.some((e) => e.delayMinutes > 20)).toBe(true);
  });

  it('follows the clock on the day itself and sets other days whole', () => {
    // Months count from zero, so 5 is June. The date is built in local time, which is also what
    // the generator reads from its clock.
    const noon = new Date(2025, 5, 10, 12, 0, 0);
    const today = generateDay('2025/06/10', { now: noon }).scheduleList;
    // Drops the date and the space: "2025-06-10 12:00:00" becomes "12:00:00".
    const at = (/** @type {string} */ text) => text.slice(11);
    for (const entry of today) {
      // The edges match the generator's: a case that ends exactly at noon is at 100, and one that
      // starts exactly at noon is still at 0.
      if (at(entry.scheduleEndTime) <= '12:00:00') expect(entry.progressPercent).toBe(100);
      else if (at(entry.scheduleStartTime) >= '12:00:00') expect(entry.progressPercent).toBe(0);
      else expect(entry.progressPercent).toBeGreaterThan(0);
    }
    // More than two values means that at least one case is under way, beyond those at 0 and 100.
    expect(new Set(today.map((e) => e.progressPercent)).size).toBeGreaterThan(2);
    expect(generateDay('2025/06/11', { now: noon }).scheduleList.every((e) => e.progressPercent === 0)).toBe(
      true,
    );
    const later = generateDay('2025/06/10', { now: new Date(2026, 0, 1) }).scheduleList;
    // The ids follow the order in which cases were made, while the list is sorted by start time,
    // so equal sequences show that the clock did not shift the plan.
    expect(later.map((e) => e.otScheduleId)).toEqual(today.map((e) => e.otScheduleId));
  });

  // With 10000 cases every room has to squeeze its plan into the day. An id is the date times
  // 100000 plus a running number, here 2025061000001 to 2025061010000, so the numbers do not run
  // into the next date.
  it.each([[0], [1], [1000], [10_000]])('makes exactly %i cases when asked, all within the day', (count) => {
    const day = generateDay('2025/06/10', { count });
    expect(day.scheduleList).toHaveLength(count);
    expect(new Set(day.scheduleList.map((e) => e.otScheduleId)).size).toBe(count);
    expect(day.scheduleList.every((e) => e.turnAroundTime.startsWith('2025-06-10 '))).toBe(true);
  });

  // The rows fail at different steps: the dashes and the two-digit year miss the pattern, while
  // month 13 fits it but rolls over into January 2026 and fails the comparison with the parsed
  // numbers.
  it.each([['2025-06-10'], ['2025/13/01'], ['25/06/10']])('rejects the date %s', (date) => {
    expect(() => generateDay(date)).toThrow(RangeError);
  });
});

describe('service options', () => {
  it.each([
    ['a host that is not loopback', { host: '0.0.0.0' }, /loopback/],
    ['a seed file that does not exist', { seedFile: '/nonexistent/seed.json' }, /Seed file/],
  ])('refuses to start with %s', async (_name, options, message) => {
    // startService is async, so its errors arrive as rejections. Both come before the server is
    // created, so there is nothing to close here.
    await expect(startService(options)).rejects.toThrow(message);
  });
});
