/*
 * Checks the bar state and the opened card's two values against tables of inputs and full results.
 * The bar rows call the function directly with bigints, while the detail rows start from JSON text
 * and pass through the record parser first.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleList } from '../models/home_surgery_list';
import { parseJsonObject } from '../platform/json';
import { type BarState, barState, detailTexts } from './card_view';

describe('the bar of a case', () => {
  // Each row gives the label, progress and delay in the order barState takes them. Lateness starts
  // at 1n, so 0n and -3n are both on time. Progress is held to 0–100: -20n gives 0, and 2n ** 70n
  // is cut to 100n before it becomes a number.
  it.each<[string, string | undefined, bigint | undefined, bigint | undefined, BarState]>([
    [
      'under way, on time',
      'In Theatre',
      40n,
      0n,
      { label: 'In Theatre', value: 40, delayed: false, name: 'In Theatre, on time' },
    ],
    [
      'one minute late is late',
      'Patient Out',
      100n,
      1n,
      { label: 'Patient Out', value: 100, delayed: true, name: 'Patient Out, delayed 1 m' },
    ],
    [
      'no status, late',
      undefined,
      0n,
      12n,
      { label: 'Delayed', value: 0, delayed: true, name: 'Delayed, delayed 12 m' },
    ],
    [
      'no status, on time',
      undefined,
      undefined,
      undefined,
      { label: 'Scheduled', value: undefined, delayed: false, name: 'Scheduled, on time' },
    ],
    [
      'an empty status says only the lateness',
      '',
      5n,
      -3n,
      { label: '', value: 5, delayed: false, name: 'on time' },
    ],
    [
      'negative progress is an empty bar',
      'X',
      -20n,
      0n,
      { label: 'X', value: 0, delayed: false, name: 'X, on time' },
    ],
    [
      'progress past 100 is a full bar',
      'X',
      250n,
      0n,
      { label: 'X', value: 100, delayed: false, name: 'X, on time' },
    ],
    [
      'progress past 2^64 is still full, not rounded',
      'X',
      2n ** 70n,
      0n,
      { label: 'X', value: 100, delayed: false, name: 'X, on time' },
    ],
  ])('%s', (_name, label, progress, delay, expected) => {
    expect(barState(label, progress, delay)).toEqual(expected);
  });
});

describe("the opened card's values", () => {
  it.each<[string, string, { delay: string; caseId: string }]>([
    [
      'both present',
      '{"delayMinutes":31,"otScheduleId":2026122000005}',
      { delay: '31 m', caseId: '2026122000005' },
    ],
    ['none at all', '{}', { delay: '-', caseId: '-' }],
    ['a zero delay is told, not dashed', '{"delayMinutes":0}', { delay: '0 m', caseId: '-' }],
  ])('%s', (_name, json, expected) => {
    // Only an absent value becomes "-": the delay of 0 is compared with undefined rather than
    // tested for truth, so it still reads "0 m".
    expect(detailTexts(ScheduleList.fromJson(parseJsonObject(json)))).toEqual(expected);
  });
});
