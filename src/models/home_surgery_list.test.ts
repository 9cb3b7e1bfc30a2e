import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
  parseJson,
  parseJsonObject,
  writeJson,
} from '../platform/json';
import { HomeSurgeryList, Model, OtList, ScheduleList, SurgeryInfo } from './home_surgery_list';

function typeFailure(run: () => unknown): JsonTypeError {
  try {
    run();
  } catch (error) {
    if (error instanceof JsonTypeError) return error;
    throw error;
  }
  throw new Error('expected the read to fail');
}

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
    checkReader(base, HomeSurgeryList.fromJson);
  });
});

// Mutation-based property check: start from a valid answer, then drop members, add members
// (known or unknown names) or replace values with values of other kinds, deep nesting and huge texts.
type Slot =
  | { kind: 'member'; holder: JsonObject; key: string; depth: number }
  | { kind: 'element'; holder: JsonValue[]; key: number; depth: number };

function slotsOf(value: JsonValue, out: Slot[] = [], depth = 0): Slot[] {
  if (isJsonObject(value)) {
    for (const [key, member] of value) {
      out.push({ kind: 'member', holder: value, key, depth });
      slotsOf(member, out, depth + 1);
    }
  } else if (Array.isArray(value)) {
    value.forEach((element, key) => {
      out.push({ kind: 'element', holder: value, key, depth });
      slotsOf(element, out, depth + 1);
    });
  }
  return out;
}

interface Edit {
  /** Deepest level the edit may touch, so the few envelope and list members are not drowned out. */
  depth: number;
  at: number;
  op: 'drop' | 'set' | 'add';
  name: string;
  value: JsonValue;
}

function applyEdit(root: JsonObject, { depth, at, op, name, value }: Edit): void {
  const slots = slotsOf(root).filter((s) => s.depth <= depth);
  const slot = slots[at % Math.max(slots.length, 1)];
  if (slot === undefined || op === 'add') {
    (slot?.kind === 'member' ? slot.holder : root).set(name, value);
  } else if (slot.kind === 'member') {
    if (op === 'drop') slot.holder.delete(slot.key);
    else slot.holder.set(slot.key, value);
  } else if (op === 'drop') slot.holder.splice(slot.key, 1);
  else slot.holder[slot.key] = value;
}

function editsOf(base: string): fc.Arbitrary<Edit[]> {
  const names = [...new Set(slotsOf(parseJson(base)).flatMap((s) => (s.kind === 'member' ? [s.key] : [])))];
  // Values are parsed afresh per run so that later edits never touch a shared constant.
  const wrongKinds = fc
    .constantFrom(...['null', 'true', 'false', '""', '"42"', '"true"', '42', '42.0', '1e3', '-0', '0', '1'])
    .map((t) => parseJson(t));
  const wrongShapes = fc
    .constantFrom('9007199254740993', '[]', '[null]', '[1]', '[{}]', '{}', '[[]]', '[{"a":null}]')
    .map((t) => parseJson(t));
  const deep = fc
    .tuple(fc.integer({ min: 1, max: 60 }), fc.boolean())
    .map(([n, arrays]) =>
      parseJson(arrays ? `${'['.repeat(n)}${']'.repeat(n)}` : `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`),
    );
  const huge = fc.nat({ max: 50_000 }).map((n) => 'ö"\\\n\u2028'.repeat(n));
  const edit = fc.record({
    depth: fc.nat({ max: 6 }),
    at: fc.nat(),
    op: fc.constantFrom<Edit['op']>('drop', 'set', 'add'),
    name: fc.oneof(fc.constantFrom(...names), fc.string()),
    value: fc.oneof(
      { arbitrary: wrongKinds, weight: 3 },
      { arbitrary: wrongShapes, weight: 2 },
      { arbitrary: fc.json({ maxDepth: 3 }).map((t) => parseJson(t)), weight: 3 },
      { arbitrary: deep, weight: 1 },
      { arbitrary: huge, weight: 1 },
    ),
  });
  return fc.array(edit, { maxLength: 6 });
}

function checkReader(base: string, read: (obj: JsonObject) => { toJson(): JsonObject }): void {
  fc.assert(
    fc.property(editsOf(base), (edits) => {
      const root = parseJsonObject(base);
      for (const e of edits) applyEdit(root, e);
      const input = parseJsonObject(writeJson(root));
      let record: { toJson(): JsonObject };
      try {
        record = read(input);
      } catch (error) {
        expect(error).toBeInstanceOf(JsonTypeError);
        return;
      }
      const once = writeJson(record.toJson());
      expect(writeJson(read(parseJsonObject(once)).toJson())).toBe(once);
    }),
    { numRuns: 300 },
  );
}
