/*
 * Checks the spoken name of a closed card as one whole string, so the wording, the order of the
 * parts, the commas and what is left out are all compared at once. Each row of the table lays its
 * changes over one shared late case. The merged case goes through JSON text and the record parser
 * before it is named, so a row is written as plain JSON values.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleList } from '../models/home_surgery_list';
import { parseJsonObject } from '../platform/json';
import { cardName } from './card_name';

const CASE = {
  scheduleStartTime: '2026-12-20 07:48:00',
  turnAroundTime: '2026-12-20 08:38:00',
  statusMomentName: 'Patient Out',
  delayMinutes: 31,
  leadDoctorName: "Siobhán O'Brien",
  patientName: 'Noël Núñez',
  otShortName: 'OT 2',
};

/**
 * Changes are spread last, so they win over the base case. To take a part away a row gives null,
 * which stays in the JSON text as a null. Delays are plain numbers because JSON.stringify throws
 * on a bigint.
 */
const named = (changes: Record<string, unknown>, mark?: 'Now' | 'Next') =>
  cardName(ScheduleList.fromJson(parseJsonObject(JSON.stringify({ ...CASE, ...changes }))), mark);

describe('cardName', () => {
  // A null label and an empty one differ: null takes the fallback, so a delay of 5 gives "Delayed,
  // delayed 5 minutes", while '' is kept as the label and then dropped from the name.
  it.each([
    {
      what: 'a late case',
      changes: {},
      name: "7:48 to 8:38, Patient Out, delayed 31 minutes, Dr. Siobhán O'Brien, patient Noël Núñez, OT 2",
    },
    {
      what: 'one minute late, times with a single-digit minute and past noon',
      changes: {
        delayMinutes: 1,
        scheduleStartTime: '2026-12-20 07:05:00',
        turnAroundTime: '2026-12-20 14:30:00',
      },
      name: "7:05 to 14:30, Patient Out, delayed 1 minute, Dr. Siobhán O'Brien, patient Noël Núñez, OT 2",
    },
    {
      what: 'on time, no label: the fallback label',
      changes: { delayMinutes: -3, statusMomentName: null },
      name: "7:48 to 8:38, Scheduled, on time, Dr. Siobhán O'Brien, patient Noël Núñez, OT 2",
    },
    {
      what: 'late with no label',
      changes: { statusMomentName: null, delayMinutes: 5 },
      name: "7:48 to 8:38, Delayed, delayed 5 minutes, Dr. Siobhán O'Brien, patient Noël Núñez, OT 2",
    },
    {
      what: 'absent and empty parts left out, unreadable times as the card shows them',
      changes: {
        statusMomentName: '',
        leadDoctorName: null,
        patientName: ' ',
        otShortName: null,
        turnAroundTime: 'soon',
      },
      name: '7:48 to -, delayed 31 minutes',
    },
    {
      what: 'the marks after the theatre, as the card draws them',
      changes: { isEmergencyCase: true, isInfectionCase: true },
      mark: 'Next' as const,
      name: "7:48 to 8:38, Patient Out, delayed 31 minutes, Dr. Siobhán O'Brien, patient Noël Núñez, OT 2, Next, Emergency, Infection",
    },
  ])('$what', ({ changes, name, ...rest }) => {
    expect(named(changes, 'mark' in rest ? rest.mark : undefined)).toBe(name);
  });
});
