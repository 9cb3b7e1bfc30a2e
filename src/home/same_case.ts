import type { ScheduleList } from '../models/home_surgery_list';

/** The members a card draws from, its name and marks included. */
const SHOWN = [
  'otScheduleId',
  'scheduleStartTime',
  'turnAroundTime',
  'progressPercent',
  'delayMinutes',
  'statusMomentName',
  'leadDoctorName',
  'patientName',
  'otShortName',
  'anaesthetistName',
  'isEmergencyCase',
  'isInfectionCase',
] as const satisfies readonly (keyof ScheduleList)[];

/**
 * Whether two records draw the same card. Every answer brings new record objects, so an unchanged
 * case of a newer answer is told by its values: its card is then not drawn again.
 */
export function sameCase(a: ScheduleList | undefined, b: ScheduleList | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  for (const member of SHOWN) if (a[member] !== b[member]) return false;
  const x = a.surgeryInfo;
  const y = b.surgeryInfo;
  if (x === y) return true;
  if (x === undefined || y === undefined || x.length !== y.length) return false;
  return x.every((info, i) => info.doctorName === y[i]?.doctorName && info.surgery === y[i]?.surgery);
}

/** Each answer's keys, made once: every view of it (a search) and every draw look them up. */
const keysByAnswer = new WeakMap<readonly ScheduleList[], ReadonlyMap<ScheduleList, string>>();

/**
 * Each record's key in its answer: the case id, or the record's place where the id is missing or
 * repeated, so keys stay unique whatever the answer holds.
 */
export function caseKeys(day: readonly ScheduleList[]): ReadonlyMap<ScheduleList, string> {
  let keys = keysByAnswer.get(day);
  if (keys === undefined) {
    const made = new Map<ScheduleList, string>();
    const seen = new Set<string>();
    day.forEach((record, i) => {
      const id = record.otScheduleId;
      const key = id === undefined ? `#${i}` : String(id);
      made.set(record, seen.has(key) ? `#${i}` : key);
      seen.add(key);
    });
    keys = made;
    keysByAnswer.set(day, keys);
  }
  return keys;
}
