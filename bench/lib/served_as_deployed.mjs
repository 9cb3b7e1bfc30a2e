// @ts-check
// The built app served the way deploy/nginx.conf.example serves it: the build's .br or .gz copy
// as it is when the browser takes it, the file as it is otherwise, never compressed on the fly;
// the example's caching headers and fallback to the page for the app's own routes.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
});

/** Preferred first, as the example's brotli_static before its gzip_static. */
const COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/** @param {string} file */
async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * @param {string} dir the build
 * @returns {Promise<{ url: string, sent: Map<string, number>, close(): Promise<void> }>} `sent`
 *   counts the answers by file type and content encoding, as ".js br" or ".png none"
 */
export async function serveAsDeployed(dir) {
  const root = resolve(dir);
  /** @type {Map<string, number>} */
  const sent = new Map();
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    let file = resolve(root, `.${path === '/' ? '/index.html' : path}`);
    if (!file.startsWith(root + sep)) return res.writeHead(403).end();
    if (!(await isFile(file))) {
      if (path.startsWith('/assets/')) return res.writeHead(404).end();
      file = resolve(root, 'index.html');
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    /** @type {{ encoding: string, body: Buffer } | undefined} */
    let answer;
    for (const copy of COPIES) {
      if (!new RegExp(`\\b${copy.encoding}\\b`).test(accepted) || !(await isFile(file + copy.suffix)))
        continue;
      answer = { encoding: copy.encoding, body: await readFile(file + copy.suffix) };
      break;
    }
    const hasCopy = answer !== undefined || (await isFile(`${file}.gz`)) || (await isFile(`${file}.br`));
    answer ??= { encoding: '', body: await readFile(file) };
    const kind = `${extname(file)} ${answer.encoding || 'none'}`;
    sent.set(kind, (sent.get(kind) ?? 0) + 1);
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': answer.body.length,
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(answer.encoding ? { 'content-encoding': answer.encoding } : {}),
      ...(hasCopy ? { vary: 'Accept-Encoding' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : answer.body);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    sent,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
