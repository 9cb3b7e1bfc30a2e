// @ts-check
// Gzip for the static files, each version of a file compressed once.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */

const gzipAsync = promisify(gzip);
const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|manifest\+json)|image\/svg\+xml)/;
const MIN_BYTES = 1024;
/** @type {Map<string, { etag: string, body: Buffer }>} */
const gzipped = new Map();

/**
 * Whether a file of this type and body is worth sending compressed to this client.
 * @param {IncomingMessage} req
 * @param {string} contentType
 * @param {Buffer} body
 * @returns {boolean}
 */
export function shouldGzip(req, contentType, body) {
  return (
    body.length > MIN_BYTES &&
    COMPRESSIBLE.test(contentType) &&
    /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
  );
}

/**
 * @param {string} file
 * @param {string} etag the version of the file
 * @param {Buffer} body
 * @returns {Promise<Buffer>}
 */
export async function gzipOnce(file, etag, body) {
  const kept = gzipped.get(file);
  if (kept !== undefined && kept.etag === etag) return kept.body;
  const packed = await gzipAsync(body, { level: 9 });
  gzipped.set(file, { etag, body: packed });
  return packed;
}
