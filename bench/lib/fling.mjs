// @ts-check
// Figure 5's fling: touch flings through a long list at its start, its middle and its end, with
// the frame intervals from requestAnimationFrame while the list moves. Used on the app and on the
// list-engine page alike, so both are flung the same way.
import { sleep, sum } from './stats.mjs';

/** Where the flings happen: the list's start and middle flung down, its end flung up. */
const PLACES = /** @type {const} */ (['start', 'middle', 'end']);
const FLINGS_PER_PLACE = 3;
const LIST_BOX = 'ion-content[aria-label="Scheduled surgeries"]';
/** An interval past 1.5 frames of 60 Hz is a slow frame: a frame that took more than 16.7 ms. */
export const SLOW_FRAME_MS = 25;

/**
 * @typedef {{ frames: number[], scrolls: number[], hovers: number, recording: boolean, scroller: HTMLElement }} FlingRecord
 * @typedef {{
 *   frames: number, slowFrames: number, slowShare: number, droppedFrameShare: number,
 *   over16_7msShare: number, movingFrames: number, movingShare: number, slowWhileMovingShare: number,
 *   slowWhileMoving: number, p95IntervalMs: number, maxIntervalMs: number, scrolledPx: number,
 *   hoverEvents: number, byPlace: Record<string, { moving: number, slowWhileMoving: number }>,
 *   reachedRows: number[]
 * }} FlingResult
 */

/**
 * @param {number[]} values
 * @param {number} q
 */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/**
 * Flings the list shown in the page's schedule list box.
 * @param {{ page: import('playwright-core').Page, cdp: import('playwright-core').CDPSession }} opened
 * @returns {Promise<FlingResult>}
 */
export async function measureScrolling(opened) {
  const { page, cdp } = opened;
  const area = await page.evaluate(async (selector) => {
    const box = /** @type {HTMLIonContentElement | null} */ (document.querySelector(selector));
    if (!box) throw new Error('no list box');
    const scroller = await box.getScrollElement();
    /** @type {FlingRecord} */
    const record = { frames: [], scrolls: [], hovers: 0, recording: true, scroller };
    scroller.addEventListener('scroll', () => record.scrolls.push(performance.now()), { passive: true });
    // Hover traffic while a finger flings: pointer and mouse over/out reaching the page.
    for (const type of ['pointerover', 'pointerout', 'mouseover', 'mouseout']) {
      document.addEventListener(
        type,
        () => {
          record.hovers += 1;
        },
        { capture: true, passive: true },
      );
    }
    /** @param {number} at */
    const frame = (at) => {
      record.frames.push(at);
      if (record.recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    Object.assign(window, { __scroll: record });
    const rect = box.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, top: rect.top, height: rect.height };
  }, LIST_BOX);
  // Flings by touch: a quick drag, then let go. Event times say how fast the finger moved, so the
  // fling's speed does not depend on how quickly the protocol delivers the events.
  const x = Math.round(area.x);
  const low = Math.round(area.top + area.height * 0.85);
  const high = Math.round(area.top + area.height * 0.35);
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
  /** @type {{ place: string, from: number, to: number, startTop: number, endTop: number }[]} */
  const spans = [];
  for (const place of PLACES) {
    const startTop = await page.evaluate((place) => {
      const r = /** @type {FlingRecord} */ (Reflect.get(window, '__scroll'));
      const s = r.scroller;
      const top =
        place === 'start' ? 0 : place === 'middle' ? (s.scrollHeight - s.clientHeight) / 2 : s.scrollHeight;
      s.scrollTop = top;
      return s.scrollTop;
    }, place);
    // The jump's own rows are drawn and measured before the flings start.
    await sleep(1200);
    const from = await page.evaluate(() => performance.now());
    const [start, end] = place === 'end' ? [high, low] : [low, high];
    for (let fling = 0; fling < FLINGS_PER_PLACE; fling++) {
      await touch('touchStart', start);
      for (let i = 1; i <= steps; i++) await touch('touchMove', start + ((end - start) * i) / steps);
      await touch('touchEnd', end);
      await sleep(1500);
    }
    await sleep(500);
    const { to, endTop } = await page.evaluate(() => ({
      to: performance.now(),
      endTop: /** @type {FlingRecord} */ (Reflect.get(window, '__scroll')).scroller.scrollTop,
    }));
    spans.push({ place, from, to, startTop, endTop });
  }
  const record = await page.evaluate(() => {
    const r = /** @type {FlingRecord} */ (Reflect.get(window, '__scroll'));
    r.recording = false;
    return { frames: r.frames, scrolls: r.scrolls, hovers: r.hovers };
  });
  /** @type {number[]} */
  const intervals = [];
  /** @type {number[]} */
  const moving = [];
  /** @type {Record<string, { moving: number, slowWhileMoving: number }>} */
  const byPlace = {};
  for (const span of spans) {
    const scrolls = record.scrolls.filter((at) => at >= span.from && at <= span.to);
    const first = scrolls[0] ?? Number.POSITIVE_INFINITY;
    const last = scrolls.at(-1) ?? Number.NEGATIVE_INFINITY;
    let scroll = 0;
    const placeMoving = [];
    for (let i = 1; i < record.frames.length; i++) {
      const from = /** @type {number} */ (record.frames[i - 1]);
      const at = /** @type {number} */ (record.frames[i]);
      if (at < first || at > last + 17) continue;
      intervals.push(at - from);
      // A frame in which the list moved: a scroll event since the frame before. Between flings,
      // and as a fling dies out, frames come with nothing to draw.
      while (scroll < scrolls.length && /** @type {number} */ (scrolls[scroll]) <= from) scroll++;
      if (scroll < scrolls.length && /** @type {number} */ (scrolls[scroll]) <= at)
        placeMoving.push(at - from);
    }
    moving.push(...placeMoving);
    byPlace[span.place] = {
      moving: placeMoving.length,
      slowWhileMoving: placeMoving.filter((ms) => ms > SLOW_FRAME_MS).length,
    };
  }
  const share = (/** @type {number} */ part, /** @type {number} */ whole) =>
    whole === 0 ? Number.NaN : part / whole;
  const slow = intervals.filter((ms) => ms > SLOW_FRAME_MS).length;
  const dropped = sum(intervals.map((ms) => Math.max(0, Math.round(ms / (1000 / 60)) - 1)));
  const slowWhileMoving = moving.filter((ms) => ms > SLOW_FRAME_MS).length;
  return {
    frames: intervals.length,
    slowFrames: slow,
    slowShare: share(slow, intervals.length),
    droppedFrameShare: share(dropped, intervals.length + dropped),
    over16_7msShare: share(intervals.filter((ms) => ms > 16.7).length, intervals.length),
    movingFrames: moving.length,
    movingShare: share(moving.length, intervals.length),
    slowWhileMoving,
    slowWhileMovingShare: share(slowWhileMoving, moving.length),
    p95IntervalMs: quantile(intervals, 0.95),
    maxIntervalMs: Math.max(...intervals),
    scrolledPx: sum(spans.map((s) => Math.abs(s.endTop - s.startTop))),
    hoverEvents: record.hovers,
    byPlace,
    reachedRows: spans.map((s) => Math.round(s.endTop / 76)),
  };
}
