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

/** Where the first marked case is in `rows`, or -1 when none is. */
export function firstMarkedRow(rows: readonly ScheduleList[], markOf: MarkOf): number {
  return rows.findIndex((record) => markOf(record) !== undefined);
}
