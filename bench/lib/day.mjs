// @ts-check
// Figures 4, 5 and 6 on one signed-in phone page with the CPU throttled: drawing long days,
// flinging through one, and changing the doctor filter as fast as the page allows.
import { scheduleAnswer } from '../../server/schedule.mjs';
import { loadSeed } from '../../server/seed.mjs';
import { CPU_THROTTLE, heapAfterGc, openPage } from './browser.mjs';
import { median, sleep, sum } from './stats.mjs';

export const SURGEON = { email: 'surgeon@demo.test', password: 'demo-surgeon-1' };
const SCHEDULE = 'fetchOTData';
const DRAW_TIMEOUT_MS = 120_000;

/**
 * @typedef {import('../../server/service.mjs').Service} Service
 * @typedef {import('playwright-core').Page} Page
 * @typedef {{ requestStart: number, responseEnd: number, bytes: number }} AnswerTiming
 * @typedef {{ bodyAt: number, decodeMs: number }} DrawSteps
 * @typedef {{ tapAt: number, paintedAt: number, cards: number, face: string | null, answer: AnswerTiming | undefined, steps: DrawSteps | undefined }} Drawn
 */

/**
 * Runs before the app: notes when each response body has been read to its end by the stream the
 * app reads it from, and how long each decode takes, so a draw can be split into its steps. The
 * wrappers hand on exactly what they got.
 */
function stampBodies() {
  /** @type {{ bodies: { url: string, end: number }[], decodes: { start: number, end: number, bytes: number }[] }} */
  const marks = { bodies: [], decodes: [] };
  /** @type {WeakMap<object, string>} */
  const urls = new WeakMap();
  const body = /** @type {PropertyDescriptor} */ (
    Object.getOwnPropertyDescriptor(Response.prototype, 'body')
  );
  const bodyOf = /** @type {(this: Response) => ReadableStream | null} */ (body.get);
  Object.defineProperty(Response.prototype, 'body', {
    ...body,
    get() {
      const stream = bodyOf.call(this);
      if (stream !== null) urls.set(stream, this.url);
      return stream;
    },
  });
  const getReader = ReadableStream.prototype.getReader;
  /** @this {ReadableStream} @param {...unknown} args */
  ReadableStream.prototype.getReader = function (...args) {
    const reader = Reflect.apply(getReader, this, args);
    const url = urls.get(this);
    if (url !== undefined) urls.set(reader, url);
    return reader;
  };
  const read = ReadableStreamDefaultReader.prototype.read;
  /** @this {ReadableStreamDefaultReader} */
  ReadableStreamDefaultReader.prototype.read = function () {
    const url = urls.get(this);
    return read.call(this).then((result) => {
      if (url !== undefined && result.done) marks.bodies.push({ url, end: performance.now() });
      return result;
    });
  };
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function () {
    const url = this.url;
    return arrayBuffer.call(this).then((buffer) => {
      marks.bodies.push({ url, end: performance.now() });
      return buffer;
    });
  };
  const decode = TextDecoder.prototype.decode;
  /** @param {AllowSharedBufferSource} [input] @param {TextDecodeOptions} [options] */
  TextDecoder.prototype.decode = function (input, options) {
    const start = performance.now();
    const text = decode.call(this, input, options);
    marks.decodes.push({ start, end: performance.now(), bytes: input?.byteLength ?? 0 });
    return text;
  };
  Object.assign(window, { __marks: marks });
  // React reports each commit to a developer-tools hook when one is there, in production builds too:
  // the count tells how many times a change redraws.
  const commits = { count: 0 };
  Object.assign(window, {
    __commits: commits,
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => {},
      onCommitFiberRoot: () => {
        commits.count += 1;
      },
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
    },
  });
}

/** React commits in the page so far. @param {Page} page */
function commitsSoFar(page) {
  return page.evaluate(() => /** @type {{ count: number }} */ (Reflect.get(window, '__commits')).count);
}

