// @ts-check
// Figure 3: reading schedule answers into records, in Node and in Chromium, beside JSON.parse.
import { scheduleAnswer } from '../../server/schedule.mjs';
import { openPage } from './browser.mjs';

export const SIZES = [100, 1_000, 10_000];

/** A fixed day and clock, so every run reads the same bytes. */
const DAY = '2025/06/02';
const CLOCK = new Date(2025, 5, 2, 11, 30);

/**
 * @typedef {import('../reader/measure.ts').ReadOptions} ReadOptions
 * @typedef {import('../reader/measure.ts').ReadTimes} ReadTimes
 */

/**
 * Answers as the demo service writes them, by number of cases.
 * @param {readonly number[]} sizes
 * @returns {Map<number, Buffer>}
 */
export function generateAnswers(sizes) {
  return new Map(
    sizes.map((count) => [
      count,
      Buffer.from(JSON.stringify(scheduleAnswer(DAY, { count, now: CLOCK })), 'utf8'),
    ]),
  );
}

/**
 * More rounds for small answers, fewer for large ones; at least `minMs` of measuring each.
 * @param {number} cases
 * @param {number} [scale] fewer rounds under CPU throttle
 * @returns {ReadOptions}
 */
export function roundsFor(cases, scale = 1) {
  if (cases <= 100)
    return { warmup: 30, minRounds: Math.ceil(30 / scale), maxRounds: 400, minMs: 1000 / scale };
  if (cases <= 1000)
    return { warmup: 8, minRounds: Math.ceil(15 / scale), maxRounds: 100, minMs: 1500 / scale };
  return { warmup: 2, minRounds: Math.ceil(9 / scale), maxRounds: 15, minMs: 3000 / scale };
}

/**
 * @param {string} modulePath the reading code built for Node
 * @param {Map<number, Buffer>} answers
 * @returns {Promise<ReadTimes[]>}
 */
export async function readInNode(modulePath, answers) {
  /** @type {typeof import('../reader/measure.ts')} */
  const reader = await import(modulePath);
  /** @type {ReadTimes[]} */
  const out = [];
  for (const [cases, bytes] of answers) {
    out.push(
      reader.measureRead(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length), roundsFor(cases)),
    );
  }
  return out;
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} pageUrl the built reading page
 * @param {string} answersUrl where `/<cases>.json` is served
 * @param {readonly number[]} sizes
 * @param {number} throttle
 * @returns {Promise<ReadTimes[]>}
 */
export async function readInChromium(browser, pageUrl, answersUrl, sizes, throttle) {
  const { context, page } = await openPage(browser, { throttle });
  await page.goto(pageUrl);
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  /** @type {ReadTimes[]} */
  const out = [];
  for (const cases of sizes) {
    const options = roundsFor(cases, throttle);
    out.push(
      await page.evaluate(({ url, options }) => window.benchRead(url, options), {
        url: `${answersUrl}/${cases}.json`,
        options,
      }),
    );
  }
  await context.close();
  return out;
}
