// @ts-check
// Where the time goes: CPU profiles of a cold start, long-day draws, a fling, filter changes and
// reading answers, on unminified builds, summed by function and by module; each profile is also
// written to bench/.build/profiles/ for DevTools. A tool for finding causes; not part of
// `npm run bench`. Run: node bench/profile.mjs [--only start,draw,fling,filters,search,refresh,read]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { build } from 'vite';
import { startService } from '../server/service.mjs';
import { CPU_THROTTLE, chromiumLauncher, openPage, serveStatic } from './lib/browser.mjs';
import { buildReadAgain, buildReaderPage, NODE_BUILD, ROOT } from './lib/build.mjs';
import { burstOfChanges, face, showDay, signedInPage, tapAndDraw } from './lib/day.mjs';
import { measureScrolling } from './lib/fling.mjs';
import { generateAnswers, roundsFor } from './lib/reading.mjs';
import { measureRefresh } from './lib/refresh.mjs';
import { measureSearch } from './lib/search.mjs';
import { signInReadyAt, watchSignIn } from './lib/startup.mjs';

const PLAIN_DIST = `${NODE_BUILD}/app-plain`;
const PLAIN_READER = `${NODE_BUILD}/reader-plain`;
const PROFILES = `${NODE_BUILD}/profiles`;
const SECTIONS = ['start', 'draw', 'fling', 'filters', 'search', 'refresh', 'read'];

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
    const file = path.startsWith('/reader/')
      ? `${PLAIN_READER}${path.slice('/reader'.length)}`
      : `${PLAIN_DIST}${path}`;
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((text, i) => {
      const match = /^\/\/ (?:\0)?((?:node_modules\/|src\/|bench\/|vite\/|\\0).*)$/.exec(text);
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
  if (module.startsWith('src/') || module.startsWith('bench/')) return module;
  if (module.startsWith('(')) return module;
  const parts = module.split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? module);
}

/**
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number, args?: { name?: string, beginData?: { stackTrace?: { functionName: string, url: string, lineNumber: number }[] } } }} TraceEvent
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
// Script run from microtask checkpoints (a promise's continuation) shows only with toplevel and v8.execute.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'toplevel',
  'v8',
  'v8.execute',
  'blink',
];
/** Style and layout that script asked for by reading a size or position after a change. */
const FORCED = 'Blink.ForcedStyleAndLayout.UpdateTime';
const RENDERING = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'HitTest'];

/**
 * Main-thread time of the page's renderer by kind, from a trace; forced style and layout is also
 * counted in script or in the rendering kinds.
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
  /** @type {Map<string, number>} */
  const forcedBy = new Map();
  for (const e of events) {
    while (open.length > 0 && (open.at(-1)?.ts ?? 0) + (open.at(-1)?.dur ?? 0) <= e.ts) open.pop();
    const inScript = open.some((o) => SCRIPT.has(o.name));
    const ms = (e.dur ?? 0) / 1000;
    if (SCRIPT.has(e.name) && !inScript) out.script = (out.script ?? 0) + ms;
    if (/GC|GarbageCollect/.test(e.name) && !open.some((o) => /GC|GarbageCollect/.test(o.name)))
      out.gc = (out.gc ?? 0) + ms;
    if (RENDERING.includes(e.name) && !open.some((o) => RENDERING.includes(o.name))) {
      out[e.name] = (out[e.name] ?? 0) + ms;
    }
    if (e.name === FORCED && !open.some((o) => o.name === FORCED)) {
      out['forced style and layout'] = (out['forced style and layout'] ?? 0) + ms;
    }
    // Style and layout asked for by script carry the script's stack: what asked, by its top frame.
    const frame = e.args?.beginData?.stackTrace?.[0];
    if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && frame !== undefined) {
      const where = `${e.name} for ${frame.functionName || '(anonymous)'} ${moduleAt(frame.url, frame.lineNumber)}:${frame.lineNumber}`;
      forcedBy.set(where, (forcedBy.get(where) ?? 0) + ms);
    }
    open.push(e);
  }
  const asked = [...forcedBy.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([where, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${where}`);
  return [
    ...Object.entries(out).map(([name, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${name}`),
    ...(asked.length > 0 ? ['  asked for by script:', ...asked] : []),
  ].join('\n');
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

/** @param {string} title @param {Profile} profile @param {number} wallMs @param {number} [throttle] */
function report(title, profile, wallMs, throttle = CPU_THROTTLE) {
  mkdirSync(PROFILES, { recursive: true });
  const file = `${PROFILES}/${title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}.cpuprofile`;
  writeFileSync(file, JSON.stringify(profile));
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
    `\n## ${title}: ${wallMs} ms wall, ${busy.toFixed(0)} ms on the main thread (CPU ×${throttle}); ${file.slice(ROOT.length)}`,
  );
  console.log(`By module:\n${top(groups, 14)}`);
  console.log(`By function (self time):\n${top(functions, 22)}`);
}

/**
 * The sections named by `--only a,b`, or all.
 * @param {string[]} args
 */
function sections(args) {
  const at = args.findIndex((a) => a === '--only' || a.startsWith('--only='));
  if (at < 0) return new Set(SECTIONS);
  const arg = /** @type {string} */ (args[at]);
  const list = (arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : (args[at + 1] ?? '')).split(',');
  const unknown = list.filter((name) => !SECTIONS.includes(name));
  if (unknown.length > 0) throw new Error(`--only takes ${SECTIONS.join(', ')}; got ${unknown.join(', ')}`);
  return new Set(list);
}