/**
 * Defines the page-side helpers. An answer is drawn when the screen stops loading after it
 * arrived: the list and the end of loading are one snapshot of the screen's state, and an answer
 * that looks like the list before it changes nothing else on screen.
 * @param {Page} page
 */
async function installHelpers(page) {
  await page.evaluate(
    ({ schedule, timeoutMs }) => {
      const LIST = 'ion-content[aria-label="Scheduled surgeries"]';
      const row = (/** @type {number} */ i) => document.querySelector(`${LIST} [data-index="${i}"]`);
      const face = () => document.querySelector('button.doctor-toggle')?.getAttribute('aria-label') ?? null;
      const cards = () => document.querySelectorAll(`${LIST} [aria-expanded]`).length;
      /** @type {Element | null} */
      let loadingLine = null;
      const loading = () => {
        // The line stays while requests are out: keeping it found saves a search per change.
        if (loadingLine?.isConnected) return true;
        loadingLine = document.querySelector('[role="progressbar"][aria-label="Loading the schedule"]');
        return loadingLine !== null;
      };
      /** Schedule answers received since the resource timings were last cleared, in order. */
      const answers = () =>
        /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
          .filter((e) => e.name.includes(schedule))
          .map((e) => ({
            requestStart: e.requestStart,
            responseEnd: e.responseEnd,
            bytes: e.decodedBodySize,
          }));
      /** After the frame that shows the change has been painted on the main thread. */
      const afterPaint = () =>
        /** @type {Promise<number>} */ (
          new Promise((done) =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done(performance.now());
              channel.port2.postMessage(null);
            }),
          )
        );
      /** @type {{ at: number, painted: Promise<number> }[]} */
      let settles = [];
      let wasLoading = false;
      // Each moment the screen stops loading, with the paint of the frame that shows it; watched
      // only while a draw is awaited, so that it costs nothing while the list scrolls.
      const observer = new MutationObserver(() => {
        const now = loading();
        if (wasLoading && !now) settles.push({ at: performance.now(), painted: afterPaint() });
        wasLoading = now;
      });
      /** Forgets the answers and settles seen so far and watches for new ones. */
      const reset = () => {
        performance.clearResourceTimings();
        settles = [];
        wasLoading = loading();
        observer.observe(document.body, { childList: true, subtree: true });
      };
      /**
       * Resolves once `count` answers have arrived since the last reset and the screen stopped
       * loading after the last of them, with the paint of that moment; then stops watching.
       * @param {number} count
       */
      const drawn = async (count) => {
        const deadline = performance.now() + timeoutMs;
        for (;;) {
          const got = answers();
          const last = settles.at(-1);
          const lastAnswer = got.at(-1);
          if (got.length >= count && lastAnswer && last && !loading() && last.at >= lastAnswer.responseEnd) {
            observer.disconnect();
            return { settledAt: last.at, paintedAt: await last.painted, settles: settles.length };
          }
          if (performance.now() > deadline) {
            observer.disconnect();
            throw new Error(
              `${got.length} of ${count} answers, ${settles.length} settles, loading: ${loading()}, after ${timeoutMs} ms`,
            );
          }
          await new Promise((done) => setTimeout(done, 20));
        }
      };
      /** Taps the Me/All toggle and resolves once the answer it asked for is painted. */
      const tapAndDraw = async () => {
        const toggle = /** @type {HTMLButtonElement | null} */ (
          document.querySelector('button.doctor-toggle')
        );
        if (!toggle) throw new Error('no Me/All toggle');
        reset();
        const tapAt = performance.now();
        toggle.click();
        const { paintedAt } = await drawn(1);
        const marks =
          /** @type {{ bodies: { url: string, end: number }[], decodes: { start: number, end: number }[] } | undefined} */ (
            Reflect.get(window, '__marks')
          );
        const body = marks?.bodies.filter((b) => b.url.includes(schedule) && b.end > tapAt).at(-1);
        const decodes = marks?.decodes.filter((d) => d.start >= tapAt && d.end <= paintedAt) ?? [];
        const steps =
          body === undefined
            ? undefined
            : { bodyAt: body.end, decodeMs: decodes.reduce((sum, d) => sum + d.end - d.start, 0) };
        return { tapAt, paintedAt, cards: cards(), face: face(), answer: answers().at(-1), steps };
      };
      /** Elements in the page, those inside shadow roots included. */
      const elements = () => {
        /** @param {Document | ShadowRoot} root */
        const count = (root) => {
          let n = 0;
          for (const element of root.querySelectorAll('*')) {
            n += 1;
            if (element.shadowRoot) n += count(element.shadowRoot);
          }
          return n;
        };
        return { light: document.getElementsByTagName('*').length, withShadow: count(document) };
      };
      /** The first rows' text, to tell which answer is shown. */
      const firstRows = () => [0, 1, 2].map((i) => row(i)?.textContent ?? '');
      /**
       * A request's floor: sent, its body taken whole with `arrayBuffer`, decoded with
       * `TextDecoder` and given to `JSON.parse`.
       * @param {string} url
       * @param {RequestInit} init
       */
      const readWhole = async (url, init) => {
        const answer = await fetch(url, init);
        const text = new TextDecoder('utf-8', { fatal: true }).decode(await answer.arrayBuffer());
        return { status: answer.status, parsed: JSON.parse(text) };
      };
      /** The first text node in an element, which the app's drawing keeps. */
      const textIn = (/** @type {Element | null} */ element) =>
        element === null ? null : document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode();
      const TEXTS = [
        '.surgery-card__time',
        '.progress-bar__label',
        '.surgery-card__lead',
        '.surgery-card__patient',
        '.surgery-card__ot',
      ];
      const ATTRIBUTES = /** @type {const} */ ([
        ['.surgery-card__header', 'aria-label'],
        ['.progress-bar', 'aria-label'],
        ['.progress-bar', 'aria-valuetext'],
        ['.progress-bar', 'aria-valuenow'],
      ]);
      /**
       * The floor of a list that changes every card in view: the rows in view take the words of
       * other rows in view by plain DOM writes (no React), `show(shift)` each row those of the row
       * `shift` places on; `restore()` puts the page's own words back, so the app finds its cards
       * as it drew them.
       */
      const otherWords = () => {
        const list = document.querySelector(LIST);
        if (!list) throw new Error('no list');
        const view = list.getBoundingClientRect();
        const rows = [...list.querySelectorAll('[data-index]')].filter((row) => {
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
        });
        const cards = rows.map((row) => ({
          texts: TEXTS.map((selector) => textIn(row.querySelector(selector))),
          attributes: ATTRIBUTES.map(([selector, name]) => ({ element: row.querySelector(selector), name })),
          fill: /** @type {HTMLElement | null} */ (row.querySelector('.progress-bar__fill')),
        }));
        const words = cards.map((card) => ({
          texts: card.texts.map((node) => node?.nodeValue ?? ''),
          attributes: card.attributes.map(({ element, name }) => element?.getAttribute(name) ?? ''),
          fill: card.fill?.style.width ?? '',
        }));
        const show = (/** @type {number} */ shift) =>
          cards.forEach((card, i) => {
            const from = words[(i + shift) % words.length];
            if (!from) return;
            card.texts.forEach((node, k) => {
              if (node) node.nodeValue = from.texts[k] ?? '';
            });
            card.attributes.forEach(({ element, name }, k) => {
              element?.setAttribute(name, from.attributes[k] ?? '');
            });
            if (card.fill) card.fill.style.width = from.fill;
          });
        return { rows: rows.length, show, restore: () => show(0) };
      };
      Object.assign(window, {
        __bench: {
          face,
          cards,
          loading,
          answers,
          afterPaint,
          reset,
          drawn,
          tapAndDraw,
          elements,
          firstRows,
          otherWords,
          readWhole,
        },
      });
    },
    { schedule: SCHEDULE, timeoutMs: DRAW_TIMEOUT_MS },
  );
}

