// The schedule records' readers and writers, member by member: one file so the whole record reads as one
// schema.
import { describe, expect, it } from 'vitest';
import { scheduleAnswer } from '../../server/schedule.mjs';
import {
  type JsonObject,
  JsonSyntaxError,
  type JsonValue,
  parseJson,
  parseJsonObject,
  writeJson,
} from '../platform/json';
import {
  checkEveryMember,
  checkReader,
  envelopeSchema,
  type Kind,
  outcomeOf,
  type Schema,
  typeFailure,
} from '../test_support/reader_checks';
import { HomeSurgeryList, MAX_CASES, Model, OtList, ScheduleList, SurgeryInfo } from './home_surgery_list';
import { ListTooLongError } from './record';

/**
 * Goes through the exact parser on purpose of the tests below: whole numbers arrive with all their
 * digits, and the failures seen are those of `fromJson`, not of `fromText`.
 */
function readAnswer(text: string): HomeSurgeryList {
  return HomeSurgeryList.fromJson(parseJsonObject(text));
}

function readCase(text: string): ScheduleList {
  return ScheduleList.fromJson(parseJsonObject(text));
}

/** A record's fixture: each member once, in the order the writer must produce, with its kind and a value. */
type Fixture = readonly (readonly [member: string, kind: Kind, value: string])[];

/**
 * Values are JSON text already, so texts in a fixture carry their own double quotes. Nothing is
 * put between members but a comma, which makes the result equal to what `writeJson` gives:
 * SURGERY_INFO becomes `{"doctorName":"Surgeon B","surgery":"Cholecystectomy"}`.
 */
const textOf = (fixture: Fixture): string => `{${fixture.map(([m, , v]) => `"${m}":${v}`).join(',')}}`;
/**
 * Keeps the member and kind of each row and drops the value, so a schema and its sample text come
 * from one table and cannot drift apart.
 */
const schemaOf = (fixture: Fixture): Schema => fixture.map(([m, kind]) => [m, kind] as const);

const SURGERY_INFO: Fixture = [
  ['doctorName', 'text', '"Surgeon B"'],
  ['surgery', 'text', '"Cholecystectomy"'],
];

/**
 * Follows the declaration order of OtList, which is not alphabetical: `id` comes first and
 * `description` last.
 */
const OT_FIXTURE: Fixture = [
  ['id', 'whole', '3'],
  ['companyId', 'whole', '1'],
  ['shortName', 'text', '"OT-3"'],
  ['isActive', 'truth', 'true'],
  ['sortOrder', 'whole', '2'],
  ['equipments', 'text', '"C-arm"'],
  ['description', 'text', '"Main"'],
];
const OT = textOf(OT_FIXTURE);

/**
 * Several values sit at an edge. `leadDoctorId` is 2^53+1, which a JavaScript number cannot hold,
 * `delayMinutes` is negative, `progressPercent` is above 100, `remarks` is an empty text rather
 * than null, and `momentData` has an index-like key after a plain one. The row order matters,
 * because ANSWER is built from it and compared with the writer's output.
 */
