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