/**
 * @typedef {{
 *   face(): string | null, cards(): number, loading(): boolean, answers(): AnswerTiming[],
 *   afterPaint(): Promise<number>, reset(): void,
 *   drawn(count: number): Promise<{ settledAt: number, paintedAt: number, settles: number }>,
 *   tapAndDraw(): Promise<Drawn>, elements(): { light: number, withShadow: number }, firstRows(): string[],
 *   otherWords(): { rows: number, show(shift: number): void, restore(): void },
 *   readWhole(url: string, init: RequestInit): Promise<{ status: number, parsed: any }>
 * }} Helpers
 */

/** @param {Page} page @returns {Promise<Drawn>} */
export function tapAndDraw(page) {
  return page.evaluate(() => /** @type {Helpers} */ (Reflect.get(window, '__bench')).tapAndDraw());
}

/** @param {Page} page */
export function face(page) {
  return page.evaluate(() => /** @type {Helpers} */ (Reflect.get(window, '__bench')).face());
}

/**
 * Makes the list show a day of `cases` cases under "All": "Me" first if need be, then back.
 * @param {Page} page
 * @param {Service} service
 * @param {number} cases
 */
export async function showDay(page, service, cases) {
  if ((await face(page)) === 'All') await tapAndDraw(page);
  service.faults.set('schedule', { scheduleCount: cases, times: 1 });
  const drawn = await tapAndDraw(page);
  if (drawn.face !== 'All' || !drawn.answer) throw new Error(`unexpected draw: ${JSON.stringify(drawn)}`);
  return drawn;
}

