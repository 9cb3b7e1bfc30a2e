// @ts-check
// `npm run bench`: builds the app and the bench pages, serves them on loopback, measures every
// figure, prints one table, writes bench/results.json and draws bench/scaling.svg.
// `npm run bench -- --only=3` (or `--only 4,5`) measures those figures alone; their details go to
// bench/.build/results-only.json.

import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { startService } from '../server/service.mjs';
import { CPU_THROTTLE, chromiumLauncher, serveStatic } from './lib/browser.mjs';
import {
  APP_DIST,
  BENCH,
  BLANK_DIST,
  buildApp,
  buildBlank,
  buildEnginesPage,
  buildNodeReader,
  buildReadAgain,
  buildReaderPage,
  ENGINES_DIST,
  NODE_BUILD,
  READER_DIST,
  ROOT,
} from './lib/build.mjs';
import { measureDrawing, measureRapidFilters, showDay, signedInPage } from './lib/day.mjs';
import { compareEngines } from './lib/engines.mjs';
import { measureScrolling } from './lib/fling.mjs';
import { measureHeld } from './lib/heap.mjs';
import { measureLighthouse } from './lib/lighthouse.mjs';
import { generateAnswers, readInChromium, readInNode, SIZES } from './lib/reading.mjs';
import { measureRefresh } from './lib/refresh.mjs';
import { formatTable, scalingSvg } from './lib/report.mjs';
import { measureSearch } from './lib/search.mjs';
import { serveAsDeployed } from './lib/served_as_deployed.mjs';
import { measureColdStart, measureStartupWeight } from './lib/startup.mjs';
import { sleep } from './lib/stats.mjs';

/**
 * Start-up weights are judged in binary KiB, so the 150 KiB limit further down is 153,600 bytes;
 * mb() divides by a decimal million instead, and the two units must not be mixed in one row.
 */
const KIB = 1024;
const COLD_START = { warmup: 2, runs: 9 };
const DRAW_RUNS = 3;
const HELD_CASES = 10_000;
const FILTER_CHANGES = 50;
const LIGHTHOUSE_RUNS = 3;
const SEARCH_CASES = 5000;
const SEARCH_RUNS = 3;
const ENGINE_ROUNDS = 2;
const REFRESH_RUNS = 5;

/** @param {string} text */
function step(text) {
  // Reads `started`, a const set further down the module, so a call to step() before that line
  // runs would throw a ReferenceError. The text goes to stderr, which leaves stdout to the final
  // table.
  const seconds = ((performance.now() - started) / 1000).toFixed(0).padStart(4);
  process.stderr.write(`[${seconds} s] ${text}\n`);
}

/** @param {number} ms */
function ms(ms) {
  // The unit follows the size: 12,340 gives "12.3 s", 250 gives "250 ms" and 42.34 gives "42.3
  // ms". NaN fails both comparisons and comes out as "NaN ms".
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
    // The await matters: with a bare return, a rejected promise would leave the try block before
    // the catch could turn it into a result.
    return await measure();
  } catch (error) {
    // Keeps the first line of the message, because it ends up in one table cell and a browser
    // error can run over many lines.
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
  // Tests for the key and not its text, so an empty message still counts as a failure. SKIPPED
  // fails the test too, while an array or null passes. A measure must therefore not return an
  // object with an `error` property of its own on success.
  return !(result && typeof result === 'object' && 'error' in result);
}

/**
 * Which figures to run: all, or those named by `--only 4` / `--only 4,5` / `--only=4`.
 * @param {string[]} args
 * @returns {Set<number> | undefined} undefined for all
 */
