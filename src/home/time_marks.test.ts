/*
 * Checks which cases of a day get a mark at a fixed time, where the marked cases lie among the
 * rows shown, and how a start's text is split into numbers. The first group builds its cases with
 * `at` and reads the resulting map back by patient name through `marked`. The second feeds the
 * marks found into `markedRows`, with some rows left out. The last covers the fixed-width reader
 * alone, mostly with texts it must turn down.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleList } from '../models/home_surgery_list';
import { fixedWidthFields, markedRows, timeMarks } from './time_marks';

/**
 * Months count from 0 here, so 5 is June: the same day that `at` writes as 2026-06. The clock
 * stands at noon local time.
 */
const NOW = new Date(2026, 5, 11, 12, 0, 0);

/** A case of the day: its start, progress and patient (the name tells the rows apart). */
function at(patientName: string, start: string | undefined, progress: bigint | undefined): ScheduleList {
  // A missing start stays undefined instead of becoming the text "2026-06-11 undefined", which
  // would test an unreadable start rather than an absent one.
  return new ScheduleList({
    patientName,
    scheduleStartTime: start === undefined ? undefined : `2026-06-11 ${start}`,
    progressPercent: progress,
  });
}

/** The marks by patient, read from the map itself, so a mark on no case of the day shows too. */
function marked(rows: ScheduleList[], now = NOW): Record<string, string> {
  // Patient names become the keys, so they must differ within one list: of two marked cases with
  // the same name only the later would remain.
  return Object.fromEntries(
    [...timeMarks(rows, now)].map(([record, mark]) => [String(record?.patientName), mark]),
  );
}

describe('timeMarks', () => {
  it.each([
    {
      what: 'every running case is Now, the soonest not started after now is Next',
      rows: [
        at('done', '08:00:00', 100n),
        at('one', '10:00:00', 40n),
        at('two', '11:30:00', 1n),
        at('later', '14:00:00', 0n),
        at('soon', '12:30:00', 0n),
      ],
      marks: { one: 'Now', two: 'Now', soon: 'Next' },
    },
    {
      what: 'progress 0 and 100 are not running; a start before now is not next',
      rows: [at('late', '11:00:00', 0n), at('full', '11:30:00', 100n), at('next', '13:00:00', 0n)],
      marks: { next: 'Next' },
    },
    {
      what: 'a case starting exactly now is not after now',
      rows: [at('now', '12:00:00', 0n), at('after', '12:00:01', 0n)],
      marks: { after: 'Next' },
    },
    {
      what: 'of cases starting at once, the first in the list',
      rows: [at('a', '13:00:00', 0n), at('b', '13:00:00', 0n)],
      marks: { a: 'Next' },
    },
    {
      what: 'a noon start counts as noon, not as midnight',
      rows: [at('noon', '12:15:00', 0n), at('evening', '18:00:00', 0n)],
      marks: { noon: 'Next' },
    },
    {
      what: 'no progress or no readable start: no mark',
      rows: [at('no progress', '13:00:00', undefined), at('no start', undefined, 0n), at('odd', 'soon', 0n)],
      marks: {},
    },
    {
      what: 'progress out of range is not running',
      rows: [at('over', '10:00:00', 140n), at('under', '10:00:00', -5n)],
      marks: {},
    },
    {
      what: 'a start with a fraction of a second reads as its whole seconds',
      rows: [at('one second later', '12:35:01', 0n), at('fraction', '12:35:00.250', 0n)],
      marks: { fraction: 'Next' },
    },
    {
      what: 'a start without zero padding reads as the same time',
      rows: [at('one second later', '12:40:01', 0n), at('unpadded', '12:40:0', 0n)],
      marks: { unpadded: 'Next' },
    },
    {
      what: 'three-digit seconds read whole, not as their first two digits',
      rows: [at('three-digit seconds', '12:30:005', 0n), at('at 12:30:03', '12:30:03', 0n)],
      marks: { 'at 12:30:03': 'Next' },
    },
    {
      what: 'a fixed-width start with a letter in it is no time',
      rows: [at('letter', '12:3x:00', 0n), at('later', '13:00:00', 0n)],
      marks: { later: 'Next' },
    },
    {
      what: 'the day is over: nothing',
      rows: [at('a', '08:00:00', 100n), at('b', '09:00:00', 100n)],
      marks: {},
    },
  ])('$what', ({ rows, marks }) => {
    // A mark too many fails as well as one missing, so cases left out of `marks` are checked to
    // have none. For the three-digit seconds, "12:30:005" read whole is five seconds past and
    // loses to 12:30:03; cut to "00" it would come first and take Next.
    expect(marked(rows)).toEqual(marks);
  });
});

describe('markedRows', () => {
  it('finds the marked rows among the rows shown, first to last', () => {
    // At noon the first case is complete and gets no mark, the second is running and the third is
    // still to come, which leaves indexes 1 and 2.
    const rows = [at('done', '08:00:00', 100n), at('run', '10:00:00', 50n), at('next', '13:00:00', 0n)];
    const found = timeMarks(rows, NOW);
    // `of` answers undefined for every case, so the indexes can only be found through `marked`.
    // That list is in the reverse of the map's order, while the result has to follow the rows.
    const marks = { of: () => undefined, marked: [...found.keys()].reverse() };
    expect(markedRows(rows, marks)).toEqual([1, 2]);
    // A search that hides the running case leaves the next one first.
    expect(markedRows([rows[0] as ScheduleList, rows[2] as ScheduleList], marks)).toEqual([1]);
    // With no marked case among the rows the answer is an empty array, not undefined.
    expect(markedRows([rows[0] as ScheduleList], marks)).toEqual([]);
    // The running case first of the rows: the Now button goes to the top row, not past it.
    expect(markedRows(rows.slice(1), marks)).toEqual([0, 1]);
  });
});

describe('fixedWidthFields', () => {
  it.each([
    { text: '2026-06-11 09:05:07', fields: [2026, 6, 11, 9, 5, 7] },
    { text: '1999-12-31 23:59:59.999', fields: [1999, 12, 31, 23, 59, 59] },
    { text: '0000-00-00 00:00:00', fields: [0, 0, 0, 0, 0, 0] },
    // Other shapes are left to the pattern, which reads them as before.
    { text: '2026-6-11 09:05:07', fields: undefined },
    { text: '2026-06-11 09:05:0', fields: undefined },
    { text: '2026-06-11 09:05:075', fields: undefined },
    { text: '2026-06-11 09:05:070', fields: undefined },
    { text: '2026-06-11T09:05:07', fields: undefined },
    { text: '2026/06-11 09:05:07', fields: undefined },
    { text: '2026-06/11 09:05:07', fields: undefined },
    { text: '2026-06-11 09.05:07', fields: undefined },
    { text: '2026-06-11 09:05.07', fields: undefined },
    { text: '2026-06-11 09.05.07', fields: undefined },
    { text: '2026-06-11 09:0x:07', fields: undefined },
    { text: '2026-06-1: 09:05:07', fields: undefined },
    { text: '/026-06-11 09:05:07', fields: undefined },
  ])('$text', ({ text, fields }) => {
    // The month comes back as written, 6 for June, not counted from 0. A fraction is dropped, not
    // rounded: 59.999 gives 59. The all-zero text shows that ranges are not checked here, only the
    // shape. The characters ":" and "/" stand directly after "9" and before "0" in character
    // order, so the last two texts test both edges of the digit check.
    expect(fixedWidthFields(text)).toEqual(fields);
  });
});
