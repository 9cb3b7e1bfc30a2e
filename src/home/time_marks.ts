// Where the day stands: the cases running now and the one to start next.
import type { ScheduleList } from '../models/home_surgery_list';

export type TimeMark = 'Now' | 'Next';

const DATE_TIME = /^(\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)/;

/** The number written by the digits of `text` from `from` to before `to`; NaN past a non-digit. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** The fields of a "yyyy-MM-dd HH:mm:ss" text written at those widths, read without a pattern. */
export function fixedWidthFields(text: string): number[] | undefined {
  if (text.length < 19) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== ' ' || text[13] !== ':' || text[16] !== ':')
    return undefined;
  // Past the seconds the pattern reads more digits, or anything but a digit.
  if (text.length > 19 && digitsAt(text, 19, 20) >= 0) return undefined;
  const fields = [0, 5, 8, 11, 14, 17].map((at, i) => digitsAt(text, at, i === 0 ? 4 : at + 2));
  return fields.some(Number.isNaN) ? undefined : fields;
}

/** A "yyyy-MM-dd HH:mm:ss" text as a local time in milliseconds; undefined when not in that form. */
function localTime(text: string): number | undefined {
  let fields = fixedWidthFields(text);
  if (fields === undefined) {
    const match = DATE_TIME.exec(text);
    if (match === null) return undefined;
    fields = match.slice(1).map(Number);
  }
  const [year, month, day, hour, minute, second] = fields as [number, number, number, number, number, number];
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

function running(progress: bigint | undefined): boolean {
  return progress !== undefined && progress > 0n && progress < 100n;
}

/**
 * The marks of today's list at `now`: "Now" on every case under way (progress above 0 and below
 * 100), "Next" on the not yet started case whose start is the soonest after `now` (the first of
 * them in the list when several start at once).
 */
export function timeMarks(rows: readonly ScheduleList[], now: Date): ReadonlyMap<ScheduleList, TimeMark> {
  const marks = new Map<ScheduleList, TimeMark>();
  const at = now.getTime();
  let next: ScheduleList | undefined;
  let nextStart = Number.POSITIVE_INFINITY;
  for (const record of rows) {
    // Each field asked once: a record may make its value anew at each asking.
    const progress = record.progressPercent;
    if (running(progress)) {
      marks.set(record, 'Now');
      continue;
    }
    if (progress !== 0n) continue;
    const text = record.scheduleStartTime;
    const start = text === undefined ? undefined : localTime(text);
    if (start !== undefined && start > at && start < nextStart) {
      next = record;
      nextStart = start;
    }
  }
  if (next !== undefined) marks.set(next, 'Next');
  return marks;
}

/** The mark of one row's case, if it has one. */
export type MarkOf = (record: ScheduleList | undefined) => TimeMark | undefined;

/** The marks of a day: each case's, and the marked cases in the day's order. */
export interface DayMarks {
  readonly of: MarkOf;
  readonly marked: readonly ScheduleList[];
}

/** Where the marked cases are among `rows` (a search may have left some out), first to last. */
export function markedRows(rows: readonly ScheduleList[], marks: DayMarks): number[] {
  // A few marked cases looked up in the rows: cheaper than asking every row of a long day.
  return marks.marked
    .map((record) => rows.indexOf(record))
    .filter((index) => index >= 0)
    .sort((a, b) => a - b);
}
