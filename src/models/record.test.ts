// The two ways `fromText` reads an answer: through JSON.parse where that is exact, otherwise the
// exact reader. Both must give the same record or the same failure; the table says which way each
// text takes, so a JSON.parse path that quietly gives up on everything would show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scheduleAnswer } from '../../server/schedule.mjs';
import { startService } from '../../server/service.mjs';
import { parseJsonObject } from '../platform/json';
import { type Outcome, outcomeOf, type TextReader } from '../test_support/reader_checks';
import { GenerateToken } from './generate_token';
import { HomeSurgeryList, ScheduleList } from './home_surgery_list';
import { UserInfo } from './user_info';

/** Checks that both ways agree (in outcomeOf) and says which one the text took. */
function pathOf(type: TextReader, text: string): { path: 'JSON.parse' | 'exact'; outcome: Outcome } {
  const outcome = outcomeOf(type, text);
  // `fromTextFast` gives undefined for a text it leaves to the exact reader. It is called once
  // more here only to learn the way taken; the outcome comes from the line above.
  return { path: type.fromTextFast(text) === undefined ? 'exact' : 'JSON.parse', outcome };
}

/**
 * Holds each kind of member, and nothing here loses anything in JSON.parse: the whole numbers are
 * far below 2^53, and there are no fractions, exponents or index-like keys. The plain case
 * therefore takes the JSON.parse way, and when a row changes one member, that change decides the
 * result.
 */
const CASE: [string, string][] = [
  ['anaesthetistId', '12'],
  ['isEmergencyCase', 'false'],
  ['leadDoctorId', '1004'],
  ['leadDoctorIds', '[41,42]'],
  ['momentData', '{"b":1,"a":[true,null,"x"]}'],
  ['patientName', '"Patient C"'],
  ['remarks', 'null'],
  ['surgeryInfo', '[{"doctorName":"Surgeon B","surgery":"LC"}]'],
  ['surgeryTeam', '"team 1"'],
];

/** A schedule answer whose one case has `member` set to the JSON text `value` (or added). */
function withCase(member?: string, value?: string): string {
  // A change needs both arguments. With none, the answer holds CASE as it stands.
  return withMembers(member !== undefined && value !== undefined ? [[member, value]] : []);
}

