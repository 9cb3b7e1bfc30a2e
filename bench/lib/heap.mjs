// @ts-check
// What a long day holds in memory on the signed-in page: the whole JS heap after a full collection
// with a 10,000-case day on screen, and in a burst of such days, against the answer's size.
import { heapAfterGc } from './browser.mjs';
import { showDay } from './day.mjs';
import { sleep } from './stats.mjs';

const SCHEDULE = 'fetchOTData';
/** How long the service holds the burst's last answer back, so the heap is taken while it is out. */
const HELD_BACK_MS = 6000;

/**
 * @param {Awaited<ReturnType<typeof import('./day.mjs').signedInPage>>} opened
 * @param {import('../../server/service.mjs').Service} service
 * @param {number} cases
 */
export async function measureHeld(opened, service, cases) {
  const { page, cdp } = opened;
  const drawn = await showDay(page, service, cases);
  if (!drawn.answer) throw new Error('no answer timing');
  const answerBytes = drawn.answer.bytes;
  await sleep(300);
  const afterDayBytes = await heapAfterGc(cdp);

  // Two taps while a day is on screen: the first answer is read but not drawn (the second request
  // is queued behind it); the heap is taken while the second is held back, then after it is drawn.
  service.faults.set('schedule', { scheduleCount: cases, delayMs: HELD_BACK_MS });
  const schedules = () => service.requests.filter((r) => r.path.includes(SCHEDULE)).length;
  const before = schedules();
  const burst = page.evaluate(async () => {
    const toggle = /** @type {HTMLButtonElement} */ (document.querySelector('button.doctor-toggle'));
    const bench = Reflect.get(window, '__bench');
    bench.reset();
    for (let tap = 0; tap < 2; tap++) {
      const shown = toggle.getAttribute('aria-label');
      toggle.click();
      while (bench.face() === shown) await new Promise((done) => setTimeout(done, 0));
    }
    await bench.drawn(2);
  });
  // The second request reaches the service once the first answer has been read.
  const deadline = Date.now() + 60_000;
  while (schedules() < before + 2) {
    if (Date.now() > deadline) throw new Error('the second request of the burst never came');
    await sleep(20);
  }
  const duringBurstBytes = await heapAfterGc(cdp);
  await burst;
  service.faults.clear();
  await sleep(300);
  const afterBurstBytes = await heapAfterGc(cdp);
  return { cases, answerBytes, afterDayBytes, duringBurstBytes, afterBurstBytes };
}