function onlyFigures(args) {
  // Takes the first match; a second --only later on the line is ignored.
  const at = args.findIndex((a) => a === '--only' || a.startsWith('--only='));
  if (at < 0) return undefined;
  const arg = /** @type {string} */ (args[at]);
  // With "=" the list is what follows the first one; otherwise it is the next argument, or an
  // empty string when there is none.
  const list = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : (args[at + 1] ?? '');
  // "4, 5" gives {4, 5}, and repeats collapse in the Set. Number('') is 0, so a missing list or a
  // trailing comma as in "4," yields a 0, which the range check below refuses.
  const figures = new Set(list.split(',').map((f) => Number(f.trim())));
  if (figures.size === 0 || [...figures].some((f) => !Number.isInteger(f) || f < 1 || f > 9)) {
    throw new Error(`--only takes figure numbers 1 to 9, as in --only 4 or --only 4,5; got "${list}"`);
  }
  return figures;
}

/**
 * Parsed before anything is built or started, so a mistyped --only throws at once with nothing to
 * clean up.
 */
const only = onlyFigures(process.argv.slice(2));
/** @param {number} n */
const runs = (n) => only === undefined || only.has(n);
/** A figure left out by --only. */
const SKIPPED = { error: 'not run (--only)' };

/**
 * Has to come before the first step() call; both the progress times and the run's total duration
 * count from here.
 */
const started = performance.now();
// The app's build config reads paths relative to the project root.
process.chdir(ROOT);

step(`building what ${only === undefined ? 'every figure' : `figure ${[...only].join(', ')}`} needs`);
/**
 * Figure 3 is the one left out: it reads generated answers through its own Node build and reader
 * page. A new figure that opens the app must be added to this list, or it would run against
 * whatever build is already there.
 */
const needsApp = [1, 2, 4, 5, 6, 7, 8, 9].some(runs);
const chunks = needsApp ? await buildApp() : new Map();
if (runs(2)) await buildBlank();
// Figure 4 needs the reader page as well, since the throttled reading is taken along with the
// draws.
if (runs(3) || runs(4)) await buildReaderPage();
if (runs(5)) await buildEnginesPage();
const nodeReader = runs(3) ? await buildNodeReader() : '';
const readAgainScript = runs(9) ? await buildReadAgain() : '';
/**
 * When none of these figures runs the Map is empty, and the static server below then gets no
 * answer files.
 */
const answers = runs(3) || runs(4) || runs(5) ? generateAnswers(SIZES) : new Map();

/**
 * Runs once the builds are done and before the servers and Chromium start, so neither takes
 * processor time from the Node reading.
 */
const readNode = runs(3)
  ? await figure('3. reading answers in Node', () => readInNode(nodeReader, answers))
  : SKIPPED;

const service = await startService({ staticDir: 'dist', faultsEnabled: true });
/**
 * Each generated body gets a path of its own, so the 1000-case answer is at /answers/1000.json.
 * The reading figures are handed the /answers base and the sizes, so the path pattern and the
 * callers belong together.
 */
const files = new Map(
  [...answers].map(([cases, body]) => [
    `/answers/${cases}.json`,
    { type: 'application/json; charset=utf-8', body },
  ]),
);
const pages = await serveStatic({
  folders: { '/blank/': BLANK_DIST, '/reader/': READER_DIST, '/engines/': ENGINES_DIST },
  files,
});
const appUrl = `${service.url}/`;
/**
 * Kept apart from the browser it launches, because Lighthouse needs its path after that browser
 * has been closed.
 */
const launcher = chromiumLauncher();
const browser = await launcher.launch();
/**
 * Read now because the results are written long after the browser is closed.
 */
const chromiumVersion = browser.version();

const weight = runs(1)
  ? await figure('1. start-up weight', () => measureStartupWeight(browser, appUrl, chunks))
  : SKIPPED;
const cold = runs(2)
  ? await figure('2. cold start, app and blank page', () =>
      measureColdStart(browser, { app: appUrl, blank: `${pages.url}/blank/` }, COLD_START),
    )
  : SKIPPED;
/**
 * The last argument is the CPU slowdown: 1 is full speed here, and the next figure repeats the
 * same call with CPU_THROTTLE.
 */
const readChromium = runs(3)
  ? await figure('3. reading answers in Chromium', () =>
      readInChromium(browser, `${pages.url}/reader/`, `${pages.url}/answers`, SIZES, 1),
    )
  : SKIPPED;
