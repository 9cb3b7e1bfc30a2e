// The Now and Next marks of the day on screen, kept following the clock. It only reads the day: it
// never moves the list or sends anything.

import { type Dispatch, type SetStateAction, useEffect, useMemo, useState } from 'react';
import type { ScheduleList } from '../models/home_surgery_list';
import { useAppServices } from '../utilities/app_services';
import { type DayMarks, type MarkOf, type TimeMark, timeMarks } from './time_marks';

/** How often the marks are worked out again while today is shown: a case starts at a minute. */
const TICK_MS = 30_000;
const NO_MARKS: DayMarks = { of: () => undefined, marked: [] };

/**
 * The Now and Next marks of the day on screen, following the clock while it is today; none on
 * another day. Worked out on the whole day, so a search does not move "Next" to another case.
 */
export function useTimeMarks(day: readonly ScheduleList[], today: boolean): DayMarks {
  const { now } = useAppServices();
  const [tick, setTick] = useState(0);
  const [ticks] = useState(() => new Ticks(setTick));
  useEffect(() => (today ? ticks.start() : undefined), [today, ticks]);
  // The tick stands for the time that now() reads.
  return useMemo((): DayMarks => {
    if (!today) return NO_MARKS;
    return new Marks(timeMarks(day, now()));
  }, [day, today, now, tick]);
}

/**
 * A class rather than a function made in the hook: such a function would hold the hook's scope,
 * the whole day with it, for as long as a row drawn from it keeps the function.
 */
class Marks implements DayMarks {
  readonly marked: readonly ScheduleList[];
  readonly #marks: ReadonlyMap<ScheduleList, TimeMark>;

  constructor(marks: ReadonlyMap<ScheduleList, TimeMark>) {
    this.#marks = marks;
    this.marked = [...marks.keys()];
  }

  readonly of: MarkOf = (record) => (record === undefined ? undefined : this.#marks.get(record));
}

/** The clock's ticks. A class: a timer set while drawing would hold that draw's scope, the day with it. */
class Ticks {
  readonly #setTick: Dispatch<SetStateAction<number>>;

  constructor(setTick: Dispatch<SetStateAction<number>>) {
    this.#setTick = setTick;
  }

  start(): () => void {
    const timer = setInterval(() => this.#setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }
}
