// @ts-check
// The demo service: one loopback HTTP server routing to the API, the test control and the app's files.
import { createServer } from 'node:http';
import { apiHandler } from './api.mjs';
import { controlHandler } from './control.mjs';
import { createFaults, createTimers } from './faults.mjs';
import { CORS, jsonAnswer, send } from './http.mjs';
import { DEFAULT_SEED_FILE, loadSeed } from './seed.mjs';
import { staticFiles } from './static_files.mjs';
import { createTokens, DEFAULT_TTL_MS } from './tokens.mjs';

/**
 * The shapes tests import from here.
 * @typedef {import('./types').Endpoint} Endpoint
 * @typedef {import('./types').Fault} Fault
 * @typedef {import('./types').FaultControl} FaultControl
 * @typedef {import('./types').LoggedRequest} LoggedRequest
 * @typedef {import('./types').ServiceOptions} ServiceOptions
 * @typedef {import('./types').Service} Service
 */

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/;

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
  // Checked before the seed is read or a socket opened, so a refused host leaves nothing to close.
  if (!LOOPBACK.test(host)) throw new Error(`The demo service listens on loopback only, not on ${host}`);
  const now = options.now ?? (() => new Date());
  const tokens = createTokens(now, options.tokenTtlMs ?? DEFAULT_TTL_MS);
  const accounts = loadSeed(seedFile);
  const faults = createFaults(faultsEnabled);
  const timers = createTimers();
  /** @type {LoggedRequest[]} */
  const requests = [];
  const handleApi = apiHandler({ accounts, tokens, faults, requests, now, sleep: timers.sleep });
  const handleControl = controlHandler(faults.control, requests);
  const handleStatic = await staticFiles(staticDir);

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @returns {Promise<void>}
   */
  async function route(req, res) {
    // Routing ignores the query: "/api/token?x=1" is matched as "/api/token".
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (req.method === 'OPTIONS') {
      // The unread body is drained so that the connection can carry its next request.
      req.resume();
      res.writeHead(204, { ...CORS, 'content-length': '0' });
      res.end();
      return;
    }
    // The bare name and the slash form are tested apart, so "/apix" falls through to the static
    // files.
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
      // Once the headers are out a 500 can no longer be sent, so the connection is cut and the
      // client sees a failure, not a short answer.
      if (res.headersSent) res.destroy();
      else send(res, jsonAnswer(500, { error: 'internal', message: String(error) }));
    });
  });

  // A failed bind, such as a port already in use, rejects the start. The error listener comes off
  // once listening has succeeded.
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done(undefined);
    });
  });
  // With the default port 0 the system picks a free port, so the real number is known only now.
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The service has no TCP address');
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    requests,
    faults: faults.control,
    clearRequests() {
      // Emptied in place, because the API and control handlers hold this same array; a new array
      // would leave them with the old one.
      requests.length = 0;
    },
    setTokenTtlMs: tokens.setTtlMs,
    close() {
      timers.cancelAll();
      return new Promise((done, fail) => {
        // close() stops new connections but calls back only when the open ones have ended, so
        // those are cut right after it.
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      });
    },
  };
}
