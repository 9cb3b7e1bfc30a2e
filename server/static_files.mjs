// @ts-check
// The built app's files, for GET and HEAD outside /api: never a file outside the folder, revalidated
// unless content-hashed, gzipped when it pays.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { gzipOnce, shouldGzip } from './gzip.mjs';
import { CORS, JSON_TYPE, jsonAnswer, send } from './http.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {import('./types').Answer} Answer
 * @typedef {(req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void>} StaticHandler
 */

const NOT_FOUND = () => jsonAnswer(404, { error: 'not_found' });
const FORBIDDEN = () => jsonAnswer(403, { error: 'forbidden' });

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
 * Finds the file a request path names, or the answer refusing it.
 * @param {string} root the served folder, links resolved
 * @param {string} pathname
 * @returns {Promise<Answer | { file: string, urlPath: string, info: import('node:fs').Stats }>}
 */
async function locate(root, pathname) {
  /** @type {string} */
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return jsonAnswer(400, { error: 'bad_path' });
  }
  if (decoded.includes('\0')) return jsonAnswer(400, { error: 'bad_path' });
  const urlPath = decoded === '/' ? '/index.html' : decoded;
  /** @param {string} file */
  const inside = (file) => file === root || file.startsWith(root + sep);
  const candidate = resolve(root, `.${urlPath}`);
  if (!inside(candidate)) return FORBIDDEN();
  try {
    // A link inside the folder must not lead out of it either.
    const file = await realpath(candidate);
    if (!inside(file)) return FORBIDDEN();
    const info = await stat(file);
    return info.isFile() ? { file, urlPath, info } : NOT_FOUND();
  } catch {
    return NOT_FOUND();
  }
}

/**
 * @param {string | undefined} staticDir the folder to serve; none answers every file request with 404
 * @returns {Promise<StaticHandler>}
 */
export async function staticFiles(staticDir) {
  const root = staticDir === undefined ? undefined : await realpath(resolve(staticDir));
  return async (req, res, pathname) => {
    req.resume();
    const method = req.method ?? 'GET';
    if (root === undefined || (method !== 'GET' && method !== 'HEAD')) return send(res, NOT_FOUND());
    const found = await locate(root, pathname);
    if ('status' in found) return send(res, found);
    const { file, urlPath, info } = found;
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const contentType = STATIC_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Built assets carry a content hash; everything else (index.html, config.json, sw.js, icons)
    // is revalidated so a new build shows up at once.
    const cacheControl = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ...CORS, etag, 'cache-control': cacheControl });
      res.end();
      return;
    }
    /** @type {Record<string, string>} */
    const headers = {
      'content-type': contentType,
      'cache-control': cacheControl,
      etag,
      'last-modified': info.mtime.toUTCString(),
      'x-content-type-options': 'nosniff',
    };
    try {
      /** @type {Buffer} */
      let body = method === 'HEAD' ? Buffer.alloc(0) : await readFile(file);
      if (method === 'HEAD') headers['content-length'] = String(info.size);
      headers.vary = 'Accept-Encoding';
      if (shouldGzip(req, contentType, body)) {
        body = await gzipOnce(file, etag, body);
        headers['content-encoding'] = 'gzip';
      }
      res.writeHead(200, { ...CORS, 'content-length': String(body.length), ...headers });
      res.end(body);
    } catch {
      send(res, NOT_FOUND());
    }
  };
}
