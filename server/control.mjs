// @ts-check
// The test control over HTTP, for processes that cannot reach the service object: faults and the
// request log under /__faults and /__requests.
import { parseEndpoint, parseFault } from './faults.mjs';
import { isRecord, jsonAnswer, parseJson, readBody, send } from './http.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {import('./types').FaultControl} FaultControl
 * @typedef {import('./types').LoggedRequest} LoggedRequest
 */

/**
 * @param {FaultControl} faults
 * @param {LoggedRequest[]} requests
 * @returns {(req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void>}
 */
export function controlHandler(faults, requests) {
  return async (req, res, pathname) => {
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
  };
}
