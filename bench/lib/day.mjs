// @ts-check
// Figures 4, 5 and 6 on one signed-in phone page with the CPU throttled: drawing long days,
// flinging through one, and changing the doctor filter as fast as the page allows.
import { scheduleAnswer } from '../../server/schedule.mjs';
import { loadSeed } from '../../server/seed.mjs';
import { CPU_THROTTLE, heapAfterGc, openPage } from './browser.mjs';
import { median, quantile, sleep, sum } from './stats.mjs';

export const SURGEON = { email: 'surgeon@demo.test', password: 'demo-surgeon-1' };
const SCHEDULE = 'fetchOTData';
const FLINGS = 8;

/**
 * @typedef {import('../../server/service.mjs').Service} Service
 * @typedef {import('playwright-core').Page} Page
 * @typedef {{ requestStart: number, responseEnd: number, bytes: number }} AnswerTiming
 * @typedef {{ bodyAt: number, decodeStart: number, decodeEnd: number }} DrawSteps
 * @typedef {{ tapAt: number, paintedAt: number, cards: number, face: string | null, answer: AnswerTiming | undefined, steps: DrawSteps | undefined }} Drawn
 */

/**
 * Runs before the app: notes when each response body reaches script and how long each decode
 * takes, so a draw can be split into its steps. Both wrappers hand on exactly what they got.
 */
function stampBodies() {
  /** @type {{ bodies: { url: string, end: number }[], decodes: { start: number, end: number, bytes: number }[] }} */
  const marks = { bodies: [], decodes: [] };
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
}

/**
 * Defines the page-side helpers. Row 0 being a new element is how a new answer shows: rows are
 * keyed per answer, and each new answer starts at its top.
 * @param {Page} page
 */