const CASE_FIXTURE: Fixture = [
  ['anaesthetistId', 'whole', '12'],
  ['anaesthetistName', 'text', '"Anaesthetist A"'],
  ['anesthetic', 'text', '"General"'],
  ['anestheticId', 'whole', '2'],
  ['companyId', 'whole', '1'],
  ['createdBy', 'whole', '7'],
  ['createdByName', 'text', '"admin"'],
  ['createdOn', 'text', '"2024-05-01 07:10:00"'],
  ['delayMinutes', 'whole', '-5'],
  ['isEmergencyCase', 'truth', 'false'],
  ['isInfectionCase', 'truth', 'true'],
  ['lastSynced', 'text', '"2024-05-02 07:59:00"'],
  ['lastUpdatedOn', 'text', '"2024-05-02 07:58:00"'],
  ['leadDoctorId', 'whole', '9007199254740993'],
  ['leadDoctorIds', 'any', '[41,42]'],
  ['leadDoctorName', 'text', '"Surgeon B"'],
  ['momentCurrent', 'text', '"INDUCTION"'],
  ['momentData', 'any', '{"b":1,"1":2}'],
  ['momentNext', 'text', '"INCISION"'],
  ['operationTheaterId', 'whole', '3'],
  ['otDescription', 'text', '"Main"'],
  ['otScheduleId', 'whole', '5501'],
  ['otShortName', 'text', '"OT-3"'],
  ['patientCallDateTime', 'text', '"2024-05-02 07:30:00"'],
  ['patientDob', 'text', '"1980-02-29"'],
  ['patientGender', 'text', '"F"'],
  ['patientIdNo', 'text', '"ID-77"'],
  ['patientMrn', 'text', '"MRN-0042"'],
  ['patientName', 'text', '"Patient C"'],
  ['progressPercent', 'whole', '140'],
  ['remarks', 'text', '""'],
  ['scheduleDate', 'text', '"2024-05-02"'],
  ['scheduleEndTime', 'text', '"2024-05-02 10:00:00"'],
  ['scheduleStartTime', 'text', '"2024-05-02 08:00:00"'],
  ['statusMomentCode', 'text', '"IND"'],
  ['statusMomentName', 'text', '"Induction"'],
  ['surgeryDescription', 'text', '"Laparoscopic cholecystectomy"'],
  ['surgeryId', 'whole', '88'],
  ['surgeryInfo', { list: schemaOf(SURGERY_INFO) }, `[${textOf(SURGERY_INFO)}]`],
  ['surgeryShortName', 'text', '"LC"'],
  ['surgeryTeam', 'any', '"team 1"'],
  ['turnAroundTime', 'text', '"2024-05-02 10:30:00"'],
  ['wardName', 'text', '"Ward 5"'],
];
const CASE = textOf(CASE_FIXTURE);

/**
 * Describes both lists of the model from the rows of their own fixtures. The schema of
 * `surgeryInfo` comes along inside the case fixture, so three levels of records are covered.
 */
const ANSWER_SCHEMA = envelopeSchema([
  ['otList', { list: schemaOf(OT_FIXTURE) }],
  ['scheduleList', { list: schemaOf(CASE_FIXTURE) }],
]);

/**
 * Doubles as input and as expected output, so the envelope members must stay in the order the
 * writer gives them: info, message, model, success, warning.
 */
const ANSWER = `{"info":false,"message":"ok","model":{"otList":[${OT}],"scheduleList":[${CASE}]},"success":true,"warning":false}`;

/** The same object with its members reversed and an unknown member added. */
function shuffled(text: string): JsonObject {
  // A parsed object is a Map, which keeps insertion order, so reversing its entries reverses the
  // members. Only the top level turns round: lists and objects held as values stay as they were.
  const reversed: JsonObject = new Map([...parseJsonObject(text)].reverse());
  return reversed.set('unknownMember', 'dropped');
}

/**
 * The envelope's other members are left out because none is required, so a failure on such an
 * answer comes from the model.
 */
function answerWith(model: string): string {
  return `{"model":${model}}`;
}

