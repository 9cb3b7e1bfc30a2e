// @ts-check
// `npm run bench`: builds the app and the bench pages, serves them on loopback, measures every
// figure, prints one table, writes bench/results.json and draws bench/scaling.svg.
// `npm run bench -- --only=3` (or `--only=3,5`) measures those figures alone and only prints them.

import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { startService } from '../server/service.mjs';
import { CPU_THROTTLE, chromiumLauncher, serveStatic } from './lib/browser.mjs';
import {
  BENCH,
  BLANK_DIST,
  buildApp,
  buildBlank,
  buildNodeReader,
  buildReaderPage,
  READER_DIST,
  ROOT,
} from './lib/build.mjs';
import { measureDrawing, measureRapidFilters, measureScrolling, signedInPage } from './lib/day.mjs';
import { measureLighthouse } from './lib/lighthouse.mjs';
import { generateAnswers, readInChromium, readInNode, SIZES } from './lib/reading.mjs';
import { formatTable, scalingSvg } from './lib/report.mjs';
import { measureColdStart, measureStartupWeight } from './lib/startup.mjs';

const KIB = 1024;
const COLD_START = { warmup: 2, runs: 9 };
const DRAW_RUNS = 3;
const FILTER_CHANGES = 50;
const LIGHTHOUSE_RUNS = 3;

/** @param {string} text */
function step(text) {
  const seconds = ((performance.now() - started) / 1000).toFixed(0).padStart(4);
  process.stderr.write(`[${seconds} s] ${text}\n`);
}

/** @param {number} ms */
function ms(ms) {
  return ms >= 10_000
    ? `${(ms / 1000).toFixed(1)} s`
    : ms >= 100
      ? `${ms.toFixed(0)} ms`
      : `${ms.toFixed(1)} ms`;
}

/** @param {number} n */
function count(n) {
  return Math.round(n).toLocaleString('en-US');
}

