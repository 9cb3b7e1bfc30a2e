// @ts-check
// Figure 9: a refresh that brings nothing new. On the signed-in, throttled page a fixed 1,000-case
// day is shown, then asked for again by a pull (the event the pull-to-refresh sends; the automatic
// refresh sends the same request). Timed as figure 4 times a draw: from the answer's last byte to
// the main thread's paint after the screen stops loading. Meanwhile the rows in view are watched
// for elements added or removed and texts changed. Beside each refresh, the same answer read
// alone in the same page: the same request sent again, its bytes read as the app reads them.

import { resend, tapAndDraw } from './day.mjs';
import { generateAnswers } from './reading.mjs';
import { median, sleep } from './stats.mjs';

const CASES = 1000;

/**
 * @typedef {import('../../server/service.mjs').Service} Service
 * @typedef {import('playwright-core').Page} Page
 * @typedef {{ ms: number, bodyMs: number, added: number, removed: number, texts: number, visibleRows: number }} Refreshed
 */

/**
 * Pulls the list and resolves once the answer is drawn, with what changed in the rows in view.
 * @param {Page} page
 * @returns {Promise<Refreshed>}
 */
function pullAndWatch(page) {
  return page.evaluate(async () => {
    const bench = /** @type {import('./day.mjs').Helpers} */ (Reflect.get(window, '__bench'));
    const list = document.querySelector('ion-content[aria-label="Scheduled surgeries"]');
    const refresher = list?.querySelector('ion-refresher');
    if (!list || !refresher) throw new Error('no list to pull');
    const view = list.getBoundingClientRect();
    const inView = (/** @type {Element} */ e) => {
      const box = e.getBoundingClientRect();
      return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
    };
    const visible = new Set([...list.querySelectorAll('[data-index]')].filter(inView));
    /** Whether the node is one of the rows in view or inside one. */
    const inVisibleRow = (/** @type {Node | null} */ node) => {
      for (let n = node; n !== null; n = n.parentNode)
        if (visible.has(/** @type {Element} */ (n))) return true;
      return false;
    };
    /** A node and the elements inside it, or 0 for text. */
    const elements = (/** @type {Node} */ node) =>
      node instanceof Element ? 1 + node.getElementsByTagName('*').length : 0;
    const changed = { added: 0, removed: 0, texts: 0 };
    const watch = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') {
          if (inVisibleRow(record.target) && record.target.textContent !== record.oldValue)
            changed.texts += 1;
          continue;
        }
        const inside = inVisibleRow(record.target);
        for (const node of record.removedNodes) {
          // A whole row in view taken out counts too; removed nodes cannot be measured any more.
          if (inside || visible.has(/** @type {Element} */ (node))) changed.removed += elements(node);
        }
        for (const node of record.addedNodes) {
          if (inside || (node instanceof Element && node.hasAttribute('data-index') && inView(node)))
            changed.added += elements(node);
        }
        // A text node's content swapped by a new node counts as a changed text as well.
        if (
          inside &&
          [...record.addedNodes, ...record.removedNodes].some((n) => n.nodeType === Node.TEXT_NODE)
        )
          changed.texts += 1;
      }
    });
    watch.observe(list, { childList: true, subtree: true, characterData: true, characterDataOldValue: true });
    bench.reset();
    const pulledAt = performance.now();
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } }));
    const { paintedAt } = await bench.drawn(1);
    const answer = bench.answers().at(-1);
    // Anything the page does after that paint in reaction to the answer is still counted.
    await new Promise((done) => setTimeout(done, 300));
    watch.takeRecords();
    watch.disconnect();
    if (!answer) throw new Error('no answer timing');
    // Where the time goes, from the marks figure 4 reads: the body read to its end, then the rest.
    const marks = /** @type {{ bodies: { url: string, end: number }[] } | undefined} */ (
      Reflect.get(window, '__marks')
    );
    const bodyAt = marks?.bodies.filter((b) => b.url.includes('fetchOTData') && b.end > pulledAt).at(-1)?.end;
    const bodyMs = bodyAt === undefined ? Number.NaN : bodyAt - answer.responseEnd;
    return { ms: paintedAt - answer.responseEnd, bodyMs, ...changed, visibleRows: visible.size };
  });
}

/**
 * The app's last schedule request sent again and read alone.
 * @param {Page} page
 * @param {Service} service
 */
async function readAlone(page, service) {
  const read = await page.evaluate(({ url, init }) => window.benchReadAgain(url, init), resend(service));
  if (read.status !== 200 || read.cases !== CASES) throw new Error(`read alone: ${JSON.stringify(read)}`);
  return read.ms;
}

/**
 * @param {Awaited<ReturnType<typeof import('./day.mjs').signedInPage>>} opened
 * @param {Service} service
 * @param {string} readAgainScript `buildReadAgain()`'s code
 * @param {number} runs after one warm-up
 */
export async function measureRefresh(opened, service, readAgainScript, runs) {
  const { page } = opened;
  await page.evaluate(readAgainScript);
  const body = /** @type {Buffer} */ (generateAnswers([CASES]).get(CASES));
  // The same bytes for every request, the page's own automatic ones included.
  service.faults.set('schedule', { status: 200, body, contentType: 'application/json; charset=utf-8' });
  try {
    await tapAndDraw(page);
    await sleep(500);
    /** @type {Refreshed[]} */
    const refreshes = [];
    /** @type {number[]} */
    const reads = [];
    for (let run = 0; run <= runs; run++) {
      const refreshed = await pullAndWatch(page);
      await sleep(300);
      const read = await readAlone(page, service);
      await sleep(300);
      if (run === 0) continue;
      refreshes.push(refreshed);
      reads.push(read);
    }
    const refreshMs = median(refreshes.map((r) => r.ms));
    const readMs = median(reads);
    return {
      cases: CASES,
      answerBytes: body.length,
      refreshMs,
      refreshRuns: refreshes.map((r) => r.ms),
      readMs,
      readRuns: reads,
      // Last byte to the body read to its end (decoding as it comes), median.
      bodyMs: median(refreshes.map((r) => r.bodyMs)),
      ratio: refreshMs / readMs,
      // The most of any refresh: elements added plus removed, and texts changed, in the rows in view.
      replacedNodes: Math.max(...refreshes.map((r) => r.added + r.removed)),
      changedTexts: Math.max(...refreshes.map((r) => r.texts)),
      visibleRows: Math.min(...refreshes.map((r) => r.visibleRows)),
      runs: refreshes,
    };
  } finally {
    service.faults.clear();
  }
}
