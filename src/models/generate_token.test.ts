/*
 * Takes JSON text of a token answer through `fromJson` into a GenerateToken and back out through
 * `toJson` and `writeJson`. Single cases fix the member order, the handling of null and the member
 * a failure names. ANSWER and SCHEMA then go to the shared checks, which try many more inputs
 * against the same record.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject, writeJson } from '../platform/json';
import { checkEveryMember, checkReader, type Schema, typeFailure } from '../test_support/reader_checks';
import { GenerateToken } from './generate_token';

function read(text: string): GenerateToken {
  return GenerateToken.fromJson(parseJsonObject(text));
}

const SCHEMA: Schema = [
  ['username', 'text'],
  ['roles', 'required list'],
  ['access_token', 'text'],
];
/**
 * Without spaces and in the order the record declares its members, since the first test compares
 * the written text with it character by character.
 */
const ANSWER = '{"username":"surgeon1","roles":["SURGEON","VIEWER"],"access_token":"h.p.s"}';

describe('GenerateToken', () => {
  it('reads the token answer and writes its members in order, dropping unknown ones', () => {
    const token = read(
      '{"expires_in":3600,"access_token":"h.p.s","roles":["SURGEON","VIEWER"],"username":"surgeon1"}',
    );
    expect(token.accessToken).toBe('h.p.s');
    expect(token.username).toBe('surgeon1');
    expect(token.roles).toEqual(['SURGEON', 'VIEWER']);
    expect(writeJson(token.toJson())).toBe(ANSWER);
  });

  // Null counts as missing for `roles`. The two text members are looser: `{"roles":[]}` alone is a
  // complete answer.
  it.each([
    ['missing', '{"access_token":"t"}'],
    ['null', '{"roles":null,"access_token":"t"}'],
    ['a text', '{"roles":"SURGEON","access_token":"t"}'],
    ['an object', '{"roles":{},"access_token":"t"}'],
    ['a number', '{"roles":1,"access_token":"t"}'],
  ])('fails when "roles" is %s, even with a token', (_, text) => {
    expect(typeFailure(() => read(text)).member).toBe('roles');
  });

  // Elements go back out as they were parsed, key order included: `{"b":1,"1":2}` keeps "b" first,
  // where a plain JavaScript object would list the index-like "1" before it.
  it.each([
    ['empty', '{"roles":[]}', '{"username":null,"roles":[],"access_token":null}'],
    ['numbers', '{"roles":[1,2.5,null]}', '{"username":null,"roles":[1,2.5,null],"access_token":null}'],
    [
      'nested values',
      '{"roles":[{"b":1,"1":2},[]]}',
      '{"username":null,"roles":[{"b":1,"1":2},[]],"access_token":null}',
    ],
  ])('keeps %s "roles" elements unchecked', (_, text, written) => {
    expect(writeJson(read(text).toJson())).toBe(written);
  });

  // The empty `roles` in each row meets the one requirement, so the failure can only come from the
  // text member.
  it.each([
    ['username', '{"roles":[],"username":5}'],
    ['username', '{"roles":[],"username":true}'],
    ['access_token', '{"roles":[],"access_token":42}'],
    ['access_token', '{"roles":[],"access_token":["t"]}'],
  ])('fails on a non-text "%s"', (member, text) => {
    expect(typeFailure(() => read(text)).member).toBe(member);
  });

  it('reads null texts as empty and writes them as null', () => {
    const token = read('{"username":null,"roles":[],"access_token":null}');
    expect(token.username).toBeUndefined();
    expect(token.accessToken).toBeUndefined();
    // `roles` is required when reading, not when building: a record made from no values has none
    // and writes it as null.
    expect(writeJson(new GenerateToken().toJson())).toBe(
      '{"username":null,"roles":null,"access_token":null}',
    );
  });

  it('gives the literal outcome for every member set to every value of its kind', () => {
    checkEveryMember(GenerateToken, SCHEMA, ANSWER);
  });

  it('reads edited answers into a whole record or a type failure, the same both ways', () => {
    checkReader(ANSWER, GenerateToken, SCHEMA);
  });
});