/**
 * `value` is pasted in as raw JSON, so its quotes decide the kind: `42.0` is a number with a
 * fraction, while `"42"` with quotes is a text.
 */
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
    // Whole numbers are read as bigint, hence the `n` literals. With plain numbers the
    // `leadDoctorId` check below could not tell 9007199254740993 from 9007199254740992.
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
    // Built by hand because `shuffled` reaches only one level. Here `scheduleList` stands before
    // `otList`, and the case and the theatre are each shuffled on their own.
    const model = new Map<string, JsonValue>([
      ['scheduleList', [shuffled(CASE)]],
      ['otList', [shuffled(OT)]],
      ['unknownList', []],
    ]);
    // `set` on a key the Map already has replaces the value and keeps its place, so the envelope
    // stays in reversed order.
    const answer = shuffled(ANSWER).set('model', model);
    expect(writeJson(HomeSurgeryList.fromJson(answer).toJson())).toBe(ANSWER);
  });

  it.each([
    ['missing', '{"info":true}'],
    ['null', '{"model":null,"info":true}'],
  ])('leaves out a %s model', (_, text) => {
    const answer = readAnswer(text);
    expect(answer.model).toBeUndefined();
    // An absent record leaves no key in the written text, whereas absent texts and truth values
    // are written as null.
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

  // Missing and null are the same to a list member, but an empty list is a value of its own.
  // Merging the two would make "no list sent" look like "no entries".
  it.each(lists)('keeps an absent %s absent and an empty one empty', (key, read) => {
    for (const text of ['{}', `{"${key}":null}`]) {
      const [list, out] = read(parseJsonObject(text));
      expect(list).toBeUndefined();
      // `has` is used because `get` gives undefined for a missing key and for a key holding
      // undefined alike.
      expect(out.has(key)).toBe(false);
    }
    const [list, out] = read(parseJsonObject(`{"${key}":[]}`));
    expect(list).toEqual([]);
    expect(out.get(key)).toEqual([]);
  });

  it('reads a case holding only patientName into 42 members, nulls but for the name, and no surgeryInfo', () => {
    const out = readCase('{"patientName":"Patient C"}').toJson();
    // CASE has 43 members. Without `surgeryInfo`, which is not written when absent, 42 keys
    // remain. A member added to the record needs a row in the fixture, and the count below goes up
    // with it.
    const nonListKeys = [...parseJsonObject(CASE).keys()].filter((k) => k !== 'surgeryInfo');
    expect([...out.keys()]).toEqual(nonListKeys);
    expect(out.size).toBe(42);
    expect(out.get('patientName')).toBe('Patient C');
    // Gathers the members that should be null but are not, so a failing run shows their names and
    // values.
    expect([...out].filter(([k, v]) => k !== 'patientName' && v !== null)).toEqual([]);
  });

  // `{}` is a valid element because neither of its members is required. A null element is not: it
  // fails as `surgeryInfo[0]` in the table below.
  it('reads an empty surgeryInfo element into one entry with both members empty', () => {
    const c = readCase('{"surgeryInfo":[{}]}');
    expect(c.surgeryInfo).toHaveLength(1);
    expect(c.surgeryInfo?.[0]?.doctorName).toBeUndefined();
    expect(writeJson(c.toJson())).toContain('"surgeryInfo":[{"doctorName":null,"surgery":null}],');
  });

  // The first column is the name the failure carries, which is the innermost one without a path.
  // An element of the wrong kind is named by list and index, so `[{},3]` gives `surgeryInfo[1]`,
  // but a wrong member within an element goes by its own name, such as `surgery`. For whole
  // numbers the spelling counts, not the value: `42.0` and `1e3` fail although both are whole.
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
  // Each text is in the form `writeJson` produces, so it serves as input and as expected output.
  // `12.50` must keep its last zero and 9007199254740993 its last digit, and neither would survive
  // a trip through a JavaScript number.
  const anyValues = [
    '[41,42,9007199254740993]',
    '"41,42"',
    '12.50',
    '{"b":1,"1":2}',
    'false',
    '[[],{"a":[null]}]',
  ];

  // Pairs each of the 3 members with each of the 6 values, which makes 18 tests.
  it.each(anyMembers.flatMap(([key]) => anyValues.map((value) => [key, value])))(
    'writes %s %s back unchanged',
    (key, value) => {
      const out = readCase(`{"${key}":${value}}`).toJson().get(key);
      // The fallback to null cannot hide a lost member: none of the six values is null, so the
      // comparison would fail.
      expect(writeJson(out ?? null)).toBe(value);
    },
  );

  it.each(anyMembers)('reads a null %s as absent and writes it as null', (key, member) => {
    const c = readCase(`{"${key}":null}`);
    expect(member(c)).toBeUndefined();
    // `get` would give undefined for a missing key, so this also shows that the key is written,
    // unlike that of an absent list.
    expect(c.toJson().get(key)).toBeNull();
  });

  it('writes a theatre made from values, such as the "All OT" entry, in member order', () => {
    // The id `0n` is written as `0`: zero is a value, not an absent member. Members not given come
    // out as null.
    const all = new OtList({ id: 0n, shortName: 'All OT', isActive: true });
    expect(writeJson(all.toJson())).toBe(
      '{"id":0,"companyId":null,"shortName":"All OT","isActive":true,"sortOrder":null,"equipments":null,"description":null}',
    );
    expect(writeJson(new OtList().toJson())).toBe(
      '{"id":null,"companyId":null,"shortName":null,"isActive":null,"sortOrder":null,"equipments":null,"description":null}',
    );
  });

  it('gives the literal outcome for every member of every record set to every value of its kind', () => {
    checkEveryMember(HomeSurgeryList, ANSWER_SCHEMA, ANSWER);
  });

  it('reads edited answers into a whole record or a type failure, the same both ways', () => {
    // Sets the forms the full case lacks beside it: an empty list, a null any-JSON member and most
    // members missing.
    const second = '{"patientName":"Patient D","surgeryInfo":[],"leadDoctorIds":null}';
    // Not in written form: `message` and `warning` are missing and the second theatre is empty,
    // and the writer would fill all of these with nulls.
    const base = `{"info":false,"model":{"otList":[${OT},{}],"scheduleList":[${CASE},${second}]},"success":true}`;
    checkReader(base, HomeSurgeryList, ANSWER_SCHEMA);
  });

  it('reads edited generated days into a whole record or a failure, the same both ways', () => {
    // Months count from 0 in `Date`, so 4 is May and `now` falls on the requested day. A fixed
    // time keeps the input from depending on when the test runs.
    const day = JSON.stringify(scheduleAnswer('2024/05/02', { now: new Date(2024, 4, 2, 11, 30) }));
    checkReader(day, HomeSurgeryList, ANSWER_SCHEMA, 150);
  });

  it('keeps a huge name whole and refuses nesting past the limit as bad JSON, not a crash', () => {
    const day = JSON.stringify(scheduleAnswer('2024/05/02', { count: 3, now: new Date(2024, 4, 2, 11, 30) }));
    // More than seven million characters, with accents, a direction mark and quotes that need
    // escaping.
    const name = `${'Ünïcødé "quoted" \u202e '.repeat(400_000)}end`;
    // The pattern has no `g` flag, so only the first name is replaced. The name holds no `$`,
    // which `replace` would treat as a special sequence in the replacement text.
    const text = day.replace(/"patientName":"[^"]*"/, `"patientName":${JSON.stringify(name)}`);
    const got = outcomeOf(HomeSurgeryList, text);
    expect('record' in got && got.record.includes(JSON.stringify(name))).toBe(true);
    // Gives the first `surgeryTeam` 100,000 nested lists and moves its old value to a new member
    // `x`. The text stays well-formed, so the depth is the only ground for refusing it.
    const tooDeep = day.replace(
      '"surgeryTeam":',
      `"surgeryTeam":${'['.repeat(100_000)}${']'.repeat(100_000)},"x":`,
    );
    // The error class matters: running out of stack would throw a RangeError, and the test would
    // fail.
    expect(() => parseJson(tooDeep)).toThrow(JsonSyntaxError);
    expect(() => HomeSurgeryList.fromText(tooDeep)).toThrow(JsonSyntaxError);
  });
});

