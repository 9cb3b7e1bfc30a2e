// @ts-check
// Figures 1 and 2: what loads before the login screen is usable, and how long that takes.
import { gzipSync } from 'node:zlib';
import { CPU_THROTTLE, openPage } from './browser.mjs';
import { median } from './stats.mjs';

/**
 * Runs in every page before its own scripts: notes the moment a "SIGN IN" button is enabled
 * (an Ionic button once its inner button exists, or a plain one), relative to navigation start.
 */
export function watchSignIn() {
  const page = /** @type {Window & { __signInReadyAt?: number }} */ (window);
  const ready = () => {
    for (const element of document.querySelectorAll('ion-button, button')) {
      if ((element.textContent ?? '').trim() !== 'SIGN IN') continue;
      if (element.tagName === 'ION-BUTTON') {
        const host = /** @type {HTMLElement & { disabled?: boolean }} */ (element);
        const inner = host.shadowRoot?.querySelector('button');
        if (!host.disabled && inner && !inner.disabled) return true;
      } else if (!(/** @type {HTMLButtonElement} */ (element).disabled)) return true;
    }
    return false;
  };
  const check = () => {
    if (page.__signInReadyAt !== undefined || !ready()) return;
    page.__signInReadyAt = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  const poll = () => {
    check();
    if (page.__signInReadyAt === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * When the steps of a start ended, in ms from navigation: the page, its scripts, each fetch, the
 * first paint, "SIGN IN" enabled.
 * @returns {Record<string, number>}
 */
function milestones() {
  /** @type {Record<string, number>} */
  const out = {};
  const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
    performance.getEntriesByType('navigation')[0]
  );
  if (nav) out['page received'] = nav.responseEnd;
  const ready = Reflect.get(window, '__signInReadyAt');
  for (const entry of /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))) {
    if (entry.startTime > ready) continue;
    const name = new URL(entry.name).pathname;
    if (name.endsWith('.js') || name.endsWith('.css')) {
      out['scripts and styles received'] = Math.max(
        out['scripts and styles received'] ?? 0,
        entry.responseEnd,
      );
    } else {
      out[`${name} asked`] = entry.startTime;
      out[`${name} received`] = entry.responseEnd;
    }
  }
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  if (paint) out['first contentful paint'] = paint.startTime;
  out['"SIGN IN" enabled'] = ready;
  return out;
}

/**
 * @param {import('playwright-core').Page} page
 * @returns {Promise<number>}
 */
export async function signInReadyAt(page) {
  const handle = await page.waitForFunction(
    () => /** @type {Window & { __signInReadyAt?: number }} */ (window).__signInReadyAt,
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/**
 * @typedef {import('./build.mjs').BuiltChunk} BuiltChunk
 * @typedef {{ url: string, kind: 'js' | 'css', bytes: number, gzip: number }} LoadedFile
 */

/** @param {Uint8Array | string} data */
function gzipSize(data) {
  return gzipSync(data, { level: 9 }).length;
}

/**
 * Which package (or the app's own code) a bundled module comes from.
 * @param {string} id
 */
export function packageOf(id) {
  const at = id.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = id.slice(at + 'node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? id);
  }
  const src = id.indexOf('/src/');
  if (src >= 0) return 'app (src/)';
  return 'other';
}

/** @param {string} id */
function moduleName(id) {
  const at = id.lastIndexOf('node_modules/');
  if (at >= 0) return id.slice(at + 'node_modules/'.length);
  const src = id.indexOf('/src/');
  return src >= 0 ? id.slice(src + 1) : id.replace(/\0/g, '');
}

/**
 * Figure 1: every script and stylesheet the page asked for before "SIGN IN" was enabled, gzipped
 * (level 9), plus inline ones in the page itself; and an estimate of which packages the bytes are.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {Map<string, BuiltChunk>} chunks
 */
export async function measureStartupWeight(browser, url, chunks) {
  // As on a first visit: the service worker may register, but its own fetches are not the page's.
  const { context, page } = await openPage(browser, { serviceWorkers: 'allow' });
  /** @type {import('playwright-core').Request[]} */
  const requests = [];
  let open = true;
  page.on('request', (request) => {
    if (open) requests.push(request);
  });
  await page.addInitScript(watchSignIn);
  await page.goto(url, { waitUntil: 'commit' });
  const readyAt = await signInReadyAt(page);
  open = false;

  /** @type {LoadedFile[]} */
  const files = [];
  for (const request of requests) {
    const response = await request.response();
    if (!response) continue;
    const type = (response.headers()['content-type'] ?? '').toLowerCase();
    const path = new URL(request.url()).pathname;
    const kind =
      type.includes('javascript') || /\.m?js$/.test(path)
        ? 'js'
        : type.includes('text/css') || path.endsWith('.css')
          ? 'css'
          : undefined;
    if (kind !== undefined) {
      const body = await response.body();
      files.push({ url: path, kind, bytes: body.length, gzip: gzipSize(body) });
    } else if (request.resourceType() === 'document') {
      // Scripts and styles written into the page count too.
      const html = (await response.body()).toString('utf8');
      for (const [tag, inlineKind] of /** @type {const} */ ([
        ['script', 'js'],
        ['style', 'css'],
      ])) {
        const pattern = new RegExp(`<${tag}\\b(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi');
        let text = '';
        for (const match of html.matchAll(pattern)) text += match[1] ?? '';
        if (text.trim() !== '') {
          files.push({
            url: `${path} (inline ${tag})`,
            kind: inlineKind,
            bytes: Buffer.byteLength(text),
            gzip: gzipSize(text),
          });
        }
      }
    }
  }
  await context.close();

  // Split each loaded chunk's gzip size over its modules, by each module's own gzip size.
  /** @type {Map<string, number>} */
  const byPackage = new Map();
  /** @type {{ module: string, gzip: number }[]} */
  const byModule = [];
  for (const file of files) {
    const chunk = chunks.get(file.url.replace(/^\//, ''));
    if (!chunk) {
      const key = file.kind === 'css' ? 'stylesheets' : 'other scripts';
      byPackage.set(key, (byPackage.get(key) ?? 0) + file.gzip);
      continue;
    }
    const sizes = chunk.modules.map((m) => ({ id: m.id, size: m.code === '' ? 0 : gzipSize(m.code) }));
    const total = sizes.reduce((a, m) => a + m.size, 0) || 1;
    for (const { id, size } of sizes) {
      const share = (size / total) * file.gzip;
      byPackage.set(packageOf(id), (byPackage.get(packageOf(id)) ?? 0) + share);
      byModule.push({ module: moduleName(id), gzip: share });
    }
  }
  const gzip = files.reduce((a, f) => a + f.gzip, 0);
  return {
    gzipBytes: gzip,
    jsGzipBytes: files.filter((f) => f.kind === 'js').reduce((a, f) => a + f.gzip, 0),
    cssGzipBytes: files.filter((f) => f.kind === 'css').reduce((a, f) => a + f.gzip, 0),
    signInReadyMs: readyAt,
    files,
    packages: [...byPackage]
      .map(([name, bytes]) => ({ name, gzipBytes: Math.round(bytes) }))
      .sort((a, b) => b.gzipBytes - a.gzipBytes),
    topModules: byModule
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, 15)
      .map((m) => ({ module: m.module, gzipBytes: Math.round(m.gzip) })),
  };
}

/**
 * Figure 2: navigation to "SIGN IN" enabled, CPU throttled, each load in a fresh context,
 * the app and the blank page taking turns.
 * @param {import('playwright-core').Browser} browser
 * @param {{ app: string, blank: string }} urls
 * @param {{ warmup: number, runs: number }} counts
 */
export async function measureColdStart(browser, urls, counts) {
  /** @type {{ app: number[], blank: number[] }} */
  const times = { app: [], blank: [] };
  /** @type {{ app: Record<string, number>[], blank: Record<string, number>[] }} */
  const steps = { app: [], blank: [] };
  for (let round = 0; round < counts.warmup + counts.runs; round++) {
    /** @type {('app' | 'blank')[]} */
    const order = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const which of order) {
      const { context, page } = await openPage(browser, { throttle: CPU_THROTTLE, serviceWorkers: 'allow' });
      await page.addInitScript(watchSignIn);
      await page.goto(urls[which], { waitUntil: 'commit' });
      const at = await signInReadyAt(page);
      const marks = await page.evaluate(milestones);
      await context.close();
      if (round >= counts.warmup) {
        times[which].push(at);
        steps[which].push(marks);
      }
    }
  }
  const app = median(times.app);
  const blank = median(times.blank);
  /** @param {Record<string, number>[]} list */
  const medians = (list) =>
    Object.fromEntries(
      [...new Set(list.flatMap((m) => Object.keys(m)))].map((key) => [
        key,
        Math.round(median(list.flatMap((m) => (m[key] === undefined ? [] : [m[key]])))),
      ]),
    );
  return {
    appMs: app,
    blankMs: blank,
    ratio: app / blank,
    runs: times,
    milestones: { app: medians(steps.app), blank: medians(steps.blank) },
  };
}
