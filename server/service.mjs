// @ts-check
import { randomBytes } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { parseScheduleDate, scheduleAnswer } from './schedule.mjs';
import { DEFAULT_SEED_FILE, loadSeed } from './seed.mjs';

const gzipAsync = promisify(gzip);
const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|manifest\+json)|image\/svg\+xml)/;
/** @type {Map<string, { etag: string, body: Buffer }>} */
const gzipped = new Map();

/**
 * @param {IncomingMessage} req
 * @returns {boolean}
 */
function acceptsGzip(req) {
  return /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
}

/**
 * Compresses a static file once per version of it.
 * @param {string} file
 * @param {string} etag
 * @param {Buffer} body
 * @returns {Promise<Buffer>}
 */
async function gzipOnce(file, etag, body) {
  const kept = gzipped.get(file);
  if (kept !== undefined && kept.etag === etag) return kept.body;
  const packed = await gzipAsync(body, { level: 9 });
  gzipped.set(file, { etag, body: packed });
  return packed;
}

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {import('./seed.mjs').Account} Account
 */

/**
 * @typedef {'token' | 'userInfo' | 'schedule'} Endpoint
 */

/**
 * A scripted misbehaviour of one endpoint.
 * @typedef {object} Fault
 * @property {number} [status] answer status; without `body`, a 2xx keeps the normal body and any other status gets a small JSON error
 * @property {string | Buffer} [body] the answer body, sent as given (status 200 unless `status` is set)
 * @property {string | null} [contentType] replaces the Content-Type header; null sends none
 * @property {number} [delayMs] wait this long before answering (or resetting)
 * @property {'before-headers' | 'mid-body'} [reset] destroy the connection before any byte, or after half the body
 * @property {string} [redirectTo] answer with a redirect to this address (status 307 unless `status` is set)
 * @property {number} [scheduleCount] a normal schedule answer with exactly this many generated cases
 * @property {number} [times] apply to this many requests, then clear; default: until cleared
 */

/**
 * @typedef {object} FaultControl
 * @property {(endpoint: Endpoint, fault: Fault) => void} set
 * @property {(endpoint?: Endpoint) => void} clear
 * @property {(endpoint: Endpoint) => Fault | undefined} get
 */

/**
 * One API request as it arrived.
 * @typedef {object} LoggedRequest
 * @property {string} method
 * @property {string} path the request target as sent, query included
 * @property {Record<string, string>} headers lower-case names; repeated headers joined with ", "
 * @property {string} bodyText the body decoded as UTF-8
 * @property {string | null} contentType
 * @property {string} at ISO time of arrival
 */

/**
 * @typedef {object} ServiceOptions
 * @property {string} [host] a loopback address; default 127.0.0.1
 * @property {number} [port] default 0 (a free port)
 * @property {string} [staticDir] serve this folder for GET requests outside /api
 * @property {boolean} [faultsEnabled] accept scripted faults (tests only)
 * @property {string} [seedFile] accounts; default server/seed.json
 * @property {number} [tokenTtlMs] default 8 hours
 * @property {() => Date} [now] clock for token expiry and the schedule's progress
 */

/**
 * @typedef {object} Service
 * @property {string} url e.g. http://127.0.0.1:40123
 * @property {number} port
 * @property {() => Promise<void>} close
 * @property {LoggedRequest[]} requests
 * @property {FaultControl} faults
 * @property {() => void} clearRequests
 * @property {(ms: number) => void} setTokenTtlMs applies to every token, counted from its issue
 */

/**
 * @typedef {{ status: number, headers: Record<string, string>, body: Buffer }} Answer
 */

const ENDPOINTS = /** @type {const} */ (['token', 'userInfo', 'schedule']);
const PATHS = /** @type {Record<string, { method: string, endpoint: Endpoint }>} */ ({
  '/api/token': { method: 'POST', endpoint: 'token' },
  '/api/talvora/v1/userInfo': { method: 'GET', endpoint: 'userInfo' },
  '/api/talvora/v1/surgeon-app/fetchOTData': { method: 'POST', endpoint: 'schedule' },
});
const JSON_TYPE = 'application/json; charset=utf-8';
const TOKEN_HEADER = 'vexa-auth-token';
const DEFAULT_TTL_MS = 8 * 60 * 60 * 1000;
const MAX_BODY_BYTES = 64 * 1024 * 1024;
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': `${TOKEN_HEADER}, content-type`,
  'access-control-max-age': '600',
};