/**
 * A phone page signed in as the demo surgeon, on the schedule screen, CPU throttled.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
export async function signedInPage(browser, url) {
  const opened = await openPage(browser, { throttle: CPU_THROTTLE });
  const { page } = opened;
  await page.addInitScript(stampBodies);
  await page.goto(url);
  await page.getByLabel('Email').fill(SURGEON.email);
  await page.getByLabel('Password').fill(SURGEON.password);
  // A tap, as on a phone: a mouse click would leave a mouse pointer over the list, whose hover
  // Chromium updates on every frame of a fling (pointer and mouse over/out, hit tests).
  await page.getByRole('button', { name: 'SIGN IN' }).tap();
  await page.getByRole('combobox', { name: 'Operating theatre' }).waitFor({ timeout: 60_000 });
  await page
    .locator('ion-content[aria-label="Scheduled surgeries"] [data-index="0"]')
    .waitFor({ timeout: 60_000 });
  await installHelpers(page);
  await sleep(500);
  return opened;
}

/**
 * The app's last schedule request, to be sent again from the page as the app sent it: its address
 * and the fetch options (same body, same token).
 * @param {Service} service
 */
export function resend(service) {
  const request = service.requests.filter((r) => r.path.includes(SCHEDULE)).at(-1);
  if (!request) throw new Error('no schedule request to send again');
  return {
    url: `${service.url}${request.path}`,
    init: {
      method: 'POST',
      headers: {
        'vexa-auth-token': request.headers['vexa-auth-token'] ?? '',
        'Content-Type': 'text/plain; charset=utf-8',
      },
      body: request.bodyText,
      credentials: /** @type {const} */ ('omit'),
      cache: /** @type {const} */ ('no-store'),
      redirect: /** @type {const} */ ('manual'),
      referrerPolicy: /** @type {const} */ ('no-referrer'),
    },
  };
}

