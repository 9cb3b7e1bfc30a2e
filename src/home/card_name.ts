// What a closed card is called by a screen reader, from its record and mark. Pure: no drawing, and
// it never says what the card does not show.

import type { ScheduleList } from '../models/home_surgery_list';
import { shownText } from '../utilities/shown_text';
import { Utils } from '../utilities/utils';
import { barState, isDelayed } from './card_view';
import type { TimeMark } from './time_marks';

/** A time of the card as a time is read out: "7.48" → "7:48". */
function spokenTime(dateTime: string | undefined): string {
  return Utils.getTime(dateTime).replace('.', ':');
}

function spokenDelay(delay: bigint | undefined): string {
  if (!isDelayed(delay)) return 'on time';
  return `delayed ${delay} ${delay === 1n ? 'minute' : 'minutes'}`;
}

/**
 * A closed card as a screen reader says it: "7:48 to 8:38, Patient Out, delayed 31 minutes,
 * Dr. Siobhán O'Brien, patient Noël Núñez, OT 2", then the marks the card shows, as drawn ("Now",
 * "Emergency", "Infection"). Absent or empty parts are left out.
 */
export function cardName(record: ScheduleList, mark?: TimeMark): string {
  const status = barState(record.statusMomentName, record.progressPercent, record.delayMinutes).label;
  const present = (text: string | undefined) => text !== undefined && text.trim() !== '';
  const parts = [
    `${spokenTime(record.scheduleStartTime)} to ${spokenTime(record.turnAroundTime)}`,
    present(status) ? status : undefined,
    spokenDelay(record.delayMinutes),
    present(record.leadDoctorName) ? `Dr. ${shownText(record.leadDoctorName)}` : undefined,
    present(record.patientName) ? `patient ${shownText(record.patientName)}` : undefined,
    present(record.otShortName) ? shownText(record.otShortName) : undefined,
    mark,
    record.isEmergencyCase === true ? 'Emergency' : undefined,
    record.isInfectionCase === true ? 'Infection' : undefined,
  ];
  return parts.filter((part) => part !== undefined).join(', ');
}