const wanted = sections(process.argv.slice(2));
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
  if (wanted.has('start')) {
    // Warm the server's file cache, then one cold start.
    const warm = await openPage(browser);
    await warm.page.goto(`${service.url}/`);
    await warm.context.close();
    const { context, page, cdp } = await openPage(browser, { throttle: CPU_THROTTLE });
    await page.addInitScript(watchSignIn);
    const { profile, wallMs } = await profiled(cdp, async () => {
      await page.goto(`${service.url}/`, { waitUntil: 'commit' });
      await signInReadyAt(page);
    });
    report('Cold start to "SIGN IN" enabled', profile, wallMs);
    await context.close();
  }
  if (['draw', 'fling', 'filters', 'search', 'refresh'].some((name) => wanted.has(name))) {
    const opened = await signedInPage(browser, `${service.url}/`);
    if (wanted.has('draw')) {
      for (const cases of [100, 1_000, 10_000]) {
        // One draw to warm up, one profiled.
        await showDay(opened.page, service, cases);
        if ((await face(opened.page)) === 'All') await tapAndDraw(opened.page);
        service.faults.set('schedule', { scheduleCount: cases, times: 1 });
        const { profile, wallMs } = await profiled(opened.cdp, () => tapAndDraw(opened.page));
        report(`Tap to the first rows of a ${cases}-case day painted`, profile, wallMs);
        if ((await face(opened.page)) === 'All') await tapAndDraw(opened.page);
        service.faults.set('schedule', { scheduleCount: cases, times: 1 });
        await browser.startTracing(opened.page, { categories: TRACE_CATEGORIES });
        await tapAndDraw(opened.page);
        console.log(
          `\n## The same draw, main thread by kind (trace):\n${traceSummary(await browser.stopTracing())}`,
        );
      }
    }
    if (wanted.has('fling')) {
      await showDay(opened.page, service, 10_000);
      const { profile, wallMs } = await profiled(opened.cdp, () => measureScrolling(opened));
      report('Flinging through the 10,000-case day', profile, wallMs);
      await showDay(opened.page, service, 10_000);
      await browser.startTracing(opened.page, { categories: TRACE_CATEGORIES });
      await measureScrolling(opened);
      console.log(
        `\n## Flinging, main thread by kind (trace):\n${traceSummary(await browser.stopTracing())}`,
      );
    }
    if (wanted.has('filters')) {
      service.faults.clear();
      for (let i = 0; i < 4; i++) await tapAndDraw(opened.page);
      {
        const { profile, wallMs } = await profiled(opened.cdp, async () => {
          for (let i = 0; i < 10; i++) await tapAndDraw(opened.page);
        });
        report('Ten filter changes on a normal day, one at a time', profile, wallMs);
      }
      {
        const { profile, wallMs } = await profiled(opened.cdp, () => burstOfChanges(opened.page, 50));
        report('Fifty rapid filter changes on a normal day (figure 6)', profile, wallMs);
      }
      // The same again under a trace: script against style, layout and paint.
      await browser.startTracing(opened.page, { categories: TRACE_CATEGORIES });
      await burstOfChanges(opened.page, 50);
      console.log(
        `\n## Fifty rapid filter changes, main thread by kind (trace):\n${traceSummary(await browser.stopTracing())}`,
      );
    }
    if (wanted.has('refresh')) {
      // Figure 9: pulls of an unchanged 1,000-case day, each beside the same answer read alone.
      const readAgain = await buildReadAgain();
      const { profile, wallMs } = await profiled(opened.cdp, () =>
        measureRefresh(opened, service, readAgain, 3),
      );
      report(
        'Refreshing an unchanged 1,000-case day three times, each beside a read alone (figure 9)',
        profile,
        wallMs,
      );
    }
    if (wanted.has('search')) {
      // Figure 8: one run of keystrokes to warm up, then one profiled and one traced.
      await measureSearch(opened, service, 5_000, 1);
      const { profile, wallMs } = await profiled(opened.cdp, () => measureSearch(opened, service, 5_000, 1));
      report('Typing a search on a 5,000-case day (figure 8)', profile, wallMs);
      await browser.startTracing(opened.page, { categories: TRACE_CATEGORIES });
      await measureSearch(opened, service, 5_000, 1);
      console.log(
        `\n## Typing a search, main thread by kind (trace):\n${traceSummary(await browser.stopTracing())}`,
      );
    }
    await opened.context.close();
  }
  if (wanted.has('read')) {
    // Figure 3 in Chromium, unthrottled as there: the reading page on an answer of 10,000 cases.
    await buildReaderPage({ outDir: PLAIN_READER, minify: false });
    const answers = generateAnswers([10_000]);
    const files = new Map(
      [...answers].map(([cases, body]) => [
        `/answers/${cases}.json`,
        { type: 'application/json; charset=utf-8', body },
      ]),
    );
    const pages = await serveStatic({ folders: { '/reader/': PLAIN_READER }, files });
    try {
      const { context, page, cdp } = await openPage(browser);
      await page.goto(`${pages.url}/reader/`);
      await page.waitForSelector('body[data-ready]', { state: 'attached' });
      const read = (/** @type {import('./lib/reading.mjs').ReadOptions} */ options) =>
        page.evaluate(({ url, options }) => window.benchRead(url, options), {
          url: `${pages.url}/answers/10000.json`,
          options,
        });
      await read(roundsFor(10_000));
      const { profile, wallMs } = await profiled(cdp, () =>
        read({ warmup: 0, minRounds: 5, maxRounds: 5, minMs: 0 }),
      );
      report('Reading a 10,000-case answer, with JSON.parse beside it (figure 3)', profile, wallMs, 1);
      await context.close();
    } finally {
      await pages.close();
    }
  }
} finally {
  await browser.close();
  await service.close();
}
