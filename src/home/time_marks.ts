// Where the day stands: the cases running now and the one to start next.
import type { ScheduleList } from '../models/home_surgery_list';

export type TimeMark = 'Now' | 'Next';

const DATE_TIME = /^(\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)/;

/** A "yyyy-MM-dd HH:mm:ss" text as a local time in milliseconds; undefined when not in that form. */
function localTime(text: string | undefined): number | undefined {
  const match = text === undefined ? null : DATE_TIME.exec(text);
  if (match === null) return undefined;
  const [, year, month, day, hour, minute, second] = match.map(Number) as number[];
  return new Date(
    year as number,
    (month as number) - 1,
    day as number,
    hour as number,
    minute as number,
    second as number,
  ).getTime();
}

function running(record: ScheduleList): boolean {
  const progress = record.progressPercent;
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
    if (running(record)) {
      marks.set(record, 'Now');
      continue;
    }
    if (record.progressPercent !== 0n) continue;
    const start = localTime(record.scheduleStartTime);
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
