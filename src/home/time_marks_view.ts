// The Now and Next marks of the day on screen, kept following the clock. It only reads the day: it
// never moves the list or sends anything.

import { useEffect, useMemo, useState } from 'react';
import type { ScheduleList } from '../models/home_surgery_list';
import { useAppServices } from '../utilities/app_services';
import { type DayMarks, timeMarks } from './time_marks';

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
  useEffect(() => {
    if (!today) return;
    const timer = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [today]);
  // The tick stands for the time that now() reads.
  return useMemo((): DayMarks => {
    if (!today) return NO_MARKS;
    const marks = timeMarks(day, now());
    return {
      of: (record) => (record === undefined ? undefined : marks.get(record)),
      marked: [...marks.keys()],
    };
  }, [day, today, now, tick]);
}
