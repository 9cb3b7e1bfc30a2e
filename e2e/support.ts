// Helpers shared by the reliability, security, durability and accessibility suites.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from '@playwright/test';
import { scheduleAnswer } from '../server/schedule.mjs';
import { expect, type Service, todayText } from './fixtures';

/** Serves config.json to the page; call before page.goto. */
export async function serveConfig(page: Page, config: Record<string, unknown>): Promise<void> {
  await page.route('**/config.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(config) }),
  );
}

/** A short timeout so that "slower than the timeout" stays quick; the debug log on, as in development. */
export const TEST_CONFIG = { requestTimeoutMs: 1500, debugLog: true };

export type ScheduleEnvelope = ReturnType<typeof scheduleAnswer>;

/** The demo service's answer for today with these filters, as the client would get it. */
export function todaysAnswer(
  filter: { leadDoctorId?: number | null; operationTheaterId?: number | null; count?: number } = {},
): ScheduleEnvelope {
  return scheduleAnswer(todayText(), filter);
}

/** The card headers built in the list box, open or not, in list order. */
export function cardHeaders(page: Page) {
  return page.getByLabel('Scheduled surgeries').locator('button[aria-expanded]');
}

/** Waits until the list shows the first cases of `answer`, in order. */
export async function expectListShows(page: Page, answer: ScheduleEnvelope, rows = 3): Promise<void> {
  const names = answer.model.scheduleList.slice(0, rows).map((c) => c.patientName);
  const headers = cardHeaders(page);
  for (const [index, name] of names.entries()) {
    await expect(headers.nth(index)).toContainText(name);
  }
}

/** The stored token as the app reads it: unsealed in the page with the page's own key. */
export async function unsealedToken(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const stored = localStorage.getItem('token');
    if (stored === null) return null;
    if (!stored.startsWith('sealed1:'))
      throw new Error(`the token is stored unsealed: ${stored.length} chars`);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('surgeon-talvora');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const req = db.transaction('keys').objectStore('keys').get('token-key');
      req.onsuccess = () => resolve(req.result as CryptoKey);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const bytes = Uint8Array.from(atob(stored.slice('sealed1:'.length)), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
      key,
      bytes.subarray(12),
    );
    return new TextDecoder().decode(plain);
  });
}

/** The access token the client sends, taken from the last request that carried one. */
export function sentToken(service: Service): string {
  const carrying = service.requests.filter((r) => (r.headers['vexa-auth-token'] ?? '') !== '');
  const token = carrying.at(-1)?.headers['vexa-auth-token'];
  if (token === undefined) throw new Error('no request carried a token');
  return token;
}

export interface Trap {
  url: string;
  hits: { method: string; path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

/** A second origin on loopback that records every request it gets, for redirect checks. */
export async function startTrap(): Promise<Trap> {
  const hits: Trap['hits'] = [];
  const server = createServer((req, res) => {
    hits.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    req.resume();
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'vexa-auth-token, content-type',
    });
    res.end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** JS heap in use after a forced full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (used === undefined) throw new Error('no JSHeapUsedSize metric');
  return used.value;
}

/** Every string held in the page's JS heap after a forced collection. */
export async function heapStrings(cdp: CDPSession): Promise<string[]> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as { strings: string[] };
  return snapshot.strings;
}