/** @param {number} bytes */
function mb(bytes) {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

/** @returns {Set<number> | undefined} the figures `--only=` asks for; undefined for all */
function figuresAsked() {
  const arg = process.argv.slice(2).find((a) => a.startsWith('--only='));
  if (arg === undefined) return undefined;
  const asked = new Set(arg.slice('--only='.length).split(',').map(Number));
  if ([...asked].some((n) => !Number.isInteger(n) || n < 1 || n > 7)) {
    throw new Error(`${arg}: give figure numbers from 1 to 7, separated by commas`);
  }
  return asked;
}

const only = figuresAsked();
/** @param {number[]} numbers */
const wanted = (...numbers) => only === undefined || numbers.some((n) => only.has(n));

/**
 * Runs one figure; a failure is kept as its message so the others still run. A figure not asked
 * for gives undefined.
 * @template T
 * @param {number[]} numbers the figures the measurement serves
 * @param {string} title
 * @param {() => Promise<T>} measure
 * @returns {Promise<T | { error: string } | undefined>}
 */
async function figure(numbers, title, measure) {
  if (!wanted(...numbers)) return undefined;
  step(title);
  try {
    return await measure();
  } catch (error) {
    const message = error instanceof Error ? (error.message.split('\n')[0] ?? String(error)) : String(error);
    step(`${title} failed: ${message}`);
    return { error: message };
  }
}

/**
 * @template T
 * @param {T | { error: string } | undefined} result
 * @returns {result is T}
 */
function ok(result) {
  return result !== undefined && !(result && typeof result === 'object' && 'error' in result);
}

/**
 * @param {{ error: string } | undefined} result
 * @returns {result is { error: string }}
 */
function failed(result) {
  return result !== undefined;
}

const started = performance.now();
// The app's build config reads paths relative to the project root.
process.chdir(ROOT);

step('building what the figures need: the app (dist/), the blank page, the reading bench');
const chunks = wanted(1, 2, 4, 5, 6, 7) ? await buildApp() : new Map();
if (wanted(2)) await buildBlank();
if (wanted(3, 4)) await buildReaderPage();
const nodeReader = wanted(3) ? await buildNodeReader() : '';
const answers = generateAnswers(SIZES);

const readNode = await figure([3], '3. reading answers in Node', () => readInNode(nodeReader, answers));

const service = await startService({ staticDir: 'dist', faultsEnabled: true });
const files = new Map(
  [...answers].map(([cases, body]) => [
    `/answers/${cases}.json`,
    { type: 'application/json; charset=utf-8', body },
  ]),
);
const pages = await serveStatic({ folders: { '/blank/': BLANK_DIST, '/reader/': READER_DIST }, files });
const appUrl = `${service.url}/`;
const launcher = chromiumLauncher();
const browser = await launcher.launch();
const chromiumVersion = browser.version();

const weight = await figure([1], '1. start-up weight', () => measureStartupWeight(browser, appUrl, chunks));
const cold = await figure([2], '2. cold start, app and blank page', () =>
  measureColdStart(browser, { app: appUrl, blank: `${pages.url}/blank/` }, COLD_START),
);
const readChromium = await figure([3], '3. reading answers in Chromium', () =>
  readInChromium(browser, `${pages.url}/reader/`, `${pages.url}/answers`, SIZES, 1),
);
const readThrottled = await figure(
  [4],
  `3. reading answers in Chromium, CPU ×${CPU_THROTTLE} (beside the draws)`,
  () => readInChromium(browser, `${pages.url}/reader/`, `${pages.url}/answers`, SIZES, CPU_THROTTLE),
);
const session = await figure([4, 5, 6], 'signing in for the schedule figures', () =>
  signedInPage(browser, appUrl),
);
const drawing = ok(session)
  ? await figure([4], '4. drawing long days', () => measureDrawing(session, service, SIZES, DRAW_RUNS))
  : wanted(4)
    ? session
    : undefined;
const scrolling = ok(session)
  ? await figure([5], '5. flinging through 10,000 cases', () => measureScrolling(session))
  : wanted(5)
    ? session
    : undefined;
const filters = ok(session)
  ? await figure([6], '6. rapid filter changes', () => measureRapidFilters(session, service, FILTER_CHANGES))
  : wanted(6)
    ? session
    : undefined;
if (ok(session)) await session.context.close();
await browser.close();
service.faults.clear();
const lighthouse = await figure([7], '7. Lighthouse, mobile preset', () =>
  measureLighthouse(launcher.path, appUrl, LIGHTHOUSE_RUNS),
);
await pages.close();
await service.close();

/** @type {import('./lib/report.mjs').Row[]} */
const rows = [];
/** @param {string} name @param {{ error: string }} failed */
const failedRow = (name, failed) =>
  rows.push({ figure: name, value: `failed: ${failed.error}`, target: '–', ratio: Number.NaN, met: false });

if (ok(weight)) {
  rows.push({
    figure: '1. start-up JS+CSS, gzip -9',
    value: `${(weight.gzipBytes / KIB).toFixed(1)} KiB in ${weight.files.length} files`,
    target: '≤ 150 KiB',
    ratio: weight.gzipBytes / (150 * KIB),
    met: weight.gzipBytes <= 150 * KIB,
  });
} else if (failed(weight)) failedRow('1. start-up JS+CSS', weight);

if (ok(cold)) {
  rows.push({
    figure: `2. cold start to "SIGN IN", CPU ×${CPU_THROTTLE}`,
    value: `${ms(cold.appMs)} (blank React page ${ms(cold.blankMs)})`,
    target: '≤ 1.5× blank',
    ratio: cold.ratio,
    met: cold.ratio <= 1.5,
  });
} else if (failed(cold)) failedRow('2. cold start', cold);

/** @param {string} where @param {import('./lib/reading.mjs').ReadTimes[] | { error: string } | undefined} times */
function readingRows(where, times) {
  if (!ok(times)) return failed(times) && failedRow(`3. reading, ${where}`, times);
  const big = times.at(-1);
  const mid = times.at(-2);
  if (!big || !mid) return;
  const ratio = big.read / big.jsonParse;
  rows.push({
    figure: `3. read ${count(big.cases)} cases, ${where}`,
    value: `${ms(big.read)} (JSON.parse ${ms(big.jsonParse)})`,
    target: '≤ 3× JSON.parse',
    ratio,
    met: ratio <= 3,
  });
  const perCase = (/** @type {import('./lib/reading.mjs').ReadTimes} */ t) => (t.read / t.cases) * 1000;
  const growth = perCase(big) / perCase(mid);
  // Memory effects make even JSON.parse cost more per case on large answers; growth up to its own
  // on the same machine is still linear in the work done.
  const parseGrowth = big.jsonParse / big.cases / (mid.jsonParse / mid.cases);
  rows.push({
    figure: `3. per-case read cost, ${where}`,
    value: `${times.map((t) => perCase(t).toFixed(1)).join(' / ')} µs/case (JSON.parse ×${parseGrowth.toFixed(2)})`,
    target: '10k ≤ 1.25× 1k, or ≤ JSON.parse',
    ratio: growth,
    met: growth <= Math.max(1.25, parseGrowth),
  });
}
readingRows('Node', readNode);
readingRows('Chromium', readChromium);

if (ok(drawing)) {
  for (const size of drawing.sizes) {
    const alone = ok(readThrottled) ? readThrottled.find((t) => t.cases === size.cases) : undefined;
    rows.push({
      figure: `4. draw ${count(size.cases)} cases, CPU ×${CPU_THROTTLE}`,
      value: `${ms(size.drawMs)}${alone ? ` (read alone ${ms(alone.read)})` : ''}`,
      target: '< 100 ms',
      ratio: size.drawMs / 100,
      met: size.drawMs < 100,
    });
  }
  const cards = Math.max(...drawing.sizes.map((s) => s.cards));
  const elements = Math.max(...drawing.sizes.map((s) => s.elementsWithShadow));
  rows.push({
    figure: '4. cards in the DOM (most at any size)',
    value: `${cards} cards, ${count(elements)} elements`,
    target: '< 100 cards',
    ratio: cards / 100,
    met: cards < 100,
  });
  const worst = drawing.sizes.reduce((a, b) =>
    b.heapGrowthBytes / b.answerBytes > a.heapGrowthBytes / a.answerBytes ? b : a,
  );
  const heapRatio = worst.heapGrowthBytes / worst.answerBytes;
  rows.push({
    figure: '4. JS heap growth ÷ answer size (worst)',
    value: `${mb(worst.heapGrowthBytes)} for ${mb(worst.answerBytes)} (${count(worst.cases)} cases)`,
    target: '< 5×',
    ratio: heapRatio,
    met: heapRatio < 5,
  });
} else if (failed(drawing)) failedRow('4. drawing long days', drawing);

if (ok(scrolling)) {
  rows.push({
    figure: `5. slow frames flinging 10,000 cases, ×${CPU_THROTTLE}`,
    value: `${(scrolling.slowShare * 100).toFixed(1)}% of ${scrolling.frames} (${count(scrolling.scrolledPx)} px)`,
    target: '< 5%',
    ratio: scrolling.slowShare / 0.05,
    met: scrolling.slowShare < 0.05 && scrolling.frames > 0,
  });
} else if (failed(scrolling)) failedRow('5. scrolling', scrolling);

if (ok(filters)) {
  rows.push({
    figure: `6. client time per filter change, ×${CPU_THROTTLE}`,
    value: `${ms(filters.clientMsPerChange)} (${filters.changes} changes)`,
    target: '< 10 ms',
    ratio: filters.clientMsPerChange / 10,
    met: filters.clientMsPerChange < 10,
  });
  rows.push({
    figure: '6. every answer applied in order',
    value: `${filters.inOrder ? 'yes' : 'no'} (${filters.requests} requests, ${filters.answersDrawn} drawn${filters.distinctAnswers ? '' : '; Me and All look alike'})`,
    target: 'yes',
    ratio: Number.NaN,
    met: filters.inOrder,
  });
} else if (failed(filters)) failedRow('6. rapid filters', filters);

if (ok(lighthouse)) {
  rows.push({
    figure: '7. Lighthouse performance (mobile)',
    value: `${lighthouse.score}`,
    target: '≥ 95',
    ratio: lighthouse.score / 95,
    met: lighthouse.score >= 95,
  });
  rows.push({
    figure: '7. Lighthouse first contentful paint',
    value: `${(lighthouse.fcpMs / 1000).toFixed(2)} s`,
    target: '< 1.8 s',
    ratio: lighthouse.fcpMs / 1800,
    met: lighthouse.fcpMs < 1800,
  });
} else if (failed(lighthouse)) failedRow('7. Lighthouse', lighthouse);

const durationS = (performance.now() - started) / 1000;
const results = {
  date: new Date().toISOString(),
  durationS: Math.round(durationS),
  machine: {
    cpus: cpus().length,
    cpu: cpus()[0]?.model ?? '',
    node: process.version,
    chromium: chromiumVersion,
  },
  cpuThrottle: CPU_THROTTLE,
  table: rows,
  startupWeight: weight,
  coldStart: cold,
  reading: { node: readNode, chromium: readChromium, chromiumThrottled: readThrottled },
  drawing,
  scrolling,
  rapidFilters: filters,
  lighthouse,
};

/** @type {import('./lib/report.mjs').Series[]} */
const series = [];
/** @param {import('./lib/reading.mjs').ReadTimes[] | { error: string } | undefined} times @param {string} where @param {string} color */
const readSeries = (times, where, color) => {
  if (!ok(times)) return;
  series.push({ label: `read, ${where}`, color, points: times.map((t) => [t.cases, t.read]) });
  series.push({
    label: `JSON.parse, ${where}`,
    color,
    dash: '6 4',
    points: times.map((t) => [t.cases, t.jsonParse]),
  });
};
readSeries(readNode, 'Node', '#1f77b4');
readSeries(readChromium, 'Chromium', '#2ca02c');
if (ok(drawing)) {
  series.push({
    label: `draw, Chromium ×${CPU_THROTTLE}`,
    color: '#d62728',
    points: drawing.sizes.map((s) => [s.cases, s.drawMs]),
  });
}
readSeries(readThrottled, `Chromium ×${CPU_THROTTLE}`, '#ff7f0e');
// A run of some figures leaves the files of the last whole run as they are.
if (only === undefined) {
  writeFileSync(`${BENCH}results.json`, `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(
    `${BENCH}scaling.svg`,
    scalingSvg({
      title: 'Reading and drawing schedule answers',
      subtitle: `medians; draw = answer's last byte to first rows painted; ${results.date.slice(0, 10)}`,
      series,
      limit: { ms: 100, label: 'draw target 100 ms' },
    }),
  );
}

console.log(formatTable(rows));
step(
  `done in ${durationS.toFixed(0)} s${only === undefined ? ': bench/results.json, bench/scaling.svg' : ''}`,
);
const anyFailed = [
  weight,
  cold,
  readNode,
  readChromium,
  readThrottled,
  drawing,
  scrolling,
  filters,
  lighthouse,
].some((r) => r !== undefined && !ok(r));
process.exitCode = anyFailed ? 1 : 0;
