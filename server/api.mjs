// @ts-check
// The three endpoints the app uses, under /api: every request logged, then answered (or, when a
// fault is scripted for the endpoint, misanswered).
import { sendFaulty } from './faults.mjs';
import { headerObject, isRecord, jsonAnswer, parseJson, readBody, send, TOKEN_HEADER } from './http.mjs';
import { parseScheduleDate, scheduleAnswer } from './schedule.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {import('./seed.mjs').Account} Account
 * @typedef {import('./types').Answer} Answer
 * @typedef {import('./types').Endpoint} Endpoint
 * @typedef {import('./types').LoggedRequest} LoggedRequest
 * @typedef {import('./tokens.mjs').Tokens} Tokens
 * @typedef {import('./faults.mjs').Faults} Faults
 * @typedef {import('./faults.mjs').Sleep} Sleep
 */

const PATHS = /** @type {Record<string, { method: string, endpoint: Endpoint }>} */ ({
  '/api/token': { method: 'POST', endpoint: 'token' },
  '/api/talvora/v1/userInfo': { method: 'GET', endpoint: 'userInfo' },
  '/api/talvora/v1/surgeon-app/fetchOTData': { method: 'POST', endpoint: 'schedule' },
});

/**
 * @param {number} status
 * @param {string} message
 */
function envelopeError(status, message) {
  return jsonAnswer(status, { info: false, message, model: null, success: false, warning: false });
}

/**
 * @param {unknown} value
 * @returns {value is number | null | undefined}
 */
function isFilterValue(value) {
  return value === undefined || value === null || Number.isSafeInteger(value);
}

/**
 * Signs in with the e-mail address (any letter case) or the username.
 * @param {Account[]} accounts
 * @param {Tokens} tokens
 * @param {string} bodyText
 * @returns {Answer}
 */
function tokenAnswer(accounts, tokens, bodyText) {
  const body = parseJson(bodyText);
  const refused = jsonAnswer(401, { error: 'invalid_grant', message: 'Bad credentials' });
  if (!isRecord(body) || typeof body.username !== 'string' || typeof body.password !== 'string')
    return refused;
  const login = body.username.trim().toLowerCase();
  const account = accounts.find(
    (candidate) => candidate.email.toLowerCase() === login || candidate.username.toLowerCase() === login,
  );
  if (!account || account.password !== body.password) return refused;
  const token = tokens.issue(account);
  return jsonAnswer(200, { username: account.username, roles: account.roles, access_token: token });
}

/** @param {Account} account */
function userInfoAnswer(account) {
  return jsonAnswer(200, {
    info: false,
    message: 'User info fetched successfully',
    model: {
      user: {
        userId: account.userId,
        username: account.username,
        userType: account.userType,
        fullName: account.fullName,
        email: account.email,
        employeeId: account.employeeId,
        isSurgeonAppAssigned: account.isSurgeonAppAssigned,
      },
    },
    success: true,
    warning: false,
  });
}

/**
 * @param {string} bodyText
 * @param {{ now: Date, leadDoctors: { id: number, name: string }[], count: number | undefined }} day
 * @returns {Answer}
 */
function scheduleAnswerFor(bodyText, { now, leadDoctors, count }) {
  const body = parseJson(bodyText);
  if (!isRecord(body)) return envelopeError(400, 'Request body must be a JSON object');
  const { scheduleDate, operationTheaterId, leadDoctorId } = body;
  if (typeof scheduleDate !== 'string' || !parseScheduleDate(scheduleDate)) {
    return envelopeError(400, 'scheduleDate must be a date in the form yyyy/MM/dd');
  }
  if (!isFilterValue(operationTheaterId) || !isFilterValue(leadDoctorId)) {
    return envelopeError(400, 'operationTheaterId and leadDoctorId must be whole numbers or null');
  }
  return jsonAnswer(
    200,
    scheduleAnswer(scheduleDate, {
      now,
      leadDoctors,
      operationTheaterId,
      leadDoctorId,
      ...(count === undefined ? {} : { count }),
    }),
  );
}

/**
 * @typedef {object} ApiParts
 * @property {Account[]} accounts
 * @property {Tokens} tokens
 * @property {Faults} faults
 * @property {LoggedRequest[]} requests the log each request is added to
 * @property {() => Date} now
 * @property {Sleep} sleep
 */

/**
 * @param {ApiParts} parts
 * @returns {(req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void>}
 */
export function apiHandler({ accounts, tokens, faults, requests, now, sleep }) {
  const leadDoctors = accounts
    .filter((account) => account.isSurgeonAppAssigned)
    .map((account) => ({ id: account.employeeId, name: account.fullName }));

  /**
   * @param {string} method
   * @param {string} pathname
   * @param {Record<string, string>} headers
   * @param {string} bodyText
   * @param {number | undefined} scheduleCount
   * @returns {Answer}
   */
  function answer(method, pathname, headers, bodyText, scheduleCount) {
    const route = PATHS[pathname];
    if (!route) return jsonAnswer(404, { error: 'not_found', message: `No endpoint ${pathname}` });
    if (route.method !== method) {
      const refused = jsonAnswer(405, { error: 'method_not_allowed', message: `Use ${route.method}` });
      refused.headers.allow = `${route.method}, OPTIONS`;
      return refused;
    }
    if (route.endpoint === 'token') return tokenAnswer(accounts, tokens, bodyText);
    const account = tokens.accountFor(headers[TOKEN_HEADER]);
    if (!account) return envelopeError(401, 'Invalid or expired token');
    if (route.endpoint === 'userInfo') return userInfoAnswer(account);
    return scheduleAnswerFor(bodyText, { now: now(), leadDoctors, count: scheduleCount });
  }

  return async (req, res, pathname) => {
    const body = await readBody(req);
    if (body === null) return send(res, jsonAnswer(413, { error: 'too_large' }));
    const headers = headerObject(req);
    const method = req.method ?? 'GET';
    const bodyText = body.toString('utf8');
    requests.push({
      method,
      path: req.url ?? pathname,
      headers,
      bodyText,
      contentType: headers['content-type'] ?? null,
      at: now().toISOString(),
    });
    const endpoint = PATHS[pathname]?.endpoint;
    const fault = endpoint === undefined ? undefined : faults.take(endpoint);
    if (fault === undefined) return send(res, answer(method, pathname, headers, bodyText, undefined));
    await sendFaulty(
      req,
      res,
      fault,
      () => answer(method, pathname, headers, bodyText, fault.scheduleCount),
      sleep,
    );
  };
}
