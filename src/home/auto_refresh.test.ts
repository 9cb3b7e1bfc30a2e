/*
 * Checks the two time rules of the automatic refresh as tables of plain numbers, with no timer or
 * page involved.
 */
import { describe, expect, it } from 'vitest';
import { refreshDelay, staleAfter } from './auto_refresh';

const MINUTE = 60_000;

describe('the wait before an automatic request', () => {
  // One minute after 4 failures would be 16 minutes and is cut to 10; 15 s after 5 is 15 s times
  // 32, or 8 minutes, still under the cap.
  it.each<[number, number, number]>([
    [MINUTE, 0, MINUTE],
    [MINUTE, 1, 2 * MINUTE],
    [MINUTE, 2, 4 * MINUTE],
    [MINUTE, 3, 8 * MINUTE],
    [MINUTE, 4, 10 * MINUTE],
    [MINUTE, 60, 10 * MINUTE],
    [15_000, 5, 8 * MINUTE],
    // An interval longer than the cap is never shortened by failures.
    [15 * MINUTE, 0, 15 * MINUTE],
    [15 * MINUTE, 3, 15 * MINUTE],
  ])('interval %i ms after %i failures in a row: %i ms', (interval, failures, expected) => {
    expect(refreshDelay(interval, failures)).toBe(expected);
  });

  // An interval of 0 counts as off, even with updating on.
  it.each<[number, boolean, number]>([
    [MINUTE, true, 3 * MINUTE],
    [MINUTE, false, 15 * MINUTE],
    [0, true, 15 * MINUTE],
  ])('with interval %i ms and updating on: %s, a list is old after %i ms', (interval, on, expected) => {
    expect(staleAfter(interval, on)).toBe(expected);
  });
});