const STATIC_TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_TYPE,
  '.map': JSON_TYPE,
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
});

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * @param {number} status
 * @param {unknown} value
 * @returns {Answer}
 */
function jsonAnswer(status, value) {
  return { status, headers: { 'content-type': JSON_TYPE }, body: Buffer.from(JSON.stringify(value), 'utf8') };
}

/**
 * @param {number} status
 * @param {string} message
 */
function envelopeError(status, message) {
  return jsonAnswer(status, { info: false, message, model: null, success: false, warning: false });
}

/**
 * Checks a fault from code or from the control endpoint, so a typo fails loudly instead of doing nothing.
 * @param {unknown} value
 * @returns {Fault}
 */
export function parseFault(value) {
  if (!isRecord(value)) throw new TypeError('fault must be an object');
  const known = [
    'status',
    'body',
    'bodyBase64',
    'contentType',
    'delayMs',
    'reset',
    'redirectTo',
    'scheduleCount',
    'times',
  ];
  for (const key of Object.keys(value)) {
    if (!known.includes(key)) throw new TypeError(`unknown fault member "${key}"`);
  }
  /** @type {Fault} */
  const fault = {};
  const { status, body, bodyBase64, contentType, delayMs, reset, redirectTo, scheduleCount, times } = value;
  if (status !== undefined) {
    if (!Number.isInteger(status) || Number(status) < 100 || Number(status) > 999) {
      throw new TypeError('fault.status must be an integer from 100 to 999');
    }
    fault.status = Number(status);
  }
  if (body !== undefined) {
    if (typeof body !== 'string' && !Buffer.isBuffer(body))
      throw new TypeError('fault.body must be text or a Buffer');
    fault.body = body;
  }
  if (bodyBase64 !== undefined) {
    if (typeof bodyBase64 !== 'string') throw new TypeError('fault.bodyBase64 must be text');
    if (body !== undefined) throw new TypeError('give fault.body or fault.bodyBase64, not both');
    fault.body = Buffer.from(bodyBase64, 'base64');
  }
  if (contentType !== undefined) {
    if (contentType !== null && typeof contentType !== 'string') {
      throw new TypeError('fault.contentType must be text or null');
    }
    fault.contentType = contentType;
  }
  /** @type {[string, unknown, number][]} */
  const counts = [
    ['delayMs', delayMs, 0],
    ['scheduleCount', scheduleCount, 0],
    ['times', times, 1],
  ];
  for (const [name, count, min] of counts) {
    if (count === undefined) continue;
    if (!Number.isSafeInteger(count) || Number(count) < min) {
      throw new TypeError(`fault.${name} must be a whole number ≥ ${min}`);
    }
  }
  if (delayMs !== undefined) fault.delayMs = Number(delayMs);
  if (scheduleCount !== undefined) fault.scheduleCount = Number(scheduleCount);
  if (times !== undefined) fault.times = Number(times);
  if (reset !== undefined) {
    if (reset !== 'before-headers' && reset !== 'mid-body') {
      throw new TypeError('fault.reset must be "before-headers" or "mid-body"');
    }
    fault.reset = reset;
  }
  if (redirectTo !== undefined) {
    if (typeof redirectTo !== 'string' || redirectTo === '')
      throw new TypeError('fault.redirectTo must be text');
    fault.redirectTo = redirectTo;
  }
  return fault;
}

/**
 * @param {unknown} value
 * @returns {Endpoint}
 */
function parseEndpoint(value) {
  const endpoint = ENDPOINTS.find((name) => name === value);
  if (!endpoint) throw new TypeError(`endpoint must be one of ${ENDPOINTS.join(', ')}`);
  return endpoint;
}

