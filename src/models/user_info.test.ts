/*
 * Checks how the user-info answer is read from JSON text, how it is written back, and which inputs
 * fail the read. The hand-written cases go through `read`, and many of them compare the whole text
 * from `writeJson`, so member order and nulls count as much as values. The sample answer and a
 * schema in plain data then feed the shared checks at the end. The sample, the schema and the
 * expected texts each spell out the user's members, so a change to the record table has to be
 * carried into all of them.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject, writeJson } from '../platform/json';
import {
  checkEveryMember,
  checkReader,
  envelopeSchema,
  type Schema,
  typeFailure,
} from '../test_support/reader_checks';
import { Model, User, UserInfo } from './user_info';

/**
 * Takes the exact reader, not `fromText`, so an outcome here never depends on the JSON.parse path.
 */
function read(text: string): UserInfo {
  return UserInfo.fromJson(parseJsonObject(text));
}

/**
 * Table order and no spaces: the shuffled case compares `ANSWER` with written text character by
 * character.
 */
const USER =
  '{"userId":7,"username":"surgeon1","userType":"DOCTOR","fullName":"Surgeon One","email":"s1@example.test",' +
  '"employeeId":42,"isSurgeonAppAssigned":true}';
const USER_SCHEMA: Schema = [
  ['userId', 'whole'],
  ['username', 'text'],
  ['userType', 'text'],
  ['fullName', 'text'],
  ['email', 'text'],
  ['employeeId', 'whole'],
  ['isSurgeonAppAssigned', 'truth'],
];
const ANSWER_SCHEMA = envelopeSchema([['user', { record: USER_SCHEMA }]]);
const ANSWER = `{"info":false,"message":"ok","model":{"user":${USER}},"success":true,"warning":false}`;

/** A user-info answer whose user holds one member. */
function withUser(member: string, value: string): string {
  // `value` is raw JSON text: '"42"' gives a text member, and '42.0' keeps its fraction, which a
  // JavaScript number would lose.
  return `{"model":{"user":{"${member}":${value}}}}`;
}

describe('UserInfo', () => {
  it('reads the values the sign-in uses', () => {
    const user = read(ANSWER).model?.user;
    expect(user?.employeeId).toBe(42n);
    expect(user?.isSurgeonAppAssigned).toBe(true);
    expect(user?.email).toBe('s1@example.test');
  });

  it('writes members in table order whatever the input order, dropping unknown members at every level', () => {
    // An unknown member sits at each level: `extra`, `token` and `roles`. Reading and writing both
    // walk the record's table, so none of them is carried over.
    const shuffled =
      '{"warning":false,"extra":1,"success":true,"model":{"user":{"isSurgeonAppAssigned":true,"roles":[],' +
      '"employeeId":42,"email":"s1@example.test","fullName":"Surgeon One","userType":"DOCTOR","username":"surgeon1",' +
      '"userId":7},"token":"x"},"message":"ok","info":false}';
    expect(writeJson(read(shuffled).toJson())).toBe(ANSWER);
  });

  // Absence is written in two ways: text, truth and whole members become null, while an absent
  // nested record is left out. So a null model disappears, but an empty one stays as {}.
  it.each([
    ['an empty object', '{}', '{"info":null,"message":null,"success":null,"warning":null}'],
    ['a null model', '{"model":null}', '{"info":null,"message":null,"success":null,"warning":null}'],
    [
      'a model without user',
      '{"model":{}}',
      '{"info":null,"message":null,"model":{},"success":null,"warning":null}',
    ],
    [
      'a null user',
      '{"model":{"user":null}}',
      '{"info":null,"message":null,"model":{},"success":null,"warning":null}',
    ],
    [
      'an empty user',
      '{"model":{"user":{}}}',
      '{"info":null,"message":null,"model":{"user":{"userId":null,"username":null,"userType":null,"fullName":null,' +
        '"email":null,"employeeId":null,"isSurgeonAppAssigned":null}},"success":null,"warning":null}',
    ],
  ])('reads %s with empty fields and writes it back', (_, text, written) => {
    expect(writeJson(read(text).toJson())).toBe(written);
  });

  it('leaves model and user unset when they are null or missing', () => {
    expect(read('{"model":null}').model).toBeUndefined();
    expect(read('{"model":{}}').model?.user).toBeUndefined();
    expect(read('{"model":{},"info":null}').info).toBeUndefined();
  });

  // The texts 42.0 and 1e3 fail although their values are whole, and 0 or 1 is not taken for a
  // truth.
  it.each([
    ['employeeId', withUser('employeeId', '42.0')],
    ['employeeId', withUser('employeeId', '1e3')],
    ['employeeId', withUser('employeeId', '"42"')],
    ['userId', withUser('userId', '-7.5')],
    ['userId', withUser('userId', 'true')],
    ['isSurgeonAppAssigned', withUser('isSurgeonAppAssigned', '0')],
    ['isSurgeonAppAssigned', withUser('isSurgeonAppAssigned', '1')],
    ['isSurgeonAppAssigned', withUser('isSurgeonAppAssigned', '"true"')],
    ['fullName', withUser('fullName', '5')],
    ['email', withUser('email', '["a"]')],
    ['user', '{"model":{"user":"u"}}'],
    ['user', '{"model":{"user":[]}}'],
    ['model', '{"model":"m"}'],
    ['model', '{"model":[{}]}'],
    ['model', '{"model":0}'],
    ['info', '{"info":0}'],
    ['success', '{"success":"true"}'],
    ['warning', '{"warning":1}'],
    ['message', '{"message":5}'],
  ])('fails the whole read on a wrong kind of "%s"', (member, text) => {
    // The error names the innermost member alone, "employeeId" and not a path through model and
    // user.
    expect(typeFailure(() => read(text)).member).toBe(member);
  });

  it('keeps a 64-bit id beyond 2^53 exactly', () => {
    // This is 2^53 + 1, which a double would round to 9007199254740992. The comma in the text
    // expected below shows that no digit follows.
    const info = read(withUser('employeeId', '9007199254740993'));
    expect(info.model?.user?.employeeId).toBe(9007199254740993n);
    expect(writeJson(info.toJson())).toContain('"employeeId":9007199254740993,');
  });

  it('writes records made without the reader', () => {
    const info = new UserInfo({ success: true, model: new Model({ user: new User({ employeeId: -1n }) }) });
    expect(writeJson(info.toJson())).toBe(
      '{"info":null,"message":null,"model":{"user":{"userId":null,"username":null,"userType":null,"fullName":null,' +
        '"email":null,"employeeId":-1,"isSurgeonAppAssigned":null}},"success":true,"warning":null}',
    );
  });

  it('gives the literal outcome for every member of every record set to every value of its kind', () => {
    checkEveryMember(UserInfo, ANSWER_SCHEMA, ANSWER);
  });

  it('reads edited answers into a whole record or a type failure, the same both ways', () => {
    checkReader(ANSWER, UserInfo, ANSWER_SCHEMA);
  });
});
