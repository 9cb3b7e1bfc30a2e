/*
 * Checks the status line's words, its age wording and the moment those words next change, each
 * against a table of cases. Rows for the line and its next change name just the facts that differ
 * from one shared base state, which `facts` completes before the function under test runs. The
 * current time is itself one of those facts, so no clock is faked and no timer runs.
 */
import { describe, expect, it } from 'vitest';
import { ageWords, type FilterFace, nextStatusChange, type StatusFacts, statusLine } from './list_status';

/**
 * Local time, because `format` from date-fns reads local fields; month 11 is December. The day
 * comes last so that most cases can leave it at the 20th and the overnight ones pass 19.
 */
const at = (hours: number, minutes: number, seconds = 0, date = 20) =>
  new Date(2026, 11, date, hours, minutes, seconds);
/**
 * The day must match both the default date of `at` and `asked` in `facts`: otherwise it would read
 * "20-Dec", and the fresh list would count as stale for being another day's.
 */
const TODAY: FilterFace = { day: '2026/12/20', doctor: 'All', theatre: 'All OT' };
/**
 * Differs from TODAY in all three fields, so the expected texts also pin their order: doctor first
 * while loading, day first after a failure.
 */
const OTHER_DAY: FilterFace = { day: '2026/12/21', doctor: 'Me', theatre: 'OT 1' };
const MINUTE = 60_000;

/**
 * `change` is spread last, so a row's explicit `shown: undefined` replaces the default list.
 */
function facts(change: Partial<StatusFacts>): StatusFacts {
  return {
    shown: { face: TODAY, receivedAt: at(14, 32) },
    failed: false,
    loading: false,
    coming: undefined,
    asked: '2026/12/20',
    now: at(14, 32),
    staleAfterMs: 3 * MINUTE,
    ...change,
  };
}

describe('the status line', () => {
  // Staleness starts strictly past the limit: 18:40 to 07:40 is exactly 13 hours, equal to that
  // row's limit, so it stays "updated". From 23:57 to 00:02 is 5 minutes, well under 15, so there
  // the differing day alone makes it stale.
  it.each<[string, Partial<StatusFacts>, string, string]>([
    ['nothing shown, nothing asked', { shown: undefined }, 'none', ''],
    ['the first list on its way', { shown: undefined, loading: true }, 'loading', 'Loading…'],
    ['an answer of this moment', {}, 'updated', 'Updated just now'],
    ['59 s old', { now: at(14, 32, 59) }, 'updated', 'Updated just now'],
    ['from 5 min ahead, the clock set back', { now: at(14, 27) }, 'updated', 'Updated just now'],
    ['a minute old', { now: at(14, 33) }, 'updated', 'Updated 14:32 · 1 min ago'],
    ['2 min 59 s old', { now: at(14, 34, 59) }, 'updated', 'Updated 14:32 · 2 min ago'],
    ['past three intervals', { now: at(14, 35, 1) }, 'stale', 'Not updated since 14:32 · 3 min ago'],
    [
      '25 min old with updating off (15 min)',
      { now: at(14, 57), staleAfterMs: 15 * MINUTE },
      'stale',
      'Not updated since 14:32 · 25 min ago',
    ],
    [
      'over an hour old',
      { now: at(15, 37), staleAfterMs: 15 * MINUTE },
      'stale',
      'Not updated since 14:32 · 1 h 5 min ago',
    ],
    [
      'from before today',
      {
        shown: { face: TODAY, receivedAt: at(18, 40, 0, 19) },
        now: at(7, 40),
        staleAfterMs: 13 * 60 * MINUTE,
      },
      'updated',
      'Updated 19-Dec 18:40',
    ],
    [
      "yesterday's today, after the day moved on and nothing asked yet",
      {
        shown: { face: { ...TODAY, day: '2026/12/19' }, receivedAt: at(23, 57, 0, 19) },
        now: at(0, 2),
        staleAfterMs: 15 * MINUTE,
      },
      'stale',
      'Not updated since 19-Dec 23:57',
    ],
    [
      "yesterday's today while the new day is being asked for",
      {
        shown: { face: { ...TODAY, day: '2026/12/19' }, receivedAt: at(23, 57, 0, 19) },
        now: at(0, 2),
        loading: true,
        coming: { ...TODAY, day: '2026/12/20' },
      },
      'loading',
      'Loading All · Today · All OT…',
    ],
    [
      'a request for other filters out',
      { loading: true, coming: OTHER_DAY },
      'loading',
      'Loading Me · 21-Dec · OT 1…',
    ],
    [
      'a refresh of the same filters out',
      { loading: true, now: at(14, 34) },
      'updated',
      'Updated 14:32 · 2 min ago',
    ],
    [
      'a failure after it',
      { failed: true },
      'not-updated',
      'Not updated: showing Today · All · All OT from 14:32',
    ],
    [
      'a failure while another day is shown',
      { failed: true, shown: { face: OTHER_DAY, receivedAt: at(9, 30) }, asked: '2026/12/22' },
      'not-updated',
      'Not updated: showing 21-Dec · Me · OT 1 from 09:30',
    ],
    [
      'a failure over an answer from yesterday',
      { failed: true, shown: { face: TODAY, receivedAt: at(18, 40, 0, 19) }, now: at(7, 40) },
      'not-updated',
      'Not updated: showing Today · All · All OT from 19-Dec 18:40',
    ],
  ])('%s', (_name, change, kind, text) => {
    const line = statusLine(facts(change));
    expect(line.kind).toBe(kind);
    // The "none" status has no `text` field, so its rows expect an empty string.
    expect('text' in line ? line.text : '').toBe(text);
  });

  // Ages are floored to whole minutes and held at zero or above: 125 minutes gives 2 h and a rest
  // of 5, while a rest of 0 is dropped.
  it.each<[number, string]>([
    [0, '0 min ago'],
    [59_999, '0 min ago'],
    [5 * MINUTE, '5 min ago'],
    [59 * MINUTE, '59 min ago'],
    [60 * MINUTE, '1 h ago'],
    [125 * MINUTE, '2 h 5 min ago'],
    [-5 * MINUTE, '0 min ago'],
  ])('an age of %i ms reads "%s"', (age, words) => {
    expect(ageWords(age)).toBe(words);
  });

  // Minutes count from the arrival, not from now: at 14:33:20 the age is 80 s, so the words change
  // at 14:34. At 14:35 the limit is reached but not passed, so the change comes one millisecond
  // later, ahead of 14:36.
  it.each<[string, Partial<StatusFacts>, Date | undefined]>([
    ['just received: at its first minute', {}, at(14, 33)],
    ['mid-minute: at the next whole minute of its age', { now: at(14, 33, 20) }, at(14, 34)],
    [
      'at three intervals: the moment it turns stale',
      { now: at(14, 35) },
      new Date(at(14, 35).getTime() + 1),
    ],
    ['already stale: each minute still', { now: at(14, 40, 10) }, at(14, 41)],
    ['nothing shown', { shown: undefined }, undefined],
    ['other filters coming', { coming: OTHER_DAY, loading: true }, undefined],
  ])('the words next change by the clock %s', (_name, change, expected) => {
    const next = nextStatusChange(facts(change));
    // Compared as epoch milliseconds, since `toBe` on two Date objects would compare identity;
    // `?.` lets an expected undefined through.
    expect(next).toBe(expected?.getTime());
  });
});
