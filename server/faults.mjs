// @ts-check
// Scripted misbehaviours of the three endpoints, for tests: checked when set, applied per request.
import { CORS, isRecord, JSON_TYPE, jsonAnswer, send } from './http.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {import('./types').Answer} Answer
 * @typedef {import('./types').Endpoint} Endpoint
 * @typedef {import('./types').Fault} Fault
 * @typedef {import('./types').FaultControl} FaultControl
 * @typedef {(ms: number) => Promise<void>} Sleep
 */

const ENDPOINTS = /** @type {const} */ (['token', 'userInfo', 'schedule']);
const KNOWN = [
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

/**
 * Checks a fault from code or from the control endpoint, so a typo fails loudly instead of doing nothing.
 * @param {unknown} value
 * @returns {Fault}
 */
export function parseFault(value) {
  if (!isRecord(value)) throw new TypeError('fault must be an object');
  for (const key of Object.keys(value)) {
    if (!KNOWN.includes(key)) throw new TypeError(`unknown fault member "${key}"`);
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
export function parseEndpoint(value) {
  const endpoint = ENDPOINTS.find((name) => name === value);
  if (!endpoint) throw new TypeError(`endpoint must be one of ${ENDPOINTS.join(', ')}`);
  return endpoint;
}

/**
 * The faults in force, one per endpoint.
 * @param {boolean} enabled without it, setting a fault throws and no request meets one
 */
export function createFaults(enabled) {
  /** @type {Map<Endpoint, Fault>} */
  const active = new Map();
  /** @type {FaultControl} */
  const control = {
    set(endpoint, fault) {
      if (!enabled) throw new Error('Faults are off; start the service with faultsEnabled: true');
      active.set(parseEndpoint(endpoint), parseFault(fault));
    },
    clear(endpoint) {
      if (endpoint === undefined) active.clear();
      else active.delete(endpoint);
    },
    get(endpoint) {
      return active.get(endpoint);
    },
  };
  return {
    control,
    /**
     * The fault a request to this endpoint meets, counted against its `times`.
     * @param {Endpoint} endpoint
     * @returns {Fault | undefined}
     */
    take(endpoint) {
      const fault = enabled ? active.get(endpoint) : undefined;
      if (fault?.times !== undefined) {
        if (fault.times <= 1) active.delete(endpoint);
        else fault.times -= 1;
      }
      return fault;
    },
  };
}

/** @typedef {ReturnType<typeof createFaults>} Faults */

/**
 * Timers that the service's close cancels, so a scripted delay does not hold the process open.
 * @returns {{ sleep: Sleep, cancelAll(): void }}
 */
export function createTimers() {
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();
  return {
    sleep(ms) {
      return new Promise((done) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          done();
        }, ms);
        timers.add(timer);
      });
    },
    cancelAll() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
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
 * Answers as the fault scripts it: late, cut off, or with another status, body or type.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {Fault} fault
 * @param {() => Answer} normal the answer without the fault
 * @param {Sleep} sleep
 */
export async function sendFaulty(req, res, fault, normal, sleep) {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.reset === 'before-headers') {
    req.socket.destroy();
    return;
  }
  const answer = faultyAnswer(fault, normal);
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