/**
 * This result gets no table row. It goes to the results file and the chart, and a failure shows in
 * the progress lines and the exit code.
 */
const readThrottled =
  runs(3) || runs(4)
    ? await figure(`3. reading answers in Chromium, CPU ×${CPU_THROTTLE} (beside the draws)`, () =>
        readInChromium(browser, `${pages.url}/reader/`, `${pages.url}/answers`, SIZES, CPU_THROTTLE),
      )
    : SKIPPED;
/**
 * One signed-in page serves all the schedule figures in turn. Every number passed to onSchedule
 * must be in this list; otherwise, with --only naming just that figure, the session would be
 * SKIPPED and the figure would drop out silently as not run. If signing in fails, its error
 * becomes the result of each schedule figure asked for.
 */
const session = [4, 5, 6, 8, 9].some(runs)
  ? await figure('signing in for the schedule figures', () => signedInPage(browser, appUrl))
  : SKIPPED;
/**
 * A schedule figure: on the signed-in page, unless signing in failed or --only leaves it out.
 * @template T
 * @param {number} n
 * @param {string} title
 * @param {(opened: Awaited<ReturnType<typeof signedInPage>>) => Promise<T>} measure
 */
const onSchedule = (n, title, measure) =>
  !runs(n)
    ? Promise.resolve(SKIPPED)
    : ok(session)
      ? figure(title, () => measure(session))
      : Promise.resolve(session);
/**
 * The schedule figures share one page, so each is awaited before the next begins; running them
 * together would mix their timings and the days they show.
 */
const drawing = await onSchedule(4, '4. drawing long days', (opened) =>
  measureDrawing(opened, service, SIZES, DRAW_RUNS),
);
/**
 * Shares number 4 with the drawing, so --only 4 runs both, but it has a result of its own: one can
 * fail and the other still be reported.
 */
const held = await onSchedule(
  4,
  `4. memory held by a ${count(HELD_CASES)}-case day and a burst of them`,
  (opened) => measureHeld(opened, service, HELD_CASES),
);
/**
 * The long day has to be on screen before the flings, as measureScrolling is given the page and no
 * day to show.
 */
const scrolling = await onSchedule(5, '5. flinging through 10,000 cases', async (opened) => {
  await showDay(opened.page, service, 10_000);
  await sleep(1000);
  return measureScrolling(opened);
});
const filters = await onSchedule(6, '6. rapid filter changes', (opened) =>
  measureRapidFilters(opened, service, FILTER_CHANGES),
);
const typing = await onSchedule(8, `8. typing a search on a ${count(SEARCH_CASES)}-case day`, (opened) =>
  measureSearch(opened, service, SEARCH_CASES, SEARCH_RUNS),
);
/**
 * The script is a real build here, because it is made under the same runs(9) condition that lets
 * this figure run.
 */
const refresh = await onSchedule(
  9,
  `9. refresh of an unchanged ${count(1000)}-case day, CPU ×${CPU_THROTTLE}`,
  (opened) => measureRefresh(opened, service, readAgainScript, REFRESH_RUNS),
);
// Closed before the list engines are flung in the same browser, so the app's page is not working
// beside them. Without a successful sign-in there is no context to close.
if (ok(session)) await session.context.close();
const engines = runs(5)
  ? await figure('5. list engines flung in turn', () =>
      compareEngines(browser, `${pages.url}/engines/`, ENGINE_ROUNDS),
    )
  : SKIPPED;
// Closed before Lighthouse is measured, so this Chromium does not compete with it for the
// processor.
await browser.close();
service.faults.clear();
// Not through the demo service, which compresses on the fly: as the proxy example serves the build.
const lighthouse = runs(7)
  ? await figure(
      '7. Lighthouse, mobile preset, the build served as the proxy example serves it',
      async () => {
        // Started inside the figure, so a server that cannot start becomes a failed row and does
        // not end the run.
        const deployed = await serveAsDeployed(APP_DIST);
        try {
          const measured = await measureLighthouse(launcher.path, `${deployed.url}/`, LIGHTHOUSE_RUNS);
          // The object is built before the finally block closes the server. Sorting the entries
          // gives the results file a steady key order from run to run.
          return { ...measured, served: Object.fromEntries([...deployed.sent].sort()) };
        } finally {
          await deployed.close();
        }
      },
    )
  : SKIPPED;
