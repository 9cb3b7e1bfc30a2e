// @ts-check
// The list engines compared: each draws the app's closed cards for the same 10,000-case answer on
// the engines page, and is flung as figure 5 flings the app. The engines take turns, round after
// round, so a busy moment of the machine falls on all of them alike.
import { CPU_THROTTLE, openPage } from './browser.mjs';
import { measureScrolling } from './fling.mjs';
import { sleep } from './stats.mjs';

export const ENGINES = ['tanstack', 'react-window', 'virtua', 'own'];

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} pageUrl the engines page
 * @param {number} rounds
 */
export async function compareEngines(browser, pageUrl, rounds, engines = ENGINES) {
  /** @type {Map<string, import('./fling.mjs').FlingResult[]>} */
  const runs = new Map(engines.map((engine) => [engine, []]));
  for (let round = 0; round < rounds; round++) {
    for (const engine of engines) {
      const opened = await openPage(browser, { throttle: CPU_THROTTLE });
      try {
        await opened.page.goto(`${pageUrl}?engine=${engine}`);
        await opened.page
          .locator('ion-content[aria-label="Scheduled surgeries"] [data-index="0"]')
          .waitFor({ timeout: 60_000 });
        await sleep(1000);
        runs.get(engine)?.push(await measureScrolling(opened));
      } finally {
        await opened.context.close();
      }
    }
  }
  return engines.map((engine) => {
    const results = runs.get(engine) ?? [];
    const moving = results.reduce((n, r) => n + r.movingFrames, 0);
    const slow = results.reduce((n, r) => n + r.slowWhileMoving, 0);
    return {
      engine,
      movingFrames: moving,
      slowWhileMovingShare: moving === 0 ? Number.NaN : slow / moving,
      perRound: results.map((r) => r.slowWhileMovingShare),
      hoverEvents: results.map((r) => r.hoverEvents),
      runs: results,
    };
  });
}
