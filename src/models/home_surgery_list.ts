// Records of the schedule answer. Readers check only the kind of each member and build the record
// at the end, so a failing read never hands on a partly filled record.

import {
  type JsonObject,
  type JsonValue,
  readAny,
  readObject,
  readRecordList,
  readText,
  readTruth,
  readWhole,
} from '../platform/json';

/** Field values of a record, as taken by its constructor. */
export type RecordFields<T> = Omit<T, 'toJson'>;

function writeList(list: readonly { toJson(): JsonObject }[]): JsonValue[] {
  const out: JsonValue[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) out[i] = (list[i] as { toJson(): JsonObject }).toJson();
  return out;
}

/** The schedule answer as a whole (response envelope). */
export class HomeSurgeryList {
  readonly info?: boolean;
  readonly message?: string;
  readonly model?: Model;
  readonly success?: boolean;
  readonly warning?: boolean;

  constructor(init: RecordFields<HomeSurgeryList> = {}) {
    this.info = init.info;
    this.message = init.message;
    this.model = init.model;
    this.success = init.success;
    this.warning = init.warning;
  }

  static fromJson(obj: JsonObject): HomeSurgeryList {
    const info = readTruth(obj, 'info');
    const message = readText(obj, 'message');
    const modelObj = readObject(obj, 'model');
    const model = modelObj === undefined ? undefined : Model.fromJson(modelObj);
    const success = readTruth(obj, 'success');
    const warning = readTruth(obj, 'warning');
    return new HomeSurgeryList({ info, message, model, success, warning });
  }

  toJson(): JsonObject {
    const out: JsonObject = new Map();
    out.set('info', this.info ?? null);
    out.set('message', this.message ?? null);
    if (this.model !== undefined) out.set('model', this.model.toJson());
    out.set('success', this.success ?? null);
    out.set('warning', this.warning ?? null);
    return out;
  }
}

/** The schedule payload: the day's theatres and cases. */
export class Model {
  readonly otList?: OtList[];
  readonly scheduleList?: ScheduleList[];

  constructor(init: RecordFields<Model> = {}) {
    this.otList = init.otList;
    this.scheduleList = init.scheduleList;
  }

  static fromJson(obj: JsonObject): Model {
    const otList = readRecordList(obj, 'otList', OtList.fromJson);
    const scheduleList = readRecordList(obj, 'scheduleList', ScheduleList.fromJson);
    return new Model({ otList, scheduleList });
  }

  toJson(): JsonObject {
    // Absent lists stay absent; an empty list is written as [].
    const out: JsonObject = new Map();
    if (this.otList !== undefined) out.set('otList', writeList(this.otList));
    if (this.scheduleList !== undefined) out.set('scheduleList', writeList(this.scheduleList));
    return out;
  }
}

/** One operating theatre. */
export class OtList {
  readonly id?: bigint;
  readonly companyId?: bigint;
  readonly shortName?: string;
  readonly isActive?: boolean;
  readonly sortOrder?: bigint;
  readonly equipments?: string;
  readonly description?: string;

  constructor(init: RecordFields<OtList> = {}) {
    this.id = init.id;
    this.companyId = init.companyId;
    this.shortName = init.shortName;
    this.isActive = init.isActive;
    this.sortOrder = init.sortOrder;
    this.equipments = init.equipments;
    this.description = init.description;
  }