describe('a day with more cases than the reader takes', () => {
  // Empty objects are enough, since no member of a case is required: `day(2)` holds
  // `"scheduleList":[{},{}]`.
  const day = (cases: number) =>
    `{"model":{"otList":[],"scheduleList":[${new Array(cases).fill('{}').join(',')}]},"success":true}`;

  it.each([
    ['through JSON.parse', (text: string) => HomeSurgeryList.fromText(text)],
    ['through the exact reader', (text: string) => HomeSurgeryList.fromJson(parseJsonObject(text))],
  ])('%s: the limit is read, one more is refused before any case is built', (_name, read) => {
    // The limit itself is allowed: 20,000 cases are read and 20,001 are refused.
    expect(read(day(MAX_CASES)).model?.scheduleList).toHaveLength(MAX_CASES);
    expect(() => read(day(MAX_CASES + 1))).toThrow(ListTooLongError);
    // Both paths name the member, whichever of them read the answer.
    expect(() => read(day(MAX_CASES + 1))).toThrow(`"scheduleList" holds more than ${MAX_CASES} entries`);
  });

  it('refuses one more as bad JSON, as the exact reader does, where a repeated member nests past the limit', () => {
    // The first `x` nests 600 lists and the second replaces it with 1, so the value JSON.parse
    // returns shows no trace of the depth.
    const dropped = `"x":${'['.repeat(600)}${']'.repeat(600)},"x":1,`;
    // The nesting goes in after the model, so the list that is too long comes earlier in the text.
    // The syntax error must still win over ListTooLongError.
    const text = day(MAX_CASES + 1).replace('"success"', `${dropped}"success"`);
    expect(() => HomeSurgeryList.fromText(text)).toThrow(JsonSyntaxError);
  });
});