/**
 * The floor of a draw in the same page: the app's last schedule request sent again (same body,
 * same token) while the service answers with `cases` cases, its body taken whole with
 * `arrayBuffer`, decoded with `TextDecoder` and given to `JSON.parse`; time from the answer's last
 * byte to parsed. Nothing on screen changes.
 * @param {Page} page
 * @param {Service} service
 * @param {number} cases
 */
async function measureFloor(page, service, cases) {
  service.faults.set('schedule', { scheduleCount: cases, times: 1 });
  const floor = await page.evaluate(async ({ url, init }) => {
    const bench = /** @type {Helpers} */ (Reflect.get(window, '__bench'));
    performance.clearResourceTimings();
    const started = performance.now();
    const answer = await bench.readWhole(url, init);
    const parsed = answer.parsed;
    const parsedAt = performance.now();
    for (;;) {
      const entry = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByName(url)).find(
        (e) => e.startTime >= started,
      );
      if (entry) {
        return {
          ms: parsedAt - entry.responseEnd,
          status: answer.status,
          cases: parsed?.model?.scheduleList?.length ?? -1,
        };
      }
      await new Promise((done) => setTimeout(done, 10));
    }
  }, resend(service));
  if (floor.status !== 200 || floor.cases !== cases)
    throw new Error(`floor request: ${JSON.stringify(floor)}`);
  return floor.ms;
}

/**
 * Figure 4: for each size, the answer with that many cases arrives (tap "Me" back to "All");
 * time from its last byte to the main thread's paint of the first rows, then cards, elements and
 * heap; after each draw, the floor of the same answer in the same page.
 * @param {Awaited<ReturnType<typeof signedInPage>>} opened
 * @param {Service} service
 * @param {readonly number[]} sizes
 * @param {number} runs
 */
export async function measureDrawing(opened, service, sizes, runs) {
  const { page, cdp } = opened;
  const baselineHeap = await heapAfterGc(cdp);
  /** @type {{ cases: number, warmup: boolean }[]} */
  const plan = [{ cases: sizes[1] ?? 1000, warmup: true }];
  for (const cases of sizes) for (let i = 0; i < runs; i++) plan.push({ cases, warmup: false });
  /** @type {Map<number, { drawMs: number[], floorMs: number[], bodyMs: number[], decodeMs: number[], restMs: number[], bytes: number, cards: number[], elements: number[], elementsWithShadow: number[], heap: number[] }>} */
  const bySize = new Map();
  for (const step of plan) {
    const drawn = await showDay(page, service, step.cases);
    if (!drawn.answer) throw new Error('no answer timing');
    await sleep(300);
    const after = await page.evaluate(() => {
      const bench = /** @type {Helpers} */ (Reflect.get(window, '__bench'));
      return { cards: bench.cards(), elements: bench.elements() };
    });
    const heap = await heapAfterGc(cdp);
    const floor = await measureFloor(page, service, step.cases);
    await heapAfterGc(cdp);
    if (step.warmup) continue;
    const entry = bySize.get(step.cases) ?? {
      drawMs: [],
      floorMs: [],
      bodyMs: [],
      decodeMs: [],
      restMs: [],
      bytes: drawn.answer.bytes,
      cards: [],
      elements: [],
      elementsWithShadow: [],
      heap: [],
    };
    entry.drawMs.push(drawn.paintedAt - drawn.answer.responseEnd);
    entry.floorMs.push(floor);
    if (drawn.steps) {
      entry.bodyMs.push(drawn.steps.bodyAt - drawn.answer.responseEnd);
      entry.decodeMs.push(drawn.steps.decodeMs);
      entry.restMs.push(drawn.paintedAt - drawn.steps.bodyAt);
    }
    entry.cards.push(Math.max(drawn.cards, after.cards));
    entry.elements.push(after.elements.light);
    entry.elementsWithShadow.push(after.elements.withShadow);
    entry.heap.push(heap);
    bySize.set(step.cases, entry);
  }
  return {
    baselineHeapBytes: baselineHeap,
    sizes: [...bySize].map(([cases, e]) => ({
      cases,
      answerBytes: e.bytes,
      drawMs: median(e.drawMs),
      drawRuns: e.drawMs,
      floorMs: median(e.floorMs),
      floorRuns: e.floorMs,
      // The draw's steps: last byte to the body read to its end (decoding as it comes), the decodes
      // together, then reading the text into records and drawing the first rows.
      steps: { bodyMs: median(e.bodyMs), decodeMs: median(e.decodeMs), afterBodyMs: median(e.restMs) },
      cards: Math.max(...e.cards),
      elements: median(e.elements),
      elementsWithShadow: median(e.elementsWithShadow),
      heapBytes: median(e.heap),
      heapGrowthBytes: median(e.heap) - baselineHeap,
    })),
  };
}