  static fromJson(obj: JsonObject): OtList {
    return new OtList({
      id: readWhole(obj, 'id'),
      companyId: readWhole(obj, 'companyId'),
      shortName: readText(obj, 'shortName'),
      isActive: readTruth(obj, 'isActive'),
      sortOrder: readWhole(obj, 'sortOrder'),
      equipments: readText(obj, 'equipments'),
      description: readText(obj, 'description'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = new Map();
    out.set('id', this.id ?? null);
    out.set('companyId', this.companyId ?? null);
    out.set('shortName', this.shortName ?? null);
    out.set('isActive', this.isActive ?? null);
    out.set('sortOrder', this.sortOrder ?? null);
    out.set('equipments', this.equipments ?? null);
    out.set('description', this.description ?? null);
    return out;
  }
}

/**
 * One scheduled case. Members are in character-code order of their keys, the order the answer uses.
 * `scheduleStartTime` and `turnAroundTime` hold "yyyy-MM-dd hh:mm:ss" texts; the any-JSON members
 * (`leadDoctorIds`, `momentData`, `surgeryTeam`) are kept as parsed and written back as they are.
 */
export class ScheduleList {
  readonly anaesthetistId?: bigint;
  readonly anaesthetistName?: string;
  readonly anesthetic?: string;
  readonly anestheticId?: bigint;
  readonly companyId?: bigint;
  readonly createdBy?: bigint;
  readonly createdByName?: string;
  readonly createdOn?: string;
  readonly delayMinutes?: bigint;
  readonly isEmergencyCase?: boolean;
  readonly isInfectionCase?: boolean;
  readonly lastSynced?: string;
  readonly lastUpdatedOn?: string;
  readonly leadDoctorId?: bigint;
  readonly leadDoctorIds?: JsonValue;
  readonly leadDoctorName?: string;
  readonly momentCurrent?: string;
  readonly momentData?: JsonValue;
  readonly momentNext?: string;
  readonly operationTheaterId?: bigint;
  readonly otDescription?: string;
  readonly otScheduleId?: bigint;
  readonly otShortName?: string;
  readonly patientCallDateTime?: string;
  readonly patientDob?: string;
  readonly patientGender?: string;
  readonly patientIdNo?: string;
  readonly patientMrn?: string;
  readonly patientName?: string;
  readonly progressPercent?: bigint;
  readonly remarks?: string;
  readonly scheduleDate?: string;
  readonly scheduleEndTime?: string;
  readonly scheduleStartTime?: string;
  readonly statusMomentCode?: string;
  readonly statusMomentName?: string;
  readonly surgeryDescription?: string;
  readonly surgeryId?: bigint;
  readonly surgeryInfo?: SurgeryInfo[];
  readonly surgeryShortName?: string;
  readonly surgeryTeam?: JsonValue;
  readonly turnAroundTime?: string;
  readonly wardName?: string;

  constructor(init: RecordFields<ScheduleList> = {}) {
    this.anaesthetistId = init.anaesthetistId;
    this.anaesthetistName = init.anaesthetistName;
    this.anesthetic = init.anesthetic;
    this.anestheticId = init.anestheticId;
    this.companyId = init.companyId;
    this.createdBy = init.createdBy;
    this.createdByName = init.createdByName;
    this.createdOn = init.createdOn;
    this.delayMinutes = init.delayMinutes;
    this.isEmergencyCase = init.isEmergencyCase;
    this.isInfectionCase = init.isInfectionCase;
    this.lastSynced = init.lastSynced;
    this.lastUpdatedOn = init.lastUpdatedOn;
    this.leadDoctorId = init.leadDoctorId;
    this.leadDoctorIds = init.leadDoctorIds;
    this.leadDoctorName = init.leadDoctorName;
    this.momentCurrent = init.momentCurrent;
    this.momentData = init.momentData;
    this.momentNext = init.momentNext;
    this.operationTheaterId = init.operationTheaterId;
    this.otDescription = init.otDescription;
    this.otScheduleId = init.otScheduleId;
    this.otShortName = init.otShortName;
    this.patientCallDateTime = init.patientCallDateTime;
    this.patientDob = init.patientDob;
    this.patientGender = init.patientGender;
    this.patientIdNo = init.patientIdNo;
    this.patientMrn = init.patientMrn;
    this.patientName = init.patientName;
    this.progressPercent = init.progressPercent;
    this.remarks = init.remarks;
    this.scheduleDate = init.scheduleDate;
    this.scheduleEndTime = init.scheduleEndTime;
    this.scheduleStartTime = init.scheduleStartTime;
    this.statusMomentCode = init.statusMomentCode;
    this.statusMomentName = init.statusMomentName;
    this.surgeryDescription = init.surgeryDescription;
    this.surgeryId = init.surgeryId;
    this.surgeryInfo = init.surgeryInfo;
    this.surgeryShortName = init.surgeryShortName;
    this.surgeryTeam = init.surgeryTeam;
    this.turnAroundTime = init.turnAroundTime;
    this.wardName = init.wardName;
  }

  static fromJson(obj: JsonObject): ScheduleList {
    // Literal members are evaluated in source order, so the reads run in member order.
    return new ScheduleList({
      anaesthetistId: readWhole(obj, 'anaesthetistId'),
      anaesthetistName: readText(obj, 'anaesthetistName'),
      anesthetic: readText(obj, 'anesthetic'),
      anestheticId: readWhole(obj, 'anestheticId'),
      companyId: readWhole(obj, 'companyId'),
      createdBy: readWhole(obj, 'createdBy'),
      createdByName: readText(obj, 'createdByName'),
      createdOn: readText(obj, 'createdOn'),
      delayMinutes: readWhole(obj, 'delayMinutes'),
      isEmergencyCase: readTruth(obj, 'isEmergencyCase'),
      isInfectionCase: readTruth(obj, 'isInfectionCase'),
      lastSynced: readText(obj, 'lastSynced'),
      lastUpdatedOn: readText(obj, 'lastUpdatedOn'),
      leadDoctorId: readWhole(obj, 'leadDoctorId'),
      leadDoctorIds: readAny(obj, 'leadDoctorIds'),
      leadDoctorName: readText(obj, 'leadDoctorName'),
      momentCurrent: readText(obj, 'momentCurrent'),
      momentData: readAny(obj, 'momentData'),
      momentNext: readText(obj, 'momentNext'),
      operationTheaterId: readWhole(obj, 'operationTheaterId'),
      otDescription: readText(obj, 'otDescription'),
      otScheduleId: readWhole(obj, 'otScheduleId'),
      otShortName: readText(obj, 'otShortName'),
      patientCallDateTime: readText(obj, 'patientCallDateTime'),
      patientDob: readText(obj, 'patientDob'),
      patientGender: readText(obj, 'patientGender'),
      patientIdNo: readText(obj, 'patientIdNo'),
      patientMrn: readText(obj, 'patientMrn'),
      patientName: readText(obj, 'patientName'),
      progressPercent: readWhole(obj, 'progressPercent'),
      remarks: readText(obj, 'remarks'),
      scheduleDate: readText(obj, 'scheduleDate'),
      scheduleEndTime: readText(obj, 'scheduleEndTime'),
      scheduleStartTime: readText(obj, 'scheduleStartTime'),
      statusMomentCode: readText(obj, 'statusMomentCode'),
      statusMomentName: readText(obj, 'statusMomentName'),
      surgeryDescription: readText(obj, 'surgeryDescription'),
      surgeryId: readWhole(obj, 'surgeryId'),
      surgeryInfo: readRecordList(obj, 'surgeryInfo', SurgeryInfo.fromJson),
      surgeryShortName: readText(obj, 'surgeryShortName'),
      surgeryTeam: readAny(obj, 'surgeryTeam'),
      turnAroundTime: readText(obj, 'turnAroundTime'),
      wardName: readText(obj, 'wardName'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = new Map();
    out.set('anaesthetistId', this.anaesthetistId ?? null);
    out.set('anaesthetistName', this.anaesthetistName ?? null);
    out.set('anesthetic', this.anesthetic ?? null);
    out.set('anestheticId', this.anestheticId ?? null);
    out.set('companyId', this.companyId ?? null);
    out.set('createdBy', this.createdBy ?? null);
    out.set('createdByName', this.createdByName ?? null);
    out.set('createdOn', this.createdOn ?? null);
    out.set('delayMinutes', this.delayMinutes ?? null);
    out.set('isEmergencyCase', this.isEmergencyCase ?? null);
    out.set('isInfectionCase', this.isInfectionCase ?? null);
    out.set('lastSynced', this.lastSynced ?? null);
    out.set('lastUpdatedOn', this.lastUpdatedOn ?? null);
    out.set('leadDoctorId', this.leadDoctorId ?? null);
    out.set('leadDoctorIds', this.leadDoctorIds ?? null);
    out.set('leadDoctorName', this.leadDoctorName ?? null);
    out.set('momentCurrent', this.momentCurrent ?? null);
    out.set('momentData', this.momentData ?? null);
    out.set('momentNext', this.momentNext ?? null);
    out.set('operationTheaterId', this.operationTheaterId ?? null);
    out.set('otDescription', this.otDescription ?? null);
    out.set('otScheduleId', this.otScheduleId ?? null);
    out.set('otShortName', this.otShortName ?? null);
    out.set('patientCallDateTime', this.patientCallDateTime ?? null);
    out.set('patientDob', this.patientDob ?? null);
    out.set('patientGender', this.patientGender ?? null);
    out.set('patientIdNo', this.patientIdNo ?? null);
    out.set('patientMrn', this.patientMrn ?? null);
    out.set('patientName', this.patientName ?? null);
    out.set('progressPercent', this.progressPercent ?? null);
    out.set('remarks', this.remarks ?? null);
    out.set('scheduleDate', this.scheduleDate ?? null);
    out.set('scheduleEndTime', this.scheduleEndTime ?? null);
    out.set('scheduleStartTime', this.scheduleStartTime ?? null);
    out.set('statusMomentCode', this.statusMomentCode ?? null);
    out.set('statusMomentName', this.statusMomentName ?? null);
    out.set('surgeryDescription', this.surgeryDescription ?? null);
    out.set('surgeryId', this.surgeryId ?? null);
    if (this.surgeryInfo !== undefined) out.set('surgeryInfo', writeList(this.surgeryInfo));
    out.set('surgeryShortName', this.surgeryShortName ?? null);
    out.set('surgeryTeam', this.surgeryTeam ?? null);
    out.set('turnAroundTime', this.turnAroundTime ?? null);
    out.set('wardName', this.wardName ?? null);
    return out;
  }
}

/** One surgery-and-doctor pair of a case. */
export class SurgeryInfo {
  readonly doctorName?: string;
  readonly surgery?: string;

  constructor(init: RecordFields<SurgeryInfo> = {}) {
    this.doctorName = init.doctorName;
    this.surgery = init.surgery;
  }

  static fromJson(obj: JsonObject): SurgeryInfo {
    return new SurgeryInfo({ doctorName: readText(obj, 'doctorName'), surgery: readText(obj, 'surgery') });
  }

  toJson(): JsonObject {
    const out: JsonObject = new Map();
    out.set('doctorName', this.doctorName ?? null);
    out.set('surgery', this.surgery ?? null);
    return out;
  }
}
