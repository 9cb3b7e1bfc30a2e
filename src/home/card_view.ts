// What a card shows, worked out from its record: pure, so each text and state is checked by a table.
import type { ScheduleList } from '../models/home_surgery_list';
import { shownText } from '../utilities/shown_text';
import type { TimeMark } from './time_marks';

/** A case runs late from one minute of delay on. */
export function isDelayed(delay: bigint | undefined): boolean {
  return delay !== undefined && delay >= 1n;
}

/** Whether a card shows a line of marks: where the case stands in the day, or one of its flags. */
export function isMarked(record: ScheduleList, mark: TimeMark | undefined): boolean {
  return mark !== undefined || record.isEmergencyCase === true || record.isInfectionCase === true;
}

/** The bar of a case: its label, how full it is, whether it runs late, and its name for a reader. */
export interface BarState {
  readonly label: string;
  /** 0–100, or undefined when the record has no progress (an empty bar, no value told). */
  readonly value: number | undefined;
  readonly delayed: boolean;
  /** The label and whether the case runs late, so neither fill nor colour alone carries it. */
  readonly name: string;
}

export function barState(
  label: string | undefined,
  progress: bigint | undefined,
  delay: bigint | undefined,
): BarState {
  const delayed = isDelayed(delay);
  const text = shownText(label ?? (delayed ? 'Delayed' : 'Scheduled'));
  const lateness = delayed ? `delayed ${delay} m` : 'on time';
  // Clamped while still a bigint, so huge values never lose precision on the way to a number.
  const value =
    progress === undefined ? undefined : Number(progress < 0n ? 0n : progress > 100n ? 100n : progress);
  return { label: text, value, delayed, name: text === '' ? lateness : `${text}, ${lateness}` };
}

/** The opened card's "Delay:" and "Case ID:" values; "-" where the record has none. */
export function detailTexts(record: ScheduleList): { readonly delay: string; readonly caseId: string } {
  return {
    delay: record.delayMinutes === undefined ? '-' : `${record.delayMinutes} m`,
    caseId: record.otScheduleId === undefined ? '-' : record.otScheduleId.toString(),
  };
}