/**
 * Lead doctor and patient of the first rows of one answer, as the demo service writes them.
 * @param {string} scheduleDate
 * @param {number | null} leadDoctorId
 */
function expectedFirstRows(scheduleDate, leadDoctorId) {
  const leadDoctors = loadSeed()
    .filter((account) => account.isSurgeonAppAssigned)
    .map((account) => ({ id: account.employeeId, name: account.fullName }));
  const rows = scheduleAnswer(scheduleDate, { leadDoctors, leadDoctorId }).model.scheduleList;
  return [0, 1, 2].map((i) => rows[i]).map((row) => (row ? [row.leadDoctorName, row.patientName] : []));
}

/**
 * Whether rows' text shows these first rows.
 * @param {string[]} shown
 * @param {string[][]} expected
 */
function shows(shown, expected) {
  return expected.every((names, i) =>
    names.length === 0 ? shown[i] === '' : names.every((name) => (shown[i] ?? '').includes(name)),
  );
}

/**
 * Taps the Me/All toggle `count` times, each as soon as the toggle shows its new face; resolves
 * once every answer has arrived and the screen stopped loading after the last.
 * @param {Page} page
 * @param {number} count
 */
export function burstOfChanges(page, count) {
  return page.evaluate(async (count) => {
    const bench = /** @type {Helpers} */ (Reflect.get(window, '__bench'));
    bench.reset();
    /** @type {number[]} */
    const taps = [];
    for (let i = 0; i < count; i++) {
      const toggle = /** @type {HTMLButtonElement} */ (document.querySelector('button.doctor-toggle'));
      const shown = toggle.getAttribute('aria-label');
      taps.push(performance.now());
      toggle.click();
      while (bench.face() === shown) await new Promise((done) => setTimeout(done, 0));
    }
    const drawn = await bench.drawn(count);
    return { taps, drawn, answers: bench.answers(), face: bench.face(), firstRows: bench.firstRows() };
  }, count);
}

/**
 * Figure 6: `changes` taps on the Me/All toggle, each as soon as the toggle shows its new face,
 * against answers that come at once. The burst ends when the service got every request, the page
 * received every answer and the screen stopped loading after the last; the client's time is the
 * span from the first tap to that paint, less the service's.
 * @param {Awaited<ReturnType<typeof signedInPage>>} opened
 * @param {Service} service
 * @param {number} changes
 */
