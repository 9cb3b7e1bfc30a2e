import { describe, expect, it } from 'vitest';
import { type JsonObject, type JsonValue, parseJsonObject, writeJson } from '../platform/json';
import { HomeSurgeryList, Model, OtList, ScheduleList, SurgeryInfo } from './home_surgery_list';
import { checkReader, typeFailure } from './test_mutations';

function readAnswer(text: string): HomeSurgeryList {
  return HomeSurgeryList.fromJson(parseJsonObject(text));
}

function readCase(text: string): ScheduleList {
  return ScheduleList.fromJson(parseJsonObject(text));
}

const OT =
  '{"id":3,"companyId":1,"shortName":"OT-3","isActive":true,"sortOrder":2,"equipments":"C-arm","description":"Main"}';

// One member per line, in the order the writer must produce.
const CASE = `{${[
  '"anaesthetistId":12',
  '"anaesthetistName":"Anaesthetist A"',
  '"anesthetic":"General"',
  '"anestheticId":2',
  '"companyId":1',
  '"createdBy":7',
  '"createdByName":"admin"',
  '"createdOn":"2024-05-01 07:10:00"',
  '"delayMinutes":-5',
  '"isEmergencyCase":false',
  '"isInfectionCase":true',
  '"lastSynced":"2024-05-02 07:59:00"',
  '"lastUpdatedOn":"2024-05-02 07:58:00"',
  '"leadDoctorId":9007199254740993',
  '"leadDoctorIds":[41,42]',
  '"leadDoctorName":"Surgeon B"',
  '"momentCurrent":"INDUCTION"',
  '"momentData":{"b":1,"1":2}',
  '"momentNext":"INCISION"',
  '"operationTheaterId":3',
  '"otDescription":"Main"',
  '"otScheduleId":5501',
  '"otShortName":"OT-3"',
  '"patientCallDateTime":"2024-05-02 07:30:00"',
  '"patientDob":"1980-02-29"',
  '"patientGender":"F"',
  '"patientIdNo":"ID-77"',
  '"patientMrn":"MRN-0042"',
  '"patientName":"Patient C"',
  '"progressPercent":140',
  '"remarks":""',
  '"scheduleDate":"2024-05-02"',
  '"scheduleEndTime":"2024-05-02 10:00:00"',
  '"scheduleStartTime":"2024-05-02 08:00:00"',
  '"statusMomentCode":"IND"',
  '"statusMomentName":"Induction"',
  '"surgeryDescription":"Laparoscopic cholecystectomy"',
  '"surgeryId":88',
  '"surgeryInfo":[{"doctorName":"Surgeon B","surgery":"Cholecystectomy"}]',
  '"surgeryShortName":"LC"',
  '"surgeryTeam":"team 1"',
  '"turnAroundTime":"2024-05-02 10:30:00"',
  '"wardName":"Ward 5"',
].join(',')}}`;

const ANSWER = `{"info":false,"message":"ok","model":{"otList":[${OT}],"scheduleList":[${CASE}]},"success":true,"warning":false}`;

/** The same object with its members reversed and an unknown member added. */
function shuffled(text: string): JsonObject {
  const reversed: JsonObject = new Map([...parseJsonObject(text)].reverse());
  return reversed.set('unknownMember', 'dropped');
}

function answerWith(model: string): string {
  return `{"model":${model}}`;
}

function answerWithCase(member: string, value: string): string {
  return answerWith(`{"scheduleList":[{"${member}":${value}}]}`);
}

function answerWithOt(member: string, value: string): string {
  return answerWith(`{"otList":[{"${member}":${value}}]}`);
}