// Both servers have to be closed for the process to end by itself, since the script finishes by
// setting an exit code and does not call process.exit().
await pages.close();
await service.close();

/** @type {import('./lib/report.mjs').Row[]} */
const rows = [];
/** @param {string} name @param {{ error: string }} failed */
const failedRow = (name, failed) => {
  // Compares by identity, so SKIPPED must be passed along as the same object; a copy with the same
  // text would show up as a failed row.
  if (failed !== SKIPPED) {
    rows.push({ figure: name, value: `failed: ${failed.error}`, target: '–', ratio: Number.NaN, met: false });
  }
};

if (ok(weight)) {
  // `ratio` is the value as a share of its limit: 120 KiB against 150 gives 0.8, and anything up
  // to 1 meets the target.
  rows.push({
    figure: '1. start-up JS+CSS, gzip -9',
    value: `${(weight.gzipBytes / KIB).toFixed(1)} KiB in ${weight.files.length} files`,
    target: '≤ 150 KiB',
    ratio: weight.gzipBytes / (150 * KIB),
    met: weight.gzipBytes <= 150 * KIB,
  });
} else failedRow('1. start-up JS+CSS', weight);

// cold.ratio is already app time over blank time, so it is divided by the limit again for the
// table: 1.17 becomes 0.9.
if (ok(cold)) {
  rows.push({
    figure: `2. cold start to "SIGN IN", CPU ×${CPU_THROTTLE}`,
    value: `${ms(cold.appMs)} (blank React page ${ms(cold.blankMs)})`,
    target: '≤ 1.3× blank (stretch 1.15×)',
    ratio: cold.ratio / 1.3,
    met: cold.ratio <= 1.3,
  });
} else failedRow('2. cold start', cold);