/** A schedule answer whose one case has each member set to its JSON text (or added). */
function withMembers(changes: [member: string, value: string][]): string {
  const members = new Map(CASE);
  // A known member keeps its place and gets the new value; an unknown one such as `zeta` goes to
  // the end of the case.
  for (const [member, value] of changes) members.set(member, value);
  // Values are pasted in unchecked, so a row can put more than a value there. The text
  // `1,"zeta":2` given for `zeta` would repeat the member, which a Map could not hold, and `"a",`
  // leaves two commas in a row and so a syntax error.
  const entry = `{${[...members].map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
  return `{"info":false,"message":"ok","model":{"otList":[{"id":3,"shortName":"OT 3"}],"scheduleList":[${entry}]},"success":true,"warning":false}`;
}

function nested(levels: number): string {
  // `nested(2)` gives `[[]]`. As a member of the case the outermost list is level 5, so
  // `nested(508)` ends at level 512, the deepest one read, and `nested(509)` at 513, which is
  // refused. Wrapped in `{"a":...}` the lists start one level further down, so there 508 of them
  // already go past the limit.
  return `${'['.repeat(levels)}${']'.repeat(levels)}`;
}

/** `levels` objects, each the one member of the one around it. */
function nestedObjects(levels: number): string {
  // The inner `{}` is a level too, hence one wrapper fewer: `nestedObjects(3)` gives
  // `{"a":{"a":{}}}`. `levels` must be at least 1, because `repeat` throws on a negative count.
  return `${'{"a":'.repeat(levels - 1)}{}${'}'.repeat(levels - 1)}`;
}

/** One member of each kind the case has, null. */
const NULL_MEMBERS: [string, string][] = [
  ['anaesthetistId', 'null'],
  ['isEmergencyCase', 'null'],
  ['momentData', 'null'],
  ['patientName', 'null'],
  ['surgeryInfo', 'null'],
];

/**
 * The way and the result are separate columns because the exact way can end in either: 2^63-1 is
 * read and 2^63 fails. Taking it does not mean that JSON.parse would have spoiled the value,
 * either: the text "Patient 1.5" goes there as well, merely for looking like a fraction.
 */
type Row = [label: string, text: string, path: 'JSON.parse' | 'exact', expected: 'read' | 'fails'];

// The answer's object is level 1, the case level 4, a member's array value level 5.
const ROWS: Row[] = [
  ['the plain answer', withCase(), 'JSON.parse', 'read'],
  ['the largest safe whole number', withCase('leadDoctorId', '9007199254740991'), 'JSON.parse', 'read'],
  ['-0 as a whole number (read as 0)', withCase('anaesthetistId', '-0'), 'JSON.parse', 'read'],
  ['a whole number past 2^53', withCase('leadDoctorId', '9007199254740993'), 'exact', 'read'],
  ['2^63-1', withCase('leadDoctorId', '9223372036854775807'), 'exact', 'read'],
  ['2^63', withCase('leadDoctorId', '9223372036854775808'), 'exact', 'fails'],
  ['42.0 as a whole number', withCase('anaesthetistId', '42.0'), 'exact', 'fails'],
  ['1e1 as a whole number', withCase('anaesthetistId', '1e1'), 'exact', 'fails'],
  ['a text where a number is wanted', withCase('anaesthetistId', '"208"'), 'exact', 'fails'],
  ['0 as a truth value', withCase('isEmergencyCase', '0'), 'exact', 'fails'],
  ['a number where a text is wanted', withCase('patientName', '5'), 'exact', 'fails'],
  ['a null element of a list of records', withCase('surgeryInfo', '[null]'), 'exact', 'fails'],
  ['a list where a record is wanted', withCase('surgeryInfo', '[[]]'), 'exact', 'fails'],
  ['a fraction inside a text', withCase('patientName', '"Patient 1.5"'), 'exact', 'read'],
  ['a fraction kept as any JSON', withCase('momentData', '[12.50]'), 'exact', 'read'],
  ['a signed exponent kept as any JSON', withCase('momentData', '[1E+3]'), 'exact', 'read'],
  ['-0 kept as any JSON', withCase('momentData', '[-0]'), 'exact', 'read'],
  ['a 2^53+1 kept as any JSON', withCase('momentData', '[9007199254740993]'), 'exact', 'read'],
  // JSON.parse rounds these wherever they sit: each level of any JSON is looked through.
  ['a 2^53+1 in a list in a list, any JSON', withCase('momentData', '[[9007199254740993]]'), 'exact', 'read'],
  ['a 2^53+1 as a member, any JSON', withCase('momentData', '{"a":9007199254740993}'), 'exact', 'read'],
  ['-0 in a record in a record, any JSON', withCase('momentData', '{"a":{"b":-0}}'), 'exact', 'read'],
  ['index-like keys kept as any JSON', withCase('momentData', '{"b":1,"1":2}'), 'exact', 'read'],
  ['a key "0" kept as any JSON', withCase('momentData', '{"b":1,"0":2}'), 'exact', 'read'],
  ['a key "9" kept as any JSON', withCase('momentData', '{"b":1,"9":2}'), 'exact', 'read'],
  ['"__proto__" kept as any JSON', withCase('momentData', '{"__proto__":{"a":1}}'), 'JSON.parse', 'read'],
  ['a repeated key kept as any JSON', withCase('momentData', '{"a":1,"b":2,"a":3}'), 'JSON.parse', 'read'],
  ['a repeated member', `${withCase().slice(0, -1)},"info":true}`, 'JSON.parse', 'read'],
  ['null members of every kind', withMembers(NULL_MEMBERS), 'JSON.parse', 'read'],
  ['an unknown member', withCase('zeta', '{"a":[1,{"b":null}]}'), 'JSON.parse', 'read'],
  ['an unknown member holding a text', withCase('zeta', '"x"'), 'JSON.parse', 'read'],
  ['nesting at the limit, kept', withCase('momentData', nested(508)), 'JSON.parse', 'read'],
  ['nesting past the limit, kept', withCase('momentData', nested(509)), 'exact', 'fails'],
  ['nesting at the limit, unknown', withCase('zeta', nested(508)), 'JSON.parse', 'read'],
  ['nesting past the limit, unknown', withCase('zeta', nested(509)), 'exact', 'fails'],
  ['records nested past the limit, kept', withCase('momentData', nestedObjects(509)), 'exact', 'fails'],
  ['records nested past the limit, unknown', withCase('zeta', nestedObjects(509)), 'exact', 'fails'],
  [
    'records nested past the limit, then the unknown member again',
    withCase('zeta', `${nestedObjects(509)},"zeta":1`),
    'exact',
    'fails',
  ],
  // JSON.parse keeps only a repeated key's last value; the exact reader has read the first one.
  [
    'nesting past the limit, then the unknown member again',
    withCase('zeta', `${nested(509)},"zeta":1`),
    'exact',
    'fails',
  ],
  [
    'nesting past the limit, then its key again, kept',
    withCase('momentData', `{"a":${nested(508)},"a":1}`),
    'exact',
    'fails',
  ],
  [
    'brackets past the limit inside a text',
    withCase('patientName', JSON.stringify('[{'.repeat(300))),
    'JSON.parse',
    'read',
  ],
  [
    'brackets past the limit after an escaped quote',
    withCase('patientName', JSON.stringify(`\\"${'['.repeat(600)}`)),
    'JSON.parse',
    'read',
  ],
  [
    'an escape and two letters in a text, then nesting past the limit dropped',
    withCase('patientName', `"x\\nyz","zeta":${nested(509)},"zeta":1`),
    'exact',
    'fails',
  ],
  [
    'a text ending in a backslash, then nesting past the limit',
    withCase('patientName', `"x\\\\","zeta":${nested(509)}`),
    'exact',
    'fails',
  ],
  ['a syntax error', withCase('patientName', '"a",'), 'exact', 'fails'],
  ['a trailing comma', withCase('leadDoctorIds', '[1,]'), 'exact', 'fails'],
  ['text after the object', `${withCase()} x`, 'exact', 'fails'],
  ['a list as the whole text', '[]', 'exact', 'fails'],
  ['an empty text', '', 'exact', 'fails'],
];

