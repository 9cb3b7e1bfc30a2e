// Records of the schedule answer. A reader checks the kind of each member and builds the record at
// the end, so a failing read never hands on a partly filled record.

import { envelope } from './envelope';
import { anyJson, listOf, record, recordOf, text, truth, whole } from './record';

/** One surgery-and-doctor pair of a case. */
export const SurgeryInfo = record({ doctorName: text, surgery: text });
export type SurgeryInfo = InstanceType<typeof SurgeryInfo>;

/**
 * One scheduled case. Members are in character-code order of their keys, the order the answer uses.
 * `scheduleStartTime` and `turnAroundTime` hold "yyyy-MM-dd hh:mm:ss" texts; the any-JSON members
 * (`leadDoctorIds`, `momentData`, `surgeryTeam`) are kept as parsed and written back as they are.
 */
export const ScheduleList = record({
  anaesthetistId: whole,
  anaesthetistName: text,
  anesthetic: text,
  anestheticId: whole,
  companyId: whole,
  createdBy: whole,
  createdByName: text,
  createdOn: text,
  delayMinutes: whole,
  isEmergencyCase: truth,
  isInfectionCase: truth,
  lastSynced: text,
  lastUpdatedOn: text,
  leadDoctorId: whole,
  leadDoctorIds: anyJson,
  leadDoctorName: text,
  momentCurrent: text,
  momentData: anyJson,
  momentNext: text,
  operationTheaterId: whole,
  otDescription: text,
  otScheduleId: whole,
  otShortName: text,
  patientCallDateTime: text,
  patientDob: text,
  patientGender: text,
  patientIdNo: text,
  patientMrn: text,
  patientName: text,
  progressPercent: whole,
  remarks: text,
  scheduleDate: text,
  scheduleEndTime: text,
  scheduleStartTime: text,
  statusMomentCode: text,
  statusMomentName: text,
  surgeryDescription: text,
  surgeryId: whole,
  surgeryInfo: listOf(SurgeryInfo),
  surgeryShortName: text,
  surgeryTeam: anyJson,
  turnAroundTime: text,
  wardName: text,
});
export type ScheduleList = InstanceType<typeof ScheduleList>;

/** One operating theatre. */
export const OtList = record({
  id: whole,
  companyId: whole,
  shortName: text,
  isActive: truth,
  sortOrder: whole,
  equipments: text,
  description: text,
});
export type OtList = InstanceType<typeof OtList>;

/** More cases than any theatre suite has in a day: a longer list is refused, not built. */
export const MAX_CASES = 20_000;

/** The schedule payload: the day's theatres and cases. */
export const Model = record({ otList: listOf(OtList), scheduleList: listOf(ScheduleList, MAX_CASES) });
export type Model = InstanceType<typeof Model>;

/** The schedule answer as a whole (response envelope). */
export const HomeSurgeryList = record(envelope(recordOf(Model)));
export type HomeSurgeryList = InstanceType<typeof HomeSurgeryList>;