/** @param {string} where @param {import('./lib/reading.mjs').ReadTimes[] | { error: string }} times */
function readingRows(where, times) {
  if (!ok(times)) return failedRow(`3. reading, ${where}`, times);
  // Relies on the times being in ascending order of size: the last is taken as the 10k answer and
  // the one before it as the 1k answer that the target text names. With fewer than two sizes no
  // row is added.
  const big = times.at(-1);
  const mid = times.at(-2);
  if (!big || !mid) return;
  const ratio = big.read / big.jsonParse;
  // Here `ratio` is the plain multiple of JSON.parse, with its limit at 3 and not at 1.
  rows.push({
    figure: `3. read ${count(big.cases)} cases, ${where}`,
    value: `${ms(big.read)} (JSON.parse ${ms(big.jsonParse)})`,
    target: '≤ 3× JSON.parse (stretch 2.5×)',
    ratio,
    met: ratio <= 3,
  });
  // Milliseconds per case times 1000 gives microseconds: 50 ms for 10,000 cases is 5 µs a case.
  const perCase = (/** @type {import('./lib/reading.mjs').ReadTimes} */ t) => (t.read / t.cases) * 1000;
  const growth = perCase(big) / perCase(mid);
  // Memory effects make even JSON.parse cost more per case on large answers; growth up to its own
  // on the same machine is still linear in the work done.
  const parseGrowth = big.jsonParse / big.cases / (mid.jsonParse / mid.cases);
  // The limit is the larger of 1.25 and JSON.parse's own growth. Going from 4 to 5 µs a case is
  // 1.25 and passes; 1.35 passes only if JSON.parse itself grew by at least that much.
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

/** @param {readonly number[]} values */
const range = (values) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;

// Days of up to 100 cases are held to a fixed 100 ms, longer ones to a multiple of their floor:
// 300 ms over a floor of 200 ms is 1.5 and just passes.
if (ok(drawing)) {
  for (const size of drawing.sizes) {
    const floor = `floor ${ms(size.floorMs)}, ${range(size.floorRuns)}`;
    const value = `${ms(size.drawMs)}, ${range(size.drawRuns)} (${floor})`;
    // This row label hides the outer figure() function inside the loop.
    const figure = `4. draw ${count(size.cases)} cases, CPU ×${CPU_THROTTLE}`;
    if (size.cases <= 100) {
      rows.push({ figure, value, target: '< 100 ms', ratio: size.drawMs / 100, met: size.drawMs < 100 });
    } else {
      const ratio = size.drawMs / size.floorMs;
      rows.push({ figure, value, target: '≤ 1.5× floor', ratio, met: ratio <= 1.5 });
    }
  }
  const big = drawing.sizes.at(-1);
  const mid = drawing.sizes.at(-2);
  if (big && mid) {
    // The parameter `ms` hides the ms() formatter here, so the helper returns a bare number of
    // microseconds and its callers format it.
    const perCase = (/** @type {number} */ ms, /** @type {number} */ cases) => (ms / cases) * 1000;
    const growth = perCase(big.drawMs, big.cases) / perCase(mid.drawMs, mid.cases);
    const floorGrowth = perCase(big.floorMs, big.cases) / perCase(mid.floorMs, mid.cases);
    rows.push({
      figure: '4. per-case draw cost',
      value: `${drawing.sizes.map((s) => perCase(s.drawMs, s.cases).toFixed(0)).join(' / ')} µs/case (floor ×${floorGrowth.toFixed(2)})`,
      target: 'flat: 10k ≤ 1.25× 1k, or ≤ floor',
      ratio: growth,
      met: growth <= Math.max(1.25, floorGrowth),
    });
  }
  // The two maxima are taken separately, so the cards and the elements in one row may come from
  // different sizes.
  const cards = Math.max(...drawing.sizes.map((s) => s.cards));
  const elements = Math.max(...drawing.sizes.map((s) => s.elementsWithShadow));
  rows.push({
    figure: '4. cards in the DOM (most at any size)',
    value: `${cards} cards, ${count(elements)} elements`,
    target: '< 100 cards',
    ratio: cards / 100,
    met: cards < 100,
  });
  // Picks the worst by growth relative to the answer, not by bytes: 6 MB for a 2 MB answer (3×)
  // outranks 20 MB for a 10 MB one (2×). There is no start value, so reduce throws if `sizes` is
  // empty.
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

if (ok(held)) {
  const answer = `${mb(held.answerBytes)} answer`;
  /** @type {[string, number][]} */
  const moments = [
    [`4. JS heap ÷ answer, a ${count(held.cases)}-case day shown`, held.afterDayBytes],
    ['4. JS heap ÷ answer, a burst: one shown, one read, one out', held.duringBurstBytes],
    ['4. JS heap ÷ answer, after that burst', held.afterBurstBytes],
  ];
  // All three moments are divided by the size of one answer, the burst included. 3 MB held for a 2
  // MB answer shows as 1.50×, and its `ratio` is 0.75 of the 2× limit.
  for (const [figure, bytes] of moments) {
    const ratio = bytes / held.answerBytes;
    rows.push({
      figure,
      value: `${mb(bytes)} for a ${answer}: ${ratio.toFixed(2)}×`,
      target: '≤ 2× (stretch 1.5×)',
      ratio: ratio / 2,
      met: ratio <= 2,
    });
  }
} else failedRow('4. memory held', held);

/** @param {number} share */
const percent = (share) => `${(share * 100).toFixed(1)}%`;

if (ok(scrolling)) {
  // A place where no frame moved has no share to give, so it prints "NaN%" and cannot be mistaken
  // for a perfect 0.0%.
  const places = Object.entries(scrolling.byPlace)
    .map(([place, p]) => `${place} ${percent(p.moving === 0 ? Number.NaN : p.slowWhileMoving / p.moving)}`)
    .join(', ');
  // Asking for at least one moving frame keeps a run in which the list never moved from passing.
  rows.push({
    figure: `5. slow share of moving frames, flinging 10,000 cases, ×${CPU_THROTTLE}`,
    value: `${percent(scrolling.slowWhileMovingShare)} of ${scrolling.movingFrames} (${places})`,
    target: '≤ 10% (stretch 5%)',
    ratio: scrolling.slowWhileMovingShare / 0.1,
    met: scrolling.slowWhileMovingShare <= 0.1 && scrolling.movingFrames > 0,
  });
  // Rows without a target carry `met: undefined`, which is distinct from the false of a missed
  // target, and NaN as their ratio.
  rows.push({
    figure: '5. slow frames of all frames flinging',
    value: `${percent(scrolling.slowShare)} of ${scrolling.frames} (${count(scrolling.scrolledPx)} px)`,
    target: '–',
    ratio: Number.NaN,
    met: undefined,
  });
  rows.push({
    figure: '5. dropped frames flinging',
    value: `${percent(scrolling.droppedFrameShare)} of the 60 Hz frames`,
    target: '–',
    ratio: Number.NaN,
    met: undefined,
  });
  rows.push({
    figure: '5. hover events during the flings',
    value: `${count(scrolling.hoverEvents)} pointer/mouse over and out`,
    target: '–',
    ratio: Number.NaN,
    met: undefined,
  });
} else failedRow('5. scrolling', scrolling);

if (ok(engines)) {
  // One row per engine; the share shown first is the one judged, and the shares by round are there
  // to show their spread.
  for (const engine of engines) {
    rows.push({
      figure: `5. engine ${engine.engine}: slow share of moving frames`,
      value: `${percent(engine.slowWhileMovingShare)} of ${engine.movingFrames} (rounds ${engine.perRound.map(percent).join(', ')})`,
      target: '≤ 10%',
      ratio: engine.slowWhileMovingShare / 0.1,
      met: engine.slowWhileMovingShare <= 0.1,
    });
  }
} else failedRow('5. list engines', engines);

if (ok(filters)) {
  rows.push({
    figure: `6. client time per filter change, ×${CPU_THROTTLE}`,
    value: `${ms(filters.clientMsPerChange)} (${filters.changes} changes; one at a time ${ms(filters.oneAtATimeMedianMs)})`,
    target: '≤ 20 ms (stretch 10 ms)',
    ratio: filters.clientMsPerChange / 20,
    met: filters.clientMsPerChange <= 20,
  });
  // Main-thread time over the whole burst, divided by its changes, is judged separately from the
  // client time in the row above; the next row sets it against a floor.
  rows.push({
    figure: `6. main-thread busy time per change in the burst, ×${CPU_THROTTLE}`,
    value: `${ms(filters.busyMsPerChange)} (${ms(filters.busyMs)} for ${filters.changes} changes)`,
    target: '≤ 20 ms (stretch 1.2× the network floor)',
    ratio: filters.busyMsPerChange / 20,
    met: filters.busyMsPerChange <= 20,
  });
  rows.push({
    figure: `6. … its floor: the toggle's face changed by plain DOM writes and painted, the same request read, ${filters.changes} times`,
    value: `${ms(filters.floorBusyMsPerChange)} busy per change: the burst ${(filters.busyMsPerChange / filters.floorBusyMsPerChange).toFixed(2)}× this`,
    target: '–',
    ratio: Number.NaN,
    met: undefined,
  });
  // Time from tap to drawn list over the network floor: 300 ms over 200 ms is 1.5, which becomes
  // exactly 1 once divided by the limit.
  const singleRatio = filters.tapToDrawnMs / filters.networkFloorMs;
  rows.push({
    figure: `6. one filter change, tap to drawn list, ×${CPU_THROTTLE}`,
    value: `${ms(filters.tapToDrawnMs)}, ${range(filters.tapToDrawnRuns)} (network floor ${ms(filters.networkFloorMs)}, ${range(filters.networkFloorRuns)}): ${singleRatio.toFixed(2)}×`,
    target: '≤ 1.5× floor (stretch 1.25×)',
    ratio: singleRatio / 1.5,
    met: singleRatio <= 1.5,
  });
  // This row and the next set the same tap against two other floors, for information; the pass or
  // fail of a single change rests on the network floor above.
  rows.push({
    figure: `6. one filter change: the same request and the next frame, nothing drawn, ×${CPU_THROTTLE}`,
    value: `${ms(filters.frameFloorMs)}, ${range(filters.frameFloorRuns)}: tap to drawn list ${(filters.tapToDrawnMs / filters.frameFloorMs).toFixed(2)}× this`,
    target: '–',
    ratio: Number.NaN,
    met: undefined,
  });
  rows.push({
    figure: `6. one filter change: the same request, then the ${filters.wordsFloorRows} rows in view given other words by plain DOM writes, ×${CPU_THROTTLE}`,
    value: `${ms(filters.wordsFloorMs)}, ${range(filters.wordsFloorRuns)}: ${(filters.wordsFloorMs / filters.networkFloorMs).toFixed(2)}× the network floor; tap to drawn list ${(filters.tapToDrawnMs / filters.wordsFloorMs).toFixed(2)}× this`,
    target: '–',
    ratio: Number.NaN,
    met: undefined,
  });
  rows.push({
    figure: '6. React commits per filter change',
    value: `${filters.commitsPerSingleChange} one at a time (${Math.min(...filters.commitsPerSingleChangeRuns)}–${Math.max(...filters.commitsPerSingleChangeRuns)}), ${filters.commitsPerBurstChange.toFixed(1)} in the burst`,
    target: '–',
    ratio: Number.NaN,
    met: undefined,
  });
  // A yes-or-no row, so it has no ratio. The remark that Me and All look alike is added when the
  // answers could not be told apart, and it does not change `met`.
  rows.push({
    figure: '6. the last request answered and drawn',
    value: `${filters.inOrder ? 'yes' : 'no'} (${filters.requests} requests, ${filters.answers} answers, ${filters.settles} drawn${filters.distinctAnswers ? '' : '; Me and All look alike'})`,
    target: 'yes',
    ratio: Number.NaN,
    met: filters.inOrder,
  });
} else failedRow('6. rapid filters', filters);

if (ok(typing)) {
  // The slowest keystroke decides, so one of 60 ms fails the row however low the median is.
  rows.push({
    figure: `8. keystroke to painted, ${count(typing.cases)} cases, ×${CPU_THROTTLE}`,
    value: `worst ${ms(typing.worstMs)} of ${typing.keystrokes} (median ${ms(typing.medianMs)}, first ${ms(typing.firstKeystrokeMs)})`,
    target: '≤ 50 ms each',
    ratio: typing.worstMs / 50,
    met: typing.worstMs <= 50,
  });
  rows.push({
    figure: `8. … its floor: the ${typing.floor.rows} rows in view given other words by plain DOM writes`,
    value: `worst ${ms(typing.floor.worstMs)} of ${typing.floor.runs.length} (median ${ms(typing.floor.medianMs)}, 95th percentile ${ms(typing.floor.p95Ms)})`,
    target: '–',
    ratio: Number.NaN,
    met: undefined,
  });
} else failedRow('8. typing a search', typing);

// 240 ms for a refresh whose read alone takes 200 ms is 1.2, just within the limit.
if (ok(refresh)) {
  const ratio = refresh.refreshMs / refresh.readMs;
  rows.push({
    figure: `9. refresh of an unchanged ${count(refresh.cases)}-case day, CPU ×${CPU_THROTTLE}`,
    value: `${ms(refresh.refreshMs)}, ${range(refresh.refreshRuns)} (read alone ${ms(refresh.readMs)}, ${range(refresh.readRuns)}): ${ratio.toFixed(2)}×`,
    target: '≤ 1.2× the read alone',
    ratio: ratio / 1.2,
    met: ratio <= 1.2,
  });
  // Both counts must be zero: one text changed in place misses the target even if no element was
  // replaced.
  rows.push({
    figure: '9. nodes replaced in view by that refresh (most of any run)',
    value: `${refresh.replacedNodes} elements, ${refresh.changedTexts} texts in ${refresh.visibleRows} rows`,
    target: '0',
    ratio: Number.NaN,
    met: refresh.replacedNodes === 0 && refresh.changedTexts === 0,
  });
} else failedRow('9. refresh of an unchanged day', refresh);

if (ok(lighthouse)) {
  // A higher score is better, so this ratio reads the other way round from the limits above: 1 or
  // more meets the target.
  rows.push({
    figure: '7. Lighthouse performance (mobile), precompressed',
    value: `${lighthouse.score}`,
    target: '≥ 98',
    ratio: lighthouse.score / 98,
    met: lighthouse.score >= 98,
  });
  // Judged on the unrounded milliseconds, so 1,499 ms prints as "1.50 s" and still meets the
  // target.
  rows.push({
    figure: '7. Lighthouse first contentful paint',
    value: `${(lighthouse.fcpMs / 1000).toFixed(2)} s`,
    target: '< 1.5 s',
    ratio: lighthouse.fcpMs / 1500,
    met: lighthouse.fcpMs < 1500,
  });
} else failedRow('7. Lighthouse', lighthouse);

const durationS = (performance.now() - started) / 1000;
/**
 * Failed and skipped figures are stored as their `error` objects. JSON has no NaN or undefined, so
 * in the written table an absent ratio becomes null and an undefined `met` is left out.
 */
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
  memoryHeld: held,
  scrolling,
  listEngines: engines,
  rapidFilters: filters,
  lighthouse,
  search: typing,
  refresh,
};
// A run of some figures leaves the committed results and chart alone.
const resultsFile = only === undefined ? `${BENCH}results.json` : `${NODE_BUILD}/results-only.json`;
// The folder may not exist when figure 3, and with it the Node build, was left out; `recursive`
// also makes an existing folder no error.
mkdirSync(NODE_BUILD, { recursive: true });
writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);

