// @ts-check
// Figure 8: searching a long day. On the signed-in, throttled page with a 5,000-case day shown,
// words are typed into the search field a letter at a time and taken back again; each keystroke
// is timed from the field's input event to the main thread's paint of the narrowed list.
import { showDay } from './day.mjs';
import { median, quantile } from './stats.mjs';

/** What is typed, one text per keystroke: a name without its accents, then a case number. */
const TYPED = [
  'n',
  'nu',
  'nun',
  'nune',
  'nunez',
  'nune',
  'nun',
  'nu',
  'n',
  '',
  'm',
  'mr',
  'mrn',
  'mrn4',
  'mrn',
  'mr',
  'm',
  '',
];

/**
 * @typedef {import('../../server/service.mjs').Service} Service
 * @typedef {{ text: string, ms: number, status: string }} Keystroke
 */

/**
 * Types `texts` into the open search field in the page, each as soon as the one before is
 * painted, and resolves with each keystroke's time from its input event to that paint.
 * @param {import('playwright-core').Page} page
 * @param {readonly string[]} texts
 * @returns {Promise<Keystroke[]>}
 */
function typeInPage(page, texts) {
  return page.evaluate(async (texts) => {
    const field = /** @type {HTMLInputElement | null} */ (
      document.querySelector('input[type="search"][aria-label="Search"]')
    );
    if (!field) throw new Error('no search field');
    const status = () => document.querySelector('[role="status"]')?.textContent ?? '';
    const setValue = /** @type {(this: HTMLInputElement, v: string) => void} */ (
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set
    );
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
    /** @type {{ text: string, ms: number, status: string }[]} */
    const out = [];
    for (const text of texts) {
      const start = performance.now();
      // As a keyboard does: the value changes, then the field reports its input.
      setValue.call(field, text);
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      const painted = await afterPaint();
      out.push({ text, ms: painted - start, status: status() });
      // A short pause, as between two keys, so each keystroke starts on a quiet main thread.
      await new Promise((done) => setTimeout(done, 120));
    }
    return out;
  }, texts);
}

/**
 * The same keystrokes' floor in the same page: the field takes each text, and the rows in view and
 * the status line get other cases' words by plain DOM writes (no search, no React), each row those
 * of another row in turn, so every keystroke changes every card in view as the slowest real ones
 * do; timed from the writes to the main thread's paint, as a keystroke is. The page's own words
 * are put back at the end, so the app finds its cards as it drew them.
 * @param {import('playwright-core').Page} page
 * @param {readonly string[]} texts
 * @param {number} cases the day's, for the status line's words
 * @returns {Promise<{ ms: number[], rows: number }>}
 */
function floorInPage(page, texts, cases) {
  return page.evaluate(
    async ({ texts, cases }) => {
      const field = /** @type {HTMLInputElement | null} */ (
        document.querySelector('input[type="search"][aria-label="Search"]')
      );
      const status = document.querySelector('[role="status"]');
      if (!field || !status) throw new Error('no search field or status line');
      const setValue = /** @type {(this: HTMLInputElement, v: string) => void} */ (
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set
      );
      const bench = /** @type {import('./day.mjs').Helpers} */ (Reflect.get(window, '__bench'));
      const words = bench.otherWords();
      const statusText = document.createTreeWalker(status, NodeFilter.SHOW_TEXT).nextNode();
      const statusWas = statusText?.nodeValue ?? '';
      const say = (/** @type {number} */ shift, /** @type {string} */ text) => {
        if (statusText)
          statusText.nodeValue = `${shift} of ${cases.toLocaleString('en')} cases match "${text}"`;
      };
      // One keystroke first, not timed: the first such writes in the page took 64-145 ms in six
      // runs, the rest 12-30 ms, and the floor is what a keystroke costs.
      const last = Math.max(1, words.rows - 1);
      setValue.call(field, texts.at(-1) ?? '');
      words.show(last);
      say(last, texts.at(-1) ?? '');
      await bench.afterPaint();
      await new Promise((done) => setTimeout(done, 120));
      /** @type {number[]} */
      const ms = [];
      let shift = 0;
      for (const text of texts) {
        const start = performance.now();
        setValue.call(field, text);
        shift = (shift % last) + 1;
        words.show(shift);
        say(shift, text);
        ms.push((await bench.afterPaint()) - start);
        await new Promise((done) => setTimeout(done, 120));
      }
      words.restore();
      if (statusText) statusText.nodeValue = statusWas;
      setValue.call(field, '');
      return { ms, rows: words.rows };
    },
    { texts, cases },
  );
}

/**
 * @param {Awaited<ReturnType<typeof import('./day.mjs').signedInPage>>} opened
 * @param {Service} service
 * @param {number} cases
 * @param {number} runs
 */
export async function measureSearch(opened, service, cases, runs) {
  const { page } = opened;
  await showDay(page, service, cases);
  // Any request the page makes on its own meanwhile gets the same long day.
  service.faults.set('schedule', { scheduleCount: cases });
  try {
    // Tapped, as on the phone: a mouse click would leave a pointer over the app bar, and the
    // browser would hit-test it at the start of every frame whose layout changed.
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    /** @type {Keystroke[][]} */
    const kept = [];
    for (let attempt = 0; kept.length < runs && attempt < runs + 3; attempt++) {
      const requests = service.requests.length;
      const run = await typeInPage(page, TYPED);
      // A list that came in meanwhile would be drawn within a keystroke: such a run is not kept.
      if (service.requests.length !== requests) continue;
      for (const stroke of run) {
        const narrowed = stroke.text !== '';
        const says = /^(\d[\d,]* of [\d,]+ cases match|No case matches) "/.test(stroke.status);
        if (narrowed !== says)
          throw new Error(`after "${stroke.text}" the status line says "${stroke.status}"`);
        if (narrowed && !stroke.status.includes(` of ${cases} cases`) && !stroke.status.startsWith('No case'))
          throw new Error(`the search did not run over the ${cases}-case day: "${stroke.status}"`);
      }
      kept.push(run);
    }
    if (kept.length < runs)
      throw new Error(`only ${kept.length} of ${runs} runs without a request in between`);
    // The whole list is shown again: its rows in view are those the floor swaps words between.
    /** @type {number[]} */
    const floor = [];
    let floorRows = 0;
    for (let run = 0; run < runs; run++) {
      const measured = await floorInPage(page, TYPED, cases);
      floor.push(...measured.ms);
      floorRows = measured.rows;
    }
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    const all = kept.flat().map((s) => s.ms);
    // The first keystroke of the first run folds the day's texts once; it is counted like the rest.
    const first = kept[0]?.[0]?.ms ?? Number.NaN;
    return {
      cases,
      keystrokes: all.length,
      worstMs: Math.max(...all),
      p95Ms: quantile(all, 0.95),
      medianMs: median(all),
      firstKeystrokeMs: first,
      runs: kept.map((run) => run.map(({ text, ms }) => ({ text, ms }))),
      // What the browser takes for such keystrokes here at the least: every row in view gets other
      // words, by plain DOM writes.
      floor: {
        rows: floorRows,
        worstMs: Math.max(...floor),
        p95Ms: quantile(floor, 0.95),
        medianMs: median(floor),
        runs: floor,
      },
    };
  } finally {
    service.faults.clear();
  }
}