async function installHelpers(page) {
  await page.evaluate(() => {
    const row0 = () => document.querySelector('.surgery-list__row[data-index="0"]');
    const face = () => document.querySelector('button.doctor-toggle')?.getAttribute('aria-label') ?? null;
    const cards = () => document.querySelectorAll('.surgery-list [aria-expanded]').length;
    /** @returns {{ requestStart: number, responseEnd: number, bytes: number }[]} */
    const answers = () =>
      /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
        .filter((e) => e.name.includes('fetchOTData'))
        .map((e) => ({ requestStart: e.requestStart, responseEnd: e.responseEnd, bytes: e.decodedBodySize }));
    /** After the frame that shows the change has been painted. */
    const afterPaint = () =>
      new Promise((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(null);
        }),
      );
    /**
     * Calls `onNew` after the paint of each new answer's first rows.
     * @param {(paintedAt: number) => void} onNew
     */
    const watchAnswers = (onNew) => {
      // Rows are updated in place, so a new answer shows as other text in the first rows.
      let shown = row0() === null ? null : fingerprint();
      const observer = new MutationObserver(() => {
        if (row0() === null) return;
        const now = fingerprint();
        if (now === shown) return;
        shown = now;
        void afterPaint().then((at) => onNew(/** @type {number} */ (at)));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      return () => observer.disconnect();
    };
    /** Taps the Me/All toggle and resolves once the answer it asked for is painted. */
    const tapAndDraw = () =>
      new Promise((done, fail) => {
        performance.clearResourceTimings();
        const toggle = /** @type {HTMLButtonElement | null} */ (
          document.querySelector('button.doctor-toggle')
        );
        if (!toggle) throw new Error('no Me/All toggle');
        const timer = setTimeout(() => {
          stop();
          fail(new Error('no new answer drawn within 120 s'));
        }, 120_000);
        const stop = watchAnswers((paintedAt) => {
          stop();
          clearTimeout(timer);
          const marks =
            /** @type {{ bodies: { url: string, end: number }[], decodes: { start: number, end: number }[] } | undefined} */ (
              Reflect.get(window, '__marks')
            );
          const body = marks?.bodies.filter((b) => b.url.includes('fetchOTData') && b.end > tapAt).at(-1);
          const decoded = marks?.decodes.filter((d) => body !== undefined && d.start >= body.end).at(0);
          const steps =
            body && decoded
              ? { bodyAt: body.end, decodeStart: decoded.start, decodeEnd: decoded.end }
              : undefined;
          done({ tapAt, paintedAt, cards: cards(), face: face(), answer: answers().at(-1), steps });
        });
        const tapAt = performance.now();
        toggle.click();
      });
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
    /** First rows as "lead / patient", to tell which answer is shown. */
    const fingerprint = () =>
      [0, 1, 2]
        .map((i) => document.querySelector(`.surgery-list__row[data-index="${i}"]`))
        .map((row) =>
          row
            ? `${row.querySelector('.surgery-card__lead')?.textContent ?? ''} / ${row.querySelector('.surgery-card__patient')?.textContent ?? ''}`
            : '-',
        )
        .join(' | ');
    Object.assign(window, {
      __bench: { row0, face, cards, answers, afterPaint, watchAnswers, tapAndDraw, elements, fingerprint },
    });
  });
}

/**
 * @typedef {{
 *   row0(): Element | null, face(): string | null, cards(): number, answers(): AnswerTiming[],
 *   afterPaint(): Promise<number>, watchAnswers(onNew: (at: number) => void): () => void,
 *   tapAndDraw(): Promise<Drawn>, elements(): { light: number, withShadow: number }, fingerprint(): string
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
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('combobox', { name: 'Operating theatre' }).waitFor({ timeout: 60_000 });
  await page.locator('.surgery-list__row[data-index="0"]').waitFor({ timeout: 60_000 });
  await installHelpers(page);
  await sleep(500);
  return opened;
}

/**
 * Figure 4: for each size, the answer with that many cases arrives (tap "Me" back to "All");
 * time from its last byte to the first rows painted, then cards, elements and heap.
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
  /** @type {Map<number, { drawMs: number[], bodyMs: number[], decodeMs: number[], restMs: number[], bytes: number, cards: number[], elements: number[], elementsWithShadow: number[], heap: number[] }>} */
  const bySize = new Map();
  for (const step of plan) {
    if ((await face(page)) === 'All') await tapAndDraw(page);
    service.faults.set('schedule', { scheduleCount: step.cases, times: 1 });
    const drawn = await tapAndDraw(page);
    if (drawn.face !== 'All' || !drawn.answer) throw new Error(`unexpected draw: ${JSON.stringify(drawn)}`);
    await sleep(300);
    const after = await page.evaluate(() => {
      const bench = /** @type {Helpers} */ (Reflect.get(window, '__bench'));
      return { cards: bench.cards(), elements: bench.elements() };
    });
    const heap = await heapAfterGc(cdp);
    if (step.warmup) continue;
    const entry = bySize.get(step.cases) ?? {
      drawMs: [],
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
    if (drawn.steps) {
      entry.bodyMs.push(drawn.steps.bodyAt - drawn.answer.responseEnd);
      entry.decodeMs.push(drawn.steps.decodeEnd - drawn.steps.decodeStart);
      entry.restMs.push(drawn.paintedAt - drawn.steps.decodeEnd);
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
      // The draw's steps: last byte to the body in script, decoding it, then reading it into
      // records and drawing the first rows.
      steps: { bodyMs: median(e.bodyMs), decodeMs: median(e.decodeMs), readAndDrawMs: median(e.restMs) },
      cards: Math.max(...e.cards),
      elements: median(e.elements),
      elementsWithShadow: median(e.elementsWithShadow),
      heapBytes: median(e.heap),
      heapGrowthBytes: median(e.heap) - baselineHeap,
    })),
  };
}

/**
 * Figure 5: touch flings through the long day now shown; frame intervals from requestAnimationFrame
 * while the list scrolls.
 * @param {Awaited<ReturnType<typeof signedInPage>>} opened
 */