/** @type {import('./lib/report.mjs').Series[]} */
const series = [];
/** @param {import('./lib/reading.mjs').ReadTimes[] | { error: string }} times @param {string} where @param {string} color */
const readSeries = (times, where, color) => {
  // A failed or skipped reading draws no line. Otherwise it gives two in one colour: solid for the
  // read, dashed for JSON.parse on the same answers.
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
// Follows the same pattern as the readings: solid for the measured draw, dashed in the same colour
// for its floor.
if (ok(drawing)) {
  series.push({
    label: `draw, Chromium ×${CPU_THROTTLE}`,
    color: '#d62728',
    points: drawing.sizes.map((s) => [s.cases, s.drawMs]),
  });
  series.push({
    label: `draw's floor, ×${CPU_THROTTLE}`,
    color: '#d62728',
    dash: '6 4',
    points: drawing.sizes.map((s) => [s.cases, s.floorMs]),
  });
}
readSeries(readThrottled, `Chromium ×${CPU_THROTTLE}`, '#ff7f0e');
if (only === undefined) {
  writeFileSync(
    `${BENCH}scaling.svg`,
    scalingSvg({
      title: 'Reading and drawing schedule answers',
      subtitle: `medians; draw = answer's last byte to the main thread's paint of its first rows; ${results.date.slice(0, 10)}`,
      series,
      limit: { ms: 100, label: '100-case draw target 100 ms' },
    }),
  );
}

console.log(formatTable(rows));
step(
  `done in ${durationS.toFixed(0)} s: ${only === undefined ? 'bench/results.json, bench/scaling.svg' : resultsFile}`,
);
/**
 * Counts figures that could not be measured; a missed target leaves the exit code at 0. The
 * session needs no entry, because a failed sign-in is already the result of each schedule figure
 * that was asked for.
 */
const failed = [
  weight,
  cold,
  readNode,
  readChromium,
  readThrottled,
  drawing,
  held,
  scrolling,
  engines,
  filters,
  typing,
  refresh,
  lighthouse,
].some((r) => r !== SKIPPED && !ok(r));
process.exitCode = failed ? 1 : 0;