/**
 * @param {IncomingMessage} req
 * @returns {Record<string, string>}
 */
function headerObject(req) {
  /** @type {Record<string, string>} */
  const headers = {};
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = String(req.rawHeaders[i]).toLowerCase();
    const value = String(req.rawHeaders[i + 1]);
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * @param {IncomingMessage} req
 * @returns {Promise<Buffer | null>} null when the body is too large
 */
function readBody(req) {
  return new Promise((resolveBody, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolveBody(tooLarge ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * @param {string} text
 * @returns {unknown} undefined when the text is not JSON
 */
function parseJson(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * @param {unknown} value
 * @returns {value is number | null | undefined}
 */
function isFilterValue(value) {
  return value === undefined || value === null || Number.isSafeInteger(value);
}

/**
 * Starts the demo service on a loopback port.
 * @param {ServiceOptions} [options]
 * @returns {Promise<Service>}
 */
export async function startService(options = {}) {
  const {
    host = '127.0.0.1',
    port = 0,
    staticDir,
    faultsEnabled = false,
    seedFile = DEFAULT_SEED_FILE,
  } = options;
  if (!LOOPBACK.test(host)) throw new Error(`The demo service listens on loopback only, not on ${host}`);
  const now = options.now ?? (() => new Date());
  let tokenTtlMs = checkTtl(options.tokenTtlMs ?? DEFAULT_TTL_MS);
  const accounts = loadSeed(seedFile);
  const leadDoctors = accounts
    .filter((account) => account.isSurgeonAppAssigned)
    .map((account) => ({ id: account.employeeId, name: account.fullName }));
  const staticRoot = staticDir === undefined ? undefined : await realpath(resolve(staticDir));

  /** @type {Map<string, { account: Account, issuedAt: number }>} */
  const tokens = new Map();
  /** @type {LoggedRequest[]} */
  const requests = [];
  /** @type {Map<Endpoint, Fault>} */
  const activeFaults = new Map();
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();

  /** @type {FaultControl} */
  const faults = {
    set(endpoint, fault) {
      if (!faultsEnabled) throw new Error('Faults are off; start the service with faultsEnabled: true');
      activeFaults.set(parseEndpoint(endpoint), parseFault(fault));
    },
    clear(endpoint) {
      if (endpoint === undefined) activeFaults.clear();
      else activeFaults.delete(endpoint);
    },
    get(endpoint) {
      return activeFaults.get(endpoint);
    },
  };

  /**
   * @param {number} ms
   * @returns {number}
   */
  function checkTtl(ms) {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`token TTL must be a number ≥ 0, got ${ms}`);
    return ms;
  }

  /**
   * @param {number} ms
   * @returns {Promise<void>}
   */
  function sleep(ms) {
    return new Promise((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });
  }

  /**
   * @param {Record<string, string>} headers
   * @returns {Account | null}
   */
  function signedInAccount(headers) {
    const token = headers[TOKEN_HEADER];
    if (token === undefined) return null;
    const entry = tokens.get(token);
    if (!entry) return null;
    if (now().getTime() - entry.issuedAt >= tokenTtlMs) {
      tokens.delete(token);
      return null;
    }
    return entry.account;
  }

  /**
   * @param {string} bodyText
   * @returns {Answer}
   */
  function tokenAnswer(bodyText) {
    const body = parseJson(bodyText);
    const refused = jsonAnswer(401, { error: 'invalid_grant', message: 'Bad credentials' });
    if (!isRecord(body) || typeof body.username !== 'string' || typeof body.password !== 'string')
      return refused;
    const login = body.username.trim().toLowerCase();
    const account = accounts.find(
      (candidate) => candidate.email.toLowerCase() === login || candidate.username.toLowerCase() === login,
    );
    if (!account || account.password !== body.password) return refused;
    const token = randomBytes(24).toString('base64url');
    tokens.set(token, { account, issuedAt: now().getTime() });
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
   * @param {number | undefined} count
   * @returns {Answer}
   */
  function scheduleAnswerFor(bodyText, count) {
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
        now: now(),
        leadDoctors,
        operationTheaterId,
        leadDoctorId,
        ...(count === undefined ? {} : { count }),
      }),
    );
  }

  /**
   * @param {string} method
   * @param {string} pathname
   * @param {Record<string, string>} headers
   * @param {string} bodyText
   * @param {Fault | undefined} fault
   * @returns {Answer}
   */
  function apiAnswer(method, pathname, headers, bodyText, fault) {
    const route = PATHS[pathname];
    if (!route) return jsonAnswer(404, { error: 'not_found', message: `No endpoint ${pathname}` });
    if (route.method !== method) {
      const answer = jsonAnswer(405, { error: 'method_not_allowed', message: `Use ${route.method}` });
      answer.headers.allow = `${route.method}, OPTIONS`;
      return answer;
    }
    if (route.endpoint === 'token') return tokenAnswer(bodyText);
    const account = signedInAccount(headers);
    if (!account) return envelopeError(401, 'Invalid or expired token');
    if (route.endpoint === 'userInfo') return userInfoAnswer(account);
    return scheduleAnswerFor(bodyText, fault?.scheduleCount);
  }

  /**
   * Turns the normal answer into the scripted one.
   * @param {Fault} fault
   * @param {() => Answer} normal
   * @returns {Answer}
   */
  function faultyAnswer(fault, normal) {
    /** @type {Answer} */
    let answer;
    if (fault.redirectTo !== undefined) {
      answer = jsonAnswer(fault.status ?? 307, { redirect: fault.redirectTo });
      answer.headers.location = fault.redirectTo;
    } else if (fault.body !== undefined) {
      const body = typeof fault.body === 'string' ? Buffer.from(fault.body, 'utf8') : fault.body;
      answer = { status: fault.status ?? 200, headers: { 'content-type': JSON_TYPE }, body };
    } else if (fault.status !== undefined && (fault.status < 200 || fault.status > 299)) {
      answer = jsonAnswer(fault.status, { error: 'scripted_fault', status: fault.status });
    } else {
      answer = normal();
      if (fault.status !== undefined) answer.status = fault.status;
    }
    if (fault.contentType === null) delete answer.headers['content-type'];
    else if (fault.contentType !== undefined) answer.headers['content-type'] = fault.contentType;
    return answer;
  }

  /**
   * @param {ServerResponse} res
   * @param {Answer} answer
   * @param {boolean} [headOnly]
   */
  function send(res, answer, headOnly = false) {
    res.writeHead(answer.status, {
      ...CORS,
      ...answer.headers,
      'content-length': String(answer.body.length),
    });
    res.end(headOnly ? undefined : answer.body);
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {string} pathname
   */
  async function handleApi(req, res, pathname) {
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
    const fault = faultsEnabled && endpoint ? activeFaults.get(endpoint) : undefined;
    if (!fault || !endpoint) return send(res, apiAnswer(method, pathname, headers, bodyText, undefined));

    if (fault.times !== undefined) {
      if (fault.times <= 1) activeFaults.delete(endpoint);
      else fault.times -= 1;
    }
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.reset === 'before-headers') {
      req.socket.destroy();
      return;
    }
    const answer = faultyAnswer(fault, () => apiAnswer(method, pathname, headers, bodyText, fault));
    if (fault.reset === 'mid-body') {
      const declared = Math.max(answer.body.length, 1);
      res.writeHead(answer.status, { ...CORS, ...answer.headers, 'content-length': String(declared) });
      res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)), () => {
        // Let the first half reach the client before the cut.
        sleep(20).then(() => res.socket?.destroy());
      });
      return;
    }
    send(res, answer);
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {string} pathname
   */
  async function handleControl(req, res, pathname) {
    const body = await readBody(req);
    if (body === null) return send(res, jsonAnswer(413, { error: 'too_large' }));
    const method = req.method ?? 'GET';
    if (pathname === '/__faults' && method === 'POST') {
      const value = parseJson(body.toString('utf8'));
      try {
        if (!isRecord(value)) throw new TypeError('expected {"endpoint": …, "fault": {…}}');
        faults.set(parseEndpoint(value.endpoint), parseFault(value.fault));
      } catch (error) {
        return send(res, jsonAnswer(400, { error: 'bad_fault', message: String(error) }));
      }
      return send(res, jsonAnswer(200, { ok: true }));
    }
    if (pathname === '/__faults' && method === 'DELETE') {
      faults.clear();
      return send(res, jsonAnswer(200, { ok: true }));
    }
    if (pathname === '/__requests' && method === 'GET') return send(res, jsonAnswer(200, requests));
    if (pathname === '/__requests' && method === 'DELETE') {
      requests.length = 0;
      return send(res, jsonAnswer(200, { ok: true }));
    }
    return send(res, jsonAnswer(404, { error: 'not_found' }));
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {string} pathname
   */
  async function handleStatic(req, res, pathname) {
    req.resume();
    const method = req.method ?? 'GET';
    const notFound = jsonAnswer(404, { error: 'not_found' });
    if (staticRoot === undefined || (method !== 'GET' && method !== 'HEAD')) return send(res, notFound);
    /** @type {string} */
    let decoded;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return send(res, jsonAnswer(400, { error: 'bad_path' }));
    }
    if (decoded.includes('\0')) return send(res, jsonAnswer(400, { error: 'bad_path' }));
    const urlPath = decoded === '/' ? '/index.html' : decoded;
    const forbidden = jsonAnswer(403, { error: 'forbidden' });
    /** @param {string} file */
    const inside = (file) => file === staticRoot || file.startsWith(staticRoot + sep);
    const candidate = resolve(staticRoot, `.${urlPath}`);
    if (!inside(candidate)) return send(res, forbidden);
    /** @type {string} */
    let file;
    try {
      // A link inside the folder must not lead out of it either.
      file = await realpath(candidate);
      if (!inside(file)) return send(res, forbidden);
      const info = await stat(file);
      if (!info.isFile()) return send(res, notFound);
      const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
      /** @type {Record<string, string>} */
      const headers = {
        'content-type': STATIC_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        // Built assets carry a content hash; everything else (index.html, config.json, sw.js, icons)
        // is revalidated so a new build shows up at once.
        'cache-control': urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        etag,
        'last-modified': info.mtime.toUTCString(),
        'x-content-type-options': 'nosniff',
      };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, { ...CORS, etag, 'cache-control': headers['cache-control'] });
        res.end();
        return;
      }
      /** @type {Buffer} */
      let body = method === 'HEAD' ? Buffer.alloc(0) : await readFile(file);
      if (method === 'HEAD') headers['content-length'] = String(info.size);
      headers.vary = 'Accept-Encoding';
      if (body.length > 1024 && COMPRESSIBLE.test(headers['content-type'] ?? '') && acceptsGzip(req)) {
        body = await gzipOnce(file, etag, body);
        headers['content-encoding'] = 'gzip';
      }
      res.writeHead(200, { ...CORS, 'content-length': String(body.length), ...headers });
      res.end(body);
    } catch {
      return send(res, notFound);
    }
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @returns {Promise<void>}
   */
  async function route(req, res) {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (req.method === 'OPTIONS') {
      req.resume();
      res.writeHead(204, { ...CORS, 'content-length': '0' });
      res.end();
      return;
    }
    if (pathname === '/api' || pathname.startsWith('/api/')) return handleApi(req, res, pathname);
    if (pathname.startsWith('/__')) {
      if (faultsEnabled) return handleControl(req, res, pathname);
      req.resume();
      return send(res, jsonAnswer(404, { error: 'not_found' }));
    }
    return handleStatic(req, res, pathname);
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error) => {
      if (res.headersSent) res.destroy();
      else send(res, jsonAnswer(500, { error: 'internal', message: String(error) }));
    });
  });

  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done(undefined);
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The service has no TCP address');
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    requests,
    faults,
    clearRequests() {
      requests.length = 0;
    },
    setTokenTtlMs(ms) {
      tokenTtlMs = checkTtl(ms);
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise((done, fail) => {
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      });
    },
  };
}