export async function measureRapidFilters(opened, service, changes) {
  const { page, cdp } = opened;
  service.faults.clear();
  // Back to a normal day and warmed up: an even number of changes ends on "All" again.
  for (let i = 0; i < 10; i++) await tapAndDraw(page);
  if ((await face(page)) !== 'All') await tapAndDraw(page);
  await sleep(300);

  // One at a time first: each change from tap to painted, whole and less its service time; after
  // each, its network floor in the same page (the same request sent again, read and parsed).
  /** @type {number[]} */
  const single = [];
  /** @type {number[]} */
  const tapToDrawn = [];
  /** @type {number[]} */
  const networkFloor = [];
  /** @type {number[]} */
  const frameFloor = [];
  /** @type {number[]} */
  const wordsFloor = [];
  let wordsFloorRows = 0;
  /** @type {number[]} */
  const commitsPerTap = [];
  for (let i = 0; i < 20; i++) {
    const commitsBefore = await commitsSoFar(page);
    const drawn = await tapAndDraw(page);
    commitsPerTap.push((await commitsSoFar(page)) - commitsBefore);
    if (!drawn.answer) throw new Error('no answer timing');
    single.push(drawn.paintedAt - drawn.tapAt - (drawn.answer.responseEnd - drawn.answer.requestStart));
    tapToDrawn.push(drawn.paintedAt - drawn.tapAt);
    networkFloor.push((await requestFloor(page, service)).ms);
    frameFloor.push((await requestFloor(page, service, 'frame')).ms);
    const words = await requestFloor(page, service, 'otherWords');
    wordsFloor.push(words.ms);
    wordsFloorRows = words.rows;
  }
  await sleep(300);

  const before = service.requests.length;
  const busyBefore = await mainThreadBusyMs(cdp);
  const burstCommitsBefore = await commitsSoFar(page);
  const burst = await burstOfChanges(page, changes);
  const busyMs = (await mainThreadBusyMs(cdp)) - busyBefore;
  const burstCommits = (await commitsSoFar(page)) - burstCommitsBefore;

  const sent = service.requests.slice(before).filter((r) => r.path.includes(SCHEDULE));
  // After the burst's requests are counted: the floor sends the same request again.
  await sleep(300);
  const floorBusyBefore = await mainThreadBusyMs(cdp);
  await burstFloor(page, service, changes);
  const floorBusyMs = (await mainThreadBusyMs(cdp)) - floorBusyBefore;
  const filters = sent.map(
    (r) => /** @type {{ leadDoctorId?: number | null }} */ (JSON.parse(r.bodyText)).leadDoctorId ?? null,
  );
  const scheduleDate = /** @type {{ scheduleDate: string }} */ (JSON.parse(sent.at(-1)?.bodyText ?? '{}'))
    .scheduleDate;
  const surgeonId = filters[0] ?? null;
  const alternates = filters.every((id, i) => id === (i % 2 === 0 ? surgeonId : null));
  const allRows = expectedFirstRows(scheduleDate, null);
  const meRows = expectedFirstRows(scheduleDate, surgeonId);
  const firstTap = /** @type {number} */ (burst.taps[0]);
  const serviceMs = sum(burst.answers.map((a) => a.responseEnd - a.requestStart));
  const spanMs = burst.drawn.paintedAt - firstTap;
  const inOrder =
    sent.length === changes &&
    burst.answers.length === changes &&
    surgeonId !== null &&
    alternates &&
    filters.at(-1) === null &&
    burst.face === 'All' &&
    shows(burst.firstRows, allRows);
  return {
    changes,
    clientMsPerChange: (spanMs - serviceMs) / changes,
    spanMs,
    serviceMs,
    tappingMs: /** @type {number} */ (burst.taps.at(-1)) - firstTap,
    requests: sent.length,
    answers: burst.answers.length,
    // Times the screen stopped loading: an answer superseded by a queued request is not drawn.
    settles: burst.drawn.settles,
    inOrder,
    distinctAnswers: JSON.stringify(allRows) !== JSON.stringify(meRows),
    finalFace: burst.face,
    oneAtATimeMedianMs: median(single),
    // The main thread's own work in the burst (tasks run, waiting not counted), per change.
    busyMsPerChange: busyMs / changes,
    busyMs,
    // The same taps' least: the toggle's face changed by plain DOM writes and painted, the same
    // request read and parsed, per change.
    floorBusyMsPerChange: floorBusyMs / changes,
    tapToDrawnMs: median(tapToDrawn),
    tapToDrawnRuns: tapToDrawn,
    networkFloorMs: median(networkFloor),
    networkFloorRuns: networkFloor,
    // The same request read and parsed, then the next frame painted with nothing changed: what a
    // tap to a drawn list costs at the least, since the list shows in a frame.
    frameFloorMs: median(frameFloor),
    frameFloorRuns: frameFloor,
    // The same request read and parsed, then the rows in view given other words by plain DOM
    // writes and painted: the least a list that changes every card in view takes here.
    wordsFloorMs: median(wordsFloor),
    wordsFloorRuns: wordsFloor,
    wordsFloorRows,
    // React commits from tap to drawn list, one change at a time, and per change in the burst.
    commitsPerSingleChange: median(commitsPerTap),
    commitsPerSingleChangeRuns: commitsPerTap,
    commitsPerBurstChange: burstCommits / changes,
  };
}