describe('schedule answer', () => {
  it('reads the values the screens use', () => {
    const model = readAnswer(ANSWER).model;
    const ot = model?.otList?.[0];
    expect(ot?.id).toBe(3n);
    expect(ot?.shortName).toBe('OT-3');
    const c = model?.scheduleList?.[0];
    expect(c?.otScheduleId).toBe(5501n);
    expect(c?.leadDoctorId).toBe(9007199254740993n);
    expect(c?.delayMinutes).toBe(-5n);
    expect(c?.progressPercent).toBe(140n);
    expect(c?.remarks).toBe('');
    expect(c?.scheduleStartTime).toBe('2024-05-02 08:00:00');
    expect(c?.surgeryInfo).toEqual([
      new SurgeryInfo({ doctorName: 'Surgeon B', surgery: 'Cholecystectomy' }),
    ]);
  });

  it('writes every record in member order whatever the input order, dropping unknown members', () => {
    const model = new Map<string, JsonValue>([
      ['scheduleList', [shuffled(CASE)]],
      ['otList', [shuffled(OT)]],
      ['unknownList', []],
    ]);
    const answer = shuffled(ANSWER).set('model', model);
    expect(writeJson(HomeSurgeryList.fromJson(answer).toJson())).toBe(ANSWER);
  });

  it.each([
    ['missing', '{"info":true}'],
    ['null', '{"model":null,"info":true}'],
  ])('leaves out a %s model', (_, text) => {
    const answer = readAnswer(text);
    expect(answer.model).toBeUndefined();
    expect(writeJson(answer.toJson())).toBe('{"info":true,"message":null,"success":null,"warning":null}');
  });

  // Each row reads an object and hands back the list it got and the record's written form.
  const lists: [string, (obj: JsonObject) => [readonly unknown[] | undefined, JsonObject]][] = [
    [
      'otList',
      (obj) => {
        const m = Model.fromJson(obj);
        return [m.otList, m.toJson()];
      },
    ],
    [
      'scheduleList',
      (obj) => {
        const m = Model.fromJson(obj);
        return [m.scheduleList, m.toJson()];
      },
    ],
    [
      'surgeryInfo',
      (obj) => {
        const c = ScheduleList.fromJson(obj);
        return [c.surgeryInfo, c.toJson()];
      },
    ],
  ];

  it.each(lists)('keeps an absent %s absent and an empty one empty', (key, read) => {
    for (const text of ['{}', `{"${key}":null}`]) {
      const [list, out] = read(parseJsonObject(text));
      expect(list).toBeUndefined();
      expect(out.has(key)).toBe(false);
    }
    const [list, out] = read(parseJsonObject(`{"${key}":[]}`));
    expect(list).toEqual([]);
    expect(out.get(key)).toEqual([]);
  });

  it('reads a case holding only patientName into 42 members, nulls but for the name, and no surgeryInfo', () => {
    const out = readCase('{"patientName":"Patient C"}').toJson();
    const nonListKeys = [...parseJsonObject(CASE).keys()].filter((k) => k !== 'surgeryInfo');
    expect([...out.keys()]).toEqual(nonListKeys);
    expect(out.size).toBe(42);
    expect(out.get('patientName')).toBe('Patient C');
    expect([...out].filter(([k, v]) => k !== 'patientName' && v !== null)).toEqual([]);
  });

  it('reads an empty surgeryInfo element into one entry with both members empty', () => {
    const c = readCase('{"surgeryInfo":[{}]}');
    expect(c.surgeryInfo).toHaveLength(1);
    expect(c.surgeryInfo?.[0]?.doctorName).toBeUndefined();
    expect(writeJson(c.toJson())).toContain('"surgeryInfo":[{"doctorName":null,"surgery":null}],');
  });

  it.each([
    ['delayMinutes', answerWithCase('delayMinutes', '42.0')],
    ['delayMinutes', answerWithCase('delayMinutes', '1e3')],
    ['delayMinutes', answerWithCase('delayMinutes', '"42"')],
    ['delayMinutes', answerWithCase('delayMinutes', '5.0')],
    ['delayMinutes', answerWithCase('delayMinutes', '"5"')],
    ['otScheduleId', answerWithCase('otScheduleId', '-1.5')],
    ['isEmergencyCase', answerWithCase('isEmergencyCase', '0')],
    ['isEmergencyCase', answerWithCase('isEmergencyCase', '1')],
    ['isInfectionCase', answerWithCase('isInfectionCase', '"true"')],
    ['patientName', answerWithCase('patientName', '5')],
    ['scheduleStartTime', answerWithCase('scheduleStartTime', 'false')],
    ['surgeryInfo', answerWithCase('surgeryInfo', '{}')],
    ['surgeryInfo', answerWithCase('surgeryInfo', '"x"')],
    ['surgeryInfo[0]', answerWithCase('surgeryInfo', '[null]')],
    ['surgeryInfo[1]', answerWithCase('surgeryInfo', '[{},3]')],
    ['surgery', answerWithCase('surgeryInfo', '[{"surgery":7}]')],
    ['doctorName', answerWithCase('surgeryInfo', '[{"doctorName":true}]')],
    ['id', answerWithOt('id', '42.0')],
    ['id', answerWithOt('id', '"3"')],
    ['isActive', answerWithOt('isActive', '1')],
    ['shortName', answerWithOt('shortName', '3')],
    ['sortOrder', answerWithOt('sortOrder', '1e3')],
    ['otList', answerWith('{"otList":{}}')],
    ['otList[0]', answerWith('{"otList":[[]]}')],
    ['scheduleList', answerWith('{"scheduleList":"x"}')],
    ['scheduleList[1]', answerWith('{"scheduleList":[{},null]}')],
    ['model', answerWith('"x"')],
    ['model', answerWith('[]')],
    ['model', answerWith('5')],
    ['info', '{"info":0}'],
    ['message', '{"message":5}'],
    ['success', '{"success":"true"}'],
    ['warning', '{"warning":1}'],
  ])('fails the whole answer on a wrong kind of "%s"', (member, text) => {
    expect(typeFailure(() => readAnswer(text)).member).toBe(member);
  });

  const anyMembers: [string, (c: ScheduleList) => JsonValue | undefined][] = [
    ['leadDoctorIds', (c) => c.leadDoctorIds],
    ['momentData', (c) => c.momentData],
    ['surgeryTeam', (c) => c.surgeryTeam],
  ];
  const anyValues = [
    '[41,42,9007199254740993]',
    '"41,42"',
    '12.50',
    '{"b":1,"1":2}',
    'false',
    '[[],{"a":[null]}]',
  ];

  it.each(anyMembers.flatMap(([key]) => anyValues.map((value) => [key, value])))(
    'writes %s %s back unchanged',
    (key, value) => {
      const out = readCase(`{"${key}":${value}}`).toJson().get(key);
      expect(writeJson(out ?? null)).toBe(value);
    },
  );

  it.each(anyMembers)('reads a null %s as absent and writes it as null', (key, member) => {
    const c = readCase(`{"${key}":null}`);
    expect(member(c)).toBeUndefined();
    expect(c.toJson().get(key)).toBeNull();
  });

  it('writes a theatre made from values, such as the "All OT" entry, in member order', () => {
    const all = new OtList({ id: 0n, shortName: 'All OT', isActive: true });
    expect(writeJson(all.toJson())).toBe(
      '{"id":0,"companyId":null,"shortName":"All OT","isActive":true,"sortOrder":null,"equipments":null,"description":null}',
    );
    expect(writeJson(new OtList().toJson())).toBe(
      '{"id":null,"companyId":null,"shortName":null,"isActive":null,"sortOrder":null,"equipments":null,"description":null}',
    );
  });

  it('reads mutated answers into a record or a type failure, and round-trips what it reads', () => {
    const second = '{"patientName":"Patient D","surgeryInfo":[],"leadDoctorIds":null}';
    const base = `{"info":false,"model":{"otList":[${OT},{}],"scheduleList":[${CASE},${second}]},"success":true}`;
    checkReader(base, HomeSurgeryList);
  });
});
