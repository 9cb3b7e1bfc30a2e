// @ts-check
// Chromium as every figure drives it, and a small static server for the bench's own pages.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../../scripts/chromium.mjs';

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export const CPU_THROTTLE = 4;

/** A phone-sized page, as the browser tests use. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** @returns {{ path: string, launch(): Promise<import('playwright-core').Browser> }} */
export function chromiumLauncher() {
  const path = ensureChromium();
  return {
    path,
    launch: () => chromium.launch({ executablePath: path, headless: true, args: CHROMIUM_FLAGS }),
  };
}

/**
 * A fresh context and page with the CPU throttled before anything loads.
 * @param {import('playwright-core').Browser} browser
 * @param {{ throttle?: number, serviceWorkers?: 'allow' | 'block' }} [options]
 */
export async function openPage(browser, options = {}) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: options.serviceWorkers ?? 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const rate = options.throttle ?? 1;
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/**
 * JS heap in use after a full collection.
 * @param {import('playwright-core').CDPSession} cdp
 */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (!used) throw new Error('no JSHeapUsedSize metric');
  return used.value;
}

const TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
});

/**
 * Serves folders under URL prefixes and byte bodies at fixed paths, on loopback.
 * @param {{ folders: Record<string, string>, files?: Map<string, { type: string, body: Uint8Array }> }} routes
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export async function serveStatic(routes) {
  const folders = Object.entries(routes.folders).map(([prefix, dir]) => [prefix, resolve(dir)]);
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const fixed = routes.files?.get(path);
    if (fixed) {
      res.writeHead(200, {
        'content-type': fixed.type,
        'content-length': fixed.body.length,
        'cache-control': 'no-store',
      });
      res.end(fixed.body);
      return;
    }
    for (const [prefix, dir] of folders) {
      if (prefix === undefined || dir === undefined || !path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length);
      const file = resolve(dir, rest === '' || rest.endsWith('/') ? `${rest}index.html` : rest);
      if (file !== dir && !file.startsWith(dir + sep)) break;
      readFile(file).then(
        (body) => {
          res.writeHead(200, {
            'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
            'content-length': body.length,
            'cache-control': 'no-cache',
          });
          res.end(body);
        },
        () => {
          res.writeHead(404).end();
        },
      );
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
