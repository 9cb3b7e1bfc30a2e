// @ts-check
// `npm run bench`: builds the app and the bench pages, serves them on loopback, measures every
// figure, prints one table, writes bench/results.json and draws bench/scaling.svg.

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

/**
 * Runs one figure; a failure is kept as its message so the others still run.
 * @template T
 * @param {string} title
 * @param {() => Promise<T>} measure
 * @returns {Promise<T | { error: string }>}
 */
async function figure(title, measure) {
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
 * @param {T | { error: string }} result
 * @returns {result is T}
 */
function ok(result) {
  return !(result && typeof result === 'object' && 'error' in result);
}

const started = performance.now();
// The app's build config reads paths relative to the project root.
process.chdir(ROOT);

step('building the app (dist/), the blank page and the reading bench');
const chunks = await buildApp();
await buildBlank();
await buildReaderPage();
const nodeReader = await buildNodeReader();
const answers = generateAnswers(SIZES);

const readNode = await figure('3. reading answers in Node', () => readInNode(nodeReader, answers));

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

const weight = await figure('1. start-up weight', () => measureStartupWeight(browser, appUrl, chunks));
const cold = await figure('2. cold start, app and blank page', () =>
  measureColdStart(browser, { app: appUrl, blank: `${pages.url}/blank/` }, COLD_START),
);
const readChromium = await figure('3. reading answers in Chromium', () =>
  readInChromium(browser, `${pages.url}/reader/`, `${pages.url}/answers`, SIZES, 1),
);
const readThrottled = await figure(
  `3. reading answers in Chromium, CPU ×${CPU_THROTTLE} (beside the draws)`,
  () => readInChromium(browser, `${pages.url}/reader/`, `${pages.url}/answers`, SIZES, CPU_THROTTLE),
);
const session = await figure('signing in for the schedule figures', () => signedInPage(browser, appUrl));
const drawing = ok(session)
  ? await figure('4. drawing long days', () => measureDrawing(session, service, SIZES, DRAW_RUNS))
  : session;
const scrolling = ok(session)
  ? await figure('5. flinging through 10,000 cases', () => measureScrolling(session))
  : session;
const filters = ok(session)
  ? await figure('6. rapid filter changes', () => measureRapidFilters(session, service, FILTER_CHANGES))
  : session;
if (ok(session)) await session.context.close();
await browser.close();
service.faults.clear();
const lighthouse = await figure('7. Lighthouse, mobile preset', () =>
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
} else failedRow('1. start-up JS+CSS', weight);

if (ok(cold)) {
  rows.push({
    figure: `2. cold start to "SIGN IN", CPU ×${CPU_THROTTLE}`,
    value: `${ms(cold.appMs)} (blank React page ${ms(cold.blankMs)})`,
    target: '≤ 1.5× blank',
    ratio: cold.ratio,
    met: cold.ratio <= 1.5,
  });
} else failedRow('2. cold start', cold);

/** @param {string} where @param {import('./lib/reading.mjs').ReadTimes[] | { error: string }} times */
function readingRows(where, times) {
  if (!ok(times)) return failedRow(`3. reading, ${where}`, times);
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
} else failedRow('4. drawing long days', drawing);

if (ok(scrolling)) {
  rows.push({
    figure: `5. slow frames flinging 10,000 cases, ×${CPU_THROTTLE}`,
    value: `${(scrolling.slowShare * 100).toFixed(1)}% of ${scrolling.frames} (${count(scrolling.scrolledPx)} px)`,
    target: '< 5%',
    ratio: scrolling.slowShare / 0.05,
    met: scrolling.slowShare < 0.05 && scrolling.frames > 0,
  });
} else failedRow('5. scrolling', scrolling);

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
} else failedRow('6. rapid filters', filters);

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
} else failedRow('7. Lighthouse', lighthouse);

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
writeFileSync(`${BENCH}results.json`, `${JSON.stringify(results, null, 2)}\n`);

/** @type {import('./lib/report.mjs').Series[]} */
const series = [];
/** @param {import('./lib/reading.mjs').ReadTimes[] | { error: string }} times @param {string} where @param {string} color */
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
writeFileSync(
  `${BENCH}scaling.svg`,
  scalingSvg({
    title: 'Reading and drawing schedule answers',
    subtitle: `medians; draw = answer's last byte to first rows painted; ${results.date.slice(0, 10)}`,
    series,
    limit: { ms: 100, label: 'draw target 100 ms' },
  }),
);

console.log(formatTable(rows));
step(`done in ${durationS.toFixed(0)} s: bench/results.json, bench/scaling.svg`);
const failed = [
  weight,
  cold,
  readNode,
  readChromium,
  readThrottled,
  drawing,
  scrolling,
  filters,
  lighthouse,
].some((r) => !ok(r));
process.exitCode = failed ? 1 : 0;