export async function measureScrolling(opened) {
  const { page, cdp } = opened;
  const area = await page.evaluate(async () => {
    const box = /** @type {HTMLIonContentElement | null} */ (
      document.querySelector('ion-content.home-page__list-box')
    );
    if (!box) throw new Error('no list box');
    const scroller = await box.getScrollElement();
    /** @type {{ frames: number[], scrolls: number[], recording: boolean, scroller: HTMLElement }} */
    const record = { frames: [], scrolls: [], recording: true, scroller };
    scroller.addEventListener('scroll', () => record.scrolls.push(performance.now()), { passive: true });
    /** @param {number} at */
    const frame = (at) => {
      record.frames.push(at);
      if (record.recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    Object.assign(window, { __scroll: record });
    const rect = box.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, top: rect.top, height: rect.height };
  });
  const startTop = await page.evaluate(
    () => /** @type {HTMLElement} */ (Reflect.get(window, '__scroll').scroller).scrollTop,
  );
  // Flings by touch: a quick drag up, then let go. Event times say how fast the finger moved, so
  // the fling's speed does not depend on how quickly the protocol delivers the events.
  const x = Math.round(area.x);
  const fromY = Math.round(area.top + area.height * 0.85);
  const distance = Math.round(area.height * 0.5);
  const steps = 10;
  // About 2,900 px/s as the finger leaves: a brisk fling.
  let stamp = 0;
  /** @param {'touchStart' | 'touchMove' | 'touchEnd'} type @param {number} y */
  const touch = (type, y) => {
    stamp = type === 'touchStart' ? Math.max(Date.now() / 1000, stamp + 0.1) : stamp + 0.008;
    return cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      timestamp: stamp,
    });
  };
  for (let fling = 0; fling < FLINGS; fling++) {
    await touch('touchStart', fromY);
    for (let i = 1; i <= steps; i++) await touch('touchMove', fromY - (distance * i) / steps);
    await touch('touchEnd', fromY - distance);
    await sleep(1500);
  }
  await sleep(2000);
  const record = await page.evaluate(() => {
    const r =
      /** @type {{ frames: number[], scrolls: number[], recording: boolean, scroller: HTMLElement }} */ (
        Reflect.get(window, '__scroll')
      );
    r.recording = false;
    const bench = /** @type {Helpers} */ (Reflect.get(window, '__bench'));
    return { frames: r.frames, scrolls: r.scrolls, top: r.scroller.scrollTop, cards: bench.cards() };
  });
  const first = record.scrolls[0] ?? Number.POSITIVE_INFINITY;
  const last = record.scrolls.at(-1) ?? Number.NEGATIVE_INFINITY;
  /** @type {number[]} */
  const intervals = [];
  for (let i = 1; i < record.frames.length; i++) {
    const at = /** @type {number} */ (record.frames[i]);
    if (at < first || at > last + 17) continue;
    intervals.push(at - /** @type {number} */ (record.frames[i - 1]));
  }
  // Frames come at vsync multiples: a frame that took longer than 16.7 ms shows as a ~33 ms interval,
  // so 25 ms (1.5 vsync) separates slow frames from timer jitter.
  const slow = intervals.filter((ms) => ms > 25).length;
  const dropped = sum(intervals.map((ms) => Math.max(0, Math.round(ms / (1000 / 60)) - 1)));
  return {
    frames: intervals.length,
    slowFrames: slow,
    slowShare: intervals.length === 0 ? Number.NaN : slow / intervals.length,
    droppedFrameShare: intervals.length === 0 ? Number.NaN : dropped / (intervals.length + dropped),
    over16_7msShare:
      intervals.length === 0 ? Number.NaN : intervals.filter((ms) => ms > 16.7).length / intervals.length,
    p95IntervalMs: quantile(intervals, 0.95),
    maxIntervalMs: Math.max(...intervals),
    scrolledPx: record.top - startTop,
    scrollMs: last - first,
    cardsAfter: record.cards,
  };
}

/**
 * The first rows the app shows for one answer, as the page's fingerprint() writes them.
 * @param {string} scheduleDate
 * @param {number | null} leadDoctorId
 */
function expectedFingerprint(scheduleDate, leadDoctorId) {
  const leadDoctors = loadSeed()
    .filter((account) => account.isSurgeonAppAssigned)
    .map((account) => ({ id: account.employeeId, name: account.fullName }));
  const rows = scheduleAnswer(scheduleDate, { leadDoctors, leadDoctorId }).model.scheduleList;
  return [0, 1, 2]
    .map((i) => rows[i])
    .map((row) => (row ? `${row.leadDoctorName} / ${row.patientName}` : '-'))
    .join(' | ');
}

/**
 * Figure 6: `changes` taps on the Me/All toggle, each as soon as the toggle shows its new face,
 * against answers that come at once; the client's time is the whole span less the service's.
 * @param {Awaited<ReturnType<typeof signedInPage>>} opened
 * @param {Service} service
 * @param {number} changes
 */
