// @ts-check
// The HTTP plumbing every part of the service shares: reading a request, building and sending an answer.

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {import('./types').Answer} Answer
 */

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TOKEN_HEADER = 'vexa-auth-token';
const MAX_BODY_BYTES = 64 * 1024 * 1024;

export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': `${TOKEN_HEADER}, content-type`,
  'access-control-max-age': '600',
};

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * @param {string} text
 * @returns {unknown} undefined when the text is not JSON
 */
export function parseJson(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * @param {number} status
 * @param {unknown} value
 * @returns {Answer}
 */
export function jsonAnswer(status, value) {
  return { status, headers: { 'content-type': JSON_TYPE }, body: Buffer.from(JSON.stringify(value), 'utf8') };
}

/**
 * @param {ServerResponse} res
 * @param {Answer} answer
 */
export function send(res, answer) {
  res.writeHead(answer.status, {
    ...CORS,
    ...answer.headers,
    'content-length': String(answer.body.length),
  });
  res.end(answer.body);
}

/**
 * @param {IncomingMessage} req
 * @returns {Record<string, string>}
 */
export function headerObject(req) {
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
export function readBody(req) {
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
