// @ts-check
// Where the time goes: CPU profiles of a cold start, long-day draws and a fling, on an unminified
// build of the app, summed by function and by module. A tool for finding causes; not part of
// `npm run bench`. Run: node bench/profile.mjs
import { readFileSync } from 'node:fs';
import { build } from 'vite';
import { startService } from '../server/service.mjs';
import { CPU_THROTTLE, chromiumLauncher, openPage } from './lib/browser.mjs';
import { BENCH, ROOT } from './lib/build.mjs';
import { face, measureScrolling, signedInPage, tapAndDraw } from './lib/day.mjs';

const PLAIN_DIST = `${BENCH}.build/app-plain`;

/**
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {{ id: number, callFrame: { functionName: string, url: string, lineNumber: number }, children?: number[] }} ProfileNode
 * @typedef {{ nodes: ProfileNode[], samples?: number[], timeDeltas?: number[] }} Profile
 */

/** @type {Map<string, { line: number, module: string }[]>} */
const regionsByFile = new Map();

/** Module of a line in a built file, from the bundler's `// path` markers. @param {string} url @param {number} line */
function moduleAt(url, line) {
  if (!url.includes('/assets/')) return url === '' ? '(native)' : url;
  const path = new URL(url).pathname;
  let regions = regionsByFile.get(path);
  if (!regions) {
    regions = [];
    const lines = readFileSync(`${PLAIN_DIST}${path}`, 'utf8').split('\n');
    lines.forEach((text, i) => {
      const match = /^\/\/ (?:\0)?((?:node_modules\/|src\/|vite\/|\\0).*)$/.exec(text);
      if (match?.[1]) regions?.push({ line: i, module: match[1] });
    });
    regionsByFile.set(path, regions);
  }
  let found = path;
  for (const region of regions) {
    if (region.line > line) break;
    found = region.module;
  }
  return found.replace(/^node_modules\//, '');
}

/** @param {string} module */
function groupOf(module) {
  if (module.startsWith('src/')) return module;
  if (module.startsWith('(')) return module;
  const parts = module.split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? module);
}

/**
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number, args?: { name?: string } }} TraceEvent
 */

const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'V8.Execute',
]);
const RENDERING = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'HitTest'];

/**
 * Main-thread time of the page's renderer by kind, from a trace; style and layout run inside
 * script are forced by it (a read of a size or position after a change).
 * @param {Buffer} buffer
 */