// Depth has to be counted on the text itself, since a repeated key can drop the deep value from
// what JSON.parse returns. The count must also tell texts from structure: 600 brackets inside a
// name are no nesting, and an escaped quote or a closing backslash must not shift where the text
// is taken to end.
describe('reading a schedule answer through JSON.parse or the exact reader', () => {
  it.each(ROWS)('%s: same record or same failure, by the expected way', (_, text, path, expected) => {
    const got = pathOf(HomeSurgeryList, text);
    // Without this check a fast way that always gave up would go unnoticed, as the outcomes would
    // still be right.
    expect(got.path).toBe(path);
    // An outcome has a `record` key when the read succeeded. The table does not say which failure
    // is meant; the next test looks at the message of one.
    expect('record' in got.outcome ? 'read' : 'fails').toBe(expected);
  });

  it('reads 2^63-1 exactly and names the member that holds 2^63', () => {
    const top = HomeSurgeryList.fromText(withCase('leadDoctorId', '9223372036854775807'));
    // 2^63-1 is the largest signed 64-bit whole number. As a JavaScript number it would round to
    // 2^63, and the accepted and the refused value would look the same.
    expect(top.model?.scheduleList?.[0]?.leadDoctorId).toBe(9223372036854775807n);
    expect(() => HomeSurgeryList.fromText(withCase('leadDoctorId', '9223372036854775808'))).toThrow(
      '"leadDoctorId" is not a whole number',
    );
  });

  it('reads a whole generated day through JSON.parse, writing it back byte for byte', () => {
    // Month 5 is June, as in the date asked for, and the fixed `now` gives each run the same clock
    // time.
    const day = JSON.stringify(
      scheduleAnswer('2025/06/02', { count: 300, now: new Date(2025, 5, 2, 11, 30) }),
    );
    // The written record equals the input only while the generator produces the members in the
    // record's order, adds none the record does not know and writes absent ones the way the record
    // does. A change to one side needs the same change on the other.
    expect(pathOf(HomeSurgeryList, day)).toEqual({ path: 'JSON.parse', outcome: { record: day } });
  });

  it('hands over any-JSON members equal to the exact reader’s, however they are first asked for', () => {
    const text = withCase();
    const fast = HomeSurgeryList.fromTextFast(text)?.model?.scheduleList?.[0];
    const exact = HomeSurgeryList.fromJson(parseJsonObject(text)).model?.scheduleList?.[0];
    // Also fails if the fast way gave up: `fast` would then be undefined, while the exact record
    // has a value here.
    expect(fast?.momentData).toEqual(exact?.momentData);
    expect(fast?.leadDoctorIds).toEqual(exact?.leadDoctorIds);
    // `toBe` compares identity, so a second access must hand over the very same object. A member
    // converted afresh on each access would pass the checks above and fail this one.
    expect(fast?.momentData).toBe(fast?.momentData);
  });

  it('hands over null members as absent, as the exact reader does', () => {
    const text = withMembers(NULL_MEMBERS);
    const fast = HomeSurgeryList.fromTextFast(text)?.model?.scheduleList?.[0];
    const exact = HomeSurgeryList.fromJson(parseJsonObject(text)).model?.scheduleList?.[0];
    const fields = (record: typeof fast) =>
      NULL_MEMBERS.map(([member]) => record?.[member as keyof typeof record]);
    // Spelled out for the exact record, so that two readers which both handed over null could not
    // pass by agreeing with each other.
    expect(fields(exact)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(fields(fast)).toEqual(fields(exact));
  });
});

describe("the demo service's answers", () => {
  let service: Awaited<ReturnType<typeof startService>>;
  // Filled in `beforeAll`, which runs after the `it.each` tables are built. That is why the rows
  // below carry a name to look up and not the answer's text.
  const answers = new Map<string, string>();

  beforeAll(async () => {
    service = await startService();
    // The token request has to come first, because the user-info request sends the token from its
    // answer as a header.
    const token = await fetch(`${service.url}/api/token`, {
      method: 'POST',
      body: JSON.stringify({ username: 'surgeon@demo.test', password: 'demo-surgeon-1' }),
    });
    // Kept as raw text, since the tests compare it with the written record character by character.
    answers.set('token', await token.text());
    // Parsed from the stored text because a response body can be read only once.
    const accessToken = (JSON.parse(answers.get('token') ?? '') as { access_token: string }).access_token;
    const userInfo = await fetch(`${service.url}/api/talvora/v1/userInfo`, {
      headers: { 'vexa-auth-token': accessToken },
    });
    answers.set('user-info', await userInfo.text());
  });

  afterAll(() => service.close());

  // A token is random: one holding, say, "9e" takes the exact way, so only the outcome is fixed.
  it.each([
    ['token', GenerateToken],
    ['user-info', UserInfo],
  ] as const)('reads the %s answer and writes it back byte for byte, the same both ways', (name, type) => {
    // Should an answer be missing, the empty text is no valid JSON and the test fails instead of
    // passing on nothing.
    const text = answers.get(name) ?? '';
    expect(outcomeOf(type, text)).toEqual({ record: text });
  });
});

// A missing member decides the way only if it is required: without `roles` the token answer goes
// to the exact reader, while a missing `surgeryInfo` or `model` stays with JSON.parse.
describe('the other answers', () => {
  it.each([
    ['the token answer', GenerateToken, '{"username":"u","roles":["S"],"access_token":"t"}', 'JSON.parse'],
    ['a token answer without roles', GenerateToken, '{"username":"u","access_token":"t"}', 'exact'],
    ['a token answer with roles but no name', GenerateToken, '{"roles":[],"access_token":"t"}', 'JSON.parse'],
    ['a token answer with roles null', GenerateToken, '{"roles":null}', 'exact'],
    ['roles holding a fraction', GenerateToken, '{"roles":[1.5]}', 'exact'],
    [
      'the user-info answer',
      UserInfo,
      '{"model":{"user":{"employeeId":1001,"email":"a@b"}},"success":true}',
      'JSON.parse',
    ],
    ['a user-info answer with a text id', UserInfo, '{"model":{"user":{"employeeId":"1001"}}}', 'exact'],
    ['a case alone', ScheduleList, '{"patientName":"P","surgeryInfo":[]}', 'JSON.parse'],
    ['a case without its list of records', ScheduleList, '{"patientName":"P"}', 'JSON.parse'],
    ['a user-info answer without its model', UserInfo, '{"success":false}', 'JSON.parse'],
    ['a user-info answer with its model null', UserInfo, '{"model":null,"success":false}', 'JSON.parse'],
  ] as const)('%s takes the expected way to the same outcome', (_, type, text, path) => {
    // Only the way is compared here; that both readers agree is checked inside `pathOf`, so these
    // rows need no expected result.
    expect(pathOf(type, text).path).toBe(path);
  });
});