/**
 * The burst's floor in the same page: `count` times the toggle shows its other face by plain DOM
 * writes (its word and its modifier class, so the knob moves) and that frame is painted, then the
 * app's last schedule request is sent again, read whole and parsed, one at a time as the app
 * sends them. The toggle's own face is put back at the end.
 * @param {Page} page
 * @param {Service} service
 * @param {number} count
 */
function burstFloor(page, service, count) {
  return page.evaluate(
    async ({ url, init, count }) => {
      const bench = /** @type {Helpers} */ (Reflect.get(window, '__bench'));
      const toggle = document.querySelector('button.doctor-toggle');
      const word = toggle?.querySelector('.doctor-toggle__text')?.firstChild;
      if (!toggle || !word) throw new Error('no toggle');
      const faces = ['All', 'Me'];
      const was = word.nodeValue ?? '';
      const show = (/** @type {string} */ face) => {
        word.nodeValue = face;
        for (const other of faces)
          toggle.classList.toggle(`doctor-toggle--${other.toLowerCase()}`, other === face);
      };
      for (let i = 0; i < count; i++) {
        show(faces[(faces.indexOf(was) + i + 1) % 2] ?? was);
        await bench.afterPaint();
        await bench.readWhole(url, init);
      }
      show(was);
      await bench.afterPaint();
    },
    { ...resend(service), count },
  );
}

/**
 * Time the renderer's main thread has spent running tasks since the page opened, in ms.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function mainThreadBusyMs(cdp) {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const busy = metrics.find((m) => m.name === 'TaskDuration');
  if (!busy) throw new Error('no TaskDuration metric');
  return busy.value * 1000;
}

/**
 * The floor of one filter change in the same page: the app's last schedule request sent again
 * (same body, same token), its body taken whole with `arrayBuffer`, decoded with `TextDecoder` and
 * given to `JSON.parse`; time from sending to parsed, or to the next frame painted after that,
 * measured as the app's draws are: with nothing changed on screen (`frame`), or with the rows in
 * view given other rows' words by plain DOM writes (`otherWords`, a new list's least cost; the
 * page's own words are put back after).
 * @param {Page} page
 * @param {Service} service
 * @param {'nothing' | 'frame' | 'otherWords'} [painted]
 */
async function requestFloor(page, service, painted = 'nothing') {
  const floor = await page.evaluate(
    async ({ url, init, painted }) => {
      const bench = /** @type {Helpers} */ (Reflect.get(window, '__bench'));
      const started = performance.now();
      const { status, parsed } = await bench.readWhole(url, init);
      let ms = performance.now() - started;
      if (painted === 'frame') ms = (await bench.afterPaint()) - started;
      let rows = 0;
      if (painted === 'otherWords') {
        const words = bench.otherWords();
        words.show(1);
        ms = (await bench.afterPaint()) - started;
        rows = words.rows;
        words.restore();
        await bench.afterPaint();
      }
      return { ms, rows, status, read: parsed?.model !== undefined };
    },
    { ...resend(service), painted },
  );
  if (floor.status !== 200 || !floor.read) throw new Error(`floor request: ${JSON.stringify(floor)}`);
  return floor;
}