function traceSummary(buffer) {
  const { traceEvents } = /** @type {{ traceEvents: TraceEvent[] }} */ (JSON.parse(buffer.toString('utf8')));
  const mains = traceEvents.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  /** @type {Map<string, number>} */
  const calls = new Map();
  for (const e of traceEvents) {
    if (e.name === 'FunctionCall') calls.set(`${e.pid}:${e.tid}`, (calls.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  }
  const main = mains
    .map((m) => `${m.pid}:${m.tid}`)
    .sort((a, b) => (calls.get(b) ?? 0) - (calls.get(a) ?? 0))[0];
  const events = traceEvents
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  /** @type {Record<string, number>} */
  const out = { script: 0, gc: 0 };
  for (const name of RENDERING) out[name] = 0;
  out['forced style and layout'] = 0;
  /** @type {TraceEvent[]} */
  const open = [];
  for (const e of events) {
    while (open.length > 0 && (open.at(-1)?.ts ?? 0) + (open.at(-1)?.dur ?? 0) <= e.ts) open.pop();
    const inScript = open.some((o) => SCRIPT.has(o.name));
    const ms = (e.dur ?? 0) / 1000;
    if (SCRIPT.has(e.name) && !inScript) out.script = (out.script ?? 0) + ms;
    if (/GC|GarbageCollect/.test(e.name) && !open.some((o) => /GC|GarbageCollect/.test(o.name)))
      out.gc = (out.gc ?? 0) + ms;
    if (RENDERING.includes(e.name) && !open.some((o) => RENDERING.includes(o.name))) {
      out[e.name] = (out[e.name] ?? 0) + ms;
      if (inScript && (e.name === 'Layout' || e.name === 'UpdateLayoutTree')) {
        out['forced style and layout'] = (out['forced style and layout'] ?? 0) + ms;
      }
    }
    open.push(e);
  }
  return Object.entries(out)
    .map(([name, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${name}`)
    .join('\n');
}

/** @param {CDPSession} cdp @param {() => Promise<unknown>} action */
async function profiled(cdp, action) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const started = Date.now();
  await action();
  const wallMs = Date.now() - started;
  const { profile } = /** @type {{ profile: Profile }} */ (await cdp.send('Profiler.stop'));
  return { profile, wallMs };
}

/** @param {string} title @param {Profile} profile @param {number} wallMs */
function report(title, profile, wallMs) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  /** @type {Map<number, number>} */
  const self = new Map();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const id = /** @type {number} */ (samples[i]);
    self.set(id, (self.get(id) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0) / 1000);
  }
  /** @type {Map<string, number>} */
  const functions = new Map();
  /** @type {Map<string, number>} */
  const groups = new Map();
  let busy = 0;
  for (const [id, ms] of self) {
    const node = byId.get(id);
    if (!node) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    const special = url === '' && functionName.startsWith('(');
    const module = special ? functionName : moduleAt(url, lineNumber);
    if (functionName !== '(idle)') busy += ms;
    const name = special ? functionName : `${functionName || '(anonymous)'}  [${module}:${lineNumber + 1}]`;
    functions.set(name, (functions.get(name) ?? 0) + ms);
    groups.set(groupOf(module), (groups.get(groupOf(module)) ?? 0) + ms);
  }
  const top = (/** @type {Map<string, number>} */ map, /** @type {number} */ count) =>
    [...map]
      .filter(([name]) => name !== '(idle)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${name}`)
      .join('\n');
  console.log(
    `\n## ${title}: ${wallMs} ms wall, ${busy.toFixed(0)} ms on the main thread (CPU ×${CPU_THROTTLE})`,
  );
  console.log(`By module:\n${top(groups, 14)}`);
  console.log(`By function (self time):\n${top(functions, 22)}`);
}

// The app's own build config reads paths relative to the project root.
process.chdir(ROOT);
await build({
  root: ROOT,
  logLevel: 'error',
  build: { minify: false, outDir: PLAIN_DIST, emptyOutDir: true },
});
const service = await startService({ staticDir: PLAIN_DIST, faultsEnabled: true });
const launcher = chromiumLauncher();
const browser = await launcher.launch();
try {
  {
    // Warm the server's file cache, then one cold start.
    const warm = await openPage(browser);
    await warm.page.goto(`${service.url}/`);
    await warm.context.close();
    const { context, page, cdp } = await openPage(browser, { throttle: CPU_THROTTLE });
    const { profile, wallMs } = await profiled(cdp, async () => {
      await page.goto(`${service.url}/`, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => {
          const button = document.querySelector('ion-button');
          return button?.shadowRoot?.querySelector('button')?.disabled === false;
        },
        undefined,
        { polling: 100, timeout: 60_000 },
      );
    });
    report('Cold start to "SIGN IN" enabled', profile, wallMs);
    await context.close();
  }
  const opened = await signedInPage(browser, `${service.url}/`);
  for (const cases of [100, 10_000]) {
    for (let warm = 0; warm < 2; warm++) {
      if ((await face(opened.page)) === 'All') await tapAndDraw(opened.page);
      service.faults.set('schedule', { scheduleCount: cases, times: 1 });
      if (warm === 0) {
        await tapAndDraw(opened.page);
        continue;
      }
      const { profile, wallMs } = await profiled(opened.cdp, () => tapAndDraw(opened.page));
      report(`Tap to the first rows of a ${cases}-case day painted`, profile, wallMs);
    }
  }
  {
    const { profile, wallMs } = await profiled(opened.cdp, () => measureScrolling(opened));
    report('Flinging through the 10,000-case day', profile, wallMs);
  }
  service.faults.clear();
  for (let i = 0; i < 4; i++) await tapAndDraw(opened.page);
  const { profile, wallMs } = await profiled(opened.cdp, async () => {
    for (let i = 0; i < 10; i++) await tapAndDraw(opened.page);
  });
  report('Ten filter changes on a normal day, one at a time', profile, wallMs);

  // The same two again under a trace: script against style, layout and paint.
  await browser.startTracing(opened.page, { categories: ['devtools.timeline', 'v8', 'blink'] });
  for (let i = 0; i < 10; i++) await tapAndDraw(opened.page);
  console.log(
    `\n## Ten filter changes, main thread by kind (trace):\n${traceSummary(await browser.stopTracing())}`,
  );
  if ((await face(opened.page)) === 'All') await tapAndDraw(opened.page);
  service.faults.set('schedule', { scheduleCount: 10_000, times: 1 });
  await tapAndDraw(opened.page);
  await browser.startTracing(opened.page, { categories: ['devtools.timeline', 'v8', 'blink'] });
  await measureScrolling(opened);
  console.log(`\n## Flinging, main thread by kind (trace):\n${traceSummary(await browser.stopTracing())}`);
} finally {
  await browser.close();
  await service.close();
}