export async function measureRapidFilters(opened, service, changes) {
  const { page } = opened;
  service.faults.clear();
  // Back to a normal day and warmed up: an even number of changes ends on "All" again.
  for (let i = 0; i < 10; i++) await tapAndDraw(page);
  if ((await face(page)) !== 'All') await tapAndDraw(page);
  await sleep(300);

  // One at a time first: each change's own time, tap to painted, less its service time.
  /** @type {number[]} */
  const single = [];
  for (let i = 0; i < 20; i++) {
    const drawn = await tapAndDraw(page);
    if (!drawn.answer) throw new Error('no answer timing');
    single.push(drawn.paintedAt - drawn.tapAt - (drawn.answer.responseEnd - drawn.answer.requestStart));
  }
  await sleep(300);

  const before = service.requests.length;
  const burst = await page.evaluate(async (count) => {
    const bench = /** @type {Helpers} */ (Reflect.get(window, '__bench'));
    performance.clearResourceTimings();
    /** @type {{ at: number, face: string | null, fingerprint: string }[]} */
    const draws = [];
    const stop = bench.watchAnswers((at) =>
      draws.push({ at, face: bench.face(), fingerprint: bench.fingerprint() }),
    );
    /** @type {number[]} */
    const taps = [];
    for (let i = 0; i < count; i++) {
      const toggle = /** @type {HTMLButtonElement} */ (document.querySelector('button.doctor-toggle'));
      const shown = toggle.getAttribute('aria-label');
      taps.push(performance.now());
      toggle.click();
      while (bench.face() === shown) await new Promise((done) => setTimeout(done, 0));
    }
    const deadline = performance.now() + 120_000;
    for (;;) {
      const answers = bench.answers();
      const lastAnswer = answers.at(-1);
      const lastDraw = draws.at(-1);
      if (answers.length >= count && lastAnswer && lastDraw && lastDraw.at > lastAnswer.responseEnd) break;
      if (performance.now() > deadline)
        throw new Error(`only ${answers.length} answers, ${draws.length} draws`);
      await new Promise((done) => setTimeout(done, 20));
    }
    await new Promise((done) => setTimeout(done, 300));
    stop();
    return { taps, draws, answers: bench.answers(), face: bench.face(), fingerprint: bench.fingerprint() };
  }, changes);

  const sent = service.requests.slice(before).filter((r) => r.path.includes(SCHEDULE));
  const filters = sent.map(
    (r) => /** @type {{ leadDoctorId?: number | null }} */ (JSON.parse(r.bodyText)).leadDoctorId ?? null,
  );
  const scheduleDate = /** @type {{ scheduleDate: string }} */ (JSON.parse(sent.at(-1)?.bodyText ?? '{}'))
    .scheduleDate;
  const surgeonId = filters[0] ?? null;
  const alternates = filters.every((id, i) => id === (i % 2 === 0 ? surgeonId : null));
  const allRows = expectedFingerprint(scheduleDate, null);
  const meRows = expectedFingerprint(scheduleDate, surgeonId);
  const lastDraw = burst.draws.at(-1);
  const firstTap = /** @type {number} */ (burst.taps[0]);
  const serviceMs = sum(burst.answers.map((a) => a.responseEnd - a.requestStart));
  const spanMs = (lastDraw?.at ?? Number.NaN) - firstTap;
  const inOrder =
    sent.length === changes &&
    surgeonId !== null &&
    alternates &&
    filters.at(-1) === null &&
    burst.face === 'All' &&
    burst.fingerprint === allRows &&
    lastDraw?.fingerprint === allRows &&
    burst.draws.every((d) => d.fingerprint === allRows || d.fingerprint === meRows);
  return {
    changes,
    clientMsPerChange: (spanMs - serviceMs) / changes,
    spanMs,
    serviceMs,
    tappingMs: /** @type {number} */ (burst.taps.at(-1)) - firstTap,
    requests: sent.length,
    answersDrawn: burst.draws.length,
    inOrder,
    distinctAnswers: allRows !== meRows,
    finalFace: burst.face,
    oneAtATimeMedianMs: median(single),
  };
}
